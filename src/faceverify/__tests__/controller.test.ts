/*
 * Drives the verification controller through scripted service answers and hand-opened camera
 * gates, and checks the states it publishes. setup records each state, scan takes a run to
 * "scanning", and verdict goes on through the terminal event to verify and the outcome. Answers
 * are queued before the step that asks for them, and fake time moves only when a test advances it,
 * so deadlines are checked to the millisecond. The later groups cover outages, retries, and
 * observers that call the controller from inside a publication.
 */
import type { VerificationState } from '../controller';
import { VerificationApiError, type VerificationError } from '../errors';
import { flush } from './fakes/platform';
import { OUTCOME, scriptedController, START_RECORD, V2_START } from './fakes/scripted';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Each call builds its own controller and recorder, so no state passes between tests. The observer
 * runs inside the controller's publication, after the state is recorded; a test can therefore
 * start or cancel a run at exactly that point.
 */
function setup() {
  const states: VerificationState[] = [];
  let observer: ((state: VerificationState) => void) | null = null;
  const { api, publishers, controller } = scriptedController((state) => {
    states.push(state);
    observer?.(state);
  });
  return {
    api,
    controller,
    states,
    publishers,
    // The newest publisher, undefined until a run has made one. A test with two runs must keep the
    // first publisher before it starts the second.
    pub: () => publishers[publishers.length - 1],
    // The last published state, not the controller's current one: before the first publication it
    // is undefined, where getState already answers "idle".
    state: () => states[states.length - 1],
    statuses: () => states.map((s) => s.status),
    // Holds one observer; a second call replaces the first. States published before the call are
    // not replayed to it.
    observe(fn: (state: VerificationState) => void) {
      observer = fn;
    },
  };
}

type Harness = ReturnType<typeof setup>;

/** Starts a run and takes it to "scanning". */
async function scan(h: Harness, record: unknown = START_RECORD) {
  h.api.queues.start.push(record);
  // start is not awaited yet because it waits on the gates below. It has to create its publisher
  // before it returns its promise, or pub() on the next line would find none.
  const started = h.controller.start('v-1', 390, 844);
  h.pub().acquireGate.resolve();
  // Opened ahead of time: the run reaches the publish later and finds its gate already resolved.
  h.pub().publishGate.resolve();
  await started;
}

/** Takes a scanning run through a terminal event to its verdict request. */
async function verdict(h: Harness, verify: unknown, outcome?: unknown, record: unknown = START_RECORD) {
  await scan(h, record);
  h.api.queues.verify.push(verify);
  // Without an outcome argument nothing is queued for that request, which lets a test stop at
  // "checking" or at a failed verify.
  if (outcome !== undefined) h.api.queues.outcome.push(outcome);
  // The record is compared by identity, so only V2_START itself adds the attempt id; a spread copy
  // of it would send the event without one.
  h.api.emit({ stage: 'verified', ...(record === V2_START ? { attempt_id: 'a-1' } : {}) });
  // emit does not hand back the work it sets off, so the verify and outcome steps are given turns
  // to settle before the caller looks at the state.
  await flush(10);
}

/**
 * The cast checks nothing at run time: on a state whose error is null, reading a field of the
 * result throws. Tests that also cover error-free states read h.state().error directly.
 */
const errorOf = (h: Harness) => h.state().error as VerificationError;

