/*
 * Drives the security model through whole operations against scripted HTTP answers, then checks
 * the requests sent, the tokens stored and the state left behind. A test typically loads the
 * record, begins an operation, types with setInput and submits. The answer to a call has to be in
 * place before the step that makes it, since a call without one throws. The second suite sends
 * nothing: it builds states by hand and checks what the view functions derive from them.
 */
import { ApiError, type ApiRequest } from '../../../shell/api';
import { createSignInApi } from '../../api';
import { deferred } from '../../../shell/auth/testing/fakeAuth';
import { confirmEnabled, createSecurityModel, type SecurityRecord, type SecurityState } from '../securityModel';
import { canResend, operationFormView, recoveryFormView } from '../securityView';

/**
 * Shared by all the face challenges here, so the paths with att-1 and the token tok-a can be
 * written out literally in the expectations.
 */
const ATTEMPT = { attempt_id: 'att-1', attempt_token: 'tok-a', provider_session_id: 'ps', provider_base_url: 'http://p', expires_at: '2030-01-01T00:00:00Z' };

/**
 * The default account has a linked face but no password and no recovery address; a test patches
 * just the fields it is about.
 */
function record(patch: Partial<SecurityRecord> = {}): SecurityRecord {
  return { password_set: false, recovery_email: null, recovery_email_verified: false, face_linked: true, face_auth_mode: 'optional', ...patch };
}

/**
 * A plain value is returned as it is, an Error is thrown, and a function is called at request
 * time, which lets a test hand back a promise it settles later.
 */
type Answer = unknown;

/**
 * Builds a model with fake dependencies. The fakes read their variables when called, so a test may
 * change answers, the clock, the identities or completeFace after the model has been created.
 */
function setup(first: SecurityRecord = record()) {
  // Keyed by method and path. Tests replace a whole queue to change what the next call gets.
  const answers: Record<string, Answer[]> = { 'GET /me/security': [first] };
  const sent: { call: string; body?: Record<string, unknown>; headers?: Record<string, string> }[] = [];
  // Time moves only through advance, so the resend wait can be tested to the millisecond without
  // real delays.
  let clock = 1000;
  const tokens: string[] = [];
  let keys = 0;
  const identity: Record<'google' | 'apple', { token: string | null } | null> = { google: { token: 'g-id' }, apple: { token: null } };
  // The default records the token it is given, so tokens lists the access tokens the model handed
  // over. failCompleteFace swaps this function for one that rejects.
  let completeFace: (answer: { access_token: string }) => Promise<void> = async (answer) => void tokens.push(answer.access_token);
  const request = (async (path: string, options: { method?: string; json?: Record<string, unknown>; headers?: Record<string, string> } = {}) => {
    const call = `${options.method ?? 'GET'} ${path}`;
    // Logged before the answer is looked up, so refused and unexpected calls count in sent as
    // well. Tests that expect no request rely on this.
    sent.push({ call, body: options.json, headers: options.headers });
    const queue = answers[call];
    if (!queue || queue.length === 0) throw new Error(`unexpected ${call}`);
    // The last answer stays in the queue and serves every later call. With [error, {}] the first
    // call fails and the second and third both get {}; a single record answers any number of
    // reloads.
    const answer = queue.length > 1 ? queue.shift() : queue[0];
    if (answer instanceof Error) throw answer;
    return typeof answer === 'function' ? (answer as () => unknown)() : answer;
  }) as ApiRequest;
  const content = createSecurityModel({
    api: createSignInApi(request),
    // The wrapper looks completeFace up at each call. Passing the variable itself would fix the
    // first function in the model, and failCompleteFace would have no effect.
    completeFace: (answer) => completeFace(answer),
    installationHeaders: async () => ({ 'X-Installation-Id': 'inst-1' }),
    // Keys count up from key-1, so a repeated key in the requests proves that the model reused it
    // and did not ask for another.
    newKey: () => `key-${++keys}`,
    now: () => clock,
    identityToken: async (provider: 'google' | 'apple') => identity[provider],
    texts: () => ({ networkError: 'No connection', signInFailed: 'Could not sign in', invalidCode: 'Invalid code', recoveryUnavailable: 'Unavailable', tooManyAttempts: 'Wait' }),
  });
  return {
    content,
    answers,
    sent,
    tokens,
    calls: () => sent.map((s) => s.call),
    // Gives the body of the first matching call, not the latest, and undefined when there was
    // none.
    bodyOf: (call: string) => sent.find((s) => s.call === call)?.body,
    advance: (ms: number) => void (clock += ms),
    failCompleteFace: (error: Error) => void (completeFace = async () => Promise.reject(error)),
    state: () => content.getState(),
    identity,
  };
}

