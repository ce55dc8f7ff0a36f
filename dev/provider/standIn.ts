// A stand-in for the face verification provider, for local runs and the
// real-Janus suite. It speaks the provider's interface under
// /api/v1/verifications/{id}/: POST start, POST verify, GET recovery,
// GET outcome, and the events stream as server-sent events or as a WebSocket
// whose first frame authenticates. Its liveness events are not computed: the
// caller scripts them with `emit` (or POST /__control/{id}/events).
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';

import { readBody } from '../service/http';

export interface JanusAddress {
  ws_url: string;
  room: string | number;
  ice_servers?: unknown[];
}

export interface VerifyAnswer {
  terminal: boolean;
  can_retry: boolean;
  [key: string]: unknown;
}

export interface OutcomeRecord {
  result: 'success' | 'fail';
  event_id: string;
  delivery_status: 'pending' | 'delivered' | 'failed';
  callback_error: boolean;
  redirect_url: string | null;
  fail_reason: string | null;
}

/**
 * Read whenever an answer is made and kept across starts, so it applies to later attempts of the
 * session too.
 */
export interface SessionScript {
  eventTransport?: 'sse' | 'websocket';
  /** "outbox_v2" (the default) or null for the older protocol without attempt ids. */
  deliveryProtocol?: 'outbox_v2' | null;
  verify?: VerifyAnswer;
  outcome?: Partial<OutcomeRecord>;
}

export interface ProviderOptions {
  janus: JanusAddress;
  host?: string;
  port?: number;
  /** The transport named in start records of sessions without a script of their own. */
  eventTransport?: 'sse' | 'websocket';
  /** Allowed browser origins; "*" (the default) for local runs. */
  allowOrigin?: string;
  /** A WebSocket that has not authenticated by then is closed. */
  authTimeoutMs?: number;
  log?: (line: string) => void;
}

/** One request as the stand-in saw it, for assertions. */
export interface SeenRequest {
  method: string;
  leaf: string;
  sessionId: string;
  headers: Record<string, string | undefined>;
  body: string;
}

/**
 * The common face of both transports, so that emitting, dropping and closing need not know which
 * one a client uses. Closing has to take the client out of its session's set.
 */
interface EventClient {
  send(event: object): void;
  close(): void;
}

interface Session {
  id: string;
  script: SessionScript;
  token: string | null;
  attemptId: string | null;
  /** Events not yet delivered because no stream was connected. */
  backlog: object[];
  clients: Set<EventClient>;
  /**
   * Stage that ended the current attempt, "verified" or "failed"; verify is refused while it is
   * null.
   */
  terminalStage: string | null;
  /**
   * The last verify answer of this attempt. The outcome can be fetched only once it is terminal.
   */
  verified: VerifyAnswer | null;
  /** The verdict delivered to the service; a later start of the session does not take it back. */
  delivered: 'success' | 'fail' | null;
  connectWaiters: (() => void)[];
}

const PREFIX = '/api/v1/verifications/';
const CONTROL = '/__control/';

/**
 * 24 random bytes make 32 base64url characters without padding, fit for a header as they are.
 */
function token(): string {
  return randomBytes(24).toString('base64url');
}

function errorBody(code: string): string {
  return JSON.stringify({ detail: { error_code: code } });
}

export class ProviderStandIn {
  /**
   * Grows in order of arrival and is never cleared. Refused calls are recorded too, but
   * preflights, control calls and unroutable paths are not.
   */
  readonly requests: SeenRequest[] = [];
  private readonly options: ProviderOptions;
  private readonly sessions = new Map<string, Session>();
  private server: Server | null = null;
  private wss: WebSocketServer | null = null;
  private baseUrl = '';

  constructor(options: ProviderOptions) {
    this.options = options;
  }

