/*
 * Runs the request steps through the sign-in API over a fake transport, which records the path and
 * options of a call and resolves with one fixed answer, so the assertions read what would have
 * gone to the service. The face cases cover when a request is held back, how it is addressed and
 * which answers are refused. The password cases cover which optional fields enter a body. The last
 * case calls the two pure helpers directly and needs no recorder.
 */
import type { ApiRequest } from '../../../shell/api';
import { createSignInApi } from '../../api';
import {
  completeFaceChallenge,
  createAuthenticatedFaceAttempt,
  passwordSetupPayload,
  passwordSetupReady,
  setSessionPassword,
} from '../securityRequests';

/**
 * The slash in the id makes encoding visible: "a/1" has to appear as "a%2F1" in the completion
 * path.
 */
const attempt = {
  attempt_id: 'a/1',
  attempt_token: 'tok',
  provider_session_id: 'ps',
  provider_base_url: 'https://p.test',
  expires_at: '2030-01-01T00:00:00Z',
};

/**
 * A recorder owns its list of calls, so two in one test don't mix. Without an argument its
 * requests resolve to an empty object.
 */
function recorder(answer: unknown = {}) {
  const calls: { path: string; options: Record<string, unknown> }[] = [];
  const request = jest.fn(async (path: string, options: Record<string, unknown> = {}) => {
    calls.push({ path, options });
    return answer;
  }) as unknown as ApiRequest;
  return { calls, request, api: createSignInApi(request) };
}

describe('security requests', () => {
  it('sends nothing when the check fails once the headers are ready', async () => {
    const { calls, api } = recorder(attempt);
    let current = true;
    // The check turns false while the headers are awaited, so a check made before that await would
    // still pass and let the request out.
    const headers = async () => {
      current = false;
      return { 'X-Installation-Id': 'i' };
    };
    await expect(createAuthenticatedFaceAttempt((ready) => api.migrationAttempt(ready, { consent_version: '1' }), headers, () => current)).resolves.toBeNull();
    expect(calls).toEqual([]);
  });

  it('creates an attempt as "attempt" and refuses an answer of the wrong shape', async () => {
    const ok = recorder(attempt);
    await expect(createAuthenticatedFaceAttempt((ready) => ok.api.securityChallenge(ready, {}), async () => ({ 'X-Installation-Id': 'i' }))).resolves.toEqual(attempt);
    expect(ok.calls[0]).toMatchObject({ path: '/me/security/challenges', options: { method: 'POST', auth: 'attempt', headers: { 'X-Installation-Id': 'i' }, json: {} } });
    // This answer has an id but no token, so the request succeeds and the rejection comes from
    // parsing.
    const bad = recorder({ attempt_id: 'a' });
    await expect(createAuthenticatedFaceAttempt((ready) => bad.api.securityChallenge(ready, {}), async () => ({}))).rejects.toThrow('Invalid face attempt');
  });

  it.each([
    ['', {}],
    ['secret', { password: 'secret' }],
  ])('completes with the password %j as %s, its id encoded, its token and key sent', async (password, body) => {
    const { calls, api } = recorder();
    await completeFaceChallenge(api, attempt, 'key-1', password);
    expect(calls[0].path).toBe('/auth/face/sessions/a%2F1/complete');
    expect(calls[0].options).toMatchObject({
      method: 'POST',
      auth: 'attempt',
      json: body,
      headers: { 'X-Auth-Attempt-Token': 'tok', 'Idempotency-Key': 'key-1' },
    });
  });

  it('adds the current password only when typed', async () => {
    const { calls, api } = recorder();
    await setSessionPassword(api, { new_password: 'n', acknowledge_no_recovery: true }, '');
    await setSessionPassword(api, { new_password: 'n', acknowledge_no_recovery: true }, 'old');
    expect(calls.map((c) => c.options.json)).toEqual([
      { new_password: 'n', acknowledge_no_recovery: true },
      { new_password: 'n', acknowledge_no_recovery: true, current_password: 'old' },
    ]);
  });

  it('is ready for a password with any recovery answer, and names the e-mail challenge only once confirmed', () => {
    const base = { password: 'pw', existingEmail: false, emailConfirmed: false, challengeId: 'c-1', acknowledged: false };
    // An empty password loses even with both an existing address and the acknowledgement.
    expect(passwordSetupReady({ ...base, password: '', acknowledged: true, existingEmail: true })).toBe(false);
    expect(passwordSetupReady(base)).toBe(false);
    expect(passwordSetupReady({ ...base, acknowledged: true })).toBe(true);
    expect(passwordSetupReady({ ...base, emailConfirmed: true })).toBe(true);
    // The base state already holds "c-1", yet an unconfirmed challenge must stay out of the
    // payload.
    expect(passwordSetupPayload(base)).toEqual({ new_password: 'pw', acknowledge_no_recovery: false });
    expect(passwordSetupPayload({ ...base, emailConfirmed: true })).toEqual({ new_password: 'pw', acknowledge_no_recovery: false, email_challenge_id: 'c-1' });
  });
});
