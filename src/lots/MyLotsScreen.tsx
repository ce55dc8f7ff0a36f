import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isExpired, ownerLotBadge, watcherLotBadge, type MessageKey } from '../core';
import { photoUrl } from '../shell/api';
import { useAuth } from '../shell/auth';
import { lang, tr } from '../shell/language';
import { useModel, type CurrentCheck } from '../shell/model';
import type { TabParamList } from '../shell/navigation/routes';
import { useAddressParams } from '../shell/navigation/useAddressParams';
import { colors, minTouchTarget, radius, spacing } from '../shell/theme';
import { AppText } from '../shell/ui/AppText';
import { StatusText } from '../shell/ui/StatusText';
import { Button } from '../shell/ui/Button';
import { Chip } from '../shell/ui/Chip';
import { Confirm } from '../shell/ui/Confirm';
import { EmptyState } from '../shell/ui/EmptyState';
import { focusIfDropped } from '../shell/ui/focusIfDropped';
import { IconButton } from '../shell/ui/IconButton';
import { LoadMoreFooter } from '../shell/ui/LoadMoreFooter';
import { Loading } from '../shell/ui/Loading';
import { PhotoSquare } from '../shell/ui/PhotoSquare';
import { Spinner } from '../shell/ui/Spinner';
import { Surface } from '../shell/ui/Surface';
import { Toast } from '../shell/ui/Toast';
import { refreshTint } from '../shell/ui/refreshTint';
import { actsOn } from '../shell/ui/rules';
import { useFocusWhenEnded } from '../shell/ui/useFocusWhenEnded';
import { useFocusWhenMoreGoes } from '../shell/ui/useFocusWhenMoreGoes';
import { useFocusWhenRowsGo } from '../shell/ui/useFocusWhenRowsGo';
import { useRefMap } from '../shell/ui/useRefMap';
import { useRetry } from '../shell/ui/useRetry';
import { cardListProps } from './cards/cardList';
import { myLotNote, myLotRows, type MyLotRow, type MyLotsSegment } from './cards/cardRules';
import { LotImage } from './cards/LotImage';
import { LotTile } from './cards/LotTile';
import type { LotRecord } from './lotRecord';
import { openComposer, type ComposerNavigation } from './lotRequests';
import { NewLotButton } from './NewLotButton';
import { lotsApi } from './api';
import { appHeldLots, heldFor } from './heldLots';
import { takeFirstPage } from './mylots/heldFirstPage';
import { createMyLotsModel, myLotsAddress, myLotsSegmentOf, type MyLotsDeps, type MyLotsModel } from './mylots/myLotsModel';
import { useLiveLots } from './useLiveLots';
import { useOpenComposer } from './useOpenComposer';
import { usePassed } from './usePassed';

type Navigation = ComposerNavigation & {
  navigate(route: 'Lot' | 'User', params: { id: string }): void;
  navigate(route: 'Tabs', params: { screen: 'Catalog' }): void;
};

/**
 * The array order is the order of the chips on the screen.
 */
const SEGMENTS: { segment: MyLotsSegment; key: MessageKey }[] = [
  { segment: 'mine', key: 'app_published_lots' },
  { segment: 'watches', key: 'watching_segment' },
  { segment: 'drafts', key: 'app_drafts' },
];

type RowActions = {
  busy: boolean;
  workingId: string | null;
  segment: MyLotsSegment;
  onOpen(lot: LotRecord): void;
  onOwner(lot: LotRecord): void;
  onEdit(lot: LotRecord): void;
  onDelete(lot: LotRecord): void;
  onRenew(lot: LotRecord): void;
  onContinue(lot: LotRecord): void;
  /** Where a row notes its main control, which takes the focus when the row above it is deleted. */
  target(id: string): (node: View | null) => void;
  /** The main control a row noted, while it is shown. */
  mainOf(id: string): View | null;
};

// It takes the presses of its area, so a second press on a control that it
// replaced does not open the lot beneath. Nothing else on the card says the
// action runs, so the wait is named.
function Working() {
  return (
    <Pressable accessible={false} onPress={() => undefined} style={styles.spinner}>
      <View accessible accessibilityRole="progressbar" accessibilityLabel={tr('app_loading')}>
        <Spinner color={colors.onPrimary} />
      </View>
    </Pressable>
  );
}

