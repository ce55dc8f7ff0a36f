/*
 * Renders the security rows, the password onboarding and their forms with React Native Testing
 * Library, against an API mock that looks its replies up by path. A test fills the answers table,
 * draws the screen through rows or open, lets pending promises settle, and then reads buttons,
 * input props or recorded requests. The table and the apiJson mock are shared by the whole file,
 * so a reply set in one test stays for the next, and call lists are cleared just before the steps
 * under test. Keyboard behaviour is driven by emitted native events, and the return key by
 * submitEditing events.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Dimensions, ScrollView, StyleSheet, TextInput } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PasswordOnboarding, SecurityContent } from '../SecurityScreen';

/**
 * Replies by request path. The mock reads the table at the moment of the call, so a reply may be
 * set after rendering but must be there before the press that asks for it. A path without an entry
 * resolves to undefined.
 */
const answers: Record<string, unknown> = {};
const mockRefresh = jest.fn(async () => undefined);

jest.mock('../../shell/api', () => ({
  ...jest.requireActual('../../shell/api'),
  apiJson: jest.fn(async (path: string) => answers[path]),
}));
jest.mock('../../shell/auth', () => ({
  ...jest.requireActual('../../shell/auth'),
  // Jest lifts mock factories above the imports, so mockRefresh must be read inside the function,
  // at render, and not while the factory itself runs.
  useAuth: () => jest.requireActual('../../shell/auth/testing/fakeAuthContext').fakeAuthContext({ refresh: mockRefresh }),
}));

const METRICS = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * Draws the screen for a record laid over a complete default one and returns which of the known
 * button names are present. The result follows the order of the list below, not that of the
 * screen, and a name counts once even when both the password row and the address row show Change.
 */
async function rows(record: Record<string, unknown>, insets = METRICS.insets) {
  answers['/me/security'] = {
    password_set: true,
    recovery_email: 'ada@example.org',
    recovery_email_verified: true,
    face_linked: true,
    face_auth_mode: 'optional',
    ...record,
  };
  render(
    <SafeAreaProvider initialMetrics={{ ...METRICS, insets }}>
      <SecurityContent focused />
    </SafeAreaProvider>,
  );
  // The record arrives through a promise; this empty async act lets it resolve and the rows draw
  // before they are read.
  await act(async () => {});
  return ['Link face', 'Remove password', 'Remove email', 'Change', 'Confirm', 'Add', 'Set'].filter(
    (name) => screen.queryAllByRole('button', { name }).length > 0,
  );
}

describe('the security rows', () => {
  // Each case overrides a few fields of the defaults in rows. In the last one, 'yes' and 1 are
  // truthy but not true, so the password counts as unset (Set) and the face as unlinked (Link
  // face), while Change comes from the address row. With face sign-in disabled, both Remove
  // buttons go, even when a face is linked.
  it.each([
    ['a linked face', {}, ['Remove password', 'Remove email', 'Change']],
    ['a face not linked', { face_linked: false }, ['Link face', 'Change']],
    ['face sign-in disabled', { face_linked: false, face_auth_mode: 'disabled' }, ['Change']],
    ['face sign-in disabled with a linked face', { face_auth_mode: 'disabled' }, ['Change']],
    ['an unverified address and no password', { password_set: false, recovery_email_verified: false }, ['Remove email', 'Confirm', 'Set']],
    ['no address', { recovery_email: null, recovery_email_verified: false }, ['Remove password', 'Change', 'Add']],
    ['flags that are not true', { password_set: 'yes', face_linked: 1 }, ['Link face', 'Change', 'Set']],
  ])('offers the right buttons with %s', async (_name, record, expected) => {
    await expect(rows(record)).resolves.toEqual(expected);
  });

  it('shows a progress bar, and no rows, while the record loads', async () => {
    const { apiJson } = jest.requireMock('../../shell/api') as { apiJson: jest.Mock };
    // A promise that never settles holds the screen in its loading state. The override serves one
    // call, after which the answers table is back in use for later tests.
    apiJson.mockImplementationOnce(() => new Promise(() => undefined));
    await rows({});
    expect(screen.getByRole('progressbar', { name: 'Loading…' })).toBeTruthy();
    expect(screen.queryByText('Password')).toBeNull();
  });

  it('shows "No connection" and no rows when the record does not load', async () => {
    const { apiJson } = jest.requireMock('../../shell/api') as { apiJson: jest.Mock };
    // One failed load. The screen must say so and must not draw rows for a record it never
    // received.
    apiJson.mockImplementationOnce(async () => Promise.reject(new Error('')));
    await rows({});
    expect(screen.getByText('No connection')).toBeTruthy();
    expect(screen.queryByText('Password')).toBeNull();
  });
});

