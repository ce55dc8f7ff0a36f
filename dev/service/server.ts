// The stand-in of the KivoMart service: the interface under "/api" and the
// web export under "/", from one origin.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

import { readBody, send, fail } from './http';
import { Router, type Context } from './router';
import { registerApi } from './routes';
import { registerDemo } from './routes/demo';
import { registerTestControls } from './routes/testControls';
import { serveStatic } from './static';
import { Store } from './store';

export type ServiceOptions = {
  store?: Store;
  distDir: string;
  /** Test controls under "/__test": only for the browser suite. */
  testMode?: boolean;
  /** The demo sign-in page under "/demo": only for the demo. */
  demoToken?: string;
};

function parseJson(raw: Buffer): unknown {
  if (raw.length === 0) return undefined;
  try {
    return JSON.parse(raw.toString('utf8'));
  } catch {
    return undefined;
  }
}

async function dispatch(router: Router, prefix: string, req: IncomingMessage, res: ServerResponse, store: Store, testMode: boolean, url: URL) {
  const path = url.pathname.slice(prefix.length) || '/';
  const method = req.method ?? 'GET';
  let fault: ReturnType<Store['takeFault']>;
  if (prefix === '/api') {
    const key = req.headers['idempotency-key'];
    store.log.push({ method, path, at: Date.now(), ...(typeof key === 'string' ? { key } : {}) });
    fault = store.takeFault(method, path);
    if (fault?.action === 'stall') return; // never answered
    if (fault?.action === 'stall_body') {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{');
      return;
    }
    if (fault?.action === 'fail') {
      send(res, { status: fault.status ?? 500, body: fault.body ?? { error: { code: 'FAULT', message: 'Injected failure' } }, headers: fault.headers });
      return;
    }
  }
  const found = router.match(method, path);
  if (!('handler' in found)) {
    send(res, found.allowed.length ? fail(405, 'METHOD_NOT_ALLOWED', 'Method not allowed') : fail(404, 'NOT_FOUND', 'Not found'));
    return;
  }
  let rawBody: Buffer;
  try {
    rawBody = await readBody(req);
  } catch {
    send(res, fail(413, 'TOO_LARGE', 'Request body too large'));
    return;
  }
  const ctx: Context = { req, res, method, path, params: found.params, query: url.searchParams, store, testMode, body: parseJson(rawBody), rawBody };
  const answer = await found.handler(ctx);
  if (fault?.action === 'after') {
    // The change is applied; the answer is lost on the way. The head goes out
    // first, so that a browser does not quietly resend the request on a fresh
    // connection, as it does when a reused one closes without a byte.
    res.writeHead(answer?.status ?? 200, { 'Content-Type': 'application/json', 'Content-Length': '1048576' });
    res.write('{', () => res.socket?.destroy());
    return;
  }
  if (answer) send(res, answer);
}

export function createService(options: ServiceOptions): { server: Server; store: Store } {
  const store = options.store ?? new Store();
  const api = new Router();
  registerApi(api);
  const controls = new Router();
  if (options.testMode) registerTestControls(controls);
  const demo = new Router();
  if (options.demoToken) registerDemo(demo, options.demoToken);

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const run = async () => {
      if (url.pathname === '/api' || url.pathname.startsWith('/api/')) {
        await dispatch(api, '/api', req, res, store, !!options.testMode, url);
      } else if (options.testMode && url.pathname.startsWith('/__test/')) {
        await dispatch(controls, '/__test', req, res, store, true, url);
      } else if (options.demoToken && url.pathname === '/demo') {
        await dispatch(demo, '', req, res, store, false, url);
      } else if (req.method === 'GET' || req.method === 'HEAD') {
        serveStatic(options.distDir, url.pathname, res);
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
