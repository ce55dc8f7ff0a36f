import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Platform, RefreshControl, ScrollView, StyleSheet, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { LotAction } from '../../core';
import { useAuth } from '../../shell/auth';
import { CurrencyNotice, KivoAmount } from '../../shell/currency';
import { currentLang, tr } from '../../shell/language';
import { useModel } from '../../shell/model';
import type { RootStackParamList } from '../../shell/navigation';
import { backToCatalog } from '../../shell/navigation';
import { colors, spacing } from '../../shell/theme';
import { AppText } from '../../shell/ui/AppText';
import { StatusText } from '../../shell/ui/StatusText';
import { Button } from '../../shell/ui/Button';
import { clearOfBar } from '../../shell/ui/clearOfBar';
import { columnWidth } from '../../shell/ui/column';
import { focusIfDropped } from '../../shell/ui/focusIfDropped';
import { Loading } from '../../shell/ui/Loading';
import { Toast } from '../../shell/ui/Toast';
import { refreshTint } from '../../shell/ui/refreshTint';
import { useFocusWhenEnded } from '../../shell/ui/useFocusWhenEnded';
import { useRefMap } from '../../shell/ui/useRefMap';
import { useRetry } from '../../shell/ui/useRetry';
import { useRevealWhenEnded } from '../../shell/ui/useRevealWhenEnded';
import { HeaderIconButton } from '../HeaderIconButton';
import { categoryById, useCategories } from '../categories';
import type { LotPhoto, LotRecord } from '../lotRecord';
import { sortedPhotos } from '../photoZoom';
import { PendingLines } from './TakeViews';
import type { TakeModel } from './takeModel';
import { useLiveLots } from '../useLiveLots';
import { preloadPhotoViewer } from '../viewer/DeferredPhotoViewer';
import { LotActionBar } from './LotActionBar';
import { LotDialogs } from './LotDialogs';
import { LotFacts } from './LotFacts';
import { LotGallery } from './LotGallery';
import type { LotModel } from './lotModel';
import { lotView, takeShortfall } from './lotView';
import { LotOwner } from './LotOwner';
import { LotStatus } from './LotStatus';
import { createViewerStore, LotViewerHost } from './LotViewerHost';
import { LotTakeBlock } from './LotTakeBlock';
import { useRouteToast } from './useRouteToast';
import { usePassed } from '../usePassed';

type Nav = NativeStackNavigationProp<RootStackParamList, 'Lot'>;

type LotContentProps = {
  page: LotModel;
  take: TakeModel;
  lotId: string;
  toast?: string;
  clearToast: () => void;
};

