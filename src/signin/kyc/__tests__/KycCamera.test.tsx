/*
 * Renders KycCamera inside a real navigation stack, since it asks for the screen's focus, with the
 * camera, the permission and the app state replaced by fakes. The tests steer those fakes, press
 * the buttons and check which view shows: the empty place, the permission request, the preview or
 * an error. The fakes are shared by the whole file, so beforeEach puts them back to a granted
 * permission and a foreground app.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { deferred } from '../../../core/testing/async';
import type { CameraPermission } from '../../face/platform/cameraPermission.types';
import { createFakeCameraPermission } from '../../face/platform/testing/fakeCameraPermission';
import { fakeCamera } from '../../platform/testing/fakeStillCamera';
import { createFakeAppState } from '../../../shell/platform/testing/fakeAppState';
import { KycCamera } from '../KycCamera';

// Jest lifts these mocks above the imports, so each factory loads its fake through requireActual
// instead of an imported name.
jest.mock('../../platform/stillCamera', () => jest.requireActual('../../platform/testing/fakeStillCamera').fakeStillCameraModule());
jest.mock('../../face/platform/cameraPermission', () => ({
  cameraPermission: jest.requireActual('../../face/platform/testing/fakeCameraPermission').createFakeCameraPermission(),
}));
jest.mock('../../../shell/platform/appState', () =>
  jest.requireActual('../../../shell/platform/testing/fakeAppState').createFakeAppState('active'),
);

/**
 * The same fake objects the component gets, fetched so that the tests can steer them.
 */
const appState = jest.requireMock('../../../shell/platform/appState') as ReturnType<typeof createFakeAppState>;
const permission = (jest.requireMock('../../face/platform/cameraPermission') as { cameraPermission: ReturnType<typeof createFakeCameraPermission> })
  .cameraPermission;
/**
 * Initial metrics let SafeAreaProvider render its children at once, without waiting for a native
 * measurement.
 */
const METRICS = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const Stack = createNativeStackNavigator();

async function mount(onTake: (photo: () => Promise<string>) => void = () => undefined) {
  // Made once per mount, so its identity holds across re-renders; a new component type would
  // remount the camera.
  const Camera = () => <KycCamera facing="front" prompt="Look at the camera" busy={false} onTake={onTake} />;
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Kyc" component={Camera} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  // Lets the pending status promise settle, so that a granted permission already shows the preview
  // when mount returns.
  await act(async () => {});
}

/**
 * Kept because some tests overwrite these methods on the shared fake.
 */
const { status: realStatus, request: realRequest } = permission;

beforeEach(() => {
  fakeCamera.reset();
  permission.status = realStatus;
  permission.request = realRequest;
  appState.set('active');
  permission.calls.splice(0);
  permission.answer = null;
  permission.set({ granted: true, canAskAgain: true });
});

async function pressContinue() {
  fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
  await act(async () => {});
}

describe('the verification camera', () => {
  it('takes a photo once the camera is ready, from the granted preview', async () => {
    const onTake = jest.fn();
    await mount(onTake);
    expect(screen.getByText('Look at the camera')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Take photo' }));
    // onTake is a mock and does not run what it gets, so the test takes the photo itself.
    const photo = onTake.mock.calls[0][0] as () => Promise<string>;
    await expect(photo()).resolves.toBe('file:///cache/Camera/shot-1.jpg');
    expect(fakeCamera.facings).toEqual(['front']);
  });

  it('asks for the camera only once the platform says it is not granted', async () => {
    // Every photo starts a new camera, so a granted camera is asked about again each time.
    for (const granted of [true, false]) {
      permission.set({ granted, canAskAgain: true });
      const status = deferred<CameraPermission>();
      // Holding the answer back makes the time before it visible: neither the text nor a button
      // may show yet, whether or not the camera is granted.
      permission.status = () => status.promise;
      await mount();
      expect(screen.queryByText('Camera access is required')).toBeNull();
      expect(screen.queryByRole('button')).toBeNull();
      await act(async () => status.resolve({ granted, canAskAgain: true }));
      expect(screen.queryByText('Camera access is required') === null).toBe(granted);
      expect(screen.getByRole('button', { name: granted ? 'Take photo' : 'Continue' })).toBeTruthy();
      // Clears the tree before the second pass mounts its own.
      screen.unmount();
    }
  });

  it('offers the permission request when the platform cannot tell', async () => {
    permission.status = async () => Promise.reject(new Error('no answer'));
    await mount();
    expect(screen.getByText('Camera access is required')).toBeTruthy();
  });

  it('keeps the permission view after a refusal that may be asked again', async () => {
    permission.set({ granted: false, canAskAgain: true });
    await mount();
    await pressContinue();
    expect(screen.getByText('Camera access is required')).toBeTruthy();
    // The first 'status' comes from mounting; the press adds a second one before the request.
    expect(permission.calls).toEqual(['status', 'status', 'request']);
  });

  it('opens the app settings once the permission is refused for good', async () => {
    permission.set({ granted: false, canAskAgain: false });
    await mount();
    await pressContinue();
    // With canAskAgain false the press leads to the settings and no 'request' is made.
    expect(permission.calls).toEqual(['status', 'status', 'openSettings']);
    expect(screen.getByText('Camera access is required')).toBeTruthy();
  });

  it('shows the preview once a request is granted, and the camera text when asking fails', async () => {
    permission.set({ granted: false, canAskAgain: true });
    permission.answer = { granted: true, canAskAgain: true };
    await mount();
    await pressContinue();
    expect(screen.getByRole('button', { name: 'Take photo' })).toBeTruthy();

    permission.set({ granted: false, canAskAgain: true });
    permission.answer = null;
    permission.request = async () => Promise.reject(new Error('no camera'));
    // A second tree is rendered, and screen now refers to this latest one.
    await mount();
    await pressContinue();
    expect(screen.getByText('Could not take a photo. Please try again')).toBeTruthy();
  });

  it('waits for the camera started anew after a return to the foreground before it takes a photo', async () => {
    await mount();
    const takePhoto = () => screen.getByRole('button', { name: 'Take photo' });
    expect(takePhoto()).toBeEnabled();

    // From here a started camera stays unready until becomeReady is called.
    fakeCamera.startsReady = false;
    act(() => appState.set('background'));
    expect(screen.queryByRole('button', { name: 'Take photo' })).toBeNull();
    act(() => appState.set('active'));
    // The second 'front' is the camera started anew; no permission step comes between, as the
    // component kept granted.
    expect(fakeCamera.facings).toEqual(['front', 'front']);
    expect(takePhoto()).toBeDisabled();

    act(() => fakeCamera.becomeReady());
    expect(takePhoto()).toBeEnabled();
  });
});