describe('a start run', () => {
  it('runs camera, start, events, publish in order and ends complete', async () => {
    const h = setup();
    await scan(h);
    // The order matters: the camera comes before the start request, so a refused camera costs no
    // attempt, and events open before the publish, so an early event is not missed.
    expect(h.api.log).toEqual(['acquire', 'start', 'events', 'publish']);
    expect(h.api.calls[0].args.slice(0, 3)).toEqual(['v-1', 390, 844]);
    expect(h.api.live.transport).toBe('sse');
    expect(h.api.live.token).toBe('tok');
    expect(h.pub().janus).toEqual(START_RECORD.janus);
    expect(h.pub().display).toBe('v-1');
    // "starting" is published twice: first without the camera, then again with the stream once it
    // is acquired, which is why states[1] carries the publisher's stream.
    expect(h.statuses()).toEqual(['starting', 'starting', 'scanning']);
    expect(h.states[1].stream).toBe(h.pub().stream);

    h.api.queues.verify.push({ terminal: true });
    h.api.queues.outcome.push(OUTCOME);
    const event = { stage: 'verified', frames: 40 };
    h.api.emit(event);
    await flush(10);
    // slice(3) skips the three states checked above. The terminal event gives four more: the event
    // while scanning, "checking" with the stream, "checking" after the stream is let go, then
    // "complete". The event is compared by identity, so a copy would fail.
    expect(h.states.slice(3).map((s) => [s.status, s.event === event, s.stream === null])).toEqual([
      ['scanning', true, false],
      ['checking', true, false],
      ['checking', true, true],
      ['complete', true, true],
    ]);
    expect(h.state()).toMatchObject({ result: OUTCOME, error: null, recovery: null });
    // The fourth argument of verify is the attempt id; outside outbox_v2 it must stay undefined.
    expect(h.api.calls.find((c) => c.name === 'verify')?.args[3]).toBeUndefined();
    expect(h.api.live.stopped).toBe(true);
    expect(h.pub().closed).toBe(1);
  });

  it('publishes every state as a new frozen record', async () => {
    const h = setup();
    await scan(h);
    // A Set compares objects by identity, so its size equals the number of states only if no
    // object was published twice. A host that compares references would miss a state changed in
    // place.
    expect(new Set(h.states).size).toBe(h.states.length);
    expect(Object.isFrozen(h.state())).toBe(true);
  });

  it('uses WebSocket events when the start record says so', async () => {
    const h = setup();
    await scan(h, { ...START_RECORD, event_transport: 'websocket' });
    expect(h.api.live.transport).toBe('websocket');
  });

  it('sends the attempt header for outbox_v2 and checks its outcome strictly', async () => {
    const h = setup();
    // The same OUTCOME completes a plain run; under outbox_v2 it is refused, and the run ends in
    // an error that can still be recovered by fetching the outcome again.
    await verdict(h, { terminal: true }, OUTCOME, V2_START);
    expect(h.api.calls.find((c) => c.name === 'verify')?.args[3]).toBe('a-1');
    expect(h.state().status).toBe('error');
    expect([errorOf(h).message, errorOf(h).code, h.state().recovery]).toEqual([
      'Invalid v2 outcome',
      'OUTCOME_UNAVAILABLE',
      'outcome',
    ]);
  });

  it('moves from starting straight to checking on a terminal event during the publish', async () => {
    const h = setup();
    h.api.queues.start.push(START_RECORD);
    h.api.queues.verify.push({ terminal: true });
    h.api.queues.outcome.push(OUTCOME);
    const started = h.controller.start('v-1', 1, 1);
    h.pub().acquireGate.resolve();
    await flush(10);
    // The publish gate is still closed here, so the terminal event overtakes the publish. start
    // must then fulfil rather than wait for scanning or reject, and the publisher is closed once
    // although its publish never finished.
    h.api.emit({ stage: 'failed' });
    await expect(started).resolves.toBeUndefined();
    await flush(10);
    expect(h.statuses()).not.toContain('scanning');
    expect(h.state().status).toBe('complete');
    expect(h.pub().closed).toBe(1);
  });

  it("ignores another attempt's events, terminal ones included", async () => {
    const h = setup();
    await scan(h, V2_START);
    const before = h.states.length;
    // Handed straight to the event handler, so the handler itself has to drop the foreign attempt.
    // The accept check is tested apart below; it lets through an event that names no attempt.
    h.api.live.onEvent({ stage: 'verified', attempt_id: 'old', frames: 99 });
    expect(h.states).toHaveLength(before);
    expect(h.api.live.accept?.({ stage: 'verified', attempt_id: 'old' })).toBe(false);
    expect(h.api.live.accept?.({ stage: 'verified', attempt_id: 'a-1' })).toBe(true);
    expect(h.api.live.accept?.({ stage: 'verified' })).toBe(true);
  });

  // Columns: the answer to the start request, the error's message, its code, and the recovery
  // offered. An API error with a detail uses it as the message, one without falls back to "HTTP"
  // and the status. A new attempt is offered for HTTP 500 and for records lacking a token or
  // address, but not for 401, 410, an insecure address or a missing attempt id.
  it.each([
    ['no session token', { janus: START_RECORD.janus }, 'Invalid start response', 'NETWORK_ERROR', 'attempt'],
    ['no janus address', { session_token: 't', janus: { room: 1 } }, 'Invalid start response', 'NETWORK_ERROR', 'attempt'],
    ['a plain ws janus address', { ...START_RECORD, janus: { ws_url: 'ws://j.example', room: 1 } }, 'Insecure verification address', 'UNKNOWN', null],
    ['outbox_v2 without an attempt', { ...START_RECORD, delivery_protocol: 'outbox_v2' }, 'Missing attempt identifier', 'UNKNOWN', null],
    ['HTTP 401', new VerificationApiError(401, 'expired_token'), 'expired_token', 'UNAUTHORIZED', null],
    ['HTTP 410', new VerificationApiError(410, null), 'HTTP 410', 'SESSION_EXPIRED', null],
    ['HTTP 500', new VerificationApiError(500, null), 'HTTP 500', 'NETWORK_ERROR', 'attempt'],
  ])('a start record with %s fails the run and the call', async (_name, answer, message, code, recovery) => {
    const h = setup();
    h.api.queues.start.push(answer);
    const started = h.controller.start('v-1', 1, 1);
    h.pub().acquireGate.resolve();
    await expect(started).rejects.toThrow(message);
    expect(h.state()).toMatchObject({ status: 'error', recovery, stream: null });
    expect([errorOf(h).message, errorOf(h).code, errorOf(h).phase]).toEqual([message, code, 'start']);
    // The camera was acquired before the bad record arrived, so it has to be released, while the
    // event connection must not be opened for a run that failed.
    expect(h.api.log).not.toContain('events');
    expect(h.pub().closed).toBe(1);
  });

  it.each([
    ['refused', Object.assign(new Error('denied'), { name: 'NotAllowedError' }), 'CAMERA_PERMISSION_DENIED', null],
    ['busy', new Error('busy'), 'UNKNOWN', 'attempt'],
  ])('a camera that is %s fails in the capture phase', async (_name, cameraError, code, recovery) => {
    // The host's promise rejects with the camera's own error object, while the state carries a
    // classified one. The error's name picks the code: NotAllowedError becomes
    // CAMERA_PERMISSION_DENIED with no recovery, and the unnamed "busy" error stays UNKNOWN with a
    // new attempt offered.
    const h = setup();
    const started = h.controller.start('v-1', 1, 1);
    h.pub().acquireGate.reject(cameraError);
    await expect(started).rejects.toBe(cameraError);
    expect([errorOf(h).code, errorOf(h).phase, h.state().recovery]).toEqual([code, 'capture', recovery]);
    expect(h.api.log).toEqual(['acquire']);
  });

  it('a publisher failure while publishing ends the run, and start completes quietly', async () => {
    const h = setup();
    h.api.queues.start.push(START_RECORD);
    const started = h.controller.start('v-1', 1, 1);
    h.pub().acquireGate.resolve();
    await flush(10);
    // The failure callback comes first and settles the run's error. The publish then rejects with
    // "Cancelled" as a consequence; that rejection must neither replace the first error nor reach
    // the caller of start.
    h.pub().onFail(new Error('Janus connection closed'));
    h.pub().publishGate.reject(new Error('Cancelled'));
    await expect(started).resolves.toBeUndefined();
    expect([errorOf(h).message, errorOf(h).code, h.state().recovery]).toEqual([
      'Janus connection closed',
      'NETWORK_ERROR',
      'attempt',
    ]);
    expect(h.api.live.stopped).toBe(true);
  });

  it('an event connection that gives up ends the run as events unavailable', async () => {
    const h = setup();
    await scan(h);
    h.api.live.onError(new Error('Verification event connection could not be restored'));
    // Two separate fields: the error advises "resume" through recoveryAction, while the state's
    // own recovery stays null.
    expect([errorOf(h).code, errorOf(h).recoveryAction, h.state().recovery]).toEqual(['EVENTS_UNAVAILABLE', 'resume', null]);
    expect(h.pub().closed).toBe(1);
  });
});