  /** Starts listening; answers the provider base address (without the API path). */
  async listen(): Promise<string> {
    const server = createServer((req, res) => {
      this.handle(req, res).catch((error: unknown) => {
        this.log(`request failed: ${String(error)}`);
        // Once the headers are out the status cannot change, so the connection is cut instead of
        // ending as if the answer were whole.
        if (!res.headersSent) this.json(res, 500, errorBody('internal'));
        else res.destroy();
      });
    });
    // Without a server of its own, it shares the HTTP port and the upgrade handler decides which
    // paths may become sockets.
    const wss = new WebSocketServer({ noServer: true });
    server.on('upgrade', (req, socket, head) => {
      const route = this.route(req.url ?? '');
      if (!route || route.leaf !== 'events') {
        socket.destroy();
        return;
      }
      // The token is not checked at the handshake; the socket counts as a stream only after its
      // first frame authenticates.
      wss.handleUpgrade(req, socket, head, (ws) => this.acceptSocket(ws, route.sessionId, req));
    });
    this.server = server;
    this.wss = wss;
    const host = this.options.host ?? '127.0.0.1';
    await new Promise<void>((resolve, reject) => {
      // A failure to bind, such as a port already in use, arrives as an event and would otherwise
      // leave this promise pending.
      server.once('error', reject);
      server.listen(this.options.port ?? 0, host, () => resolve());
    });
    const { port } = server.address() as AddressInfo;
    this.baseUrl = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
    return this.baseUrl;
  }

  get url(): string {
    return this.baseUrl;
  }

  /** Sets what one verification answers; call before the client starts it. */
  script(sessionId: string, script: SessionScript): void {
    // Replaces the whole earlier script rather than merging into it.
    this.session(sessionId).script = script;
  }

  /**
   * Sends one event to every connected event stream of the session, or keeps it
   * until one connects. The session's attempt id is added unless the event has one.
   */
  emit(sessionId: string, event: Record<string, unknown>): void {
    const session = this.session(sessionId);
    // The event is spread last so that its own attempt id wins. Before the first start the id is
    // undefined, and JSON leaves the field out.
    const full: Record<string, unknown> = { attempt_id: session.attemptId ?? undefined, ...event };
    // An event of an earlier attempt is still sent, but it ends only its own attempt.
    const current = full.attempt_id === (session.attemptId ?? undefined);
    if (current && (full.stage === 'verified' || full.stage === 'failed')) session.terminalStage = String(full.stage);
    // The terminal stage is already noted by now, so verify can succeed with no stream connected.
    // A start empties the backlog, so events emitted before it are lost.
    if (session.clients.size === 0) {
      session.backlog.push(full);
      return;
    }
    for (const client of session.clients) client.send(full);
  }

  /** Resolves once an authenticated event stream of the session is connected. */
  waitForEvents(sessionId: string): Promise<void> {
    const session = this.session(sessionId);
    if (session.clients.size > 0) return Promise.resolve();
    return new Promise((resolve) => session.connectWaiters.push(resolve));
  }

  /** Drops every event stream of the session, as an outage would. */
  dropEvents(sessionId: string): void {
    // Iterates over a copy because closing a client deletes it from the set. The token stays
    // valid, so the client may reconnect with it.
    for (const client of [...this.session(sessionId).clients]) client.close();
  }

  /**
   * The verdict the provider has delivered to the service: the first terminal
   * outcome whose delivery went through. A pending or failed delivery tells
   * the service nothing yet.
   */
  verdict(sessionId: string): 'success' | 'fail' | null {
    // Looks in the map directly, so asking about an unknown id does not create a session.
    return this.sessions.get(sessionId)?.delivered ?? null;
  }

  eventClients(sessionId: string): number {
    return this.sessions.get(sessionId)?.clients.size ?? 0;
  }

