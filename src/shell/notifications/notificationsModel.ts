import { isRecordId } from '../../core';
import { keepHeld, mergeById } from '../live/polling';
import { createRecentLoad } from './recentLoad';
import { createStateStore, type CurrentCheck } from '../model';
import type { NotificationsApi } from './api';
import type { OpenAppNotification } from './notificationOpener';
import type { NcKey } from './texts';

const NOTIFICATION_PAGE_SIZE = 30;
/** The centre's polling interval while it has focus. */
export const CENTRE_POLL_MS = 30000;

export type AppNotification = {
  id: string;
  kind: string;
  title: string;
  body: string;
  created_at: string;
  read_at: string | null;
  target: unknown;
};

export type NotificationPage = {
  items: AppNotification[];
  next_cursor: string | null;
  snapshot: string;
};

type BusyAction = 'more' | 'allRead' | 'open' | null;

type CentreState = {
  items: AppNotification[];
  nextCursor: string | null;
  snapshot: string | null;
  unread: number;
  loaded: boolean;
  refreshing: boolean;
  busy: BusyAction;
  /** The card whose target is being opened. */
  opening: string | null;
  message: string | null;
  loadingMore: boolean;
};

export type NotificationsModelDeps = {
  api: Pick<NotificationsApi, 'page' | 'unreadCount' | 'readAll'>;
  open: OpenAppNotification;
  text(key: NcKey): string;
  now?: () => number;
};

// The first page leads; loaded items it lacks stay after it in their order.
function withLoadedTail(first: AppNotification[], loaded: AppNotification[]): AppNotification[] {
  const ids = new Set(first.map((item) => item.id));
  return [...first, ...loaded.filter((item) => !ids.has(item.id))];
}

// A newest-first page that shares a card with the list held reaches down into it:
// every card newer than that one is on the page, so none is missing between them.
function meets(first: AppNotification[], held: AppNotification[]): boolean {
  const ids = new Set(held.map((item) => item.id));
  return first.some((item) => ids.has(item.id));
}

/** A card of the centre, or null when the item names no notification that can be marked read. */
function readNotification(value: unknown): AppNotification | null {
  if (typeof value !== 'object' || value === null) return null;
  const item = value as Record<string, unknown>;
  if (!isRecordId(item.id)) return null;
  const text = (field: unknown) => (typeof field === 'string' ? field : '');
  return {
    ...item,
    id: item.id,
    kind: text(item.kind),
    title: text(item.title),
    body: text(item.body),
    created_at: text(item.created_at),
    read_at: typeof item.read_at === 'string' ? item.read_at : null,
    target: item.target,
  };
}

/** The unread count of an answer: a whole count of at least 0, else null. */
export function readUnreadCount(answer: unknown): number | null {
  const count = typeof answer === 'object' && answer !== null ? (answer as { count?: unknown }).count : undefined;
  return Number.isSafeInteger(count) && (count as number) >= 0 ? (count as number) : null;
}

// Each item is read on its own: one that cannot be shown is left out, the others stay.
function itemsOf(page: NotificationPage | undefined): AppNotification[] {
  const items: unknown[] = Array.isArray(page?.items) ? page.items : [];
  return items.map(readNotification).filter((item): item is AppNotification => item !== null);
}

function cursorOf(page: NotificationPage | undefined): string | null {
  return typeof page?.next_cursor === 'string' && page.next_cursor !== '' ? page.next_cursor : null;
}

/**
 * The state of one member's notification centre. Only the newest first-page
 * load applies its answer, and a further page fetched while a first-page load
 * started is dropped; held pages are asked on in the snapshot of their cursor.
 */
