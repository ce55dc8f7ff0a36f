import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { placeLabel, type Lang } from '../../core';
import { LotTile, readLotRecord, type LotRecord } from '../../lots';
import { currentLang, tr } from '../../shell/language';
import { readPage } from '../../shell/live';
import { spacing } from '../../shell/theme';
import { EmptyState } from '../../shell/ui/EmptyState';
import { ErrorState } from '../../shell/ui/ErrorState';
import { Loading } from '../../shell/ui/Loading';
import { LoadMoreFooter } from '../../shell/ui/LoadMoreFooter';
import { useFocusWhenMoreGoes } from '../../shell/ui/useFocusWhenMoreGoes';
import { useFocusWhenRowsGo } from '../../shell/ui/useFocusWhenRowsGo';
import { useRefMap } from '../../shell/ui/useRefMap';
import { membersApi } from '../api';
import { createPagedListModel } from '../pagedList';
import { usePagedList } from '../usePagedList';

type UserLotsProps = { userId: string; openLot: (id: string) => void; openUser: (id: string) => void };

export function UserLots({ userId, openLot, openUser }: UserLotsProps) {
  const model = useMemo(
    () =>
      createPagedListModel<LotRecord>({
        fetchPage: async (offset) => readPage(await membersApi.userLots(userId, offset), readLotRecord),
        fallback: () => tr('network_error'),
        // Back from a lot opened far down, the member is where they were.
        keepLaterPages: true,
      }),
    [userId],
  );
  const { state, focusedPolling, failure } = usePagedList(model);
  const lang = currentLang();
  const moreShown = state.items.length > 0 && (state.error !== null || state.items.length < state.total);
  // The last page takes "Load more" away with it, and the focus it held.
  const tiles = useRefMap<string, View>();
  const keys = useMemo(() => state.items.map((lot) => lot.id), [state.items]);
  const tileRef = useFocusWhenMoreGoes(moreShown, state.loadingMore, keys, tiles);
  // A lot taken or deleted while it was open leaves the list as the page shows again.
  useFocusWhenRowsGo(keys, tiles);
  return (
    <View style={styles.root}>
      {state.items.map((lot) => (
        <UserLot key={lot.id} lot={lot} lang={lang} refFor={tileRef} openLot={openLot} openUser={openUser} />
      ))}
      {!state.loaded && failure.error === null ? <Loading inline /> : null}
      {state.loaded && state.items.length === 0 && failure.error === null ? <EmptyState title={tr('web_no_active_lots')} /> : null}
      {failure.error !== null && state.items.length === 0 ? (
        <ErrorState message={failure.error} loading={state.loadingMore || failure.retrying} onRetry={failure.onRetry} />
      ) : state.error !== null || state.items.length < state.total ? (
        // Under lots already shown, a failed page turns Load more into Retry in place.
        <LoadMoreFooter
          error={state.error}
          loading={state.loadingMore}
          onPress={() => void (state.error !== null ? model.retry(focusedPolling()) : model.loadMore(focusedPolling()))}
        />
      ) : null}
    </View>
  );
}

type UserLotProps = {
  lot: LotRecord;
  lang: Lang;
  refFor: (id: string) => (node: View | null) => void;
  openLot: (id: string) => void;
  openUser: (id: string) => void;
};

// Memoised: Load more, or a page coming in, draws no card already shown again.
const UserLot = memo(function UserLot({ lot, lang, refFor, openLot, openUser }: UserLotProps) {
  return (
    <LotTile
      pressRef={refFor(lot.id)}
      lot={lot}
      caption={placeLabel(lot.city ?? '', lot.country_code ?? '', lang)}
      onPress={() => openLot(lot.id)}
      onOwnerPress={() => openUser(lot.owner.id)}
    />
  );
});

const styles = StyleSheet.create({ root: { gap: spacing.md } });
