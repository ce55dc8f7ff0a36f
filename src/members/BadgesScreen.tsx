/*
 * Shows a member's badges, the signed-in member's own or another's, in a list that can be pulled
 * to reload. The outer component checks the session and the route's id, then mounts a body keyed
 * by both ids. The body makes one record model per id, hands its `load` to the focus hook and
 * draws from the model's state: cards, an empty note, an error with a retry, or a spinner. Pull
 * and retry both go through the model's `refresh`.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useMemo, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { isRecordId } from '../core';
import { useAuth } from '../shell/auth';
import { tr } from '../shell/language';
import { useFocusedPolling } from '../shell/live';
import type { RootStackParamList } from '../shell/navigation/routes';
import { colors, spacing } from '../shell/theme';
import { AppText } from '../shell/ui/AppText';
import { EmptyState } from '../shell/ui/EmptyState';
import { ErrorState } from '../shell/ui/ErrorState';
import { Loading } from '../shell/ui/Loading';
import { refreshTint } from '../shell/ui/refreshTint';
import { useRetry } from '../shell/ui/useRetry';
import { useScrollEnd } from '../shell/ui/useScrollEnd';
import { membersApi } from './api';
import { BadgeCards, badgeCards } from './badges';
import { bodyKey } from './memberKey';
import { badgesOf } from './records';
import { createRecordModel } from './recordModel';
import { useModel } from '../shell/model';

type Props = NativeStackScreenProps<RootStackParamList, 'Badges'>;

export function BadgesScreen({ route }: Props) {
  const { me } = useAuth();
  const userId = route.params?.userId;
  if (!me) return null;
  // A route without an id is valid and means the own badges; only an id that was given is checked.
  if (userId !== undefined && !isRecordId(userId)) return <EmptyState title={tr('web_page_not_found')} hint={tr('web_not_found_hint')} />;
  // The own id given outright counts as no id: the body then gets null and reads through
  // `membersApi.me()`.
  const own = userId === undefined || userId === me.id;
  return <BadgesBody key={bodyKey(me.id, userId)} userId={own ? null : userId} own={own} />;
}

/** `userId` is null for the own badges, which come with the member's own record. */
function BadgesBody({ userId, own }: { userId: string | null; own: boolean }) {
  const model = useMemo(
    () =>
      createRecordModel({
        fetch: () => (userId === null ? membersApi.me() : membersApi.user(userId)),
        read: badgesOf,
        // A function, so the text is looked up in the language in use when it is called.
        fallback: () => tr('network_error'),
      }),
    [userId],
  );
  const { value: awards, error, refreshing } = useModel(model);
  const focusedPolling = useFocusedPolling(model.load, null);
  const refresh = useCallback(() => void model.refresh(focusedPolling()), [model, focusedPolling]);
  const failure = useRetry(error, () => model.refresh(focusedPolling()));
  const end = useScrollEnd(spacing.lg);

  // Once something was shown, a reload (focus, pull) stays on the list: the
  // error it clears first would otherwise swap it for the full-screen spinner.
  const [shown, setShown] = useState(false);
  // Neither an answer nor a failure yet.
  const nothing = awards === null && failure.error === null;
  // Set while rendering: React renders again at once with the new value, and `!shown` keeps that
  // from looping. It is never set back, so after a first failure a retry that clears the error
  // stays on the list.
  if (!shown && !nothing) setShown(true);
  if (nothing && !shown) return <Loading />;
  // Null awards give no cards either, so the empty note below also asks for `awards !== null`: a
  // failed first load shows its error alone.
  const cards = awards === null ? [] : badgeCards(awards, own);
  return (
    <ScrollView
      // Cards hold nothing to press: the list itself takes focus so keys can scroll it.
      focusable
      style={styles.root}
      contentContainerStyle={[styles.content, end]}
      refreshControl={<RefreshControl {...refreshTint} refreshing={refreshing} onRefresh={refresh} />}
    >
      {nothing && !refreshing ? <Loading inline /> : null}
      {failure.error !== null ? <ErrorState message={failure.error} onRetry={failure.onRetry} loading={refreshing || failure.retrying} /> : null}
      {own && awards !== null ? <AppText style={styles.hint}>{tr('badges_hint')}</AppText> : null}
      {awards !== null && cards.length === 0 ? (
        <View style={styles.empty}>
          <EmptyState title={tr('badges_empty')} />
        </View>
      ) : null}
      <BadgeCards cards={cards} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.paper },
  content: { padding: spacing.lg, gap: spacing.md },
  hint: { color: colors.muted },
  empty: { minHeight: 200 },
});
