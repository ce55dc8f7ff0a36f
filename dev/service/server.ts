// The stand-in of the KivoMart service: the interface under "/api" and the
// web export under "/", from one origin.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

import { BodyTooLarge, readBody, send, fail, type Answer } from './http';
import { Router, type Context, type RouteOptions } from './router';
import { registerApi } from './routes';
import { registerAssetLinks } from './routes/assetLinks';
import { registerDemo } from './routes/demo';
import { registerTestControls } from './routes/testControls';
import { serveStatic } from './static';
import { Store, type ProviderVerdicts } from './store';
import { langOf, localise } from './texts';

export type ServiceOptions = {
  store?: Store;
  /** The verification provider running in this process, whose verdicts judge face attempts. */
  provider?: ProviderVerdicts;
  distDir: string;
  /** Test controls under "/__test": only for the browser suite. */
  testMode?: boolean;
  /** The demo sign-in page under "/demo": only for the demo. */
  demoToken?: string;
  /** The SHA-256 fingerprints of the certificates whose phone app opens the host's links. */
  appCertificates?: readonly string[];
  /** How long a client may take to send its headers, and its whole request (ms). */
  headersTimeoutMs?: number;
  requestTimeoutMs?: number;
};

const HEADERS_TIMEOUT_MS = 5000;
const REQUEST_TIMEOUT_MS = 15000;

const INVALID_BODY = fail(422, 'INVALID_BODY', 'Invalid request');

/** The body as the route wants it, or the refusal of a body it cannot take. */
function parseBody(raw: Buffer, contentType: string, options: Required<RouteOptions>): { body: unknown } | Answer {
  if (raw.length === 0 || contentType.startsWith('multipart/')) return { body: undefined };
  let body: unknown;
  try {
    body = JSON.parse(raw.toString('utf8'));
  } catch {
    // Only a body that says it is JSON is held to it; others are left to the route.
    return contentType.includes('json') ? fail(400, 'INVALID_JSON', 'The body is not valid JSON') : { body: undefined };
  }
  if (options.json === 'object' && (typeof body !== 'object' || body === null || Array.isArray(body))) return INVALID_BODY;
  return { body };
}

async function dispatch(router: Router, prefix: string, req: IncomingMessage, res: ServerResponse, store: Store, testMode: boolean, url: URL) {
  const path = url.pathname.slice(prefix.length) || '/';
  const method = req.method ?? 'GET';
  let fault: ReturnType<Store['takeFault']>;
  if (prefix === '/api') {
    const key = req.headers['idempotency-key'];
    store.log.push({ method, path, query: url.search, at: Date.now(), ...(typeof key === 'string' ? { key } : {}) });
    fault = store.takeFault(method, path);
    if (fault?.action === 'stall') return; // never answered
    // A failure may come late too: a slow service that ends in a refusal.
    if (fault?.action === 'delay' || (fault?.action === 'fail' && fault.ms !== undefined)) {
      await new Promise((resolve) => setTimeout(resolve, fault?.ms ?? 1000));
    }
    if (fault?.action === 'stall_body') {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{');
      return;
    }
    if (fault?.action === 'fail' && typeof fault.text === 'string') {
      res.writeHead(fault.status ?? 500, { 'Cache-Control': 'no-store', 'Content-Type': 'text/html', ...fault.headers });
      res.end(fault.text);
      return;
    }
    if (fault?.action === 'fail') {
      send(res, { status: fault.status ?? 500, body: fault.body ?? { error: { code: 'FAULT', message: 'Injected failure' } }, headers: fault.headers });
      return;
    }
  }
  // Every answer past the test faults speaks the request's language.
  const lang = langOf(req);
  const reply = (answer: Answer) => send(res, localise(answer, lang));
  const found = router.match(method, path);
  if (!('handler' in found)) {
    reply(found.allowed.length ? fail(405, 'METHOD_NOT_ALLOWED', 'Method not allowed') : fail(404, 'NOT_FOUND', 'Not found'));
    return;
  }
  let rawBody: Buffer;
  try {
    rawBody = await readBody(req, found.options.bodyLimit);
  } catch (error) {
    // A client that went away mid-body needs no answer.
    if (req.destroyed && !(error instanceof BodyTooLarge)) return;
    if (!(error instanceof BodyTooLarge)) throw error;
    reply(fail(413, 'TOO_LARGE', 'Request body too large'));
    return;
  }
  const parsed = parseBody(rawBody, String(req.headers['content-type'] ?? '').toLowerCase(), found.options);
  if ('status' in parsed) {
    reply(parsed);
    return;
  }
  const ctx: Context = { req, res, method, path, params: found.params, query: url.searchParams, store, testMode, body: parsed.body, rawBody };
  const answer = await found.handler(ctx);
  if (fault?.action === 'after') {
    // The change is applied; the answer is lost on the way. The head goes out
    // first, so that a browser does not quietly resend the request on a fresh
    // connection, as it does when a reused one closes without a byte.
    // An answer without a body (204) is sent as 200, since a 204 head ends the
    // answer by itself and the cut body would read as a whole answer.
    const status = answer && ![204, 205, 304].includes(answer.status) ? answer.status : 200;
    res.writeHead(status, { 'Content-Type': 'application/json', 'Content-Length': '1048576' });
    res.write('{', () => res.socket?.destroy());
    return;
  }
  if (answer) reply(answer);
}

export function createService(options: ServiceOptions): { server: Server; store: Store } {
  const store = options.store ?? new Store();
  if (options.provider) store.provider = options.provider;
  const api = new Router();
  registerApi(api);
  // The browser suite seeds whole records through its controls.
  const controls = new Router({ bodyLimit: 1024 * 1024 });
  if (options.testMode) registerTestControls(controls);
  const demo = new Router();
  if (options.demoToken) registerDemo(demo, options.demoToken);
  const wellKnown = new Router();
  registerAssetLinks(wellKnown, options.appCertificates ?? []);

  const serverOptions = {
    headersTimeout: options.headersTimeoutMs ?? HEADERS_TIMEOUT_MS,
    requestTimeout: options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS,
    // The timeouts above are only checked this often.
    connectionsCheckingInterval: Math.min(1000, options.headersTimeoutMs ?? 1000, options.requestTimeoutMs ?? 1000),
  };
  const server = createServer(serverOptions, (req, res) => {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://stand-in');
    } catch {
      send(res, fail(400, 'BAD_REQUEST', 'The request target does not parse'));
      return;
    }
    const run = async () => {
      if (url.pathname === '/api' || url.pathname.startsWith('/api/')) {
        await dispatch(api, '/api', req, res, store, !!options.testMode, url);
      } else if (options.testMode && url.pathname.startsWith('/__test/')) {
        await dispatch(controls, '/__test', req, res, store, true, url);
      } else if (options.demoToken && url.pathname === '/demo') {
        await dispatch(demo, '', req, res, store, false, url);
      } else if (url.pathname.startsWith('/.well-known/')) {
        await dispatch(wellKnown, '/.well-known', req, res, store, false, url);
      } else if (req.method === 'GET' || req.method === 'HEAD') {
        serveStatic(options.distDir, url.pathname, res, req.headers['accept-encoding']);
      } else {
        send(res, fail(405, 'METHOD_NOT_ALLOWED', 'Method not allowed'));
      }
    };
    run().catch((error: unknown) => {
      if (!res.headersSent) send(res, fail(500, 'INTERNAL', 'Internal error'));
      else res.end();
      console.error(error);
    });
  });
  return { server, store };
}
