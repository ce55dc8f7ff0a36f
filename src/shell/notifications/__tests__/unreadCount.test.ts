import { createLiveController, createPoller } from '../../live';
import { createFakeStreamingFetch } from '../../platform/testing/fakeStreaming';
import { createUnreadCount, UNREAD_POLL_MS } from '../unreadCount';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const always = () => true;
const frame = (event: string) => `event: ${event}\n\n`;

/** The profile's count with the live stream up, as the profile screen wires it. */
async function profileWithStream(failFirst = false) {
  const http = createFakeStreamingFetch();
  const asked: number[] = [];
  let fail = failFirst;
  const unread = createUnreadCount({
    unreadCount: async () => {
      asked.push(Date.now());
      if (fail) throw new Error('offline');
      return { count: 2 };
    },
  });
  const live = createLiveController({
    fetchImpl: http.impl,
    baseUrl: 'https://s.test/api',
    getToken: async () => 'tok',
    lang: 'en',
    clearToken: async () => {},
    onUnauthorized: () => {},
    onBanned: () => {},
    refreshBadge: async () => {},
  });
  live.registerNotifications((hinted) => unread.onLive(hinted, always));
  live.setActive(true);
  await jest.advanceTimersByTimeAsync(0);
  const stream = http.open();
  createPoller(unread.load, UNREAD_POLL_MS).start();
  // The service's keep-alive comments, so the stream never falls silent.
  const minutes = async (count: number) => {
    for (let second = 0; second < count * 60; second += 15) {
      stream.push(': ping\n\n');
      await jest.advanceTimersByTimeAsync(15000);
    }
  };
  return { asked, stream, minutes, setFail: (value: boolean) => (fail = value) };
}

describe('the unread count with the live stream up', () => {
  it('asks once per interval over five minutes of catch-ups, never twice within one', async () => {
    const p = await profileWithStream();
    await p.minutes(5);
    // One at focus and one every 30 s; the minute's catch-ups add none.
    expect(p.asked).toHaveLength(11);
    const gaps = p.asked.slice(1).map((at, index) => at - p.asked[index]);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(UNREAD_POLL_MS);
  });

  it('loads at once on a "notifications" event, also right after a poll', async () => {
    const p = await profileWithStream();
    await jest.advanceTimersByTimeAsync(1000);
    const before = p.asked.length;
    p.stream.push(frame('notifications'));
    await jest.advanceTimersByTimeAsync(200);
    expect(p.asked).toHaveLength(before + 1);
  });

  it('lets a catch-up ask when the poll before it failed', async () => {
    const p = await profileWithStream(true);
    await jest.advanceTimersByTimeAsync(0); // the focus poll fails
    p.setFail(false);
    await jest.advanceTimersByTimeAsync(200); // the connection's catch-up
    expect(p.asked).toHaveLength(2);
  });
});

describe('the count it holds for the profile row', () => {
  it.each([
    ['the same count', [{ count: 2 }, { count: 2 }], 2, 1],
    ['a new count', [{ count: 2 }, { count: 5 }], 5, 2],
    ['an answer it cannot read', [{ count: 2 }, { count: -1 }], 2, 1],
  ])('after %s, shows the right count and tells the row only of changes', async (_, answers, shown, told) => {
    const queue = [...answers];
    const unread = createUnreadCount({ unreadCount: async () => queue.shift() });
    const listener = jest.fn();
    unread.subscribe(listener);
    await unread.load(always);
    await unread.load(always);
    expect(unread.getState().count).toBe(shown);
    expect(listener).toHaveBeenCalledTimes(told);
  });

  it('keeps an answer that came after the row lost focus out of the count', async () => {
    const unread = createUnreadCount({ unreadCount: async () => ({ count: 3 }) });
    await unread.load(() => false);
    expect(unread.getState().count).toBe(0);
  });
});
