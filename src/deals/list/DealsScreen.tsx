import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { apiJson } from '../../shell/api';
import { useAuth } from '../../shell/auth';
import { currentLang, tr } from '../../shell/language';
import { useDealsState, useFocusedPolling } from '../../shell/live';
import { useModel } from '../../shell/model';
import { colors, spacing } from '../../shell/theme';
import { StatusText } from '../../shell/ui/StatusText';
import { EmptyState } from '../../shell/ui/EmptyState';
import { ErrorState } from '../../shell/ui/ErrorState';
import { Field } from '../../shell/ui/Field';
import { Loading } from '../../shell/ui/Loading';
import { Masthead } from '../../shell/ui/Masthead';
import { refreshTint } from '../../shell/ui/refreshTint';
import { listBody } from '../../shell/ui/rules';
import { Segmented } from '../../shell/ui/Segmented';
import { useKeyboardRoom } from '../../shell/ui/useKeyboardHeight';
import { useListStart } from '../../shell/ui/useListStart';
import { useFocusWhenRowsGo } from '../../shell/ui/useFocusWhenRowsGo';
import { useRefMap } from '../../shell/ui/useRefMap';
import { useRetry } from '../../shell/ui/useRetry';
import { createDealsApi } from '../api';
import { createDealsListModel, DEALS_SEGMENTS, SEARCH_MAX, type DealsSegment } from './dealsListModel';
import { DealRow } from './DealRow';
import type { DealRecord } from '../records';
import type { MessageKey } from '../../core';

const SEGMENT_LABEL: Record<DealsSegment, MessageKey> = { recipient: 'deals_recipient', owner: 'deals_owner', archive: 'deals_archive' };
const EMPTY_HINT: Record<DealsSegment, MessageKey> = {
  recipient: 'app_deals_empty_recipient',
  owner: 'app_deals_empty_owner',
  archive: 'app_deals_empty_archive',
};

// The first paint draws these, the list adds the rest after it. They reach
// past a tall phone's screen by more than the end threshold, so the next page
// is not asked before the rest of the first one is drawn.
const FIRST_ROWS = 10;

export function DealsScreen() {
  const { me } = useAuth();
  if (!me) return null;
  return <DealsBody key={me.id} />;
}

function DealsBody() {
  const navigation = useNavigation();
  const { activeDeals, live } = useDealsState();
  // The active deals already fetched for the unread total draw at once; the
  // focus load then lays the fresh first page over them.
  const [model] = useState(() => createDealsListModel({ api: createDealsApi(apiJson), lang: currentLang, held: activeDeals }));
  const state = useModel(model);
  const keyboardRoom = useKeyboardRoom();
  const active = useRef(activeDeals);
  useEffect(() => {
    active.current = activeDeals;
    model.hold(activeDeals);
  });

  // The focus rule runs before the focus load, so a changed segment loads once.
  useFocusEffect(useCallback(() => model.focus(active.current), [model]));

  const { segment, query } = state;
  // A new segment or query is a new load, which the poller runs at once while focused.
  const loadFirst = useMemo(() => model.firstPageOf(segment, query), [model, segment, query]);
  const focusedPolling = useFocusedPolling(loadFirst, null);

  useEffect(() => {
    let standing = true;
    const remove = live.registerList(() => model.loadFirst(() => standing));
    return () => {
      standing = false;
      remove();
    };
  }, [live, model]);

  const open = useCallback((deal: DealRecord) => navigation.navigate('Deal', { id: deal.id }), [navigation]);
  const rows = useRefMap<string, View>();
  const renderRow = useCallback(({ item }: { item: DealRecord }) => <DealRow deal={item} onPress={open} rows={rows} />, [open, rows]);
  // A deal the other member closed leaves the active list on its reload, with the focus it held.
  useFocusWhenRowsGo(
    useMemo(() => state.rows.map((deal) => deal.id), [state.rows]),
    rows,
  );

  const list = useListStart<FlatList<DealRecord>>(state.listStart);
  const body = listBody({ count: state.rows.length, loaded: state.loaded, error: state.error !== null });
  // The failed list's Retry shows busy and takes one press while its load runs.
  const failure = useRetry(body === 'error' ? state.error : null, () => model.loadFirst(focusedPolling()));
  const options = DEALS_SEGMENTS.map((value) => ({ value, label: tr(SEGMENT_LABEL[value]) }));

  return (
    <View style={styles.root}>
      <Masthead title={tr('tab_deals')} showNew={false} />
      <View style={styles.controls}>
        <Segmented options={options} value={segment} onChange={model.changeSegment} />
        {segment === 'archive' ? (
          <Field
            value={state.typed}
            onChangeText={model.type}
            onSubmitEditing={() => {
              if (!model.submit()) void model.loadFirst(focusedPolling());
            }}
            maxLength={SEARCH_MAX}
            placeholder={tr('search')}
            accessibilityLabel={tr('search')}
            enterKeyHint="search"
          />
        ) : null}
        {body === 'items' && state.error !== null ? (
          // The rows stay under it, so a screen reader is told the load failed; the service's text may take lines.
          <StatusText style={styles.error}>
            {state.error}
          </StatusText>
        ) : null}
      </View>
      <FlatList
        ref={list}
        data={state.rows}
        keyExtractor={(deal) => deal.id}
        initialNumToRender={FIRST_ROWS}
        renderItem={renderRow}
        contentContainerStyle={[body === 'items' ? undefined : styles.fill, keyboardRoom]}
        refreshControl={<RefreshControl {...refreshTint} refreshing={state.refreshing} onRefresh={() => void model.refresh(focusedPolling())} />}
        onEndReachedThreshold={0.5}
        onEndReached={() => void model.loadMore(focusedPolling())}
        ListEmptyComponent={
          body === 'error' ? (
            <ErrorState message={failure.error ?? ''} loading={failure.retrying} onRetry={failure.onRetry} />
          ) : body === 'empty' ? (
            <EmptyState
              title={tr('no_deals')}
              hint={tr(EMPTY_HINT[segment])}
              action={
                segment === 'recipient'
                  ? { label: tr('app_go_to_catalog'), onPress: () => navigation.navigate('Tabs', { screen: 'Catalog' }) }
                  : undefined
              }
            />
          ) : (
            <Loading />
          )
        }
        ListFooterComponent={
          // Room for the spinner is kept while pages remain: a footer that comes
          // and goes changes the list's length, which asks for the next page again.
          state.rows.length < state.total ? <View style={styles.footer}>{state.loadingMore ? <Loading inline /> : null}</View> : null
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.paper },
  controls: { paddingHorizontal: spacing.lg, paddingBottom: spacing.sm, gap: spacing.sm },
  error: { color: colors.danger },
  fill: { flexGrow: 1 },
  // The small spinner of an inline Loading and its padding.
  footer: { minHeight: 20 + 2 * spacing.sm },
});