  async close(): Promise<void> {
    for (const session of this.sessions.values()) for (const client of [...session.clients]) client.close();
    this.wss?.close();
    const server = this.server;
    // Cleared before the wait, so a second close returns without closing the server again.
    this.server = null;
    if (!server) return;
    // Closing the server waits for its open connections, so kept-alive ones are cut first.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  // ------------------------------------------------------------ internals

  private log(line: string): void {
    this.options.log?.(line);
  }

  /**
   * Creating on demand lets a test script a session or wait for its stream before the client has
   * started it.
   */
  private session(id: string): Session {
    let session = this.sessions.get(id);
    if (!session) {
      session = {
        id,
        script: {},
        token: null,
        attemptId: null,
        backlog: [],
        clients: new Set(),
        terminalStage: null,
        verified: null,
        delivered: null,
        connectWaiters: [],
      };
      this.sessions.set(id, session);
    }
    return session;
  }

  private route(rawUrl: string): { sessionId: string; leaf: string } | null {
    const path = rawUrl.split('?')[0];
    if (!path.startsWith(PREFIX)) return null;
    const parts = path.slice(PREFIX.length).split('/');
    // Exactly an id and a leaf are accepted: s-1/start passes, while a trailing slash makes three
    // parts and is refused.
    if (parts.length !== 2 || parts[0] === '') return null;
    let sessionId: string;
    try {
      // Decoded after the split, so an encoded slash stays part of the id. A malformed escape
      // throws and counts as no route.
      sessionId = decodeURIComponent(parts[0]);
    } catch {
      return null;
    }
    return { sessionId, leaf: parts[1] };
  }

  private cors(res: ServerResponse): void {
    res.setHeader('Access-Control-Allow-Origin', this.options.allowOrigin ?? '*');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    res.setHeader(
      'Access-Control-Allow-Headers',
      'Authorization, Content-Type, Accept, X-Verification-Attempt-Id',
    );
    res.setHeader('Access-Control-Max-Age', '600');
  }

  private json(res: ServerResponse, status: number, body: string): void {
    res.writeHead(status, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
    res.end(body);
  }

  private authorized(session: Session, header: string | undefined): boolean {
    // The null check keeps a session that was never started from accepting the header "Bearer
    // null".
    return session.token !== null && header === `Bearer ${session.token}`;
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Set before any answer, so error replies carry these headers too and a browser page can read
    // them.
    this.cors(res);
    const url = req.url ?? '';
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    if (url.startsWith(CONTROL)) {
      await this.control(req, res, url.slice(CONTROL.length));
      return;
    }
    const route = this.route(url);
    if (!route) {
      this.json(res, 404, errorBody('not_found'));
      return;
    }
    const body = req.method === 'POST' ? (await readBody(req)).toString('utf8') : '';
    this.requests.push({
      method: req.method ?? '',
      leaf: route.leaf,
      sessionId: route.sessionId,
      headers: {
        authorization: req.headers.authorization,
        'content-type': req.headers['content-type'],
        accept: req.headers.accept,
        'x-verification-attempt-id': req.headers['x-verification-attempt-id'] as string | undefined,
      },
      body,
    });
    const session = this.session(route.sessionId);
    // Method and leaf are matched together, so an unknown leaf gets the same 405 as a known one
    // with the wrong method.
    const key = `${req.method} ${route.leaf}`;
    switch (key) {
      case 'POST start':
        this.start(session, body, res);
        return;
      case 'POST verify':
        this.verify(session, req, res);
        return;
      case 'GET outcome':
        this.outcome(session, req, res);
        return;
      case 'GET recovery':
        this.recovery(session, req, res);
        return;
      case 'GET events':
        this.sse(session, req, res);
        return;
      default:
        this.json(res, 405, errorBody('method_not_allowed'));
    }
  }

  private start(session: Session, body: string, res: ServerResponse): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      this.json(res, 400, errorBody('invalid_body'));
      return;
    }
    const record = parsed as Record<string, unknown> | null;
    // Nothing has changed yet, so a refused start leaves the running attempt, its token and its
    // streams as they were.
    if (
      !record ||
      typeof record.client_width !== 'number' ||
      typeof record.client_height !== 'number' ||
      record.supports_websocket !== true
    ) {
      this.json(res, 400, errorBody('invalid_body'));
      return;
    }
    // A new start is a new attempt: streams of the old credential end.
    for (const client of [...session.clients]) client.close();
    // From here the old token is refused with 401 on every call that checks it.
    session.token = token();
    session.attemptId = `att-${randomBytes(6).toString('hex')}`;
    session.backlog = [];
    session.terminalStage = null;
    session.verified = null;
    const protocol = this.protocol(session);
    // The attempt counts are fixed and do not follow the number of starts.
    const answer: Record<string, unknown> = {
      session_token: session.token,
      attempt_id: session.attemptId,
      event_transport: this.transport(session),
      janus: { ice_servers: [], ...this.options.janus },
      stage: 'initial',
      attempts_used: 1,
      attempts_left: 2,
    };
    if (protocol) answer.delivery_protocol = protocol;
    this.json(res, 200, JSON.stringify(answer));
  }

  private protocol(session: Session): 'outbox_v2' | null {
    // Null is a choice of its own here, the older protocol, so only undefined may fall back to the
    // default; `??` would treat both alike.
    return session.script.deliveryProtocol === undefined ? 'outbox_v2' : session.script.deliveryProtocol;
  }

