/*
 * Drives the notification centre's model with scripted answers and checks its list, cursor,
 * snapshot, unread count and messages. setup builds the model on a request function that records
 * each request and looks its answer up by the full path, query included. A first-page load asks
 * for both the page and the count, so a test queues answers for the two paths before it polls.
 * Held answers let the tests overlap loads, further pages and opening, to see which result may
 * still apply. The paging tests follow how a new first page is joined to the pages already held.
 */
import { createNotificationsApi } from '../api';
import type { ApiRequest } from '../../api/createApi';
import { ApiError } from '../../api/errors';
import { createNotificationsModel, type AppNotification, type NotificationPage } from '../notificationsModel';
import type { NcKey } from '../texts';

const yes = () => true;

/**
 * Unread and complete by default, so a patch shows what matters to a test.
 */
function item(id: string, patch: Partial<AppNotification> = {}): AppNotification {
  return {
    id,
    kind: 'deal_taken',
    title: `Title ${id}`,
    body: '',
    created_at: '2026-03-05T12:00:00Z',
    read_at: null,
    target: { screen: 'wallet' },
    ...patch,
  };
}

/**
 * The patch goes to every item of the page, for example to make them all read.
 */
function page(ids: string[], next: string | null, snapshot = 's1', patch: Partial<AppNotification> = {}): NotificationPage {
  return { items: ids.map((id) => item(id, patch)), next_cursor: next, snapshot };
}

/**
 * A function is called when its request arrives and may return a promise the test settles later;
 * other values are used at once.
 */
type Answer = unknown | (() => Promise<unknown>);

function setup(options: { unavailable?: boolean } = {}) {
  // Answers by path, used in order; the last one repeats until new ones are given.
  const answers: Record<string, Answer[]> = {};
  // Paths whose last queued answer has been given at least once.
  const spent = new Set<string>();
  const sent: { path: string; body?: unknown }[] = [];
  const open = jest.fn(async (_id: string, _target: unknown) => undefined);
  const answer = (path: string, ...values: Answer[]) => {
    // A sole answer that was already given is dropped when new ones come. With [p1] used,
    // answering p2 leaves [p2]; with p1 not yet used it leaves [p1, p2].
    const queue = spent.has(path) && answers[path]?.length === 1 ? [] : (answers[path] ?? []);
    spent.delete(path);
    answers[path] = [...queue, ...values];
  };
  const centre = createNotificationsModel(
    {
      api: createNotificationsApi((async (path: string, init?: { json?: unknown }) => {
        sent.push({ path, body: init?.json });
        const queue = answers[path] ?? [];
        let next: Answer;
        if (queue.length > 1) next = queue.shift();
        else {
          // The last answer stays in the queue, so repeated polls get it again without being
          // queued anew.
          next = queue[0];
          spent.add(path);
        }
        // A path without an answer rejects, so the model treats it as a failed request.
        if (next === undefined) throw new Error(`unexpected ${path}`);
        const value = typeof next === 'function' ? await (next as () => Promise<unknown>)() : next;
        if (value instanceof Error) throw value;
        return value;
      }) as ApiRequest),
      open,
      text: (key: NcKey) => `<${key}>`,
    },
    options,
  );
  return { centre, answer, sent, open, ids: () => centre.getState().items.map((entry) => entry.id) };
}

const FIRST = '/me/notifications?limit=30';
const COUNT = '/me/notifications/unread-count';
/**
 * The encoded form of cursor 'c/1' and snapshot 's 1&1': the slash becomes %2F, the space a plus
 * and the ampersand %26.
 */
const MORE = '/me/notifications?limit=30&before=c%2F1&snapshot=s+1%261';