describe('the frame watchdog', () => {
  it('fails after 20000 ms without a frame', async () => {
    const h = setup();
    await scan(h);
    // One millisecond short of the limit and then exactly on it: this pins the deadline to 20000
    // ms after scanning began, as no frame was reported earlier.
    await jest.advanceTimersByTimeAsync(19999);
    expect(h.state().status).toBe('scanning');
    await jest.advanceTimersByTimeAsync(1);
    expect([errorOf(h).message, errorOf(h).code, h.state().recovery]).toEqual([
      'No camera frames received',
      'NO_CAMERA_FRAMES',
      'attempt',
    ]);
  });

  it('counts frames seen before scanning: 5 frames risen 15000 ms ago leave 5000 ms', async () => {
    const h = setup();
    h.api.queues.start.push(START_RECORD);
    const started = h.controller.start('v-1', 1, 1);
    h.pub().acquireGate.resolve();
    await flush(10);
    // The clock of the frame limit starts at this rise, not at scanning. Scanning begins 10000 +
    // 5000 = 15000 ms later, so 20000 - 15000 = 5000 ms are left, checked as 4999 + 1.
    h.api.emit({ stage: 'positioning', frames: 5 });
    await jest.advanceTimersByTimeAsync(10000);
    // The same count again is no rise.
    h.api.emit({ stage: 'positioning', frames: 5 });
    await jest.advanceTimersByTimeAsync(5000);
    h.pub().publishGate.resolve();
    await started;
    await jest.advanceTimersByTimeAsync(4999);
    expect(h.state().status).toBe('scanning');
    await jest.advanceTimersByTimeAsync(1);
    expect(errorOf(h).code).toBe('CAMERA_FRAMES_STALLED');
  });

  it('rearms on every rise of the count', async () => {
    const h = setup();
    await scan(h);
    // Three waits of 15000 ms add up to 45000 ms, far past one limit of 20000 ms, so the run
    // survives only if each rise starts the limit anew. The repeated count of 3 that follows must
    // not extend it.
    for (const frames of [1, 2, 3]) {
      await jest.advanceTimersByTimeAsync(15000);
      h.api.emit({ stage: 'rotation', frames });
    }
    h.api.emit({ stage: 'rotation', frames: 3 });
    await jest.advanceTimersByTimeAsync(19999);
    expect(h.state().status).toBe('scanning');
    await jest.advanceTimersByTimeAsync(1);
    expect(errorOf(h).message).toBe('Camera frames stalled');
  });

  it('keeps its remaining time through an outage', async () => {
    const h = setup();
    await scan(h);
    h.api.emit({ stage: 'rotation', frames: 1 });
    // 8000 ms of the limit are used before the outage, leaving 12000 ms. The outage lasts 25000
    // ms, longer than the frame limit but below the 30000 ms outage limit, and must use up none of
    // that; hence 11999 + 1 after the reconnection.
    await jest.advanceTimersByTimeAsync(8000);
    h.api.live.onConnState?.('reconnecting');
    await jest.advanceTimersByTimeAsync(25000);
    h.api.live.onConnState?.('connected');
    await jest.advanceTimersByTimeAsync(11999);
    expect(h.state().status).toBe('scanning');
    await jest.advanceTimersByTimeAsync(1);
    expect(errorOf(h).code).toBe('CAMERA_FRAMES_STALLED');
  });

  it('starts paused when scanning begins mid-outage, counting the frame time up to the outage', async () => {
    const h = setup();
    h.api.queues.start.push(START_RECORD);
    const started = h.controller.start('v-1', 1, 1);
    h.pub().acquireGate.resolve();
    await flush(10);
    h.api.emit({ stage: 'positioning', frames: 5 });
    // Only these 5000 ms count against the frame limit, leaving 15000 ms on reconnection. Had the
    // second report restarted the outage, 7500 ms would count and the run would fail after 12500
    // ms.
    await jest.advanceTimersByTimeAsync(5000);
    h.api.live.onConnState?.('reconnecting');
    await jest.advanceTimersByTimeAsync(2500);
    // Every retry of the outage reports again; the outage still began at the first.
    h.api.live.onConnState?.('reconnecting');
    await jest.advanceTimersByTimeAsync(2500);
    h.pub().publishGate.resolve();
    await started;
    // The outage has now lasted 2500 + 2500 + 20000 = 25000 ms, still under its own limit of 30000
    // ms, so a failure here could only come from a frame watchdog that was not paused.
    await jest.advanceTimersByTimeAsync(20000);
    expect(h.state()).toMatchObject({ status: 'scanning', reconnecting: true });
    h.api.live.onConnState?.('connected');
    await jest.advanceTimersByTimeAsync(14999);
    expect(h.state().status).toBe('scanning');
    await jest.advanceTimersByTimeAsync(1);
    expect(errorOf(h).code).toBe('CAMERA_FRAMES_STALLED');
  });

  it('stops with the terminal event: a slow verdict is neither stalled, past the processing deadline nor ended by a late outage', async () => {
    const h = setup();
    await scan(h);
    h.api.emit({ stage: 'rotation', frames: 3, capture_complete: true });
    h.api.emit({ stage: 'verified' });
    h.api.live.onConnState?.('reconnecting');
    // 120000 ms outlasts the 20000 ms frame limit, the 30000 ms outage limit and the 60000 ms
    // processing deadline, so one of them left running after the terminal event would show as an
    // error. No verify answer is queued, which keeps the run in "checking".
    await jest.advanceTimersByTimeAsync(120000);
    expect(h.state()).toMatchObject({ status: 'checking', reconnecting: false, error: null, stream: null });
  });

  // Once the capture is complete no more frames are due, so the 20000 ms frame limit must give way
  // to 60000 ms for processing. In the "before" case the completion arrives ahead of scanning and
  // has to be remembered until then.
  it.each(['before', 'during'])('gives way to the processing deadline once the capture completed %s scanning', async (when) => {
    const h = setup();
    h.api.queues.start.push(START_RECORD);
    const started = h.controller.start('v-1', 1, 1);
    h.pub().acquireGate.resolve();
    await flush(10);
    if (when === 'before') h.api.emit({ stage: 'checking', capture_complete: true });
    h.pub().publishGate.resolve();
    await started;
    if (when === 'during') {
      h.api.emit({ stage: 'rotation', frames: 3 });
      h.api.emit({ stage: 'checking', capture_complete: true });
    }
    await jest.advanceTimersByTimeAsync(59999);
    expect(h.state().status).toBe('scanning');
    await jest.advanceTimersByTimeAsync(1);
    expect([errorOf(h).message, errorOf(h).code, h.state().recovery]).toEqual([
      'Processing is still pending',
      'OUTCOME_UNAVAILABLE',
      null,
    ]);
  });
});

