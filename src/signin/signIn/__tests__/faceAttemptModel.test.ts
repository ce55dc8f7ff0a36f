/*
 * Exercises the client of one face attempt against a fake request function whose routes give the
 * answers, so that a test can read back which calls went out with which headers and bodies.
 * Answers that must arrive late are deferred promises, resolved after a cancel, a dispose or a
 * second start. A further group drives the polling loop, mostly over a restored attempt, with the
 * waiting replaced by a function that returns at once. The last group checks the body built for a
 * registration.
 */
import { deferred } from '../../../shell/auth/testing/fakeAuth';
import { createSignInApi } from '../../api';
import { deleteAttempt } from '../../face/attemptRequests';
import { createFakeRequest } from '../../face/testing/fakeService';
import { advanceFaceSignIn, createFaceAuthSession, registrationPayload } from '../faceAttemptModel';

/**
 * The token and the provider session id derive from the id, so a header such as tok-a shows whose
 * token was sent.
 */
const attempt = (id: string) => ({
  attempt_id: id,
  attempt_token: `tok-${id}`,
  provider_session_id: `ps-${id}`,
  provider_base_url: 'https://p.test',
  expires_at: '2030-01-01T00:00:00Z',
});

/**
 * Builds a session on a fresh fake service. A route's value is the answer; an array answers
 * successive calls in turn, a function is called for its answer, and an Error makes the request
 * fail.
 */
function setup(routes: Record<string, unknown> = {}) {
  const service = createFakeRequest(routes);
  const onToken = jest.fn(async () => undefined);
  let keys = 0;
  // The session draws key-1 when it is created and another key for each start that goes ahead, so
  // a first start works under key-2.
  const attempts = createFaceAuthSession(createSignInApi(service.request), onToken, () => `key-${++keys}`);
  return { service, onToken, attempts };
}

describe('the face auth session', () => {
  it('sends nothing once disposed, and deletes a first attempt overtaken by a second start with its own token', async () => {
    const first = deferred<unknown>();
    // The first start hangs on the deferred answer while the second is served attempt b, so
    // attempt a arrives when the generation has already moved on.
    const t = setup({ 'POST /auth/face/sessions': [() => first.promise, attempt('b')], 'DELETE /auth/face/sessions/a': undefined });
    const one = t.attempts.start('1', '');
    const two = t.attempts.start('1', null);
    first.resolve(attempt('a'));
    await expect(one).resolves.toBeNull();
    await expect(two).resolves.toMatchObject({ attempt_id: 'b' });
    expect(t.attempts.current()?.attempt_id).toBe('b');
    expect(t.service.calls.find((c) => c.method === 'DELETE')?.headers).toEqual({ 'X-Auth-Attempt-Token': 'tok-a' });
    // The blank referral code given to the first start is left out of the body altogether.
    expect(t.service.calls[0].body).toEqual({ consent_version: '1' });
    t.attempts.dispose();
    await expect(t.attempts.start('1', 'CODE1234')).resolves.toBeNull();
    // Still the two creations from before: a start after dispose returns null before it reaches
    // the service.
    expect(t.service.count('POST /auth/face/sessions')).toBe(2);
  });

  it.each([
    ['without an id', { attempt_token: 'x' }],
    ['with the id ".."', attempt('..')],
    ['with a lone surrogate in its id', attempt('a\udc00')],
  ])('refuses an attempt %s rather than asking about it', async (_name, answer) => {
    const t = setup({ 'POST /auth/face/sessions': answer });
    await expect(t.attempts.start('1', null)).rejects.toThrow('Invalid face attempt');
    // The answer is parsed before it is stored, so a refused one leaves the session without an
    // attempt. check then fails locally and cancel has nothing to delete, which leaves the
    // creation as the one call counted below.
    expect(t.attempts.current()).toBeNull();
    await expect(t.attempts.check()).rejects.toThrow('No active face attempt');
    expect(t.service.calls.some((c) => c.path.includes('undefined'))).toBe(false);
    await expect(t.attempts.cancel()).resolves.toBeUndefined();
    expect(t.service.calls).toHaveLength(1);
  });

  it('abandons an attempt it cannot address without a failure', async () => {
    const t = setup({});
    await expect(deleteAttempt(createSignInApi(t.service.request), attempt('..'))).resolves.toBeUndefined();
    expect(t.service.calls).toHaveLength(0);
  });

  it('keeps a status read during a cancel away from the model', async () => {
    const status = deferred<unknown>();
    const t = setup({ 'POST /auth/face/sessions': attempt('a'), 'GET /auth/face/sessions/a': () => status.promise, 'DELETE /auth/face/sessions/a': undefined });
    await t.attempts.start('1', null);
    const reading = t.attempts.check();
    // cancel moves the generation on while the read is still open. The caller of check still gets
    // its answer, but it is not stored as the last status, so complete finds none and refuses.
    await t.attempts.cancel();
    status.resolve({ status: 'ready' });
    await expect(reading).resolves.toMatchObject({ status: 'ready' });
    await expect(t.attempts.complete({})).rejects.toThrow('Face verification is not ready');
  });

  it('sends one key for every completion of an attempt and hands no token on after a dispose', async () => {
    const answered = deferred<unknown>();
    const t = setup({
      'POST /auth/face/sessions': attempt('a'),
      'GET /auth/face/sessions/a': { status: 'password_required', recovery_available: true, masked_email: 'a***@x' },
      'POST /auth/face/sessions/a/complete': [new Error('Wrong password'), () => answered.promise],
      'POST /auth/face/sessions/a/recovery/complete': { access_token: 'r' },
    });
    await t.attempts.start('1', null);
    // complete refuses until a status has been read, so this check has to come first.
    await t.attempts.check();
    await expect(t.attempts.complete({ password: 'bad' })).rejects.toThrow('Wrong password');
    const second = t.attempts.complete({ password: 'good' });
    await Promise.resolve();
    // The dispose falls between the request and its answer: the completion still resolves for its
    // caller, but the session is no longer current and onToken is skipped.
    t.attempts.dispose();
    answered.resolve({ access_token: 't' });
    await expect(second).resolves.toEqual({ access_token: 't' });
    expect(t.onToken).not.toHaveBeenCalled();
    const keys = t.service.calls.filter((c) => c.method === 'POST' && c.path.endsWith('/complete')).map((c) => c.headers['Idempotency-Key']);
    // Both tries carry the key drawn by start. A failed completion draws no new one, so the
    // service can recognise the second try as the same operation.
    expect(keys).toEqual(['key-2', 'key-2']);
  });

  it('allows recovery after restoring a "recovery" record whose status is completed, with the saved key; a new start is a login again', async () => {
    const t = setup({
      'GET /auth/face/sessions/a': { status: 'completed' },
      'POST /auth/face/sessions/a/recovery/complete': { access_token: 'r' },
      'POST /auth/face/sessions': attempt('b'),
    });
    // Restoring with the kind "recovery" is what opens recover for a completed status; under the
    // default "login" the same call would be refused.
    t.attempts.restore(attempt('a'), 'saved-key', 'recovery');
    await t.attempts.check();
    await t.attempts.recover('12345678', 'new');
    const sent = t.service.calls.find((c) => c.path.endsWith('/recovery/complete'))!;
    expect(sent.headers['Idempotency-Key']).toBe('saved-key');
    expect(sent.body).toEqual({ code: '12345678', new_password: 'new' });
    expect(t.onToken).toHaveBeenCalledWith({ access_token: 'r' }, expect.any(Function));
    await t.attempts.start('1', null);
    // start resets the kind, so the recovery of the restored attempt does not carry over to
    // attempt b.
    expect(t.attempts.persistence()).toMatchObject({ attempt: { attempt_id: 'b' }, completionKind: 'login' });
  });

  it('refuses to send a recovery code while none is available', async () => {
    const t = setup({ 'GET /auth/face/sessions/a': { status: 'password_required', recovery_available: false } });
    t.attempts.restore(attempt('a'), 'k');
    await t.attempts.check();
    // The status password_required is not enough, the recovery flag must be set as well. The
    // refusal is local, so the status read stays the one call.
    await expect(t.attempts.sendRecovery()).rejects.toThrow('Recovery unavailable');
    expect(t.service.calls).toHaveLength(1);
  });
});

