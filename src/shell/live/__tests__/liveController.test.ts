/*
 * Drives the live controller through a fake stream under fake timers, with a real token store over
 * memory so that sign-out answers act on a stored token. `setup` registers a consumer of each kind
 * and watches three deals and one lot; `connected` opens the stream and clears the counts left by
 * the first catch-up. From there a test pushes text, moves the clock past the 200 ms merge window
 * and counts the calls. The exact clock steps matter, since the tests pin down delays and time
 * limits.
 */
import { createTokenStore, TOKEN_KEY } from '../../api/tokenStore';
import { createMemorySecureStore } from '../../platform/testing/memorySecureStore';
import { createFakeStreamingFetch, type FakeStream } from '../../platform/testing/fakeStreaming';
import { createLiveController } from '../liveController';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Lets promise chains run, such as token read, request and answer, without letting any time pass.
 */
const tick = () => jest.advanceTimersByTimeAsync(0);

function setup(token: string | null = 'tok') {
  // A null token leaves the store empty, as for a device where nobody has signed in.
  const tokens = createTokenStore(createMemorySecureStore(token ? { [TOKEN_KEY]: token } : {}));
  const http = createFakeStreamingFetch();
  const refreshBadge = jest.fn(async (_current: () => boolean) => {});
  const onUnauthorized = jest.fn();
  const onBanned = jest.fn();
  const live = createLiveController({
    fetchImpl: http.impl,
    baseUrl: 'https://s.test/api',
    getToken: tokens.readToken,
    lang: 'en',
    clearToken: tokens.clearToken,
    invalidateToken: tokens.invalidateToken,
    onUnauthorized,
    onBanned,
    refreshBadge,
  });
  const list = jest.fn(async () => {});
  const notes = jest.fn(async () => {});
  const lotList = jest.fn(async () => {});
  const dealA = jest.fn(async () => {});
  const dealB = jest.fn(async () => {});
  const dealC = jest.fn(async () => {});
  const lot1 = jest.fn(async () => {});
  live.registerList(list);
  live.registerNotifications(notes);
  live.registerLotList(lotList);
  live.watchDeal('A', dealA);
  live.watchDeal('B', dealB);
  live.watchDeal('C', dealC);
  live.watchLot('L1', lot1);
  const all = [refreshBadge, list, notes, lotList, dealA, dealB, dealC, lot1];
  // Forgets the calls of the refresh consumers only; the sign-out handlers keep theirs.
  const clear = () => all.forEach((fn) => fn.mockClear());
  return { live, http, tokens, refreshBadge, onUnauthorized, onBanned, list, notes, lotList, dealA, dealB, dealC, lot1, clear };
}

/**
 * Needs a stored token and a controller that is switched off. The request goes out only after the
 * token is read, so the stream cannot be opened before the first tick. Clearing before the 200 ms
 * have passed would let the first catch-up count in the test's own numbers.
 */
async function connected(s: ReturnType<typeof setup>): Promise<FakeStream> {
  s.live.setActive(true);
  await tick();
  const stream = s.http.open();
  await tick();
  await jest.advanceTimersByTimeAsync(200); // the first catch-up
  s.clear();
  return stream;
}

/**
 * Builds one event in the event-stream format, where a blank line ends the block. For example,
 * 'notifications' without data gives "event: notifications", a line end and an empty line.
 */
const frame = (event: string, data?: string) => `event: ${event}\n${data === undefined ? '' : `data: ${data}\n`}\n`;