describe('the first page', () => {
  it('applies the page and the count together', async () => {
    const s = setup();
    s.answer(FIRST, page(['a', 'b'], 'c1'));
    s.answer(COUNT, { count: 2 });
    await s.centre.poll(yes);
    expect(s.centre.getState()).toMatchObject({ nextCursor: 'c1', snapshot: 's1', unread: 2, loaded: true, message: null });
    expect(s.ids()).toEqual(['a', 'b']);
  });

  // A count that is negative, fractional, a string or missing becomes 0, and the page that came
  // with it is still shown.
  it.each([[{ count: -1 }], [{ count: 1.5 }], [{ count: '2' }], [null]])('counts no unread for the count answer %j', async (answer) => {
    const s = setup();
    s.answer(FIRST, page(['a'], null));
    s.answer(COUNT, answer);
    await s.centre.poll(yes);
    expect(s.centre.getState()).toMatchObject({ unread: 0, loaded: true });
  });

  it('leaves out an item it cannot show and keeps the others, whatever the answer holds', async () => {
    const s = setup();
    // Of the five entries, null, the string and the one with id '..' are left out. 'b' stays
    // because its id is usable; its wrong title and read_at become an empty string and null.
    s.answer(FIRST, { items: [null, item('a'), { id: '..' }, { ...item('b'), title: 7, read_at: 3 }, 'x'], next_cursor: null, snapshot: 's1' });
    s.answer(COUNT, { count: 2 });
    await s.centre.poll(yes);
    expect(s.ids()).toEqual(['a', 'b']);
    expect(s.centre.getState().items[1]).toMatchObject({ title: '', read_at: null });
  });

  it('applies neither when one of them fails, and keeps the list shown', async () => {
    const s = setup();
    s.answer(FIRST, page(['a'], null), page(['x'], null));
    // In the second poll the page arrives but the count fails. Showing 'x' beside the old count
    // would mix two loads, so the list and the count both stay.
    s.answer(COUNT, { count: 1 }, new ApiError(500, 'down'));
    await s.centre.poll(yes);
    await s.centre.poll(yes);
    expect(s.ids()).toEqual(['a']);
    expect(s.centre.getState()).toMatchObject({ unread: 1, message: '<error>' });
  });

  it('keeps the error through a good poll and clears it on Retry', async () => {
    const s = setup();
    s.answer(FIRST, new ApiError(503, 'down'), page(['a'], null));
    s.answer(COUNT, { count: 1 });
    await s.centre.poll(yes);
    await s.centre.poll(yes);
    // A good poll loads the list but leaves the message, so an error doesn't vanish unseen; only
    // the refresh below takes it away.
    expect(s.centre.getState()).toMatchObject({ loaded: true, message: '<error>' });
    await s.centre.refresh(yes);
    expect(s.centre.getState()).toMatchObject({ message: null, refreshing: false });
  });

  it('lets only the newest load apply, and drops answers once the check fails', async () => {
    const s = setup();
    let releaseOld!: () => void;
    // The first poll's page is held while the second poll gets 'new'. The older answer then
    // arrives last and must not win.
    s.answer(FIRST, () => new Promise((resolve) => (releaseOld = () => resolve(page(['old'], null)))), page(['new'], null));
    s.answer(COUNT, { count: 0 });
    const older = s.centre.poll(yes);
    await s.centre.poll(yes);
    releaseOld();
    await older;
    expect(s.ids()).toEqual(['new']);
    s.answer(FIRST, page(['late'], null));
    // The check is false when the answers arrive, as for a screen that has gone, so 'late' is not
    // applied.
    await s.centre.poll(() => false);
    expect(s.ids()).toEqual(['new']);
  });

  it('redraws nothing when a periodic reload finds the list as it was', async () => {
    const s = setup();
    s.answer(FIRST, page(['a', 'b'], 'c1'));
    s.answer(COUNT, { count: 2 });
    await s.centre.poll(yes);
    const shown = s.centre.getState();
    const listener = jest.fn();
    s.centre.subscribe(listener);
    await s.centre.poll(yes);
    expect(listener).not.toHaveBeenCalled();
    // toBe compares identity: an equal reload must keep the same state object, not build an equal
    // copy.
    expect(s.centre.getState()).toBe(shown);
    // A card read elsewhere meanwhile is drawn again.
    s.answer(FIRST, { ...page(['a', 'b'], 'c1'), items: [item('a', { read_at: '2026-03-06T00:00:00Z' }), item('b')] });
    s.answer(COUNT, { count: 1 });
    await s.centre.poll(yes);
    expect(listener).toHaveBeenCalledTimes(1);
    // The unchanged item keeps its object although its neighbour changed, so a view that compares
    // by identity need not draw it again.
    expect(s.centre.getState().items[1]).toBe(shown.items[1]);
  });

  it('starts with the failed-target notice when the route says so', () => {
    expect(setup({ unavailable: true }).centre.getState().message).toBe('<failedTarget>');
  });
});

