import { useFocusEffect, useNavigation, useRoute } from '@react-navigation/native';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Keyboard, Platform, Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { langPair } from '../core';
import type { Member } from '../shell/auth';
import { useAuth } from '../shell/auth';
import { CurrencyNotice } from '../shell/currency';
import { lang, tr } from '../shell/language';
import { useAddressParams } from '../shell/navigation/useAddressParams';
import { getPosition } from '../shell/position';
import { colors, radius, spacing } from '../shell/theme';
import { snapshotWithout, useModel } from '../shell/model';
// The kit's own files rather than its index: the first tab loads only the controls it draws.
import { AppText } from '../shell/ui/AppText';
import { Chip } from '../shell/ui/Chip';
import { EmptyState } from '../shell/ui/EmptyState';
import { ErrorState } from '../shell/ui/ErrorState';
import { HiddenTitle } from '../shell/ui/HiddenTitle';
import { IconButton } from '../shell/ui/IconButton';
import { Loading } from '../shell/ui/Loading';
import { refreshTint } from '../shell/ui/refreshTint';
import { actsOn } from '../shell/ui/rules';
import { useFocusWhenRowsGo } from '../shell/ui/useFocusWhenRowsGo';
import { useKeyboardRoom } from '../shell/ui/useKeyboardHeight';
import { useListStart } from '../shell/ui/useListStart';
import { useRefMap, type RefMap } from '../shell/ui/useRefMap';
import { useRetry } from '../shell/ui/useRetry';
import { cardListProps } from './cards/cardList';
import { catalogBadge } from './cards/cardRules';
import { LotTile } from './cards/LotTile';
import { useCategories, sectionsOf } from './categories';
import { readCatalogCity } from './catalogCity';
import { lotsApi } from './api';
import { createHeldCities } from './city/heldCities';
import { CatalogFilterSheet } from './catalog/CatalogFilterSheet';
import { activeFilterCount, catalogAddress, catalogErrorMode } from './catalog/catalogRules';
import { createCatalogModel, type CatalogDeps, type CatalogModel, type CatalogState } from './catalog/catalogModel';
import { CameraMark, GlobeMark, MagnifierMark, SlidersMark } from './catalog/marks';
import { PhotoSearchSheet } from './catalog/PhotoSearchSheet';
import { SearchRow } from './catalog/SearchRow';
import { appHeldLots, heldFor } from './heldLots';
import type { LotRecord } from './lotRecord';
import { NewLotButton } from './NewLotButton';
import type { ComposerNavigation } from './lotRequests';
import { useOpenComposer } from './useOpenComposer';

type Navigation = ComposerNavigation & {
  navigate(route: 'CityPicker', params: { purpose: 'catalog' }): void;
  navigate(route: 'Lot' | 'User', params: { id: string }): void;
};

const CatalogRow = memo(function CatalogRow({
  lot,
  memberId,
  onOpen,
  onOwner,
  cards,
}: {
  lot: LotRecord;
  memberId: string | null;
  onOpen(lot: LotRecord): void;
  onOwner(id: string): void;
  cards: RefMap<string, View>;
}) {
  return (
    <LotTile
      pressRef={cards.refFor(lot.id)}
      lot={lot}
      badge={catalogBadge(lot, memberId, lang)}
      caption={lot.city}
      onPress={() => onOpen(lot)}
      onOwnerPress={() => onOwner(lot.owner.id)}
    />
  );
});

