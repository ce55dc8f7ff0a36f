import { StackActions, useNavigation, useNavigationState, useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { deviceLabel, langPair, qrCountdown } from '../../core';
import { createAccountApi } from '../../shell/api';
import { useAuth } from '../../shell/auth/AuthProvider';
import { CurrencyNotice, KivoAmount } from '../../shell/currency';
import { lang, tr } from '../../shell/language';
import type { RootStackParamList } from '../../shell/navigation/routes';
import { useWhenInFront } from '../../shell/navigation/whenInFront';
import { randomUUID } from '../../shell/platform/uuid';
import { useModel } from '../../shell/model';
import { secureSlot } from '../../shell/saved';
import { colors, radius, spacing } from '../../shell/theme';
import { AppText } from '../../shell/ui/AppText';
import { StatusText } from '../../shell/ui/StatusText';
import { Button } from '../../shell/ui/Button';
import { columnLimit } from '../../shell/ui/column';
import { Confirm } from '../../shell/ui/Confirm';
import { focusIfDropped } from '../../shell/ui/focusIfDropped';
import { Loading } from '../../shell/ui/Loading';
import { Toast } from '../../shell/ui/Toast';
import { touchOnly } from '../../shell/ui/touchOnly';
import { useBackCloses } from '../../shell/ui/useBackCloses';
import { useDialogLayer } from '../../shell/ui/useDialogLayer';
import { useModalMotion } from '../../shell/ui/useReducedMotion';
import { useScreenShown } from '../../shell/ui/useScreenShown';
import { createDealsApi } from '../api';
import { handoverDealParams, handoverDoneNavigation, handoverPreviewQuestion } from './handoverModel';
import type { QrScanner } from '../platform/qrScanner.types';
import type { QrLoginState } from './qrLoginModel';
import { Scanner } from './Scanner';
import { createScanModel, type ScanModel, type ScanRoute } from './scanModel';
import { useScanQuestion } from './scanQuestion';

/**
 * How long the success message stays up before the screen leaves by itself.
 */
export const LEAVE_AFTER_SIGN_IN_MS = 1500;

/**
 * The slot name carries the account id, so a handover saved by one member is not picked up under
 * another on the same device. Without an account, the shared name 'anonymous' is used.
 */
export const handoverSlot = (accountId: string | null) => secureSlot(`economy_handover_${accountId ?? 'anonymous'}`);

/**
 * Gives the current time, renewed every second while `running` is true. Otherwise no timer is set
 * and the value stays at its last reading.
 */
function useNow(running: boolean): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!running) return;
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [running]);
  return now;
}

/**
 * The website sign-in question: approval only for the code on screen, never once it expired.
 * It stays while the approval is on its way, which nothing can call back.
 */
function SignInQuestion({ model, overScanner }: { model: ScanModel; overScanner: boolean }) {
  const state = useModel(model).login;
  const asking = state.stage === 'confirming' || state.stage === 'approving';
  const shown = useScanQuestion(asking);
  const inFront = useScreenShown(asking && !overScanner) || overScanner;
  if (!shown || (state.stage !== 'confirming' && state.stage !== 'approving')) return null;
  // Mounted per code, so its clock starts when the question does, not when the scanner opened.
  return <SignInCard key={state.code} model={model} state={state} inFront={inFront} />;
}

const stayOpen = () => undefined;

