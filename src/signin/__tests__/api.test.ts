/*
 * Pins down the exact path and options that each sign-in call hands to its transport. Most cases
 * build the API around two recording mocks, make one call and compare everything recorded with a
 * single expected entry. The ready-made anonymous API is checked through the mocked apiJson module
 * instead, because it brings its own transport. The last tests cover calls that must be refused
 * before anything is sent.
 */
import { apiJson, type ApiRequest } from '../../shell/api';
import { anonymousFaceApi, createSignInApi, type SignInApi } from '../api';

jest.mock('../../shell/api', () => ({ ...jest.requireActual('../../shell/api'), apiJson: jest.fn(async () => undefined) }));
jest.mock('../face/installation', () => ({ installationId: async () => 'inst-1' }));

/**
 * The slash in the id is deliberate: it must come out as a%2F1, one path segment, and not split
 * the path in two.
 */
const attempt = {
  attempt_id: 'a/1',
  attempt_token: 'tok',
  provider_session_id: 'ps',
  provider_base_url: 'https://p.test',
  expires_at: '2030-01-01T00:00:00Z',
};
const proof = { attempt_id: 'a', attempt_token: 't' };

/**
 * Runs one call against fresh mocks and returns what both transports received, ordinary requests
 * first. The call is not awaited, so only what it sends synchronously is seen; a method that
 * waited for something before sending would be recorded as having sent nothing.
 */
function recorded(call: (api: SignInApi) => Promise<unknown>) {
  const request = jest.fn(async () => undefined);
  const send = jest.fn(async () => new Response('{}'));
  void call(createSignInApi(request as unknown as ApiRequest, send));
  return [...request.mock.calls, ...send.mock.calls];
}