function CatalogView({ model, me }: { model: CatalogModel; me: Member | null }) {
  const navigation = useNavigation() as unknown as Navigation;
  const insets = useSafeAreaInsets();
  // The search text is the search row's own: typing redraws that row, not the list.
  // A load starting or ending is the list's own too: it does not redraw the tools.
  const viewState = useMemo(() => snapshotWithout(model.getState, ['searchText', 'loading', 'refreshing']), [model]);
  const state = useModel({ subscribe: model.subscribe, getState: viewState });
  const categories = useCategories();
  const sections = useMemo(() => sectionsOf(categories), [categories]);
  useEffect(() => model.knowCategories(categories), [model, categories]);
  const { opening, open } = useOpenComposer(navigation, model.composerFailed);
  useFocusEffect(useCallback(() => model.focus(), [model]));
  // A chip or the search row that goes away at its own press hands the focus
  // to the tool that set what it showed; in a browser it would fall to the page.
  const searchButton = useRef<View>(null);
  const filtersButton = useRef<View>(null);
  const allChip = useRef<View>(null);
  const focusTool = useCallback((tool: { current: View | null }) => {
    if (Platform.OS === 'web') tool.current?.focus();
  }, []);
  const onSearchClosed = useCallback(() => focusTool(searchButton), [focusTool]);
  // The empty list's actions go away with the list they empty, as the reset chip does.
  const resetFilters = useCallback(() => {
    model.resetAppliedFilters();
    focusTool(filtersButton);
  }, [model, focusTool]);
  const openCatalog = useCallback(() => {
    model.applyFeed('near');
    focusTool(allChip);
  }, [model, focusTool]);
  const openFeed = useCallback(() => {
    Keyboard.dismiss();
    model.applyFeed('feed');
  }, [model]);

  const memberId = me?.id ?? null;
  // The card's record is the lot as the list answered it: its page draws that at once.
  const onOpen = useCallback(
    (lot: LotRecord) => {
      appHeldLots.put(memberId, lot);
      navigation.navigate('Lot', { id: lot.id });
    },
    [navigation, memberId],
  );
  const onOwner = useCallback((id: string) => navigation.navigate('User', { id }), [navigation]);
  // A fresh first page without the card the keyboard stood on (its lot gone meanwhile) hands it to the one in its place.
  const cards = useRefMap<string, View>();
  useFocusWhenRowsGo(
    useMemo(() => state.lots.map((lot) => lot.id), [state.lots]),
    cards,
  );
  const renderItem = useCallback(
    ({ item }: { item: LotRecord }) => <CatalogRow lot={item} memberId={memberId} onOpen={onOpen} onOwner={onOwner} cards={cards} />,
    [memberId, onOpen, onOwner, cards],
  );

  const { filters, feed } = state;
  // The address names the search and filters of the mode all, the feed shown or not.
  useAddressParams(catalogAddress(feed ? (state.saved ?? filters) : filters));
  const count = activeFilterCount(filters);
  const sortCaption =
    filters.photo && !filters.near && !filters.photoNewest ? langPair(lang, 'Relevance', 'По соответствию') : tr(filters.near ? 'nearest' : 'newest');
  const summaryNames = [
    filters.showMine === false ? tr('own_listings_hidden') : null,
    filters.section ? (sections.find((s) => s.slug === filters.section)?.name ?? filters.section) : null,
    filters.category ? (categories.find((c) => c.id === filters.category)?.name ?? filters.category) : null,
  ].filter((name): name is string => name !== null);

  const cityName = filters.city?.name ?? tr('city_title');
  return (
    <View style={[styles.root, { paddingTop: insets.top }]}>
      <HiddenTitle>{tr('tab_catalog')}</HiddenTitle>
      {/* On a short window the tools scroll in their own block, so the list keeps room for its lots;
          the block's top margin holds the filter count drawn over its button's corner. */}
      <ScrollView style={styles.toolsBlock} contentContainerStyle={styles.toolsContent} keyboardShouldPersistTaps="handled">
        <View style={styles.tools}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={cityName}
            accessibilityState={{ disabled: feed }}
            disabled={feed}
            onPress={() => navigation.navigate('CityPicker', { purpose: 'catalog' })}
            style={[styles.cityChip, feed ? styles.half : null]}
          >
            <GlobeMark />
            <AppText numberOfLines={1} style={styles.grow}>
              {cityName}
            </AppText>
          </Pressable>
          <View style={styles.icons}>
            <IconButton
              ref={searchButton}
              label={tr('search')}
              icon={<MagnifierMark />}
              disabled={feed}
              // It opens and closes the search row below it.
              expanded={state.searchOpen && !feed}
              onPress={model.toggleSearch}
            />
            <IconButton label={langPair(lang, 'Search by photo', 'Поиск по фото')} icon={<CameraMark />} disabled={feed} onPress={model.openPhoto} />
            <View>
              <IconButton
                ref={filtersButton}
                label={count > 0 ? tr('app_filters_count', { count }) : tr('app_filters')}
                icon={<SlidersMark />}
                disabled={feed}
                onPress={model.openFilters}
              />
              {!feed && count > 0 ? (
                // The button's name holds the count: a reader would say it twice.
                <View style={styles.countMark} pointerEvents="none" aria-hidden>
                  <AppText variant="caption" style={styles.countText}>
                    {String(count)}
                  </AppText>
                </View>
              ) : null}
            </View>
            <NewLotButton opening={opening} onPress={() => void open()} />
          </View>
        </View>

        {state.searchOpen && !feed ? <SearchRow model={model} onClosed={onSearchClosed} /> : null}

        {me ? (
          <View style={styles.modeRow}>
            <Chip ref={allChip} label={tr('app_catalog_all')} selected={!feed} onPress={() => model.applyFeed('near')} />
            <Chip label={tr('feed')} selected={feed} onPress={openFeed} />
            {!feed ? (
              // Two lines: the longest sort name, in Russian, needs them beside the mode chips at 320 points.
              <AppText variant="caption" style={styles.sortCaption} numberOfLines={2}>
                {sortCaption}
              </AppText>
            ) : null}
          </View>
        ) : null}

        {!feed && (count > 0 || filters.q !== '') ? (
          <View style={styles.summaryRow}>
            {count > 0 ? (
              <SummaryChip
                label={tr('app_reset_filters')}
                text={summaryNames.join(' · ')}
                onPress={resetFilters}
              />
            ) : null}
            {filters.q !== '' ? (
              <SummaryChip
                label={tr('app_clear_search')}
                text={filters.q}
                onPress={() => {
                  // An open search row's field takes the focus itself, started afresh.
                  if (!state.searchOpen) focusTool(searchButton);
                  model.clearSearch();
                }}
              />
            ) : null}
          </View>
        ) : null}
      </ScrollView>

      <View style={styles.list}>
        <CatalogList model={model} renderItem={renderItem} onReset={resetFilters} onOpenCatalog={openCatalog} />
      </View>

      {state.photoOpen ? (
        <PhotoSearchSheet onClose={model.closePhoto} onText={model.photoText} onResult={model.photoResult} />
      ) : null}
      {state.sheet && !feed ? (
        <CatalogFilterSheet
          filters={state.sheet.draft}
          authenticated={me !== null}
          sections={sections}
          categories={categories}
          previewTotal={state.sheet.previewTotal}
          previewing={state.sheet.previewing}
          locating={state.sheet.locating}
          locationNote={state.sheet.locationNote}
          onSortNewest={model.sortNewest}
          onSortRelevance={model.sortRelevance}
          onSortNearest={() => void model.sortNearest()}
          onChange={model.changeDraftFilters}
          onReset={model.resetDraftFilters}
          onApply={model.applyDraftFilters}
          onClose={model.closeFilters}
        />
      ) : null}
    </View>
  );
}

