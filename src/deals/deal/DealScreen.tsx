import { HeaderHeightContext } from '@react-navigation/elements';
import { useFocusEffect, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { memo, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { canReview, dealControls, dealCounterparty, dealSessionKey, isolated, isRecordId } from '../../core';
import { createAccountApi, photoUrl } from '../../shell/api';
import { useAuth } from '../../shell/auth/AuthProvider';
import { CurrencyNotice, KivoAmount } from '../../shell/currency';
import { lang, tr } from '../../shell/language';
import { useDealsState, useFocusedPolling, useLiveInterval } from '../../shell/live';
import type { RootStackParamList } from '../../shell/navigation/routes';
import { setNotificationDeal } from '../../shell/notifications';
import { randomUUID } from '../../shell/platform/uuid';
import { useModel } from '../../shell/model';
import { colors, spacing } from '../../shell/theme';
import { AppText } from '../../shell/ui/AppText';
import { StatusText } from '../../shell/ui/StatusText';
import { Badge } from '../../shell/ui/Badge';
import { Button } from '../../shell/ui/Button';
import { Confirm } from '../../shell/ui/Confirm';
import { EmptyState } from '../../shell/ui/EmptyState';
import { focusIfDropped } from '../../shell/ui/focusIfDropped';
import { ErrorState } from '../../shell/ui/ErrorState';
import { Loading } from '../../shell/ui/Loading';
import { PhotoSquare } from '../../shell/ui/PhotoSquare';
import { Toast } from '../../shell/ui/Toast';
import { useFocusWhenEnded } from '../../shell/ui/useFocusWhenEnded';
import { useKeyboardHeight } from '../../shell/ui/useKeyboardHeight';
import { useReducedMotion } from '../../shell/ui/useReducedMotion';
import { bottomSpace } from '../../shell/ui/rules';
import { useRetry } from '../../shell/ui/useRetry';
import { useRevealWhenEnded } from '../../shell/ui/useRevealWhenEnded';
import { createDealsApi, type DealsApi } from '../api';
import { chatSlot, draftSlot } from '../chat/chatCache';
import { DealComposer, prepareComposer } from '../chat/DealComposer';
import { DealMessages, prepareMessages } from '../chat/DealMessages';
import { dealCommandSlot } from './commandSlot';
import { createDealModel, type DealModel } from './dealModel';
import { DealStagePanel } from './DealStagePanel';
import { dealScreenButtons, dealStageHeading, dealSummary, reviewFormTitle, type DealButton } from './dealView';
import { HandoverQr } from '../handover/HandoverQr';
import { readReview, type AnyDeal } from '../records';
import { ReviewCard } from '../reviews/ReviewCard';
import { ReviewForm, reviewFormTexts } from '../reviews/ReviewForm';
import { createReviewForm, reviewDraftSlot } from '../reviews/reviewAction';
import { ReviewSheet } from '../reviews/ReviewSheet';

// Drawn again only for a changed deal: a message that comes leaves it as it is.
const Summary = memo(function Summary({ deal, onPress }: { deal: AnyDeal; onPress: () => void }) {
  const summary = dealSummary(deal, lang);
  const { price, ownerShare } = summary;
  return (
    <View style={styles.summary}>
      {/* Named by what it shows: the title, the value and the other member. */}
      <Pressable accessibilityRole="button" onPress={onPress} style={styles.summaryButton}>
        {summary.photo ? (
          <PhotoSquare uri={photoUrl(summary.photo)} size={64} style={styles.photo} />
        ) : (
          <View style={[styles.photo, styles.noPhoto]} />
        )}
        <View style={styles.summaryText}>
          <AppText variant="cardTitle" numberOfLines={2}>
            {summary.title}
          </AppText>
          {/* Each dot stays with the amount before it: a part that goes under it starts its line with its own words. */}
          <View style={[styles.line, styles.parts]}>
            {'minor' in price ? <AppText>{`${tr('deal_price')}:`}</AppText> : null}
            <View style={styles.glued}>
              {'minor' in price ? <KivoAmount minor={price.minor} /> : <KivoAmount value={price.value} />}
              <AppText>{'\u00a0·'}</AppText>
            </View>
            <AppText numberOfLines={2} interfaceDirection style={styles.flexText}>{isolated(dealCounterparty(deal).name)}</AppText>
          </View>
          {ownerShare ? (
            <View style={[styles.line, styles.parts]}>
              <View style={styles.line}>
                <AppText>{`${tr('deal_fee')}:\u00a0`}</AppText>
                <View style={styles.glued}>
                  <KivoAmount minor={ownerShare.fee} />
                  <AppText>{'\u00a0·'}</AppText>
                </View>
              </View>
              <View style={styles.line}>
                <AppText>{`${tr('deal_owner_gets')}:\u00a0`}</AppText>
                <KivoAmount minor={ownerShare.net} />
              </View>
            </View>
          ) : null}
          <View style={styles.badge}>
            <Badge label={summary.badge.label} tone={summary.badge.tone} />
          </View>
        </View>
      </Pressable>
      {/* Beside the button, not in it: its Retry is a button of its own. */}
      <View style={styles.summaryNotice}>
        <CurrencyNotice />
      </View>
    </View>
  );
});

function DealView({ page, api, meId }: { page: DealModel; api: DealsApi; meId: string }) {
  const navigation = useNavigation();
  const route = useRoute<RouteProp<RootStackParamList, 'Deal'>>();
  const state = useModel(page);
  const { live } = useDealsState();
  const interval = useLiveInterval(5000);
  const focusedPolling = useFocusedPolling(page.load, interval);
  const keyboard = useKeyboardHeight();
  const insets = useSafeAreaInsets();
  const headerHeight = useContext(HeaderHeightContext) ?? 0;
  const chat = useRef<ScrollView>(null);
  const reduced = useReducedMotion();
  const dealId = route.params.id;
  const send = useCallback(async () => {
    if (await page.mutate('send', focusedPolling())) chat.current?.scrollToEnd({ animated: !reduced });
  }, [page, focusedPolling, reduced]);
  const onSend = useCallback(() => void send(), [send]);
  const reload = useCallback(() => page.load(focusedPolling()), [page, focusedPolling]);
  const loadRetry = useRetry(state.loadError, reload);
  // The review's entries and its sending outlive the sheet, which the member may
  // close meanwhile; the entries also outlive the page.
  const [reviewForm] = useState(() => createReviewForm(api, page.reviewed, reviewFormTexts, reviewDraftSlot(meId, dealId)));
  const reviewEntries = useModel(reviewForm);
  const closeReview = useCallback(() => {
    reviewForm.closed();
    page.closeReview();
  }, [reviewForm, page]);
  // A review of the member's, sent here or elsewhere (read whole or not), leaves nothing to finish.
  const reviewed = state.deal?.my_review != null;
  useEffect(() => {
    if (reviewed) reviewForm.forget();
  }, [reviewed, reviewForm]);

  useFocusEffect(
    useCallback(() => {
      setNotificationDeal(dealId);
      const stop = live.watchDeal(dealId, () => {
        const check = focusedPolling();
        if (check()) return page.load(check);
      });
      return () => {
        stop();
        setNotificationDeal(null);
      };
    }, [live, dealId, page, focusedPolling]),
  );

  // In a browser, an action whose outcome is unknown takes its stage buttons
  // away, and the focus with them: it goes to the pending line's Retry, unless
  // the member has put it somewhere else meanwhile.
  const retryButton = useRef<View>(null);
  const actionEnded = useRef(false);
  const lastRunning = useRef(state.running);
  useEffect(() => {
    actionEnded.current = state.running === null && lastRunning.current !== null && lastRunning.current !== 'send';
    lastRunning.current = state.running;
  }, [state.running]);
  useEffect(() => {
    if (state.saved && actionEnded.current) focusIfDropped(retryButton.current);
    actionEnded.current = false;
  }, [state.saved]);

  // A sent review takes the invitation away, and its sheet with it, also when
  // it lands after the sheet was closed: the focus goes to the review that
  // stands in its place.
  const reviewCard = useRef<View>(null);
  const reviewAuthorRef = useCallback(() => reviewCard, []);
  const reviewShown = state.deal !== null && state.reviewOpen && !state.deal.my_review && canReview(state.deal);
  useFocusWhenEnded(state.deal !== null && canReview(state.deal), reviewCard);
  // A handover completed while the owner shows the code closes the card and
  // takes its opener away: the focus goes to the invitation to review.
  const reviewInvite = useRef<View>(null);
  useFocusWhenEnded(state.deal !== null && state.qrOpen && dealControlsAllowQr(state.deal), reviewInvite);
  // So does a completion while the member writes a message: the composer goes, and the focus with it.
  useFocusWhenEnded(state.deal !== null && dealControlsAllowSend(state.deal), reviewInvite);
  // Any other change of the stage's buttons (an action done, the other
  // member's step) takes the pressed one away: the focus goes to the stage,
  // which says what changed. Not while another screen lies over this one.
  const stageCard = useRef<View>(null);
  // A saved command waiting for its Retry leaves the stage without buttons.
  const stageButtons = useMemo(() => (state.deal === null ? null : state.saved ? [] : dealScreenButtons(state.deal)), [state.deal, state.saved]);
  const stageActions = stageButtons === null ? null : stageButtons.map((button) => button.action).join(' ');
  const lastActions = useRef(stageActions);
  useEffect(() => {
    if (lastActions.current !== null && lastActions.current !== stageActions && navigation.isFocused()) focusIfDropped(stageCard.current);
    lastActions.current = stageActions;
  }, [stageActions, navigation]);

  const toast = route.params.toast;
  useEffect(() => {
    if (page.routeToast(toast)) navigation.setParams({ toast: undefined });
  }, [page, toast, state.deal, navigation]);

  // The deal's block scrolls on a short window, and a failed action's line
  // below its buttons may lie past the block's bottom.
  const top = useRef<ScrollView>(null);
  const actionErrorLine = useRef<View>(null);
  const [reveal] = useState(() => ({
    // The block's own box is its scroll view's host view.
    area: {
      get current() {
        return top.current?.getNativeScrollRef() ?? null;
      },
    },
    scroll: top,
    line: actionErrorLine,
  }));
  const onTopScroll = useRevealWhenEnded(state.running !== null && state.running !== 'send', state.actionError, reveal);

  // The deal's block keeps its props while the deal does, so a message that comes draws the chat alone.
  const shownDeal = state.deal;
  const stage = useMemo(() => (shownDeal ? dealStageHeading(shownDeal, lang) : null), [shownDeal]);
  const lotId = shownDeal?.lot.id;
  const openLot = useCallback(() => lotId !== undefined && navigation.navigate('Lot', { id: lotId }), [navigation, lotId]);
  const otherId = shownDeal ? dealCounterparty(shownDeal).id : null;
  const openOther = useCallback(() => otherId !== null && navigation.navigate('User', { id: otherId }), [navigation, otherId]);
  const review = useMemo(() => {
    if (!shownDeal) return null;
    const myReview = readReview(shownDeal.my_review);
    if (myReview) return <ReviewCard authorRef={reviewAuthorRef} review={myReview} />;
    if (!canReview(shownDeal)) return null;
    return (
      <View style={styles.invite}>
        {/* A block of its own beside the stage card: a member moving by headings meets both. */}
        <AppText variant="cardTitle" accessibilityRole="header" aria-level={2} interfaceDirection>
          {reviewFormTitle(shownDeal, lang)}
        </AppText>
        <Button ref={reviewInvite} kind="outline" label={tr('leave_review')} loading={reviewEntries.sending} onPress={page.openReview} />
        {reviewEntries.error && !state.reviewOpen ? <StatusText style={styles.reviewError}>{reviewEntries.error}</StatusText> : null}
      </View>
    );
  }, [shownDeal, reviewAuthorRef, reviewEntries.sending, reviewEntries.error, state.reviewOpen, page.openReview]);

  // On a very short window the chat gives up part of its floor; an ordinary one keeps it, drawn once.
  const [chatMin, setChatMin] = useState(CHAT_MIN_HEIGHT);

  const { deal } = state;
  if (!deal) {
    return loadRetry.error !== null ? (
      <ErrorState message={loadRetry.error} loading={loadRetry.retrying} onRetry={loadRetry.onRetry} />
    ) : (
      <Loading />
    );
  }

  const other = dealCounterparty(deal);
  const busy = state.running !== null;
  const showPanels = keyboard === 0;

  return (
    // The app draws edge to edge, so Android no longer shrinks the window for
    // the keyboard: the page does, below the header.
    <KeyboardAvoidingView
      style={styles.root}
      behavior={Platform.OS === 'web' ? undefined : 'padding'}
      keyboardVerticalOffset={headerHeight}
      onLayout={(event) => setChatMin(chatFloor(event.nativeEvent.layout.height))}
    >
      {/* On a short window the deal's block scrolls, so the chat and the composer stay on the screen. */}
      <ScrollView ref={top} style={styles.top} keyboardShouldPersistTaps="handled" scrollEventThrottle={100} onScroll={onTopScroll}>
        {showPanels ? <Summary deal={deal} onPress={openLot} /> : null}
        {state.saved ? (
          <View style={styles.pending}>
            <StatusText style={styles.pendingText}>{tr('deal_pending')}</StatusText>
            <Button
              ref={retryButton}
              compact
              kind="outline"
              label={tr('retry')}
              disabled={busy}
              loading={state.running !== null && state.running === state.saved}
              onPress={() => void page.retry(focusedPolling())}
            />
          </View>
        ) : null}
        {showPanels ? (
          <View style={styles.panel}>
            <DealStagePanel
              stage={stage!}
              buttons={stageButtons ?? NO_BUTTONS}
              busy={busy}
              pending={state.running}
              actionError={state.actionError}
              error={state.loadError}
              otherName={other.name}
              onOtherPress={openOther}
              onAction={page.press}
              review={review}
              stageRef={stageCard}
              actionErrorRef={actionErrorLine}
            />
          </View>
        ) : null}
      </ScrollView>
      <View style={[styles.chat, chatMin === CHAT_MIN_HEIGHT ? null : { minHeight: chatMin }]}>
        <DealMessages ref={chat} messages={state.messages} meId={meId} otherName={other.name} loaded={state.chatLoaded} />
      </View>
      {/* The page reaches the screen's bottom edge: what ends it stays above the home indicator. */}
      <View style={{ paddingBottom: bottomSpace(keyboard, insets.bottom, 0) }}>
        {dealControlsAllowSend(deal) ? (
          <DealComposer
            store={page.composer}
            error={state.sendError}
            busy={busy}
            sending={state.running === 'send'}
            onChange={page.setComposer}
            onSend={onSend}
          />
        ) : (
          <AppText style={styles.closed}>{tr('app_chat_closed')}</AppText>
        )}
      </View>
      {state.dialog ? (
        <Confirm
          visible
          title={state.dialog.text.title}
          question={state.dialog.text.question}
          confirmLabel={state.dialog.text.confirmLabel}
          danger={state.dialog.text.danger}
          onConfirm={() => void page.mutate(state.dialog!.kind, focusedPolling())}
          onCancel={page.closeDialog}
        />
      ) : null}
      {reviewShown ? (
        <ReviewSheet title={tr('leave_review')} onClose={closeReview}>
          <ReviewForm
            deal={deal}
            api={api}
            current={focusedPolling()}
            onDeal={page.reviewed}
            form={reviewForm}
            title={reviewFormTitle(deal, lang)}
            invite={deal.role === 'recipient'}
          />
        </ReviewSheet>
      ) : null}
      {state.notice ? <Toast key={state.notice.key} message={state.notice.text} /> : null}
      {dealControlsAllowQr(deal) || state.qrOpen ? (
        <HandoverQr
          api={api}
          dealId={deal.id}
          name={other.name}
          economyVersion={deal.economy_version === 1 ? 1 : 0}
          visible={state.qrOpen && dealControlsAllowQr(deal)}
          onClose={page.closeQr}
        />
      ) : null}
    </KeyboardAvoidingView>
  );
}

// The chat's floor, but never so much of a very short page (a browser zoomed
// to 400%) that the deal's block above it is left no room for its buttons.
const chatFloor = (area: number) => Math.min(CHAT_MIN_HEIGHT, Math.round(area * 0.3));
const CHAT_MIN_HEIGHT = 120;

const NO_BUTTONS: DealButton[] = [];
/**
 * These constants are defined below `DealView`, which works because it reads them only when it
 * renders, after the whole module has been evaluated.
 */
const dealControlsAllowSend = (deal: AnyDeal) => dealControls(deal).canSend;
const dealControlsAllowQr = (deal: AnyDeal) => dealControls(deal).canShowQr;

/** One deal for one member: made anew when either changes. */
function DealContent({ dealId, meId }: { dealId: string; meId: string | null }) {
  const navigation = useNavigation();
  const { refresh: reloadMe } = useAuth();
  const { refreshUnread } = useDealsState();
  const page = useMemo(() => {
    const alive = { mounted: true };
    const api = createDealsApi(createAccountApi(() => alive.mounted));
    const created = createDealModel({
      dealId,
      api,
      newKey: randomUUID,
      store: dealCommandSlot(meId, dealId),
      chat: chatSlot(meId, dealId),
      draft: draftSlot(meId, dealId),
      lang,
      text: (key) => tr(key),
      refreshUnread: (check) => refreshUnread(check),
      afterAction: async (check) => {
        await reloadMe();
        if (check()) await refreshUnread(check);
      },
      openScanner: () => navigation.navigate('Handover', { kind: 'handover' }),
    });
    return {
      page: created,
      api,
      close: () => {
        alive.mounted = false;
        created.dispose();
      },
    };
  }, [dealId, meId, navigation, refreshUnread, reloadMe]);
  useEffect(() => page.close, [page]);
  return <DealView page={page.page} api={page.api} meId={meId ?? ''} />;
}

/**
 * Evaluates ahead of a first opening the modules the page's first drawing
 * reaches for. A release build evaluates a module when its code is first
 * reached (metro.config.js), which would otherwise fall inside that opening;
 * the web calls this at idle once the page's bundle is in.
 */
export function prepareDealScreen(): void {
  // What the page makes its model of, then what it draws.
  void [createAccountApi, createDealsApi, dealCommandSlot, chatSlot, createDealModel, randomUUID, useModel, useKeyboardHeight, dealSummary];
  void [KeyboardAvoidingView, Pressable, PhotoSquare, View, AppText, Badge, Button, KivoAmount, CurrencyNotice, Loading, DealStagePanel, DealMessages, DealComposer];
  prepareMessages();
  prepareComposer();
}

/** The stack route `Deal`. */
export function DealScreen() {
  const { me } = useAuth();
  const route = useRoute<RouteProp<RootStackParamList, 'Deal'>>();
  const id = route.params?.id;
  // A link or a stored target may name no deal a request can address.
  if (!isRecordId(id)) return <EmptyState title={tr('deal_not_found')} hint={tr('web_not_found_hint')} />;
  // Another deal or member changes the key, so React mounts a new `DealContent` and nothing held
  // in its hooks carries over from one member or deal to the next.
  return <DealContent key={dealSessionKey(id, me?.id)} dealId={id} meId={me?.id ?? null} />;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.paper },
  summary: { padding: spacing.md, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.line },
  // In a very narrow window the texts go under the photo rather than into a sliver beside it.
  summaryButton: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  // Under the texts, past the photo's width and the gap.
  summaryNotice: { marginLeft: 64 + spacing.md },
  photo: { width: 64, height: 64, borderRadius: 4 },
  noPhoto: { backgroundColor: colors.line },
  summaryText: { flexGrow: 1, flexShrink: 1, flexBasis: 120, gap: 2 },
  line: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  flexText: { flexShrink: 1 },
  // A space between parts on one line only: a part under another starts at the edge.
  parts: { columnGap: spacing.xs },
  glued: { flexDirection: 'row', alignItems: 'center' },
  badge: { flexDirection: 'row', marginTop: spacing.xs },
  pending: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, padding: spacing.md, backgroundColor: colors.processSurface },
  pendingText: { flex: 1, color: colors.onProcess },
  panel: { padding: spacing.md },
  invite: { gap: spacing.sm },
  reviewError: { color: colors.danger },
  top: { flexGrow: 0, flexShrink: 1 },
  chat: { flex: 1, minHeight: CHAT_MIN_HEIGHT },
  closed: { textAlign: 'center', color: colors.muted, padding: spacing.md },
});