describe('event outages', () => {
  it('publishes reconnecting on every report and fails after 30000 ms', async () => {
    const h = setup();
    await scan(h);
    h.api.emit({ stage: 'rotation', frames: 1 });
    h.api.live.onConnState?.('reconnecting');
    // An outage also clears the last event, so the host does not go on showing progress that may
    // be out of date.
    expect(h.state()).toMatchObject({ reconnecting: true, event: null });
    await jest.advanceTimersByTimeAsync(10000);
    h.api.emit({ stage: 'rotation', frames: 2 });
    const count = h.states.length;
    h.api.live.onConnState?.('reconnecting');
    expect(h.states).toHaveLength(count + 1);
    expect(h.state()).toMatchObject({ reconnecting: true, event: null });
    // 10000 + 20000 = 30000 ms since the first report: the report in between publishes a state
    // again but does not restart the limit.
    await jest.advanceTimersByTimeAsync(20000);
    expect([errorOf(h).message, errorOf(h).code, h.state().recovery, h.state().reconnecting]).toEqual([
      'Verification events unavailable',
      'EVENTS_UNAVAILABLE',
      null,
      false,
    ]);
  });

  it('connected after an outage clears it; connected without one publishes nothing', async () => {
    const h = setup();
    await scan(h);
    const count = h.states.length;
    h.api.live.onConnState?.('connected');
    expect(h.states).toHaveLength(count);
    h.api.live.onConnState?.('reconnecting');
    h.api.live.onConnState?.('connected');
    expect(h.state().reconnecting).toBe(false);
    await jest.advanceTimersByTimeAsync(30000);
    // Only the code is ruled out, not an error as such: this run has seen no frame, so the frame
    // watchdog may end it within the 30000 ms.
    expect(h.state().error?.code).not.toBe('EVENTS_UNAVAILABLE');
  });
});

