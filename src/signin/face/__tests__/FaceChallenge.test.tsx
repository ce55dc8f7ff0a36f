/*
 * Drives the rendered FaceChallenge from outside, with fake service answers, camera permission,
 * app state and capture, and checks what the member sees and which calls go out. A test renders
 * through `setup`, queues the answers it needs, reports a capture status by hand and lets the
 * resulting promises run with `settle`. Timers are fake, so a held picture ends only when a test
 * advances the clock. Answers for the status route have to be queued before the capture is
 * reported complete, because that report sets off the reading at once.
 */
import { NavigationContext, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { normalizeVerificationError } from '../../../faceverify';
import { ApiError } from '../../../shell/api';
import { createFakeAppState } from '../../../shell/platform/testing/fakeAppState';
import { createSignInApi } from '../../api';
import { FaceChallenge } from '../FaceChallenge';
import { createFakeCameraPermission } from '../platform/testing/fakeCameraPermission';
import { createFakeCaptureDeps } from '../testing/fakeCapture';
import { createFakeRequest } from '../testing/fakeService';

// The phone's video view needs the native module; the circle's place is enough here.
jest.mock('../../../faceverify', () => ({ ...jest.requireActual('../../../faceverify'), CameraCircle: () => null }));

/**
 * Fixed metrics let SafeAreaProvider draw its children at once, with no native measurement to wait
 * for.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const attempt = {
  attempt_id: 'att-1',
  attempt_token: 'tok-1',
  provider_session_id: 'ps-1',
  provider_base_url: 'https://provider.test',
  expires_at: '2030-01-01T00:00:00Z',
};
/**
 * Built by the real normalizer, since the mock above replaces only CameraCircle and keeps the rest
 * of the module.
 */
const webrtcFailed = normalizeVerificationError(new Error('WebRTC failed'), 'capture');
/**
 * Method and path together name one route of the fake service. Both carry the `attempt_id` above,
 * so the three must change together.
 */
const STATUS = 'GET /auth/face/sessions/att-1';
const DELETE = 'DELETE /auth/face/sessions/att-1';

/**
 * Renders the challenge with defaults that start by themselves: focused, app active, default
 * permission. `refocus` and `blur` rerender the same tree with another `focused`, so the component
 * keeps its state between them.
 */
function setup(
  options: {
    focused?: boolean;
    passwordRequired?: boolean;
    allowReplay?: boolean;
    permission?: ReturnType<typeof createFakeCameraPermission>;
    navigator?: boolean;
    wait?: () => Promise<void>;
  } = {},
) {
  const service = createFakeRequest();
  const capture = createFakeCaptureDeps();
  const permission = options.permission ?? createFakeCameraPermission();
  const appState = createFakeAppState('active');
  const onReady = jest.fn(async () => undefined);
  const onCancel = jest.fn();
  // Counts only the default `wait`, which resolves at once. A test that passes its own `wait`
  // leaves this at 0.
  let waits = 0;
  const props = {
    attempt,
    passwordRequired: options.passwordRequired ?? false,
    allowReplay: options.allowReplay ?? false,
    onReady,
    onCancel,
    platform: { api: createSignInApi(service.request), permission, appState, capture: capture.deps, wait: options.wait ?? (async () => void (waits += 1)) },
  };
  // Only `focused` differs between renders; the props object stays the same, so a rerender changes
  // nothing else.
  const challenge = (focused: boolean) => <FaceChallenge {...props} focused={focused} />;
  // Account security shows it on a stack screen; the migration gate outside any navigator.
  const view = (focused: boolean) => (
    <SafeAreaProvider initialMetrics={METRICS}>
      {options.navigator ? (
        <NavigationContext.Provider value={{ isFocused: () => true, addListener: () => () => undefined } as unknown as NavigationProp<ParamListBase>}>{challenge(focused)}</NavigationContext.Provider>
      ) : (
        challenge(focused)
      )}
    </SafeAreaProvider>
  );
  const utils = render(view(options.focused ?? true));
  return {
    service,
    capture,
    permission,
    appState,
    onReady,
    onCancel,
    waits: () => waits,
    refocus: () => utils.rerender(view(true)),
    blur: () => utils.rerender(view(false)),
  };
}

/**
 * Runs twenty rounds of promise callbacks inside `act`, so chains of awaits finish and their state
 * updates are drawn. It moves no timer: anything behind a timeout also needs
 * `advanceTimersByTime`.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });
}

/**
 * Reports the end of the capture, which makes the challenge read the status by itself. On return
 * those reads have gone as far as they can without the clock, so a decided status is at its held
 * picture.
 */
async function completeCapture(capture: ReturnType<typeof createFakeCaptureDeps>) {
  await act(async () => capture.last().report({ status: 'complete', stream: null }));
  await settle();
}

describe('the face challenge', () => {
  // Set before each render, so the timeouts of the hold are created on the fake clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('starts by itself only once focused, then once per attempt', async () => {
    const t = setup({ focused: false });
    await settle();
    // Rendered without focus the model is suspended, so neither the permission nor the capture is
    // touched yet.
    expect(t.capture.last().calls).toEqual([]);
    t.refocus();
    await settle();
    // The exact list also proves a single start. The size is that of the window, 750x1334, and not
    // the 390x844 frame in METRICS.
    expect(t.capture.last().calls).toEqual(['start ps-1 750x1334']);
    expect(screen.getByTestId('face-preview')).toBeTruthy();
  });

  it.each([
    ['finalization', 'Retry finalization', 'retryFinalization'],
    ['outcome', 'Retry result delivery', 'retryOutcome'],
  ] as const)('offers the %s recovery, which the capture runs once per press', async (recovery, label, call) => {
    const t = setup();
    await settle();
    // `checking` with a `recovery` means the capture is still alive and can repeat one step, so
    // the matching button appears and Start stays away.
    await act(async () => t.capture.last().report({ status: 'checking', recovery, stream: null }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: label })));
    await settle();
    // Filtered, because the list also holds the automatic start.
    expect(t.capture.last().calls.filter((c) => c === call)).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Start face verification' })).toBeNull();
  });

  it('reads a pending status ten times, then offers Check result, which runs ten more', async () => {
    const t = setup();
    await settle();
    // One answer is used per read: ten for the automatic check and ten for the press, with none to
    // spare.
    t.service.answer(STATUS, ...Array.from({ length: 20 }, () => ({ status: 'pending_face' })));
    await completeCapture(t.capture);
    expect(t.service.count(STATUS)).toBe(10);
    // The tenth pending answer ends the check before another wait, so ten reads have nine waits
    // between them.
    expect(t.waits()).toBe(9);
    // The automatic check shows this general text for whatever ended it; the check run from the
    // button below shows the error's own message.
    expect(screen.getByText('Could not check the result')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Check result' })));
    await settle();
    // A press starts a fresh count of ten instead of continuing the old one, so the total goes
    // from 10 to 20.
    expect(t.service.count(STATUS)).toBe(20);
    expect(screen.getByText('Verification result is still pending.')).toBeTruthy();
  });

  it('holds the success picture, then asks for the password before Continue', async () => {
    const t = setup({ passwordRequired: true });
    await settle();
    t.service.answer(STATUS, { status: 'ready' });
    await completeCapture(t.capture);
    expect(screen.getByTestId('face-result-success')).toBeTruthy();
    // Moves the clock past the hold. Only then does the check store the status, and the password
    // field and Continue depend on that stored status.
    await act(async () => jest.advanceTimersByTime(650));
    await settle();
    expect(screen.queryByTestId('face-result-success')).toBeNull();
    const proceed = screen.getByRole('button', { name: 'Continue' });
    // The password is still empty here, and `passwordRequired` makes it a condition of Continue.
    expect(proceed.props.accessibilityState.disabled).toBe(true);
    expect(screen.getByTestId('face-challenge-password').props.autoComplete).toBe('current-password');
    // Enter does what Continue does: nothing without a password.
    await act(async () => fireEvent(screen.getByTestId('face-challenge-password'), 'submitEditing'));
    expect(t.onReady).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByTestId('face-challenge-password'), 'pw');
    await act(async () => fireEvent(screen.getByTestId('face-challenge-password'), 'submitEditing'));
    // The second argument is the function that tells the caller whether the challenge is still in
    // use when its own request ends.
    expect(t.onReady).toHaveBeenCalledWith('pw', expect.any(Function));
  });

  it('shows the wait text when the password is refused for too many tries, and Continue stays', async () => {
    const t = setup({ passwordRequired: true });
    await settle();
    t.service.answer(STATUS, { status: 'ready' });
    await completeCapture(t.capture);
    await act(async () => jest.advanceTimersByTime(650));
    await settle();
    // Rejects only the next call. A 429 is shown as the wait text, not with the service's own
    // sentence.
    t.onReady.mockRejectedValueOnce(new ApiError(429, 'Too many wrong tries. Try again later.'));
    fireEvent.changeText(screen.getByTestId('face-challenge-password'), 'pw');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Continue' })));
    await settle();
    expect(screen.getByText('Too many tries. Wait a while and try again.')).toBeTruthy();
    // A failed Continue changes only the error text. The stored status stays, so the member can
    // try again without another capture.
    expect(screen.getByRole('button', { name: 'Continue' })).toBeTruthy();
  });

  // `completed` offers a button only where the caller allows a replay, and `registration_required`
  // offers none even with it. A `null` label means the member can only cancel.
  it.each([
    ['completed', true, 'Retry receiving result'],
    ['completed', false, null],
    ['password_required', false, 'Continue'],
    ['registration_required', true, null],
  ])('for "%s" with replay %s offers %s', async (status, allowReplay, label) => {
    const t = setup({ allowReplay });
    await settle();
    t.service.answer(STATUS, { status });
    await completeCapture(t.capture);
    // Needed for the two statuses that first hold a picture; `completed` is stored straight away,
    // and the extra time does it no harm.
    await act(async () => jest.advanceTimersByTime(650));
    await settle();
    if (label) expect(screen.getByRole('button', { name: label })).toBeTruthy();
    else expect(screen.queryByRole('button', { name: /Continue|Retry receiving/ })).toBeNull();
    // `setup` leaves `passwordRequired` false here, so the field comes from the status alone.
    if (status === 'password_required') expect(screen.getByTestId('face-challenge-password')).toBeTruthy();
    // Once decided, the capture's own lines go: only what the status offers remains.
    expect(screen.queryByText('Checking the result. Please wait.')).toBeNull();
    expect(screen.queryByTestId(/^face-result/)).toBeNull();
    // Names every button left, so an unexpected one fails the row even if its label is not in the
    // pattern above.
    if (!label) expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Cancel']);
  });

  // The same error gives two outcomes: with `recovery` null there is only Cancel, with `attempt`
  // Start comes back. The `retry` row has no error and still offers Start.
  it.each([
    ['a failure with no way on offers only Cancel', { status: 'error', error: webrtcFailed, recovery: null }, ['Cancel']],
    ['a failure of the attempt offers Start again', { status: 'error', error: webrtcFailed, recovery: 'attempt' }, ['Start face verification', 'Cancel']],
    ['a capture that asks to retry offers Start again', { status: 'retry', error: null, recovery: null }, ['Start face verification', 'Cancel']],
  ] as const)('after the capture ends, %s', async (_, patch, buttons) => {
    const t = setup();
    await settle();
    await act(async () => t.capture.last().report({ ...patch, stream: null }));
    await settle();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(buttons);
    // Ties the failure text to the error: the two error rows must show it and the `retry` row must
    // not.
    expect(!!screen.queryByText('Face verification failed. Check the camera and connection.')).toBe(patch.error !== null);
    expect(screen.queryByTestId('face-preparation')).toBeNull();
  });

  it('says the camera was refused, and Start asks for it again', async () => {
    // The argument is what `status` reports, while `answer` is what the dialog returns, so a
    // refusal and a later grant can be played in turn.
    const permission = createFakeCameraPermission({ granted: false, canAskAgain: true });
    permission.answer = { granted: false, canAskAgain: true };
    const t = setup({ permission });
    await settle();
    expect(screen.getByText('Allow camera access in settings.')).toBeTruthy();
    // A refusal ends the start before the capture is reached.
    expect(t.capture.last().calls).toEqual([]);
    permission.answer = { granted: true, canAskAgain: true };
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Start face verification' })));
    await settle();
    // Each start reads the status first and opens the dialog because asking is still possible: one
    // pair for the automatic start, one for the press.
    expect(permission.calls).toEqual(['status', 'request', 'status', 'request']);
    expect(t.capture.last().calls).toEqual(['start ps-1 750x1334']);
    expect(screen.queryByText('Allow camera access in settings.')).toBeNull();
  });

  it('covers an expired attempt with the failure picture; leaving it sends one DELETE', async () => {
    const t = setup();
    await settle();
    // `expired` is neither pending nor decided, so it is stored at once without a held success
    // picture, and no clock has to move.
    t.service.answer(STATUS, { status: 'expired' });
    t.service.answer(DELETE, undefined);
    await completeCapture(t.capture);
    expect(screen.getByTestId('face-result-failure')).toBeTruthy();
    expect(screen.getByText('Verification ended. Start again.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' })));
    await settle();
    expect(t.service.count(DELETE)).toBe(1);
    // The DELETE names the attempt in its path and proves it with the attempt's own token,
    // `tok-1`, in a header.
    expect(t.service.calls.find((c) => c.method === 'DELETE')?.headers).toEqual({ 'X-Auth-Attempt-Token': 'tok-1' });
    expect(t.onCancel).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['leaving the app', async (t: ReturnType<typeof setup>) => {
      await act(async () => t.appState.set('background'));
      await act(async () => t.appState.set('active'));
    }],
    ['another screen taking the focus', async (t: ReturnType<typeof setup>) => {
      await act(async () => t.blur());
      await act(async () => t.refocus());
    }],
  ])('%s interrupts the capture, and coming back offers Start without restarting', async (_name, leave) => {
    const t = setup();
    await settle();
    await leave(t);
    await settle();
    // There is no second start, because the model remembers the id it already started by itself; a
    // new capture needs the button.
    expect(t.capture.last().calls).toEqual(['start ps-1 750x1334', 'interrupt']);
    expect(screen.getByRole('button', { name: 'Start face verification' })).toBeTruthy();
  });

  // Each case leaves the app at another point of the result check and comes back.
  it.each([
    ['before the capture completes', 'complete'],
    ['between two status reads', 'wait'],
    ['while the success picture is held', 'picture'],
  ] as const)('asks for the result again once the app is back, left %s', async (_, when) => {
    // Does nothing until `wait` is called and puts its resolver here. Only the case with a pending
    // status gets that far.
    let endWait = () => undefined as void;
    const t = setup({ wait: () => new Promise<void>((resolve) => (endWait = resolve)) });
    await settle();
    // In the picture case the first `ready` is read before leaving and lost with the cut-short
    // hold, so the read after coming back needs the second.
    t.service.answer(STATUS, ...(when === 'wait' ? [{ status: 'pending_face' }] : []), { status: 'ready' }, { status: 'ready' });
    // Leaves first, so the completion arrives while the app is in the background and the check has
    // to be put off.
    if (when === 'complete') await act(async () => t.appState.set('background'));
    await completeCapture(t.capture);
    if (when !== 'complete') await act(async () => t.appState.set('background'));
    // Ends the wait while the app is away, so the check finds itself out of use and is marked as
    // due again.
    if (when === 'wait') endWait();
    if (when === 'picture') await act(async () => jest.advanceTimersByTime(650));
    await settle();
    await act(async () => t.appState.set('active'));
    await settle();
    // The repeated check holds its picture anew, so the clock must pass the hold a second time
    // before Continue shows.
    await act(async () => jest.advanceTimersByTime(650));
    await settle();
    expect(screen.queryByTestId('face-result-waiting')).toBeNull();
    expect(screen.queryByTestId('face-result-success')).toBeNull();
    expect(screen.getByRole('button', { name: 'Continue' })).toBeTruthy();
  });

  it('ignores the pause of its own permission dialog, so the first start after a grant runs', async () => {
    const permission = createFakeCameraPermission({ granted: false, canAskAgain: true });
    permission.answer = { granted: true, canAskAgain: true };
    // Keeps the dialog open until `release`, which leaves room to change the app state meanwhile.
    const release = permission.holdRequests();
    const t = setup({ permission });
    await settle();
    await act(async () => t.appState.set('background'));
    // The grant and the return come in one step, as when the system dialog closes. The model
    // ignored the earlier pause, so it still counts as in front and no start is lost.
    await act(async () => {
      release();
      t.appState.set('active');
    });
    await settle();
    // The missing `interrupt` shows that the pause never reached the capture.
    expect(t.capture.last().calls).toEqual(['start ps-1 750x1334']);
    expect(screen.queryByText('Verification was interrupted. Please retry.')).toBeNull();
  });

  it('for a camera refused for good says so and opens the settings only from its button', async () => {
    const permission = createFakeCameraPermission({ granted: false, canAskAgain: false });
    setup({ permission });
    await settle();
    expect(screen.getByText('Allow camera access in settings.')).toBeTruthy();
    // Pressing Start for a blocked camera reads the status again, in case the member has since
    // changed it in the settings.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Start face verification' })));
    await settle();
    // No `request` appears: with `canAskAgain` false the dialog is not opened. The settings are
    // not opened by the refusal either.
    expect(permission.calls).toEqual(['status', 'status']);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Open settings' })));
    expect(permission.calls).toEqual(['status', 'status', 'openSettings']);
  });

  // The two numbers are cancels and default exits. Outside a navigator the challenge takes the
  // press, giving 1 and 0; on a stack screen it lets it pass, giving 0 and 1.
  it.each([
    ['outside a navigator (a gate) cancels the challenge and keeps the app open', false, 1, 0],
    ['on a stack screen is left to the navigator', true, 0, 1],
  ])('the system Back %s', async (_, navigator, cancels, defaults) => {
    const t = setup({ navigator });
    await settle();
    t.service.answer(DELETE, undefined);
    // React Native calls `exitApp` when no handler takes the press. The fake navigator registers
    // none, so this call stands for Back being left to others.
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    try {
      await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
      await settle();
      expect([t.service.count(DELETE), t.onCancel.mock.calls.length, exitApp.mock.calls.length]).toEqual([cancels, cancels, defaults]);
    } finally {
      // Restored even when an expectation fails, so the spy does not reach later tests.
      exitApp.mockRestore();
    }
  });

  it('shows no failure of Continue once cancelled', async () => {
    const t = setup();
    await settle();
    t.service.answer(STATUS, { status: 'ready' });
    await completeCapture(t.capture);
    await act(async () => jest.advanceTimersByTime(650));
    await settle();
    let fail!: (error: Error) => void;
    // Keeps Continue unfinished, so that Cancel comes between the press and its failure.
    t.onReady.mockImplementationOnce(() => new Promise((_, reject) => (fail = reject)));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Continue' })));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' })));
    // The rejection arrives after Cancel has marked the model as no longer alive, so its message
    // is dropped.
    await act(async () => fail(new Error('Wrong password')));
    await settle();
    expect(t.onCancel).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Wrong password')).toBeNull();
  });
});