describe('connection', () => {
  it('asks the stream with its headers and runs every consumer once on connecting', async () => {
    const s = setup();
    const changes = jest.fn();
    s.live.subscribe(changes);
    s.live.setActive(true);
    await tick();
    expect(s.http.connections[0].url).toBe('https://s.test/api/me/events');
    expect(s.http.connections[0].headers).toEqual({
      Authorization: 'Bearer tok',
      'Accept-Language': 'en',
      Accept: 'text/event-stream',
    });
    s.http.open();
    await tick();
    expect(s.live.getSnapshot()).toBe(true);
    expect(s.live.intervalWhile(5000)).toBeNull();
    // Listeners hear of the change from off to connected, and not of the attempt before it.
    expect(changes).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(200);
    for (const fn of [s.refreshBadge, s.list, s.notes, s.lotList, s.dealA, s.dealB, s.dealC, s.lot1]) {
      expect(fn).toHaveBeenCalledTimes(1);
    }
  });

  it('catches up every 60000 ms while connected', async () => {
    const s = setup();
    const stream = await connected(s);
    await jest.advanceTimersByTimeAsync(30000);
    stream.push(': ping\n\n'); // comments keep the silence timer quiet
    // The catch-up is asked for at 60000 ms and then waits in the same 200 ms window as a hint.
    await jest.advanceTimersByTimeAsync(30000 + 200);
    expect(s.list).toHaveBeenCalledTimes(1);
    expect(s.lot1).toHaveBeenCalledTimes(1);
  });

  it('stays off without a stored token until switched on again', async () => {
    const s = setup(null);
    s.live.setActive(true);
    await tick();
    expect(s.http.connections).toHaveLength(0);
    await s.tokens.saveToken('new');
    s.live.setActive(true); // still on in name: nothing happens
    expect(s.http.connections).toHaveLength(0);
    // Only a real change of the switch starts a new attempt. After a token is saved the controller
    // must go off and on again to read it.
    s.live.setActive(false);
    s.live.setActive(true);
    await tick();
    expect(s.http.connections).toHaveLength(1);
  });
});

describe('hints', () => {
  it('merges hints for two deals within 200 ms into one refresh of each concerned consumer', async () => {
    const s = setup();
    const stream = await connected(s);
    stream.push(frame('deals', '{"deal_id":"A"}'));
    await jest.advanceTimersByTimeAsync(100);
    // The window runs from the first hint and is not extended: these arrive at 100 ms and the
    // flush still comes at 200 ms. Deal A is named twice and refreshed once.
    stream.push(frame('deals', '{"deal_id":"B"}') + frame('deals', '{"deal_id":"A"}'));
    await jest.advanceTimersByTimeAsync(100);
    expect([s.refreshBadge, s.list, s.dealA, s.dealB].map((fn) => fn.mock.calls.length)).toEqual([1, 1, 1, 1]);
    // A deal hint reaches the badge, the deal lists and the watchers of the named deals. Deal C,
    // notifications and the lot consumers stay untouched.
    expect([s.dealC, s.notes, s.lotList, s.lot1].map((fn) => fn.mock.calls.length)).toEqual([0, 0, 0, 0]);
  });

  it('runs lot consumers for a lot hint and notification consumers for a notifications event', async () => {
    const s = setup();
    const lot2 = jest.fn(async () => {});
    s.live.watchLot('L2', lot2);
    const stream = await connected(s);
    // `connected` clears only the consumers made by `setup`, so the catch-up call of this later
    // one is cleared here.
    lot2.mockClear();
    stream.push(frame('lots', '{"lot_id":"L1"}'));
    await jest.advanceTimersByTimeAsync(200);
    // The lot lists run for a hint about whichever lot, a lot's watcher only for its own id, so
    // the one for L2 stays at 0.
    expect([s.lotList, s.lot1, lot2, s.refreshBadge, s.list, s.notes].map((fn) => fn.mock.calls.length)).toEqual([1, 1, 0, 0, 0, 0]);
    s.clear();
    stream.push(frame('notifications'));
    await jest.advanceTimersByTimeAsync(200);
    expect([s.notes, s.lotList, s.refreshBadge, s.list].map((fn) => fn.mock.calls.length)).toEqual([1, 0, 0, 0]);
  });

  // Each row breaks one condition for a hint: readable JSON, a text id under the expected key,
  // data present, a known event name, or being an event at all. None may end the stream or cause a
  // refresh.
  it.each([
    ['data that is not JSON', frame('deals', 'deal A')],
    ['a number id', frame('deals', '{"deal_id":5}')],
    ['a JSON list', frame('deals', '["A"]')],
    ['no data', frame('deals')],
    ['another event name', frame('message', '{"deal_id":"A"}')],
    ['a comment', ': keep-alive\n\n'],
  ])('ignores a frame with %s', async (_name, text) => {
    const s = setup();
    const stream = await connected(s);
    stream.push(text);
    await jest.advanceTimersByTimeAsync(200);
    expect([s.refreshBadge, s.list, s.dealA].map((fn) => fn.mock.calls.length)).toEqual([0, 0, 0]);
  });

  it('keeps a character split across chunks whole', async () => {
    const s = setup();
    const stream = await connected(s);
    const poll = jest.fn(async () => {});
    s.live.watchDeal('сделка', poll);
    const bytes = new TextEncoder().encode(frame('deals', '{"deal_id":"сделка"}'));
    // The text before the id takes 31 bytes and its first letter is d1 81, so the search finds d0
    // at 33 and the cut falls at 34. The second byte of that letter arrives in the next chunk;
    // decoding each chunk alone would spoil the id and match no watcher.
    const cut = bytes.indexOf(0xd0, 25) + 1; // inside a two-byte letter
    stream.push(bytes.slice(0, cut));
    stream.push(bytes.slice(cut));
    await jest.advanceTimersByTimeAsync(200);
    expect(poll).toHaveBeenCalledTimes(1);
  });

  // The three bytes ef bb bf are the first on this stream. Left in place they would become part of
  // the word "event", the field would not be recognised and the first hint would be lost. The
  // second row splits the mark, so it cannot be looked for in the first chunk alone.
  it.each([
    ['with the first event', (text: Uint8Array) => [new Uint8Array([0xef, 0xbb, 0xbf, ...text])]],
    ['split from it', (text: Uint8Array) => [new Uint8Array([0xef]), new Uint8Array([0xbb, 0xbf, ...text])]],
  ])('drops a leading byte-order mark %s and keeps the first event', async (_label, chunks) => {
    const s = setup();
    const stream = await connected(s);
    s.clear();
    for (const chunk of chunks(new TextEncoder().encode(frame('deals', '{"deal_id":"A"}')))) stream.push(chunk);
    await jest.advanceTimersByTimeAsync(200);
    expect(s.dealA).toHaveBeenCalledTimes(1);
  });

  it('drops a pending flush when the app goes to the background', async () => {
    const s = setup();
    const stream = await connected(s);
    stream.push(frame('deals', '{"deal_id":"A"}'));
    await jest.advanceTimersByTimeAsync(100);
    // The hint is 100 ms old, so its flush is still waiting. The 500 ms that follow go well past
    // the moment it was due.
    s.live.setActive(false);
    await jest.advanceTimersByTimeAsync(500);
    expect(s.dealA).not.toHaveBeenCalled();
    expect(s.live.getSnapshot()).toBe(false);
    // Ending the stream by cancelling its reader or by aborting the request is equally accepted.
    expect(stream.cancelled || s.http.connections[0].signal.aborted).toBe(true);
  });

  it('ignores the failure of a consumer', async () => {
    const s = setup();
    const stream = await connected(s);
    // The deal list's consumer rejects once. The failure must neither stop the deal's own watcher
    // nor surface as an unhandled rejection.
    s.list.mockRejectedValueOnce(new Error('boom'));
    stream.push(frame('deals', '{"deal_id":"A"}'));
    await jest.advanceTimersByTimeAsync(200);
    expect(s.dealA).toHaveBeenCalledTimes(1);
  });
});

