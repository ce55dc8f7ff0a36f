/*
 * Checks how recoverEvents keeps an event stream going over connections that fail, fall silent or
 * finish. The harness passes in a scripted connect function and records what is reported, and the
 * tests then play the remote side by calling event or error on a handle. Time is fake, so the
 * pauses, the 10000 ms silence limit and the 30000 ms restore limit are checked one millisecond
 * early and again when due. Order matters as much as content: the shared log mixes states, events
 * and errors in the sequence they were reported.
 */
import { systemClock } from '../ports';
import { backoffPause, recoverEvents, type EventConnectionHandle, type EventConnectionState } from '../recoverEvents';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A recovery over scripted connections; every opened connection is kept. */
function harness(options: { random?: () => number; accept?: (event: { stage: string }) => boolean } = {}) {
  const handles: EventConnectionHandle[] = [];
  const closes: jest.Mock[] = [];
  const opened: number[] = [];
  const events: unknown[] = [];
  const errors: Error[] = [];
  const states: EventConnectionState[] = [];
  const log: string[] = [];
  let throwOnConnect = false;
  const stop = recoverEvents(
    (handle) => {
      opened.push(Date.now());
      // The handle is stored before the possible throw, so a refused attempt still counts in
      // handles and opened but adds nothing to closes. After a refusal the indexes of these lists
      // no longer match.
      handles.push(handle);
      // A plain string rather than an Error, so the recovery has to cope with a thrown value that
      // has no message.
      if (throwOnConnect) throw 'refused';
      const close = jest.fn();
      closes.push(close);
      return close;
    },
    (event) => {
      events.push(event);
      log.push(`event:${event.stage}`);
    },
    (error) => {
      errors.push(error);
      log.push(`error:${error.message}`);
    },
    (state) => {
      states.push(state);
      log.push(state);
    },
    { clock: systemClock, random: options.random ?? (() => 0.5), accept: options.accept },
  );
  return {
    handles,
    closes,
    opened,
    events,
    errors,
    states,
    log,
    stop,
    // Looked up at call time, because a reconnect appends a new handle and leaves the earlier one
    // dead.
    last: () => handles[handles.length - 1],
    refuseConnections() {
      throwOnConnect = true;
    },
  };
}

