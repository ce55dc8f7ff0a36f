import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useMemo } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { economyWalletView, formatKivo, formatMinorKivo, langPair } from '../../core';
import { apiJson } from '../../shell/api';
import { useAuth } from '../../shell/auth';
import { CurrencyNotice, KivoAmount } from '../../shell/currency';
import { currentLang, tr } from '../../shell/language';
import { useDealsState, useFocusedPolling } from '../../shell/live';
import { snapshotWithout, useModel, type CurrentCheck } from '../../shell/model';
import { subscribeWalletChanges } from '../../shell/notifications';
import { colors, spacing, typography } from '../../shell/theme';
import { AppText } from '../../shell/ui/AppText';
import { EmptyState } from '../../shell/ui/EmptyState';
import { ErrorState } from '../../shell/ui/ErrorState';
import { Loading } from '../../shell/ui/Loading';
import { LoadMoreFooter } from '../../shell/ui/LoadMoreFooter';
import { refreshTint } from '../../shell/ui/refreshTint';
import { useFocusWhenMoreGoes } from '../../shell/ui/useFocusWhenMoreGoes';
import { useKeyboardScroll } from '../../shell/ui/useKeyboardScroll';
import { useRefMap } from '../../shell/ui/useRefMap';
import { useRetry, type Retry } from '../../shell/ui/useRetry';
import { useScrollEnd } from '../../shell/ui/useScrollEnd';
import { createDealsApi } from '../api';
import { HistoryBlockView } from './HistoryBlockView';
import { historyBlocks, historyEntries, type HistoryBlock } from './historyEntries';
import { WalletCreditDetails } from './WalletCreditDetails';
import { economyMemory } from './economyMemory';
import type { WalletState } from './walletLoaders';
import { createWalletModel, type WalletModel } from './walletModel';
import { walletFrozenText, walletHaltedText } from './walletTexts';

export function WalletScreen() {
  const { me } = useAuth();
  // A change of account id changes the key, so React mounts new content with a new model, and the
  // state held for one account is not drawn for the next.
  return <WalletContent key={me?.id ?? 'anonymous'} />;
}

function WalletContent() {
  const navigation = useNavigation();
  const { live } = useDealsState();
  const model = useMemo(
    () => createWalletModel({ api: createDealsApi(apiJson), economy: economyMemory, lang: currentLang, networkText: () => tr('network_error') }),
    [],
  );
  // Load more's progress is the footer's own: pressing it redraws the button, not the list.
  const listState = useMemo(() => snapshotWithout(model.getState, ['moreRunning', 'moreError']), [model]);
  const state = useModel({ subscribe: model.subscribe, getState: listState });
  const focusedPolling = useFocusedPolling(model.load, null);

  // While focused, every notification hint and wallet push reloads.
  useFocusEffect(
    useCallback(() => {
      const reload = () => model.load(focusedPolling());
      const removeHint = live.registerNotifications(reload);
      const removePush = subscribeWalletChanges(() => void reload());
      return () => {
        removeHint();
        removePush();
      };
    }, [live, model, focusedPolling]),
  );

  const lang = currentLang();
  const keyboardScroll = useKeyboardScroll(tr('wallet'));
  const entries = useMemo(() => (state.wallet ? historyEntries(state.wallet, lang) : []), [state.wallet, lang]);
  const blocks = useMemo(() => historyBlocks(entries, BLOCK_LINES), [entries]);
  // The last page takes "Load more" away with it, and the focus it held: to that
  // page's first line that opens a deal, else its first line. The page comes
  // with its cursor, in one update.
  const lines = useRefMap<string, View>();
  const lineKeys = useMemo(() => entries.map((entry) => entry.key), [entries]);
  const dealKeys = useMemo(() => new Set(entries.filter((entry) => entry.dealId !== null).map((entry) => entry.key)), [entries]);
  const moreShown = state.wallet?.kind === 'v2' && state.wallet.nextCursor !== null;
  const rowRef = useFocusWhenMoreGoes(moreShown, false, lineKeys, lines, { leads: (key) => dealKeys.has(key) });
  const openDeal = useCallback((id: string) => navigation.navigate('Deal', { id }), [navigation]);
  const renderBlock = useCallback(
    ({ item }: { item: HistoryBlock }) => <HistoryBlockView block={item} onOpenDeal={openDeal} rowRef={rowRef} />,
    [openDeal, rowRef],
  );
  // The list redraws its rows whenever a prop of it changes: each is kept while what it shows is.
  const refreshControl = useMemo(
    () => <RefreshControl {...refreshTint} refreshing={state.refreshing} onRefresh={() => void model.refresh(focusedPolling())} />,
    [state.refreshing, model, focusedPolling],
  );
  const retry = useCallback(() => model.load(focusedPolling()), [model, focusedPolling]);
  const { error, retrying, onRetry } = useRetry(state.error, retry);
  // The card keeps its props while the amounts do: a history page added leaves it as drawn.
  const kind = state.wallet?.kind ?? null;
  const figures = state.wallet?.wallet ?? null;
  const card = useMemo(() => (kind === null || figures === null ? null : ({ kind, wallet: figures } as WalletCard)), [kind, figures]);
  const header = useMemo(
    () => <WalletHeader card={card} stale={state.stale} failure={{ error, retrying, onRetry }} />,
    [card, state.stale, error, retrying, onRetry],
  );
  const footer = useMemo(() => <WalletFooter model={model} focusedPolling={focusedPolling} />, [model, focusedPolling]);
  const end = useScrollEnd(0);
  const empty = useMemo(() => (state.wallet ? <EmptyState title={tr('no_transactions')} /> : null), [state.wallet]);

  if (state.wallet === null && state.error === null) return <Loading />;
  return (
    <FlatList
      ref={keyboardScroll}
      style={styles.root}
      data={blocks}
      keyExtractor={blockKey}
      renderItem={renderBlock}
      initialNumToRender={1}
      maxToRenderPerBatch={1}
      // A block a frame: the first page is drawn before a member can reach Load more.
      updateCellsBatchingPeriod={16}
      refreshControl={refreshControl}
      ListHeaderComponent={header}
      ListEmptyComponent={empty}
      ListFooterComponent={footer}
      contentContainerStyle={end}
    />
  );
}

