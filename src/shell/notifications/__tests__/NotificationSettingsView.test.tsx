/*
 * Draws the notification settings over a real model with a faked API and permission reader, and
 * checks the device permission section. `mount` loads the model before it renders, so the view
 * starts from a known permission. A press on the enabling button then makes the model register and
 * read the permission again, and the second answer decides what is shown.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { NotificationSettingsView } from '../NotificationSettingsScreen';
import { createNotificationSettingsModel } from '../notificationSettingsModel';
import type { PushPermission } from '../pushPlatform.types';
import { nc } from '../texts';
import { notificationPrefs } from '../testing/notificationPrefs';

jest.mock('../pushPlatform', () => jest.requireActual('../pushPlatform.web'));
// Three nested functions: the hook gives a maker of checks, and each check answers true, so no
// result is dropped for lost focus. The poll handed to the hook is never called.
jest.mock('../../live', () => ({ useFocusedPolling: () => () => () => true }));

const PREFS = notificationPrefs();

const ALLOWED = 'Notifications allowed';
const DENIED = 'Notifications are disabled in device settings';
const NOT_ASKED = 'Allow notifications to hear about messages and deals in time.';

// The settings of a phone whose push service reports `permission` once, then `after`.
async function mount(permission: PushPermission, { projectId = 'proj' as string | null, after = permission } = {}) {
  // With `after` left out both entries are the same, so the permission stays as it was.
  const reads = [permission, after];
  const register = jest.fn(async () => true);
  const settings = createNotificationSettingsModel({
    api: { preferences: async () => PREFS, savePreferences: async () => PREFS },
    // The first read takes `permission` off the list; the one entry left then answers all later
    // reads.
    readPermission: async () => (reads.length > 1 ? reads.shift()! : reads[0]),
    register,
    projectId: () => projectId,
    timezone: () => null,
    text: nc,
  });
  // This load uses up the first read. Without it the press in the enabling case would not be the
  // step that brings `after`.
  await settings.load(() => true);
  const openDeviceSettings = jest.fn();
  render(
    <NavigationContainer>
      <NotificationSettingsView settings={settings} projectId={projectId} timezone={null} openDeviceSettings={openDeviceSettings} />
    </NavigationContainer>,
  );
  // Lets updates still pending after the first render finish inside `act`.
  await act(async () => {});
  return { openDeviceSettings, register };
}

describe('the device permission section', () => {
  // Permission and project id decide together: the last row could still be asked for permission,
  // but with no project id it offers no button at all.
  it.each([
    ['allowed', { granted: true, canAskAgain: false }, 'proj', ALLOWED, null],
    ['blocked', { granted: false, canAskAgain: false }, 'proj', DENIED, 'Device settings'],
    ['not yet asked', { granted: false, canAskAgain: true }, 'proj', NOT_ASKED, 'Enable push'],
    ['push not configured', { granted: false, canAskAgain: true }, null, nc('unavailable'), null],
  ])('says what it is and offers its one button: %s', async (_what, permission, projectId, text, button) => {
    await mount(permission, { projectId });
    expect(screen.getByText(text)).toBeTruthy();
    // Looks for both buttons each time, so a row fails when the wrong one is shown as well as when
    // the right one is missing. A null `button` expects neither.
    for (const label of ['Device settings', 'Enable push']) {
      expect(screen.queryAllByRole('button', { name: label })).toHaveLength(label === button ? 1 : 0);
    }
    // `mount` passes a null time zone, which is shown as a dash.
    expect(screen.getByText('Time zone: \u2014')).toBeTruthy();
  });

  it('asks for the permission on Enable push and shows the answer read again', async () => {
    const { register } = await mount({ granted: false, canAskAgain: true }, { after: { granted: true, canAskAgain: true } });
    // The async `act` waits for the registration and the second permission read, so the checks
    // below see the final state.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Enable push' })));
    // The argument true is what tells a registration asked for by the member from the one the
    // provider makes without arguments.
    expect(register).toHaveBeenCalledWith(true);
    expect(screen.getByText(ALLOWED)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Enable push' })).toBeNull();
  });

  it('sends a blocked permission to the device settings, asking nothing', async () => {
    const { openDeviceSettings, register } = await mount({ granted: false, canAskAgain: false });
    fireEvent.press(screen.getByRole('button', { name: 'Device settings' }));
    expect(openDeviceSettings).toHaveBeenCalledTimes(1);
    expect(register).not.toHaveBeenCalled();
  });
});
