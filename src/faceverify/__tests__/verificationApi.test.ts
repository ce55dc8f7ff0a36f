/*
 * Exercises `VerificationApi` against a fake platform, so no request, stream or socket leaves the
 * process. Each test builds its own client through `setup`, scripts answers in `fake.routes` or
 * plays the provider's side of a stream by hand, then checks what was sent and what came back. The
 * request tests look at URLs, headers, error mapping and refused addresses; the event tests drive
 * the SSE and WebSocket connectors through the same callbacks and compare recorded events, errors,
 * states and diagnostics. Time is simulated, so limits and reconnects happen only when a test
 * advances the clock.
 */
import { VerificationApiError, VerificationError } from '../errors';
import type { TransportDiagnostic } from '../records';
import { VerificationApi } from '../verificationApi';
import { fakePlatform, flush } from './fakes/platform';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The default base ends in three slashes, so tests that use it also cover the trimming.
 * `diagnostics` is the very array the sink pushes to and keeps filling after `setup` returns.
 */
function setup(baseUrl = 'https://provider.example///') {
  const fake = fakePlatform();
  const diagnostics: TransportDiagnostic[] = [];
  const api = new VerificationApi(baseUrl, (d) => diagnostics.push(d), fake.platform);
  return { fake, api, diagnostics };
}

describe('VerificationApi requests', () => {
  it('posts start under one slash with the encoded id and no credential', async () => {
    const { fake, api } = setup();
    fake.routes.set('POST start', { status: 200, body: { session_token: 't' } });
    await expect(api.start('a/b c', 390, 844)).resolves.toEqual({ session_token: 't' });
    const [call] = fake.calls;
    // The trailing slashes collapse to one, and the id `a/b c` becomes `a%2Fb%20c`. Left
    // unencoded, its slash would split the id into two path segments.
    expect(call.url).toBe('https://provider.example/api/v1/verifications/a%2Fb%20c/start');
    expect(call.request.headers).toEqual({ 'Content-Type': 'application/json' });
    // Compared as text, so the key order counts as well as the values.
    expect(call.request.body).toBe('{"client_width":390,"client_height":844,"supports_websocket":true}');
  });

  // An empty attempt id counts as none: the header is left out rather than sent blank.
  it.each([
    ['with an attempt', 'a-1', { Authorization: 'Bearer tok', 'X-Verification-Attempt-Id': 'a-1' }],
    ['with an empty attempt', '', { Authorization: 'Bearer tok' }],
    ['without an attempt', undefined, { Authorization: 'Bearer tok' }],
  ])('verify %s', async (_name, attemptId, headers) => {
    const { fake, api } = setup();
    fake.routes.set('POST verify', { status: 200, body: { terminal: true } });
    await api.verify('v', 'tok', undefined, attemptId);
    expect(fake.calls[0].request.headers).toEqual(headers);
    expect(fake.calls[0].request.body).toBeUndefined();
  });

  it('reads recovery and outcome with the bearer credential', async () => {
    const { fake, api } = setup();
    fake.routes.set('GET recovery', { status: 200, body: { disposition: 'wait' } });
    fake.routes.set('GET outcome', { status: 200, body: { result: 'success' } });
    await api.recovery('v', 'tok');
    await api.outcome('v', 'tok');
    expect(fake.calls.map((c) => [c.request.method, c.url.split('/').pop(), c.request.headers.Authorization])).toEqual([
      ['GET', 'recovery', 'Bearer tok'],
      ['GET', 'outcome', 'Bearer tok'],
    ]);
  });

  // The columns are the body, the expected code and the expected message. `detail.error_code` is
  // preferred, a null there falls through to the top-level code, and with neither the message is
  // built from the status, as in `HTTP 409`.
  it.each([
    ['a nested code over a top-level one', { detail: { error_code: 'nested' }, error_code: 'top' }, 'nested', 'nested'],
    ['a top-level code', { error_code: 'top', detail: 'text' }, 'top', 'top'],
    ['a null nested code', { detail: { error_code: null }, error_code: 'top' }, 'top', 'top'],
    ['no code', { detail: 'nope' }, null, 'HTTP 409'],
    ['a body that is not JSON', '<html>', null, 'HTTP 409'],
  ])('an error status with %s', async (_name, body, errorCode, message) => {
    const { fake, api } = setup();
    fake.routes.set('POST verify', { status: 409, body });
    // Turning the rejection into a value lets its fields be checked; a call that wrongly resolved
    // would fail the instance check below.
    const error = await api.verify('v', 't').catch((e) => e);
    expect(error).toBeInstanceOf(VerificationApiError);
    expect([error.status, error.errorCode, error.message]).toEqual([409, errorCode, message]);
  });

  it('aborts a request after 60000 ms with the platform error', async () => {
    const { api } = setup();
    // No route is set, so only the time limit can end this request. The catch is attached before
    // the clock moves, so the rejection already has a handler when it comes.
    const pending = api.outcome('v', 't').catch((e) => e);
    await jest.advanceTimersByTimeAsync(60000);
    expect((await pending).name).toBe('AbortError');
  });

  it("follows the caller's signal, also one that has already fired", async () => {
    const { api } = setup();
    const caller = new AbortController();
    const pending = api.outcome('v', 't', caller.signal).catch((e) => e);
    caller.abort();
    expect((await pending).name).toBe('AbortError');
    // A signal that has already fired sends no second abort event, so this call ends only if the
    // client looks at the signal's state and doesn't merely listen.
    expect((await api.outcome('v', 't', caller.signal).catch((e) => e)).name).toBe('AbortError');
  });

  it('refuses an insecure provider address before sending, but allows loopback', async () => {
    const insecure = setup('http://provider.example');
    // The refusal has to arrive as a rejection; a synchronous throw would bypass this catch and
    // fail the test.
    const error = await insecure.api.start('v', 1, 1).catch((e) => e);
    expect(error).toBeInstanceOf(VerificationError);
    expect([error.message, error.recoveryAction]).toEqual(['Insecure verification address', 'none']);
    expect(insecure.fake.calls).toHaveLength(0);

    const local = setup('http://127.0.0.1:9000');
    local.fake.routes.set('POST start', { status: 200, body: {} });
    await expect(local.api.start('v', 1, 1)).resolves.toEqual({});
  });

  // Each case would change which address is reached. A query or fragment in the base would swallow
  // the appended path, browsers read a backslash as a slash, and percent-encoding leaves dots
  // alone, so `/verifications/../start` would resolve to `/start` one level up.
  it.each([
    ['a base with a query', 'https://provider.example/?x=', 'v'],
    ['a base with a fragment', 'https://provider.example#top', 'v'],
    ['a base with a backslash', 'https://provider.example\\evil', 'v'],
    ['the id ".."', 'https://provider.example', '..'],
    ['the id "."', 'https://provider.example', '.'],
  ])('refuses %s before sending', async (_label, baseUrl, id) => {
    const s = setup(baseUrl);
    const failures = [
      await s.api.start(id, 1, 1).catch((e) => e),
      await s.api.outcome(id, 't').catch((e) => e),
    ];
    for (const error of failures) {
      expect(error).toBeInstanceOf(VerificationError);
      expect([error.message, error.retryable]).toEqual(['Invalid verification address', false]);
    }
    expect(s.fake.calls).toHaveLength(0);
  });
});

