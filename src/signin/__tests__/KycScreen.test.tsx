/*
 * Checks the verification page against a faked camera, API, session and poller. Each test sets the
 * record the service will answer with, mounts the page, and reads the requests made and the texts
 * shown. Request log, camera and setMe mock are shared by the tests and emptied before each one.
 */
import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { member } from '../../shell/auth/testing/fakeAuth';
import { fakeCamera } from '../platform/testing/fakeStillCamera';
import { KycScreen } from '../KycScreen';

const mockRequests: string[] = [];
/**
 * Read when a request is made, not when the mock is set up, so a test must assign it before
 * mounting.
 */
let mockRecord: Record<string, unknown> = {};

jest.mock('../platform/stillCamera', () => jest.requireActual('../platform/testing/fakeStillCamera').fakeStillCameraModule());
jest.mock('../../shell/api', () => ({
  ...jest.requireActual('../../shell/api'),
  apiJson: jest.fn(async (path: string) => {
    mockRequests.push(path);
    // The member is served for its own path; any other path gets the current record.
    return path === '/me' ? jest.requireActual('../../shell/auth/testing/fakeAuth').member() : mockRecord;
  }),
}));
const mockSetMe = jest.fn();
jest.mock('../../shell/auth', () => ({
  ...jest.requireActual('../../shell/auth'),
  useAuth: () => ({ me: { id: "m-1" }, setMe: mockSetMe }),
}));
// One load at mount stands in for the focused poller.
jest.mock('../../shell/live', () => ({
  useFocusedPolling: jest.requireActual('../../shell/live/testing/liveOnceAtMount').usePollOnceAtMount,
}));

const METRICS = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * The empty async act lets the pending load settle and its state updates render, so callers can
 * assert straight away.
 */
async function mount() {
  const view = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <KycScreen />
    </SafeAreaProvider>,
  );
  await act(async () => {});
  return view;
}

beforeEach(() => {
  fakeCamera.reset();
  // Emptied in place, because the API mock keeps pushing to this same array.
  mockRequests.splice(0);
  mockSetMe.mockClear();
});

describe('the verification screen', () => {
  // The exact list also fixes the order: the record first, the member after it. With level 1
  // reached, the limit of 5000 for level 2 appears as "up to 5,000 KIVO", and just one Continue is
  // offered because the level after it still waits for biometrics.
  it('sweeps the camera cache when it opens, and hands the member to setMe', async () => {
    mockRecord = { mode: 'normal', available: true, level: 1, consent: { version: 'c', text: 'T' }, current: null, limits: { '1': 500, '2': 5000, '3': null } };
    await mount();
    expect(fakeCamera.sweeps).toBe(1);
    expect(mockRequests).toEqual(['/me/kyc', '/me']);
    expect(mockSetMe).toHaveBeenCalledWith(member());
    expect(screen.getByText('up to 5,000 KIVO')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Continue' })).toHaveLength(1);
    expect(screen.getByText('Complete biometrics first')).toBeTruthy();
  });

  // The missing "Basic" text shows that the levels are left out, not merely disabled.
  it('shows only the coming-soon card for a record announced as soon', async () => {
    mockRecord = { mode: 'soon', available: false, level: 0, consent: {}, current: null, limits: {} };
    await mount();
    expect(screen.getByText('Coming soon')).toBeTruthy();
    expect(screen.queryByText('Basic')).toBeNull();
  });
});
