/** @jest-environment ./src/shell/platform/testing/nodeHttpEnvironment.js */
import { connect } from 'node:net';

import { nodeHttpGlobals } from '../../../src/shell/platform/testing/nodeHttp';
import { DEFAULT_BODY_LIMIT, Router } from '../router';
import { registerApi } from '../routes';
import { startService } from './startService';

/** Writes raw bytes and collects what comes back until the server closes or `ms` pass. */
function raw(port: number, text: string, ms = 3000): Promise<{ reply: string; closedAfterMs: number | null }> {
  // The promise resolves in both outcomes and is not rejected. If the timer fires first,
  // closedAfterMs is null; destroying the socket then raises 'close' as well, but that second
  // resolve has no effect on a settled promise.
  return new Promise((resolve) => {
    const began = Date.now();
    const socket = connect(port, '127.0.0.1');
    let reply = '';
    const timer = setTimeout(() => {
      socket.destroy();
      resolve({ reply, closedAfterMs: null });
    }, ms);
    socket.on('data', (chunk) => (reply += chunk.toString('latin1')));
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ reply, closedAfterMs: Date.now() - began });
    });
    // An 'error' event with no listener would be thrown and end the test run. Node emits 'close'
    // after it, so a reset connection still resolves with whatever had arrived.
    socket.on('error', () => undefined);
    socket.write(text);
  });
}

