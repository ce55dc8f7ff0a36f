/*
 * Runs the unread counter against a scripted API, checking the count it holds and how often a
 * subscriber hears of it. The second load in each case decides the result: 2 then 5 notifies
 * twice, while 2 then -1 keeps 2 and notifies once.
 */
import { createUnreadCount } from '../unreadCount';

const always = () => true;

describe('the count it holds for the profile row', () => {
  it.each([
    ['the same count', [{ count: 2 }, { count: 2 }], 2, 1],
    ['a new count', [{ count: 2 }, { count: 5 }], 5, 2],
    ['an answer it cannot read', [{ count: 2 }, { count: -1 }], 2, 1],
  ])('after %s, shows the right count and tells the row only of changes', async (_, answers, shown, told) => {
    // Each load takes one answer off with `shift`, so the queue is a copy and the case's own array
    // stays whole.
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