/** The list and what stands in for it; it follows the model's loads itself. */
const CatalogList = memo(function CatalogList({
  model,
  renderItem,
  onReset,
  onOpenCatalog,
}: {
  model: CatalogModel;
  renderItem(info: { item: LotRecord }): React.ReactElement;
  onReset(): void;
  onOpenCatalog(): void;
}) {
  // The sheets and the search row are drawn above it: their changes do not redraw it.
  const listState = useMemo(() => snapshotWithout(model.getState, ['searchText', 'searchOpen', 'photoOpen', 'sheet']), [model]);
  const state = useModel({ subscribe: model.subscribe, getState: listState });
  const { filters, feed, lots } = state;
  const count = activeFilterCount(filters);
  const failure = useRetry(state.message, model.retry);
  const keyboardRoom = useKeyboardRoom();
  const errorMode = catalogErrorMode(failure.error, lots.length);
  const retrying = state.loading || failure.retrying;
  const error = failure.error ? <ErrorState message={failure.error} loading={retrying} onRetry={failure.onRetry} /> : null;
  // The list's own props keep their identity unless what they draw changes: a
  // FlatList given new ones redraws every cell, even when no row has changed.
  const inlineMessage = errorMode === 'inline' ? failure.error : null;
  const inlineLoading = inlineMessage !== null && retrying;
  const onRetry = failure.onRetry;
  const header = useMemo(
    () => (
      <View>
        <CurrencyNotice />
        {inlineMessage !== null ? <ErrorState message={inlineMessage} loading={inlineLoading} onRetry={onRetry} /> : null}
      </View>
    ),
    [inlineMessage, inlineLoading, onRetry],
  );
  const footer = useMemo(() => <LoadingFooter model={model} />, [model]);
  const refreshing = state.refreshing;
  const refreshControl = useMemo(
    () => <RefreshControl {...refreshTint} refreshing={refreshing} onRefresh={() => void model.refresh()} />,
    [refreshing, model],
  );
  // Another query's lots are read from their first: the place kept is the last query's.
  const list = useListStart<FlatList<LotRecord>>(state.listStart);
  const emptyKind: EmptyKind =
    !state.loaded || state.loading || (!feed && !filters.city) ? 'loading' : feed ? 'feed' : count > 0 ? 'filtered' : 'none';
  const empty = useMemo(() => emptyView(emptyKind, onReset, onOpenCatalog), [emptyKind, onReset, onOpenCatalog]);

  const listProps = cardListProps(lots.length, keyOf);
  const listStyle = listProps.contentContainerStyle;
  const contentStyle = useMemo(() => (keyboardRoom ? [listStyle, keyboardRoom] : listStyle), [listStyle, keyboardRoom]);

  if (errorMode === 'full') return error;
  // Until a first page is in there is nothing to list: the list itself
  // mounts with its rows, off the path to the first frame.
  if (!state.loaded && lots.length === 0) {
    return (
      <View style={styles.grow}>
        <CurrencyNotice />
        {empty}
      </View>
    );
  }
  return (
    <FlatList
      ref={list}
      data={lots}
      {...listProps}
      contentContainerStyle={contentStyle}
      renderItem={renderItem}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      // Drawn only over no rows: while rows show, a load starting or ending changes no prop.
      ListEmptyComponent={lots.length === 0 ? empty : null}
      refreshControl={refreshControl}
      onEndReachedThreshold={0.5}
      onEndReached={model.endReached}
    />
  );
});