describe('the password onboarding', () => {
  it('offers only Set password and Skip, and Skip ends the onboarding at the service, then reloads the member', async () => {
    answers['/me/security'] = { password_set: false, recovery_email: null, recovery_email_verified: false, face_linked: true, face_auth_mode: 'optional' };
    const { apiJson } = jest.requireMock('../../shell/api') as { apiJson: jest.Mock };
    // Forgets the calls of earlier tests but keeps the implementation, so the assertion on the
    // completing request can be met only by this test's press.
    apiJson.mockClear();
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <PasswordOnboarding />
      </SafeAreaProvider>,
    );
    await act(async () => {});
    expect(screen.getByText('Protect your account')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Remove email' })).toBeNull();
    // Strictly false: a button that leaves the disabled state out altogether would fail here.
    expect(screen.getByRole('button', { name: 'Set password' }).props.accessibilityState?.disabled).toBe(false);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Skip' })));
    expect(apiJson).toHaveBeenCalledWith('/me/security/password-onboarding/complete', { method: 'POST' });
    expect(mockRefresh).toHaveBeenCalledTimes(1);
  });
});

describe('the security inputs', () => {
  // Picks the props that steer autofill and the keyboard. An input that leaves secureTextEntry out
  // counts as not secure; the other three stay undefined when absent.
  const hints = (label: string) => {
    const { secureTextEntry = false, autoComplete, textContentType, keyboardType } = screen.getByLabelText(label).props;
    return { secureTextEntry, autoComplete, textContentType, keyboardType };
  };

  it('mark passwords secure and tell the password manager and code autofill what each input holds', async () => {
    // Without an address, Change appears in the password row alone, so the single-match query for
    // it below does not throw, and the address row offers Add.
    await rows({ recovery_email: null, recovery_email_verified: false });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Change' })));
    expect(hints('Current password')).toEqual({ secureTextEntry: true, autoComplete: 'current-password', textContentType: 'password', keyboardType: undefined });
    expect(hints('New password')).toEqual({ secureTextEntry: true, autoComplete: 'new-password', textContentType: 'newPassword', keyboardType: undefined });

    // The password form has to close first: the address form has a Current password input too, and
    // getByLabelText fails on two matches.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' })));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Add' })));
    expect(hints('Recovery email')).toEqual({ secureTextEntry: false, autoComplete: 'email', textContentType: 'emailAddress', keyboardType: 'email-address' });
    fireEvent.changeText(screen.getByLabelText('Current password'), 'old password 1');
    fireEvent.changeText(screen.getByLabelText('Recovery email'), 'ada@example.org');
    // Must be set before Confirm is pressed: the challenge id in this reply is what the form
    // receives for the code step, where the 8-digit input appears.
    answers['/me/security/recovery-email/send'] = { challenge_id: 'ch-1' };
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Confirm' })));
    expect(hints('8-digit code')).toEqual({ secureTextEntry: false, autoComplete: 'one-time-code', textContentType: 'oneTimeCode', keyboardType: 'number-pad' });
  });
});