describe('reconnecting', () => {
  it('backs off 1000, 2000, 4000, 8000 and then every 15000 ms after failed answers', async () => {
    const s = setup();
    s.live.setActive(true);
    await tick();
    const delays: number[] = [];
    for (let i = 0; i < 6; i += 1) {
      s.http.answer(500);
      await tick();
      let waited = 0;
      // Steps by 500 ms until the next request is out, so the time counted is the delay itself.
      // Doubling gives 1000, 2000, 4000 and 8000; the next would be 16000, and the limit holds it
      // at 15000.
      while (s.http.waiting() === 0) {
        await jest.advanceTimersByTimeAsync(500);
        waited += 500;
      }
      delays.push(waited);
    }
    expect(delays).toEqual([1000, 2000, 4000, 8000, 15000, 15000]);
    // While the stream is down the caller's own polling interval is handed back.
    expect(s.live.intervalWhile(5000)).toBe(5000);

    // Back in front, the app starts the count afresh.
    s.live.setActive(false);
    s.live.setActive(true);
    await tick();
    s.http.answer(500);
    await tick();
    await jest.advanceTimersByTimeAsync(1000);
    expect(s.http.waiting()).toBe(1);
  });

  it('reconnects after 1000 ms when a connection that lasted 30000 ms ends', async () => {
    const s = setup();
    s.live.setActive(true);
    await tick();
    // Two failures come first, so the next delay would be 4000 ms if the count went on. A
    // connection that lasts 30000 ms clears it.
    s.http.answer(500);
    await jest.advanceTimersByTimeAsync(1000);
    s.http.answer(500);
    await jest.advanceTimersByTimeAsync(2000);
    const stream = s.http.open();
    await jest.advanceTimersByTimeAsync(30000);
    stream.push(': ping\n\n');
    await tick();
    stream.end();
    // Stopping 1 ms short shows that the wait is the full 1000 ms and not less.
    await jest.advanceTimersByTimeAsync(999);
    expect(s.http.waiting()).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(s.http.waiting()).toBe(1);
  });

  it('aborts a stream that stays silent for 45000 ms and one whose answer takes 30000 ms', async () => {
    const s = setup();
    s.live.setActive(true);
    await tick();
    // No answer has come yet, so the limit on the answer applies. The silence limit of 45000 ms
    // counts only once the stream is open.
    await jest.advanceTimersByTimeAsync(30000);
    expect(s.http.connections[0].signal.aborted).toBe(true);
    await jest.advanceTimersByTimeAsync(1000);
    s.http.open();
    await tick();
    await jest.advanceTimersByTimeAsync(44999);
    expect(s.http.connections[1].signal.aborted).toBe(false);
    // The last millisecond brings the silence to exactly 45000 ms, with not even a comment
    // received since the opening.
    await jest.advanceTimersByTimeAsync(1);
    expect(s.http.connections[1].signal.aborted).toBe(true);
    expect(s.live.getSnapshot()).toBe(false);
  });

  it('ends a stream whose unfinished block grows past the cap, then reconnects', async () => {
    const s = setup();
    const stream = await connected(s);
    // Each line ends, but no blank line follows, so the event is never complete. Seventeen lines
    // of just over 64 KiB pile up to more than 1 MiB, which without a cap would keep growing in
    // memory.
    const line = `data: ${'x'.repeat(64 * 1024)}\n`;
    for (let i = 0; i < 17; i += 1) stream.push(line);
    await tick();
    expect(stream.cancelled).toBe(true);
    expect(s.http.connections[0].signal.aborted).toBe(true);
    expect(s.live.getSnapshot()).toBe(false);
    // Going past the cap is handled as a lost connection: the first retry comes after 1000 ms.
    await jest.advanceTimersByTimeAsync(1000);
    expect(s.http.waiting()).toBe(1);
  });

  it('reconnects after a lost connection without a word', async () => {
    const s = setup();
    const stream = await connected(s);
    // The stream breaks with an error here instead of ending, and the state and the retry come out
    // the same.
    stream.fail();
    await tick();
    expect(s.live.getSnapshot()).toBe(false);
    await jest.advanceTimersByTimeAsync(1000);
    expect(s.http.waiting()).toBe(1);
  });
});

