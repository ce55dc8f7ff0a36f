// The provider's client: four JSON requests and the event stream, all under
// one provider base address.

import { isSecureAddress } from './addresses';
import { insecureAddress, invalidAddress, VerificationApiError, type VerificationPhase } from './errors';
import { sseConnector, webSocketConnector } from './eventTransports';
import type { ApiPorts } from './ports';
import {
  isRecord,
  type DiagnosticSink,
  type EventTransport,
  type VerificationEvent,
  type VerificationOutcome,
  type VerificationStart,
  type VerifyResponse,
} from './records';
import { recoverEvents, type EventConnectionState, type EventConnector } from './recoverEvents';

/**
 * Covers one whole request, reading the body included; the event stream does not use it.
 */
const REQUEST_LIMIT_MS = 60000;

type Leaf = 'start' | 'verify' | 'recovery' | 'outcome' | 'events';

/**
 * The phase attached to address errors; a bad address for 'verify' is reported under
 * 'finalization'.
 */
const PHASE_OF: Record<Leaf, VerificationPhase> = {
  start: 'start',
  verify: 'finalization',
  recovery: 'recovery',
  outcome: 'outcome',
  events: 'events',
};

/**
 * Reads the code from an error body, preferring detail.error_code to the top-level error_code. A
 * body that is not JSON, or not a record, gives null instead of throwing, so the caller still gets
 * the HTTP status.
 */
function errorCodeOf(text: string): string | null {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(body)) return null;
  // Codes become strings, so a numeric 42 is passed on as "42"; null and undefined both count as
  // absent.
  const pick = (value: unknown) => (value === undefined || value === null ? null : String(value));
  const nested = isRecord(body.detail) ? pick(body.detail.error_code) : null;
  return nested ?? pick(body.error_code);
}

export class VerificationApi {
  private readonly base: string;
  private readonly secure: boolean;
  private readonly wellFormed: boolean;

  constructor(
    baseUrl: string,
    private readonly diagnostic: DiagnosticSink | undefined,
    private readonly ports: ApiPorts,
  ) {
    // Trailing slashes are dropped first, so a base given with or without them yields the same
    // paths.
    this.base = `${baseUrl.replace(/\/+$/, '')}/api/v1/verifications`;
    // The address checks are only stored here; url throws on them later, so constructing the
    // client with a bad address does not fail for that reason.
    this.secure = isSecureAddress(this.base, 'http');
    // A query or fragment would swallow every path appended to the base; a
    // backslash or a control character is rewritten by the URL parser.
    this.wellFormed = !/[?#\\\u0000-\u001f\u007f]/.test(baseUrl.trim());
  }

  /**
   * Every path is built here, so the address checks run before a request or connection is made.
   * The insecure address is reported first when both checks fail.
   */
  private url(id: string, leaf: Leaf): string {
    if (!this.secure) throw insecureAddress(PHASE_OF[leaf]);
    // The URL parser reads "%2E%2E" as "..", so no encoding keeps these from walking.
    if (!this.wellFormed || id === '.' || id === '..') throw invalidAddress(PHASE_OF[leaf]);
    // Encoding keeps the id in one path segment: "a/b" becomes "a%2Fb".
    return `${this.base}/${encodeURIComponent(id)}/${leaf}`;
  }

  private async request(
    url: string,
    init: { method: 'GET' | 'POST'; headers: Record<string, string>; body?: string },
    signal: AbortSignal | undefined,
  ): Promise<unknown> {
    const { clock, fetch } = this.ports;
    // One controller joins the two ways a request can end early: the caller's signal and the time
    // limit.
    const own = new AbortController();
    const follow = () => own.abort(signal?.reason);
    // A signal that is already aborted fires no further event, so listening alone would let the
    // request go out.
    if (signal?.aborted) own.abort(signal.reason);
    else signal?.addEventListener('abort', follow, { once: true });
    const timer = clock.setTimeout(() => own.abort(), REQUEST_LIMIT_MS);
    try {
      const response = await fetch(url, { ...init, signal: own.signal });
      // Read before the status is checked, since an error body may hold the code. The timer still
      // runs here, so a stalled body is cut off too.
      const text = await response.text();
      // A successful answer must be JSON: an empty 2xx body makes JSON.parse throw and the request
      // reject.
      if (response.status >= 200 && response.status <= 299) return JSON.parse(text);
      throw new VerificationApiError(response.status, errorCodeOf(text));
    } finally {
      clock.clearTimeout(timer);
      // A caller may reuse one signal for many requests; without this each finished one would
      // leave its listener behind.
      signal?.removeEventListener('abort', follow);
    }
  }

  private authorized(token: string): Record<string, string> {
    return { Authorization: `Bearer ${token}` };
  }

  async start(id: string, clientWidth: number, clientHeight: number, signal?: AbortSignal): Promise<VerificationStart> {
    const url = this.url(id, 'start');
    // The cast checks nothing at run time; the parsed answer goes to the caller as it came.
    return (await this.request(
      url,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ client_width: clientWidth, client_height: clientHeight, supports_websocket: true }),
      },
      signal,
    )) as VerificationStart;
  }

  async verify(id: string, token: string, signal?: AbortSignal, attemptId?: string): Promise<VerifyResponse> {
    const url = this.url(id, 'verify');
    const headers = this.authorized(token);
    // A missing or empty attempt id sends no header at all.
    if (attemptId) headers['X-Verification-Attempt-Id'] = attemptId;
    return (await this.request(url, { method: 'POST', headers }, signal)) as VerifyResponse;
  }

  /**
   * Typed unknown, so the caller has to check the shape before using it.
   */
  async recovery(id: string, token: string, signal?: AbortSignal): Promise<unknown> {
    const url = this.url(id, 'recovery');
    return this.request(url, { method: 'GET', headers: this.authorized(token) }, signal);
  }

  async outcome(id: string, token: string, signal?: AbortSignal): Promise<VerificationOutcome> {
    const url = this.url(id, 'outcome');
    return (await this.request(url, { method: 'GET', headers: this.authorized(token) }, signal)) as VerificationOutcome;
  }

  /**
   * Opens the self-restoring event connection; answers its stop operation.
   * `accept`, when given, tells the events of the caller's attempt from others.
   */
  events(
    id: string,
    token: string,
    onEvent: (event: VerificationEvent) => void,
    onError: (error: Error) => void,
    onConnState?: (state: EventConnectionState) => void,
    transport: EventTransport | string = 'sse',
    accept?: (event: VerificationEvent) => boolean,
  ): () => void {
    let connect: EventConnector;
    try {
      const url = this.url(id, 'events');
      // Any value other than 'websocket' selects the SSE connector, unknown strings included.
      connect =
        transport === 'websocket'
          ? webSocketConnector(url, token, this.ports.createWebSocket)
          : sseConnector(url, token, this.ports.openEventSource, this.diagnostic);
    } catch (error) {
      // A bad address becomes a connector that only hands over the error, so the failure goes
      // through recoverEvents like a connection error and the caller still gets a stop operation
      // instead of an exception.
      connect = (handle) => handle.error(error, false);
    }
    return recoverEvents(connect, onEvent, onError, onConnState, {
      clock: this.ports.clock,
      random: this.ports.random,
      accept,
    });
  }
}