describe('the account security model', () => {
  it('changes a password without a verified e-mail only with the current password, a new one and the acknowledgement', async () => {
    const t = setup(record({ password_set: true }));
    await t.content.load();
    await t.content.begin('set_password');
    expect(confirmEnabled(t.state())).toBe(false);
    t.content.setInput({ currentPassword: 'old password' });
    t.content.setInput({ newPassword: 'new password' });
    // Both passwords are typed, yet without a verified address the loss of recovery still has to
    // be acknowledged.
    expect(confirmEnabled(t.state())).toBe(false);
    t.content.toggleAcknowledged();
    expect(confirmEnabled(t.state())).toBe(true);
    t.answers['PUT /me/security/password'] = [{ access_token: 'new-token' }];
    // Queued for the reload that follows a successful change.
    t.answers['GET /me/security'] = [record({ password_set: true })];
    await t.content.submit();
    expect(t.bodyOf('PUT /me/security/password')).toEqual({ new_password: 'new password', acknowledge_no_recovery: true, current_password: 'old password' });
    expect(t.tokens).toEqual(['new-token']);
    expect(t.state()).toMatchObject({ operation: null, newPassword: '', currentPassword: '', error: '', pending: null });
    // One GET comes from load and one from the reload after the submit.
    expect(t.calls().filter((c) => c === 'GET /me/security')).toHaveLength(2);
  });

  it('sets a first password with an inline e-mail confirmed by its code', async () => {
    const t = setup();
    await t.content.load();
    await t.content.begin('set_password');
    t.content.setInput({ email: 'ada@example.org' });
    t.answers['POST /me/security/recovery-email/send'] = [{ challenge_id: 'ch-1' }];
    await t.content.sendEmail();
    // for_password_setup marks the address as part of setting the password; the confirm request
    // below carries the same flag.
    expect(t.bodyOf('POST /me/security/recovery-email/send')).toEqual({ email: 'ada@example.org', for_password_setup: true });
    expect(canResend(t.state())).toBe(false);
    t.advance(59999);
    // The wait is judged by the time held in the state, so moving the clock is not enough: tick
    // has to bring the new time in. At 59999 ms the button is still off, and one more millisecond
    // makes the full 60000.
    t.content.tick();
    expect(canResend(t.state())).toBe(false);
    t.advance(1);
    t.content.tick();
    expect(canResend(t.state())).toBe(true);
    t.content.setInput({ code: '1234567' });
    expect(t.state().code).toHaveLength(7);
    t.content.setInput({ code: '123456789' });
    // Input beyond eight characters is cut off, so the ninth digit is dropped.
    expect(t.state().code).toBe('12345678');
    // Pasted from a mail with its blanks.
    t.content.setInput({ code: ' 1234 5678\n' });
    // The blanks must go before the cut to eight. The first eight characters of the pasted text
    // are a blank, 1234, a blank and 56, so cutting first would leave 123456.
    expect(t.state().code).toBe('12345678');
    t.answers['POST /me/security/recovery-email/confirm'] = [{ confirmed: true }];
    await t.content.confirmEmail();
    expect(t.bodyOf('POST /me/security/recovery-email/confirm')).toEqual({ challenge_id: 'ch-1', code: '12345678', for_password_setup: true });
    // The used code is cleared, while the challenge id is kept: the password request below sends
    // it as email_challenge_id.
    expect(t.state()).toMatchObject({ emailConfirmed: true, code: '' });
    t.content.setInput({ newPassword: 'a good password' });
    expect(confirmEnabled(t.state())).toBe(true);
    t.answers['PUT /me/security/password'] = [{ access_token: 't2' }];
    await t.content.submit();
    // A confirmed address makes the acknowledgement unnecessary, so it goes out as false. There is
    // no current password to send, because none was set.
    expect(t.bodyOf('PUT /me/security/password')).toEqual({ new_password: 'a good password', acknowledge_no_recovery: false, email_challenge_id: 'ch-1' });
  });

  it('confirms a recovery address in two steps and fills an unverified one in', async () => {
    const t = setup(record({ recovery_email: 'old@example.org' }));
    await t.content.load();
    await t.content.begin('set_recovery_email');
    expect(t.state().email).toBe('old@example.org');
    t.answers['POST /me/security/recovery-email/send'] = [{ challenge_id: 'ch-2' }];
    // The same submit serves both steps: without a challenge it asks for the code, and with one it
    // confirms the code.
    await t.content.submit();
    expect(t.calls()).toContain('POST /me/security/recovery-email/send');
    // Sending a code changes nothing in the account yet, so no token arrives until the
    // confirmation.
    expect(t.tokens).toEqual([]);
    t.content.setInput({ code: '1234567' });
    expect(confirmEnabled(t.state())).toBe(false);
    t.content.setInput({ code: '12345678' });
    expect(confirmEnabled(t.state())).toBe(true);
    t.answers['POST /me/security/recovery-email/confirm'] = [{ access_token: 't3' }];
    await t.content.submit();
    expect(t.tokens).toEqual(['t3']);

    const verified = setup(record({ recovery_email: 'v@example.org', recovery_email_verified: true }));
    await verified.content.load();
    await verified.content.begin('set_recovery_email');
    // A verified address is not filled in, since this operation would then start from an address
    // that needs no confirming.
    expect(verified.state().email).toBe('');
  });

  it.each([
    ['recovery', 'recover_password', 400, 'Invalid code'],
    ['recovery', 'recover_password', 409, 'Unavailable'],
  ] as const)('shows the %s text for a %s %i', async (_n, operation, status, text) => {
    const t = setup(record({ password_set: true, recovery_email: 'v@example.org', recovery_email_verified: true }));
    await t.content.load();
    await t.content.begin(operation);
    t.answers['POST /me/security/password-recovery/send'] = [new ApiError(status, 'server words')];
    await t.content.sendRecovery();
    // Recovery maps the status to a text of its own: 400 gives the invalid code text and 409 the
    // unavailable one, and the server's words are not shown.
    expect(t.state().error).toBe(text);
  });

  it.each([
    ['the current password', 'set_password', 'PUT /me/security/password', { currentPassword: 'old password', newPassword: 'new password' }],
    ['the recovery-address code', 'set_recovery_email', 'POST /me/security/recovery-email/confirm', { code: '12345678' }],
    ['the password-reset code', 'recover_password', 'POST /me/security/password-recovery/complete', { code: '12345678', newPassword: 'new password' }],
  ] as const)('shows the wait text, not the server words, when %s is refused with a 429', async (_n, operation, call, input) => {
    const t = setup(record({ password_set: true, recovery_email: 'v@example.org', recovery_email_verified: true }));
    await t.content.load();
    await t.content.begin(operation);
    t.answers['POST /me/security/recovery-email/send'] = [{ challenge_id: 'ch-1' }];
    t.answers['POST /me/security/password-recovery/send'] = [{ challenge_id: 'ch-1' }];
    // The address form needs a first submit to obtain its challenge; without it, the submit under
    // test would request a code instead of confirming one.
    if (operation === 'set_recovery_email') {
      t.content.setInput({ email: 'new@example.org', currentPassword: 'old password' });
      await t.content.submit();
    }
    if (operation === 'recover_password') await t.content.sendRecovery();
    if (operation === 'set_password') t.content.toggleAcknowledged();
    t.content.setInput(input);
    t.answers[call] = [new ApiError(429, 'Too many wrong tries. Try again later.', 'TOO_MANY_ATTEMPTS')];
    await t.content.submit();
    // Makes sure that the refused request was really made, so the error cannot come from an
    // earlier step.
    expect(t.calls()).toContain(call);
    // The operation is still open after the refusal, so the member can try again from the same
    // form.
    expect(t.state()).toMatchObject({ error: 'Wait', operation });
  });

  it.each([
    ['the status of a 409 without a detail', new ApiError(409, ''), 'HTTP 409'],
    ["the service's detail", new ApiError(403, 'The current password is wrong'), 'The current password is wrong'],
    ["no connection, not the browser's words, for an answer that never came", new TypeError('Failed to fetch'), 'No connection'],
    ["no connection, not the parser's quote of a proxy's page, for a success that is not JSON", new SyntaxError('Unexpected token \'<\', "<html>" is not valid JSON'), 'No connection'],
  ])('outside recovery shows %s', async (_n, failure, text) => {
    const t = setup(record({ password_set: true }));
    await t.content.load();
    await t.content.begin('set_password');
    t.answers['PUT /me/security/password'] = [failure];
    // Nothing has been typed, and the request still goes out: confirmEnabled is what holds the
    // button back, not submit. That keeps these cases down to the failure alone.
    await t.content.submit();
    // A detail from the service is shown as it is, and an empty one falls back to the status, as
    // in HTTP 409. Errors other than ApiError become the connection text.
    expect(t.state()).toMatchObject({ error: text, operation: 'set_password' });
  });

  // An empty or broken answer to a code request is no code sent: the form stays at its first step.
  it.each([
    ['an empty answer', undefined],
    ['no challenge', {}],
    ['a challenge that is no text', { challenge_id: 7 }],
    ['an empty challenge', { challenge_id: '' }],
  ])('keeps asking for the code to be sent after %s', async (_n, answer) => {
    const t = setup(record({ password_set: true }));
    await t.content.load();
    await t.content.begin('set_recovery_email');
    t.content.setInput({ email: 'new@example.org', currentPassword: 'old password' });
    t.answers['POST /me/security/recovery-email/send'] = [() => answer];
    await t.content.submit();
    // An id of the wrong type or an empty one counts as no challenge. sentAt staying 0 means that
    // no resend wait starts either.
    expect(t.state()).toMatchObject({ challengeId: '', sentAt: 0, error: 'No connection', operation: 'set_recovery_email' });
    // The same bad answer is then given to the other request that sends a code, as recovery goes
    // through sendRecovery and not submit.
    await t.content.begin('recover_password');
    t.answers['POST /me/security/password-recovery/send'] = [() => answer];
    await t.content.sendRecovery();
    expect(t.state()).toMatchObject({ challengeId: '', sentAt: 0, error: 'No connection', operation: 'recover_password' });
  });

  it('stores a new token even after the member left, without resetting or reloading', async () => {
    const t = setup(record({ password_set: true }));
    await t.content.load();
    await t.content.begin('set_password');
    const put = deferred<unknown>();
    t.answers['PUT /me/security/password'] = [() => put.promise];
    // Not awaited, so that leave comes while the PUT is still open.
    const submitting = t.content.submit();
    t.content.leave();
    put.resolve({ access_token: 'late-token' });
    await submitting;
    // The password has changed on the server by the time the answer comes, so its token is kept
    // although nobody is looking at the form.
    expect(t.tokens).toEqual(['late-token']);
    // The single GET is the one from load; after leave there is no reload.
    expect(t.calls().filter((c) => c === 'GET /me/security')).toHaveLength(1);
  });

  it('resets and reloads after a change whose member reload failed, keeping the failure on the error line', async () => {
    const t = setup(record({ recovery_email: 'a@b.org' }));
    await t.content.load();
    await t.content.begin('set_recovery_email');
    t.answers['POST /me/security/recovery-email/send'] = [{ challenge_id: 'ch-9' }];
    await t.content.submit();
    t.content.setInput({ code: '12345678' });
    t.answers['POST /me/security/recovery-email/confirm'] = [{ access_token: 't9' }];
    t.answers['GET /me/security'] = [record({ recovery_email: 'a@b.org', recovery_email_verified: true })];
    t.failCompleteFace(new ApiError(500, 'Member reload failed'));
    await t.content.submit();
    // The code was accepted and only the step after it failed, so the form closes as after a
    // success, and the error line survives the reset and the reload.
    expect(t.state()).toMatchObject({ operation: null, code: '', error: 'Member reload failed' });
    expect(t.state().record?.recovery_email_verified).toBe(true);
    // No form is left whose Confirm could send the used code again.
    await t.content.submit();
    expect(t.calls().filter((c) => c === 'POST /me/security/recovery-email/confirm')).toHaveLength(1);
  });

  it('removes the password behind a face challenge, and Cancel of the form deletes the attempt once', async () => {
    const t = setup(record({ password_set: true }));
    await t.content.load();
    t.answers['POST /me/security/challenges'] = [ATTEMPT];
    t.answers['DELETE /auth/face/sessions/att-1'] = [undefined];
    await t.content.begin('delete_password');
    expect(t.bodyOf('POST /me/security/challenges')).toEqual({ purpose: 'security_change', operation: 'delete_password' });
    expect(t.sent.find((s) => s.call === 'POST /me/security/challenges')?.headers).toMatchObject({ 'X-Installation-Id': 'inst-1' });
    // The attempt is held in the state while the face check runs, together with the key made for
    // it.
    expect(t.state()).toMatchObject({ operation: 'delete_password', attempt: ATTEMPT, challengeKey: 'key-1' });
    await t.content.challengeReady('old password', () => true);
    // challengeReady turns the attempt into a proof: its id and token plus the password typed at
    // the challenge. The deletion itself waits for submit.
    expect(t.state()).toMatchObject({ attempt: null, proof: { attempt_id: 'att-1', attempt_token: 'tok-a', current_password: 'old password' } });
    t.content.cancel();
    // The proof still stands for an open attempt, so Cancel has to delete it even though attempt
    // is already null. The /auth prefix leaves the password's own DELETE out of the count.
    expect(t.calls().filter((c) => c.startsWith('DELETE /auth'))).toHaveLength(1);
    expect(t.sent.find((s) => s.call === 'DELETE /auth/face/sessions/att-1')?.headers).toEqual({ 'X-Auth-Attempt-Token': 'tok-a' });
    expect(t.state().operation).toBeNull();

    await t.content.begin('delete_password');
    await t.content.challengeReady('old password', () => true);
    t.answers['DELETE /me/security/password'] = [{ access_token: 't-removed' }];
    await t.content.submit();
    // The proof becomes the request body unchanged.
    expect(t.bodyOf('DELETE /me/security/password')).toEqual({ attempt_id: 'att-1', attempt_token: 'tok-a', current_password: 'old password' });
    expect(t.tokens).toEqual(['t-removed']);
  });

  it('removes the recovery e-mail behind a face challenge only once its loss is acknowledged, with the acknowledgement in the body', async () => {
    const t = setup(record({ recovery_email: 'a@b.org', recovery_email_verified: true }));
    await t.content.load();
    t.answers['POST /me/security/challenges'] = [ATTEMPT];
    await t.content.begin('delete_recovery_email');
    expect(t.bodyOf('POST /me/security/challenges')).toEqual({ purpose: 'security_change', operation: 'delete_recovery_email' });
    await t.content.challengeReady('', () => true);
    // The face proof alone is not enough here; the acknowledgement is required as well.
    expect(confirmEnabled(t.state())).toBe(false);
    t.content.toggleAcknowledged();
    expect(confirmEnabled(t.state())).toBe(true);
    t.answers['DELETE /me/security/recovery-email'] = [{ access_token: 't-no-email' }];
    t.answers['GET /me/security'] = [record({ recovery_email: null, recovery_email_verified: false })];
    await t.content.submit();
    // An empty password at the challenge leaves current_password out of the body.
    expect(t.bodyOf('DELETE /me/security/recovery-email')).toEqual({ attempt_id: 'att-1', attempt_token: 'tok-a', acknowledge_no_recovery: true });
    expect(t.tokens).toEqual(['t-no-email']);
    expect(t.state().operation).toBeNull();
  });

  it("sends no second DELETE when the challenge's own Cancel already deleted the attempt", async () => {
    const t = setup(record({ password_set: true }));
    await t.content.load();
    t.answers['POST /me/security/challenges'] = [ATTEMPT];
    await t.content.begin('delete_password');
    t.content.cancelChallenge();
    // cancelChallenge clears the state without a request, unlike cancel, which deletes the attempt
    // itself.
    expect(t.calls().filter((c) => c.startsWith('DELETE'))).toEqual([]);
    expect(t.state()).toMatchObject({ operation: null, attempt: null });
  });

  it('deletes an attempt that arrives after Cancel, and the held attempt when the member leaves', async () => {
    const t = setup(record({ password_set: true }));
    await t.content.load();
    const created = deferred<unknown>();
    t.answers['POST /me/security/challenges'] = [() => created.promise];
    t.answers['DELETE /auth/face/sessions/att-1'] = [undefined];
    const beginning = t.content.begin('delete_recovery_email');
    // Lets the awaited steps before the request run. Without this pause, Cancel would come before
    // the POST was sent, and the late answer would not be tested.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(t.calls()).toContain('POST /me/security/challenges');
    t.content.cancel();
    created.resolve(ATTEMPT);
    await beginning;
    // The answer belongs to an operation that is already closed, so its attempt is deleted at once
    // and never reaches the state.
    expect(t.calls().filter((c) => c.startsWith('DELETE'))).toEqual(['DELETE /auth/face/sessions/att-1']);
    expect(t.state().attempt).toBeNull();

    t.answers['POST /me/security/challenges'] = [ATTEMPT];
    await t.content.begin('delete_recovery_email');
    t.content.leave();
    // The count includes the DELETE from the first half, so leaving adds exactly one.
    expect(t.calls().filter((c) => c.startsWith('DELETE'))).toHaveLength(2);
  });

  it('links the face with the config consent, and resends a failed completion with the same key', async () => {
    const t = setup(record({ face_linked: false }));
    await t.content.load();
    t.answers['GET /auth/face/config'] = [{ consent_version: 'cv-3' }];
    t.answers['POST /me/security/challenges'] = [ATTEMPT];
    await t.content.begin('link_face');
    // Linking takes the consent version from the face config, so that request has to come before
    // the challenge.
    expect(t.bodyOf('POST /me/security/challenges')).toEqual({ purpose: 'link_face', consent_version: 'cv-3' });
    t.answers['POST /auth/face/sessions/att-1/complete'] = [new ApiError(500, 'down'), {}];
    // The failure is passed on to the caller, and the attempt is kept so that the completion can
    // be sent again.
    await expect(t.content.challengeReady('', () => true)).rejects.toThrow('down');
    t.answers['GET /me/security'] = [record({ face_linked: true })];
    t.answers['DELETE /auth/face/sessions/att-1'] = [undefined];
    await t.content.challengeReady('', () => true);
    const completions = t.sent.filter((s) => s.call === 'POST /auth/face/sessions/att-1/complete');
    // The key belongs to the attempt, not to each try, so the server can recognise the second
    // request as a repeat of the first.
    expect(completions.map((c) => c.headers?.['Idempotency-Key'])).toEqual(['key-1', 'key-1']);
    expect(completions[0].body).toEqual({});
    expect(t.state()).toMatchObject({ operation: null, record: { face_linked: true } });
    // The completion answered without an access token, so there is none to store.
    expect(t.tokens).toEqual([]);
  });

  it('tells a linked face whose record does not reload on the error line, the challenge gone', async () => {
    const t = setup(record({ face_linked: false }));
    await t.content.load();
    t.answers['GET /auth/face/config'] = [{ consent_version: 'cv-3' }];
    t.answers['POST /me/security/challenges'] = [ATTEMPT];
    await t.content.begin('link_face');
    t.answers['POST /auth/face/sessions/att-1/complete'] = [{}];
    t.answers['DELETE /auth/face/sessions/att-1'] = [undefined];
    t.answers['GET /me/security'] = [new ApiError(500, 'boom')];
    await t.content.challengeReady('', () => true);
    // The link itself succeeded, so the form closes; a failed reload shows the connection text
    // even for an ApiError, and 'boom' is not shown.
    expect(t.state()).toMatchObject({ operation: null, attempt: null, error: 'No connection' });
  });

  it('shows "No connection" when the first load fails', async () => {
    const t = setup();
    t.answers['GET /me/security'] = [new ApiError(500, 'boom')];
    await t.content.load();
    expect(t.state()).toMatchObject({ record: null, error: 'No connection' });
  });

  it.each([
    ['google', { token: 'g-id' }, { attempt_id: 'att-1', attempt_token: 'tok-a', id_token: 'g-id' }, ''],
    ['google', null, undefined, ''],
    ['apple', { token: 'a-id' }, { attempt_id: 'att-1', attempt_token: 'tok-a', identity_token: 'a-id' }, ''],
    ['apple', { token: null }, undefined, 'Could not sign in'],
  ] as const)('links %s with the identity token %j after the face check', async (provider, signIn, body, error) => {
    // Four outcomes are covered: Google sends id_token and Apple identity_token, a null sign-in
    // ends quietly with no request, and a sign-in without a token shows an error.
    const t = setup();
    await t.content.load();
    t.answers['POST /me/security/challenges'] = [ATTEMPT];
    t.answers[`POST /me/identities/${provider}`] = [{}];
    t.answers['DELETE /auth/face/sessions/att-1'] = [undefined];
    // Set on the object that the fake identityToken reads, so it takes effect without building a
    // new model.
    t.identity[provider] = signIn;
    await t.content.begin(provider === 'google' ? 'link_google' : 'link_apple');
    expect(t.bodyOf('POST /me/security/challenges')).toEqual({ purpose: 'security_change', operation: `link_${provider}` });
    await t.content.challengeReady('', () => true);
    await t.content.submit();
    // An undefined body here stands for the cases where the identity request is not sent at all.
    expect(t.bodyOf(`POST /me/identities/${provider}`)).toEqual(body);
    expect(t.state().error).toBe(error);
    expect(t.tokens).toEqual([]);
  });
});

