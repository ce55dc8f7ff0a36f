// The scanner over the phone camera's own JS layer: only its native view and
// module are played, with the events and answers the native side sends.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import CameraManager from 'expo-camera/build/ExpoCameraManager';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../../../shell/navigation/routes';
import * as platformAppState from '../../../shell/platform/appState';
import type { createFakeAppState } from '../../../shell/platform/testing/fakeAppState';
import { ScanContent } from '../ScanScreen';
import { DEAL_ID, LEGACY, legacyDeal, scriptedApi } from '../../testing/fixtures';

const CODE = 'H'.repeat(24);
const OTHER = 'J'.repeat(24);
const HANDOVER = 'K'.repeat(24);
/**
 * The `mock` prefix lets the hoisted jest.mock factories below refer to this variable. Tests swap
 * `current` and leave the holder itself in place.
 */
const mockService = { current: scriptedApi({}) };

jest.mock('../../../shell/api', () => ({
  ...jest.requireActual('../../../shell/api'),
  // Reads `current` at the time of the request, so a script put in place after the modules were
  // loaded still answers.
  createAccountApi: () => (path: string, options?: object) => mockService.current.api(path, options),
}));
jest.mock('../../../shell/platform/secureStore', () => ({
  secureStore: jest.requireActual('../../../shell/platform/testing/memorySecureStore').createMemorySecureStore(),
}));
jest.mock('../../../shell/platform/uuid', () => ({ randomUUID: () => '00000000-0000-4000-8000-000000000001' }));
jest.mock('../../../shell/platform/appState', () => jest.requireActual('../../../shell/platform/testing/fakeAppState').createFakeAppState());

const appState = platformAppState as unknown as ReturnType<typeof createFakeAppState>;
const native = CameraManager as unknown as Record<'getCameraPermissionsAsync' | 'requestCameraPermissionsAsync', jest.Mock>;
const METRICS = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const Stack = createNativeStackNavigator<RootStackParamList>();
const GRANTED = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };
const UNDETERMINED = { status: 'undetermined', granted: false, canAskAgain: true, expires: 'never' };

let clock: jest.SpyInstance<number, []>;
beforeEach(() => {
  // Freezes Date.now alone. Timers keep running, which `flush` depends on, while the gap between
  // two scans is whatever `later` says.
  clock = jest.spyOn(Date, 'now').mockReturnValue(Date.parse('2026-03-01T10:00:00Z'));
  appState.set('active');
  // Set anew before each test, so the undetermined answer used by the last test cannot carry over.
  native.getCameraPermissionsAsync.mockResolvedValue(GRANTED);
});
afterEach(() => clock.mockRestore());

const flush = () =>
  act(async () => {
    // Gives chained promises five turns of the event loop within act, so that permission reads,
    // requests and the renders they cause settle before the next check.
    for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });

async function mount(route: 'Handover' | 'QrLogin') {
  const Scan = () => <ScanContent accountId="m-1" route={route} />;
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name={route} component={Scan} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  await flush();
}

/** The native camera view, or null while none is mounted. */
function nativeCamera() {
  // Matches the host element by its type name. The fallback to null is for the toBeNull checks,
  // which an undefined result would fail.
  return screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'ViewManagerAdapter_ExpoCamera')[0] ?? null;
}

let frameNumber = 0;
/** One camera frame that reads the code: held by a hand, it never lies twice in the same place. */
function frame(text: string) {
  frameNumber += 1;
  // 7 and 5 share no factor, so a position comes back only after 35 frames: frame 1 lies at (101,
  // 201), frame 7 at (100, 202). Neighbouring frames differ and cannot be taken for one repeated
  // event.
  const origin = { x: 100 + (frameNumber % 7), y: 200 + (frameNumber % 5) };
  const nativeEvent = {
    type: 'qr',
    data: text,
    raw: text,
    bounds: { origin, size: { width: 180, height: 180 } },
    cornerPoints: [origin, { x: origin.x + 180, y: origin.y }, { x: origin.x + 180, y: origin.y + 180 }, { x: origin.x, y: origin.y + 180 }],
  };
  // Looked up for each frame, because the camera may have been unmounted since the last one. A
  // frame without a camera does nothing.
  const camera = nativeCamera();
  if (camera) act(() => camera.props.onBarcodeScanned({ nativeEvent }));
}

async function holdInView(text: string, frames = 10) {
  // The frames share one instant of the frozen clock, so time alone cannot explain why some of
  // them are ignored.
  for (let i = 0; i < frames; i += 1) frame(text);
  await flush();
}

/**
 * Adds to the mocked time, so calls accumulate: 10:00:00 becomes 10:00:03 after `later(3000)`.
 */
