/*
 * Drives the deals list model through its public calls and checks the rows, totals and request
 * paths that come out. The real deals API sits between the model and a mocked request, so segment,
 * query and offset are checked as the service would receive them. Answers are queued in the order
 * the requests are expected, and a deferred one lets a test act while a load is still on its way.
 * The later groups cover which segment a focus opens and how active deals already held stand in
 * for a first page.
 */
import { ApiError } from '../../../shell/api';
import { deferred } from '../../../core/testing/async';
import { legacyDeal } from '../../testing/fixtures';
import { createDealsApi } from '../../api';
import { createDealsListModel, dealsListQuery } from '../dealsListModel';

/**
 * The check a load takes to decide whether its answer may still be applied; this one agrees every
 * time.
 */
const yes = () => true;
const deal = (id: string, fields: Record<string, unknown> = {}) => legacyDeal({ id, ...fields });

function setup(...answers: unknown[]) {
  return setupHeld([], ...answers);
}

/**
 * Answers are used up one per request, in order: an Error rejects, a promise is handed over for
 * the test to settle, and anything else resolves. A request beyond the queue gets undefined, so
 * the number of answers must match the requests a test expects, reloads of later pages included.
 */
function setupHeld(held: readonly Record<string, unknown>[], ...answers: unknown[]) {
  const request = jest.fn();
  for (const answer of answers) {
    if (answer instanceof Error) request.mockRejectedValueOnce(answer);
    else if (answer instanceof Promise) request.mockReturnValueOnce(answer);
    else request.mockResolvedValueOnce(answer);
  }
  const model = createDealsListModel({ api: createDealsApi(request), lang: () => 'en', held });
  // `ids` reads the state at the moment it is called, so it can be used before and after each
  // step.
  return { model, request, ids: () => model.getState().rows.map((row) => row.id) };
}

describe('the deals list path', () => {
  // The query counts in the archive alone: "lamp" is left out of the recipient path. There it is
  // trimmed, so blanks send no `q`, and "arm & co" is encoded as arm+%26+co.
  it.each([
    ['recipient', 'lamp', 20, '/deals?role=recipient&state=active&offset=20&limit=20'],
    ['archive', '   ', 0, '/deals?role=any&state=archive&offset=0&limit=20'],
    ['archive', '  arm & co ', 0, '/deals?role=any&state=archive&offset=0&limit=20&q=arm+%26+co'],
  ] as const)('%s with query %p at %d', async (segment, q, offset, path) => {
    const request = jest.fn();
    await createDealsApi(request).deals(dealsListQuery(segment, q, offset));
    expect(request).toHaveBeenCalledWith(path);
  });
});