// The list holds blocks of lines rather than lines: every item of it redraws
// when it changes, so a page added redraws a few blocks, not every line held.
const BLOCK_LINES = 10;
const blockKey = (block: HistoryBlock) => block.key;

type WalletCard = Pick<Extract<WalletState, { kind: 'v2' }>, 'kind' | 'wallet'> | Extract<WalletState, { kind: 'legacy' }>;

function WalletHeader({ card: wallet, stale: isStale, failure: retry }: { card: WalletCard | null; stale: boolean; failure: Retry }) {
  const lang = currentLang();
  const failure =
    retry.error !== null ? <ErrorState message={retry.error} loading={retry.retrying} onRetry={retry.onRetry} /> : null;
  if (wallet === null) return <View style={styles.header}>{failure}</View>;
  let stale: string | null = null;
  if (isStale && wallet.kind === 'v2') {
    try {
      stale = economyWalletView(wallet.wallet, lang, true).staleWarning;
    } catch {
      stale = null;
    }
  }
  return (
    <View style={styles.header}>
      {failure}
      {stale ? <AppText style={styles.warning}>{stale}</AppText> : null}
      <AppText>{tr('wallet_available_exchange')}</AppText>
      {wallet.kind === 'v2' ? (
        <>
          <KivoAmount minor={wallet.wallet.available_minor} style={bigAmount(formatMinorKivo(wallet.wallet.available_minor, lang))} />
          <WalletCreditDetails wallet={wallet.wallet} />
          {wallet.wallet.mode !== 'active' ? <AppText style={styles.warning}>{walletHaltedText(lang)}</AppText> : null}
          {wallet.wallet.credit_frozen ? <AppText style={styles.warning}>{walletFrozenText(lang)}</AppText> : null}
        </>
      ) : (
        <>
          <KivoAmount value={wallet.wallet.balance_kivo} style={bigAmount(formatKivo(wallet.wallet.balance_kivo, lang))} />
          {wallet.wallet.held_kivo > 0 ? (
            <AppText style={styles.muted}>{`${tr('wallet_reserved')}: ${formatKivo(wallet.wallet.held_kivo, lang)}`}</AppText>
          ) : null}
        </>
      )}
      <CurrencyNotice />
      <AppText variant="sectionTitle" accessibilityRole="header" style={styles.history}>
        {langPair(lang, 'History', 'История операций')}
      </AppText>
    </View>
  );
}

function WalletFooter({ model, focusedPolling }: { model: WalletModel; focusedPolling: () => CurrentCheck }) {
  const state = useModel(model);
  const wallet = state.wallet;
  if (wallet?.kind !== 'v2' || wallet.nextCursor === null) return null;
  return (
    <LoadMoreFooter
      style={styles.footer}
      error={state.moreError}
      loading={state.moreRunning}
      onPress={() => void model.loadMore(focusedPolling())}
    />
  );
}

// As many characters as the large size fits on a 320-point-wide screen.
const BIG_FITS = 13;

/**
 * The large amount's style, smaller for a number longer than fits: a browser
 * would break it between its digits, leaving e.g. "0 KIVO" alone on a line.
 */
function bigAmount(text: string) {
  const number = text.split(' ')[0].length;
  if (number <= BIG_FITS) return styles.big;
  const fontSize = Math.max(16, Math.floor((styles.big.fontSize * BIG_FITS) / number));
  return [styles.big, { fontSize, lineHeight: Math.round(fontSize * 1.25) }];
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.paper },
  header: { padding: spacing.lg, gap: spacing.xs },
  big: { ...typography.screenTitle, fontSize: 32, lineHeight: 40 },
  muted: { color: colors.muted },
  warning: { color: colors.danger },
  history: { marginTop: spacing.lg },
  footer: { padding: spacing.lg },
});
