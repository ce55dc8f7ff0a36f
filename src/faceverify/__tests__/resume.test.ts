/*
 * Runs the verification controller against scripted answers and checks the states it publishes,
 * for resumed sessions and for starts supplied by the host. A test queues the answers first, then
 * begins the run, because settling consumes them as each request is made. A resumed run obtains a
 * credential, reads the recovery record and follows its disposition: it waits and polls, asks for
 * verification, fetches an outcome or comes to rest. Time is faked throughout, so polls and
 * deadlines happen only when a test advances the clock.
 */
import type { RecoveryCredential, VerificationState } from '../controller';
import { VerificationApiError, type VerificationError } from '../errors';
import { flush } from './fakes/platform';
import { scriptedController, V2_START } from './fakes/scripted';

const NOW = Date.UTC(2030, 0, 1);
/**
 * One hour ahead of the frozen clock, so credentials and records carrying it stay valid for as
 * long as the tests advance time.
 */
const LATER = new Date(NOW + 3600000).toISOString();

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
});
afterEach(() => jest.useRealTimers());

const V2_OUTCOME = { result: 'success', event_id: 'e', delivery_status: 'pending', callback_error: false, redirect_url: null, fail_reason: null };

/**
 * A valid record that tells the client to wait; the patch replaces single fields. It names no
 * event transport, so a test that wants a WebSocket adds one.
 */
function record(patch: Record<string, unknown> = {}) {
  return {
    session_id: 'v-1',
    delivery_protocol: 'outbox_v2',
    disposition: 'wait',
    attempt_id: 'a-1',
    attempts_left: 1,
    expires_at: LATER,
    delivery_status: null,
    outcome: null,
    ...patch,
  };
}

function setup(credentials: (RecoveryCredential | Error)[] = [{ token: 'tok', expiresAt: LATER }]) {
  const states: VerificationState[] = [];
  const { api, publishers, controller } = scriptedController((state) => states.push(state));
  const resolveCredential = jest.fn(async () => {
    // Credentials are handed out in order and the last one repeats: with old and new, the calls
    // yield old, new, new. An Error in the list is thrown in place of a credential.
    const next = credentials.length > 1 ? credentials.shift() : credentials[0];
    if (next instanceof Error) throw next;
    return next as RecoveryCredential;
  });
  return {
    api,
    controller,
    states,
    publishers,
    resolveCredential,
    // Reads the newest state at the moment of the call, so it has to be a function; error works
    // the same way and needs at least one published state.
    state: () => states[states.length - 1],
    error: () => states[states.length - 1].error as VerificationError,
    reads: () => api.log.filter((name) => name === 'recovery').length,
  };
}

type Harness = ReturnType<typeof setup>;

/** Runs every turn that is due now, without moving time. */
async function settle() {
  // One round is not enough, because promise work released by a timer may arm another timer that
  // is due at once. Six rounds cover such chains without reaching the first 2000 ms poll.
  for (let i = 0; i < 6; i += 1) {
    await jest.advanceTimersByTimeAsync(0);
    await flush(5);
  }
}

async function resume(h: Harness, signal?: AbortSignal) {
  // The promise is deliberately not awaited: a waiting run may last until its deadline, and that
  // passes only when the test moves the clock.
  void h.controller.resume('v-1', { resolveCredential: h.resolveCredential, signal });
  await settle();
}

