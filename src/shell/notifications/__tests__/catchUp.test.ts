/*
 * Runs two notification subjects, a count of unread items and a notification centre, against a
 * live controller and a poller on fake timers, and counts how often they ask the service. Both
 * subjects are reduced to a load for the poller and an onLive for the stream, so the same three
 * tests serve them. withStream connects the stream first, then starts the poller, and hands back
 * the times of the asks. The tests then move the clock or push stream text and compare those times
 * with the polling interval.
 */
import { createLiveController, createPoller } from '../../live';
import { createFakeStreamingFetch } from '../../platform/testing/fakeStreaming';
import { createNotificationsApi } from '../api';
import { CENTRE_POLL_MS, createNotificationsModel } from '../notificationsModel';
import { createUnreadCount, UNREAD_POLL_MS } from '../unreadCount';
import type { CurrentCheck } from '../../model';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const always = () => true;
/**
 * The blank line ends the event; without it a stream parser would go on waiting for more fields.
 */
const frame = (event: string) => `event: ${event}\n\n`;

type Subject = {
  load(check: CurrentCheck): Promise<unknown>;
  onLive(hinted: boolean, check: CurrentCheck): Promise<unknown> | null;
};
type Service = { unreadCount(): Promise<unknown> };

// Each polls every 30 s and reloads on the stream's notification hints and catch-ups.
const subjects: [string, number, (service: Service) => Subject][] = [
  ['the profile row', UNREAD_POLL_MS, (service) => createUnreadCount(service)],
  [
    'the notification centre',
    CENTRE_POLL_MS,
    (service) => {
      const centre = createNotificationsModel({
        api: createNotificationsApi((async (path: string) => {
          // Of the centre's requests only the count reaches the shared service, so a centre load
          // is recorded as one ask even though it also fetches a list.
          if (path.endsWith('/unread-count')) return service.unreadCount();
          return { items: [], next_cursor: null, snapshot: 's1' };
        }) as never),
        open: async () => undefined,
        text: (key) => key,
      });
      return { load: centre.poll, onLive: centre.onLive };
    },
  ],
];

describe.each(subjects)('%s with the live stream up', (_, interval, make) => {
  /** The screen with the stream up, wired as it is: its poller and its notification consumer. */
  async function withStream(failFirst = false) {
    const http = createFakeStreamingFetch();
    // Times come from the faked clock, so the differences between them are exact.
    const asked: number[] = [];
    let fail = failFirst;
    const subject = make({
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
    live.registerNotifications((hinted) => subject.onLive(hinted, always));
    live.setActive(true);
    // Lets pending promises, such as the async getToken, settle before the stream is taken from
    // the fake fetch.
    await jest.advanceTimersByTimeAsync(0);
    const stream = http.open();
    createPoller(subject.load, interval).start();
    // The service's keep-alive comments, so the stream never falls silent.
    const minutes = async (count: number) => {
      // Steps of 15 s: minutes(5) pushes 20 pings and moves the clock by 300 s.
      for (let second = 0; second < count * 60; second += 15) {
        stream.push(': ping\n\n');
        await jest.advanceTimersByTimeAsync(15000);
      }
    };
    return { asked, stream, minutes, setFail: (value: boolean) => (fail = value) };
  }

  it('asks once per interval over five minutes of catch-ups, never twice within one', async () => {
    const p = await withStream();
    await p.minutes(5);
    // One at focus and one every 30 s; the minute's catch-ups add none.
    expect(p.asked).toHaveLength(11);
    // slice(1) shifts the list by one, so p.asked[index] is the ask before `at`: times 0 and 30000
    // give one gap of 30000.
    const gaps = p.asked.slice(1).map((at, index) => at - p.asked[index]);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(interval);
  });

  it('loads at once on a "notifications" event, also right after a poll', async () => {
    const p = await withStream();
    await jest.advanceTimersByTimeAsync(1000);
    const before = p.asked.length;
    p.stream.push(frame('notifications'));
    // 1.2 s after the start the next periodic poll is still far off, so the extra ask can come
    // only from the event.
    await jest.advanceTimersByTimeAsync(200);
    expect(p.asked).toHaveLength(before + 1);
  });

  it('lets a catch-up ask when the poll before it failed', async () => {
    const p = await withStream(true);
    await jest.advanceTimersByTimeAsync(0); // the focus poll fails
    p.setFail(false);
    await jest.advanceTimersByTimeAsync(200); // the connection's catch-up
    // The failed poll and the catch-up's retry make two; a failed ask must not count as a recent
    // load.
    expect(p.asked).toHaveLength(2);
  });
});