describe('stand-in under bad input', () => {
  // Neither target parses as a URL: the first opens an IPv6 bracket without closing it, the second
  // has a port above 65535. They go through a raw socket because fetch would reject such an
  // address itself.
  it.each(['//[', 'http://a:99999/'])('answers 400 to the request target %s and keeps serving', async (target) => {
    const s = await startService();
    const { reply } = await raw(s.port, `GET ${target} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);
    expect(reply).toMatch(/^HTTP\/1\.1 400 /);
    expect(reply).toContain('"code":"BAD_REQUEST"');
    // A second request to the same server proves that it outlived the bad one. It carries no
    // token, so 401 is the normal answer here.
    expect((await nodeHttpGlobals().fetch(`${s.origin}/api/me`)).status).toBe(401);
    await s.close();
  });

  it('answers a body over the limit with a 413 in the error form, not a reset', async () => {
    const s = await startService();
    const { token } = s.store.addMember({ name: 'A' });
    const answer = await nodeHttpGlobals().fetch(`${s.origin}/api/me`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ name: 'x'.repeat(2 * 1024 * 1024) }),
    });
    expect([answer.status, await answer.json()]).toEqual([413, { error: { code: 'TOO_LARGE', message: 'Request body too large' } }]);
    await s.close();
  });

  it('reads a slow over-long body to its end before the 413, so a client still sending gets the answer', async () => {
    const s = await startService();
    const { token } = s.store.addMember({ name: 'A' });
    // Four times the limit, sent in two halves, so the first half alone is already twice what the
    // route accepts.
    const size = DEFAULT_BODY_LIMIT * 4;
    const result = await new Promise<{ reply: string; early: string; error: string | null }>((resolve) => {
      const socket = connect(s.port, '127.0.0.1');
      let reply = '';
      let error: string | null = null;
      socket.on('data', (chunk) => (reply += chunk.toString('latin1')));
      // The code is kept instead of failing at once, so a reset or broken pipe while the second
      // half is being written shows up in the assertions below.
      socket.on('error', (e: NodeJS.ErrnoException) => (error = e.code ?? e.message));
      socket.write(`PUT /api/me HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\nContent-Type: application/json\r\nContent-Length: ${size}\r\n\r\n`);
      socket.write(Buffer.alloc(size / 2, 0x20));
      // After 200 ms with half the body delivered, whatever has been answered is saved as early.
      // The second half then completes the Content-Length, and the reply gets another 200 ms to
      // arrive.
      setTimeout(() => {
        const early = reply;
        socket.write(Buffer.alloc(size / 2, 0x20), () => setTimeout(() => {
          socket.destroy();
          resolve({ reply, early, error });
        }, 200));
      }, 200);
    });
    // Still empty although the limit was passed long before: the refusal has to wait for the last
    // byte of the body.
    expect(result.early).toBe('');
    expect(result.error).toBeNull();
    expect(result.reply).toMatch(/^HTTP\/1\.1 413 /);
    expect(result.reply).toContain('"code":"TOO_LARGE"');
    await s.close();
  });

  // Text that parses as JSON but is not an object gives 422; text that does not parse at all gives
  // 400.
  it.each([
    ['a string', '"name"', 422],
    ['a number', '7', 422],
    ['null', 'null', 422],
    ['an array', '[{"name":"B"}]', 422],
    ['broken JSON', '{"name":', 400],
  ])('refuses %s where an object is expected', async (_label, body, status) => {
    const s = await startService();
    const { member, token } = s.store.addMember({ name: 'A' });
    const answer = await nodeHttpGlobals().fetch(`${s.origin}/api/me`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body,
    });
    expect(answer.status).toBe(status);
    expect(await answer.json()).toEqual({ error: { code: expect.any(String), message: expect.any(String) } });
    // A refused body must leave the member's name as it was.
    expect(member.name).toBe('A');
    await s.close();
  });

  // Both requests stay unfinished: the first lacks the blank line that ends the headers, the
  // second announces 100 bytes and sends four.
  it.each([
    ['headers', 'GET /api/me HTTP/1.1\r\nHost: x\r\n'],
    ['a body', 'PUT /api/me HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"na'],
  ])('cuts a client that trickles %s', async (_label, text) => {
    const s = await startService({ headersTimeoutMs: 300, requestTimeoutMs: 600 });
    // The wait of 5000 ms is longer than the 3000 ms bound below, so a null result means that the
    // server did not cut the connection at all.
    const { closedAfterMs } = await raw(s.port, text, 5000);
    expect(closedAfterMs).not.toBeNull();
    expect(closedAfterMs!).toBeLessThan(3000);
    await s.close();
  });
});

describe('router options', () => {
  it('gives each route its own body limit and JSON rule over the router defaults', () => {
    const router = new Router({ bodyLimit: 100 });
    const handler = () => null;
    router.post('/small', handler).post('/photos', handler, { bodyLimit: 5000, json: 'any' });
    const small = router.match('POST', '/small');
    const photos = router.match('POST', '/photos');
    // The 'in' check narrows the result of match. Without a matching route the expression is
    // false, and toEqual fails. Here 100 comes from the router, while 'object' applies because
    // neither the router nor the route names a JSON rule.
    expect('options' in small && small.options).toEqual({ bodyLimit: 100, json: 'object' });
    expect('options' in photos && photos.options).toEqual({ bodyLimit: 5000, json: 'any' });
  });
});

describe('the service routes', () => {
  it('let uploads past the small default body limit', () => {
    const api = new Router();
    registerApi(api);
    // Routes are registered without the /api prefix that requests over HTTP carry.
    const upload = api.match('POST', '/lots/l1/photos');
    const plain = api.match('PUT', '/me');
    expect('options' in upload && upload.options.bodyLimit).toBeGreaterThanOrEqual(10 * 1024 * 1024);
    expect('options' in plain && plain.options.bodyLimit).toBe(DEFAULT_BODY_LIMIT);
  });
});

describe('an injected failure', () => {
  it.each([
    ["a proxy's page", 502, '<html><body>Bad gateway</body></html>', 'text/html'],
    ['an empty success', 200, '', 'text/html'],
  ])('sends %s as it stands, not as JSON', async (_label, status, text, type) => {
    const s = await startService();
    // The fault also names its path without /api, and times: 1 limits it to a single request. The
    // request below has no token, yet the scripted status is what must come back.
    s.store.faults.push({ method: 'PUT', path: '/me', action: 'fail', status, text, times: 1 });
    const answer = await nodeHttpGlobals().fetch(`${s.origin}/api/me`, { method: 'PUT' });
    expect([answer.status, answer.headers.get('content-type'), await answer.text()]).toEqual([status, type, text]);
    await s.close();
  });
});
