import { createStateStore, type CurrentCheck } from '../model';
import type { NotificationsApi } from './api';
import { readUnreadCount } from './notificationsModel';
import { createRecentLoad } from './recentLoad';

export const UNREAD_POLL_MS = 30000;

/**
 * The unread count of the centre, polled every `UNREAD_POLL_MS` and reloaded
 * on live hints. A catch-up without a hint asks nothing when a load began
 * within the last interval: that load already holds what the catch-up would.
 * The count is held here, not in the row's React state: every poll that brought
 * the same count would stay queued in React until the row next drew.
 */
export function createUnreadCount(api: Pick<NotificationsApi, 'unreadCount'>, now: () => number = Date.now) {
  const counted = createStateStore({ count: 0 });
  const recent = createRecentLoad(UNREAD_POLL_MS, now);

  async function load(check: CurrentCheck): Promise<number | null> {
    const answer = await recent.track(() => api.unreadCount());
    if (!check()) return null;
    const unread = readUnreadCount(answer);
    // An answer it cannot read leaves the count shown.
    if (unread !== null) counted.update({ count: unread });
    return unread;
  }

  return {
    getState: counted.getState,
    subscribe: counted.subscribe,
    load,
    onLive(hinted: boolean, check: CurrentCheck): Promise<number | null> | null {
      return recent.due(hinted) ? load(check) : null;
    },
  };
}
