// The face sign-in, in the sign-in screen's own place.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Dimensions, StyleSheet, View, type TextInput } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { langPair } from '../../core';
import { useAuth } from '../../shell/auth';
import { useModel } from '../../shell/model';
import { currentLang } from '../../shell/language';
import { randomUUID } from '../../shell/platform/uuid';
import { spacing } from '../../shell/theme';
import { AppText } from '../../shell/ui/AppText';
import { StatusText } from '../../shell/ui/StatusText';
import { Button } from '../../shell/ui/Button';
import { focusIfDropped } from '../../shell/ui/focusIfDropped';
import { actionButtonState } from '../../shell/ui/rules';
import { useFocusWhenEnded } from '../../shell/ui/useFocusWhenEnded';
import { faceAttemptStorage, type AttemptStorage } from '../face/attemptStorage';
import { useFaceConfirmation } from '../face/confirmation';
import { FaceDiagnostics } from '../face/FaceDiagnostics';
import { CaptureFailedLine, FaceField, FaceFrame } from '../face/FaceFrame';
import { faceInstruction } from '../face/guidance';
import { createFaceLifetime } from '../face/lifetime';
import { cameraPermission } from '../face/platform/cameraPermission';
import type { CameraPermissionPort } from '../face/platform/cameraPermission.types';
import { faceResultState, showFacePreparation } from '../face/rules';
import { settingsLabel } from '../face/texts';
import { createCaptureHub, defaultCaptureDeps, useCaptureHub, type FaceCaptureDeps } from '../face/useFaceCapture';
import { useBackCancels } from '../face/useBackCancels';
import { appStatePort, useAppForeground, type AppStatePort } from '../face/useForeground';
import { TermsScreen } from '../TermsScreen';
import { anonymousFaceApi } from '../api';
import { registrationPayload, type FaceAttemptApi } from './faceAttemptModel';
import { createFaceSignInModel, faceSignInRetry } from './faceSignInModel';
import { useResendClock } from '../useResendClock';

type FaceSignInProps = {
  consentVersion: string;
  referral: string | null;
  onClose(): void;
  /** The platform and the service, replaced in tests. */
  platform?: Partial<{
    /**
     * A port left out falls back to the real one where the model is created; `wait` and `now` are
     * passed on as undefined instead.
     */
    api: FaceAttemptApi;
    storage: AttemptStorage;
    permission: CameraPermissionPort;
    appState: AppStatePort;
    capture: FaceCaptureDeps;
    wait: () => Promise<void>;
    now: () => number;
  }>;
};

/**
 * The statuses in which the face capture is still the step to show. Null stands for an attempt
 * whose status has not been read yet.
 */
const WAITING = [null, 'creating', 'pending_face'];

