// The phone's location port over the location library's own JS layer: only
// its native module is played, with the answers its Android side gives.
import { getPosition } from '../../position';
import { locationService } from '../location';

type Permission = { status: 'granted' | 'denied' | 'undetermined'; canAskAgain: boolean; accuracy?: 'fine' | 'coarse' };

/**
 * The state of the played phone. The tests set it before calling the port, and the native fakes
 * read and change it; `dialogs` and `fixes` count what the port caused.
 */
const mockDevice = {
  permission: { status: 'granted', canAskAgain: true } as Permission,
  afterRequest: null as Permission | null,
  locationOn: true,
  // The member's answer to the system dialog that asks to turn location on.
  acceptsDialog: true,
  dialogs: 0,
  fixes: 0,
};

function mockPermissionResponse({ status, canAskAgain, accuracy }: Permission) {
  const granted = status === 'granted';
  // The accuracy is 'fine' unless a grant names another, and 'none' without a grant.
  return { status, granted, canAskAgain, expires: 'never', android: { accuracy: granted ? (accuracy ?? 'fine') : 'none' } };
}

// The native side rejects with the module's coded errors.
function mockCoded(code: string, message: string): Error {
  const { CodedError } = jest.requireActual<typeof import('expo-modules-core')>('expo-modules-core');
  return new CodedError(code, message);
}

function mockFix() {
  // Counted before the outcome is known, so a read that fails with location off counts too. Zero
  // therefore means that no read was reached.
  mockDevice.fixes += 1;
  if (!mockDevice.locationOn) {
    return Promise.reject(
      mockCoded('ERR_CURRENT_LOCATION_IS_UNAVAILABLE', 'Current location is unavailable. Make sure that location services are enabled'),
    );
  }
  return Promise.resolve({ coords: { latitude: 59.93, longitude: 30.36, accuracy: 12, altitude: null, heading: null, speed: null }, timestamp: 1 });
}

// Replaces only the module that wraps the native side, so the library's own JavaScript still runs
// between the port and these answers.
jest.mock('expo-location/build/ExpoLocation', () => ({
  __esModule: true,
  default: {
    getForegroundPermissionsAsync: async () => mockPermissionResponse(mockDevice.permission),
    requestForegroundPermissionsAsync: async () => {
      // The prepared answer is taken only while the system may still ask; after a refusal for good
      // the permission stays as it was. It is stored on the device, so a position read that
      // follows sees the new grant.
      if (mockDevice.afterRequest && mockDevice.permission.canAskAgain) mockDevice.permission = mockDevice.afterRequest;
      return mockPermissionResponse(mockDevice.permission);
    },
    // As the Android module: with the network provider off and the dialog not
    // refused by the options, the system asks to turn location on first.
    getCurrentPositionAsync: async (options: { mayShowUserSettingsDialog?: boolean }) => {
      // Permission is checked before the location setting, so an unauthorised call neither shows a
      // dialog nor counts as a fix.
      if (mockDevice.permission.status !== 'granted') throw mockCoded('ERR_LOCATION_UNAUTHORIZED', 'Not authorized to use location services');
      // Only an explicit false suppresses the dialog; a missing option allows it. With location
      // off and the dialog suppressed, `mockFix` rejects as unavailable.
      if (mockDevice.locationOn || options.mayShowUserSettingsDialog === false) return mockFix();
      mockDevice.dialogs += 1;
      if (!mockDevice.acceptsDialog) throw mockCoded('ERR_LOCATION_SETTINGS_UNSATISFIED', 'Location request failed due to unsatisfied mockDevice settings');
      // Accepting turns location on for the rest of the test, so the fix below succeeds.
      mockDevice.locationOn = true;
      return mockFix();
    },
  },
}));

beforeEach(() => {
  // Resets the same object in place, since the native fakes hold on to it.
  Object.assign(mockDevice, {
    permission: { status: 'granted', canAskAgain: true },
    afterRequest: null,
    locationOn: true,
    acceptsDialog: true,
    dialogs: 0,
    fixes: 0,
  });
});

describe('the phone location port', () => {
  it.each([
    ['a fine grant', { status: 'granted', canAskAgain: true }, 'granted'],
    ['an approximate grant alone', { status: 'granted', canAskAgain: true, accuracy: 'coarse' }, 'granted'],
    ['a refusal that may be asked again', { status: 'denied', canAskAgain: true }, 'denied'],
    ['a refusal for good', { status: 'denied', canAskAgain: false }, 'denied'],
    ['a question never asked', { status: 'undetermined', canAskAgain: true }, 'undetermined'],
  ] as const)('reads %s', async (_name, permission, expected) => {
    mockDevice.permission = permission;
    await expect(locationService.getForegroundPermission()).resolves.toBe(expected);
  });

  it('gives the position when the permission is asked and granted', async () => {
    mockDevice.permission = { status: 'undetermined', canAskAgain: true };
    // The undetermined permission becomes this grant once asked, and the fix's latitude 59.93 and
    // longitude 30.36 come back as `lat` and `lng`.
    mockDevice.afterRequest = { status: 'granted', canAskAgain: true };
    await expect(getPosition()).resolves.toEqual({ ok: true, position: { lat: 59.93, lng: 30.36 } });
  });

  it('gives "denied" at once, reading no position, for a permission refused for good', async () => {
    mockDevice.permission = { status: 'denied', canAskAgain: false };
    // A grant is prepared but can't be reached, as `canAskAgain` is false: the result must stay
    // 'denied'.
    mockDevice.afterRequest = { status: 'granted', canAskAgain: true };
    await expect(getPosition()).resolves.toEqual({ ok: false, reason: 'denied' });
    expect(mockDevice.fixes).toBe(0);
  });

  describe('with the location of the device turned off', () => {
    beforeEach(() => {
      // Runs after the outer reset, which would otherwise turn location on again.
      mockDevice.locationOn = false;
    });

    it('asks to turn it on when the member asked for the position', async () => {
      await expect(getPosition()).resolves.toEqual({ ok: true, position: { lat: 59.93, lng: 30.36 } });
      // Exactly one dialog: accepting it is enough to get the position, without a second question.
      expect(mockDevice.dialogs).toBe(1);
    });

    it('gives "failed" when the member leaves it off', async () => {
      // The permission is still granted here, so the declined dialog must be reported as 'failed'
      // and not as 'denied'.
      mockDevice.acceptsDialog = false;
      await expect(getPosition()).resolves.toEqual({ ok: false, reason: 'failed' });
    });

    it('shows no dialog when the permission is only checked, and gives "failed"', async () => {
      // The catalog checks at every focus: a dialog there would come back at every visit.
      await expect(getPosition({ requestPermission: false })).resolves.toEqual({ ok: false, reason: 'failed' });
      // The dialog is accepted by default, so showing it would have given a position; both the
      // count and the 'failed' above depend on the port suppressing it.
      expect(mockDevice.dialogs).toBe(0);
    });
  });
});