  private transport(session: Session): 'sse' | 'websocket' {
    // This only names the transport in the answers; the events path accepts both kinds whatever it
    // says.
    return session.script.eventTransport ?? this.options.eventTransport ?? 'sse';
  }

  private verify(session: Session, req: IncomingMessage, res: ServerResponse): void {
    if (!this.authorized(session, req.headers.authorization)) {
      this.json(res, 401, errorBody('invalid_token'));
      return;
    }
    // The older protocol knows no attempt ids, so its clients are not held to the header.
    if (this.protocol(session) === 'outbox_v2' && req.headers['x-verification-attempt-id'] !== session.attemptId) {
      this.json(res, 409, errorBody('attempt_mismatch'));
      return;
    }
    if (!session.terminalStage) {
      this.json(res, 409, errorBody('capture_not_finished'));
      return;
    }
    // A scripted answer that is not terminal still returns 200, but the outcome stays at 409 and
    // no verdict is recorded.
    session.verified = session.script.verify ?? { terminal: true, can_retry: false };
    if (session.verified.terminal && session.delivered === null) {
      const outcome = this.outcomeRecord(session);
      // A delivery that did not go through leaves the verdict null, so a later attempt of the
      // session can still set it.
      if (outcome.delivery_status === 'delivered' && !outcome.callback_error) session.delivered = outcome.result;
    }
    this.json(res, 200, JSON.stringify(session.verified));
  }

  /**
   * Built afresh at each call from the terminal stage, with the script's fields spread last so
   * that they override the defaults. A script of only a pending delivery keeps the computed
   * result.
   */
  private outcomeRecord(session: Session): OutcomeRecord {
    const passed = session.terminalStage === 'verified';
    return {
      result: passed ? 'success' : 'fail',
      event_id: `evt-${session.attemptId ?? 'none'}`,
      delivery_status: 'delivered',
      callback_error: false,
      redirect_url: 'https://provider.invalid/done',
      fail_reason: passed ? null : 'liveness_failed',
      ...session.script.outcome,
    };
  }

  private outcome(session: Session, req: IncomingMessage, res: ServerResponse): void {
    if (!this.authorized(session, req.headers.authorization)) {
      this.json(res, 401, errorBody('invalid_token'));
      return;
    }
    if (!session.verified?.terminal) {
      this.json(res, 409, errorBody('outcome_not_ready'));
      return;
    }
    this.json(res, 200, JSON.stringify(this.outcomeRecord(session)));
  }

  private recovery(session: Session, req: IncomingMessage, res: ServerResponse): void {
    if (!this.authorized(session, req.headers.authorization)) {
      this.json(res, 401, errorBody('invalid_token'));
      return;
    }
    const outcome = session.verified?.terminal ? this.outcomeRecord(session) : null;
    // After a start this is "wait", after a terminal event "finalize", and after a terminal verify
    // "outcome".
    const disposition = outcome ? 'outcome' : session.terminalStage ? 'finalize' : 'wait';
    this.json(
      res,
      200,
      JSON.stringify({
        session_id: session.id,
        delivery_protocol: 'outbox_v2',
        disposition,
        attempt_id: session.attemptId,
        attempts_left: 2,
        expires_at: new Date(Date.now() + 600_000).toISOString(),
        delivery_status: outcome ? outcome.delivery_status : null,
        outcome,
        event_transport: this.transport(session),
      }),
    );
  }

  /**
   * The first stream to connect takes the whole backlog; one that joins later gets only new
   * events. Waiters are released last, when the client is in the set and the backlog has been
   * sent.
   */
  private connected(session: Session, client: EventClient): void {
    session.clients.add(client);
    const backlog = session.backlog;
    session.backlog = [];
    for (const event of backlog) client.send(event);
    const waiters = session.connectWaiters;
    session.connectWaiters = [];
    for (const resolve of waiters) resolve();
  }

