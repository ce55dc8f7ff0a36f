/*
 * Drives the whole screen through a fake controller: a test renders, lets the permission request
 * and other promises settle, publishes state as the controller would, and then reads titles or
 * presses buttons. The checks centre on which controller method a user action or prop change leads
 * to, and on how many times host callbacks fire. Controllers are collected in a shared array that
 * is emptied before each test, so a new session shows up as a new last entry.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, Dimensions, PermissionsAndroid, StyleSheet } from 'react-native';

import type { VerificationState } from '../../controller';
import type { VerificationOutcome } from '../../records';
import { FaceVerificationScreen } from '../FaceVerificationScreen';

// The factory is hoisted above the imports, so it loads View itself. It renders a findable view
// instead of null because a later test checks that the camera stays while reconnecting.
jest.mock('../../platform/CameraCircle', () => {
  const { View } = jest.requireActual('react-native');
  return { CameraCircle: () => <View testID="camera-circle" /> };
});
jest.mock('../../platform', () => ({
  defaultPlatform: { reduceMotion: { isEnabled: async () => false, subscribe: () => () => undefined } },
}));

/**
 * publish belongs to the test side and stands in for the controller's own progress; the Jest mocks
 * record what the screen asks for and do nothing else.
 */
interface FakeController {
  publish(fields: Partial<VerificationState>): void;
  start: jest.Mock;
  resume: jest.Mock;
  cancel: jest.Mock;
  interruptCapture: jest.Mock;
  retryOutcome: jest.Mock;
  retryFinalization: jest.Mock;
}

const mockControllers: FakeController[] = [];
// Each call builds a separate controller, so tests can tell whether the screen reused one or asked
// for another.
jest.mock('../../createVerificationController', () => ({
  createVerificationController: (_url: string, onState: (state: VerificationState) => void) => {
    // Starts from the real initial state, so defaults cannot drift from the controller's. publish
    // merges into it, and fields set earlier persist until they are overwritten.
    let state: VerificationState = jest.requireActual('../../controller').INITIAL_VERIFICATION_STATE;
    const controller = {
      publish(fields: Partial<VerificationState>) {
        state = { ...state, ...fields };
        onState(state);
      },
      start: jest.fn(async () => undefined),
      resume: jest.fn(async () => undefined),
      cancel: jest.fn(),
      interruptCapture: jest.fn(),
      retryOutcome: jest.fn(async () => undefined),
      retryFinalization: jest.fn(async () => undefined),
    };
    mockControllers.push(controller);
    return controller;
  },
}));

const failOutcome = { result: 'fail', event_id: 'e1', callback_error: false } as VerificationOutcome;
/**
 * Looks up the newest controller at each call; a test that needs an older one has to save it
 * before the screen creates the next.
 */
const controller = () => mockControllers[mockControllers.length - 1];

/**
 * An async act flushes pending promise callbacks and the renders they cause. Without it, start
 * would be checked before the permission answer arrives.
 */
async function settle() {
  await act(async () => undefined);
}

let backHandlers: (() => boolean)[] = [];
// Default world for each test: no controllers, no Back handlers and a granted camera permission.
// Tests about refusal override the last of these.
beforeEach(() => {
  mockControllers.length = 0;
  backHandlers = [];
  // Captures the handlers so that a test can press Back itself. remove does nothing, so a handler
  // registered a second time would remain as an extra entry.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backHandlers.push(handler as () => boolean);
    return { remove: () => undefined };
  });
  jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(PermissionsAndroid.RESULTS.GRANTED);
});