describe('the deals list', () => {
  // The list asks once per end it reaches: one asked while the first page is on its way
  // would leave a member at the end of the held rows with nothing more coming.
  it('asks the next page once a reload of the first is in, when the end was reached while it was on its way', async () => {
    // The reload is held open while the end is reached. Once its two rows are in, with a total of
    // 3, the waiting request goes out from offset 2.
    const again = deferred<unknown>();
    const { model, request, ids } = setup({ items: [deal('a'), deal('b')], total: 3 }, again.promise, { items: [deal('c')], total: 3 });
    await model.loadFirst(yes);
    const reload = model.loadFirst(yes);
    const more = model.loadMore(yes);
    again.resolve({ items: [deal('a'), deal('b')], total: 3 });
    await reload;
    await more;
    // A timer runs after the promise callbacks already queued, so a request sent as a follow-up
    // has been made and applied by the next line.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(request.mock.calls.map(([path]) => new URLSearchParams(path.split('?')[1]).get('offset'))).toEqual(['0', '0', '2']);
    expect(ids()).toEqual(['a', 'b', 'c']);
  });

  // The list reports the end again while the footer of a page on its way grows it.
  it('asks no further page for an end reached again while the next page was on its way, the list longer once it is in', async () => {
    // With a total of 6 and four rows in, pages do remain, so a remembered second end would send a
    // request. The third answer is there to show it: "e" would then appear in the list.
    const next = deferred<unknown>();
    const { model, request, ids } = setup({ items: [deal('a'), deal('b')], total: 6 }, next.promise, { items: [deal('e')], total: 6 });
    await model.loadFirst(yes);
    const more = model.loadMore(yes);
    await model.loadMore(yes);
    next.resolve({ items: [deal('c'), deal('d')], total: 6 });
    await more;
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(request.mock.calls.map(([path]) => new URLSearchParams(path.split('?')[1]).get('offset'))).toEqual(['0', '2']);
    expect(ids()).toEqual(['a', 'b', 'c', 'd']);
  });

  it('merges pages by id in first-seen order, a moved deal keeping its first place with the newer data', async () => {
    // The second page repeats "c". Five different deals are held by then but six rows were
    // received, so the third request starts at 6.
    const { model, ids, request } = setup(
      { items: [deal('a'), deal('b'), deal('c')], total: 7 },
      { items: [deal('c', { unread_count: 4 }), deal('d'), deal('e')], total: 7 },
      { items: [deal('f'), deal('g')], total: 7 },
    );
    await model.loadFirst(yes);
    await model.loadMore(yes);
    await model.loadMore(yes);
    // Each later page starts after every row received, the repeated one counted.
    expect(request.mock.calls.map(([path]) => new URLSearchParams(path.split('?')[1]).get('offset'))).toEqual(['0', '3', '6']);
    expect(ids()).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g']);
    // "c" stays third, where it was first seen, but carries the count from the later page.
    expect(model.getState().rows[2].unread_count).toBe(4);
  });

  // A row left out is also taken off the total, 3 becoming 2. Otherwise the two rows held would
  // stay below the total and each end reached would ask again.
  it.each([
    ['on the first page', [{ items: [deal('a'), { id: 'bad' }, deal('c')], total: 3 }]],
    ['on a later page', [{ items: [deal('a'), { id: 'bad' }], total: 3 }, { items: [{ id: 'bad' }, deal('c')], total: 3 }]],
  ])('ends with an unreadable deal %s left out: no Load more asks the last page again', async (_case, pages) => {
    const { model, request, ids } = setup(...pages);
    await model.loadFirst(yes);
    // The first page is already in, so one call fewer than there are pages fetches the rest.
    for (let i = 1; i < pages.length; i++) await model.loadMore(yes);
    expect(ids()).toEqual(['a', 'c']);
    expect(model.getState().total).toBe(2);
    await model.loadMore(yes);
    expect(request).toHaveBeenCalledTimes(pages.length);
  });

  // The service names a member whose account is gone with an empty text: the deal is still the member's.
  it('keeps a deal whose other member is left without a name', async () => {
    const { model, ids } = setup({ items: [deal('a', { owner: { id: '6f1d7c1e-0000-4000-8000-000000000009', name: '' } }), deal('b')], total: 2 });
    await model.loadFirst(yes);
    expect(ids()).toEqual(['a', 'b']);
  });

  it('lays a reloaded first page over the held rows: later pages stay, a new deal leads, a closed one goes', async () => {
    // The reload asks both held pages again, hence four answers. "a" is missing from the fresh
    // first page and goes, while "n" comes in at its place.
    const { model, ids } = setup(
      { items: [deal('a'), deal('b')], total: 4 },
      { items: [deal('c'), deal('d')], total: 4 },
      { items: [deal('n'), deal('b')], total: 4 },
      { items: [deal('c'), deal('d')], total: 4 },
    );
    await model.loadFirst(yes);
    await model.loadMore(yes);
    await model.loadFirst(yes);
    expect(ids()).toEqual(['n', 'b', 'c', 'd']);
  });

  it('asks the later pages held again on a reload, so a deal closed there by the other member goes', async () => {
    // "c" is closed between the loads, so "d" moves up and "e" follows it. The second page is
    // asked again from offset 2, and the total drops from 5 to 4.
    const { model, ids, request } = setup(
      { items: [deal('a'), deal('b')], total: 5 },
      { items: [deal('c'), deal('d')], total: 5 },
      { items: [deal('a'), deal('b')], total: 4 },
      { items: [deal('d'), deal('e')], total: 4 },
    );
    await model.loadFirst(yes);
    await model.loadMore(yes);
    await model.loadFirst(yes);
    expect(request.mock.calls.map(([path]) => new URLSearchParams(path.split('?')[1]).get('offset'))).toEqual(['0', '2', '0', '2']);
    expect(ids()).toEqual(['a', 'b', 'd', 'e']);
    expect(model.getState().total).toBe(4);
  });

  it('keeps the held rows under the failure line when a reload answers with no list', async () => {
    // The second answer resolves but has no `items`; it counts as a failed load, not as an empty
    // list.
    const { model, ids } = setup({ items: [deal('a'), deal('b')], total: 2 }, { deals: [] });
    await model.loadFirst(yes);
    await model.loadFirst(yes);
    expect(ids()).toEqual(['a', 'b']);
    expect(model.getState().error).not.toBeNull();
  });

  it('takes the pages asked alone when they have nothing in common with the held rows, or are of another query', async () => {
    // The first reload brings "z" and "y", which share no id with "a" and "b", so the old rows go.
    // The last load does share "a" with the rows held, yet "b" goes as well, because those rows
    // belong to another query.
    const { model, ids } = setup(
      { items: [deal('a')], total: 2 },
      { items: [deal('b')], total: 2 },
      { items: [deal('z')], total: 2 },
      { items: [deal('y')], total: 2 },
      { items: [deal('a'), deal('b')], total: 3 },
      { items: [deal('a')], total: 3 },
    );
    await model.loadFirst(yes);
    await model.loadMore(yes);
    await model.loadFirst(yes);
    expect(ids()).toEqual(['z', 'y']);
    model.changeSegment('archive');
    await model.loadFirst(yes);
    model.type('lamp');
    model.submit();
    await model.loadFirst(yes);
    expect(ids()).toEqual(['a']);
  });

  it('drops a later page overtaken by a first-page load', async () => {
    const later = deferred<unknown>();
    const { model, ids } = setup({ items: [deal('a')], total: 2 }, later.promise, { items: [deal('x')], total: 2 });
    await model.loadFirst(yes);
    const more = model.loadMore(yes);
    // The flag is up as soon as loadMore is called, before its answer.
    expect(model.getState().loadingMore).toBe(true);
    await model.loadFirst(yes);
    // The overtaken page answers last, after "x" is in place. Its "b" must not be added, and its
    // end must not leave the spinner's flag up.
    later.resolve({ items: [deal('b')], total: 2 });
    await more;
    expect(ids()).toEqual(['x']);
    expect(model.getState().loadingMore).toBe(false);
  });

  it('empties the list at once on a segment change and drops the old segment answer', async () => {
    const old = deferred<unknown>();
    const { model, ids, request } = setup({ items: [deal('a')], total: 1 }, old.promise, { items: [deal('g')], total: 1 });
    await model.loadFirst(yes);
    // A reload for the old segment is on its way when the segment changes. The rows are emptied in
    // the same turn, and the late "stale" answer finds a list it no longer belongs to.
    const pending = model.loadFirst(yes);
    model.changeSegment('owner');
    expect(model.getState()).toMatchObject({ rows: [], total: 0, loaded: false, segment: 'owner' });
    old.resolve({ items: [deal('stale')], total: 1 });
    await pending;
    expect(ids()).toEqual([]);
    await model.firstPageOf('owner', '')(yes);
    expect(ids()).toEqual(['g']);
    expect(request).toHaveBeenLastCalledWith('/deals?role=owner&state=active&offset=0&limit=20');
  });

  // `listStart` is a counter that goes up when the list should return to its top. It stays 0
  // through loads of the same list, becomes 1 at the segment change, which empties the rows at
  // once, and 2 when the search results replace the archive rows.
  it('starts the list again from its top when another list replaces the rows, and keeps its place on a reload or more', async () => {
    const search = deferred<unknown>();
    const { model } = setup(
      { items: [deal('a')], total: 2 },
      { items: [deal('b')], total: 2 },
      { items: [deal('a')], total: 2 },
      { items: [deal('b')], total: 2 },
      { items: [deal('z')], total: 1 },
      search.promise,
    );
    const start = () => model.getState().listStart;
    model.focus([]);
    await model.loadFirst(yes);
    await model.loadMore(yes);
    await model.loadFirst(yes);
    expect(start()).toBe(0);
    model.changeSegment('archive');
    expect(start()).toBe(1);
    await model.loadFirst(yes);
    expect(start()).toBe(1);
    model.type('lamp');
    model.submit();
    const searched = model.loadFirst(yes);
    // The rows of the last query stay where they were until the results come.
    expect(start()).toBe(1);
    search.resolve({ items: [deal('l')], total: 1 });
    await searched;
    expect(start()).toBe(2);
    // Back to the tab with nothing unread: the same list.
    model.focus([]);
    expect(start()).toBe(2);
  });

  it('starts from its top with the rows of a new search that a failed first load left to Load more', async () => {
    // The failed search leaves "a" and its total of 3 in place, so Load more is still open. The
    // page it brings belongs to the new query: "l" replaces "a", and the list starts from its top
    // once.
    const { model, ids } = setup({ items: [deal('a')], total: 3 }, new ApiError(503, ''), { items: [deal('l')], total: 2 });
    model.changeSegment('archive');
    await model.loadFirst(yes);
    const before = model.getState().listStart;
    model.type('lamp');
    model.submit();
    await model.loadFirst(yes);
    await model.loadMore(yes);
    expect(ids()).toEqual(['l']);
    expect(model.getState().listStart).toBe(before + 1);
  });

  // A known code becomes a sentence, an empty detail falls back to the list's own text, and any
  // other detail is shown as it came. The rows survive the failure, and the third answer clears
  // the error.
  it.each([
    ['STALE_VERSION', 'The deal has changed. Check its status to see what you can do next.'],
    ['', 'Could not load deals'],
    ['Server on fire', 'Server on fire'],
  ])('shows the detail %p of a failed load as %p, keeps the rows and clears it on the next answer', async (detail, text) => {
    const { model, ids } = setup({ items: [deal('a')], total: 1 }, new ApiError(500, detail), { items: [deal('b')], total: 1 });
    await model.loadFirst(yes);
    await model.loadFirst(yes);
    expect(model.getState().error).toBe(text);
    expect(ids()).toEqual(['a']);
    await model.loadFirst(yes);
    expect(model.getState().error).toBeNull();
  });

  it('starts no later page while a first page loads, so the first page still lands', async () => {
    const reload = deferred<unknown>();
    // The later page's answer is queued third, after the reload. Until the reload is in, loadMore
    // sends nothing and the count stays at 2; then "b" is asked from offset 2, past "n" and "a".
    const { model, ids, request } = setup({ items: [deal('a')], total: 2 }, reload.promise, { items: [deal('b')], total: 3 });
    await model.loadFirst(yes);
    const first = model.refresh(yes);
    await model.loadMore(yes);
    expect(request).toHaveBeenCalledTimes(2);
    reload.resolve({ items: [deal('n'), deal('a')], total: 3 });
    await first;
    // The end reached meanwhile is asked once the first page is in, after it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(request.mock.calls.map(([path]) => new URLSearchParams(path.split('?')[1]).get('offset'))).toEqual(['0', '0', '2']);
    expect(ids()).toEqual(['n', 'a', 'b']);
  });

  // The answer does arrive, but the check refuses it, so the list still counts as not loaded.
  it('applies nothing once the check fails', async () => {
    const { model } = setup({ items: [deal('a')], total: 1 });
    await model.loadFirst(() => false);
    expect(model.getState().loaded).toBe(false);
  });


  it('sends one request for first-page loads of one list asked in the same turn, applied while any check holds', async () => {
    const page = (id: string) => ({ items: [deal(id)], total: 1 });
    const { model, ids, request } = setup(page('a'), page('b'), page('c'), page('d'));
    // Both calls share one request. The first caller's check fails, but the second's holds, which
    // is enough for "a" to be applied.
    await Promise.all([model.loadFirst(() => false), model.firstPageOf('recipient', '')(yes)]);
    expect(request).toHaveBeenCalledTimes(1);
    expect(ids()).toEqual(['a']);
    // A later turn asks again, and so does another list in the same turn.
    await model.loadFirst(yes);
    const changed = model.loadFirst(yes);
    model.changeSegment('owner');
    // The fourth request is for the owner list. The recipient load started just before it was
    // asked separately, and its "c" is dropped after the segment change.
    await Promise.all([changed, model.loadFirst(yes)]);
    expect(request).toHaveBeenCalledTimes(4);
    expect(request).toHaveBeenLastCalledWith('/deals?role=owner&state=active&offset=0&limit=20');
    expect(ids()).toEqual(['d']);
  });
  // The screen loads the first page again on an unchanged submit: laid over the rows held, in place.
  it.each([
    ['', '   '],
    ['lamp', ' lamp\u00a0'],
  ])('keeps its place and its later pages when %p is searched again as %p', async (first, again) => {
    const page = (id: string) => ({ items: [deal(id)], total: 2 });
    // The reload asks both held pages again, so the two answers are queued twice.
    const { model, ids, request } = setup(page('a'), page('b'), page('a'), page('b'));
    model.changeSegment('archive');
    model.type(first);
    model.submit();
    await model.loadFirst(yes);
    await model.loadMore(yes);
    const start = model.getState().listStart;
    model.type(again);
    // submit() compares the trimmed text, no-break space included, with the query in force; false
    // means nothing changed. `typed` keeps the blanks as entered, while the third request equals
    // the first.
    expect(model.submit()).toBe(false);
    await model.loadFirst(yes);
    expect([ids(), model.getState().listStart, model.getState().typed]).toEqual([['a', 'b'], start, again]);
    expect(request.mock.calls[2]).toEqual(request.mock.calls[0]);
  });

  // No answers are queued because nothing here loads. Typing alone leaves `query` empty, the first
  // submit takes it over and a second finds no change. Both texts survive a visit to another
  // segment, and 150 characters are cut to 100.
  it('keeps the typed query across segments and sends it only once submitted', async () => {
    const { model } = setup();
    model.changeSegment('archive');
    model.type('lamp');
    expect(model.getState().query).toBe('');
    expect(model.submit()).toBe(true);
    expect(model.submit()).toBe(false);
    model.changeSegment('owner');
    model.changeSegment('archive');
    expect(model.getState()).toMatchObject({ typed: 'lamp', query: 'lamp' });
    model.type('x'.repeat(150));
    expect(model.getState().typed).toHaveLength(100);
  });
});