describe('the verdict', () => {
  // Columns: verify's answer, the final status, the error's message or null, and the recovery.
  // Only an explicit can_retry leads to "retry"; an empty answer counts as not terminal. A
  // forgotten attempt cannot be finalized again, so it offers a new attempt instead.
  it.each([
    ['not terminal, retry allowed', { terminal: false, can_retry: true }, 'retry', null, null],
    ['not terminal, no retry', { terminal: false, can_retry: false }, 'error', 'Verification did not reach a terminal state', 'finalization'],
    ['an empty answer', {}, 'error', 'Verification did not reach a terminal state', 'finalization'],
    ['HTTP 401', new VerificationApiError(401, null), 'error', 'HTTP 401', null],
    ['HTTP 410', new VerificationApiError(410, null), 'error', 'HTTP 410', null],
    ['HTTP 503', new VerificationApiError(503, null), 'error', 'HTTP 503', 'finalization'],
    [
      'a forgotten attempt',
      new VerificationApiError(404, 'not_found_in_memory'),
      'error',
      'The previous attempt is no longer available. Start a new attempt.',
      'attempt',
    ],
  ])('verify answering %s', async (_name, answer, status, message, recovery) => {
    const h = setup();
    await verdict(h, answer);
    expect(h.state().status).toBe(status);
    expect(h.state().error?.message ?? null).toBe(message);
    expect(h.state().recovery).toBe(recovery);
    // The answer is passed on whole, so the host can read whatever verify sent along with the
    // permission to retry.
    if (status === 'retry') expect(h.state().retry).toEqual(answer);
  });

  it('keeps the forgotten-attempt rule out of outbox_v2', async () => {
    const h = setup();
    // The same 404 that asks for a new attempt in a plain run stays a failed finalization here,
    // and the attempt can be finalized again.
    await verdict(h, new VerificationApiError(404, 'not_found_in_memory'), undefined, V2_START);
    expect([errorOf(h).code, h.state().recovery]).toEqual(['FINALIZATION_FAILED', 'finalization']);
  });

  // These runs all had a terminal verify, so except for HTTP 401 the recovery is to fetch the
  // outcome again, not to repeat the capture. The delivery error counts as set for true, "true"
  // and 1 alike.
  it.each([
    ['not a record', 'done', 'Invalid outcome', 'outcome'],
    ['no result', { ...OUTCOME, result: 1 }, 'Invalid outcome', 'outcome'],
    ['a failed delivery without a redirect', { ...OUTCOME, callback_error: true }, 'Outcome delivery failed', 'outcome'],
    ['a delivery error of "true"', { ...OUTCOME, callback_error: 'true' }, 'Outcome delivery failed', 'outcome'],
    ['a delivery error of 1', { ...OUTCOME, callback_error: 1 }, 'Outcome delivery failed', 'outcome'],
    ['HTTP 401', new VerificationApiError(401, null), 'HTTP 401', null],
  ])('an outcome that is %s fails', async (_name, outcome, message, recovery) => {
    const h = setup();
    await verdict(h, { terminal: true }, outcome);
    expect([h.state().status, errorOf(h).message, h.state().recovery]).toEqual(['error', message, recovery]);
  });

  it('never reports a verdict whose delivery failed as a plain success', async () => {
    const h = setup();
    // Unlike the table's row with callback_error alone, delivery_status "failed" lets the run
    // complete with its result, but with the outcome recovery still offered.
    const outcome = { ...OUTCOME, delivery_status: 'failed', callback_error: true };
    await verdict(h, { terminal: true }, outcome);
    expect(h.state()).toMatchObject({ status: 'complete', result: outcome, recovery: 'outcome' });
    // A single "complete" state means the recovery came together with the result; the host was not
    // first told of a success without it.
    expect(h.statuses().filter((s) => s === 'complete')).toHaveLength(1);
  });

  it('retryOutcome fetches again and keeps the recovery during the check', async () => {
    const h = setup();
    await verdict(h, { terminal: true }, new Error('network'));
    expect(h.state().recovery).toBe('outcome');
    h.api.queues.outcome.push(OUTCOME);
    const retried = h.controller.retryOutcome();
    // Checked before the await: retryOutcome has to publish "checking" before it returns its
    // promise, with the old error already cleared.
    expect(h.state()).toMatchObject({ status: 'checking', error: null, recovery: 'outcome' });
    await retried;
    expect(h.state()).toMatchObject({ status: 'complete', result: OUTCOME, recovery: null });
  });

  it('retryOutcome from "complete" fetches the outcome again', async () => {
    const h = setup();
    const undelivered = { ...OUTCOME, delivery_status: 'failed', callback_error: true };
    await verdict(h, { terminal: true }, undelivered);
    h.api.queues.outcome.push(OUTCOME);
    const retried = h.controller.retryOutcome();
    // The undelivered result stays in the state while the new one is fetched, so the host has
    // something to show until it is replaced.
    expect(h.state()).toMatchObject({ status: 'checking', recovery: 'outcome', result: undelivered });
    await retried;
    expect(h.api.log.filter((name) => name === 'outcome')).toHaveLength(2);
    expect(h.state()).toMatchObject({ status: 'complete', result: OUTCOME, recovery: null });
  });

  it.each([
    ['"retry"', { terminal: false, can_retry: true }],
    ['a failed verify', new VerificationApiError(503, null)],
  ])('retryFinalization asks verify again, also from %s, offering no retry meanwhile', async (_from, first) => {
    const h = setup();
    await verdict(h, first);
    h.api.queues.verify.push({ terminal: true });
    h.api.queues.outcome.push(OUTCOME);
    const retried = h.controller.retryFinalization();
    // Unlike retryOutcome, which keeps its recovery while it runs, this retry clears it for the
    // length of the check.
    expect(h.state()).toMatchObject({ status: 'checking', error: null, recovery: null });
    await retried;
    await flush(10);
    expect(h.statuses().slice(-2)).toEqual(['checking', 'complete']);
  });

  // The const assertion keeps the operation names as literals, so they can index the controller
  // with their types intact. With no run to act on, the call rejects and leaves the state alone.
  it.each([
    ['before any run', 'retryFinalization', 'No attempt awaiting finalization'],
    ['before any run', 'retryOutcome', 'No terminal attempt'],
  ] as const)('%s %s fails at once without publishing', async (_when, operation, message) => {
    const h = setup();
    await expect(h.controller[operation]()).rejects.toThrow(message);
    expect(h.states).toEqual([]);
  });

  it('retryFinalization is refused once verify answered terminally', async () => {
    const h = setup();
    // verify has succeeded and only the outcome failed, so finalization is over; from this state
    // retryOutcome is the call that goes on.
    await verdict(h, { terminal: true }, new Error('network'));
    await expect(h.controller.retryFinalization()).rejects.toThrow('No attempt awaiting finalization');
  });
});

