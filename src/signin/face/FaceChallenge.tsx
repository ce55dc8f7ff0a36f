// A signed-in member proves the face for a service attempt, in place of the
// caller's own content; the caller completes it from `onReady`.
import { useEffect, useState } from 'react';
import { Dimensions } from 'react-native';

import { langPair } from '../../core';
import { currentLang } from '../../shell/language';
import { AppText } from '../../shell/ui/AppText';
import { StatusText } from '../../shell/ui/StatusText';
import { Button } from '../../shell/ui/Button';
import { actionButtonState } from '../../shell/ui/rules';
import { useModel, type CurrentCheck } from '../../shell/model';
import { signInApi } from '../api';
import { createChallengeModel, type ChallengeDeps } from './challengeModel';
import { challengeView } from './challengeView';
import { useFaceConfirmation } from './confirmation';
import { FaceDiagnostics } from './FaceDiagnostics';
import { CaptureFailedLine, FaceField, FaceFrame } from './FaceFrame';
import { faceInstruction } from './guidance';
import { createFaceLifetime } from './lifetime';
import { cameraPermission } from './platform/cameraPermission';
import type { CameraPermissionPort } from './platform/cameraPermission.types';
import type { FaceAttempt } from './records';
import { settingsLabel } from './texts';
import { useFaceCapture, type FaceCaptureDeps } from './useFaceCapture';
import { useBackCancels } from './useBackCancels';
import { appStatePort, useAppForeground, type AppStatePort } from './useForeground';

/**
 * The model takes the attempt once, at mount, so a caller with another attempt has to mount this
 * component anew, for example with a different key. The focus, the password rule and the replay
 * switch are read on each render and may change in place.
 */
type FaceChallengeProps = {
  attempt: FaceAttempt;
  focused: boolean;
  passwordRequired: boolean;
  allowReplay?: boolean;
  onCancel(): void;
  onReady(password: string, isCurrent: CurrentCheck): Promise<void>;
  /** The platform and the service, replaced in tests. */
  platform?: Partial<{
    api: ChallengeDeps['api'];
    permission: CameraPermissionPort;
    appState: AppStatePort;
    capture: FaceCaptureDeps;
    wait: () => Promise<void>;
  }>;
};

/**
 * Joins three sources: the capture hook (camera and provider), the confirmation hook and the
 * challenge model, which runs the operations behind the buttons. Effects pass focus, app state and
 * the end of a capture to the model. challengeView turns the combined state into flags, and the
 * markup draws what they allow.
 */
