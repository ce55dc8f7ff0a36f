/** @jest-environment ./src/shell/platform/testing/nodeHttpEnvironment.js */
import { nodeHttpGlobals, useNodeHttp } from '../../../src/shell/platform/testing/nodeHttp';
import { hashPassword } from '../credentials';
import { MEMBER_WINDOW_MS, TRIES_PER_CODE, WRONG_PER_MEMBER } from '../guesses';
import { startEachTest } from './startService';

beforeAll(() => useNodeHttp());

/**
 * Called at module level because startEachTest registers an afterEach. Each test then gets its own
 * service, closed after the test even when an expectation failed.
 */
const startService = startEachTest();

/**
 * Starts a fresh service with one member and hands back a small client that follows token
 * rotation. `first` stays the token the member began with, so a test can check that it stops
 * working, while `token()` gives the one in force now.
 */
async function start() {
  const { origin, store } = await startService({ testMode: true });
  const { member, token } = store.addMember({ kyc_mode: 'on' });
  const http = nodeHttpGlobals().fetch;
  let current = token;
  // The default of `as` is evaluated at each call, so it picks up the latest token. A token passed
  // explicitly is used for that one request.
  async function call(method: string, path: string, body?: unknown, as = current) {
    const response = await http(`${origin}/api${path}`, {
      method,
      headers: { Authorization: `Bearer ${as}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    // JSON.parse throws on an empty string, so an answer without a body gives `json` undefined
    // instead.
    const json = text ? JSON.parse(text) : undefined;
    // Without this step, the call after a password change would still send the revoked token and
    // get a 401.
    if (json?.access_token) current = json.access_token;
    return { status: response.status, json };
  }
  // Looks at the outbox when called, so it must run after the send it is meant for and before the
  // next one. With nothing mailed yet it throws.
  const lastCode = () => store.outbox[store.outbox.length - 1].code;
  return { store, member, call, lastCode, origin, first: token, token: () => current };
}

type Session = Awaited<ReturnType<typeof start>>;

describe('the account security stand-in', () => {
  it('sets a first password with an inline e-mail confirmed by its code, rotating the token', async () => {
    const s = await start();
    const sent = await s.call('POST', '/me/security/recovery-email/send', { email: 'ada@example.org', for_password_setup: true });
    expect(sent.status).toBe(200);
    // newEmailCode gives eight digits, so this nine-character string can never be the mailed code
    // by chance.
    const wrong = await s.call('POST', '/me/security/recovery-email/confirm', { challenge_id: sent.json.challenge_id, code: '00000000x', for_password_setup: true });
    expect(wrong).toMatchObject({ status: 400, json: { error: { message: 'Invalid or expired code. Request a new one.' } } });
    // The same challenge still confirms after the wrong try above, one being below the five of
    // TRIES_PER_CODE.
    const confirm = { challenge_id: sent.json.challenge_id, code: s.lastCode(), for_password_setup: true };
    expect((await s.call('POST', '/me/security/recovery-email/confirm', confirm)).status).toBe(200);
    const set = await s.call('PUT', '/me/security/password', {
      new_password: 'correct horse',
      acknowledge_no_recovery: false,
      email_challenge_id: sent.json.challenge_id,
    });
    expect(set.status).toBe(200);
    expect(set.json.access_token).not.toBe(s.first);
    // The undefined fills the body's place so that the old token can be given. The next call names
    // no token and so goes out with the rotated one.
    expect((await s.call('GET', '/me', undefined, s.first)).status).toBe(401);
    await expect(s.call('GET', '/me/security')).resolves.toMatchObject({
      status: 200,
      json: { password_set: true, recovery_email: 'ada@example.org', recovery_email_verified: true, face_linked: false },
    });
    // The confirmed code went with the password; it cannot set another.
    const again = await s.call('PUT', '/me/security/password', {
      new_password: 'another one',
      current_password: 'correct horse',
      acknowledge_no_recovery: false,
      email_challenge_id: sent.json.challenge_id,
    });
    // The current password given here is the right one, so the 409 comes from the used challenge
    // and not from the password check, which answers 403 in the cases below.
    expect(again.status).toBe(409);
  });

  // Each row breaks one rule and keeps the others, so the status points to that rule. In the last
  // row 'short' has 5 characters against a minimum of 8, while its current password is right.
  it.each([
    ['without the current password', { new_password: 'new password', acknowledge_no_recovery: true }, 403],
    ['with a wrong current password', { new_password: 'new password', acknowledge_no_recovery: true, current_password: 'nope' }, 403],
    ['without a recovery e-mail or the acknowledgement', { new_password: 'new password', acknowledge_no_recovery: false, current_password: 'old password' }, 422],
    ['with a short new password', { new_password: 'short', acknowledge_no_recovery: true, current_password: 'old password' }, 422],
  ])('refuses a password change %s and keeps the token', async (_name, body, status) => {
    const s = await start();
    // No recovery address is held, which the third row relies on: with the acknowledgement false
    // as well, nothing is left to allow the change.
    s.store.credentials.set(s.member.id, { password_hash: null, recovery_email: null, recovery_email_verified: false, face_linked: false });
    // A first password needs no current one. Its answer rotates the token, so `before` has to be
    // read after this line.
    expect((await s.call('PUT', '/me/security/password', { new_password: 'old password', acknowledge_no_recovery: true })).status).toBe(200);
    const before = s.token();
    expect((await s.call('PUT', '/me/security/password', body)).status).toBe(status);
    // The client swaps its token only when an answer carries a new one, so this shows that the
    // refusal brought none. The request after it shows that the service has not revoked the old
    // one either.
    expect(s.token()).toBe(before);
    expect((await s.call('GET', '/me')).status).toBe(200);
  });

  it('resets a forgotten password only through a verified address', async () => {
    const s = await start();
    expect((await s.call('POST', '/me/security/password-recovery/send')).status).toBe(409);
    s.store.credentials.set(s.member.id, { password_hash: null, recovery_email: 'a@b.org', recovery_email_verified: true, face_linked: true });
    const sent = await s.call('POST', '/me/security/password-recovery/send');
    expect(s.store.outbox.at(-1)).toMatchObject({ email: 'a@b.org', purpose: 'password_recovery' });
    const body = { challenge_id: sent.json.challenge_id, code: s.lastCode(), new_password: 'brand new pass' };
    expect((await s.call('POST', '/me/security/password-recovery/complete', body)).status).toBe(200);
    // The first completion used up the code. The client has already taken over the new token from
    // that answer, so the repeat gets past authentication and is refused with 400 for its code,
    // not with 401.
    expect((await s.call('POST', '/me/security/password-recovery/complete', body)).status).toBe(400);
  });

  it('refuses a removal without a face check, and identity links as sign-in refuses them', async () => {
    const s = await start();
    s.store.credentials.set(s.member.id, { password_hash: null, recovery_email: 'a@b.org', recovery_email_verified: true, face_linked: true });
    // A verified address and a linked face are set, so there is something to remove. The attempt
    // named here was never started, and the acknowledgement alone does not replace it.
    expect((await s.call('DELETE', '/me/security/recovery-email', { attempt_id: 'x', attempt_token: 'y', acknowledge_no_recovery: true })).status).toBe(409);
    expect((await s.call('POST', '/me/identities/google', { id_token: 'x' })).json).toEqual({ detail: 'Google sign-in is not available' });
  });

  // Each row gives a name, the password the member starts with (null for none) and the change to
  // make. The change must return its last answer, because the test reads the new token from it.
  it.each([
    ['a first password', null, (s: Session) => s.call('PUT', '/me/security/password', { new_password: 'new password', acknowledge_no_recovery: true })],
    ['a changed password', 'old password', (s: Session) =>
      s.call('PUT', '/me/security/password', { new_password: 'new password', acknowledge_no_recovery: true, current_password: 'old password' })],
    ['a reset password', null, async (s: Session) => {
      const sent = await s.call('POST', '/me/security/password-recovery/send');
      return s.call('POST', '/me/security/password-recovery/complete', { challenge_id: sent.json.challenge_id, code: s.lastCode(), new_password: 'brand new pass' });
    }],
    ['a confirmed recovery address', null, async (s: Session) => {
      const sent = await s.call('POST', '/me/security/recovery-email/send', { email: 'new@b.org' });
      return s.call('POST', '/me/security/recovery-email/confirm', { challenge_id: sent.json.challenge_id, code: s.lastCode() });
    }],
  ])('ends every other session of the member after %s, and the new token works', async (_name, password, change) => {
    const s = await start();
    s.store.credentials.set(s.member.id, {
      password_hash: password ? hashPassword(password) : null, recovery_email: 'a@b.org', recovery_email_verified: true, face_linked: true,
    });
    // A second member serves as the control: rotation must revoke tokens by member and leave this
    // one signed in.
    const { token: stranger } = s.store.addMember();
    const otherDevice = 'other-device-token';
    // The token map goes from token to member id, so one member can hold several sessions. Writing
    // the entry directly stands for a sign-in on another device.
    s.store.tokens.set(otherDevice, s.member.id);
    const answer = await change(s);
    expect(answer.status).toBe(200);
    expect((await s.call('GET', '/me', undefined, otherDevice)).status).toBe(401);
    expect((await s.call('GET', '/me', undefined, s.first)).status).toBe(401);
    expect((await s.call('GET', '/me', undefined, answer.json.access_token)).status).toBe(200);
    expect((await s.call('GET', '/me', undefined, stranger)).status).toBe(200);
  });

  // Each row's function mails a code and returns a function that tries a code against that
  // challenge. Calling it again opens a new challenge, which the end of the test needs.
  it.each([
    ['the recovery-address code', async (s: Session) => {
      const sent = await s.call('POST', '/me/security/recovery-email/send', { email: 'new@b.org' });
      return (code: string) => s.call('POST', '/me/security/recovery-email/confirm', { challenge_id: sent.json.challenge_id, code });
    }],
    ['the password-reset code', async (s: Session) => {
      const sent = await s.call('POST', '/me/security/password-recovery/send');
      return (code: string) =>
        s.call('POST', '/me/security/password-recovery/complete', { challenge_id: sent.json.challenge_id, code, new_password: 'brand new pass' });
    }],
  ])('spends %s after a few wrong tries', async (_name, open) => {
    const s = await start();
    s.store.credentials.set(s.member.id, { password_hash: null, recovery_email: 'a@b.org', recovery_email_verified: true, face_linked: true });
    const attempt = await open(s);
    const right = s.lastCode();
    // The mailed code is random and can itself be 00000000. In that case 11111111 is tried, so
    // that the wrong code is wrong on every run.
    const wrong = right === '00000000' ? '11111111' : '00000000';
    for (let i = 0; i < TRIES_PER_CODE; i += 1) expect((await attempt(wrong)).status).toBe(400);
    // The right code now gets the same 400 as a wrong one, which shows that the tries have spent
    // it.
    expect(await attempt(right)).toMatchObject({ status: 400, json: { error: { code: 'INVALID_CODE' } } });
    // A new code passes: the member's own count is far from its end.
    const fresh = await open(s);
    // Even if the refused right code counted as wrong, the member would stand at 6 of the 10 in
    // WRONG_PER_MEMBER, so no 429 gets in the way.
    expect((await fresh(s.lastCode())).status).toBe(200);
  });

  it('makes a member who keeps guessing wait, whatever secret, with the right one refused too', async () => {
    const s = await start();
    s.store.credentials.set(s.member.id, { password_hash: hashPassword('old password'), recovery_email: 'a@b.org', recovery_email_verified: true, face_linked: true });
    const change = (current: string) =>
      s.call('PUT', '/me/security/password', { new_password: 'new password', acknowledge_no_recovery: true, current_password: current });
    // Nine wrong passwords leave the member one short of the limit of 10. The wrong reset code
    // below is the tenth, which shows that passwords and mailed codes share one count.
    for (let i = 0; i < WRONG_PER_MEMBER - 1; i += 1) expect((await change('nope')).status).toBe(403);
    const sent = await s.call('POST', '/me/security/password-recovery/send');
    const reset = { challenge_id: sent.json.challenge_id, new_password: 'brand new pass' };
    expect((await s.call('POST', '/me/security/password-recovery/complete', { ...reset, code: 'x' })).status).toBe(400);
    // Fetched directly because `call` returns only the status and the body, and the Retry-After
    // header is needed here.
    const response = await nodeHttpGlobals().fetch(`${s.origin}/api/me/security/password`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${s.token()}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ new_password: 'new password', acknowledge_no_recovery: true, current_password: 'old password' }),
    });
    expect(response.status).toBe(429);
    // The header holds whole seconds and is at least 1. Shortly after the first wrong guess it is
    // close to 900, the 15 minutes of the window.
    expect(Number(response.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(await response.json()).toEqual({ error: { code: 'TOO_MANY_ATTEMPTS', message: expect.any(String) } });
    // This code has had one wrong try out of five, so it is not spent. The 429 comes from the
    // member's count.
    expect((await s.call('POST', '/me/security/password-recovery/complete', { ...reset, code: s.lastCode() })).status).toBe(429);
    // Once the window has passed, the right secret works again.
    s.store.guesses.get(s.member.id)!.since -= MEMBER_WINDOW_MS;
    expect((await change('old password')).status).toBe(200);
  });
});