export function FaceSignIn({ consentVersion, referral, onClose, platform = {} }: FaceSignInProps) {
  const { completeFace } = useAuth();
  const insets = useSafeAreaInsets();
  const appState = platform.appState ?? appStatePort;
  // Created once per mount through the state initializer, so the camera session survives renders.
  // It starts without a provider address, which comes with the attempt.
  const [hub] = useState(() => createCaptureHub('', platform.capture ?? defaultCaptureDeps));
  const confirmation = useFaceConfirmation();
  // The model also lives for the whole mount and keeps the values of the first render: a later
  // `consentVersion`, `referral`, `onClose` or `completeFace` does not reach it. `appActive` is
  // likewise just the starting value; later changes arrive through `setForeground`.
  const [model] = useState(() =>
    createFaceSignInModel({
      consentVersion,
      referral,
      api: platform.api ?? anonymousFaceApi,
      storage: platform.storage ?? faceAttemptStorage,
      capture: hub,
      lifetime: createFaceLifetime(),
      confirmation,
      permission: platform.permission ?? cameraPermission,
      completeFace,
      newKey: randomUUID,
      // Passed as a function so that the size is read when the model asks for it, after a rotation
      // for example, and not fixed at mount.
      windowSize: () => Dimensions.get('window'),
      appActive: appState.currentAppState() === 'active',
      onClose,
      now: platform.now,
      wait: platform.wait,
    }),
  );
  const state = useModel(model);

  // Opening belongs in an effect, not in the initializer, so that it is paired with the close on
  // unmount.
  useEffect(() => {
    void model.open();
    return () => model.close();
  }, [model]);
  useResendClock(state.codeSentAt, model.tick);
  useAppForeground((active) => model.setForeground(active), appState);
  useBackCancels(model.cancel);

  // The same hub is given to the model and read here, so the model's capture actions show up in
  // this component's `capture.state`.
  const capture = useCaptureHub(hub, state.attempt?.provider_base_url ?? '');
  // Asks again whenever the attempt, the restored flag or the pending action changes, since each
  // can alter whether a capture should start by itself. The arrow returns the model's result, so a
  // function returned there becomes the effect's cleanup.
  useEffect(() => model.autoCapture(), [model, state.attempt, state.restored, state.pending]);
  const sdkStatus = capture.state.status;
  // Depends on the status alone, so renders that leave it at "complete" do not report the capture
  // again. Leaving that status and reaching it once more does.
  useEffect(() => {
    if (sdkStatus === 'complete') void model.captureComplete();
  }, [model, sdkStatus]);

  const backendStatus = state.statusRecord?.status ?? null;
  // Recovery mode keeps its form in "completed" too: the service may have finished the recovery
  // while its answer did not arrive, and the same form then repeats the request.
  const recoveryForm = state.recoveryMode && (backendStatus === 'password_required' || backendStatus === 'completed');
  // The code field takes the place of "Forgot password?", and so the focus that went with it.
  const codeInput = useRef<TextInput>(null);
  const newPasswordInput = useRef<TextInput>(null);
  // Runs when the form appears or goes, not on typing, so focus is not pulled back to the code
  // while the member fills in the new password.
  useEffect(() => {
    if (recoveryForm) focusIfDropped(codeInput.current);
  }, [recoveryForm]);
  // The name field takes the place of the terms step's Continue, and so the focus that went with it.
  const termsStep = backendStatus === 'registration_required' && !state.termsAccepted;
  const nameInput = useRef<TextInput>(null);
  useFocusWhenEnded(termsStep, nameInput);
  // The name of the action under way, or null. Buttons compare it with their own name to show
  // progress, and the forms take a press only while it is null.
  const running = state.pending;
  const sdk = capture.state;
  // A result whose callback failed counts as recoverable below, and offers the result delivery
  // again even when the SDK names no recovery.
  const callbackError = !!sdk.result?.callback_error;
  const error = state.error !== '';
  // Combines the SDK's status with the service's, because either can fail while the other still
  // looks fine. The frame draws this result and offers its own retry on "failure".
  const result = faceResultState({
    sdkStatus,
    backendStatus,
    error,
    sdkError: !!sdk.error,
    recovery: !!sdk.recovery || callbackError || state.recoveryMode,
    restored: state.restored,
    confirmationStatus: confirmation.status,
    active: state.active,
  });
  const preparation = showFacePreparation({
    restoring: state.restoring,
    restored: state.restored,
    error,
    sdkError: !!sdk.error,
    recovery: !!sdk.recovery,
    sdkStatus,
    backendStatus,
    pending: running,
    hasAttempt: !!state.attempt,
    hasStream: !!sdk.stream,
    active: state.active,
  });
  // An attempt with status null or "pending_face" shows the capture lines; once the status is
  // "ready" or "password_required" they give way to that status's own block.
  const capturing = !!state.attempt && WAITING.includes(backendStatus);
  const retry = faceSignInRetry({ failedAction: state.failedAction, sdkStatus, recovery: sdk.recovery, restored: state.restored, backendStatus });
  const diagnostics = <FaceDiagnostics entries={capture.diagnostics} backendStatus={backendStatus} operationError={error} />;

  // This return has to stay below every hook call: React needs the same hooks in the same order on
  // each render, and this step comes and goes during one mount.
  if (termsStep) {
    return <TermsScreen onAccept={model.acceptTerms} onCancel={model.cancel} />;
  }

  // Each form's button and Enter in its last field do the same, while the button takes a press.
  const canRegister = running === null && registrationPayload(state.name, state.termsAccepted) !== null;
  // Eight matches the length named in the field's label, so a code of 7 digits keeps both the
  // button and Enter off. The new password is merely required to be non-empty here.
  const canRecover = running === null && state.code.length === 8 && state.newPassword !== '';
  // These wrappers drop the promise, so one function serves both the button's press and the
  // field's submit.
  const register = () => void model.register();
  const signIn = () => void model.signIn();
  const recover = () => void model.recover();
  // "Forgot password?" and "Resend code" send the one code, under the one resend clock.
  const sendRecoveryButton = (label: string) => (
    <Button kind="outline" label={label} onPress={() => void model.sendRecovery()} loading={running === 'sendRecovery'} disabled={running !== null || !model.mayResend()} />
  );

  // The blocks are collected in display order by independent conditions, so several can show
  // together. Their keys let React keep a field, with its focus, when a block such as the settings
  // button appears above it.
  const blocks: ReactNode[] = [];
  if (state.settings) blocks.push(<Button key="settings" kind="outline" label={settingsLabel()} onPress={model.openSettings} />);
  if (!state.attempt && !error) blocks.push(<AppText key="preparing">{langPair(currentLang(), 'Preparing face verification…', 'Подготовка проверки лица…')}</AppText>);
  // Without an attempt there is nothing to resume, so this retry begins a new one. With an
  // attempt, the retries further down act on that attempt.
  if (!state.attempt && error)
    blocks.push(<Button key="begin" label={langPair(currentLang(), 'Retry', 'Повторить')} onPress={() => void model.begin()} {...actionButtonState(running, 'begin')} />);
  if (capturing) {
    // The order decides which line wins. A restored attempt has lost its camera, so that message
    // comes before the SDK's status; the wait message comes next, and live guidance from the last
    // event is used when neither applies.
    const line = state.restored
      ? langPair(currentLang(), 'Camera context was lost. Continue verification.', 'Контекст камеры потерян. Продолжите проверку.')
      : sdkStatus === 'checking' || sdkStatus === 'complete'
        ? langPair(currentLang(), 'Checking the result. Please wait.', 'Проверяем результат. Подождите.')
        : faceInstruction(sdk.event, currentLang());
    blocks.push(
      <StatusText key="line">
        {line}
      </StatusText>,
    );
    if (sdk.error) blocks.push(<CaptureFailedLine key="sdk-error" />);
    // `faceSignInRetry` decides about this button and the result check from the failed action and
    // both statuses, so the conditions live outside the component.
    if (retry.capture)
      blocks.push(<Button key="capture" label={langPair(currentLang(), 'Retry verification', 'Повторить проверку')} onPress={() => void model.retryCapture()} {...actionButtonState(running, 'capture')} />);
    // Finalization and delivery are tested separately: with recovery "finalization" and a callback
    // error both buttons show, and each repeats its own step without a new capture.
    if (sdk.recovery === 'finalization')
      blocks.push(<Button key="final" label={langPair(currentLang(), 'Retry finalization', 'Повторить завершение')} onPress={() => void model.retryFinalization()} {...actionButtonState(running, 'finalization')} />);
    if (sdk.recovery === 'outcome' || callbackError)
      blocks.push(<Button key="outcome" label={langPair(currentLang(), 'Retry result delivery', 'Повторить доставку результата')} onPress={() => void model.retryOutcome()} {...actionButtonState(running, 'outcome')} />);
    if (retry.check)
      blocks.push(<Button key="check" kind="outline" label={langPair(currentLang(), 'Retry result check', 'Повторить проверку результата')} onPress={() => void model.check()} {...actionButtonState(running, 'check')} />);
  }
  // Reached once the terms are accepted, as the terms step returned earlier for the same status.
  if (backendStatus === 'registration_required') {
    blocks.push(
      <View key="name" style={styles.block}>
        <AppText variant="sectionTitle" accessibilityRole="header">
          {langPair(currentLang(), 'What is your name?', 'Как вас зовут?')}
        </AppText>
        <FaceField
          ref={nameInput}
          testID="face-name"
          value={state.name}
          onChange={(text) => model.setField('name', text)}
          label={langPair(currentLang(), 'Name', 'Имя')}
          max={80}
          capitalize
          autoComplete="name"
          onSubmit={canRegister ? register : undefined}
        />
        <Button label={langPair(currentLang(), 'Continue', 'Продолжить')} onPress={register} loading={running === 'register'} disabled={!canRegister} />
      </View>,
    );
  }
  // The face step is over but the sign-in has not finished, so the retry asks for the status again
  // and does not restart the capture.
  if (backendStatus === 'ready')
    blocks.push(<Button key="ready" label={langPair(currentLang(), 'Retry', 'Повторить')} onPress={() => void model.check()} {...actionButtonState(running, 'check')} />);
  // Recovery mode splits this status: off gives the password form, on gives the recovery form, so
  // the two never show together. "Forgot password?" also needs the service to say that recovery is
  // available.
  if (backendStatus === 'password_required' && !state.recoveryMode) {
    blocks.push(
      <View key="password" style={styles.block}>
        <FaceField
          testID="face-password"
          value={state.password}
          onChange={(text) => model.setField('password', text)}
          label={langPair(currentLang(), 'Password', 'Пароль')}
          secure
          autoComplete="current-password"
          onSubmit={running === null ? signIn : undefined}
        />
        <Button label={langPair(currentLang(), 'Sign in', 'Войти')} onPress={signIn} {...actionButtonState(running, 'signIn')} />
        {state.statusRecord?.recovery_available ? (
          sendRecoveryButton(langPair(currentLang(), 'Forgot password?', 'Забыли пароль?'))
        ) : null}
      </View>,
    );
  }
  // In "completed" the text asks to repeat the request instead of naming the masked address, and
  // the resend button goes, while the code and password fields stay because recovering again needs
  // both.
  if (recoveryForm) {
    blocks.push(
      <View key="recovery" style={styles.block}>
        <AppText>
          {backendStatus === 'completed'
            ? langPair(currentLang(), 'Retry receiving the recovery result.', 'Повторите получение результата восстановления.')
            : `${langPair(currentLang(), 'Code sent to', 'Код отправлен на')} ${state.statusRecord?.masked_email ?? ''}`}
        </AppText>
        <FaceField
          ref={codeInput}
          testID="face-code"
          value={state.code}
          onChange={(text) => model.setField('code', text)}
          label={langPair(currentLang(), '8-digit code', 'Код из 8 цифр')}
          digits
          autoComplete="one-time-code"
          next={newPasswordInput}
        />
        <FaceField
          ref={newPasswordInput}
          testID="face-new-password"
          value={state.newPassword}
          onChange={(text) => model.setField('newPassword', text)}
          label={langPair(currentLang(), 'New password', 'Новый пароль')}
          secure
          autoComplete="new-password"
          onSubmit={canRecover ? recover : undefined}
        />
        <Button label={langPair(currentLang(), 'Recover access', 'Восстановить доступ')} onPress={recover} loading={running === 'recover'} disabled={!canRecover} />
        {backendStatus === 'password_required' ? sendRecoveryButton(langPair(currentLang(), 'Resend code', 'Отправить код снова')) : null}
      </View>,
    );
  }
  // The same status outside recovery mode: the service has completed the sign-in, but the session
  // has not arrived here. `completeAgain` asks for it without another face check.
  if (backendStatus === 'completed' && !state.recoveryMode) {
    blocks.push(
      <View key="lost" style={styles.block}>
        <AppText>{langPair(currentLang(), 'The sign-in response was lost. Retry receiving it.', 'Ответ входа потерян. Повторите получение результата.')}</AppText>
        <Button label={langPair(currentLang(), 'Retry', 'Повторить')} onPress={() => void model.completeAgain()} {...actionButtonState(running, 'complete')} />
      </View>,
    );
  }
  // An ended attempt cannot continue, so the way on is a restart. Neither status is in `WAITING`,
  // so the capture retries are gone by now.
  if (backendStatus === 'failed' || backendStatus === 'expired') {
    blocks.push(
      <View key="ended" style={styles.block}>
        <AppText>{langPair(currentLang(), 'This attempt has ended. Start a new verification.', 'Попытка завершена. Начните новую проверку.')}</AppText>
        <Button label={langPair(currentLang(), 'Start again', 'Начать заново')} onPress={() => void model.restart()} {...actionButtonState(running, 'restart')} />
      </View>,
    );
  }

  // The stream is handed over only while scanning during a capture step, so no live picture stays
  // up once checking begins or the attempt ends. The frame's own retry needs both a drawn failure
  // and an ended attempt; other failures leave the retry to the blocks.
  return (
    <FaceFrame
      testID="face-sign-in"
      topInset={insets.top + spacing.lg}
      error={state.error}
      onCancel={model.cancel}
      diagnostics={diagnostics}
      visual={{
        preparation,
        stream: capturing && sdkStatus === 'scanning' ? sdk.stream : null,
        event: sdk.event,
        result,
        onRetry: result === 'failure' && (backendStatus === 'failed' || backendStatus === 'expired') ? () => void model.restart() : undefined,
        pending: running,
      }}
    >
      {blocks}
    </FaceFrame>
  );
}

const styles = StyleSheet.create({
  block: { gap: spacing.md },
});