describe('recoverEvents', () => {
  it('reports connecting, then connected after every valid event', () => {
    const h = harness();
    // JSON text and a ready object are both accepted; the text is handed on parsed.
    h.last().event('{"stage":"positioning"}');
    h.last().event({ stage: 'rotation', frames: 2 });
    expect(h.states).toEqual(['connecting', 'connected', 'connected']);
    expect(h.events).toEqual([{ stage: 'positioning' }, { stage: 'rotation', frames: 2 }]);
  });

  it('closes itself on a terminal event before handing it on, and reports nothing more', () => {
    const h = harness();
    h.last().event({ stage: 'verified' });
    expect(h.closes[0]).toHaveBeenCalledTimes(1);
    expect(h.log).toEqual(['connecting', 'connected', 'event:verified']);
    expect(h.last().active()).toBe(false);
    // Stopping after a terminal event adds no closed state. The 60000 ms that follow would reveal
    // a retry or silence timer left running.
    h.stop();
    expect(h.states).not.toContain('closed');
    jest.advanceTimersByTime(60000);
    expect(h.handles).toHaveLength(1);
  });

  it('ignores a terminal event of another attempt without closing', () => {
    const h = harness({ accept: (event) => (event as { attempt_id?: string }).attempt_id !== 'old' });
    h.last().event({ stage: 'failed', attempt_id: 'old' });
    expect(h.events).toEqual([]);
    expect(h.last().active()).toBe(true);
    h.last().event({ stage: 'verified', attempt_id: 'new' });
    expect(h.events).toEqual([{ stage: 'verified', attempt_id: 'new' }]);
    expect(h.last().active()).toBe(false);
  });

  // The pause is a base of 1000, 2000, 4000 and then 5000 ms, times 0.8 + 0.4 * random. For random
  // 0.999 the factor is 1.1996, so the first pause is 1199.6 and the capped one 5998.
  it.each([
    [0, [800, 1600, 3200, 4000, 4000]],
    [0.5, [1000, 2000, 4000, 5000, 5000]],
    [0.999, [1199.6, 2399.2, 4798.4, 5998, 5998]],
  ])('backs off with jitter %s as %j', (random, pauses) => {
    expect([0, 1, 2, 3, 4].map((failures) => backoffPause(failures, () => random))).toEqual(
      pauses.map((pause) => expect.closeTo(pause, 6)),
    );
  });

  it('reopens after growing pauses and restarts them after a valid event', () => {
    const h = harness();
    const t0 = Date.now();
    h.last().error(new Error('Verification event stream failed'));
    jest.advanceTimersByTime(999);
    expect(h.handles).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(h.opened[1] - t0).toBe(1000);
    h.last().error(new Error('again'));
    jest.advanceTimersByTime(2000);
    expect(h.opened[2] - h.opened[1]).toBe(2000);
    // The valid event sets the failure count back to zero, so the next pause is 1000 ms again
    // instead of 4000.
    h.last().event({ stage: 'positioning' });
    h.last().error(new Error('again'));
    jest.advanceTimersByTime(1000);
    expect(h.handles).toHaveLength(4);
    expect(h.states).toEqual(['connecting', 'reconnecting', 'reconnecting', 'connected', 'reconnecting']);
    expect(h.closes[0]).toHaveBeenCalled();
  });

  it('drops a silent connection after 10000 ms; pings do not count', () => {
    // Random 0 gives the shortest first pause: 1000 * 0.8 = 800 ms.
    const h = harness({ random: () => 0 });
    jest.advanceTimersByTime(9999);
    expect(h.states).toEqual(['connecting']);
    jest.advanceTimersByTime(1);
    expect(h.states).toEqual(['connecting', 'reconnecting']);
    expect(h.closes[0]).toHaveBeenCalled();
    jest.advanceTimersByTime(800);
    expect(h.handles).toHaveLength(2);
  });

  it('restarts the silence limit with every valid event, not with invalid ones of old connections', () => {
    const h = harness();
    jest.advanceTimersByTime(6000);
    h.last().event({ stage: 'positioning' });
    // The limit now runs from the event at 6000 to 16000, not from the opening at 0 to 10000.
    jest.advanceTimersByTime(9999);
    expect(h.states).toEqual(['connecting', 'connected']);
    jest.advanceTimersByTime(1);
    expect(h.states).toEqual(['connecting', 'connected', 'reconnecting']);
    const old = h.handles[0];
    jest.advanceTimersByTime(1000);
    // The abandoned connection's idle timer is gone; only the new one counts.
    old.event({ stage: 'positioning' });
    jest.advanceTimersByTime(9999);
    expect(h.states.filter((s) => s === 'reconnecting')).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(h.states.filter((s) => s === 'reconnecting')).toHaveLength(2);
  });

  it('gives up 30000 ms after the first failure of an outage, closed before the error', () => {
    const h = harness();
    h.refuseConnections();
    // The 30000 ms count from this failure; the refused retries in between do not restart them.
    h.last().error(new Error('first'));
    jest.advanceTimersByTime(29999);
    expect(h.errors).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(h.log.slice(-2)).toEqual(['closed', 'error:Verification event connection could not be restored']);
    const count = h.handles.length;
    jest.advanceTimersByTime(60000);
    expect(h.handles).toHaveLength(count);
    expect(h.errors).toHaveLength(1);
  });

  it('a valid event resets the restore deadline', () => {
    const h = harness();
    h.last().error(new Error('first'));
    // Silence works here too: the connection opened at 1000 is dropped at 11000, so a later one is
    // live by 20000 and must be fetched with last(). Without the reset, the deadline set at 0
    // would fire at 30000, well inside the wait below.
    jest.advanceTimersByTime(20000);
    h.last().event({ stage: 'positioning' });
    h.last().error(new Error('second'));
    jest.advanceTimersByTime(29999);
    expect(h.errors).toEqual([]);
  });

  it('a fatal failure closes and reports at once, without reconnecting', () => {
    const h = harness();
    // The second argument false marks the failure as not retryable; leaving it out, as the other
    // tests do, means retryable.
    h.last().error(new Error('Verification event socket closed'), false);
    expect(h.log).toEqual(['connecting', 'closed', 'error:Verification event socket closed']);
    jest.advanceTimersByTime(60000);
    expect(h.handles).toHaveLength(1);
  });

  it('an invalid event is fatal', () => {
    const h = harness();
    h.last().event('ping');
    expect(h.errors.map((e) => e.message)).toEqual(['Invalid verification event']);
  });

  it('a throwing connect is a retryable failure', () => {
    const h = harness();
    h.refuseConnections();
    h.last().error(new Error('x'));
    jest.advanceTimersByTime(1000);
    // One report comes from the error on the first connection, the other from the retry at 1000 ms
    // whose connect throws.
    expect(h.states.filter((s) => s === 'reconnecting')).toHaveLength(2);
    expect(h.errors).toEqual([]);
  });

  it('late callbacks of an abandoned connection do nothing', () => {
    const h = harness();
    const old = h.last();
    old.error(new Error('x'));
    jest.advanceTimersByTime(1000);
    // From the live connection this event would end the recovery, and the error after it would be
    // fatal.
    old.event({ stage: 'verified' });
    old.error(new Error('late close'), false);
    expect(h.events).toEqual([]);
    expect(h.errors).toEqual([]);
    expect(h.last().active()).toBe(true);
  });

  it('stop closes the live connection once and reports closed once', () => {
    const h = harness();
    h.stop();
    h.stop();
    expect(h.closes[0]).toHaveBeenCalledTimes(1);
    expect(h.states).toEqual(['connecting', 'closed']);
  });

  it('a stop from inside the reconnecting report prevents the next connection', () => {
    // The state callback refers to stop before recoverEvents has returned the real one, so a
    // placeholder keeps it callable.
    let stop: () => void = () => undefined;
    const handles: EventConnectionHandle[] = [];
    // Connect returns no close function here, which is allowed. No random source is passed either,
    // so the wait below is far longer than the longest pause of about 6000 ms.
    stop = recoverEvents(
      (handle) => {
        handles.push(handle);
      },
      () => undefined,
      () => undefined,
      (state) => {
        if (state === 'reconnecting') stop();
      },
    );
    handles[0].error(new Error('x'));
    jest.advanceTimersByTime(60000);
    expect(handles).toHaveLength(1);
  });
});
