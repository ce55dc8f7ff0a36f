/** @jest-environment ./src/shell/platform/testing/nodeHttpEnvironment.js */
import { useNodeHttp } from '../../../src/shell/platform/testing/nodeHttp';
import { startEachTest } from '../../service/__tests__/startService';
import { ProviderStandIn, type OutcomeRecord } from '../standIn';

let provider: ProviderStandIn;
let base = '';

beforeAll(() => useNodeHttp());
beforeEach(async () => {
  // The provider only hands the Janus address to clients in its start answer and never connects to
  // it, so nothing has to listen there.
  provider = new ProviderStandIn({ janus: { ws_url: 'ws://127.0.0.1:9', room: 1 } });
  // No port is given, so the system picks a free one and the base address has to be read anew for
  // each test.
  base = await provider.listen();
});
afterEach(() => provider.close());

const startService = startEachTest();

async function call(url: string, method: string, headers: Record<string, string> = {}, body?: unknown) {
  const response = await fetch(url, {
    method,
    headers: { ...(body === undefined ? {} : { 'Content-Type': 'application/json' }), ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first, because parsing an empty body as JSON would throw.
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : undefined };
}

/** One capture of a session as the client runs it: start, the scripted events, verify. */
async function capture(sessionId: string, events: (attempt: string) => Record<string, unknown>[]) {
  const leaf = (name: string) => `${base}/api/v1/verifications/${encodeURIComponent(sessionId)}/${name}`;
  const started = await call(leaf('start'), 'POST', {}, { client_width: 320, client_height: 640, supports_websocket: true });
  expect(started.status).toBe(200);
  // The events are built only now because the attempt id exists only after the start. No stream is
  // connected, so they wait in the backlog, but a terminal one still counts for verify.
  for (const event of events(started.body.attempt_id)) provider.emit(sessionId, event);
  const auth = { Authorization: `Bearer ${started.body.session_token}`, 'X-Verification-Attempt-Id': started.body.attempt_id };
  const verified = await call(leaf('verify'), 'POST', auth);
  // The outcome is requested even after a refused verify; it then answers 409 as well.
  const outcome = await call(leaf('outcome'), 'GET', auth);
  return { attempt: started.body.attempt_id as string, verified, outcome };
}

describe('the face provider stand-in', () => {
  it("ends an attempt only on that attempt's own terminal event", async () => {
    const first = await capture('s-1', () => []);
    expect(first.verified).toEqual({ status: 409, body: { detail: { error_code: 'capture_not_finished' } } });
    // A late pass of the first attempt neither ends the second one nor overturns its failure.
    const second = await capture('s-1', () => [{ stage: 'verified', attempt_id: first.attempt }]);
    // The event carries the first attempt's id, so it does not set the terminal stage of the
    // second and verify still finds the capture unfinished.
    expect(second.verified.status).toBe(409);
    // The failure has no attempt id and so receives the current one, while the pass that follows
    // names the second attempt and changes nothing.
    const third = await capture('s-1', () => [{ stage: 'failed' }, { stage: 'verified', attempt_id: second.attempt }]);
    expect(third.outcome.body.result).toBe('fail');
    expect(provider.verdict('s-1')).toBe('fail');
  });

  it.each<[string, Partial<OutcomeRecord>, 'success' | null]>([
    ['delivered', {}, 'success'],
    ['still pending', { delivery_status: 'pending' }, null],
    ['failed', { delivery_status: 'failed' }, null],
    ['refused by the callback', { callback_error: true }, null],
  ])('tells the service a verdict only once its delivery went through: %s', async (_name, outcome, verdict) => {
    // The script must be in place before verify, which reads the delivery fields when it decides
    // whether to record the verdict.
    provider.script('s-2', { outcome });
    const run = await capture('s-2', () => [{ stage: 'verified' }]);
    // The client's outcome reads success in all four cases; delivery affects only the verdict
    // checked next.
    expect(run.outcome.body).toMatchObject({ result: 'success', ...outcome });
    expect(provider.verdict('s-2')).toBe(verdict);
  });

  it('keeps a failed face out of the service when the same attempt is filmed again', async () => {
    const { origin } = await startService({ testMode: true, provider });
    const headers = { 'X-Installation-Id': 'inst-1' };
    const created = await call(`${origin}/api/auth/face/sessions`, 'POST', headers, { consent_version: '1' });
    const sessionId = created.body.provider_session_id;
    await capture(sessionId, () => [{ stage: 'failed' }]);
    // This start gives the same session a new attempt and clears its terminal stage, but the
    // recorded fail stays, since verify writes a verdict only while none is stored.
    await capture(sessionId, () => [{ stage: 'verified' }]);
    const status = await call(`${origin}/api/auth/face/sessions/${created.body.attempt_id}`, 'GET', {
      ...headers,
      'X-Auth-Attempt-Token': created.body.attempt_token,
    });
    expect(status.body.status).toBe('failed');
  });
});