describe('the focus rule', () => {
  // The focus rule reads a deal's role and unread count, so one bare entry for each side is
  // enough.
  const unread = (recipient: number, owner: number) => [
    { role: 'recipient' as const, unread_count: recipient },
    { role: 'owner' as const, unread_count: owner },
  ];

  it('opens on the side with more unread messages at every focus', () => {
    const { model } = setup();
    model.focus(unread(2, 3));
    expect(model.getState().segment).toBe('owner');
    model.changeSegment('recipient');
    // The member has just chosen the other side by hand; the next focus still goes where more is
    // unread, 3 against 2.
    model.focus(unread(2, 3));
    expect(model.getState().segment).toBe('owner');
  });

  it('stays on Giving with equal unread only when it was there', () => {
    const { model } = setup();
    model.focus(unread(2, 2));
    expect(model.getState().segment).toBe('recipient');
    // The same tie of 2 and 2 gives a different result from here, because a tie keeps Giving if
    // the member was already on it.
    model.changeSegment('owner');
    model.focus(unread(2, 2));
    expect(model.getState().segment).toBe('owner');
  });

  it('without unread messages keeps the segment, and first picks Giving only for an owner alone', () => {
    const { model } = setup();
    model.focus([{ role: 'owner', unread_count: 0 }]);
    expect(model.getState().segment).toBe('owner');
    model.changeSegment('archive');
    // With nothing unread, the pick by role belongs to the first focus. A later one leaves the
    // member in the archive, even though the deals held are now on the receiving side.
    model.focus([{ role: 'recipient', unread_count: 0 }]);
    expect(model.getState().segment).toBe('archive');
  });
});

