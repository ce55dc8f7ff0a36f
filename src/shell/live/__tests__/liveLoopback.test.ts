/** @jest-environment ./src/shell/platform/testing/nodeHttpEnvironment.js */
import type { ServerResponse } from 'node:http';

import { createTokenStore, TOKEN_KEY } from '../../api/tokenStore';
import { createMemorySecureStore } from '../../platform/testing/memorySecureStore';
import { nodeHttpGlobals, startLoopbackServer, useNodeHttp, type LoopbackServer } from '../../platform/testing/nodeHttp';
import type { StreamingFetch } from '../../platform/streaming.types';
import { waitUntil } from '../../../core/testing/async';
import { createLiveController } from '../liveController';

/**
 * Responses the server keeps open, in order of connection, so a test can write to one or end it
 * later.
 */
let server: LoopbackServer;
const open: ServerResponse[] = [];
/**
 * Each test sets this before it activates a controller; the server reads the variable at request
 * time, so the latest assignment answers.
 */
let answer: (res: ServerResponse) => void;

beforeAll(async () => {
  useNodeHttp();
  // Only a request for the events path with the seeded token gets as far as `answer`. A wrong path
  // or header ends in 404.
  server = await startLoopbackServer((req, res) => {
    if (req.url !== '/api/me/events' || req.headers.authorization !== 'Bearer tok') {
      res.writeHead(404);
      res.end();
      return;
    }
    answer(res);
  });
});
afterAll(() => server.close());

/**
 * The store is seeded with the same token the server expects. The token store is returned too, so
 * a test can read what is left in it afterwards.
 */
function controller(store = createMemorySecureStore({ [TOKEN_KEY]: 'tok' })) {
  const tokens = createTokenStore(store);
  const onUnauthorized = jest.fn();
  const live = createLiveController({
    fetchImpl: nodeHttpGlobals().fetch as unknown as StreamingFetch,
    baseUrl: `${server.url}/api`,
    getToken: tokens.readToken,
    lang: 'ru',
    clearToken: tokens.clearToken,
    invalidateToken: tokens.invalidateToken,
    onUnauthorized,
    onBanned: jest.fn(),
    refreshBadge: jest.fn(async () => {}),
  });
  return { live, tokens, onUnauthorized };
}

const until = (check: () => boolean, ms = 3000) => waitUntil(check, { ms });

describe('live stream over loopback', () => {
  it('reads hints from a real stream, a letter split across writes, and reconnects when it ends', async () => {
    answer = (res) => {
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      res.write(': hello\n\n');
      open.push(res);
    };
    const { live } = controller();
    const poll = jest.fn(async () => {});
    live.watchDeal('ж1', poll);
    live.setActive(true);
    await until(() => open.length === 1 && live.getSnapshot());
    await until(() => poll.mock.calls.length === 1); // the catch-up
    const bytes = Buffer.from('event: deals\ndata: {"deal_id":"ж1"}\n\n');
    // In UTF-8 the letter ж is the two bytes D0 B6. D0 stands at index 31, so the cut is 32 and
    // the first write ends in the middle of the letter. Decoding the two parts separately would
    // spoil the id, and it would no longer match the watched deal.
    const cut = bytes.indexOf(0xd0) + 1;
    open[0].write(bytes.subarray(0, cut));
    // Without a pause both writes could arrive in one read, and the split would go untested.
    await new Promise((r) => setTimeout(r, 30));
    open[0].write(bytes.subarray(cut));
    await until(() => poll.mock.calls.length === 2);
    open[0].end();
    await until(() => !live.getSnapshot());
    await until(() => open.length === 2 && live.getSnapshot(), 3000);
    // Switched off before the second stream ends, so that this end does not call for another
    // connection.
    live.setActive(false);
    open[1].end();
  });

  it('signs out on a 401 of the stream', async () => {
    answer = (res) => {
      res.writeHead(401, { 'Content-Type': 'application/json' });
      res.end('{"detail":"Expired"}');
    };
    const { live, tokens, onUnauthorized } = controller();
    live.setActive(true);
    await until(() => onUnauthorized.mock.calls.length === 1);
    await expect(tokens.readToken()).resolves.toBeNull();
  });
});
