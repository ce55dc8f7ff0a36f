// A scripted provider client and publisher for driving the controller.

import {
  VerificationController,
  type PublisherLike,
  type VerificationApiLike,
  type VerificationState,
} from '../../controller';
import type { CameraStream } from '../../ports';
import type { JanusInfo, VerificationEvent } from '../../records';
import type { EventConnectionState } from '../../recoverEvents';
import { deferred, fakeStream } from './platform';

/**
 * A queued function is called with the request's own arguments when its turn comes, and what it
 * returns becomes the answer.
 */
type Answer = unknown | ((...args: unknown[]) => unknown);

export interface OpenedEvents {
  token: string;
  transport: string | undefined;
  onEvent: (event: VerificationEvent) => void;
  onError: (error: Error) => void;
  onConnState?: (state: EventConnectionState) => void;
  accept?: (event: VerificationEvent) => boolean;
  /**
   * Set by the function that `events` returns. `emit` checks it, but a test that calls `onEvent`
   * on the record directly gets past both this flag and `accept`.
   */
  stopped: boolean;
}

/** Each request answers the next queued value (a thrown Error rejects); an empty queue never answers. */
export class ScriptedApi implements VerificationApiLike {
  readonly log: string[] = [];
  /**
   * One queue per kind of request, taken from the front, so a test can load several answers ahead
   * and a retry meets the second one. A kind left empty holds its request pending.
   */
  readonly queues: Record<'start' | 'verify' | 'recovery' | 'outcome', Answer[]> = {
    start: [],
    verify: [],
    recovery: [],
    outcome: [],
  };
  readonly calls: { name: string; args: unknown[] }[] = [];
  readonly opened: OpenedEvents[] = [];

  /**
   * Logs and records the request before looking at the queue, so a request that never gets an
   * answer can still be asserted on. The `Promise<never>` type fits whatever result type the
   * interface declares for each of the four callers.
   */
  private answer(name: keyof ScriptedApi['queues'], args: unknown[]): Promise<never> {
    this.log.push(name);
    this.calls.push({ name, args });
    const queue = this.queues[name];
    // Tests the length and not the shifted value, so a queued `undefined` is a real answer and
    // resolves.
    if (queue.length === 0) return new Promise(() => undefined);
    const next = queue.shift();
    // The function runs synchronously inside the request. To reject it must return an Error, since
    // one it throws leaves the request call directly and not through the promise. A promise it
    // returns is adopted by `Promise.resolve`, which lets a test settle the answer later.
    const value = typeof next === 'function' ? (next as (...a: unknown[]) => unknown)(...args) : next;
    return value instanceof Error ? Promise.reject(value) : Promise.resolve(value as never);
  }

  start(...args: unknown[]) {
    return this.answer('start', args);
  }
  verify(...args: unknown[]) {
    return this.answer('verify', args);
  }
  recovery(...args: unknown[]) {
    return this.answer('recovery', args);
  }
  outcome(...args: unknown[]) {
    return this.answer('outcome', args);
  }

  events(
    _id: string,
    token: string,
    onEvent: OpenedEvents['onEvent'],
    onError: OpenedEvents['onError'],
    onConnState?: OpenedEvents['onConnState'],
    transport?: string,
    accept?: OpenedEvents['accept'],
  ) {
    // Opening a connection goes into `log` only, not into `calls`; its arguments are kept in
    // `opened` instead.
    this.log.push('events');
    const opened: OpenedEvents = { token, transport, onEvent, onError, onConnState, accept, stopped: false };
    this.opened.push(opened);
    return () => {
      opened.stopped = true;
    };
  }

  /** The last opened connection. */
  get live(): OpenedEvents {
    // Needs at least one earlier `events` call. After a reconnect this is the newest connection,
    // and older ones stay reachable through `opened`.
    return this.opened[this.opened.length - 1];
  }

  /** Delivers an event as the real connection would: only accepted ones. */
  emit(event: VerificationEvent) {
    const live = this.live;
    // Without an `accept` filter every event passes until the connection is stopped.
    if (live.stopped || (live.accept && !live.accept(event))) return;
    live.onEvent(event);
  }
}

export class ScriptedPublisher implements PublisherLike {
  readonly stream: CameraStream = fakeStream();
  /**
   * The two gates hold `acquire` and `publish` open until the test resolves them, so it can act
   * while either is in progress.
   */
  acquireGate = deferred();
  publishGate = deferred();
  /**
   * Counts the calls of `close` and doubles as the closed flag, any number above 0 meaning closed.
   */
  closed = 0;
  janus: JanusInfo | null = null;
  display: string | null = null;

  constructor(
    readonly onStream: (stream: CameraStream | null) => void,
    readonly onFail: (error: unknown) => void,
    private readonly log: string[],
  ) {}

  async acquire() {
    this.log.push('acquire');
    await this.acquireGate.promise;
    // Covers a gate resolved just before `close`: the wait then succeeds, and without this check
    // the stream would be handed out after `close` had already reported null.
    if (this.closed) throw new Error('Cancelled');
    this.onStream(this.stream);
  }

  async publish(janus: JanusInfo, display: string) {
    this.log.push('publish');
    // Stored before the wait, so a test can read the target while the publish is still pending.
    this.janus = janus;
    this.display = display;
    await this.publishGate.promise;
    if (this.closed) throw new Error('Cancelled');
  }

  close() {
    if (this.closed === 0) {
      this.onStream(null);
      // Like the real one, closing fails whatever still waits.
      this.acquireGate.promise.catch(() => undefined);
      // The handlers go on before the rejections, because a gate that nobody awaits would
      // otherwise surface as an unhandled rejection.
      this.publishGate.promise.catch(() => undefined);
      this.acquireGate.reject(new Error('Cancelled'));
      this.publishGate.reject(new Error('Cancelled'));
    }
    this.closed += 1;
  }
}

/** A controller over a scripted api; its publishers are kept in the order made. */
export function scriptedController(onState: (state: VerificationState) => void) {
  const api = new ScriptedApi();
  const publishers: ScriptedPublisher[] = [];
  const controller = new VerificationController(
    api,
    (onStream, onFail) => {
      // Publishers write into the api's log, so one list shows the order of requests and camera
      // steps together, such as 'start' against 'acquire'.
      const publisher = new ScriptedPublisher(onStream, onFail, api.log);
      publishers.push(publisher);
      return publisher;
    },
    onState,
  );
  return { api, publishers, controller };
}

export const START_RECORD = {
  session_token: 'tok',
  janus: { ws_url: 'wss://janus.example/ws', room: 7 },
};

/**
 * Spreads the plain start record, so both variants share the token and room and differ only in the
 * attempt fields.
 */
export const V2_START = {
  ...START_RECORD,
  delivery_protocol: 'outbox_v2',
  attempt_id: 'a-1',
  stage: 'new',
  attempts_used: 0,
  attempts_left: 2,
};

export const OUTCOME = { result: 'success', event_id: 'e', delivery_status: null, callback_error: false, redirect_url: null, fail_reason: null };