function SignInCard({
  model,
  state,
  inFront,
}: {
  model: ScanModel;
  state: Extract<QrLoginState, { stage: 'confirming' | 'approving' }>;
  inFront: boolean;
}) {
  const now = useNow(state.expiresAt !== null);
  const dialog = useDialogLayer(true, tr('qr_login_title'));
  const motion = useModalMotion('fade');
  const countdown = state.expiresAt !== null ? qrCountdown(state.expiresAt, now) : null;
  const expired = countdown === '0:00';
  const approving = state.stage === 'approving';
  const close = approving ? stayOpen : model.resetLogin;
  // The browser's Back answers the question as Cancel does, not by leaving the scanner;
  // an approval on its way cannot be called back, so then Back leaves.
  useBackCloses(!approving, model.resetLogin);
  // A code that runs out disables Sign in, which in a browser drops the keyboard's focus to the page.
  const cancelButton = useRef<View>(null);
  useEffect(() => {
    if (expired) focusIfDropped(cancelButton.current);
  }, [expired]);
  return (
    <Modal {...dialog} visible={inFront} transparent animationType={motion} onRequestClose={close}>
      <View style={styles.backdrop}>
        <Pressable testID="sign-in-backdrop" {...touchOnly} style={StyleSheet.absoluteFill} onPress={close} />
        <View style={styles.card} accessibilityViewIsModal>
          <AppText variant="sectionTitle" accessibilityRole="header">
            {tr('qr_login_title')}
          </AppText>
          <AppText>{tr('qr_login_confirm', { device: deviceLabel(state.userAgent, lang) })}</AppText>
          {/* Read where it stands: spoken at each tick, it would talk over the question every second. */}
          {countdown !== null ? <AppText style={styles.muted}>{tr('web_qr_countdown', { time: countdown })}</AppText> : null}
          {state.stage === 'confirming' && state.requiresFaceProof ? (
            // The one line the dictionaries lack: a website sign-in that asks for a face check.
            <AppText style={styles.danger}>
              {langPair(lang, 'This sign-in needs a face check. It cannot be approved here.', 'Для этого входа нужна проверка лица. Здесь его не подтвердить.')}
            </AppText>
          ) : (
            <Button label={tr('qr_login_approve')} disabled={expired} loading={approving} onPress={model.approveLogin} />
          )}
          <Button ref={cancelButton} kind="outline" label={tr('cancel')} disabled={approving} onPress={model.resetLogin} />
        </View>
      </View>
    </Modal>
  );
}

const isScanRoute = (name: string | undefined) => name === 'QrLogin' || name === 'Handover';