describe('host operations', () => {
  it('cancel after an error keeps what the error left', async () => {
    const h = setup();
    await verdict(h, { terminal: true }, new Error('network'));
    const failed = h.state();
    h.controller.cancel();
    // The whole failed state is compared: error, recovery and result must survive, and only the
    // status, the outage mark and the stream are set by cancel.
    expect(h.state()).toEqual({ ...failed, status: 'cancelled', reconnecting: false, stream: null });
  });

  it.each(['starting', 'scanning'])('interruptCapture cancels while %s', async (status) => {
    const h = setup();
    h.api.queues.start.push(START_RECORD);
    // The promise is left alone on purpose, as the test judges the interruption by the state. In
    // the "starting" case the camera gate stays closed, so the publisher must be closed even
    // before it has acquired anything.
    void h.controller.start('v-1', 1, 1);
    if (status === 'scanning') {
      h.pub().acquireGate.resolve();
      h.pub().publishGate.resolve();
      await flush(10);
    }
    expect(h.state().status).toBe(status);
    h.controller.interruptCapture();
    expect(h.state()).toMatchObject({ status: 'cancelled', stream: null });
    expect(h.pub().closed).toBe(1);
  });

  // Outside the capture there is no camera to interrupt, so the pending or finished verdict must
  // not be lost. The queued answers bring the run to each status; "checking" is held by leaving
  // the outcome unqueued.
  it.each([
    ['idle', null, undefined],
    ['checking', { terminal: true }, undefined],
    ['error', { terminal: true }, new Error('network')],
    ['complete', { terminal: true }, OUTCOME],
    ['retry', { terminal: false, can_retry: true }, undefined],
  ])('interruptCapture does nothing while %s', async (status, verify, outcome) => {
    const h = setup();
    if (verify) await verdict(h, verify, outcome);
    // Read from the controller because an idle one has published nothing, so h.state() would be
    // undefined.
    expect(h.controller.getState().status).toBe(status);
    const count = h.states.length;
    h.controller.interruptCapture();
    expect(h.states).toHaveLength(count);
  });

  it('a superseded run reaches nothing of the state', async () => {
    const h = setup();
    h.api.queues.start.push(START_RECORD, START_RECORD);
    const first = h.controller.start('v-1', 1, 1);
    const firstPublisher = h.pub();
    const second = h.controller.start('v-2', 1, 1);
    // The second start closes the first run's publisher at once, while that run is still waiting
    // for its camera. When the camera then arrives late, the first call ends quietly and opens no
    // event connection; the single opened one belongs to the second run.
    expect(firstPublisher.closed).toBe(1);
    firstPublisher.acquireGate.resolve();
    await expect(first).resolves.toBeUndefined();
    h.pub().acquireGate.resolve();
    h.pub().publishGate.resolve();
    await second;
    expect(h.api.opened).toHaveLength(1);
    expect(h.state().status).toBe('scanning');
  });

  it('an observer that starts again inside the error publication takes over', async () => {
    const h = setup();
    h.api.queues.start.push(new VerificationApiError(500, null), START_RECORD);
    let restarted: Promise<void> | null = null;
    h.observe((state) => {
      // The observer is called again for the states of the run it starts; the check on restarted
      // keeps a second error from starting a third run.
      if (state.status === 'error' && !restarted) restarted = h.controller.start('v-1', 1, 1);
    });
    const first = h.controller.start('v-1', 1, 1);
    h.pub().acquireGate.resolve();
    // The new run has taken over before the first one finishes reporting, so the first call
    // fulfils instead of rejecting, and its failure does not overwrite the new "starting" state.
    await expect(first).resolves.toBeUndefined();
    expect(h.state().status).toBe('starting');
    h.pub().acquireGate.resolve();
    h.pub().publishGate.resolve();
    await restarted;
    expect(h.state().status).toBe('scanning');
  });

  it('an observer that cancels inside the error publication still gets the failure', async () => {
    const h = setup();
    const failure = new VerificationApiError(500, null);
    h.api.queues.start.push(failure);
    h.observe((state) => {
      if (state.status === 'error') h.controller.cancel();
    });
    const started = h.controller.start('v-1', 1, 1);
    h.pub().acquireGate.resolve();
    // Cancelling starts no new run, so the caller still learns of the original error object,
    // although the state has moved on from "error" to "cancelled".
    await expect(started).rejects.toBe(failure);
    expect(h.statuses().slice(-2)).toEqual(['error', 'cancelled']);
  });

  it('an observer that cancels inside "starting" stops the run before the camera', async () => {
    const h = setup();
    h.observe((state) => {
      if (state.status === 'starting') h.controller.cancel();
    });
    await h.controller.start('v-1', 1, 1);
    // The second "starting", the one with the stream, is not published. The run has to check for
    // cancellation right after its first publication, before it makes a publisher; hence pub()
    // would find nothing here.
    expect(h.statuses()).toEqual(['starting', 'cancelled']);
    expect(h.publishers).toHaveLength(0);
  });

  it('an observer that cancels on the terminal event stops verify from running', async () => {
    const h = setup();
    await scan(h);
    // Set after the scan, so the first state it acts on is the "checking" that the terminal event
    // brings. The run must look again after publishing that state, before it sends verify.
    h.observe((state) => {
      if (state.status === 'checking') h.controller.cancel();
    });
    h.api.emit({ stage: 'verified' });
    await flush(10);
    expect(h.state().status).toBe('cancelled');
    expect(h.api.log).not.toContain('verify');
  });
});