describe('the held active deals', () => {
  const owned = (id: string, unread = 0) => deal(id, { role: 'owner', unread_count: unread });
  const received = (id: string, unread = 0) => deal(id, { role: 'recipient', unread_count: unread });

  // The held deals settle the segment when the model is created, by the same rule as a focus: 2
  // unread on the giving side beat 1 on the other. A row that cannot be drawn is left out of both
  // the rows and the total.
  it.each([
    ['more unread on the giving side', [received('r1'), owned('o1', 2), received('r2', 1), owned('o2')], 'owner', ['o1', 'o2']],
    ['no unread, both sides', [owned('o1'), received('r1'), received('r2')], 'recipient', ['r1', 'r2']],
    ['an owner alone', [owned('o1'), owned('o2')], 'owner', ['o1', 'o2']],
    ['a row that cannot be drawn', [received('r1'), { id: 'bad', role: 'recipient', status: 'active' }], 'recipient', ['r1']],
  ])('open on the segment the focus picks, with its rows in order: %s', (_, held, segment, rows) => {
    const { model, ids, request } = setupHeld(held);
    expect(model.getState()).toMatchObject({ segment, loaded: true, total: rows.length });
    expect(ids()).toEqual(rows);
    // A focus with the same deals finds its segment already open, so the rows stay and nothing is
    // requested.
    model.focus(held);
    expect(ids()).toEqual(rows);
    expect(request).not.toHaveBeenCalled();
  });

  it('show as a first page, which the fresh one is laid over with the later pages kept', async () => {
    const held = Array.from({ length: 25 }, (_, i) => received(`d${i}`));
    const { model, ids, request } = setupHeld(
      held,
      { items: [received('new'), ...held.slice(0, 19)], total: 26 },
      { items: held.slice(19, 25), total: 26 },
    );
    // Of the 25 held deals the first 20 are shown, one page's worth, while the total counts them
    // all.
    expect(ids()).toEqual(held.slice(0, 20).map((row) => row.id));
    expect(model.getState().total).toBe(25);
    await model.loadFirst(yes);
    // The fresh page has "new" and d0 to d18. d19 was pushed off it but is kept after it, which
    // makes 21 rows.
    expect(ids()).toEqual(['new', ...held.slice(0, 20).map((row) => row.id)]);
    await model.loadMore(yes);
    // From where the pages asked ended: the row kept after them may be gone or pushed down.
    expect(request).toHaveBeenLastCalledWith('/deals?role=recipient&state=active&offset=20&limit=20');
    expect(ids()).toEqual(['new', ...held.map((row) => row.id)]);
  });

  it('are followed by the next page when more is asked before the first load, and after a segment change', async () => {
    const side = (role: string, n: number) => Array.from({ length: n }, (_, i) => deal(`${role}${i}`, { role }));
    // Each side has more than a page of 20. held[20] is the 21st deal received and held[43] the
    // 21st given, so each queued answer is exactly the row that follows the 20 shown.
    const held = [...side('recipient', 23), ...side('owner', 21)];
    const { model, ids, request } = setupHeld(held, { items: [held[20]], total: 23 }, { items: [held[43]], total: 21 });
    await model.loadMore(yes);
    expect(request).toHaveBeenLastCalledWith('/deals?role=recipient&state=active&offset=20&limit=20');
    expect(ids()).toHaveLength(21);
    model.changeSegment('owner');
    // No first load has run for this side either; its held rows count as the first page, so the
    // next one starts at 20.
    await model.loadMore(yes);
    expect(request).toHaveBeenLastCalledWith('/deals?role=owner&state=active&offset=20&limit=20');
    expect(ids()).toEqual(held.slice(23).map((row) => row.id));
  });

  it('keep the record of a deal the fresh page left as it was, so its row is not redrawn', async () => {
    const { model } = setupHeld([received('a'), received('b', 1)], { items: [received('a'), received('b', 2)], total: 2 });
    const [drawn] = model.getState().rows;
    await model.loadFirst(yes);
    // Identity is compared, not content: the fresh "a" is a separate object with equal fields, and
    // the old one must be kept for the memoised row to skip its redraw. "b" has a new unread count
    // and takes the fresh record.
    expect(model.getState().rows[0]).toBe(drawn);
    expect(model.getState().rows[1].unread_count).toBe(2);
  });

  it('follow a segment change with the newest held deals; the archive and an empty side wait for their load', () => {
    const { model, ids } = setupHeld([received('r1')]);
    // The owner side comes from this later set, since the model was created without any deal
    // given.
    model.hold([received('r1'), owned('o1')]);
    model.changeSegment('owner');
    expect(ids()).toEqual(['o1']);
    model.changeSegment('archive');
    expect(model.getState()).toMatchObject({ rows: [], loaded: false });
    model.hold([received('r1')]);
    model.changeSegment('owner');
    // The newest held set has no deal given any more, so "o1" does not come back. The side counts
    // as not loaded, not as empty.
    expect(model.getState()).toMatchObject({ rows: [], total: 0, loaded: false });
  });
});
