/** @jest-environment ./src/shell/platform/testing/nodeHttpEnvironment.js */
import { useNodeHttp } from '../../../src/shell/platform/testing/nodeHttp';
import { hashPassword, passwordMatches } from '../credentials';
import { TRIES_PER_CODE, WRONG_PER_MEMBER } from '../guesses';
import type { Store } from '../store';
import { startService } from './startService';

type Call = { status: number; body: any };

/**
 * Verdicts are keyed by the provider's session id. The service asks through `provider.verdict`, so
 * a test decides between two requests when a check ends and how; a session with no entry gives
 * null, meaning there is no verdict yet.
 */
const verdicts = new Map<string, 'success' | 'fail'>();
const provider = { url: 'http://127.0.0.1:1', verdict: (id: string) => verdicts.get(id) ?? null };

let origin = '';
let store: Store;
let close: () => Promise<void>;

beforeAll(() => useNodeHttp());
// Every test starts with no verdicts and a service and store of its own. The outer parentheses are
// needed because a statement that begins with a brace would be read as a block.
beforeEach(async () => {
  verdicts.clear();
  ({ origin, store, close } = await startService({ testMode: true, provider }));
});
afterEach(() => close());

/**
 * Sends JSON when there is a body and leaves out the Content-Type when there is none. Headers
 * given by the caller are spread last and win. An empty answer, such as a 204, gives an undefined
 * body.
 */
