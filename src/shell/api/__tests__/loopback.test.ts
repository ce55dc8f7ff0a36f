/** @jest-environment ./src/shell/platform/testing/nodeHttpEnvironment.js */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { createMemorySecureStore } from '../../platform/testing/memorySecureStore';
import { nodeHttpGlobals, startLoopbackServer, useNodeHttp, type LoopbackServer } from '../../platform/testing/nodeHttp';
import { createApi } from '../createApi';
import { ApiError } from '../errors';
import { createTokenStore, TOKEN_KEY } from '../tokenStore';

const TIMEOUT_TEXT = 'The server is taking too long. Please try again';

let server: LoopbackServer;
/**
 * Each test sets its own handler here before making a request.
 */
let route: (req: IncomingMessage, res: ServerResponse) => void;

beforeAll(async () => {
  useNodeHttp();
  // The arrow looks up route at each request, so one server serves all tests; passing route itself
  // would hand over undefined, since no test has set it yet.
  server = await startLoopbackServer((req, res) => route(req, res));
});
afterAll(() => server.close());
// Restoring here also covers a test that fails while its fake timers are on, which would otherwise
// stall the real network work of the next ones.
afterEach(() => jest.useRealTimers());

/**
 * Makes a client with its own store holding 'tok-1'. It must be called inside a test, because the
 * server's address is known only once beforeAll has run. No heldToken is given, so this client
 * works from getToken alone, and the language is a plain string here.
 */
function client() {
  const store = createMemorySecureStore({ [TOKEN_KEY]: 'tok-1' });
  const tokens = createTokenStore(store);
  const onBanned = jest.fn();
  const onUnauthorized = jest.fn();
  const api = createApi({
    baseUrl: `${server.url}/api`,
    getToken: tokens.readToken,
    clearToken: tokens.clearToken,
    invalidateToken: tokens.invalidateToken,
    lang: 'ru',
    fetchImpl: nodeHttpGlobals().fetch,
    onUnauthorized,
    onBanned,
    timeoutText: TIMEOUT_TEXT,
  });
  return { api, tokens, onBanned, onUnauthorized };
}

describe('HTTP client over loopback', () => {
  it('sends its headers and reads JSON, 204 and an empty 200 as answers', async () => {
    const seen: IncomingMessage[] = [];
    route = (req, res) => {
      seen.push(req);
      if (req.url === '/api/me') {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end('{"id":"m1"}');
      } else if (req.url === '/api/none') {
        res.writeHead(204);
        res.end();
      } else {
        // The header promises JSON but no body follows; the answer must still count as empty and
        // not as a parse failure.
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end();
      }
    };
    const { api } = client();
    await expect(api.apiJson('/me')).resolves.toEqual({ id: 'm1' });
    await expect(api.apiJson('/none', { method: 'POST' })).resolves.toBeUndefined();
    await expect(api.apiJson('/empty', { method: 'POST' })).resolves.toBeUndefined();
    expect(seen[0].headers.authorization).toBe('Bearer tok-1');
    expect(seen[0].headers['accept-language']).toBe('ru');
  });

  it('times out a body that stalls after the headers', async () => {
    route = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // A fragment is written and the response is never ended, so the client has its headers and
      // waits for a body that does not finish.
      res.write('{"id":');
    };
    // The fake clock must be in place before the request starts, or its limit would run on a real
    // timer. The three exceptions stay real because Node's sockets and streams need them to
    // deliver data.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const { api } = client();
    const request = api.apiJson('/me').catch((e) => e);
    // Let the headers and the first bytes arrive over the real socket.
    await new Promise((resolve) => setImmediate(resolve));
    // Real network events arrive only as the event loop turns, so several turns are given before
    // the clock jumps to the 30000 ms limit.
    for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setImmediate(resolve));
    await jest.advanceTimersByTimeAsync(30000);
    expect(await request).toMatchObject({ status: 0, detail: TIMEOUT_TEXT });
  });

  it('ends the sign-in on the ban header with the server detail', async () => {
    route = (_req, res) => {
      res.writeHead(403, { 'Content-Type': 'application/json', 'X-Kivomart-Error': 'account_banned' });
      res.end('{"error":{"code":"ACCOUNT_BANNED","message":"Account banned"}}');
    };
    const { api, tokens, onBanned } = client();
    await expect(api.apiJson('/lots/1')).rejects.toMatchObject({ status: 403, detail: 'Account banned', code: 'ACCOUNT_BANNED' });
    expect(onBanned).toHaveBeenCalledWith('Account banned');
    await expect(tokens.readToken()).resolves.toBeNull();
  });

  it('passes a refused connection on as the platform failure', async () => {
    const { api } = client();
    // Starting a server and closing it again yields a port that was just free, so the connection
    // is refused rather than left hanging.
    const closed = await startLoopbackServer(() => {});
    const url = closed.url;
    await closed.close();
    const error = await api.apiJson(`${url}/api/me`).catch((e) => e);
    // Node's own TypeError comes from another realm than the test's.
    expect((error as Error).name).toBe('TypeError');
    expect(error).not.toBeInstanceOf(ApiError);
  });

  describe('answers from outside the service', () => {
    let other: LoopbackServer;
    // Only the redirect test reaches the second server, which is why it can expect exactly one
    // entry in this shared list.
    const seenTokens: (string | undefined)[] = [];
    beforeAll(async () => {
      other = await startLoopbackServer((req, res) => {
        seenTokens.push(req.headers.authorization);
        res.writeHead(401, { 'Content-Type': 'application/json' });
        res.end('{"detail":"Not authenticated"}');
      });
    });
    afterAll(() => other.close());

    // URL parsing reads a backslash as a slash and removes tabs and newlines. '/.\t./photos/1'
    // thus becomes '/../photos/1', and under /api that resolves to '/photos/1'. The decision about
    // the token has to use the resolved address, since the raw text shows no plain dot-dot
    // segment.
    it.each([
      ['a backslash', '/..\\photos\\1'],
      ['a tab in a dot segment', '/.\t./photos/1'],
      ['a newline in a dot segment', '/.\n./photos/1'],
    ])('sends no token to a path that %s turns out of /api, and its 401 ends nothing', async (_label, path) => {
      const seen: { url?: string; auth?: string }[] = [];
      route = (req, res) => {
        seen.push({ url: req.url, auth: req.headers.authorization });
        res.writeHead(401);
        res.end();
      };
      const { api, tokens, onUnauthorized } = client();
      await expect(api.apiJson(path)).rejects.toMatchObject({ status: 401 });
      // The server saw the resolved path without a token, which shows that the request was sent
      // and merely left anonymous.
      expect(seen).toEqual([{ url: '/photos/1', auth: undefined }]);
      expect(onUnauthorized).not.toHaveBeenCalled();
      expect(await tokens.readToken()).toBe('tok-1');
    });

    it('takes a 401 after a redirect to another origin for no sign-out, and the token stays home', async () => {
      route = (_req, res) => {
        // The other server has a different port and so a different origin, although both run on
        // the same machine.
        res.writeHead(302, { Location: `${other.url}/elsewhere` });
        res.end();
      };
      const { api, tokens, onUnauthorized } = client();
      await expect(api.apiJson('/me')).rejects.toMatchObject({ status: 401 });
      // The one entry is undefined: the redirected request arrived, but without the Authorization
      // header of the first.
      expect(seenTokens).toEqual([undefined]);
      expect(onUnauthorized).not.toHaveBeenCalled();
      expect(await tokens.readToken()).toBe('tok-1');
    });
  });
});