export function FaceChallenge({ attempt, focused, passwordRequired, allowReplay = false, onCancel, onReady, platform = {} }: FaceChallengeProps) {
  const capture = useFaceCapture(attempt.provider_base_url, platform.capture);
  const confirmation = useFaceConfirmation();
  // One port serves the first reading, the call to show and the subscription below, so a test that
  // replaces it controls all three.
  const appState = platform.appState ?? appStatePort;
  // The initializer runs only on the first render, which gives one model for the life of the
  // component. Its deps are the values of that render; of these, only the callbacks are replaced
  // later, by the effect below.
  const [model] = useState(() => {
    const deps: ChallengeDeps = {
      attempt,
      api: platform.api ?? signInApi,
      capture: () => capture,
      lifetime: createFaceLifetime(),
      confirmation,
      permission: platform.permission ?? cameraPermission,
      // Measured when the model asks, so a window rotated or resized since the mount gives its
      // present size.
      windowSize: () => Dimensions.get('window'),
      callbacks: { onReady, onCancel },
      wait: platform.wait,
    };
    return createChallengeModel(deps);
  });
  // The caller's newest callbacks.
  useEffect(() => model.setCallbacks({ onReady, onCancel }), [model, onReady, onCancel]);
  // Kept as React state besides the copy given to the model, because the auto-start effect has to
  // run again when the app comes back.
  const [foreground, setForeground] = useState(() => appState.currentAppState() === 'active');
  const state = useModel(model);

  // Effects run in the order they are written, so at mount the model gets its callbacks, is shown,
  // gets the focus and only then may be asked to start. Moving the auto-start above this one would
  // ask a model that has not been shown yet. The cleanup closes the model when the component goes.
  useEffect(() => {
    model.show(focused, appState.currentAppState() === 'active');
    return () => model.close();
    // Shown once; focus and the app state follow below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [model]);
  useEffect(() => model.setFocused(focused), [model, focused]);
  // The model hears of the change before the state is set, so by the time the new render runs the
  // auto-start effect, the model already knows that the app is in front.
  useAppForeground((next) => {
    model.setForeground(next);
    setForeground(next);
  }, appState);
  // The method is handed over without its model, as are openSettings and setPassword below, so
  // these must not rely on "this".
  useBackCancels(model.cancel);

  // Both are needed: a focused screen in a background app gives false. Each change from false to
  // true calls autoStart again, and the model decides whether anything is to be started.
  const active = focused && foreground;
  useEffect(() => {
    if (active) model.autoStart();
  }, [model, active]);
  // Held as a plain string so that the effect runs on a change of status, not on each new capture
  // state. Several renders that stay at "complete" lead to one automatic check; leaving that
  // status and reaching it again leads to another.
  const status = capture.state.status;
  useEffect(() => {
    if (status === 'complete') void model.autoCheck();
  }, [model, status]);

  // Worked out afresh on each render and never stored. Enter in the password field follows the
  // same flags as the Continue button: it submits only while view.continue is set and
  // continueDisabled is not.
  const view = challengeView(state, capture.state, { passwordRequired, allowReplay, active, confirmationStatus: confirmation.status });
  // Names the operation under way, or is falsy when there is none. The buttons compare it with
  // their own name, so with "continue" the Continue button shows its loading state.
  const running = state.running;
  const backendStatus = state.stored?.status ?? null;
  // Diagnostics learn only that there is an error, while its text goes to the frame. FaceFrame
  // places this one element both in its scroll and over the picture, so each place has its own
  // open or closed state.
  const diagnostics = <FaceDiagnostics entries={capture.diagnostics} backendStatus={backendStatus} operationError={state.error !== ''} />;

  return (
    <FaceFrame
      testID="face-challenge"
      error={state.error}
      onCancel={model.cancel}
      diagnostics={diagnostics}
      visual={{
        preparation: view.preparation,
        stream: view.showStream ? capture.state.stream : null,
        event: capture.state.event,
        result: view.result,
        pending: running,
      }}
    >
      {view.instruction ? (
        <StatusText>
          {view.instruction === 'checking'
            ? langPair(currentLang(), 'Checking the result. Please wait.', 'Проверяем результат. Подождите.')
            : faceInstruction(capture.state.event, currentLang())}
        </StatusText>
      ) : null}
      {view.captureFailed ? <CaptureFailedLine /> : null}
      {state.settings ? <Button kind="outline" label={settingsLabel()} onPress={model.openSettings} /> : null}
      {view.start ? (
        <Button label={langPair(currentLang(), 'Start face verification', 'Начать проверку лица')} onPress={() => void model.start()} {...actionButtonState(running, 'start')} />
      ) : null}
      {view.retryFinalization ? (
        <Button label={langPair(currentLang(), 'Retry finalization', 'Повторить завершение')} onPress={() => void model.retryFinalization()} {...actionButtonState(running, 'finalization')} />
      ) : null}
      {view.retryOutcome ? (
        <Button label={langPair(currentLang(), 'Retry result delivery', 'Повторить доставку результата')} onPress={() => void model.retryOutcome()} {...actionButtonState(running, 'outcome')} />
      ) : null}
      {view.checkAfterError ? (
        <Button kind="outline" label={langPair(currentLang(), 'Check result', 'Проверить результат')} onPress={() => void model.check()} {...actionButtonState(running, 'check')} />
      ) : null}
      {view.password ? (
        <FaceField
          testID="face-challenge-password"
          secure
          autoComplete="current-password"
          value={state.password}
          onChange={model.setPassword}
          label={langPair(currentLang(), 'Current password', 'Текущий пароль')}
          onSubmit={view.continue && !view.continueDisabled ? () => void model.continue() : undefined}
        />
      ) : null}
      {view.continue ? (
        <Button
          label={view.continue === 'replay' ? langPair(currentLang(), 'Retry receiving result', 'Повторить получение результата') : langPair(currentLang(), 'Continue', 'Продолжить')}
          onPress={() => void model.continue()}
          loading={running === 'continue'}
          disabled={view.continueDisabled}
        />
      ) : null}
      {view.checkReady ? (
        <Button kind="outline" label={langPair(currentLang(), 'Check result', 'Проверить результат')} onPress={() => void model.check()} {...actionButtonState(running, 'check')} />
      ) : null}
      {view.ended ? <AppText>{langPair(currentLang(), 'Verification ended. Start again.', 'Проверка завершена. Начните заново.')}</AppText> : null}
    </FaceFrame>
  );
}
