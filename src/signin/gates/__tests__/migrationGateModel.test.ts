/*
 * Runs the migration gate model against a fake service, with counted keys and mocked endings in
 * place of the real ones. The tests follow an attempt from its creation with the consent version
 * to its completion, and check what happens when sign-out, a cancelled challenge or a stale screen
 * comes in between. Each test builds its own gate through one helper, so neither keys nor recorded
 * calls carry over.
 */
import { ApiError } from '../../../shell/api';
import { deferred } from '../../../shell/auth/testing/fakeAuth';
import { createFakeRequest } from '../../face/testing/fakeService';
import { createSignInApi } from '../../api';
import { createMigrationGateModel } from '../migrationGateModel';

describe('the migration gate', () => {
  // The token is derived from the id, so a request can be traced to its attempt: 'late' carries
  // 'tok-late'.
  const attempt = (id: string) => ({
    attempt_id: id,
    attempt_token: `tok-${id}`,
    provider_session_id: 'ps',
    provider_base_url: 'https://p.test',
    expires_at: '2030-01-01T00:00:00Z',
  });

  function setup(answers: Record<string, unknown>) {
    // The given answers are spread last, so a test may replace the default config.
    const service = createFakeRequest({ 'GET /auth/face/config': { mode: 'enforced', enabled: true, consent_version: '7' }, ...answers });
    let keys = 0;
    const finishMigration = jest.fn(async () => undefined);
    const signOut = jest.fn(async () => undefined);
    const gate = createMigrationGateModel({
      api: createSignInApi(service.request),
      headers: async () => ({ 'X-Installation-Id': 'inst' }),
      newKey: () => `key-${++keys}`,
      finishMigration,
      signOut,
    });
    return { service, gate, finishMigration, signOut };
  }

  it('creates the attempt with the consent, completes with the key, then ends the migration', async () => {
    const t = setup({ 'POST /auth/face/migration': attempt('a'), 'POST /auth/face/sessions/a/complete': { access_token: 'x' } });
    await t.gate.linkFace();
    // Index 1, because linkFace reads the face config first and that is call 0.
    const create = t.service.calls[1];
    expect(create).toMatchObject({ auth: 'attempt', body: { consent_version: '7' }, headers: { 'X-Installation-Id': 'inst' } });
    await t.gate.complete('', () => true);
    await t.gate.complete('pw', () => true);
    const completions = t.service.calls.filter((c) => c.path.endsWith('/complete'));
    // An empty password is left out of the body, and both completions reuse the key stored with
    // the attempt.
    expect(completions.map((c) => [c.body, c.headers['Idempotency-Key']])).toEqual([
      [{}, 'key-1'],
      [{ password: 'pw' }, 'key-1'],
    ]);
    expect(t.finishMigration).toHaveBeenCalledTimes(2);
  });

  it('deletes an attempt that arrives after Sign out, with its own token', async () => {
    const late = deferred<unknown>();
    const t = setup({ 'POST /auth/face/migration': () => late.promise, 'DELETE /auth/face/sessions/late': undefined });
    const linking = t.gate.linkFace();
    // Lets the config and header promises settle, so the creation is already pending at sign-out.
    // Without this turn linkFace would stop after the config and there would be nothing to delete.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await t.gate.signOut();
    late.resolve(attempt('late'));
    await linking;
    expect(t.gate.getState().attempt).toBeNull();
    expect(t.service.calls.find((c) => c.method === 'DELETE')?.headers).toEqual({ 'X-Auth-Attempt-Token': 'tok-late' });
    expect(t.signOut).toHaveBeenCalled();
  });

  it('shows the failure, and after a cancelled challenge makes a new attempt with a new key', async () => {
    const t = setup({ 'POST /auth/face/migration': [new ApiError(409, ''), attempt('a'), attempt('b')] });
    await t.gate.linkFace();
    expect(t.gate.getState()).toMatchObject({ error: 'HTTP 409', loading: false, attempt: null });
    await t.gate.linkFace();
    // Still key-1 after two tries, since a key is drawn only when an attempt is stored.
    expect(t.gate.getState()).toMatchObject({ key: 'key-1', error: '' });
    t.gate.cancelChallenge();
    await t.gate.linkFace();
    expect(t.gate.getState()).toMatchObject({ key: 'key-2', attempt: { attempt_id: 'b' } });
  });

  it('does not end the migration when the challenge went stale meanwhile', async () => {
    const t = setup({ 'POST /auth/face/migration': attempt('a'), 'POST /auth/face/sessions/a/complete': {} });
    await t.gate.linkFace();
    await t.gate.complete('', () => false);
    expect(t.finishMigration).not.toHaveBeenCalled();
  });
});