const DraftRow = memo(function DraftRow({ lot, actions }: { lot: LotRecord; actions: RowActions }) {
  const cover = lot.photos?.[0]?.url;
  const title = lot.title ?? '';
  return (
    <Surface style={styles.draft}>
      <View>
        <LotImage url={cover ? photoUrl(cover) : null} accessibilityLabel={title || tr('web_draft_untitled')} />
        <View style={styles.draftBadge}>
          <AppText variant="caption">{ownerLotBadge(lot, lang).label}</AppText>
        </View>
        {actions.workingId === lot.id ? <Working /> : null}
        <View style={styles.topRight}>
          <IconButton kind="danger" label={actsOn(tr('delete_draft'), lot.title)} icon={'\u00D7'} disabled={actions.busy} onPress={() => actions.onDelete(lot)} />
        </View>
      </View>
      <View style={styles.draftBody}>
        {title !== '' ? (
          <AppText variant="cardTitle" numberOfLines={2}>
            {title}
          </AppText>
        ) : null}
        <Button ref={actions.target(lot.id)} label={tr('continue_draft')} disabled={actions.busy} onPress={() => actions.onContinue(lot)} />
      </View>
    </Surface>
  );
});

function LotControls({ lot, actions }: { lot: LotRecord; actions: RowActions }) {
  const working = actions.workingId === lot.id;
  // The controls give way to the spinner while their action runs, and the
  // keyboard's focus with them: once it ends, the first control back takes it.
  const first = useRef<View>(null);
  useFocusWhenEnded(working, first);
  // A lot that changes while shown (taken into a deal, say) may lose its
  // controls: the focus they held goes to the card rather than the page.
  const controlled = actions.segment === 'mine' && (lot.status === 'removed' || lot.status === 'active');
  const card = useMemo(() => ({ get current() { return actions.mainOf(lot.id); } }), [actions, lot.id]);
  useFocusWhenEnded(controlled, card);
  // Expiring on screen, Edit lot and Delete lot give way to Renew, which takes their focus.
  const expired = isExpired(lot);
  useFocusWhenEnded(!expired, first);
  if (working) return <Working />;
  if (actions.segment !== 'mine') return null;
  const remove = (ref?: typeof first) => (
    <IconButton ref={ref} kind="danger" label={actsOn(tr('delete_lot'), lot.title)} icon={'\u00D7'} disabled={actions.busy} onPress={() => actions.onDelete(lot)} />
  );
  if (lot.status === 'removed') return <View style={styles.topRight}>{remove(first)}</View>;
  if (lot.status !== 'active') return null;
  if (!expired) {
    return (
      <View style={[styles.topRight, styles.controls]}>
        <IconButton ref={first} label={actsOn(tr('edit_lot'), lot.title)} icon={'\u270E'} disabled={actions.busy} onPress={() => actions.onEdit(lot)} />
        {remove()}
      </View>
    );
  }
  return (
    <View style={styles.topRight}>
      <Pressable
        ref={first}
        accessibilityRole="button"
        accessibilityLabel={tr('renew_lot')}
        accessibilityState={{ disabled: actions.busy }}
        disabled={actions.busy}
        hitSlop={6}
        onPress={() => actions.onRenew(lot)}
        style={[styles.renew, actions.busy ? styles.dimmed : null]}
      >
        <AppText variant="caption" style={styles.renewText}>
          {tr('renew_lot')}
        </AppText>
      </Pressable>
    </View>
  );
}

const LotRow = memo(function LotRow({ lot, actions }: { lot: LotRecord; actions: RowActions }) {
  const mine = actions.segment === 'mine';
  // The badge, the note and the controls turn when the lot expires on screen.
  usePassed(lot.expires_at);
  return (
    <LotTile
      pressRef={actions.target(lot.id)}
      lot={lot}
      badge={mine ? ownerLotBadge(lot, lang) : { label: watcherLotBadge(lot, lang) ?? '', tone: 'grey' }}
      caption={lot.city}
      note={mine ? myLotNote(lot, lang) : undefined}
      onPress={() => actions.onOpen(lot)}
      onOwnerPress={() => actions.onOwner(lot)}
    >
      <LotControls lot={lot} actions={actions} />
    </LotTile>
  );
});