describe('sign-out answers', () => {
  it('deletes the stored token on a 401, runs the handler and stays off', async () => {
    const s = setup();
    s.live.setActive(true);
    await tick();
    s.http.answer(401);
    await tick();
    expect(s.onUnauthorized).toHaveBeenCalledTimes(1);
    await expect(s.tokens.readToken()).resolves.toBeNull();
    // This is four times the longest retry delay, so a single connection shows that no retry was
    // planned.
    await jest.advanceTimersByTimeAsync(60000);
    expect(s.http.connections).toHaveLength(1);
  });

  it('passes the body detail of a ban to the handler', async () => {
    const s = setup();
    s.live.setActive(true);
    await tick();
    // The ban is told by the header together with the 403, and the reason shown to the member
    // comes from the JSON body.
    s.http.answer(403, { 'X-Kivomart-Error': 'account_banned' }, '{"detail":"Banned for spam"}');
    await tick();
    expect(s.onBanned).toHaveBeenCalledWith('Banned for spam');
  });

  it('treats a 403 without the ban header as a failed connection', async () => {
    const s = setup();
    s.live.setActive(true);
    await tick();
    s.http.answer(403, {}, '{"detail":"Forbidden"}');
    await tick();
    expect(s.onBanned).not.toHaveBeenCalled();
    // Without the header a 403 says nothing about the account, so the token must stay and the
    // usual retry follows.
    await expect(s.tokens.readToken()).resolves.toBe('tok');
    await jest.advanceTimersByTimeAsync(1000);
    expect(s.http.waiting()).toBe(1);
  });

  it('treats a 401 for a token already replaced as a failed connection', async () => {
    const s = setup();
    s.live.setActive(true);
    await tick();
    // The token changes while the request made with 'tok' is still open. Its 401 speaks of the old
    // token only; deleting the stored one would sign out a member who has just signed in.
    await s.tokens.saveToken('newer');
    s.http.answer(401);
    await tick();
    expect(s.onUnauthorized).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1000);
    // The retry reads the token again instead of reusing the one from the first request.
    expect(s.http.connections[1].headers.Authorization).toBe('Bearer newer');
  });
});