describe('FaceVerificationScreen', () => {
  // Two refusals and a rejected request must end alike: no start and the settings message. The
  // rejection covers a request that cannot be shown at all, which would otherwise surface as an
  // unhandled error.
  it.each([
    ['refused', async () => PermissionsAndroid.RESULTS.DENIED],
    ['refused for good', async () => PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN],
    ['unanswerable', async () => Promise.reject(new Error('no activity'))],
  ])('asks for the camera first and starts nothing when the permission is %s', async (_name, answer) => {
    const request = jest.spyOn(PermissionsAndroid, 'request').mockImplementation(answer as never);
    render(<FaceVerificationScreen baseUrl="https://p.example" sessionId="s1" onCancel={jest.fn()} />);
    await settle();
    expect(request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.CAMERA);
    expect(controller().start).not.toHaveBeenCalled();
    expect(screen.getByTestId('screen-title').props.children).toBe('Разрешите доступ к камере в настройках телефона.');
  });

  it('starts an attempt and reports the verdict once, though the host passes new callbacks every render', async () => {
    const results: unknown[] = [];
    const props = { baseUrl: 'https://p.example', sessionId: 's1', onCancel: jest.fn() };
    const view = render(<FaceVerificationScreen {...props} onResult={(r) => results.push(r)} />);
    await settle();
    // The two numbers are not pinned. The undefined last argument is, as this host supplies
    // nothing for it.
    expect(controller().start).toHaveBeenCalledWith('s1', expect.any(Number), expect.any(Number), undefined);
    expect(screen.getByTestId('screen-title').props.children).toBe('Сначала смотрите прямо');

    act(() => controller().publish({ status: 'scanning', stream: {} as never, event: { stage: 'positioning' } }));
    expect(screen.getByTestId('screen-title').props.children).toBe('Смотрите в камеру и замрите');

    act(() => controller().publish({ status: 'complete', stream: null, result: failOutcome }));
    await settle();
    // Each pass hands over a new onResult closure. If reporting depended on the callback's
    // identity, results would grow by one per pass.
    for (let i = 0; i < 3; i += 1) {
      view.rerender(<FaceVerificationScreen {...props} onResult={(r) => results.push(r)} />);
      await settle();
    }
    // The host receives a reduced verdict, not the raw outcome with its event id.
    expect(results).toEqual([{ status: 'fail', retryable: false }]);
    expect(screen.getByTestId('screen-title').props.children).toBe('Не удалось подтвердить лицо');
    expect(screen.queryByTestId('screen-retry')).toBeNull();
  });

  it('does not restart the confirmation when only the confirmOutcome identity changes', async () => {
    const calls: string[] = [];
    const props = { baseUrl: 'https://p.example', sessionId: 's1', onCancel: jest.fn() };
    // The promise never settles, so the confirmation stays pending and a second entry in calls
    // could come only from a restart.
    const confirm = () => {
      calls.push('confirm');
      return new Promise<never>(() => undefined);
    };
    const view = render(<FaceVerificationScreen {...props} confirmOutcome={confirm} />);
    await settle();
    act(() => controller().publish({ status: 'complete', result: failOutcome }));
    await settle();
    // The wrapper is a new function that still records through confirm, so a restart would be
    // logged.
    view.rerender(<FaceVerificationScreen {...props} confirmOutcome={() => confirm()} />);
    await settle();
    expect(calls).toEqual(['confirm']);
  });

  it('closes once: exit cancels the controller and calls onCancel, a later Back leaves it to the host', async () => {
    const onCancel = jest.fn();
    render(<FaceVerificationScreen baseUrl="https://p.example" sessionId="s1" onCancel={onCancel} />);
    await settle();
    act(() => controller().publish({ status: 'scanning', stream: {} as never }));
    fireEvent.press(screen.getByTestId('screen-exit'));
    expect(controller().cancel).toHaveBeenCalled();
    expect(onCancel).toHaveBeenCalledTimes(1);
    const handled = backHandlers.map((handler) => handler());
    // One handler, returning false: in React Native that passes Back on to the next handler. The
    // screen has already closed, so it neither swallows the press nor calls onCancel again.
    expect(handled).toEqual([false]);
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('resumes first with a recovery resolver, and asks for a new attempt after "new_attempt"', async () => {
    const recoveryResolver = jest.fn();
    render(
      <FaceVerificationScreen
        baseUrl="https://p.example"
        sessionId="s1"
        onCancel={jest.fn()}
        recoveryResolver={recoveryResolver}
      />,
    );
    await settle();
    // With a resolver the screen tries to resume before anything else; the resolver travels as
    // resolveCredential.
    expect(controller().resume).toHaveBeenCalledWith('s1', { resolveCredential: recoveryResolver });
    expect(controller().start).not.toHaveBeenCalled();
    // This status turns Retry into a fresh start. The counts below show that pressing it does not
    // go through resume a second time.
    act(() => controller().publish({ status: 'new_attempt' }));
    fireEvent.press(screen.getByTestId('screen-retry'));
    await settle();
    expect(controller().start).toHaveBeenCalledTimes(1);
    expect(controller().resume).toHaveBeenCalledTimes(1);
  });

  it('drops the progress line and the ring while reconnecting, keeps the camera, and lays out by the host insets', async () => {
    render(
      <FaceVerificationScreen
        baseUrl="https://p.example"
        sessionId="s1"
        onCancel={jest.fn()}
        safeAreaInsets={{ top: 40, bottom: 30, left: 10 }}
      />,
    );
    await settle();
    // One sector with an angle is enough for the ring to mount, and the counts give the progress
    // line "1 из 4".
    const event = { stage: 'rotation', sectors: [{ center_angle: 0 }], completed_sectors: 1, total_sectors: 4 };
    act(() => controller().publish({ status: 'scanning', stream: {} as never, event }));
    expect(screen.getByTestId('screen-progress').props.children).toBe('1 из 4');
    expect(screen.getByTestId('face-scan-overlay', { includeHiddenElements: true })).toBeTruthy();
    const column = StyleSheet.flatten(screen.getByTestId('screen-column').props.contentContainerStyle);
    // The left side is 20 plus the inset of 10; the right inset was not given, counts as 0 and
    // leaves 20.
    expect(column).toMatchObject({ paddingLeft: 30, paddingRight: 20 });
    const { height } = Dimensions.get('window');
    // 70 is the top inset of 40 plus the bottom one of 30. The exit block may take 35% of the
    // rest: a window 1000 high would give 0.35 × 930 = 325.5.
    expect(StyleSheet.flatten(screen.getByTestId('screen-exit-block').props.style).maxHeight).toBeCloseTo(
      0.35 * (height - 70),
    );

    // Only this flag changes. The stream and the event stay in the fake's state, so what
    // disappears does so because of reconnecting.
    act(() => controller().publish({ reconnecting: true }));
    expect(screen.getByTestId('screen-title').props.children).toBe('Восстанавливаем связь…');
    expect(screen.queryByTestId('screen-progress')).toBeNull();
    expect(screen.queryByTestId('face-scan-overlay', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByTestId('camera-circle')).toBeTruthy();
  });

  it('starts afresh for a new session id', async () => {
    const props = { baseUrl: 'https://p.example', onCancel: jest.fn() };
    const view = render(<FaceVerificationScreen {...props} sessionId="s1" />);
    await settle();
    // Saved now, because controller() will return the second session's controller after the
    // rerender.
    const first = controller();
    // Moves the first session off its starting title, so the final check proves that the old state
    // was not carried into the new session.
    act(() => first.publish({ status: 'retry' }));
    view.rerender(<FaceVerificationScreen {...props} sessionId="s2" />);
    await settle();
    expect(first.cancel).toHaveBeenCalled();
    expect(controller()).not.toBe(first);
    expect(controller().start).toHaveBeenCalledWith('s2', expect.any(Number), expect.any(Number), undefined);
    expect(screen.getByTestId('screen-title').props.children).toBe('Сначала смотрите прямо');
  });

  it('retries the outcome alone after an outcome failure', async () => {
    render(<FaceVerificationScreen baseUrl="https://p.example" sessionId="s1" onCancel={jest.fn()} />);
    await settle();
    act(() => controller().publish({ status: 'error', recovery: 'outcome' }));
    // The same Retry button as elsewhere; the recovery value decides that it repeats only the
    // outcome step. The single start counted below is the one made on mount.
    fireEvent.press(screen.getByTestId('screen-retry'));
    expect(controller().retryOutcome).toHaveBeenCalledTimes(1);
    expect(controller().start).toHaveBeenCalledTimes(1);
  });
});