/**
 * Why the list has no rows, reduced to one string so that the empty view is rebuilt only when the
 * reason changes.
 */
type EmptyKind = 'loading' | 'feed' | 'filtered' | 'none';

function emptyView(kind: EmptyKind, onReset: () => void, onOpenCatalog: () => void): React.ReactElement {
  if (kind === 'loading') return <Loading />;
  if (kind === 'feed') return <EmptyState title={tr('feed_empty')} action={{ label: tr('app_go_to_catalog'), onPress: onOpenCatalog }} />;
  if (kind === 'filtered') return <EmptyState title={tr('app_no_filtered_lots')} action={{ label: tr('app_reset_filters'), onPress: onReset }} />;
  return <EmptyState title={tr('no_lots')} />;
}

/** The spinner under a held list while a page loads; it follows the model itself, so the list is not drawn again. */
function LoadingFooter({ model }: { model: CatalogModel }) {
  // The snapshot is a plain boolean, so model changes that leave it the same, such as typing or
  // opening a sheet, give the footer nothing new to draw.
  const shown = useModel({ subscribe: model.subscribe, getState: () => footerShown(model.getState()) });
  return shown ? <Loading inline /> : null;
}

/**
 * With no rows held the list's empty view already shows a spinner, so the footer stays hidden to
 * avoid a second one.
 */