  private sse(session: Session, req: IncomingMessage, res: ServerResponse): void {
    if (!this.authorized(session, req.headers.authorization)) {
      this.json(res, 401, errorBody('invalid_token'));
      return;
    }
    res.writeHead(200, {
      'Content-Type': 'text/event-stream',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
    });
    // Sends the headers at once, so the client sees the stream open before there is an event.
    res.flushHeaders();
    // Keeps proxies from timing the stream out; the client does not count it as activity.
    const ping = setInterval(() => res.write('data: ping\n\n'), 5000);
    let open = true;
    const client: EventClient = {
      send: (event) => {
        // JSON escapes line breaks, so an event fits on one data line and the blank line ends its
        // frame.
        if (open) res.write(`data: ${JSON.stringify(event)}\n\n`);
      },
      close: () => {
        // Ending the response raises its close event, which calls this again; the flag makes the
        // second call do nothing.
        if (!open) return;
        open = false;
        clearInterval(ping);
        session.clients.delete(client);
        res.end();
      },
    };
    // A client that goes away by itself is cleaned up here, which also stops its ping timer.
    res.on('close', () => client.close());
    this.connected(session, client);
  }

  private acceptSocket(ws: WebSocket, sessionId: string, req: IncomingMessage): void {
    this.requests.push({
      method: 'WS',
      leaf: 'events',
      sessionId,
      headers: { 'sec-websocket-protocol': req.headers['sec-websocket-protocol'] },
      body: '',
    });
    const session = this.session(sessionId);
    let authed = false;
    const timer = setTimeout(() => {
      if (!authed) ws.close(4401, 'auth timeout');
    }, this.options.authTimeoutMs ?? 5000);
    const client: EventClient = {
      send: (event) => {
        if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(event));
      },
      close: () => {
        // Removed at once rather than when the closing handshake ends, so no more events are sent
        // to it and the client count is right straight away.
        session.clients.delete(client);
        if (ws.readyState === ws.OPEN || ws.readyState === ws.CONNECTING) ws.close(1001, 'going away');
      },
    };
    ws.on('message', (data, isBinary) => {
      // Only the first frame matters; whatever an authenticated client sends later is ignored.
      if (authed) return;
      clearTimeout(timer);
      let frame: unknown = null;
      try {
        frame = isBinary ? null : JSON.parse(String(data));
      } catch {
        frame = null;
      }
      const auth = frame as { type?: unknown; token?: unknown } | null;
      // Before the first start the session's token is null, which no string equals, so such a
      // socket is closed as unauthorized.
      if (!auth || auth.type !== 'auth' || typeof auth.token !== 'string' || auth.token !== session.token) {
        ws.close(4401, 'unauthorized');
        return;
      }
      authed = true;
      this.connected(session, client);
    });
    ws.on('close', () => {
      clearTimeout(timer);
      session.clients.delete(client);
    });
    // An error event without a listener would be thrown and could end the process.
    ws.on('error', () => undefined);
  }

  private async control(req: IncomingMessage, res: ServerResponse, rest: string): Promise<void> {
    const [rawId, action] = rest.split('?')[0].split('/');
    let sessionId: string;
    try {
      sessionId = decodeURIComponent(rawId ?? '');
    } catch {
      this.json(res, 400, errorBody('invalid_id'));
      return;
    }
    if (!sessionId || req.method !== 'POST') {
      this.json(res, 404, errorBody('not_found'));
      return;
    }
    const body = (await readBody(req)).toString('utf8');
    let parsed: unknown = null;
    try {
      // An empty body is allowed here because "drop" needs none; the other actions check the
      // parsed value themselves.
      parsed = body ? JSON.parse(body) : null;
    } catch {
      this.json(res, 400, errorBody('invalid_body'));
      return;
    }
    if (action === 'events') {
      const events = Array.isArray(parsed) ? parsed : [parsed];
      // The whole list is checked before anything is emitted, so one bad entry means that none are
      // sent. An empty body becomes a list holding null and is refused as well.
      if (!events.every((event) => typeof event === 'object' && event !== null && !Array.isArray(event))) {
        this.json(res, 400, errorBody('invalid_body'));
        return;
      }
      for (const event of events) this.emit(sessionId, event as Record<string, unknown>);
      // Counts the events accepted, including those that went to the backlog.
      this.json(res, 200, JSON.stringify({ sent: events.length }));
      return;
    }
    if (action === 'script' && parsed && typeof parsed === 'object') {
      this.script(sessionId, parsed as SessionScript);
      this.json(res, 200, '{}');
      return;
    }
    if (action === 'drop') {
      this.dropEvents(sessionId);
      this.json(res, 200, '{}');
      return;
    }
    this.json(res, 404, errorBody('not_found'));
  }
}
