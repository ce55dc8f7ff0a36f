// One connection to the provider's event stream, over SSE or a WebSocket, with
// the rules that tell a fatal failure from one worth reconnecting after.

import { VerificationApiError, VerificationError } from './errors';
import type { SseFactory, WebSocketFactory, WebSocketHandle } from './ports';
import { parseVerificationEvent, type DiagnosticSink, type VerificationEvent } from './records';
import type { EventConnector } from './recoverEvents';

/** Statuses after which the same request may well succeed later. */
function isRetryableStreamStatus(status: number | undefined): boolean {
  return !status || status === 408 || status === 429 || status >= 500;
}

/** Close codes with which the provider refuses the socket for good. */
const FATAL_CLOSE_CODES: readonly number[] = [1008, 4401, 4403];

const isErrorStatus = (status: number) => status !== 0 && (status < 200 || status > 299);

function streamFailure(status: number): Error {
  // A refused credential must read as such to the host, not as an outage.
  if (status === 401 || status === 403) {
    return new VerificationError(
      'Verification event stream failed',
      'UNAUTHORIZED',
      'events',
      true,
      'reauthenticate',
      new VerificationApiError(status, null),
    );
  }
  return new Error('Verification event stream failed');
}

export function sseConnector(
  url: string,
  token: string,
  openEventSource: SseFactory,
  diagnostic?: DiagnosticSink,
): EventConnector {
  return (handle) => {
    diagnostic?.({ type: 'sse_start' });
    if (!handle.active()) return undefined;
    let status = 0;
    let firstEvent = true;
    const live = () => handle.active();
    const fail = (reported: number | undefined) => {
      // The status may come with the headers only; an error or end after an
      // error status still carries it.
      const effective = reported || (isErrorStatus(status) ? status : 0);
      diagnostic?.(effective ? { type: 'sse_error', status: effective } : { type: 'sse_error' });
      handle.error(streamFailure(effective), isRetryableStreamStatus(effective));
    };
    const client = openEventSource(
      url,
      { Authorization: `Bearer ${token}`, Accept: 'text/event-stream' },
      {
        onStatus(reported) {
          if (!live() || !reported || status !== 0) return;
          status = reported;
          diagnostic?.({ type: 'sse_http_status', status: reported });
        },
        onOpen() {
          if (live()) diagnostic?.({ type: 'sse_open' });
        },
        onMessage(message) {
          if (!live() || message.type !== 'message') return;
          if (message.data === '' || message.data === 'ping') return;
          let record: VerificationEvent;
          try {
            record = parseVerificationEvent(message.data);
          } catch {
            handle.error(new Error('Invalid verification event'), false);
            return;
          }
          if (firstEvent) {
            firstEvent = false;
            diagnostic?.({ type: 'sse_first_event' });
          }
          handle.event(record);
        },
        onError(reported) {
          if (live()) fail(reported);
        },
        onEnd() {
          if (!live()) return;
          diagnostic?.({ type: 'sse_end' });
          if (isErrorStatus(status)) {
            fail(status);
            return;
          }
          handle.error(new Error('Verification event stream ended before completion'), true);
        },
      },
    );
    return () => client.close();
  };
}

/** The first frame on an events socket, its keys in this order. */
type EventSocketAuth = { type: 'auth'; token: string };

function eventSocketUrl(url: string): string {
  return url.replace(/^http:/i, 'ws:').replace(/^https:/i, 'wss:');
}

export function webSocketConnector(url: string, token: string, createWebSocket: WebSocketFactory): EventConnector {
  return (handle) => {
    let socket: WebSocketHandle | null = null;
    let openedEarly = false;
    const auth: EventSocketAuth = { type: 'auth', token };
    const authenticate = () => socket?.send(JSON.stringify(auth));
    socket = createWebSocket(eventSocketUrl(url), undefined, {
      onOpen() {
        if (!handle.active()) return;
        if (socket) authenticate();
        else openedEarly = true;
      },
      onMessage(data) {
        if (handle.active()) handle.event(data);
      },
      onError() {
        // The close that follows an error reports it.
      },
      onClose(code) {
        if (handle.active()) {
          handle.error(new Error('Verification event socket closed'), !FATAL_CLOSE_CODES.includes(code));
        }
      },
    });
    if (openedEarly) authenticate();
    const opened = socket;
    return () => opened.close();
  };
}