describe('resume', () => {
  it('publishes cancelled at once for a host signal that has already fired', async () => {
    const h = setup();
    const host = new AbortController();
    host.abort();
    await resume(h, host.signal);
    expect(h.states.map((s) => s.status)).toEqual(['cancelled']);
    // The signal is examined before any work, so no credential is requested and no other state
    // precedes cancelled.
    expect(h.resolveCredential).not.toHaveBeenCalled();
  });

  it('cancels when the host signal fires while waiting', async () => {
    const h = setup();
    h.api.queues.recovery.push(record());
    const host = new AbortController();
    await resume(h, host.signal);
    expect(h.state().status).toBe('waiting');
    host.abort();
    expect(h.state().status).toBe('cancelled');
    // Five poll periods pass without a second read, which shows that cancelling also stopped the
    // poll.
    await jest.advanceTimersByTimeAsync(10000);
    expect(h.reads()).toBe(1);
  });

  // The expiry must lie strictly in the future: one equal to the current time already counts as
  // expired, as does a date that cannot be parsed.
  it.each([
    ['an empty token', { token: '', expiresAt: LATER }],
    ['an expiry of now', { token: 't', expiresAt: new Date(NOW).toISOString() }],
    ['an unreadable expiry', { token: 't', expiresAt: 'tomorrow' }],
  ])('ends with an expired credential for %s', async (_name, credential) => {
    const h = setup([credential]);
    await resume(h);
    expect([h.state().status, h.error().message, h.error().code, h.state().recovery]).toEqual([
      'error',
      'Recovery credential expired',
      'UNAUTHORIZED',
      null,
    ]);
    // The credential is judged before it is used, so the recovery endpoint is never asked.
    expect(h.reads()).toBe(0);
  });

  it('a failing credential operation ends as a network error to resume', async () => {
    const h = setup([new Error('offline')]);
    await resume(h);
    // The error recommends resuming, yet the state offers no recovery of its own, so the host has
    // to call resume again.
    expect([h.error().code, h.error().recoveryAction, h.state().recovery]).toEqual(['NETWORK_ERROR', 'resume', null]);
  });

  it('refreshes once after a 401 and ends unauthorised on the second', async () => {
    const h = setup([
      { token: 'old', expiresAt: LATER },
      { token: 'new', expiresAt: LATER },
    ]);
    h.api.queues.recovery.push(new VerificationApiError(401, null), new VerificationApiError(401, null));
    await resume(h);
    expect(h.resolveCredential).toHaveBeenCalledTimes(2);
    // The second read must carry the fresh token. Another 401 then ends the run instead of asking
    // the resolver a third time.
    expect(h.api.calls.filter((c) => c.name === 'recovery').map((c) => c.args[1])).toEqual(['old', 'new']);
    expect([h.error().code, h.state().recovery]).toEqual(['UNAUTHORIZED', null]);
  });

  it.each([
    [403, 'UNKNOWN'],
    [404, 'UNKNOWN'],
    [410, 'SESSION_EXPIRED'],
    [502, 'NETWORK_ERROR'],
  ])('a recovery read answered %s ends as %s', async (status, code) => {
    const h = setup();
    h.api.queues.recovery.push(new VerificationApiError(status, null));
    await resume(h);
    expect([h.error().code, h.error().phase, h.state().recovery]).toEqual([code, 'recovery', null]);
  });

  // The second row is well formed but belongs to another session, and a record whose session_id
  // differs from the resumed one is treated as invalid.
  it.each([
    ['expired', record({ disposition: 'expired' }), 'Session expired', 'SESSION_EXPIRED'],
    ['invalid', record({ session_id: 'other' }), 'Invalid recovery response', 'NETWORK_ERROR'],
  ])('a record that is %s ends the run', async (_name, answer, message, code) => {
    const h = setup();
    h.api.queues.recovery.push(answer);
    await resume(h);
    expect([h.error().message, h.error().code]).toEqual([message, code]);
  });

  it('polls every 2000 ms and gives up 60000 ms after the resume began', async () => {
    const h = setup();
    // Reads at 2000 ms intervals over 60000 ms need at most 31 records, so 40 keep the queue from
    // running dry.
    for (let i = 0; i < 40; i += 1) h.api.queues.recovery.push(record());
    await resume(h);
    await jest.advanceTimersByTimeAsync(2000);
    expect(h.reads()).toBe(2);
    // 2000 + 57999 = 59999 ms, the last moment at which the run still waits; the next millisecond
    // reaches the limit, counted from the start of the resume and not from the latest read.
    await jest.advanceTimersByTimeAsync(57999);
    expect(h.state().status).toBe('waiting');
    await jest.advanceTimersByTimeAsync(1);
    expect([h.error().message, h.error().code, h.state().recovery]).toEqual([
      'Processing is still pending',
      'OUTCOME_UNAVAILABLE',
      null,
    ]);
    const reads = h.reads();
    // The deadline also has to end the polling, so the read count stays where it was.
    await jest.advanceTimersByTimeAsync(10000);
    expect(h.reads()).toBe(reads);
  });

  it('completes from an outcome inside the record without asking for it', async () => {
    const h = setup();
    h.api.queues.recovery.push(record({ disposition: 'outcome', delivery_status: 'pending', outcome: V2_OUTCOME }));
    await resume(h);
    expect(h.state()).toMatchObject({ status: 'complete', result: V2_OUTCOME, error: null, recovery: null });
    // The log holds the recovery read alone, so the outcome came from the record.
    expect(h.api.log).toEqual(['recovery']);
  });

  it('fetches the outcome when the record has none', async () => {
    const h = setup();
    h.api.queues.recovery.push(record({ disposition: 'outcome' }));
    h.api.queues.outcome.push(V2_OUTCOME);
    await resume(h);
    // Checking appears only when a further request is needed, here the one for the outcome.
    expect(h.states.map((s) => s.status)).toEqual(['waiting', 'checking', 'complete']);
  });

  it.each([
    ['new_attempt', record({ disposition: 'new_attempt' }), [], [], 'new_attempt'],
    ['a fetched outcome', record({ disposition: 'outcome' }), [], [V2_OUTCOME], 'complete'],
    ['a verify that allows another capture', record({ disposition: 'finalize' }), [{ terminal: false, can_retry: true }], [], 'retry'],
  ])('rests after %s with no timer armed', async (_name, answer, verify, outcome, status) => {
    const h = setup();
    h.api.queues.recovery.push(answer);
    h.api.queues.verify.push(...verify);
    h.api.queues.outcome.push(...outcome);
    await resume(h);
    expect(h.state().status).toBe(status);
    // Twice the 60000 ms limit. A deadline left armed would replace the resting status with an
    // error, and a leftover poll would raise the read count above one.
    await jest.advanceTimersByTimeAsync(120000);
    expect(h.state()).toMatchObject({ status, error: null });
    expect(h.reads()).toBe(1);
  });

  it('finalizes with the attempt header and then completes', async () => {
    const h = setup();
    h.api.queues.recovery.push(record({ disposition: 'finalize' }));
    h.api.queues.verify.push({ terminal: true });
    h.api.queues.outcome.push(V2_OUTCOME);
    await resume(h);
    // The token comes from the credential and the attempt id a-1 from the record, so verification
    // concerns the attempt the record described.
    expect(h.api.calls.find((c) => c.name === 'verify')?.args).toEqual(['v-1', 'tok', expect.anything(), 'a-1']);
    expect(h.states.map((s) => s.status)).toEqual(['waiting', 'checking', 'complete']);
  });

  // The two steps share one refresh. The read has spent it, so the 401 from verify ends the run,
  // with finalization as the phase of the error.
  it('does not refresh a 401 from verify after a read already refreshed', async () => {
    const h = setup([
      { token: 'old', expiresAt: LATER },
      { token: 'new', expiresAt: LATER },
    ]);
    h.api.queues.recovery.push(new VerificationApiError(401, null), record({ disposition: 'finalize' }));
    h.api.queues.verify.push(new VerificationApiError(401, null));
    await resume(h);
    await settle();
    expect(h.resolveCredential).toHaveBeenCalledTimes(2);
    expect([h.error().code, h.error().phase]).toEqual(['UNAUTHORIZED', 'finalization']);
  });

  it('refreshes a 401 from verify once, re-reading the record', async () => {
    const h = setup([
      { token: 'old', expiresAt: LATER },
      { token: 'new', expiresAt: LATER },
    ]);
    // After the refresh the record is read again rather than verify simply repeated. The second
    // record already points to an outcome, so verify is called once and the outcome is fetched
    // with the new token.
    h.api.queues.recovery.push(record({ disposition: 'finalize' }), record({ disposition: 'outcome' }));
    h.api.queues.verify.push(new VerificationApiError(401, null));
    h.api.queues.outcome.push(V2_OUTCOME);
    await resume(h);
    await settle();
    expect(h.api.calls.find((c) => c.name === 'outcome')?.args[1]).toBe('new');
    expect(h.state().status).toBe('complete');
  });

  it('fails when the provider changes the protocol between records', async () => {
    const h = setup();
    h.api.queues.recovery.push(record(), { ...record(), delivery_protocol: 'v3' });
    await resume(h);
    await jest.advanceTimersByTimeAsync(2000);
    // "v3" does not validate, so the change shows as an invalid record.
    expect(h.error().message).toBe('Invalid recovery response');
  });

  // The number is the total of reads. A terminal event during a pending read calls for one more
  // only if that read still says wait: one at the start, one from the poll and one extra make 3.
  // Any other answer is acted on directly and the total stays at 2.
  it.each([
    ['"wait" asks exactly once more', record({ event_transport: 'websocket' }), 3, 'new_attempt'],
    [
      'another disposition decides without a further read',
      record({ disposition: 'outcome', delivery_status: 'pending', outcome: V2_OUTCOME }),
      2,
      'complete',
    ],
  ])('listens over WebSocket while waiting; a terminal event during a read answered %s', async (_name, answer, reads, status) => {
    const h = setup();
    // Receives the resolver of the hanging read, letting the test deliver the terminal event
    // before the answer.
    let answerRead: (value: unknown) => void = () => undefined;
    h.api.queues.recovery.push(record({ event_transport: 'websocket' }));
    await resume(h);
    expect(h.api.opened).toHaveLength(1);
    expect([h.api.live.transport, h.api.live.onConnState]).toEqual(['websocket', undefined]);
    // The poll's read hangs while the terminal event arrives.
    h.api.queues.recovery.push(() => new Promise((resolve) => (answerRead = resolve)));
    // Consumed only in the first case, where it answers the extra read and brings the run to rest.
    h.api.queues.recovery.push(record({ disposition: 'new_attempt' }));
    await jest.advanceTimersByTimeAsync(2000);
    expect(h.reads()).toBe(2);
    // The attempt id differs from the a-1 of the record, so this event must not trigger a read.
    h.api.emit({ stage: 'verified', attempt_id: 'other' });
    expect(h.reads()).toBe(2);
    h.api.emit({ stage: 'verified', attempt_id: 'a-1' });
    answerRead(answer);
    await flush(10);
    // Spans two further poll periods, so a read too many would show in the count.
    await jest.advanceTimersByTimeAsync(5000);
    expect(h.reads()).toBe(reads);
    expect(h.state().status).toBe(status);
    // Live events only hasten the next decision in a resumed run; they are not published in the
    // state.
    expect(h.states.some((s) => s.event !== null)).toBe(false);
  });

  it('opens no second WebSocket after one gave up, until a new credential drops it', async () => {
    const h = setup([
      { token: 'old', expiresAt: LATER },
      { token: 'new', expiresAt: LATER },
    ]);
    h.api.queues.recovery.push(record({ event_transport: 'websocket' }), record({ event_transport: 'websocket' }));
    await resume(h);
    // The socket reports that it gave up. The next record offers a WebSocket again, but the run
    // stays with polling.
    h.api.live.onError(new Error('gave up'));
    await jest.advanceTimersByTimeAsync(2000);
    expect(h.api.opened).toHaveLength(1);
    // This 401 is met by the poll at 4000 ms. The refresh supplies a new token, and the record
    // read with it may open a socket again.
    h.api.queues.recovery.push(new VerificationApiError(401, null), record({ event_transport: 'websocket' }));
    await jest.advanceTimersByTimeAsync(2000);
    await settle();
    expect(h.api.opened.map((o) => [o.token, o.stopped])).toEqual([
      ['old', true],
      ['new', false],
    ]);
    expect(h.state().status).toBe('waiting');
  });

  it('refreshes a 401 from the outcome once, and ends unauthorised on the second', async () => {
    const h = setup([
      { token: 'old', expiresAt: LATER },
      { token: 'new', expiresAt: LATER },
    ]);
    // Two records are needed because a refresh goes back to reading the record before the outcome
    // is asked for a second time.
    h.api.queues.recovery.push(record({ disposition: 'outcome' }), record({ disposition: 'outcome' }));
    h.api.queues.outcome.push(new VerificationApiError(401, null), new VerificationApiError(401, null));
    await resume(h);
    expect(h.api.calls.filter((c) => c.name === 'outcome').map((c) => c.args[1])).toEqual(['old', 'new']);
    expect([h.error().code, h.error().phase, h.state().recovery]).toEqual(['UNAUTHORIZED', 'outcome', null]);
  });

  it('retryFinalization of a resumed run resumes again', async () => {
    const h = setup();
    h.api.queues.recovery.push(record({ disposition: 'finalize' }));
    h.api.queues.verify.push(new Error('network'));
    await resume(h);
    expect(h.state().recovery).toBe('finalization');
    h.api.queues.recovery.push(record({ disposition: 'outcome', delivery_status: 'pending', outcome: V2_OUTCOME }));
    void h.controller.retryFinalization();
    // Checked without awaiting anything: the retry has to leave the error state at once.
    expect(h.state().status).toBe('waiting');
    await settle();
    expect(h.state().status).toBe('complete');
    // A second call to the resolver proves that the whole resume ran again, with a fresh
    // credential, instead of only repeating verify.
    expect(h.resolveCredential).toHaveBeenCalledTimes(2);
  });

  it('retryFinalization after a cancel asks verify itself, not the cancelled resume', async () => {
    const host = new AbortController();
    const h = setup();
    h.api.queues.recovery.push(record({ disposition: 'finalize' }));
    // The first verify fails and leaves finalization open; the second entry serves the retry after
    // the cancel.
    h.api.queues.verify.push(new Error('network'), { terminal: true });
    h.api.queues.outcome.push(V2_OUTCOME);
    await resume(h, host.signal);
    // The host leaves: its signal fires and it cancels.
    host.abort();
    h.controller.cancel();
    // Cancelling keeps the finalization recovery available, which is what allows the retry below.
    expect(h.state()).toMatchObject({ status: 'cancelled', recovery: 'finalization' });
    void h.controller.retryFinalization();
    await settle();
    expect(h.state().status).toBe('complete');
    // Still one read and one credential. Resuming with the host's fired signal would have ended as
    // cancelled straight away, so the retry has to go to verify directly with what the run already
    // holds.
    expect([h.reads(), h.resolveCredential.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('a host-supplied start', () => {
  it('asks the resolver on a later turn and runs by its record', async () => {
    const h = setup();
    const resolveStart = jest.fn(async () => V2_START);
    const started = h.controller.start('v-1', 390, 844, { resolveStart });
    // The camera must be open before the resolver is asked, so the test releases that gate first
    // and then lets the pending turns run.
    h.publishers[0].acquireGate.resolve();
    await flush(10);
    expect(resolveStart).toHaveBeenCalledWith({
      sessionId: 'v-1',
      width: 390,
      height: 844,
      supportsWebSocket: true,
      signal: expect.anything(),
    });
    // The start resolves only after publishing has finished, so awaiting it before opening this
    // gate would hang.
    h.publishers[0].publishGate.resolve();
    await started;
    // The log shows no start request to the API, because the host's resolver took its place, and
    // the event channel opens before publishing begins.
    expect(h.api.log).toEqual(['acquire', 'events', 'publish']);
    expect(h.state().status).toBe('scanning');
  });

  it.each([
    ['no delivery protocol', { ...V2_START, delivery_protocol: undefined }],
    ['a janus without ws_url', { ...V2_START, janus: { room: 1 } }],
  ])('refuses a record with %s', async (_name, answer) => {
    const h = setup();
    const started = h.controller.start('v-1', 1, 1, { resolveStart: async () => answer as never });
    // The handler is attached before the gate opens, so the rejection that follows is never
    // unhandled.
    const outcome = started.catch((e: Error) => e.message);
    h.publishers[0].acquireGate.resolve();
    await settle();
    expect(await outcome).toBe('Invalid start response');
    expect([h.error().code, h.state().recovery]).toEqual(['NETWORK_ERROR', 'attempt']);
  });

  it('times out after 60000 ms and fires the signal the resolver got', async () => {
    const h = setup();
    let seen: AbortSignal | null = null;
    const started = h.controller.start('v-1', 1, 1, {
      resolveStart: ({ signal }) => {
        seen = signal;
        // A promise that never settles leaves the 60000 ms limit as the only way for the start to
        // end.
        return new Promise(() => undefined);
      },
    });
    const outcome = started.catch((e: Error) => e.message);
    h.publishers[0].acquireGate.resolve();
    await jest.advanceTimersByTimeAsync(60000);
    expect(await outcome).toBe('Start timed out');
    // TypeScript does not follow the assignment made inside the callback and still takes the
    // variable for null, hence the cast. The aborted signal lets the host stop its own work after
    // the timeout.
    expect((seen as AbortSignal | null)?.aborted).toBe(true);
    expect([h.error().code, h.state().recovery]).toEqual(['NETWORK_ERROR', 'attempt']);
  });
});