export function createNotificationsModel(deps: NotificationsModelDeps, options: { unavailable?: boolean } = {}) {
  const store = createStateStore<CentreState>({
    items: [],
    nextCursor: null,
    snapshot: null,
    unread: 0,
    loaded: false,
    refreshing: false,
    busy: null,
    opening: null,
    message: options.unavailable ? deps.text('failedTarget') : null,
    loadingMore: false,
  });
  const { update } = store;
  let loadNumber = 0;
  // Further pages applied since the list was last replaced by a first page.
  let furtherPages = 0;
  // The snapshot the next cursor was given in: held pages go on in their own.
  let cursorSnapshot: string | null = null;
  const recent = createRecentLoad(CENTRE_POLL_MS, deps.now);

  /**
   * One first-page load. A periodic reload ("merge") keeps the further pages
   * already loaded under a first page that meets them, so the member keeps
   * their place; Refresh and Mark all read replace the list.
   */
  async function loadFirst(check: CurrentCheck, mode: 'merge' | 'replace' = 'merge'): Promise<void> {
    loadNumber += 1;
    const mine = loadNumber;
    try {
      const [page, count] = await recent.track(() =>
        Promise.all([deps.api.page<NotificationPage>({ limit: NOTIFICATION_PAGE_SIZE }), deps.api.unreadCount()]),
      );
      if (!check() || mine !== loadNumber) return;
      const held = store.getState();
      // A card that says what it said keeps its record, so its row is not drawn again.
      const first = keepHeld(held.items, itemsOf(page));
      const snapshot = typeof page?.snapshot === 'string' ? page.snapshot : null;
      const unread = readUnreadCount(count) ?? 0;
      const sameSnapshot = snapshot !== null && snapshot === held.snapshot;
      // A first page with no cursor is the whole list: what it lacks is gone.
      const reachesHeld = snapshot !== null && cursorOf(page) !== null && meets(first, held.items);
      if (mode === 'merge' && furtherPages > 0 && (sameSnapshot || reachesHeld)) {
        update({ items: withLoadedTail(first, held.items), snapshot, unread, loaded: true });
        return;
      }
      furtherPages = 0;
      cursorSnapshot = snapshot;
      update({ items: first, nextCursor: cursorOf(page), snapshot, unread, loaded: true });
    } catch {
      if (!check() || mine !== loadNumber) return;
      update({ message: deps.text('error') });
    }
  }

  return {
    getState: store.getState,
    subscribe: store.subscribe,

    /** A pushed target that could not be opened, reported to a centre already shown. */
    showFailedTarget(): void {
      update({ message: deps.text('failedTarget') });
    },

    /** The periodic reload. */
    poll: (check: CurrentCheck) => loadFirst(check, 'merge'),

    /** The live reload: on a hint, or on a catch-up once no first page was asked within the polling interval. */
    onLive: (hinted: boolean, check: CurrentCheck): Promise<void> | null => (recent.due(hinted) ? loadFirst(check, 'merge') : null),

    /** Pull to refresh and Retry. */
    async refresh(check: CurrentCheck): Promise<void> {
      update({ refreshing: true, message: null });
      try {
        await loadFirst(check, 'replace');
      } finally {
        update({ refreshing: false });
      }
    },

    async loadMore(check: CurrentCheck): Promise<void> {
      const { nextCursor, busy, loadingMore } = store.getState();
      const snapshot = cursorSnapshot;
      if (nextCursor === null || snapshot === null || busy !== null || loadingMore || !check()) return;
      const noted = loadNumber;
      update({ loadingMore: true, busy: 'more' });
      try {
        const page = await deps.api.page<NotificationPage>({ limit: NOTIFICATION_PAGE_SIZE, before: nextCursor, snapshot });
        if (check() && noted === loadNumber) {
          furtherPages += 1;
          update({ items: mergeById(store.getState().items, itemsOf(page)), nextCursor: cursorOf(page) });
        }
      } catch {
        // A first page that came meanwhile replaced the list this page was for.
        if (check() && noted === loadNumber) update({ message: deps.text('error') });
      } finally {
        update({ loadingMore: false, busy: null });
      }
    },

    async markAllRead(check: CurrentCheck): Promise<void> {
      const { snapshot, busy } = store.getState();
      if (snapshot === null || busy !== null || !check()) return;
      update({ busy: 'allRead', message: null });
      try {
        await deps.api.readAll(snapshot);
      } catch {
        if (check()) update({ message: deps.text('error') });
        update({ busy: null });
        return;
      }
      try {
        if (check()) await loadFirst(check, 'replace');
      } finally {
        update({ busy: null });
      }
    },

    async open(item: AppNotification, check: CurrentCheck): Promise<void> {
      if (store.getState().busy !== null) return;
      update({ busy: 'open', opening: item.id, message: null });
      try {
        await deps.open(item.id, item.target);
        // Marked read on its way; a held page that no reload brings again still shows it so.
        if (check() && item.read_at === null)
          update({ items: store.getState().items.map((entry) => (entry.id === item.id && entry.read_at === null ? { ...entry, read_at: new Date().toISOString() } : entry)) });
      } catch {
        if (check()) update({ message: deps.text('failedTarget') });
      } finally {
        update({ busy: null, opening: null });
      }
    },
  };
}

export type NotificationsModel = ReturnType<typeof createNotificationsModel>;
