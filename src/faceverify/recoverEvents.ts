// Keeps the provider's event connection alive for one run: reopens it with
// growing pauses after a retryable failure, gives up after a fatal one or when
// no connection could be restored in time, and closes itself after the event
// that ends the capture.

import { systemClock, systemRandom, type Clock, type RandomSource, type TimerHandle } from './ports';
import { isTerminalStage, parseVerificationEvent, type VerificationEvent } from './records';

export interface EventConnectionHandle {
  /** True while this connection is the live one and the recovery is not stopped. */
  active(): boolean;
  /**
   * Omitting `retryable` means true. Passing false ends the whole recovery and hands the error to
   * `onError`.
   */
  error(err: unknown, retryable?: boolean): void;
  /** Raw text or an already parsed record. */
  event(raw: unknown): void;
}

export type EventConnectionState = 'connecting' | 'reconnecting' | 'connected' | 'closed';

/**
 * May return a function that closes the connection. It may also call the handle before it returns;
 * if that call already made the handle stale, the returned close function is run at once instead
 * of being stored.
 */
export type EventConnector = (handle: EventConnectionHandle) => (() => void) | void;

interface RecoverEventsOptions {
  clock?: Clock;
  random?: RandomSource;
  /**
   * Which valid events belong to the caller's run. Others keep the connection
   * alive but neither reach `onEvent` nor end the connection when terminal.
   */
  accept?: (event: VerificationEvent) => boolean;
}

const IDLE_LIMIT_MS = 10000;
const RESTORE_DEADLINE_MS = 30000;

const asError = (value: unknown): Error => (value instanceof Error ? value : new Error(String(value)));

/**
 * The base doubles from 1000 ms, is capped at 5000, and is then scaled by 0.8 to 1.2 for a
 * `random` between 0 and 1. For `failures` 0, 1, 2 and 3 the base is 1000, 2000, 4000 and 5000
 * (8000 before the cap), so a first pause lies between 800 and 1200 ms.
 */
export function backoffPause(failures: number, random: RandomSource): number {
  const base = Math.min(5000, 1000 * 2 ** Math.min(failures, 3));
  return base * (0.8 + 0.4 * random());
}

export function recoverEvents(
  connect: EventConnector,
  onEvent: (event: VerificationEvent) => void,
  onError: (error: Error) => void,
  onConnState?: (state: EventConnectionState) => void,
  options: RecoverEventsOptions = {},
): () => void {
  const clock = options.clock ?? systemClock;
  const random = options.random ?? systemRandom;
  let stopped = false;
  // Number of the current connection. Each handle remembers the value it was made with, so raising
  // this turns late calls from older handles into no-ops.
  let serial = 0;
  let failures = 0;
  let closeLive: (() => void) | null = null;
  let idleTimer: TimerHandle | null = null;
  let backoffTimer: TimerHandle | null = null;
  let deadlineTimer: TimerHandle | null = null;

  const report = (state: EventConnectionState) => onConnState?.(state);

  const clearTimer = (timer: TimerHandle | null) => {
    if (timer !== null) clock.clearTimeout(timer);
    return null;
  };

  const closeConnection = () => {
    const close = closeLive;
    // Emptied before the call, so a close function that leads back here cannot be run twice.
    closeLive = null;
    if (close) {
      try {
        close();
      } catch {
        // The connection is being dropped anyway.
      }
    }
  };

  const resetIdle = (mine: number) => {
    idleTimer = clearTimer(idleTimer);
    idleTimer = clock.setTimeout(() => {
      idleTimer = null;
      if (!stopped && serial === mine) retry(new Error('Verification event stream timed out'), true);
    }, IDLE_LIMIT_MS);
  };

  const end = () => {
    stopped = true;
    backoffTimer = clearTimer(backoffTimer);
    deadlineTimer = clearTimer(deadlineTimer);
    serial += 1;
    idleTimer = clearTimer(idleTimer);
    closeConnection();
    report('closed');
  };

  function retry(err: Error, retryable = true) {
    if (stopped) return;
    serial += 1;
    idleTimer = clearTimer(idleTimer);
    closeConnection();
    if (!retryable) {
      end();
      onError(err);
      return;
    }
    // The first failure of a series arms the deadline and later ones leave it running, so all
    // attempts share one 30 s budget. While the recovery runs, a valid event is what clears it; a
    // connection that merely opened does not count as restored.
    if (deadlineTimer === null) {
      deadlineTimer = clock.setTimeout(() => {
        deadlineTimer = null;
        if (stopped) return;
        end();
        onError(new Error('Verification event connection could not be restored'));
      }, RESTORE_DEADLINE_MS);
    }
    report('reconnecting');
    // The state callback may have stopped the recovery. Without this check a new timer would be
    // armed after the cleanup.
    if (stopped) return;
    const pause = backoffPause(failures, random);
    failures += 1;
    backoffTimer = clock.setTimeout(() => {
      backoffTimer = null;
      run();
    }, pause);
  }

  function run() {
    if (stopped) return;
    serial += 1;
    const mine = serial;
    const live = () => !stopped && serial === mine;
    const handle: EventConnectionHandle = {
      active: live,
      error(err, retryable = true) {
        if (live()) retry(asError(err), retryable);
      },
      event(raw) {
        if (!live()) return;
        let record: VerificationEvent;
        try {
          record = parseVerificationEvent(raw);
        } catch {
          retry(new Error('Invalid verification event'), false);
          return;
        }
        deadlineTimer = clearTimer(deadlineTimer);
        failures = 0;
        // Armed before `report`, so that a stop made inside that callback finds the timer and
        // clears it.
        resetIdle(mine);
        report('connected');
        if (!live()) return;
        if (options.accept && !options.accept(record)) return;
        if (isTerminalStage(record.stage)) {
          // Everything is shut down before `onEvent`, so the terminal event is the last one
          // delivered, whatever the callback does. This path does not report 'closed', and the
          // returned stop function has nothing left to do.
          stopped = true;
          backoffTimer = clearTimer(backoffTimer);
          serial += 1;
          idleTimer = clearTimer(idleTimer);
          closeConnection();
        }
        onEvent(record);
      },
    };
    // Starts before `connect`, so a connection that never says anything is replaced after 10 s
    // just like one that fell silent.
    resetIdle(mine);
    let close: (() => void) | void;
    try {
      close = connect(handle);
    } catch (err) {
      handle.error(err, true);
      return;
    }
    if (live()) {
      closeLive = close ?? null;
    } else if (close) {
      try {
        close();
      } catch {
        // Already abandoned.
      }
    }
  }

  report('connecting');
  run();

  return () => {
    if (!stopped) end();
  };
}