describe('further pages', () => {
  async function withFirstPage() {
    const s = setup();
    s.answer(FIRST, { items: [item('a'), item('b')], next_cursor: 'c/1', snapshot: 's 1&1' });
    s.answer(COUNT, { count: 3 });
    await s.centre.poll(yes);
    return s;
  }

  it('asks with the encoded cursor and snapshot and merges by id', async () => {
    const s = await withFirstPage();
    // 'b' comes on both pages: the newer copy takes the old one's place and is not added twice.
    // The snapshot 'other' is ignored, since a further page doesn't change the snapshot of the
    // first.
    s.answer(MORE, { items: [item('b', { title: 'newer' }), item('c')], next_cursor: null, snapshot: 'other' });
    await s.centre.loadMore(yes);
    expect(s.sent.at(-1)?.path).toBe(MORE);
    expect(s.ids()).toEqual(['a', 'b', 'c']);
    expect(s.centre.getState().items[1].title).toBe('newer');
    expect(s.centre.getState()).toMatchObject({ nextCursor: null, snapshot: 's 1&1', busy: null, loadingMore: false });
  });

  it('keeps the loaded pages on a periodic reload of the same snapshot, with the first page fresh', async () => {
    const s = await withFirstPage();
    s.answer(MORE, { items: [item('c')], next_cursor: 'c2', snapshot: 's 1&1' });
    await s.centre.loadMore(yes);
    s.answer(FIRST, { items: [item('a', { read_at: '2026-03-06T00:00:00Z' }), item('b')], next_cursor: 'c/1', snapshot: 's 1&1' });
    await s.centre.poll(yes);
    expect(s.ids()).toEqual(['a', 'b', 'c']);
    expect(s.centre.getState().items[0].read_at).not.toBeNull();
    // The reload answered with cursor 'c/1', but 'c' is already held. Going back to that cursor
    // would fetch the same page again, so 'c2' stays.
    expect(s.centre.getState().nextCursor).toBe('c2');
  });

  // Back from an opened card or at a periodic reload, the member stays where they were in the list.
  it('keeps the loaded pages under a new first page that meets them, paging on from where they left off', async () => {
    const s = await withFirstPage();
    s.answer(MORE, { items: [item('c')], next_cursor: 'c2', snapshot: 's 1&1' });
    await s.centre.loadMore(yes);
    // The new page shares 'a' with the held list, so nothing can be missing between them: 'z' goes
    // on top, and 'b' and 'c' follow.
    s.answer(FIRST, page(['z', 'a'], 'c9', 's2'));
    await s.centre.poll(yes);
    expect(s.ids()).toEqual(['z', 'a', 'b', 'c']);
    expect(s.centre.getState()).toMatchObject({ nextCursor: 'c2', snapshot: 's2' });
    // The held pages' cursor goes with the snapshot it was given in.
    s.answer('/me/notifications?limit=30&before=c2&snapshot=s+1%261', page(['d'], null, 's 1&1'));
    await s.centre.loadMore(yes);
    expect(s.ids()).toEqual(['z', 'a', 'b', 'c', 'd']);
    expect(s.centre.getState()).toMatchObject({ nextCursor: null, snapshot: 's2' });
  });

  it('replaces the list on Refresh, and under a first page that misses the pages held or holds the whole list', async () => {
    const s = await withFirstPage();
    s.answer(MORE, { items: [item('c')], next_cursor: 'c2', snapshot: 's 1&1' });
    await s.centre.loadMore(yes);
    // The same snapshot as before: a poll would have kept 'c', but a refresh drops the further
    // pages and goes back to the first page's cursor.
    s.answer(FIRST, { items: [item('a'), item('b')], next_cursor: 'c/1', snapshot: 's 1&1' });
    await s.centre.refresh(yes);
    expect(s.ids()).toEqual(['a', 'b']);
    expect(s.centre.getState()).toMatchObject({ nextCursor: 'c/1', refreshing: false });

    // More new cards than a page: those between it and the held pages are not known.
    await s.centre.loadMore(yes);
    s.answer(FIRST, page(['y', 'z'], 'c9', 's2'));
    await s.centre.poll(yes);
    expect(s.ids()).toEqual(['y', 'z']);
    expect(s.centre.getState()).toMatchObject({ nextCursor: 'c9', snapshot: 's2' });

    s.answer('/me/notifications?limit=30&before=c9&snapshot=s2', page(['a'], 'c10', 's2'));
    await s.centre.loadMore(yes);
    // 'z' and 'a' are both held, but a null cursor means that this page is the whole list, so 'y'
    // must go and not be kept below it.
    s.answer(FIRST, page(['z', 'a'], null, 's3'));
    await s.centre.poll(yes);
    expect(s.ids()).toEqual(['z', 'a']);
    expect(s.centre.getState()).toMatchObject({ nextCursor: null, snapshot: 's3' });
  });

  it('drops a further page when a first-page load started meanwhile', async () => {
    const s = await withFirstPage();
    let release!: () => void;
    // Holds the further page back, so that a poll can start and finish before it arrives.
    s.answer(MORE, () => new Promise((resolve) => (release = () => resolve(page(['stale'], 'cx')))));
    const more = s.centre.loadMore(yes);
    expect(s.centre.getState().busy).toBe('more');
    // Ignored while the first request is on its way, as the count of requests below shows.
    await s.centre.loadMore(yes);
    expect(s.sent.filter((request) => request.path === MORE)).toHaveLength(1);
    s.answer(FIRST, page(['a', 'b'], 'c/1', 's 1&1'));
    await s.centre.poll(yes);
    release();
    await more;
    // The late page belonged to the list as it was before the poll. Its items are dropped, but the
    // loading marks must still be cleared.
    expect(s.ids()).toEqual(['a', 'b']);
    expect(s.centre.getState()).toMatchObject({ busy: null, loadingMore: false });
  });

  it('shows no failure of a further page when a pull replaced the list meanwhile', async () => {
    const s = await withFirstPage();
    let fail!: () => void;
    // Fails on demand, after the refresh has replaced the list. By then the error concerns a page
    // nobody waits for, so no message is shown.
    s.answer(MORE, () => new Promise((_, reject) => (fail = () => reject(new TypeError('Network request timed out')))));
    const more = s.centre.loadMore(yes);
    s.answer(FIRST, page(['n', 'a', 'b'], 'c/1', 's 1&1'));
    await s.centre.refresh(yes);
    fail();
    await more;
    expect(s.ids()).toEqual(['n', 'a', 'b']);
    expect(s.centre.getState()).toMatchObject({ message: null, busy: null, loadingMore: false });
  });

  it('does nothing without a cursor', async () => {
    const s = setup();
    s.answer(FIRST, page(['a'], null));
    s.answer(COUNT, { count: 0 });
    await s.centre.poll(yes);
    await s.centre.loadMore(yes);
    // The page and the count of the poll; loadMore added no request.
    expect(s.sent).toHaveLength(2);
  });
});