describe('what the security forms show', () => {
  // Takes the model's initial state without loading anything and puts the record in directly. The
  // patch is spread last, so it wins over both.
  const state = (patch: Partial<SecurityState>, recordPatch: Partial<SecurityRecord> = {}): SecurityState => {
    const t = setup(record(recordPatch));
    return { ...t.state(), record: record(recordPatch), ...patch };
  };

  it.each<[string, SecurityState, Partial<ReturnType<typeof operationFormView>>]>([
    [
      'a first password without an address: the optional address and the warning',
      state({ operation: 'set_password' }),
      { currentPassword: false, forgotPassword: false, newPassword: true, optionalEmail: 'address', resend: false, noRecoveryWarning: true },
    ],
    [
      'a first password once a code went out: its code and Resend',
      state({ operation: 'set_password', challengeId: 'ch' }),
      { optionalEmail: 'code', resend: true, recoveryEmail: null },
    ],
    [
      'a first password with the address confirmed: no more address, no warning',
      state({ operation: 'set_password', challengeId: 'ch', emailConfirmed: true }),
      { optionalEmail: null, resend: false, emailConfirmed: true, noRecoveryWarning: false },
    ],
    [
      'a password change with a verified address: the current password and Forgot',
      state({ operation: 'set_password' }, { password_set: true, recovery_email: 'a@b', recovery_email_verified: true }),
      { currentPassword: true, forgotPassword: true, optionalEmail: null, noRecoveryWarning: false },
    ],
    [
      'an address change: the address, then its code',
      state({ operation: 'set_recovery_email', challengeId: 'ch' }, { password_set: true }),
      { currentPassword: true, newPassword: false, recoveryEmail: 'code', resend: true },
    ],
    ['an address removal: the warning alone', state({ operation: 'delete_recovery_email' }), { newPassword: false, recoveryEmail: null, noRecoveryWarning: true }],
  ])('for %s', (_name, given, shown) => {
    // Only the listed fields are compared, so each case names just what matters to it.
    expect(operationFormView(given)).toMatchObject(shown);
  });

  it('offers recovery only with a verified address, and the reset once the code and a password are typed', () => {
    // An address is present but not verified, and that alone makes recovery unavailable.
    expect(recoveryFormView(state({ operation: 'recover_password' }, { recovery_email: 'a@b' })).available).toBe(false);
    const held = state({ operation: 'recover_password', challengeId: 'ch', code: '12345678' }, { recovery_email: 'a@b', recovery_email_verified: true });
    expect(recoveryFormView(held)).toEqual({ available: true, codeSent: true, canReset: false });
    // A single character is enough for canReset: the view asks for a password that is not empty
    // and sets no minimum length.
    expect(recoveryFormView({ ...held, newPassword: 'n' }).canReset).toBe(true);
  });
});
