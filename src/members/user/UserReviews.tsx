/*
 * Shows a member's reviews page by page, with a loading, an empty and a failed state. The outer
 * component only picks the key; the body builds the paged model, and usePagedList loads it at
 * focus and disposes of it. Pressing the button asks that same model for the next page, under the
 * check focusedPolling gives at that moment.
 */
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { readReview, ReviewCard, type Review } from '../../deals';
import { useAuth } from '../../shell/auth';
import { tr } from '../../shell/language';
import { readPage } from '../../shell/live';
import { colors, spacing } from '../../shell/theme';
import { AppText } from '../../shell/ui/AppText';
import { Button } from '../../shell/ui/Button';
import { Loading } from '../../shell/ui/Loading';
import { useFocusWhenMoreGoes } from '../../shell/ui/useFocusWhenMoreGoes';
import { useRefMap } from '../../shell/ui/useRefMap';
import { bodyKey } from '../memberKey';
import { membersApi } from '../api';
import { createPagedListModel } from '../pagedList';
import { RetryLine } from '../RetryLine';
import { usePagedList } from '../usePagedList';

/** A member's reviews, paged; its body starts afresh for another account or member. */
export function UserReviews({ userId }: { userId: string }) {
  const { me } = useAuth();
  // A changed key makes React drop the body and mount a new one. The model below depends on userId
  // alone, so without the key a change of account would keep the reviews loaded for the previous
  // one.
  return <UserReviewsBody key={bodyKey(me?.id, userId)} userId={userId} />;
}

function UserReviewsBody({ userId }: { userId: string }) {
  // Held across renders because usePagedList ties its cleanup to the model: a new one at each
  // render would dispose of the last and lose the loaded pages.
  const model = useMemo(
    () =>
      createPagedListModel<Review>({
        fetchPage: async (offset) => readPage(await membersApi.reviews(userId, offset), readReview),
        fallback: () => tr('network_error'),
        // A later page's failure never shows the service's text.
        nextPageFailure: () => tr('network_error'),
        keepLaterPages: true,
      }),
    [userId],
  );
  const { state, focusedPolling, failure } = usePagedList(model);
  const moreShown = state.items.length < state.total;
  // The last page takes "Load more" away with it, and the focus it held: to
  // the author of that page's first review that names one.
  const authors = useRefMap<string, View>();
  // Reviews without an author offer nothing to focus, so they are left out: of a first without an
  // author and a second with one, only the second's id is kept. The array stays the same until the
  // items change.
  const keys = useMemo(() => state.items.filter((review) => review.author).map((review) => review.id), [state.items]);
  const authorRef = useFocusWhenMoreGoes(moreShown, state.loadingMore, keys, authors);
  return (
    <View style={styles.root}>
      <AppText variant="sectionTitle" accessibilityRole="header">
        {tr('reviews_title')}
      </AppText>
      {state.items.map((review) => (
        <ReviewCard key={review.id} authorRef={authorRef} review={review} />
      ))}
      {!state.loaded && failure.error === null ? <Loading inline /> : null}
      {state.loaded && state.items.length === 0 && failure.error === null ? (
        <AppText style={styles.muted}>{tr('no_reviews')}</AppText>
      ) : null}
      <RetryLine failure={failure} />
      {moreShown ? (
        <Button kind="outline" label={tr('load_more')} loading={state.loadingMore} onPress={() => void model.loadMore(focusedPolling())} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { gap: spacing.sm },
  muted: { color: colors.muted },
});