function MyLotsView({ model }: { model: MyLotsModel }) {
  const navigation = useNavigation() as unknown as Navigation;
  const insets = useSafeAreaInsets();
  const state = useModel(model);
  const { opening, open } = useOpenComposer(navigation, model.composerFailed);
  const { segment } = state;
  useAddressParams(myLotsAddress(segment));
  // A new segment is a new load: the focused polling starts over with it.
  const load = useCallback((check: CurrentCheck) => model.load(check), [model, segment]); // eslint-disable-line react-hooks/exhaustive-deps
  const focusedPolling = useLiveLots(load);
  useEffect(() => () => model.hide(), [model]);
  const targets = useRefMap<string, View>();
  const rows = useMemo(() => myLotRows(state.lots, segment), [state.lots, segment]);
  const rowKeys = useMemo(() => rows.map(rowKey), [rows]);
  // The last page takes "Load more" away with it, and the focus it held.
  const moreShown = state.loadingMore || state.lots.length < state.total;
  const target = useFocusWhenMoreGoes(moreShown, state.loadingMore, rowKeys, targets);
  const newLot = useRef<View>(null);

  // Held while nothing a row shows changes, so the memoised rows skip the
  // screen's other renders (a refresh, a page coming in, the dialog).
  const { busy, workingId } = state;
  const actions = useMemo<RowActions>(
    () => ({
      busy,
      workingId,
      segment,
      onOpen: (lot) => navigation.navigate('Lot', { id: lot.id }),
      onOwner: (lot) => navigation.navigate('User', { id: lot.owner.id }),
      onEdit: (lot) => void openComposer(navigation, lot),
      onDelete: model.askDelete,
      onRenew: (lot) => void model.renew(lot, focusedPolling()),
      onContinue: (lot) => navigation.navigate('Composer', { id: lot.id, mode: 'draft' }),
      target,
      mainOf: targets.get,
    }),
    [busy, workingId, segment, navigation, model, focusedPolling, target, targets.get],
  );
  const renderItem = useCallback(
    ({ item }: { item: MyLotRow }) =>
      item.kind === 'draft' ? <DraftRow lot={item.lot} actions={actions} /> : <LotRow lot={item.lot} actions={actions} />,
    [actions],
  );
  // A lot deleted, published or taken elsewhere leaves the list on its reload, with the focus it held.
  useFocusWhenRowsGo(
    rowKeys,
    targets,
    () => newLot.current,
  );
  // The empty list's New lot gives way to the error row when starting a lot
  // fails: the focus it held goes to the header's New lot, which does the same.
  useFocusWhenEnded(state.loaded && state.error === null && rows.length === 0, newLot);
  const pending = state.pendingDelete;
  // A deleted row takes its controls, and the keyboard's focus, with it: the
  // row now in its place takes the focus, else the one above, else "New lot";
  // once both the deletion and the dialog's closing have ended, as the closing
  // dialog keeps the focus to itself until then.
  const deletion = useRef<{ id: string; index: number; ended: boolean; closed: boolean } | null>(null);
  const land = () => {
    const deleted = deletion.current;
    if (!deleted?.ended || !deleted.closed) return;
    deletion.current = null;
    const now = model.getState();
    const left = myLotRows(now.lots, now.segment);
    if (deleted.index < 0 || left.some((row) => row.lot.id === deleted.id)) return;
    const next = left[Math.min(deleted.index, left.length - 1)];
    focusIfDropped((next && targets.get(next.lot.id)) || newLot.current);
  };
  const confirmDelete = () => {
    const mine = pending ? { id: pending.id, index: rows.findIndex((row) => row.lot.id === pending.id), ended: false, closed: false } : null;
    deletion.current = mine;
    void model.confirmDelete(focusedPolling()).then(() => {
      if (mine) mine.ended = true;
      land();
    });
  };
  const dialogClosed = () => {
    if (deletion.current) deletion.current.closed = true;
    land();
  };
  const failure = useRetry(state.error, () => model.load(focusedPolling()));

  let empty: React.ReactElement | null = null;
  if (state.error !== null) empty = null;
  // A page with no row of the segment brings the next by itself: the segment is
  // not known empty yet, and the busy Load more under the list says so.
  else if (state.loadingMore) empty = null;
  else if (segment === 'watches')
    empty = (
      <EmptyState
        title={tr('no_watches')}
        hint={tr('app_watches_empty_hint')}
        action={{ label: tr('app_go_to_catalog'), onPress: () => navigation.navigate('Tabs', { screen: 'Catalog' }) }}
      />
    );
  else
    empty = (
      <EmptyState
        title={tr(segment === 'drafts' ? 'app_no_drafts' : 'app_no_published_lots')}
        action={{ label: tr('new_lot'), onPress: () => void open() }}
      />
    );

  return (
    <View style={[styles.root, { paddingTop: insets.top + spacing.sm }]}>
      <View style={styles.header}>
        {/* Two lines: at 200% zoom of a small phone one held "Мо…" beside the button. */}
        <AppText variant="screenTitle" numberOfLines={2} accessibilityRole="header" style={styles.grow}>
          {tr('my_lots')}
        </AppText>
        <NewLotButton ref={newLot} opening={opening} onPress={() => void open()} />
      </View>
      {/* The chips wrap onto a second line rather than run off a narrow screen's edge. */}
      <View style={styles.segments}>
        {SEGMENTS.map((item) => (
          <Chip key={item.segment} label={tr(item.key)} selected={segment === item.segment} onPress={() => model.setSegment(item.segment)} />
        ))}
      </View>
      {failure.error !== null ? (
        <View style={styles.errorRow}>
          <StatusText style={styles.errorText}>
            {failure.error}
          </StatusText>
          <Button compact kind="outline" label={tr('retry')} loading={failure.retrying} onPress={failure.onRetry} />
        </View>
      ) : null}
      {!state.loaded && state.error === null ? (
        <Loading />
      ) : (
        <FlatList
          data={rows}
          {...cardListProps(rows.length, rowKey)}
          initialNumToRender={FIRST_ROWS}
          renderItem={renderItem}
          refreshControl={
            <RefreshControl {...refreshTint} refreshing={state.refreshing} onRefresh={() => void model.refresh(focusedPolling())} />
          }
          ListEmptyComponent={empty}
          ListFooterComponent={
            moreShown ? (
              <LoadMoreFooter style={styles.footer} loading={state.loadingMore} onPress={() => void model.loadMore(focusedPolling())} />
            ) : null
          }
        />
      )}
      <Confirm
        visible={pending !== null}
        title={tr('delete_lot_title')}
        question={tr('delete_lot_question')}
        confirmLabel={tr('delete')}
        cancelLabel={tr('cancel')}
        danger
        confirmDisabled={state.busy}
        onConfirm={confirmDelete}
        onClosed={dialogClosed}
        onCancel={model.cancelDelete}
      >
        {pending?.photos?.[0]?.url ? (
          <PhotoSquare uri={photoUrl(pending.photos[0].url)} size={72} style={styles.thumb} />
        ) : null}
        {pending?.title ? <AppText variant="cardTitle">{pending.title}</AppText> : null}
      </Confirm>
    </View>
  );
}