const later = (ms: number) => clock.mockReturnValue(Date.now() + ms);
const signInLink = (code: string) => `kivomart://auth/qr?c=${code}`;
const previews = () => mockService.current.sent().filter((call) => call.endsWith('/preview'));

describe('the scanner over the phone camera', () => {
  it('asks a handover code held in view once, and brings its cancelled question back only 3 s later', async () => {
    mockService.current = scriptedApi({
      'GET /economy/status': LEGACY,
      [`GET /deals/handover/${HANDOVER}`]: { deal_id: DEAL_ID, economy_version: 0, lot: { title: 'Armchair', photo_url: null, value_kivo: 40 }, owner: { name: 'Boris' } },
      [`GET /deals/${DEAL_ID}`]: legacyDeal(),
    });
    await mount('Handover');
    await holdInView(`kivomart://deals/handover?c=${HANDOVER}`);
    const asks = () => mockService.current.sent().filter((call) => call === `GET /deals/handover/${HANDOVER}`);
    // Ten frames of the same code make one request.
    expect(asks()).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await holdInView(`kivomart://deals/handover?c=${HANDOVER}`);
    expect(screen.queryByText('Accept “Armchair” from Boris for 40 KIVO?')).toBeNull();
    // Exactly 3 s after the last frame is already enough: those frames were read at 10:00:00, the
    // next ones at 10:00:03.
    later(3000);
    await holdInView(`kivomart://deals/handover?c=${HANDOVER}`);
    expect(screen.getByText('Accept “Armchair” from Boris for 40 KIVO?')).toBeTruthy();
    // The returning question comes from a second request, not from the first answer being kept.
    expect(asks()).toHaveLength(2);
  });

  it('keeps a cancelled website sign-in question away while its code stays in view, and takes another code at once', async () => {
    mockService.current = scriptedApi({
      [`GET /auth/qr/${CODE}/preview`]: { user_agent: 'Mozilla/5.0 (X11; Linux x86_64) Firefox/128.0' },
      [`GET /auth/qr/${OTHER}/preview`]: { user_agent: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) Firefox/128.0' },
    });
    await mount('QrLogin');
    await holdInView(signInLink(CODE));
    expect(previews()).toEqual([`GET /auth/qr/${CODE}/preview`]);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await holdInView(signInLink(CODE));
    expect(screen.queryByText('Sign in on the website in Firefox, Linux?')).toBeNull();
    expect(previews()).toHaveLength(1);
    later(3000);
    await holdInView(signInLink(CODE));
    expect(screen.getByText('Sign in on the website in Firefox, Linux?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // The clock has not moved since the cancel, so this shows that the pause belongs to the
    // cancelled code and not to the scanner as a whole.
    await holdInView(signInLink(OTHER));
    expect(screen.getByText('Sign in on the website in Firefox, Windows?')).toBeTruthy();
    // Two questions were cancelled and a third is still open; none of them may approve a sign-in.
    expect(mockService.current.sent().filter((call) => call.startsWith('POST'))).toEqual([]);
  });

  it('starts the back camera reading QR codes once allowed, says when it cannot start, and unmounts it in the background', async () => {
    // Has to come before the mount, since Scanner reads the permission as soon as it is mounted in
    // the foreground.
    native.getCameraPermissionsAsync.mockResolvedValue(UNDETERMINED);
    // The grant also changes what later reads answer. Scanner reads the permission again after a
    // camera failure and after a return to the front, and an undetermined answer there would bring
    // back the Continue button in place of the camera.
    native.requestCameraPermissionsAsync.mockImplementation(async () => {
      native.getCameraPermissionsAsync.mockResolvedValue(GRANTED);
      return GRANTED;
    });
    mockService.current = scriptedApi({});
    await mount('QrLogin');
    expect(nativeCamera()).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await flush();
    expect(nativeCamera()?.props).toMatchObject({ facing: 'back', barcodeScannerEnabled: true, barcodeScannerSettings: { barcodeTypes: ['qr'] } });
    // The failure leaves the camera mounted: the permission is read again, is still granted, and
    // the message is shown over the camera area.
    act(() => nativeCamera()?.props.onMountError({ nativeEvent: { message: 'Camera could not be started' } }));
    expect(screen.getByText('The camera is unavailable')).toBeTruthy();
    // The `active` switch works on iOS alone: elsewhere only an unmounted camera is off.
    act(() => appState.set('background'));
    expect(nativeCamera()).toBeNull();
    act(() => appState.set('active'));
    await flush();
    // The return to the front mounts a new camera without another press of Continue.
    expect(nativeCamera()).not.toBeNull();
  });
});