async function call(method: string, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<Call> {
  const response = await fetch(`${origin}/api${path}`, {
    method,
    headers: { ...(body === undefined ? {} : { 'Content-Type': 'application/json' }), ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : undefined };
}

/**
 * An attempt is tied to the installation that opened it, so requests for it repeat this header;
 * the same attempt token with another id gets a 404.
 */
const INSTALLATION = { 'X-Installation-Id': 'inst-1' };

/**
 * Opens a sign-in with no member behind it and returns its steps as functions that already carry
 * the installation and the attempt's token. The idempotency key is left to the caller, since
 * several tests depend on using one again or changing it.
 */
async function anonymousAttempt(referral?: string) {
  const created = await call('POST', '/auth/face/sessions', { consent_version: '1', ...(referral ? { referral_code: referral } : {}) }, INSTALLATION);
  expect(created.status).toBe(201);
  const attempt = created.body;
  const own = { ...INSTALLATION, 'X-Auth-Attempt-Token': attempt.attempt_token };
  const path = `/auth/face/sessions/${attempt.attempt_id}`;
  return {
    attempt,
    status: () => call('GET', path, undefined, own),
    complete: (body: unknown, key: string, lang = 'en') => call('POST', `${path}/complete`, body, { ...own, 'Idempotency-Key': key, 'Accept-Language': lang }),
    send: () => call('POST', `${path}/recovery/send`, undefined, own),
    recover: (body: unknown, key: string) => call('POST', `${path}/recovery/complete`, body, { ...own, 'Idempotency-Key': key }),
    remove: () => call('DELETE', path, undefined, own),
  };
}

describe('face attempts in the stand-in', () => {
  it('answers only its own token and installation, and waits for the verdict', async () => {
    const a = await anonymousAttempt();
    const path = `/auth/face/sessions/${a.attempt.attempt_id}`;
    // A wrong installation and a wrong token both get the 404 of an attempt that does not exist,
    // so the answer does not tell which of them was wrong.
    expect((await call('GET', path, undefined, { 'X-Installation-Id': 'other', 'X-Auth-Attempt-Token': a.attempt.attempt_token })).status).toBe(404);
    expect((await call('GET', path, undefined, { ...INSTALLATION, 'X-Auth-Attempt-Token': 'wrong' })).status).toBe(404);
    expect((await a.status()).body).toEqual({ status: 'pending_face', recovery_available: false, masked_email: '' });
    // There is no verdict yet, so the attempt cannot be completed. The next status read after the
    // verdict is set picks it up.
    expect((await a.complete({}, 'k')).status).toBe(409);
    verdicts.set(a.attempt.provider_session_id, 'fail');
    expect((await a.status()).body.status).toBe('failed');
  });

  it('signs a known face in once per key, replaying the stored answer whatever the body', async () => {
    const { member } = store.addMember({ name: 'Ada' });
    // A face that passes is taken for this member's. Where a test leaves the field unset, as the
    // registration test does, the face is unknown. Ada has no stored password, so her attempt goes
    // straight to 'ready'.
    store.defaultFaceOwner = member.id;
    const a = await anonymousAttempt();
    verdicts.set(a.attempt.provider_session_id, 'success');
    expect((await a.status()).body.status).toBe('ready');
    const first = await a.complete({}, 'key-1');
    expect(first.status).toBe(200);
    expect(store.memberOfToken(first.body.access_token)?.id).toBe(member.id);
    expect((await a.status()).body.status).toBe('completed');
    // The replay sends a different body, yet the whole first answer comes back, access token
    // included: the key decides, not the body. A new key on the completed attempt is a second
    // completion and gets a 409.
    const replay = await a.complete({ password: 'anything' }, 'key-1');
    expect(replay.body).toEqual(first.body);
    expect((await a.complete({}, 'key-2')).status).toBe(409);
  });

  it('judges a second password afresh after a wrong one, and stores no refusal', async () => {
    const { member } = store.addMember({ name: 'Ada' });
    store.credentials.set(member.id, { password_hash: hashPassword('right-one'), recovery_email: null, recovery_email_verified: false, face_linked: true });
    store.defaultFaceOwner = member.id;
    const a = await anonymousAttempt();
    verdicts.set(a.attempt.provider_session_id, 'success');
    expect((await a.status()).body.status).toBe('password_required');
    expect((await a.complete({ password: 'wrong' }, 'key-1')).status).toBe(403);
    // The key is the one the wrong password used. Had the refusal been stored under it, this call
    // would replay the 403 instead of judging the right password.
    expect((await a.complete({ password: 'right-one' }, 'key-1')).status).toBe(200);
  });

  it('registers an unknown face with a trimmed name, terms accepted and the onboarding pending', async () => {
    const { member: inviter } = store.addMember({ name: 'Boris', referral_code: 'INVITE01' });
    const a = await anonymousAttempt('INVITE01');
    verdicts.set(a.attempt.provider_session_id, 'success');
    expect((await a.status()).body.status).toBe('registration_required');
    // Three spaces trim to an empty name, which is refused. The attempt stays open, and the same
    // key then completes it with a proper name.
    expect((await a.complete({ confirm_registration: true, name: '   ', terms_accepted: true }, 'k')).status).toBe(422);
    // Registered from an app in Russian, the member speaks Russian.
    const done = await a.complete({ confirm_registration: true, name: '  Cleo  ', terms_accepted: true }, 'k', 'ru');
    const created = store.memberOfToken(done.body.access_token)!;
    // The city is still null because a member is placed later, through `/me/location`.
    expect(created).toMatchObject({ name: 'Cleo', lang: 'ru', password_onboarding_pending: true, city_key: null });
    expect(created.terms_accepted_at).toEqual(expect.any(String));
    expect(inviter.referrals_count).toBe(1);
    // The inviter and Cleo make two, so the refused try left no member behind.
    expect(store.members.size).toBe(2);
  });

  it('recovers a password with the mailed code, under the same key rule', async () => {
    const { member } = store.addMember({ name: 'Ada' });
    store.credentials.set(member.id, { password_hash: hashPassword('old-pass'), recovery_email: 'ada@example.com', recovery_email_verified: true, face_linked: true });
    store.defaultFaceOwner = member.id;
    const a = await anonymousAttempt();
    verdicts.set(a.attempt.provider_session_id, 'success');
    expect((await a.status()).body).toEqual({ status: 'password_required', recovery_available: true, masked_email: 'a***@example.com' });
    expect((await a.send()).status).toBe(204);
    // A second mail straight after the first is refused. A later test gets past this wait by
    // moving the time of sending back a minute.
    expect((await a.send()).status).toBe(429);
    const code = store.outbox[0].code;
    expect(code).toMatch(/^\d{8}$/);
    // The wrong code is refused without using up the key, so the right code can follow under the
    // same one.
    expect((await a.recover({ code: '00000000', new_password: 'new-pass' }, 'k')).status).toBe(422);
    expect((await a.recover({ code, new_password: 'new-pass' }, 'k')).status).toBe(200);
    // The credentials are read from the store again, so this checks what was saved and not just
    // what was answered.
    expect(passwordMatches(store.credentials.get(member.id)!, 'new-pass')).toBe(true);
  });

  it('ends a deleted or expired attempt', async () => {
    const a = await anonymousAttempt();
    expect((await a.remove()).status).toBe(204);
    // A deleted attempt can still be read by its owner and says that it was cancelled, instead of
    // turning into a 404.
    expect((await a.status()).body.status).toBe('cancelled');
    const b = await anonymousAttempt();
    // The deadline is moved a millisecond into the past to avoid waiting for it; the next status
    // read then finds the attempt expired.
    store.faceAttempts.get(b.attempt.attempt_id)!.expires_at = Date.now() - 1;
    expect((await b.status()).body.status).toBe('expired');
  });

  it('migrates an account: its own attempt, completed into a token, the migration cleared', async () => {
    const { member, token } = store.addMember({ name: 'Old' });
    const auth = { Authorization: `Bearer ${token}`, ...INSTALLATION };
    // A member who is not marked for migration cannot start one. Once the mark is set, the same
    // request opens an attempt.
    expect((await call('POST', '/auth/face/migration', { consent_version: '1' }, auth)).status).toBe(409);
    store.migrationRequired.add(member.id);
    const created = await call('POST', '/auth/face/migration', { consent_version: '1' }, auth);
    const path = `/auth/face/sessions/${created.body.attempt_id}`;
    const own = { ...auth, 'X-Auth-Attempt-Token': created.body.attempt_token };
    verdicts.set(created.body.provider_session_id, 'success');
    // This attempt belongs to a signed-in member, so unlike an anonymous one it cannot be read
    // with its attempt token alone.
    expect((await call('GET', path, undefined, { 'X-Auth-Attempt-Token': created.body.attempt_token })).status).toBe(401);
    // No owner was set for the face, so it is unknown to the service; a migration accepts it and
    // becomes 'ready' where a sign-in would ask for registration.
    expect((await call('GET', path, undefined, own)).body.status).toBe('ready');
    expect((await call('POST', `${path}/complete`, {}, { ...own, 'Idempotency-Key': 'm' })).status).toBe(200);
    expect(store.migrationRequired.has(member.id)).toBe(false);
  });
});

describe('face attempts while face sign-in is off', () => {
  // Makes a member and returns their sign-in header. The rows below wrap it in functions because
  // the table is built before `beforeEach` has made a store; called there directly, it would find
  // none.
  const member = (migrating = false) => {
    const { member: made, token } = store.addMember({ name: 'Ada' });
    if (migrating) store.migrationRequired.add(made.id);
    return { Authorization: `Bearer ${token}` };
  };
  it.each([
    ['an anonymous sign-in', '/auth/face/sessions', { consent_version: '1' }, () => ({})],
    ['a migration', '/auth/face/migration', { consent_version: '1' }, () => member(true)],
    ['a face link', '/me/security/challenges', { purpose: 'link_face', consent_version: '1' }, () => member()],
    ['a removal check', '/me/security/challenges', { purpose: 'security_change', operation: 'delete_password' }, () => member()],
  ])('makes no attempt for %s, in the member’s language, and makes one once it is on again', async (_name, path, body, auth) => {
    // `auth` runs once, so the refused request and the repeated one come from the same member.
    const headers = { ...auth(), ...INSTALLATION, 'Accept-Language': 'ru' };
    store.faceMode = 'disabled';
    const refused = await call('POST', path, body, headers);
    // The size of 0 shows that the refusal came before any attempt was stored.
    expect([refused.status, refused.body, store.faceAttempts.size]).toEqual([403, { detail: 'Вход по лицу временно недоступен' }, 0]);
    store.faceMode = 'optional';
    // Path, body and headers are unchanged, so the mode alone made the difference.
    expect((await call('POST', path, body, headers)).status).toBe(201);
  });
});

describe('onboarding in the stand-in', () => {
  // The rows cover a position in each of two countries, one that is valid but near no known city,
  // and one that is not a number. Refused positions get a 422 whose body has no `city_key`.
  it.each([
    [{ lat: 55.75, lng: 37.62 }, 200, 'RU:moscow'],
    [{ lat: 44.8, lng: 20.5 }, 200, 'RS:belgrade'],
    [{ lat: 0, lng: 0 }, 422, undefined],
    [{ lat: 'north', lng: 0 }, 422, undefined],
  ])('places %j', async (position, status, cityKey) => {
    const { token } = store.addMember({ name: 'Ada' });
    const answer = await call('PUT', '/me/location', position, { Authorization: `Bearer ${token}` });
    expect(answer.status).toBe(status);
    expect(answer.body.city_key).toBe(cityKey);
  });
});

/** A member with a password and their face challenge for its removal, not yet filmed. */
async function removalChallenge() {
  const { member, token } = store.addMember({ name: 'Ada' });
  store.credentials.set(member.id, { password_hash: hashPassword('pw-123456'), recovery_email: null, recovery_email_verified: false, face_linked: true });
  // The face filmed later has to be taken for this member's own, or the check would end as
  // 'failed'.
  store.defaultFaceOwner = member.id;
  const auth = { Authorization: `Bearer ${token}`, ...INSTALLATION };
  const created = await call('POST', '/me/security/challenges', { purpose: 'security_change', operation: 'delete_password' }, auth);
  const own = { ...auth, 'X-Auth-Attempt-Token': created.body.attempt_token };
  const path = `/auth/face/sessions/${created.body.attempt_id}`;
  return { member, token, auth, created, own, path };
}

describe("a signed-in member's face challenges", () => {
  it('let one security change through once, for that change and that member only', async () => {
    const { member, token, auth, created, own, path } = await removalChallenge();
    const proof = { attempt_id: created.body.attempt_id, attempt_token: created.body.attempt_token, current_password: 'pw-123456' };
    // The password is right, but the face has no verdict yet, so the proof does not count.
    expect((await call('DELETE', '/me/security/password', proof, auth)).status).toBe(409);
    verdicts.set(created.body.provider_session_id, 'success');
    expect((await call('GET', path, undefined, own)).body.status).toBe('ready');
    // A second sign-in of the same member, there to show that the removal ends every session and
    // not just the one that asked.
    store.tokens.set('other-device', member.id);
    // The screen sends the removal straight after the check passed, with no completion of its own.
    const removed = await call('DELETE', '/me/security/password', proof, auth);
    expect(removed.status).toBe(200);
    expect([store.tokens.has(token), store.tokens.has('other-device')]).toEqual([false, false]);
    // The removal ended the old token, so the used proof is sent again with the new one from the
    // answer. That way the refusal is not merely due to a dead sign-in.
    const again = await call('DELETE', '/me/security/password', proof, { Authorization: `Bearer ${removed.body.access_token}` });
    expect(again.status).not.toBe(200);
  });

  it.each([
    ['a face the service never saw', () => null],
    ["another member's face", () => store.addMember({ name: 'Boris' }).member.id],
  ])('refuses a removal filmed with %s', async (_name, filmed) => {
    const { member, token } = store.addMember({ name: 'Ada' });
    store.credentials.set(member.id, { password_hash: null, recovery_email: null, recovery_email_verified: false, face_linked: true });
    // `filmed` is called here because the row with another member needs the store of this test.
    // The credentials above say a face is already linked, so the filmed one has to match it.
    store.defaultFaceOwner = filmed();
    const auth = { Authorization: `Bearer ${token}`, ...INSTALLATION };
    const created = await call('POST', '/me/security/challenges', { purpose: 'security_change', operation: 'delete_password' }, auth);
    verdicts.set(created.body.provider_session_id, 'success');
    const status = await call('GET', `/auth/face/sessions/${created.body.attempt_id}`, undefined, { ...auth, 'X-Auth-Attempt-Token': created.body.attempt_token });
    // The provider did report a success; the attempt fails because the face is not the member's.
    expect(status.body.status).toBe('failed');
  });

  // The expired row gets the attempt's id from the last part of the path and moves its deadline
  // into the past, where the other row sends a real delete. Awaiting `end` works for both, as
  // awaiting undefined does nothing.
  it.each([
    ['deleted', (path: string, own: Record<string, string>) => call('DELETE', path, undefined, own)],
    ['expired', (path: string) => void (store.faceAttempts.get(path.split('/').pop()!)!.expires_at = Date.now() - 1)],
  ])('takes no removal on a completed challenge once it was %s', async (_name, end) => {
    const { member, auth, created, own, path } = await removalChallenge();
    verdicts.set(created.body.provider_session_id, 'success');
    // The challenge is completed first, so its later end is the reason the proof is turned down.
    expect((await call('POST', `${path}/complete`, {}, { ...own, 'Idempotency-Key': 'c' })).status).toBe(200);
    await end(path, own);
    const proof = { attempt_id: created.body.attempt_id, attempt_token: created.body.attempt_token, current_password: 'pw-123456' };
    expect((await call('DELETE', '/me/security/password', proof, auth)).body).toEqual({ error: { code: 'FACE_CHECK_REQUIRED', message: expect.any(String) } });
    // The refusal must leave the password in place, not just answer with an error.
    expect(store.credentials.get(member.id)!.password_hash).not.toBeNull();
  });

  it('links a first face that the service does not know yet, and knows it as the member afterwards', async () => {
    const { member, token } = store.addMember({ name: 'Ada' });
    const auth = { Authorization: `Bearer ${token}`, ...INSTALLATION };
    const created = await call('POST', '/me/security/challenges', { purpose: 'link_face', consent_version: '1' }, auth);
    const own = { ...auth, 'X-Auth-Attempt-Token': created.body.attempt_token };
    verdicts.set(created.body.provider_session_id, 'success');
    expect((await call('POST', `/auth/face/sessions/${created.body.attempt_id}/complete`, {}, { ...own, 'Idempotency-Key': 'l' })).status).toBe(200);
    // The service remembers the face under the provider's session id. The next challenge has a
    // session of its own with no owner recorded, so it counts as an unknown face.
    expect(store.faceOwners.get(created.body.provider_session_id)).toBe(member.id);
    // Linked now, the member's checks need the member's face.
    const next = await call('POST', '/me/security/challenges', { purpose: 'link_face', consent_version: '1' }, auth);
    verdicts.set(next.body.provider_session_id, 'success');
    const judged = await call('GET', `/auth/face/sessions/${next.body.attempt_id}`, undefined, { ...auth, 'X-Auth-Attempt-Token': next.body.attempt_token });
    expect(judged.body.status).toBe('failed');
  });

  it('lets the installation delete a migration attempt whose answer came after sign-out', async () => {
    const { member, token } = store.addMember({ name: 'Old' });
    store.migrationRequired.add(member.id);
    const created = await call('POST', '/auth/face/migration', { consent_version: '1' }, { Authorization: `Bearer ${token}`, ...INSTALLATION });
    // From here on no request can carry a working sign-in, so the attempt token has to be enough
    // for the delete.
    store.revokeToken(token);
    const path = `/auth/face/sessions/${created.body.attempt_id}`;
    expect((await call('DELETE', path, undefined, { 'X-Auth-Attempt-Token': 'not-it' })).status).toBe(404);
    // The right token with another installation is refused, while the next call names no
    // installation and is accepted. A header that contradicts the attempt counts against the
    // caller; a missing one does not.
    expect((await call('DELETE', path, undefined, { 'X-Installation-Id': 'inst-2', 'X-Auth-Attempt-Token': created.body.attempt_token })).status).toBe(404);
    expect((await call('DELETE', path, undefined, { 'X-Auth-Attempt-Token': created.body.attempt_token })).status).toBe(204);
    expect(store.faceAttempts.get(created.body.attempt_id)?.status).toBe('cancelled');
    // Reading or completing it still needs the member.
    expect((await call('GET', path, undefined, { 'X-Auth-Attempt-Token': created.body.attempt_token })).status).toBe(401);
  });
});

describe('guessing at a face sign-in', () => {
  // Brings an attempt to the point where it asks for a password. With an address given, the member
  // also has a verified recovery email; without one, recovery is not set up.
  async function passwordAttempt(recoveryEmail: string | null = null) {
    const { member } = store.addMember({ name: 'Ada' });
    store.credentials.set(member.id, {
      password_hash: hashPassword('right-one'), recovery_email: recoveryEmail, recovery_email_verified: recoveryEmail !== null, face_linked: true,
    });
    store.defaultFaceOwner = member.id;
    const a = await anonymousAttempt();
    verdicts.set(a.attempt.provider_session_id, 'success');
    expect((await a.status()).body.status).toBe('password_required');
    return { member, a };
  }

  it('makes the member wait after many wrong passwords, the right one refused meanwhile', async () => {
    const { a } = await passwordAttempt();
    // Each of these tries is still judged and gets a 403. The limit shows on the next one, which
    // gets a 429 although its password is right.
    for (let i = 0; i < WRONG_PER_MEMBER; i += 1) expect((await a.complete({ password: `wrong-${i}` }, 'k')).status).toBe(403);
    // Sent with a bare fetch because `call` drops the response headers, and the waiting time is in
    // one of them.
    const refused = await fetch(`${origin}/api/auth/face/sessions/${a.attempt.attempt_id}/complete`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...INSTALLATION, 'X-Auth-Attempt-Token': a.attempt.attempt_token, 'Idempotency-Key': 'k' },
      body: JSON.stringify({ password: 'right-one' }),
    });
    expect(refused.status).toBe(429);
    // A missing header reads as null, which becomes 0 as a number, so this also fails when the
    // header is not sent.
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(await refused.json()).toEqual({ detail: expect.any(String) });
  });

  it.each([
    ['expired', (a: { attempt: { attempt_id: string } }) => void (store.faceAttempts.get(a.attempt.attempt_id)!.expires_at = Date.now() - 1)],
    ['was deleted', (a: { remove: () => Promise<unknown> }) => a.remove()],
  ])('says that an attempt which %s meanwhile has ended, to the password, the code and the recovery alike', async (_name, end) => {
    const { a } = await passwordAttempt('ada@example.com');
    // The code is mailed while the attempt is still open. Password and code are therefore both
    // right later on, and the end of the attempt is what gets them refused.
    expect((await a.send()).status).toBe(204);
    const code = store.outbox.at(-1)!.code;
    await end(a);
    const ended = { error: { code: 'ATTEMPT_ENDED', message: 'This face attempt has ended. Start a new one.' } };
    expect(await a.complete({ password: 'right-one' }, 'k')).toEqual({ status: 409, body: ended });
    expect(await a.send()).toEqual({ status: 409, body: ended });
    expect(await a.recover({ code, new_password: 'new-password' }, 'k')).toEqual({ status: 409, body: ended });
    expect((await a.complete({ password: 'right-one' }, 'k', 'ru')).body.error.message).toBe('Эта попытка проверки лица закончилась. Начните новую.');
  });

  it('spends the recovery code after a few wrong tries, and holds the new password to the one rule', async () => {
    const { member, a } = await passwordAttempt('ada@example.com');
    const other = 'other-device';
    // A second session of the member, which the recovery has to end.
    store.tokens.set(other, member.id);
    expect((await a.send()).status).toBe(204);
    const code = store.outbox.at(-1)!.code;
    // The code is right here and the six-character password is what is refused.
    expect((await a.recover({ code, new_password: 'six-ch' }, 'k')).status).toBe(422);
    // Picks a code that differs from the mailed one, so the tries below are sure to be wrong.
    const wrong = code === '00000000' ? '11111111' : '00000000';
    for (let i = 0; i < TRIES_PER_CODE; i += 1) expect((await a.recover({ code: wrong, new_password: 'new-password' }, 'k')).status).toBe(422);
    // The mailed code itself no longer works after `TRIES_PER_CODE` wrong ones, so guessing cannot
    // go on; the member needs a new mail.
    expect((await a.recover({ code, new_password: 'new-password' }, 'k')).status).toBe(422);
    // Makes the last mail a minute older, so that the wait between two mails is over without the
    // test sleeping.
    store.faceAttempts.get(a.attempt.attempt_id)!.recovery!.at -= 60_000;
    expect((await a.send()).status).toBe(204);
    // The newest mail is last in the outbox. The key is still 'k', which shows that none of the
    // refusals before was kept under it.
    const done = await a.recover({ code: store.outbox.at(-1)!.code, new_password: 'new-password' }, 'k');
    expect(done.status).toBe(200);
    expect(store.tokens.has(other)).toBe(false);
    expect(store.memberOfToken(done.body.access_token)?.id).toBe(member.id);
  });
});