/** The lot page over its model; what it shows is decided by the model and `lotView`. */
export function LotContent({ page, take, lotId, toast, clearToast }: LotContentProps) {
  const navigation = useNavigation<Nav>();
  const { me } = useAuth();
  const state = useModel(page.store);
  // The gallery pages by the column's width, which in a phone's window is the window's.
  const width = columnWidth(useWindowDimensions().width);
  const insets = useSafeAreaInsets();
  useCategories();
  const [active, setActive] = useState(0);
  // Its own small store: opening the viewer draws the viewer, not the page again.
  const [viewer] = useState(() => createViewerStore());
  const [barHeight, setBarHeight] = useState(36);
  const gallery = useRef<FlatList<LotPhoto>>(null);
  const shownToast = useRouteToast(toast, clearToast);

  const makeCheck = useLiveLots(page.load, lotId);
  useEffect(() => page.setCheckMaker(makeCheck), [page, makeCheck]);

  const { lot, notFound, pending, deal, legacy } = state;
  // While the live stream is down the page polls, and every load clears the
  // error as it starts: a lot that could not be loaded keeps its failure on
  // screen through those loads, and Retry its focus, until a lot arrives.
  const [lastError, setLastError] = useState<string | null>(null);
  const heldError = lot ? null : state.error;
  if (heldError !== null && heldError !== lastError) setLastError(heldError);
  if (lot && lastError !== null) setLastError(null);
  const failure = useRetry(state.error ?? (lot ? null : lastError), page.load);
  const { error } = failure;
  // A held lot is drawn at once; what acts on it waits for the fresh answer.
  const waiting = page.awaitingFresh();
  const busy = state.busy || waiting;
  const lang = currentLang();
  // Drawn again only when what it is made of changes: the page's parts compare it.
  // The lot's expiry is one of those: the page stays open while it passes.
  const expired = usePassed(lot?.expires_at);
  const view = useMemo(
    () => (lot ? lotView(lot, { deal, legacy, notFound }, me, lang) : null),
    [lot, deal, legacy, notFound, me, lang, expired], // eslint-disable-line react-hooks/exhaustive-deps
  );
  const photos = useMemo(() => sortedPhotos(lot?.photos ?? []), [lot?.photos]);
  // Within the list, also once photos have gone from it.
  const activePhoto = Math.min(active, Math.max(photos.length - 1, 0));

  // Again whenever the lot changes hands, and once it is fresh: a saved take may be answered by it.
  const lotStatus = state.lot?.status;
  useEffect(() => {
    void take.readSaved();
  }, [take, lotStatus, waiting]);

  const canWatch = view?.canWatch ?? false;
  const hasPhotos = photos.length > 0;

  useEffect(() => {
    if (hasPhotos) preloadPhotoViewer();
  }, [hasPhotos]);

  // After the page is painted, not before: setting options draws the whole stack
  // again, and an effect of a tap runs before the tap's frame is painted; as a
  // transition it waits for that frame.
  useEffect(() => {
    startTransition(() =>
      navigation.setOptions({
        headerRight: canWatch
          ? () => (
              <HeaderIconButton
                label={tr(lot?.watching ? 'watch_yes' : 'watch_no')}
                icon={lot?.watching ? '♥' : '♡'}
                disabled={busy}
                busy={pending === 'watch'}
                onPress={() => void page.toggleWatch()}
              />
            )
          : undefined,
      }),
    );
  }, [navigation, canWatch, lot?.watching, busy, pending, page]);

  // The photo the viewer shows last: closed, the viewer gives the focus back to
  // the page it was opened on, which scrolls the gallery there; in a browser
  // the page of this photo takes the focus, and the gallery, back.
  const shown = useRef(0);
  const pageButtons = useRefMap<number, View>();
  const pageRef = pageButtons.refFor;
  const viewerClosed = useCallback(() => {
    if (Platform.OS === 'web') pageButtons.get(shown.current)?.focus();
  }, [pageButtons]);
  const openViewer = useCallback(
    (index: number) => {
      setActive(index);
      shown.current = index;
      viewer.update({ open: true, index });
    },
    [viewer],
  );
  const ownerId = lot?.owner.id;
  const openOwner = useCallback(() => {
    if (ownerId) navigation.navigate('User', { id: ownerId });
  }, [navigation, ownerId]);
  const verify = useCallback(() => navigation.navigate('Kyc'), [navigation]);
  const measureBar = useCallback((event: LayoutChangeEvent) => setBarHeight(event.nativeEvent.layout.height), []);
  const viewerIndex = useCallback(
    (index: number) => {
      setActive(index);
      shown.current = index;
      gallery.current?.scrollToOffset({ offset: index * width, animated: false });
    },
    [width],
  );
  // A done renewal takes Renew away, a settled acceptance its pending line and
  // the fresh answer of a held lot the load's Retry: a focus that fell with
  // them goes to the bar's first button.
  const barFirst = useRef<View>(null);
  useFocusWhenEnded(pending === 'renew', barFirst);
  useFocusWhenEnded(state.pendingTermsVersion !== null, barFirst);
  useFocusWhenEnded(error !== null && waiting, barFirst);
  // An expiry on screen takes controls away (Take, Save, Share): a focus that
  // fell with them goes to the bar's first button, or without one to the
  // status that says what changed.
  const status = useRef<View>(null);
  useFocusWhenEnded(!expired, barFirst);
  useFocusWhenEnded(!expired, status);
  // An action's failure is said in the error line, which may lie out of view,
  // above the fold or behind the bar.
  const screen = useRef<View>(null);
  const scroll = useRef<ScrollView>(null);
  const errorLine = useRef<View>(null);
  const [reveal] = useState(() => ({ area: screen, scroll, line: errorLine }));
  // A take's failure is said in the bar, which stays for it when no action is left.
  const barNote = state.dialogOpen ? null : state.takeError;
  const hasBar = Boolean(view?.hasBar || barNote);
  const onScroll = useRevealWhenEnded(pending !== null || state.sharing, error, reveal, hasBar ? barHeight : 0);
  const shortfallOf = useCallback((of: LotRecord) => takeShortfall(of, legacy, me, lang), [legacy, me, lang]);
  const runAction = useCallback(
    (action: LotAction) => {
      if (busy) return;
      if (action === 'open_deal') page.openDeal();
      else if (action === 'edit') page.edit();
      else if (action === 'delete') page.askDelete();
      else if (action === 'renew') void page.renew();
      else if (action === 'take') void take.open(shortfallOf);
    },
    [busy, page, take, shortfallOf],
  );

  // A lot deleted under the member's eyes takes the controls away with it: a
  // focus that fell with them goes to the line that says so.
  const goneLine = useRef<View>(null);
  const goneShown = notFound && lot !== null;
  useEffect(() => {
    if (goneShown) focusIfDropped(goneLine.current);
  }, [goneShown]);

  const purchaseRetry = state.purchasePending ? (
    <Button label={tr('retry')} disabled={busy} loading={state.pending === 'take'} onPress={() => void take.create()} />
  ) : null;

  if (notFound) {
    return (
      <View style={styles.center}>
        <View ref={goneLine} tabIndex={-1}>
          <AppText variant="sectionTitle">{tr('lot_not_found')}</AppText>
        </View>
        {purchaseRetry}
        <Button kind="outline" label={tr('ok')} onPress={() => backToCatalog(navigation)} />
      </View>
    );
  }
  if (!lot || !view) {
    if (!error) return <Loading />;
    return (
      <View style={styles.center}>
        <StatusText>{error}</StatusText>
        {/* The purchase Retry's own failure: the load's, above, is not what refused it. */}
        {state.takeError ? <StatusText style={styles.error}>{state.takeError}</StatusText> : null}
        {purchaseRetry}
        <Button kind="outline" label={tr('retry')} loading={failure.retrying} onPress={failure.onRetry} />
      </View>
    );
  }

  const category = categoryById(lot.category);

  return (
    <View ref={screen} style={styles.screen}>
      <ScrollView
        ref={scroll}
        scrollEventThrottle={100}
        onScroll={onScroll}
        style={hasBar ? clearOfBar(barHeight) : undefined}
        // The bar, measured, already keeps clear of the home indicator.
        contentContainerStyle={{ paddingBottom: hasBar ? barHeight : 36 + insets.bottom }}
        refreshControl={<RefreshControl {...refreshTint} refreshing={state.refreshing} onRefresh={() => void page.refresh()} />}
      >
        <LotGallery
          photos={photos}
          width={width}
          active={activePhoto}
          listRef={gallery}
          onActive={setActive}
          onOpen={openViewer}
          pageRef={pageRef}
        />
        <View style={styles.body}>
          {category ? (
            // One line: a long section gives way first, so the lot's own category still shows.
            <View style={styles.crumbs}>
              <AppText variant="caption" numberOfLines={1} style={[styles.muted, styles.section]}>
                {category.section}
              </AppText>
              {/* A browser drops a plain space that starts a one-line text. */}
              <AppText variant="caption" numberOfLines={1} style={[styles.muted, styles.category]}>
                {`\u00A0/ ${category.name}`}
              </AppText>
            </View>
          ) : null}
          <AppText variant="screenTitle" accessibilityRole="header" aria-level={2}>
            {lot.title ?? ''}
          </AppText>
          {view.canShare ? (
            <Button kind="outline" label={tr('share')} disabled={busy || state.sharing} loading={state.sharing} onPress={() => void page.share()} />
          ) : null}
          {lot.value_kivo !== null ? (
            <View>
              <KivoAmount value={lot.value_kivo} />
              <CurrencyNotice />
            </View>
          ) : null}
          <LotStatus view={view} statusRef={status} />
          <LotOwner owner={lot.owner} view={view.owner} onPress={openOwner} />
          <LotFacts facts={view.facts} />
          {error ? (
            <View ref={errorLine}>
              <StatusText style={styles.error}>
                {error}
              </StatusText>
            </View>
          ) : null}
          {error && waiting ? <Button kind="outline" label={tr('retry')} loading={failure.retrying} onPress={failure.onRetry} /> : null}
          <PendingLines state={state} busy={busy} take={take} />
          {/* A section of the lot, whose title is level 2. */}
          <AppText variant="sectionTitle" accessibilityRole="header" aria-level={3}>
            {tr('description')}
          </AppText>
          <AppText>{lot.description ?? ''}</AppText>
          {view.watchers ? (
            <AppText variant="caption" style={styles.muted}>
              {view.watchers}
            </AppText>
          ) : null}
          {view.viewOnly ? <AppText style={styles.muted}>{view.viewOnly}</AppText> : null}
          {view.take ? <LotTakeBlock take={view.take} onVerify={verify} /> : null}
        </View>
      </ScrollView>
      <LotActionBar
        actions={view.actions}
        busy={busy}
        pending={pending}
        // Only the opening of the take dialog is busy without an action of its own.
        opening={state.busy && pending === null}
        onAction={runAction}
        note={barNote}
        onLayout={measureBar}
        firstRef={barFirst}
      />
      <LotDialogs lot={lot} state={state} page={page} take={take} />
      {photos.length > 0 ? (
        <LotViewerHost
          viewer={viewer}
          photos={photos}
          title={lot.title ?? ''}
          onIndexChange={viewerIndex}
          onClosed={viewerClosed}
        />
      ) : null}
      {shownToast ? <Toast key={shownToast.n} message={shownToast.text} barHeight={hasBar ? barHeight : 0} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.paper },
  center: { flex: 1, alignItems: 'stretch', justifyContent: 'center', padding: spacing.xl, gap: spacing.md },
  body: { padding: spacing.lg, gap: spacing.md },
  muted: { color: colors.muted },
  crumbs: { flexDirection: 'row' },
  section: { flexShrink: 1, minWidth: 0 },
  // Still a start of the section beside a category too long for the line.
  category: { flexShrink: 0, maxWidth: '75%' },
  error: { color: colors.danger },
});