describe('events over SSE', () => {
  function open() {
    const s = setup();
    const events: unknown[] = [];
    const errors: Error[] = [];
    const states: string[] = [];
    const stop = s.api.events('v 1', 'tok', (e) => events.push(e), (e) => errors.push(e), (st) => states.push(st));
    // `sse` looks up the newest client at each call, so after a reconnect it gives the
    // replacement. A test that needs the earlier client must keep its own reference.
    return { ...s, events, errors, states, stop, sse: () => s.fake.sse[s.fake.sse.length - 1] };
  }

  it('opens with the credential, drops pings and gives its diagnostics', () => {
    const h = open();
    const client = h.sse();
    expect(client.url).toBe('https://provider.example/api/v1/verifications/v%201/events');
    expect(client.headers).toEqual({ Authorization: 'Bearer tok', Accept: 'text/event-stream' });
    client.open(200);
    // The next three are dropped for different reasons: the ping text, empty data, and an event
    // type other than `message`.
    client.message('ping');
    client.message('');
    client.message({ stage: 'positioning' }, 'other');
    client.message({ stage: 'positioning' });
    client.message({ stage: 'rotation' });
    expect(h.events).toEqual([{ stage: 'positioning' }, { stage: 'rotation' }]);
    // Two events give a single `sse_first_event`, because the connector clears its flag at the
    // first valid record.
    expect(h.diagnostics).toEqual([
      { type: 'sse_start' },
      { type: 'sse_http_status', status: 200 },
      { type: 'sse_open' },
      { type: 'sse_first_event' },
    ]);
  });

  it('is dropped after 10000 ms of pings alone', () => {
    const h = open();
    h.sse().open();
    // The pings land at 3000, 6000 and 9000 ms. The 999 ms that follow reach 9999 with the stream
    // still up, and one more drops it at 10000, so pings do not renew the limit.
    for (let t = 0; t < 3; t += 1) {
      jest.advanceTimersByTime(3000);
      h.sse().message('ping');
    }
    jest.advanceTimersByTime(999);
    expect(h.states).toEqual(['connecting']);
    jest.advanceTimersByTime(1);
    expect(h.states).toEqual(['connecting', 'reconnecting']);
    expect(h.sse().closed).toBe(true);
  });

  it('treats an invalid message as fatal', () => {
    const h = open();
    // Well-formed JSON, but `stage` is a number, so the parser refuses the record and the
    // connector reports a failure that is not retryable.
    h.sse().message('{"stage":1}');
    expect(h.errors.map((e) => e.message)).toEqual(['Invalid verification event']);
    expect(h.sse().closed).toBe(true);
  });

  // Undefined and 0 both mean that no status is known, which counts as an outage. The pair 499 and
  // 500 pins the boundary from which server errors are retried.
  it.each([
    [undefined, true],
    [0, true],
    [408, true],
    [429, true],
    [500, true],
    [503, true],
    [499, false],
    [400, false],
    [401, false],
    [403, false],
    [404, false],
  ])('an error with status %s is retryable: %s', (status, retryable) => {
    const h = open();
    h.sse().events.onError(status);
    expect(h.states.includes('reconnecting')).toBe(retryable);
    expect(h.errors.map((e) => e.message)).toEqual(retryable ? [] : ['Verification event stream failed']);
    // Entry 0 is `sse_start`. A missing or zero status is left out of the diagnostic instead of
    // being reported as 0.
    expect(h.diagnostics[1]).toEqual(status ? { type: 'sse_error', status } : { type: 'sse_error' });
  });

  it.each([401, 403])('a %s answer keeps its status and reads as unauthorised', (status) => {
    const h = open();
    // The status may arrive only with the headers; the end follows.
    h.sse().events.onStatus(status);
    // `onEnd` finds the stored status outside 200 to 299 and takes the failure path. Without that,
    // the end would pass for an ordinary one and the stream would reconnect with a refused
    // credential.
    h.sse().events.onEnd();
    expect(h.errors).toHaveLength(1);
    const [error] = h.errors;
    expect(error).toBeInstanceOf(VerificationError);
    expect([(error as VerificationError).code, (error as VerificationError).recoveryAction]).toEqual([
      'UNAUTHORIZED',
      'reauthenticate',
    ]);
    expect(error.message).toBe('Verification event stream failed');
    expect(h.states).toEqual(['connecting', 'closed']);
  });

  it('the normal end of a response is retryable', () => {
    const h = open();
    h.sse().open();
    h.sse().events.onEnd();
    expect(h.diagnostics.map((d) => d.type)).toContain('sse_end');
    expect(h.states).toEqual(['connecting', 'reconnecting']);
    expect(h.sse().closed).toBe(true);
  });

  it('reports nothing for a client that is no longer live', () => {
    const h = open();
    // Kept before the reconnect, since `sse()` would later return the second client.
    const old = h.sse();
    old.events.onEnd();
    jest.advanceTimersByTime(1000);
    old.message({ stage: 'verified' });
    // From a live client a 401 would be fatal; here `handle.active()` is false, so it neither
    // reports an error nor disturbs the replacement.
    old.events.onError(401);
    expect(h.events).toEqual([]);
    expect(h.errors).toEqual([]);
    expect(h.fake.sse).toHaveLength(2);
  });
});

