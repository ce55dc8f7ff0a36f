/*
 * Draws the security rows into a real DOM page to check what exists only in a browser: where focus
 * lands when the pressed button disappears, and which inputs a password manager finds. Requests
 * are answered by path from a mock whose security record can be replaced halfway through a test,
 * as the service's would change after an operation. The face check is reduced to one button, so a
 * test opens an operation, passes the check and confirms it with plain presses.
 */
import { act } from 'react';

import { drawInPage } from '../../core/testing/inPage.web';
import { SecurityContent } from '../SecurityScreen';

/**
 * The mock reads this at each load, so a test assigns a new record before the operation finishes
 * and the reload then sees the changed state. The name must start with mock, or Jest rejects its
 * use inside the lifted factory.
 */
let mockRecord: Record<string, unknown> = {};

jest.mock('../../shell/api', () => ({
  ...jest.requireActual('../../shell/api'),
  apiJson: jest.fn(async (path: string, options: { method?: string } = {}) => {
    if (path === '/me/security') return mockRecord;
    if (path === '/auth/face/config') return { mode: 'optional', enabled: true, consent_version: 'v1' };
    if (path === '/me/security/password-recovery/send') return { challenge_id: 'ch-1' };
    if (path === '/me/security/challenges') return { attempt_id: 'a1', attempt_token: 't1', provider_session_id: 'p1', provider_base_url: 'https://face.example', expires_at: '2030-01-01T00:00:00Z' };
    // Removals answer with a new access token. Other changes fall through to the empty object
    // below.
    if (options.method === 'DELETE' && path.startsWith('/me/security/')) return { access_token: 'fresh' };
    return {};
  }),
}));
jest.mock('../../shell/auth', () => {
  // Built once, so every render gets the same object. A new one per call would rerun any effect
  // that depends on it.
  const auth = jest.requireActual('../../shell/auth/testing/fakeAuthContext').fakeAuthContext();
  return { ...jest.requireActual('../../shell/auth'), useAuth: () => auth };
});
jest.mock('../face/challengeKey', () => ({ challengeKey: () => 'key-1' }));
jest.mock('../face/installation', () => ({ installationHeaders: async () => ({ 'X-Installation-Id': 'i1' }) }));
// The face check passes at once: its Continue hands over no password.
jest.mock('../face/FaceChallenge', () => {
  const { Button } = jest.requireActual('../../shell/ui/Button');
  return {
    FaceChallenge: ({ onReady }: { onReady(password: string, isCurrent: () => boolean): Promise<void> }) => (
      <Button label="Face checked" onPress={() => void onReady('', () => true)} />
    ),
  };
});

const settle = () => act(async () => {});

/**
 * Matches the accessible name exactly and returns the first hit in document order, which matters
 * when two rows both offer Change. It throws on no match, so a missing button is reported by name.
 */
function button(host: HTMLElement, name: string): HTMLElement {
  const found = Array.from(host.querySelectorAll<HTMLElement>('[role="button"]')).find((element) => element.getAttribute('aria-label') === name);
  if (!found) throw new Error(`no button ${name}`);
  return found;
}

async function press(host: HTMLElement, name: string): Promise<void> {
  const target = button(host, name);
  // A browser presses a focused button on Enter with a click.
  act(() => {
    // Calling click() from script does not move focus, so it is set first; otherwise the focus
    // assertions would start from the wrong element.
    target.focus();
    target.click();
  });
  await settle();
  // The first pass can start more work, such as a reload after a finished request; the second lets
  // that settle too.
  await settle();
}

describe('the keyboard after a finished operation whose button goes with it', () => {
  it.each([
    ['a removed password', 'Remove password', { password_set: false }, 'Set'],
    ['a removed address', 'Remove email', { recovery_email: null, recovery_email_verified: false }, 'Add'],
    ['a linked face', 'Link face', { face_linked: true }, 'Change'],
  ])('%s: the button left in its row', async (_name, opener, after, stays) => {
    // The face starts unlinked only in the case that links it. The removals need a linked face to
    // be offered.
    const before = { password_set: true, recovery_email: 'ada@example.org', recovery_email_verified: true, face_linked: opener !== 'Link face', face_auth_mode: 'optional' };
    mockRecord = before;
    const { host, remove } = drawInPage(<SecurityContent focused />);
    await settle();
    await press(host, opener);
    // Swapped after the operation is opened and before it completes: the opener had to be there to
    // press, and the next load must show the row without it.
    mockRecord = { ...before, ...after };
    await press(host, 'Face checked');
    // Linking ends with the face check. A removal still needs Confirm, and removing the address
    // also wants its warning acknowledged first.
    if (opener !== 'Link face') {
      if (opener === 'Remove email') await press(host, 'I understand');
      await press(host, 'Confirm');
    }
    // The pressed button is gone from the page, and a browser would then drop focus to the body,
    // sending a keyboard user back to the top.
    expect(document.activeElement).toBe(button(host, stays));
    remove();
  });
});

describe("the browser's password manager", () => {
  const WITH_PASSWORD = { password_set: true, recovery_email: 'ada@example.org', recovery_email_verified: true, face_linked: true, face_auth_mode: 'optional' };
  const WITHOUT = { password_set: false, recovery_email: null, recovery_email_verified: false, face_linked: true, face_auth_mode: 'optional' };

  // A password filed under no username is filed under the one empty name that
  // every member's on this browser shares: the member's own name goes with it,
  // ahead of the password, where the manager looks for it.
  it.each([
    ['a first password', WITHOUT, ['Set'], 'new-password'],
    ['a changed password', WITH_PASSWORD, ['Change'], 'current-password'],
    ['a confirmed address', { ...WITH_PASSWORD, recovery_email_verified: false }, ['Confirm'], 'current-password'],
    ['a password reset by a mailed code', WITH_PASSWORD, ['Change', 'Forgot password?', 'Send code'], 'new-password'],
  ])('%s is filed under the member', async (_name, record, presses, firstPassword) => {
    mockRecord = record;
    const { host, remove } = drawInPage(<SecurityContent focused />);
    await settle();
    for (const label of presses) await press(host, label);
    const inputs = Array.from(host.querySelectorAll('input'));
    const usernames = inputs.filter((input) => input.autocomplete === 'username');
    // Exactly one username input, filled in, hidden from view and out of the tab order, so the
    // manager can read it while the member never lands on it.
    expect(usernames.map((input) => [input.value, input.hidden, input.tabIndex])).toEqual([['Ada', true, -1]]);
    const password = inputs.find((input) => input.type === 'password')!;
    // The first password input in the document. A reset by mailed code asks for no current
    // password, so there it is already the new one.
    expect(password.autocomplete).toBe(firstPassword);
    expect(inputs.indexOf(usernames[0]!)).toBeLessThan(inputs.indexOf(password));
    remove();
  });
});