describe('the security form and the keyboard', () => {
  // Drawn edge to edge, the phone is not shrunk for the keyboard: the form is, so its
  // lower fields and its button can be brought out from under it.
  it('shrinks by the keyboard while it is shown, and gives the room back when it goes', async () => {
    await rows({ recovery_email: null, recovery_email_verified: false });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Change' })));
    // Reads the bottom padding of the element around the ScrollView, which is how the form gives
    // up room. No padding at all counts as 0.
    const room = () => StyleSheet.flatten(screen.UNSAFE_getByType(ScrollView).parent?.props.style)?.paddingBottom ?? 0;
    expect(room()).toBe(0);
    await act(async () => {
      // The keyboard's top edge lies 300 above the bottom of the screen. On a screen 1000 high,
      // screenY would be 700 and the covered strip 300, which is the padding expected below.
      DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { screenX: 0, screenY: Dimensions.get('screen').height - 300, width: 400, height: 300 } });
    });
    // The open form has to survive the resize; a remount that closed it would lose what the member
    // typed.
    expect(screen.getByLabelText('New password')).toBeTruthy();
    expect(room()).toBe(300);
    await act(async () => {
      // The hide event carries null here, so the room has to come back without reading any
      // keyboard coordinates.
      DeviceEventEmitter.emit('keyboardDidHide', null);
    });
    expect(room()).toBe(0);
  });

  it('ends the form above the navigation bar, and above the keyboard alone while it covers that bar', async () => {
    await rows({ recovery_email: null, recovery_email_verified: false }, { top: 32, left: 0, right: 0, bottom: 48 });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Change' })));
    // This is the padding inside the scrolled content, after the last field, unlike the outer
    // padding that room reads in the test above.
    const end = () => StyleSheet.flatten(screen.UNSAFE_getByType(ScrollView).props.contentContainerStyle)?.paddingBottom;
    // The bottom inset of 48 plus a gap of 16, so 64 in all, keeps the button clear of the
    // navigation bar.
    expect(end()).toBe(48 + 16);
    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { screenX: 0, screenY: Dimensions.get('screen').height - 300, width: 400, height: 300 } });
    });
    // The 300-high keyboard covers the 48-high bar, so the inset is dropped and the gap of 16
    // remains. Keeping both would leave an empty strip above the keyboard.
    expect(end()).toBe(16);
  });
});