function ScanView({ model, route, scanner }: { model: ScanModel; route: ScanRoute; scanner?: QrScanner }) {
  const navigation = useNavigation();
  const whenInFront = useWhenInFront(navigation);
  const params = useRoute<RouteProp<RootStackParamList, 'QrLogin' | 'Handover'>>().params;
  const state = useModel(model);
  const kind = params?.kind ?? (route === 'Handover' ? 'handover' : 'login');
  // A question stands over a scanner opened above its own, whose question waits
  // for it; any other page opened over it (a push, a link) it leaves uncovered.
  const overScanner = useNavigationState((nav) => isScanRoute(nav.routes[nav.index]?.name));

  useEffect(() => {
    navigation.setOptions({ title: kind === 'handover' ? tr('deal_scan_qr') : tr('qr_login_title') });
  }, [navigation, kind]);

  const code = params?.c;
  useEffect(() => {
    if (code === undefined) return;
    model.linkCode(code);
    navigation.setParams({ c: undefined });
  }, [model, code, navigation]);

  const leave = () => {
    model.dispose();
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.dispatch(StackActions.replace('Tabs', { screen: 'Profile' }));
  };

  const { handover, login } = state;
  const handoverAsked = useScanQuestion(handover.stage === 'confirming');
  // In a browser the camera view is drawn anew after a handover whose outcome
  // is unknown, and the focus is on the page: it goes to the banner's Retry.
  const retryButton = useRef<View>(null);
  const afterCompleting = useRef(false);
  useEffect(() => {
    if (handover.stage === 'completing') afterCompleting.current = true;
    else if (handover.stage !== 'idle') afterCompleting.current = false;
    else if (afterCompleting.current && state.pending) {
      afterCompleting.current = false;
      focusIfDropped(retryButton.current);
    }
  }, [handover.stage, state.pending]);
  useEffect(() => {
    if (handover.stage !== 'done') return;
    const next = handoverDealParams(handover);
    whenInFront(() => {
      const { routes, index } = navigation.getState() ?? { routes: [], index: 0 };
      if (handoverDoneNavigation(routes, index, handover.dealId) === 'pop_to') {
        navigation.dispatch({ ...StackActions.popTo('Deal', next) });
      } else {
        navigation.dispatch(StackActions.replace('Deal', next));
      }
    });
    // Navigation runs once per finished handover.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [handover]);

  const signedIn = login.stage === 'done';
  useEffect(() => {
    if (!signedIn) return;
    const timer = setTimeout(
      () =>
        whenInFront(() => {
          if (navigation.canGoBack()) navigation.goBack();
          else navigation.dispatch(StackActions.replace('Tabs', { screen: 'Profile' }));
        }),
      LEAVE_AFTER_SIGN_IN_MS,
    );
    return () => clearTimeout(timer);
  }, [signedIn, navigation, whenInFront]);

  // A refused sign-in takes the question or the camera away from under the focus: it goes to Scan again.
  const rescanButton = useRef<View>(null);
  const loginFailed = login.stage === 'error';
  useEffect(() => {
    if (loginFailed) focusIfDropped(rescanButton.current);
  }, [loginFailed]);

  if (login.stage === 'error' || login.stage === 'done') {
    return (
      <View style={styles.result}>
        {login.stage === 'error' ? (
          <>
            <StatusText style={styles.danger}>
              {login.message}
            </StatusText>
            <Button ref={rescanButton} label={tr('qr_login_rescan')} onPress={model.resetLogin} />
            <Button kind="outline" label={tr('cancel')} onPress={leave} />
          </>
        ) : (
          <Toast message={tr('qr_login_done')} />
        )}
      </View>
    );
  }

  // A question held behind another screen's: the camera would read nothing meanwhile, and that
  // question's window may not stand over this screen, so the wait shows with its way out.
  const held = handover.stage === 'confirming' && !handoverAsked;
  if (handover.stage === 'previewing' || handover.stage === 'completing' || held) {
    return (
      <View style={styles.result}>
        <Loading />
        {handover.stage !== 'completing' ? <Button kind="outline" label={tr('cancel')} onPress={leave} /> : null}
      </View>
    );
  }

  const kept = state.preview;
  const economyPrice = kept?.preview.economy?.price_minor;
  return (
    <View style={styles.root}>
      {state.pending ? (
        <View style={styles.pending}>
          <StatusText style={styles.pendingText}>{tr('deal_pending_handover')}</StatusText>
          <Button ref={retryButton} compact kind="outline" label={tr('retry')} onPress={() => void model.replay()} />
        </View>
      ) : null}
      <Scanner
        onScan={model.scanned}
        hint={kind === 'handover' ? tr('deal_scan_qr') : tr('qr_login_scan')}
        unknown={state.unknown}
        scanner={scanner}
      />
      <Confirm
        visible={handoverAsked}
        overLaterScreens={overScanner}
        title={tr('deal_received')}
        question={kept ? handoverPreviewQuestion(kept.preview, lang) : ''}
        confirmLabel={tr('deal_handover_accept')}
        onConfirm={model.accept}
        onCancel={model.cancelHandover}
      >
        {kept ? (
          <View>
            {economyPrice ? <KivoAmount minor={economyPrice} /> : <KivoAmount value={kept.preview.lot.value_kivo} />}
            <CurrencyNotice />
          </View>
        ) : null}
      </Confirm>
      <SignInQuestion model={model} overScanner={overScanner} />
      {state.toast ? <Toast key={state.toast.key} message={state.toast.text} /> : null}
    </View>
  );
}

/** One member's scanner: both models live as long as it does. */
export function ScanContent({ accountId, route, scanner }: { accountId: string | null; route: ScanRoute; scanner?: QrScanner }) {
  // The flag and the model are made together, so each model's requests check their own flag. A
  // change of account or route yields a new pair and can't revive the old one.
  const model = useMemo(() => {
    const alive = { mounted: true };
    const created = createScanModel({
      api: createDealsApi(createAccountApi(() => alive.mounted)),
      route,
      lang,
      text: (key) => tr(key),
      newKey: randomUUID,
      store: handoverSlot(accountId),
    });
    // The flag drops before dispose runs, so the request guard already reads false during the
    // model's own cleanup.
    return { created, close: () => ((alive.mounted = false), created.dispose()) };
  }, [accountId, route]);
  // Starting waits for the effect, since a render must stay free of side effects and may be thrown
  // away.
  useEffect(() => {
    model.created.start();
    return model.close;
  }, [model]);
  return <ScanView model={model.created} route={route} scanner={scanner} />;
}

/** The stack routes `QrLogin` and `Handover`. */
export function ScanScreen() {
  const { me } = useAuth();
  const route = useRoute();
  // Any route name other than 'Handover' is treated as 'QrLogin'.
  const name: ScanRoute = route.name === 'Handover' ? 'Handover' : 'QrLogin';
  // The key remounts everything when the account changes, which closes the previous member's model
  // and drops its state along with it.
  return <ScanContent key={me?.id ?? 'anonymous'} accountId={me?.id ?? null} route={name} />;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000' },
  result: { flex: 1, alignItems: 'stretch', justifyContent: 'center', gap: spacing.md, padding: spacing.xl, backgroundColor: colors.paper },
  pending: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, padding: spacing.md, backgroundColor: colors.processSurface },
  pendingText: { flex: 1, color: colors.onProcess },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)', justifyContent: 'center', padding: spacing.xl },
  card: { ...columnLimit, backgroundColor: colors.paper, borderRadius: radius, padding: spacing.lg, gap: spacing.md },
  muted: { color: colors.muted },
  danger: { color: colors.danger },
});