describe('refresh', () => {
  it('waits for the badge and every list consumer and passes the first failure on', async () => {
    const s = setup();
    // The controller is off, so there is no stream to wait for and the refresh runs directly.
    await expect(s.live.refresh()).resolves.toBeUndefined();
    expect(s.refreshBadge).toHaveBeenCalledTimes(1);
    expect(s.list).toHaveBeenCalledTimes(1);
    s.list.mockRejectedValueOnce(new Error('offline'));
    // Unlike a flush caused by a hint, a refresh has a caller waiting for it, so the failure is
    // passed on.
    await expect(s.live.refresh()).rejects.toThrow('offline');
  });

  it('asked while the stream opens, waits for its answer and spares the catch-up the badge and lists', async () => {
    const s = setup();
    s.live.setActive(true);
    const done = s.live.refresh();
    await jest.advanceTimersByTimeAsync(50);
    // After 50 ms the stream has not answered, and the refresh still holds back its requests.
    expect(s.refreshBadge).not.toHaveBeenCalled();
    s.http.open();
    await done;
    expect(s.refreshBadge).toHaveBeenCalledTimes(1);
    expect(s.list).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(200); // the catch-up
    // The refresh ran after the catch-up was asked for and already covers the badge and the deal
    // lists, so these stay at 1. The remaining consumers were not part of it and get their one
    // call from the catch-up.
    expect(s.refreshBadge).toHaveBeenCalledTimes(1);
    expect(s.list).toHaveBeenCalledTimes(1);
    for (const fn of [s.notes, s.lotList, s.dealA, s.lot1]) expect(fn).toHaveBeenCalledTimes(1);
  });

  it('leaves the catch-up whole when the refresh came before it was asked, or a deal hint joined it', async () => {
    const s = setup();
    await s.live.refresh(); // before any connection
    s.live.setActive(true);
    await tick();
    const stream = s.http.open();
    await jest.advanceTimersByTimeAsync(200);
    // This refresh ended before the stream connected, so changes in between could be missed. The
    // catch-up runs the badge and the lists again, which makes 2.
    expect(s.refreshBadge).toHaveBeenCalledTimes(2);
    expect(s.list).toHaveBeenCalledTimes(2);

    s.clear();
    await jest.advanceTimersByTimeAsync(30000);
    stream.push(': ping\n\n');
    // The stream has been open for 200 ms before these steps, so 200 + 30000 + 29800 lands on the
    // 60000 ms tick with the catch-up still waiting.
    await jest.advanceTimersByTimeAsync(30000 - 200); // the safety tick asks a catch-up
    await s.live.refresh();
    // The refresh alone would have spared the catch-up these consumers. The hint may tell of a
    // change later than the refresh's answer, so they run a second time.
    stream.push(frame('deals', '{"deal_id":"A"}'));
    await jest.advanceTimersByTimeAsync(200);
    expect(s.refreshBadge).toHaveBeenCalledTimes(2);
    expect(s.list).toHaveBeenCalledTimes(2);
  });

  it('does not wait longer than 200 ms for a stream that is slow to answer', async () => {
    const s = setup();
    s.live.setActive(true);
    const done = s.live.refresh();
    // The wait ends here although the stream has not answered, so a slow stream cannot hold up a
    // screen's loading.
    await jest.advanceTimersByTimeAsync(200);
    await done;
    expect(s.refreshBadge).toHaveBeenCalledTimes(1);
    s.http.open();
    await jest.advanceTimersByTimeAsync(200);
    // The stream connects only after that refresh, so its catch-up is whole and calls the badge
    // again.
    expect(s.refreshBadge).toHaveBeenCalledTimes(2);
  });
});
