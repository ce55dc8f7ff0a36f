// The test page: the library's real JanusPublisher and controller on the
// browser adapters, driven by the suite through `window.lumenoTest`.
// The library's own modules, not its entry: the entry also carries the views,
// which need React Native and are not part of what runs here.
import type { VerificationController, VerificationState } from '../../../src/faceverify/controller';
import { createVerificationController } from '../../../src/faceverify/createVerificationController';
import { JanusPublisher } from '../../../src/faceverify/janusPublisher';
import type { WebSocketFactory } from '../../../src/faceverify/ports';
import { defaultPlatform } from '../../../src/faceverify/platform';

interface JanusIds {
  session: number | null;
  handle: number | null;
}

/** Notes the ids Janus answers to "create" and "attach", so the suite can ask the admin interface about them. */
function tappedSockets(ids: JanusIds): WebSocketFactory {
  return (url, protocols, events) => {
    const kinds = new Map<string, string>();
    const socket = defaultPlatform.createWebSocket(url, protocols, {
      ...events,
      onMessage(data) {
        try {
          const reply = JSON.parse(data) as { janus?: string; transaction?: string; data?: { id?: number } };
          const kind = reply.transaction ? kinds.get(reply.transaction) : undefined;
          if (reply.janus === 'success' && typeof reply.data?.id === 'number') {
            if (kind === 'create') ids.session = reply.data.id;
            if (kind === 'attach') ids.handle = reply.data.id;
          }
        } catch {
          // the publisher itself reports what is not JSON
        }
        events.onMessage(data);
      },
    });
    return {
      get readyState() {
        return socket.readyState;
      },
      send(text) {
        const message = JSON.parse(text) as { janus?: string; transaction?: string };
        if (message.transaction && message.janus) kinds.set(message.transaction, message.janus);
        socket.send(text);
      },
      close: () => socket.close(),
    };
  };
}

/** A state as the suite reads it: the stream only as a flag, the error as its fields. */
export interface StateNote {
  status: string;
  reconnecting: boolean;
  stream: boolean;
  stage: string | null;
  result: unknown;
  error: { message: string; code: string; recoveryAction: string } | null;
  recovery: string | null;
  at: number;
}

function note(state: VerificationState): StateNote {
  return {
    status: state.status,
    reconnecting: state.reconnecting,
    stream: state.stream !== null,
    stage: state.event?.stage ?? null,
    result: state.result,
    error: state.error
      ? { message: state.error.message, code: state.error.code, recoveryAction: state.error.recoveryAction }
      : null,
    recovery: state.recovery,
    at: performance.now(),
  };
}

let publisher: JanusPublisher | null = null;
let controller: VerificationController | null = null;
let attemptIds: JanusIds = { session: null, handle: null };
let startedAt = 0;
const failures: string[] = [];
const states: StateNote[] = [];

const lumenoTest = {
  failures,
  async publish(janus: { ws_url: string; room: number }, display: string): Promise<JanusIds & { ms: number }> {
    const ids: JanusIds = { session: null, handle: null };
    const began = performance.now();
    const own = new JanusPublisher(
      () => undefined,
      (error) => failures.push(error.message),
      undefined,
      { ...defaultPlatform, createWebSocket: tappedSockets(ids) },
    );
    publisher = own;
    await own.acquire();
    await own.publish(janus, display);
    return { ...ids, ms: performance.now() - began };
  },
  close(): void {
    publisher?.close();
    publisher = null;
  },

  /** Starts one whole attempt with the controller; the suite follows `states`. */
  startAttempt(baseUrl: string, sessionId: string): void {
    controller?.cancel();
    states.length = 0;
    attemptIds = { session: null, handle: null };
    const platform = { ...defaultPlatform, createWebSocket: tappedSockets(attemptIds) };
    const own = createVerificationController(baseUrl, (state) => states.push(note(state)), undefined, platform);
    controller = own;
    startedAt = performance.now();
    own.start(sessionId, 360, 640).catch((error: unknown) => failures.push(String(error)));
  },
  states,
  status(): string | null {
    return states.length > 0 ? states[states.length - 1].status : null;
  },
  attemptIds(): JanusIds {
    return { ...attemptIds };
  },
  /** Milliseconds from `start` to the first "scanning" state, or null. */
  msToScanning(): number | null {
    const scanning = states.find((state) => state.status === 'scanning');
    return scanning ? scanning.at - startedAt : null;
  },
  cancelAttempt(): void {
    controller?.cancel();
  },
};

(globalThis as { lumenoTest?: typeof lumenoTest }).lumenoTest = lumenoTest;
export type LumenoTest = typeof lumenoTest;