describe('the return key in the security forms', () => {
  const { apiJson } = jest.requireMock('../../shell/api') as { apiJson: jest.Mock };
  const field = (label: string) => screen.getByLabelText(label);
  // The mocked inputs share one focus(); the input it was called on says which took the focus.
  const focus = TextInput.prototype.focus as jest.Mock;
  // The last entry in contexts is the input whose focus() ran most recently; its label identifies
  // it. Undefined means no input has been focused since the last clear.
  const focused = () => (focus.mock.contexts.at(-1) as { props: { accessibilityLabel?: string } } | undefined)?.props.accessibilityLabel;
  // Paths of the requests that name a method, in call order. Plain reads, such as loading the
  // record, pass no method and are left out, so a reload does not disturb the expected lists.
  const sent = () => apiJson.mock.calls.filter(([, options]) => options?.method !== undefined).map(([path]) => path);
  // Enter pressed twice before the form draws again.
  const enterTwice = (label: string) =>
    act(async () => {
      fireEvent(field(label), 'submitEditing');
      // This second event meets the handlers of the same draw, so a busy flag that takes effect
      // only at the next draw would let two requests out.
      fireEvent(field(label), 'submitEditing');
    });
  // Draws the record, walks through the named buttons in order, and then clears both mocks. What
  // the opening itself sent or focused is therefore not counted by sent or focused.
  const open = async (record: Record<string, unknown>, ...buttons: string[]) => {
    await rows(record);
    // The password row's Change comes before the address row's.
    for (const name of buttons) await act(async () => fireEvent.press(screen.getAllByRole('button', { name })[0]!));
    apiJson.mockClear();
    focus.mockClear();
  };

  it('goes from the current to the new password, and the new one confirms once, only when Confirm would', async () => {
    await open({}, 'Change');
    expect([field('Current password').props.returnKeyType, field('New password').props.returnKeyType]).toEqual(['next', 'done']);
    // Kept up, the keyboard goes straight on to the next input.
    expect(field('Current password').props.blurOnSubmit).toBe(false);
    await act(async () => fireEvent(field('Current password'), 'submitEditing'));
    expect(focused()).toBe('New password');
    fireEvent.changeText(field('New password'), 'new password 2');
    // The current password is still empty, so Enter must send nothing, just as Confirm would not.
    // Once it is filled below, the same two presses send one request.
    await enterTwice('New password');
    expect(sent()).toEqual([]);
    fireEvent.changeText(field('Current password'), 'old password 1');
    await enterTwice('New password');
    expect(sent()).toEqual(['/me/security/password']);
  });

  it('in the recovery form goes from the code to the new password, which resets the password once', async () => {
    // Needed before open, which itself presses Send code. That request is cleared at the end of
    // open and so is missing from the lists below.
    answers['/me/security/password-recovery/send'] = { challenge_id: 'r-1' };
    await open({}, 'Change', 'Forgot password?', 'Send code');
    expect(field('8-digit code').props.returnKeyType).toBe('next');
    await act(async () => fireEvent(field('8-digit code'), 'submitEditing'));
    expect(focused()).toBe('New password');
    fireEvent.changeText(field('New password'), 'new password 2');
    // Seven digits are one short, so two Enters send nothing even with a new password in place.
    // The eighth digit, typed below, lets one completion through.
    fireEvent.changeText(field('8-digit code'), '1234567');
    await enterTwice('New password');
    expect(sent()).toEqual([]);
    fireEvent.changeText(field('8-digit code'), '12345678');
    await enterTwice('New password');
    expect(sent()).toEqual(['/me/security/password-recovery/complete']);
  });

  it('sends the recovery address its code, then confirms the code, each once and not while empty', async () => {
    answers['/me/security/recovery-email/send'] = { challenge_id: 'ch-1' };
    // With no password set, the address form can send its code without a current password.
    await open({ password_set: false, recovery_email: null, recovery_email_verified: false }, 'Add');
    await enterTwice('Recovery email');
    expect(sent()).toEqual([]);
    fireEvent.changeText(field('Recovery email'), 'ada@example.org');
    await enterTwice('Recovery email');
    expect(sent()).toEqual(['/me/security/recovery-email/send']);
    // Pressed while the code is empty. The exact list at the end of the test proves this sent
    // nothing, since an extra confirm request would make it longer.
    await enterTwice('8-digit code');
    fireEvent.changeText(field('8-digit code'), '12345678');
    await enterTwice('8-digit code');
    expect(sent()).toEqual(['/me/security/recovery-email/send', '/me/security/recovery-email/confirm']);
  });

  it('in a first password goes on to the optional address, which sends its code, and the code confirms it', async () => {
    answers['/me/security/recovery-email/send'] = { challenge_id: 'ch-1' };
    await open({ password_set: false, recovery_email: null, recovery_email_verified: false }, 'Set');
    expect(field('New password').props.returnKeyType).toBe('next');
    await act(async () => fireEvent(field('New password'), 'submitEditing'));
    expect(focused()).toBe('Recovery email (optional)');
    fireEvent.changeText(field('Recovery email (optional)'), 'ada@example.org');
    // Enter on the address sends the code for it and not the password: the lists below hold the
    // two address requests and never the password path.
    await enterTwice('Recovery email (optional)');
    expect(sent()).toEqual(['/me/security/recovery-email/send']);
    fireEvent.changeText(field('8-digit code'), '1234567');
    // The button follows the same length rule as Enter: disabled at seven digits, enabled at
    // eight.
    expect(screen.getByRole('button', { name: 'Confirm email' })).toBeDisabled();
    fireEvent.changeText(field('8-digit code'), '12345678');
    expect(screen.getByRole('button', { name: 'Confirm email' })).toBeEnabled();
    await enterTwice('8-digit code');
    expect(sent()).toEqual(['/me/security/recovery-email/send', '/me/security/recovery-email/confirm']);
    expect(screen.getByText('Email confirmed.')).toBeTruthy();
  });
});
