/*
 * Checks the models of the three gates a signed-in member may meet: terms, city and migration to
 * face sign-in. Each test builds a model over the real sign-in API and a fake request function,
 * calls the model's methods as a screen would, then looks at its state, the recorded requests and
 * the mocked callbacks. Repeated presses, late answers and retries after a refusal get the most
 * attention.
 */
import { ApiError } from '../../../shell/api';
import { deferred, member } from '../../../shell/auth/testing/fakeAuth';
import { createFakeRequest } from '../../face/testing/fakeService';
import { createSignInApi } from '../../api';
import { createCityGateModel, createMigrationGateModel, createTermsGateModel } from '../gateModels';

const text = (key: string) => `[${key}]`;
const TERMS = { terms: 'Be kind', kivo: 'Not money' };

describe('the terms gate', () => {
  it('lets Continue through only with the box ticked and the terms loaded, then posts once and reloads', async () => {
    const service = createFakeRequest({ 'GET /terms': TERMS, 'POST /me/accept-terms': {} });
    const refresh = jest.fn(async () => undefined);
    const gate = createTermsGateModel({ api: createSignInApi(service.request), refresh, text });
    gate.setChecked(true);
    // The box is ticked but the terms have not been loaded, so one condition alone is not enough.
    expect(gate.canContinue()).toBe(false);
    await gate.load();
    expect(gate.canContinue()).toBe(true);
    // The second press comes while the first is still sending and must add neither a request nor a
    // reload.
    await Promise.all([gate.accept(), gate.accept()]);
    expect(service.count('POST /me/accept-terms')).toBe(1);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('shows the detail of a refusal, or No connection, and keeps the box ticked', async () => {
    // One answer for each accept below: a refusal with a detail, then a failure without a service
    // answer.
    const service = createFakeRequest({ 'GET /terms': TERMS, 'POST /me/accept-terms': [new ApiError(409, 'Try later'), new TypeError('fetch')] });
    const gate = createTermsGateModel({ api: createSignInApi(service.request), refresh: async () => undefined, text });
    await gate.load();
    gate.setChecked(true);
    await gate.accept();
    // The box stays ticked and sending is over, so the member can press again at once.
    expect(gate.getState()).toMatchObject({ error: 'Try later', checked: true, sending: false });
    await gate.accept();
    // The error's own message 'fetch' must not reach the member; the translated text stands in for
    // it.
    expect(gate.getState().error).toBe('[network_error]');
  });

  it('as a registration step sends nothing', async () => {
    const service = createFakeRequest({ 'GET /terms': TERMS });
    const onAccept = jest.fn();
    // Given onAccept, the model hands the acceptance to the registration instead of posting it.
    const gate = createTermsGateModel({ api: createSignInApi(service.request), refresh: async () => undefined, onAccept, text });
    await gate.load();
    await gate.accept();
    expect(onAccept).toHaveBeenCalled();
    // The whole list of requests is compared, so any post would show up here.
    expect(service.calls.map((c) => c.path)).toEqual(['/terms']);
  });

  it('asks again on Retry after a failed load', async () => {
    // The first load takes the 500 and the second the terms; Retry is simply another load.
    const service = createFakeRequest({ 'GET /terms': [new ApiError(500, ''), TERMS] });
    const gate = createTermsGateModel({ api: createSignInApi(service.request), refresh: async () => undefined, text });
    await gate.load();
    expect(gate.getState().loadFailed).toBe(true);
    await gate.load();
    expect(gate.getState()).toMatchObject({ loadFailed: false, record: TERMS });
  });
});

describe('the city gate', () => {
  // Builds a gate whose service gives `answer` for the detected place. An undefined position takes
  // the default, so a row can test the service's answer alone.
  const place = (answer: unknown, position: unknown = { ok: true, position: { lat: 55.7, lng: 37.6 } }) => {
    const service = createFakeRequest({ 'PUT /me/location': answer, 'PUT /me': [new ApiError(422, 'Unknown city'), member({ city_key: 'RU:kazan' })] });
    const setMe = jest.fn();
    const located = deferred<never>();
    const getPosition = jest.fn(() => (position === 'held' ? located.promise : Promise.resolve(position as never)));
    return { service, setMe, getPosition, gate: createCityGateModel({ api: createSignInApi(service.request), getPosition, setMe, text }) };
  };

  it('sets the placed member, ignoring a second press while locating', async () => {
    const t = place(member({ city_key: 'RU:moscow' }));
    await Promise.all([t.gate.detect(), t.gate.detect()]);
    // One position request for two presses: the model must mark itself as locating before its
    // first wait.
    expect(t.getPosition).toHaveBeenCalledTimes(1);
    expect(t.service.calls[0].body).toEqual({ lat: 55.7, lng: 37.6 });
    expect(t.setMe).toHaveBeenCalledWith(expect.objectContaining({ city_key: 'RU:moscow' }));
    expect(t.gate.getState().listOffered).toBe(false);
  });

  // Each row is a name, the service's answer, the position and the text shown. With a denied or
  // failed position the member() answer plays no part in the expected error.
  it.each([
    ['a refused permission', member(), { ok: false, reason: 'denied' }, '[location_denied]'],
    ['no position', member(), { ok: false, reason: 'failed' }, '[location_failed]'],
    ['an answer without a city', member({ city_key: null }), undefined, '[location_failed]'],
    ['an answer that is no member', { ok: true }, undefined, '[location_failed]'],
    ['a refusal with a detail', new ApiError(422, 'Not in your area yet'), undefined, 'Not in your area yet'],
    ['no connection', new TypeError('fetch'), undefined, '[network_error]'],
  ])('shows %s', async (_name, answer, position, shown) => {
    const t = place(answer, position);
    await t.gate.detect();
    expect(t.gate.getState()).toEqual({ locating: false, saving: false, error: shown, listOffered: true });
    // An answer without a city, or one that is no member, must not replace the signed-in member.
    expect(t.setMe).not.toHaveBeenCalled();
  });

  it('after a refused position sets the city picked from the list through the profile, showing a refusal first', async () => {
    const t = place(member(), { ok: false, reason: 'denied' });
    await t.gate.detect();
    await t.gate.pick({ key: 'RU:kazan' });
    // A refused pick keeps the list open for another choice.
    expect(t.gate.getState()).toMatchObject({ saving: false, error: 'Unknown city', listOffered: true });
    expect(t.setMe).not.toHaveBeenCalled();
    // The service now has a single answer left, the member in Kazan, so a second request would
    // fail with a 404.
    await Promise.all([t.gate.pick({ key: 'RU:kazan' }), t.gate.pick({ key: 'RU:kazan' })]);
    expect(t.service.calls.filter((c) => c.path === '/me').map((c) => [c.method, c.body])).toEqual([
      ['PUT', { city: 'RU:kazan' }],
      ['PUT', { city: 'RU:kazan' }],
    ]);
    expect(t.setMe).toHaveBeenCalledWith(expect.objectContaining({ city_key: 'RU:kazan' }));
    // The earlier 'Unknown city' must be gone after the success.
    expect(t.gate.getState().error).toBeNull();
  });
});

describe('the migration gate', () => {
  // Carries every field parseFaceAttempt asks for; the token is built from the id, so a test can
  // tell whose token was sent.
  const attempt = (id: string) => ({
    attempt_id: id,
    attempt_token: `tok-${id}`,
    provider_session_id: 'ps',
    provider_base_url: 'https://p.test',
    expires_at: '2030-01-01T00:00:00Z',
  });

  function setup(answers: Record<string, unknown>) {
    // The test's answers are spread last and may replace the configuration.
    const service = createFakeRequest({ 'GET /auth/face/config': { mode: 'enforced', enabled: true, consent_version: '7' }, ...answers });
    let keys = 0;
    const finishMigration = jest.fn(async () => undefined);
    const signOut = jest.fn(async () => undefined);
    const gate = createMigrationGateModel({
      api: createSignInApi(service.request),
      headers: async () => ({ 'X-Installation-Id': 'inst' }),
      // Numbered keys show both which key was sent and how many were drawn.
      newKey: () => `key-${++keys}`,
      finishMigration,
      signOut,
    });
    return { service, gate, finishMigration, signOut };
  }

  it('creates the attempt with the consent, completes with the key, then ends the migration', async () => {
    const t = setup({ 'POST /auth/face/migration': attempt('a'), 'POST /auth/face/sessions/a/complete': { access_token: 'x' } });
    await t.gate.linkFace();
    // The first request is the configuration, since its consent version has to go into the body of
    // this one.
    const create = t.service.calls[1];
    expect(create).toMatchObject({ auth: 'attempt', body: { consent_version: '7' }, headers: { 'X-Installation-Id': 'inst' } });
    // An empty password is left out of the body altogether, as the expected {} below shows.
    await t.gate.complete('', () => true);
    await t.gate.complete('pw', () => true);
    const completions = t.service.calls.filter((c) => c.path.endsWith('/complete'));
    // Both completions carry the same key: it belongs to the attempt and not to the single
    // request.
    expect(completions.map((c) => [c.body, c.headers['Idempotency-Key']])).toEqual([
      [{}, 'key-1'],
      [{ password: 'pw' }, 'key-1'],
    ]);
    expect(t.finishMigration).toHaveBeenCalledTimes(2);
  });

  it('deletes an attempt that arrives after Sign out, with its own token', async () => {
    const late = deferred<unknown>();
    // The creation waits on `late`. The DELETE route answers undefined, which the fake treats as a
    // success and not as a missing route.
    const t = setup({ 'POST /auth/face/migration': () => late.promise, 'DELETE /auth/face/sessions/late': undefined });
    const linking = t.gate.linkFace();
    // One timer turn lets the configuration and header steps finish, so that the creation is under
    // way before Sign out.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await t.gate.signOut();
    late.resolve(attempt('late'));
    await linking;
    // An attempt arriving after Sign out must not be taken up by the model.
    expect(t.gate.getState().attempt).toBeNull();
    // The exact match shows that the attempt's token is the only header set on the deletion.
    expect(t.service.calls.find((c) => c.method === 'DELETE')?.headers).toEqual({ 'X-Auth-Attempt-Token': 'tok-late' });
    expect(t.signOut).toHaveBeenCalled();
  });

  it('shows the failure, and after a cancelled challenge makes a new attempt with a new key', async () => {
    const t = setup({ 'POST /auth/face/migration': [new ApiError(409, ''), attempt('a'), attempt('b')] });
    await t.gate.linkFace();
    // An ApiError without a message is shown by its status.
    expect(t.gate.getState()).toMatchObject({ error: 'HTTP 409', loading: false, attempt: null });
    await t.gate.linkFace();
    // Still 'key-1' after two tries: the refused creation drew no key.
    expect(t.gate.getState()).toMatchObject({ key: 'key-1', error: '' });
    t.gate.cancelChallenge();
    await t.gate.linkFace();
    // The cancelled attempt 'a' is not reused; a new key goes with 'b', so its completion cannot
    // be taken for a repeat of the old one.
    expect(t.gate.getState()).toMatchObject({ key: 'key-2', attempt: { attempt_id: 'b' } });
  });

  it('does not end the migration when the challenge went stale meanwhile', async () => {
    const t = setup({ 'POST /auth/face/migration': attempt('a'), 'POST /auth/face/sessions/a/complete': {} });
    await t.gate.linkFace();
    // The second argument tells whether the challenge is still the current one; false must keep
    // even a successful completion from ending the migration.
    await t.gate.complete('', () => false);
    expect(t.finishMigration).not.toHaveBeenCalled();
  });
});