/**
 * The view above reads this and FIRST_ROWS only when it renders, by which time the whole module
 * has been evaluated, so declaring them below it works.
 */
const rowKey = (row: MyLotRow) => row.lot.id;
// The cards a phone's first screen holds (a card is about a third of its
// height): the first paint draws only these, the list adds the rest after it.
const FIRST_ROWS = 3;

const appDeps = (memberId: string | null): MyLotsDeps => ({ api: lotsApi, text: tr, held: heldFor(appHeldLots, memberId) });

function MyLotsContent({ deps, account, published }: { deps: MyLotsDeps; account: string; published: boolean }) {
  const address = useRoute().params;
  // A held page would lack the lot just published: that list waits for its load.
  const [model] = useState(() => {
    const held = takeFirstPage(account);
    return createMyLotsModel(deps, published ? null : held, myLotsSegmentOf(address));
  });
  return (
    <>
      <MyLotsView model={model} />
      {published ? <Toast message={tr('published_toast')} /> : null}
    </>
  );
}

/** The tab `MyLots`: afresh for each account and each newly published lot. */
export function MyLotsScreen({ deps }: { deps?: MyLotsDeps } = {}) {
  const { me } = useAuth();
  const route = useRoute<RouteProp<TabParamList, 'MyLots'>>();
  const published = route.params?.publishedLotId;
  const account = me?.id ?? '';
  return (
    <MyLotsContent
      key={`${account}:${published ?? ''}`}
      deps={deps ?? appDeps(me?.id ?? null)}
      account={account}
      published={Boolean(published)}
    />
  );
}

/**
 * The badge, the corner controls and the spinner are placed absolutely over their parent. In a
 * draft row that parent is the view around the image, so the spinner leaves the continue button
 * uncovered, and busy is what disables it.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.sheet },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingHorizontal: spacing.lg, paddingBottom: spacing.sm },
  grow: { flex: 1 },
  segments: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, paddingHorizontal: spacing.lg, paddingBottom: spacing.sm },
  errorRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingHorizontal: spacing.lg, paddingBottom: spacing.sm },
  errorText: { flex: 1, color: colors.danger },
  footer: { paddingTop: spacing.lg },
  draft: { overflow: 'hidden' },
  draftBadge: {
    position: 'absolute',
    top: spacing.sm,
    left: spacing.sm,
    backgroundColor: colors.paper,
    borderRadius: radius,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  draftBody: { padding: spacing.md, gap: spacing.sm },
  topRight: { position: 'absolute', top: spacing.sm, right: spacing.sm },
  controls: { flexDirection: 'row', gap: spacing.sm },
  spinner: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0, 0, 0, 0.25)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  renew: {
    minHeight: minTouchTarget,
    justifyContent: 'center',
    backgroundColor: colors.primary,
    borderRadius: radius,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
  },
  renewText: { color: colors.onPrimary, fontWeight: '700' },
  dimmed: { opacity: 0.4 },
  thumb: { width: 72, height: 72, borderRadius: radius, backgroundColor: colors.line },
});