describe('events over WebSocket', () => {
  function open() {
    const s = setup('http://localhost:8000/');
    const events: unknown[] = [];
    const errors: Error[] = [];
    const states: string[] = [];
    s.api.events('v', 'tok', (e) => events.push(e), (e) => errors.push(e), (st) => states.push(st), 'websocket');
    return { ...s, events, errors, states, socket: () => s.fake.sockets[s.fake.sockets.length - 1] };
  }

  it('authenticates with its first frame and hands every message on', () => {
    const h = open();
    const socket = h.socket();
    expect([socket.url, socket.protocols]).toEqual(['ws://localhost:8000/api/v1/verifications/v/events', undefined]);
    socket.open();
    // The token travels in the first frame, not in the URL or the subprotocols, which the check
    // above shows.
    expect(socket.sent).toEqual(['{"type":"auth","token":"tok"}']);
    socket.receive({ stage: 'rotation' });
    expect(h.events).toEqual([{ stage: 'rotation' }]);
    expect(h.diagnostics).toEqual([]);
  });

  // Only the SSE connector filters pings; the socket connector passes each message on unexamined,
  // so this text fails as an invalid event.
  it('a "ping" text is fatal here', () => {
    const h = open();
    h.socket().open();
    h.socket().receive('ping');
    expect(h.errors.map((e) => e.message)).toEqual(['Invalid verification event']);
  });

  // Only the codes in `FATAL_CLOSE_CODES` end the stream. Even a normal close, 1000, leads to a
  // reconnect.
  it.each([
    [1008, false],
    [4401, false],
    [4403, false],
    [1000, true],
    [1006, true],
    [4500, true],
  ])('a close with code %s is retryable: %s', (code, retryable) => {
    const h = open();
    h.socket().open();
    // An error alone changes no state, because the connector waits for the close that follows;
    // reporting both would count one failure twice.
    h.socket().error();
    expect(h.states).toEqual(['connecting']);
    h.socket().closeWith(code);
    expect(h.states.includes('reconnecting')).toBe(retryable);
    expect(h.errors.map((e) => e.message)).toEqual(retryable ? [] : ['Verification event socket closed']);
  });

  it('maps https to wss', async () => {
    const s = setup('https://p.example');
    s.api.events('v', 't', () => undefined, () => undefined, undefined, 'websocket');
    expect(s.fake.sockets[0].url).toBe('wss://p.example/api/v1/verifications/v/events');
    await flush();
  });
});