describe('advancing a face sign-in', () => {
  it('reads a pending attempt ten times with nine waits, then fails', async () => {
    const t = setup({ 'GET /auth/face/sessions/a': { status: 'pending_face' } });
    t.attempts.restore(attempt('a'), 'k');
    // The route answers pending_face every time. The tenth read throws before another wait, hence
    // ten reads but nine waits.
    const wait = jest.fn(async () => undefined);
    await expect(advanceFaceSignIn(t.attempts, () => true, wait)).rejects.toThrow('Face verification result is still pending');
    expect(t.service.count('GET /auth/face/sessions/a')).toBe(10);
    expect(wait).toHaveBeenCalledTimes(9);
  });

  // The columns are the status, whether onDecision is called and whether a completion is sent. A
  // completed, expired or unknown status is handed back with neither; of these rows only "ready"
  // leads to both.
  it.each([
    ['ready', true, true],
    ['password_required', true, false],
    ['registration_required', true, false],
    ['completed', false, false],
    ['expired', false, false],
    ['something_new', false, false],
  ])('for "%s" decides %s and completes %s', async (status, decided, completed) => {
    const t = setup({ 'GET /auth/face/sessions/a': { status }, 'POST /auth/face/sessions/a/complete': { access_token: 't' } });
    t.attempts.restore(attempt('a'), 'k');
    const order: string[] = [];
    const onDecision = jest.fn(async () => void order.push('decision'));
    const result = await advanceFaceSignIn(t.attempts, () => true, async () => undefined, onDecision);
    expect(result?.status).toBe(status);
    expect(onDecision).toHaveBeenCalledTimes(decided ? 1 : 0);
    expect(t.service.count('POST /auth/face/sessions/a/complete')).toBe(completed ? 1 : 0);
    if (completed) expect(t.service.calls.find((c) => c.method === 'POST')?.body).toEqual({});
  });

  it('gives none once no longer current, sending nothing', async () => {
    // No attempt is held here, so a check would throw; the null shows that isCurrent is asked
    // before the first read.
    const t = setup();
    await expect(advanceFaceSignIn(t.attempts, () => false)).resolves.toBeNull();
    expect(t.service.calls).toEqual([]);
  });
});

describe('the registration body', () => {
  // The name is trimmed before the blank test, so three spaces count as no name, and terms not
  // accepted give null even with a good name.
  it.each([
    ['  Cleo  ', true, { confirm_registration: true, name: 'Cleo', terms_accepted: true }],
    ['   ', true, null],
    ['Cleo', false, null],
  ])('of %j with terms %s', (name, terms, body) => {
    expect(registrationPayload(name, terms)).toEqual(body);
  });
});