describe('actions', () => {
  it('marks all read through the snapshot of the last first page, then reloads', async () => {
    const s = setup();
    // Two answers for each path: the first for the poll, the second for the reload after marking.
    s.answer(FIRST, page(['a'], null, 's7'), page(['a'], null, 's7', { read_at: '2026-03-06T00:00:00Z' }));
    s.answer(COUNT, { count: 1 }, { count: 0 });
    s.answer('/me/notifications/read-all', {});
    await s.centre.poll(yes);
    await s.centre.markAllRead(yes);
    expect(s.sent.map((request) => request.path)).toEqual([FIRST, COUNT, '/me/notifications/read-all', FIRST, COUNT]);
    // Sends the snapshot of the page shown, so a notification that arrives later is not covered by
    // the request.
    expect(s.sent[2].body).toEqual({ through: 's7' });
    expect(s.centre.getState()).toMatchObject({ unread: 0, busy: null });
  });

  it('shows the error text when marking all read fails', async () => {
    const s = setup();
    s.answer(FIRST, page(['a'], null));
    s.answer(COUNT, { count: 1 });
    s.answer('/me/notifications/read-all', new ApiError(500, ''));
    await s.centre.poll(yes);
    await s.centre.markAllRead(yes);
    // busy is cleared after the failure as well, or further actions would stay blocked.
    expect(s.centre.getState()).toMatchObject({ message: '<error>', busy: null });
  });

  // Opening marks it read; the card may lie in a held page that the next first page does not bring again.
  it('shows an opened card as read, and one that failed to open as it was', async () => {
    const s = setup();
    s.answer(FIRST, page(['a', 'b'], null));
    s.answer(COUNT, { count: 2 });
    await s.centre.poll(yes);
    const [a, b] = s.centre.getState().items;
    // The first open, of 'b', rejects and the second, of 'a', succeeds. Only the successful one
    // may set read_at, which gives true for 'a' and false for 'b'.
    s.open.mockRejectedValueOnce(new Error('404'));
    await s.centre.open(b, yes);
    await s.centre.open(a, yes);
    expect(s.centre.getState().items.map((entry) => entry.read_at !== null)).toEqual([true, false]);
  });

  it('opens one card at a time and shows the failed-target text when opening fails', async () => {
    const s = setup();
    let release!: () => void;
    // Keeps the first open pending until release rejects it, so a second card can be pressed
    // meanwhile.
    s.open.mockImplementationOnce(() => new Promise<undefined>((_, reject) => (release = () => reject(new Error('404')))));
    const first = s.centre.open(item('a'), yes);
    // Returns without calling open, because 'a' is still being opened; `opening` goes on naming
    // 'a'.
    await s.centre.open(item('b'), yes);
    expect(s.open).toHaveBeenCalledTimes(1);
    expect(s.centre.getState()).toMatchObject({ busy: 'open', opening: 'a' });
    release();
    await first;
    expect(s.centre.getState()).toMatchObject({ message: '<failedTarget>', busy: null, opening: null });
    await s.centre.open(item('b'), yes);
    // The next open that succeeds takes away the failed-target text of the one before.
    expect(s.centre.getState().message).toBeNull();
  });
});