const footerShown = (state: CatalogState) => state.loading && state.lots.length > 0;

function SummaryChip({ label, text, onPress }: { label: string; text: string; onPress(): void }) {
  // The name says what a press does, then what it clears: the text shown is
  // part of it, so a member who names the chip by what they see reaches it.
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={actsOn(label, text)} onPress={onPress} style={styles.summaryChip}>
      {/* A long text is cut short before the ×, which stays in sight. */}
      <View style={styles.summaryLine}>
        <AppText numberOfLines={1} style={styles.summaryText}>
          {text}
        </AppText>
        <AppText>{'\u00a0\u00D7'}</AppText>
      </View>
    </Pressable>
  );
}

/**
 * Defined at module level so that cardListProps receives the same function on each render.
 */
const keyOf = (lot: LotRecord) => lot.id;

// One city list for the run of the app, whichever account is signed in.
const appCities = createHeldCities(lotsApi.cities);

const appDeps = (me: Member | null): CatalogDeps => ({
  api: lotsApi,
  cities: appCities,
  readCity: () => readCatalogCity(),
  getPosition: (options) => getPosition(options),
  member: me,
  text: tr,
  held: heldFor(appHeldLots, me?.id ?? null),
});

function CatalogSession({ me, deps }: { me: Member | null; deps?: CatalogDeps }) {
  const address = useRoute().params;
  const [model] = useState(() => createCatalogModel(deps ?? appDeps(me), address));
  useEffect(() => model.setMember(me), [model, me]);
  useEffect(() => model.listenHeld(), [model]);
  return <CatalogView model={model} me={me} />;
}

/** The tab `Catalog`: one model per signed-in account. */
export function CatalogScreen({ deps }: { deps?: CatalogDeps } = {}) {
  const { me, ready } = useAuth();
  return (
    <View testID="screen-Catalog" style={styles.fill}>
      {ready ? <CatalogSession key={me?.id ?? 'guest'} me={me} deps={deps} /> : <Loading />}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  root: { flex: 1, backgroundColor: colors.sheet },
  toolsBlock: { flexGrow: 0, flexShrink: 1 },
  toolsContent: { paddingTop: spacing.sm },
  list: { flex: 1, minHeight: 120 },
  // Too narrow for a readable city beside the buttons, the buttons take a line of their own.
  tools: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.sm, paddingHorizontal: spacing.lg, paddingBottom: spacing.sm },
  // In a very narrow window the buttons wrap rather than run off it.
  icons: { flexDirection: 'row', flexWrap: 'wrap', flexShrink: 1, alignItems: 'center', gap: spacing.sm, marginLeft: 'auto' },
  cityChip: {
    flexGrow: 1,
    flexShrink: 1,
    // The globe and the whole city: a longer name sends the buttons to a line of
    // their own rather than being cut; a short one still takes at least the globe
    // and about six letters beside them.
    flexBasis: 'auto',
    minWidth: 120,
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: radius,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.paper,
  },
  half: { opacity: 0.5 },
  grow: { flex: 1 },
  countMark: {
    position: 'absolute',
    top: -4,
    right: -4,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  countText: { color: colors.onPrimary, fontWeight: '700' },
  // In a very narrow window the second chip and the sort name wrap rather than run off it.
  modeRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.sm, paddingHorizontal: spacing.lg, paddingBottom: spacing.sm },
  sortCaption: { flex: 1, textAlign: 'right', color: colors.muted },
  summaryRow: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, paddingHorizontal: spacing.lg, paddingBottom: spacing.sm },
  summaryChip: {
    minHeight: 44,
    maxWidth: '100%',
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.paper,
  },
  summaryLine: { flexDirection: 'row', alignItems: 'center' },
  summaryText: { flexShrink: 1 },
});