describe('the sign-in calls', () => {
  // Each row holds a title, the call and the arguments expected at the transport. Calls on a
  // running attempt carry its token in a header, and the completions add an idempotency key, so a
  // repeated request can be recognised as the same one.
  it.each<[string, (api: SignInApi) => Promise<unknown>, unknown[]]>([
    ['the face configuration, anonymously', (api) => api.faceConfig(), ['/auth/face/config', { auth: 'anonymous' }]],
    ['an invitation code, one segment', (api) => api.referral('AB/CD'), ['/referrals/AB%2FCD', { auth: 'anonymous' }]],
    ['a new attempt', (api) => api.startFaceAttempt({ consent_version: '1' }), ['/auth/face/sessions', { method: 'POST', json: { consent_version: '1' } }]],
    [
      'an attempt status by its token',
      (api) => api.faceAttemptStatus(attempt),
      ['/auth/face/sessions/a%2F1', { auth: 'attempt', headers: { 'X-Auth-Attempt-Token': 'tok' } }],
    ],
    [
      'an attempt deleted by its token',
      (api) => api.deleteFaceAttempt(attempt),
      ['/auth/face/sessions/a%2F1', { method: 'DELETE', auth: 'attempt', headers: { 'X-Auth-Attempt-Token': 'tok' } }],
    ],
    [
      'a recovery code sent by its token',
      (api) => api.sendFaceRecovery(attempt),
      ['/auth/face/sessions/a%2F1/recovery/send', { method: 'POST', auth: 'attempt', headers: { 'X-Auth-Attempt-Token': 'tok' } }],
    ],
    [
      'a completion once per key',
      (api) => api.completeFaceAttempt(attempt, 'k', { password: 'p' }),
      ['/auth/face/sessions/a%2F1/complete', { method: 'POST', auth: 'attempt', headers: { 'X-Auth-Attempt-Token': 'tok', 'Idempotency-Key': 'k' }, json: { password: 'p' } }],
    ],
    [
      'a recovery completion once per key',
      (api) => api.completeFaceRecovery(attempt, 'k', { code: '1', new_password: 'n' }),
      [
        '/auth/face/sessions/a%2F1/recovery/complete',
        { method: 'POST', auth: 'attempt', headers: { 'X-Auth-Attempt-Token': 'tok', 'Idempotency-Key': 'k' }, json: { code: '1', new_password: 'n' } },
      ],
    ],
    [
      'a security challenge with the installation',
      (api) => api.securityChallenge({ 'X-Installation-Id': 'i' }, { purpose: 'link_face' }),
      ['/me/security/challenges', { method: 'POST', auth: 'attempt', headers: { 'X-Installation-Id': 'i' }, json: { purpose: 'link_face' } }],
    ],
    ['a password removal behind a face check', (api) => api.deletePassword(proof), ['/me/security/password', { method: 'DELETE', auth: 'attempt', json: proof }]],
    ['an identity link', (api) => api.linkIdentity('google', { id_token: 'g' }), ['/me/identities/google', { method: 'POST', auth: 'attempt', json: { id_token: 'g' } }]],
    ['the terms afresh', (api) => api.terms(), ['/terms', { cache: 'no-store' }]],
    ['a position', (api) => api.saveLocation({ lat: 1, lng: 2 }), ['/me/location', { method: 'PUT', json: { lat: 1, lng: 2 } }]],
    ['a city from the list', (api) => api.saveCity('RU:kazan'), ['/me', { method: 'PUT', json: { city: 'RU:kazan' } }]],
  ])('asks for %s', (_name, call, sent) => {
    // The expected arguments are wrapped in a list, so a second request would fail the case as
    // surely as a wrong one.
    expect(recorded(call)).toEqual([sent]);
  });

  it('names the installation on every anonymous face call and sends no token, whatever the call asks', async () => {
    // Awaited, unlike the calls in recorded, because the installation id comes from a promise and
    // has to be there before the request goes out.
    await anonymousFaceApi.startFaceAttempt({ consent_version: '1' });
    await anonymousFaceApi.completeFaceAttempt(attempt, 'k', {});
    // Compared with the table above, auth 'attempt' has become 'anonymous' and the installation
    // header has joined the call's own headers without replacing them. The attempt token still
    // travels in its header; it is the member's session that stays out. The table's calls are not
    // in this list, since they went to their own mocks.
    expect(jest.mocked(apiJson).mock.calls).toEqual([
      ['/auth/face/sessions', { method: 'POST', json: { consent_version: '1' }, auth: 'anonymous', headers: { 'X-Installation-Id': 'inst-1' } }],
      [
        '/auth/face/sessions/a%2F1/complete',
        { method: 'POST', json: {}, auth: 'anonymous', headers: { 'X-Auth-Attempt-Token': 'tok', 'Idempotency-Key': 'k', 'X-Installation-Id': 'inst-1' } },
      ],
    ]);
  });

  it('refuses an attempt id that would walk the path, before sending', () => {
    const request = jest.fn();
    const api = createSignInApi(request as unknown as ApiRequest);
    // Percent-encoding leaves dots alone, so '..' would pass through it and the path would resolve
    // to the parent, outside the sessions. The throw is synchronous, hence the wrapping function
    // instead of a rejects check.
    expect(() => api.deleteFaceAttempt({ ...attempt, attempt_id: '..' })).toThrow('Not a path segment');
    expect(request).not.toHaveBeenCalled();
  });

  it('sends the verification photos raw, and refuses without an upload transport', async () => {
    const form = new FormData();
    // The form goes out as body and not as json, which lets the platform set the multipart
    // boundary itself.
    expect(recorded((api) => api.uploadKyc('face', form))).toEqual([['/me/kyc/face', { method: 'POST', body: form }]]);
    // Built without the second argument, so there is nothing to upload with. Here the refusal
    // arrives as a rejected promise, not as a throw.
    await expect(createSignInApi(jest.fn() as unknown as ApiRequest).uploadKyc('face', form)).rejects.toThrow('No upload transport');
  });
});
