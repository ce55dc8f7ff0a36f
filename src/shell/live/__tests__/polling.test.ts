/*
 * Checks the polling helpers: a poller that repeats a run, a guard that tells the newest request
 * from older ones, a paged list that loads, grows and reloads, and the merges that lay fresh rows
 * over held ones. The paged tests script what `fetchPage` answers, then look at the offsets it was
 * asked for and at what `onUpdate` was given last. Two rules run through them: an answer that has
 * been overtaken changes nothing, and a record that reads the same stays the same object, so that
 * a screen's state can keep it.
 */
import * as fc from 'fast-check';

import { answersLike } from '../../../core/testing/hostile';
import { createPagedResource, createPoller, createRequestGuard, mergeById, mergeFirstPage, readPage, type PagedResource } from '../polling';

describe('poller', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('starts the next run the interval after a run has ended', async () => {
    const starts: number[] = [];
    const poller = createPoller(async () => {
      starts.push(Date.now());
      await new Promise((r) => setTimeout(r, 3000));
    }, 5000);
    const t0 = Date.now();
    poller.start();
    await jest.advanceTimersByTimeAsync(16000);
    // Each run takes 3000 ms and the wait of 5000 ms begins at its end: 0 + 3000 + 5000 = 8000,
    // then 8000 + 3000 + 5000 = 16000. Counted from the starts, the runs would come at 5000 and
    // 10000.
    expect(starts.map((t) => t - t0)).toEqual([0, 8000, 16000]);
    poller.stop();
  });

  it('runs once per start without an interval and keeps going after a failure', async () => {
    const poll = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined);
    const once = createPoller(poll, null);
    once.start();
    // Told of the foreground twice, it keeps the one run.
    once.start();
    await jest.advanceTimersByTimeAsync(60000);
    expect(poll).toHaveBeenCalledTimes(1);
    const repeating = createPoller(poll, 1000);
    repeating.start();
    await jest.advanceTimersByTimeAsync(1000);
    // One call came from `once`, the other two from the repeating poller, at 0 and at 1000 ms.
    expect(poll).toHaveBeenCalledTimes(3);
    repeating.stop();
  });

  it('turns the check of a run in flight false on stop and schedules nothing more', async () => {
    let check: () => boolean = () => true;
    let finish: () => void = () => {};
    // Each call overwrites `check` and `finish`, so after the restart both belong to the second
    // run. The first run never finishes, which shows that a restart does not wait for it.
    const poll = jest.fn((current: () => boolean) => {
      check = current;
      return new Promise<void>((r) => (finish = r));
    });
    const poller = createPoller(poll, 5000);
    poller.start();
    poller.stop();
    poller.start(); // a new generation runs at once
    expect(poll).toHaveBeenCalledTimes(2);
    const second = check;
    poller.stop();
    expect(second()).toBe(false);
    // The run ends only after the stop. Were its end still to schedule the next one, that would
    // start 5000 ms later, well within the 20000 ms waited here.
    finish();
    await jest.advanceTimersByTimeAsync(20000);
    expect(poll).toHaveBeenCalledTimes(2);
  });
});

describe('request guard', () => {
  it('keeps only the newest ticket current, and invalidate makes every ticket stale', () => {
    const guard = createRequestGuard();
    const first = guard.next();
    const second = guard.next();
    // Taking a second ticket is enough to make the first stale; nobody has to hand the first one
    // back.
    expect([guard.isCurrent(first), guard.isCurrent(second)]).toEqual([false, true]);
    guard.invalidate();
    expect(guard.isCurrent(second)).toBe(false);
  });
});

/**
 * `v` stands for a record's content: the same id with another `v` is a changed record.
 */
type Item = { id: string; v?: number };
/**
 * Builds new objects on each call, so two pages with the same ids and `v` are equal but not
 * identical. The tests of kept objects rely on that.
 */
const page = (ids: string[], total: number, v = 0) => ({ items: ids.map((id) => ({ id, v })), total });

describe('paged resource', () => {
  // The check a caller passes with each load; here the caller still wants every answer.
  const yes = () => true;

  it('is done after one page holding the whole list, and after an empty page', async () => {
    const fetchPage = jest.fn(async () => page(['a', 'b'], 2));
    const onUpdate = jest.fn();
    const paged = createPagedResource<Item>(fetchPage, onUpdate);
    await paged.reset('k', yes);
    await paged.loadMore(yes);
    // Two of two records came with the first page, so `loadMore` returns without a request.
    expect(fetchPage).toHaveBeenCalledTimes(1);

    const short = jest.fn().mockResolvedValueOnce(page(['a'], 10)).mockResolvedValueOnce(page([], 10));
    const other = createPagedResource<Item>(short, onUpdate);
    await other.reset('k', yes);
    await other.loadMore(yes);
    await other.loadMore(yes);
    // Only one of the ten promised records is held, yet the empty second page ends the list.
    // Otherwise each further `loadMore` would ask for the same offset again.
    expect(short).toHaveBeenCalledTimes(2);
  });

  it('advances by the items received and merges a repeated record at its first place with its later content', async () => {
    const fetchPage = jest
      .fn()
      .mockResolvedValueOnce(page(['a', 'b'], 4, 1))
      .mockResolvedValueOnce({ items: [{ id: 'b', v: 2 }, { id: 'c', v: 2 }], total: 4 });
    const onUpdate = jest.fn();
    const paged = createPagedResource<Item>(fetchPage, onUpdate);
    await paged.reset('k', yes);
    await paged.loadMore(yes);
    // Two items were received, so the second page is asked at offset 2. It brings the offset to 4,
    // the announced total, though `b` came twice and only three distinct records are held.
    expect(fetchPage.mock.calls).toEqual([
      ['k', 0],
      ['k', 2],
    ]);
    expect(onUpdate).toHaveBeenLastCalledWith({
      items: [
        { id: 'a', v: 1 },
        { id: 'b', v: 2 },
        { id: 'c', v: 2 },
      ],
      // The last page is in: the total is what is held.
      total: 3,
      page: [
        { id: 'b', v: 2 },
        { id: 'c', v: 2 },
      ],
    });
  });

  it('leaves out an unreadable item and keeps the rest, counting it in the next offset', async () => {
    const fetchPage = jest
      .fn()
      .mockResolvedValueOnce({ items: [{ id: 'a' }, null, { id: '..' }, { name: 'no id' }, { id: 'b' }], total: 7 })
      .mockResolvedValueOnce(readPage({ items: [7, { id: 'c' }], total: 7 }, (item) => (typeof item === 'object' ? (item as Item) : null)));
    const onUpdate = jest.fn();
    const paged = createPagedResource<Item>(fetchPage, onUpdate);
    await paged.reset('k', yes);
    // Null, the id `..` and the record without an id are left out. The total stays 7, because more
    // pages are to come.
    expect(onUpdate).toHaveBeenLastCalledWith(expect.objectContaining({ items: [{ id: 'a' }, { id: 'b' }], total: 7 }));
    await paged.loadMore(yes);
    // Five items were received and two kept. The next offset is 5, not 2, since the service counts
    // its own items and would otherwise send some of them again.
    expect(fetchPage.mock.calls).toEqual([
      ['k', 0],
      ['k', 5],
    ]);
    expect(onUpdate).toHaveBeenLastCalledWith(expect.objectContaining({ items: [{ id: 'a' }, { id: 'b' }, { id: 'c' }], total: 3 }));
    // `readPage` dropped the 7 but reported two items received, so the offset is 5 + 2 = 7. That
    // reaches the total and no third request goes out.
    await paged.loadMore(yes);
    expect(fetchPage).toHaveBeenCalledTimes(2);
  });

  it('keeps only identified items of any answer, and stops on a page that could not advance', async () => {
    const valid = { items: [{ id: 'a', v: 1 }, { id: 'b', v: 2 }], total: 5 };
    await fc.assert(
      fc.asyncProperty(fc.array(answersLike(valid), { minLength: 1, maxLength: 4 }), async (answers) => {
        const fetchPage = jest.fn();
        answers.forEach((answer) => fetchPage.mockResolvedValueOnce(answer));
        // Once the generated answers are used up, each further request gets an empty page.
        fetchPage.mockResolvedValue({ items: [], total: 0 });
        let held: unknown[] = [];
        const paged = createPagedResource<Item>(fetchPage, ({ items }) => (held = items));
        await paged.reset('k', yes);
        for (let i = 0; i < answers.length; i += 1) await paged.loadMore(yes);
        for (const item of held) expect(typeof (item as Item).id).toBe('string');
        // Ids must be unique among the rows held, even when an answer repeats a record.
        expect(new Set(held.map((item) => (item as Item).id)).size).toBe(held.length);
        // One reset and `answers.length` loads may make one request each, so an odd answer must
        // not set off extra ones.
        expect(fetchPage.mock.calls.length).toBeLessThanOrEqual(answers.length + 1);
      }),
      { numRuns: 200 },
    );
  });

  it('drops the page of a load overtaken by reset, which starts again at offset 0', async () => {
    let answerOld: (value: unknown) => void = () => {};
    const fetchPage = jest
      .fn()
      .mockReturnValueOnce(new Promise((r) => (answerOld = r)))
      .mockResolvedValueOnce(page(['new'], 1));
    const onUpdate = jest.fn();
    const paged = createPagedResource<Item>(fetchPage, onUpdate);
    const old = paged.reset('old', yes);
    // The newer reset starts and finishes while the older one is still waiting; only then is the
    // old answer let in. `old` still resolves, but its page never reaches `onUpdate`.
    await paged.reset('new', yes);
    answerOld(page(['stale'], 1));
    await old;
    expect(fetchPage.mock.calls).toEqual([
      ['old', 0],
      ['new', 0],
    ]);
    expect(onUpdate).toHaveBeenCalledTimes(1);
    expect(onUpdate).toHaveBeenCalledWith(expect.objectContaining({ items: [{ id: 'new', v: 0 }], total: 1 }));
  });

  it('drops a page whose check turned false and passes a failure to the caller', async () => {
    let current = true;
    const fetchPage = jest.fn().mockImplementationOnce(async () => {
      // The check turns false while the request is under way, so it has to be asked after the
      // answer arrives, not just before the request.
      current = false;
      return page(['a'], 5);
    });
    const onUpdate = jest.fn();
    const paged = createPagedResource<Item>(fetchPage, onUpdate);
    await paged.reset('k', () => current);
    expect(onUpdate).not.toHaveBeenCalled();
    fetchPage.mockRejectedValueOnce(new Error('offline'));
    await expect(paged.reset('k', yes)).rejects.toThrow('offline');
  });

  // The caller shows a failure it is passed: one of a load already overtaken is not the list's.
  it.each([
    ['a reset', (paged: PagedResource<Item>) => paged.reset('k', yes)],
    ['invalidate', (paged: PagedResource<Item>) => paged.invalidate()],
  ])('passes no failure of a load overtaken by %s', async (_, overtake) => {
    // Holds the `reject` of the first request, so the test can fail it after the load has been
    // overtaken. The second answer is used only in the reset case, as `invalidate` asks for
    // nothing.
    let failOld: (error: unknown) => void = () => undefined;
    const fetchPage = jest
      .fn()
      .mockReturnValueOnce(new Promise((_, reject) => (failOld = reject)))
      .mockResolvedValueOnce(page(['a'], 1));
    const paged = createPagedResource<Item>(fetchPage, jest.fn());
    const old = paged.reset('k', yes);
    await overtake(paged);
    failOld(new Error('offline'));
    await expect(old).resolves.toBeUndefined();
  });

  it('keeps the records a reload of the same list left unchanged as the objects it gave before', async () => {
    const fetchPage = jest
      .fn()
      .mockResolvedValueOnce(page(['a', 'b'], 2))
      .mockResolvedValueOnce({ items: [{ id: 'a', v: 0 }, { id: 'b', v: 1 }], total: 2 })
      .mockResolvedValueOnce({ items: [{ id: 'a', v: 0 }, { id: 'b', v: 1 }], total: 2 })
      .mockResolvedValueOnce(page(['a'], 1));
    const onUpdate = jest.fn();
    const paged = createPagedResource<Item>(fetchPage, onUpdate);
    await paged.reset('k', yes);
    const [a, b] = onUpdate.mock.lastCall[0].items;
    await paged.reset('k', yes);
    const again = onUpdate.mock.lastCall[0].items;
    expect(again[0]).toBe(a);
    // `b` came back with `v` 1 instead of 0, so it is a new object, while the equal `a` beside it
    // is still the first one.
    expect(again[1]).not.toBe(b);
    expect(again[1]).toEqual({ id: 'b', v: 1 });
    // Nothing changed at all: the very list given before, which a screen's state can keep.
    await paged.reset('k', yes);
    expect(onUpdate.mock.lastCall[0].items).toBe(again);
    // Another list shares no rows with the one before.
    await paged.reset('other', yes);
    // Here `a` has the same id and content as before, but the key differs. Objects are carried
    // over only between loads of one key.
    expect(onUpdate.mock.lastCall[0].items[0]).not.toBe(a);
  });

  describe('a reload over later pages, when told to keep them', () => {
    // Gives `n` ids counted up from `from`: `ids(5, 20)` is r20 to r24.
    const ids = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `r${from + i}`);
    // Scripts a list of 25 as a page of 20 and a page of 5. Tests chain the answers to later
    // requests onto it.
    const twoPages = () => jest.fn().mockResolvedValueOnce(page(ids(20), 25)).mockResolvedValueOnce(page(ids(5, 20), 25));

    it('asks every page held again: a later row gone elsewhere goes, a changed one changes', async () => {
      const fetchPage = twoPages()
        .mockResolvedValueOnce(page(ids(20), 24))
        // r22 was deleted in another tab; r24 changed.
        .mockResolvedValueOnce({ items: [{ id: 'r20', v: 0 }, { id: 'r21', v: 0 }, { id: 'r23', v: 0 }, { id: 'r24', v: 9 }], total: 24 });
      const onUpdate = jest.fn();
      const paged = createPagedResource<Item>(fetchPage, onUpdate, { keepLaterPages: true });
      await paged.reset('k', yes);
      await paged.loadMore(yes);
      const updates = onUpdate.mock.calls.length;
      await paged.reset('k', yes);
      // The first two offsets are the load and its `loadMore`, the last two the reload. It asks
      // two pages because 25 rows are held.
      expect(fetchPage.mock.calls.map(([, offset]) => offset)).toEqual([0, 20, 0, 20]);
      // The list shown stays until every page is in, then changes once.
      expect(onUpdate).toHaveBeenCalledTimes(updates + 1);
      const { items, total } = onUpdate.mock.lastCall[0];
      expect(items.map((item: Item) => item.id)).toEqual([...ids(22), 'r23', 'r24']);
      expect(items.at(-1)).toEqual({ id: 'r24', v: 9 });
      expect(total).toBe(24);
      // The reload received 20 + 4 = 24 items, which is the whole total, so there is nothing more
      // to ask.
      await paged.loadMore(yes);
      expect(fetchPage).toHaveBeenCalledTimes(4);
    });

    it('applies nothing when a later page fails, and its next load asks from the top again', async () => {
      const fetchPage = twoPages().mockResolvedValueOnce(page(ids(20), 25)).mockRejectedValueOnce(new Error('offline'));
      const onUpdate = jest.fn();
      const paged = createPagedResource<Item>(fetchPage, onUpdate, { keepLaterPages: true });
      await paged.reset('k', yes);
      await paged.loadMore(yes);
      const updates = onUpdate.mock.calls.length;
      await expect(paged.reset('k', yes)).rejects.toThrow('offline');
      // The first page of the reload had arrived before the second failed. Showing it alone would
      // mix new rows with old ones, so the list stays as it was.
      expect(onUpdate).toHaveBeenCalledTimes(updates);
      fetchPage.mockResolvedValueOnce(page(ids(20), 25)).mockResolvedValueOnce(page(ids(5, 20), 25));
      await paged.loadMore(yes);
      // After the failure `loadMore` does not go on from offset 25 but runs the whole reload
      // again, which gives the last 0 and 20.
      expect(fetchPage.mock.calls.map(([, offset]) => offset)).toEqual([0, 20, 0, 20, 0, 20]);
      expect(onUpdate.mock.lastCall[0].items).toHaveLength(25);
    });

    it.each([
      ['overtaken by another', (fetchPage: jest.Mock) => fetchPage.mockReturnValueOnce(new Promise(() => {}))],
      ['that failed', (fetchPage: jest.Mock) => fetchPage.mockRejectedValueOnce(new Error('offline'))],
    ])('lays over the list last shown after a reload %s', async (_case, spoil) => {
      const fetchPage = twoPages();
      const onUpdate = jest.fn();
      const paged = createPagedResource<Item>(fetchPage, onUpdate, { keepLaterPages: true });
      await paged.reset('k', yes);
      await paged.loadMore(yes);
      // Must be queued before the reload below, which takes it as the answer to its first page.
      spoil(fetchPage);
      void paged.reset('k', yes).catch(() => {});
      await Promise.resolve();
      fetchPage.mockResolvedValueOnce(page(ids(20), 25)).mockResolvedValueOnce(page(ids(5, 20), 25));
      await paged.reset('k', yes);
      // The spoiled reload got no further than its one request at 0. The next one still asks for
      // offset 20, because it goes by the 25 rows last shown and not by what the spoiled reload
      // had gathered.
      expect(fetchPage.mock.calls.map(([, offset]) => offset)).toEqual([0, 20, 0, 0, 20]);
      expect(onUpdate.mock.lastCall[0].items).toHaveLength(25);
    });

    // The service's list changes between a page held and its reload: `change` gives the list after.
    it.each([
      ['a new row on top and rows gone, one of them the last held', (list: string[]) => ['n', ...list.filter((id) => id !== 'r3' && id !== 'r19')]],
      ['a new row on top and the last held row gone', (list: string[]) => ['n', ...list.filter((id) => id !== 'r19')]],
      ['a new row on top only', (list: string[]) => ['n', ...list]],
      ['two rows gone', (list: string[]) => list.filter((id) => id !== 'r0' && id !== 'r19')],
    ])('skips no row and keeps none twice after a reload over %s', async (_case, change) => {
      let list = ids(30);
      // Answers from whatever `list` holds at that moment, in pages of 20, as a service would
      // whose list changes between requests.
      const fetchPage = jest.fn(async (_key: string, offset: number) => page(list.slice(offset, offset + 20), list.length));
      const onUpdate = jest.fn();
      const paged = createPagedResource<Item>(fetchPage, onUpdate, { keepLaterPages: true });
      await paged.reset('k', yes);
      list = change(list);
      await paged.reset('k', yes);
      // The next offset must follow the rows asked for, not the rows shown. With n on top and r19
      // gone, the reload returns n and r0 to r18, and r19 may be kept as a 21st row. Asked at 21,
      // the next page would skip r20, which now stands at index 20.
      await paged.loadMore(yes);
      const shown: string[] = onUpdate.mock.lastCall[0].items.map((item: Item) => item.id);
      // A held row gone from under the rows asked cannot be told from one pushed down; it may stay.
      expect(shown.filter((id) => id !== 'r19')).toEqual(list.filter((id) => id !== 'r19'));
      expect(new Set(shown).size).toBe(shown.length);
      if (shown.length > list.length) expect(shown).toContain('r19');
    });

    it('keeps no row the pages passed when a held row moved down to their end, so Load more stays for the rest', async () => {
      let list = ids(41);
      const fetchPage = jest.fn(async (_key: string, offset: number) => page(list.slice(offset, offset + 20), list.length));
      const onUpdate = jest.fn();
      const paged = createPagedResource<Item>(fetchPage, onUpdate, { keepLaterPages: true });
      await paged.reset('k', yes);
      await paged.loadMore(yes);
      // r1 and r2 went elsewhere, n came on top, and r0 moved down to the fortieth place.
      list = ['n', ...ids(38, 3), 'r0', 'x'];
      // The two pages asked end on r0, a row already held. Keeping the held rows after it would
      // bring back r1 and r2, making 42 rows against a total of 41. Load more would then disappear
      // with x still unseen.
      await paged.reset('k', yes);
      const { items, total } = onUpdate.mock.lastCall[0];
      const shown = items.map((item: Item) => item.id);
      expect(shown).toEqual(list.slice(0, 40));
      // The list screens offer Load more only while fewer rows are held than the total.
      expect(shown.length).toBeLessThan(total);
      await paged.loadMore(yes);
      expect(onUpdate.mock.lastCall[0].items.map((item: Item) => item.id)).toEqual(list);
    });

    // The service's list after the reload; the rows kept after the pages asked would fill every place left.
    it.each([
      ['two rows on top, the last two held gone and one unseen row after them', ['n1', 'n2', ...ids(18), 'r20']],
      ['a row on top, the last held gone and one unseen row after it', ['n1', ...ids(19), 'r20']],
      ['a row on top and the unseen row gone', ['n1', ...ids(20)]],
    ])('asks the rest as well over %s: no gone row stays, and none is out of reach', async (_case, after) => {
      let list = ids(21);
      const fetchPage = jest.fn(async (_key: string, offset: number) => page(list.slice(offset, offset + 20), list.length));
      const onUpdate = jest.fn();
      const paged = createPagedResource<Item>(fetchPage, onUpdate, { keepLaterPages: true });
      await paged.reset('k', yes);
      list = after;
      // In the first case the page returned is n1, n2 and r0 to r17. Keeping r18 and r19 after it
      // would make 22 rows for a total of 21, so r20 could no longer be asked for. The reload
      // therefore asks for offset 20 itself, and the test needs no `loadMore`.
      await paged.reset('k', yes);
      const { items, total } = onUpdate.mock.lastCall[0];
      expect([items.map((item: Item) => item.id), total]).toEqual([list, list.length]);
    });

    it('brings the page after the rows held when more is asked after a failed reload', async () => {
      const fetchPage = jest.fn().mockResolvedValueOnce(page(ids(20), 25)).mockRejectedValueOnce(new Error('offline'));
      const onUpdate = jest.fn();
      const paged = createPagedResource<Item>(fetchPage, onUpdate, { keepLaterPages: true });
      await paged.reset('k', yes);
      await expect(paged.reset('k', yes)).rejects.toThrow('offline');
      fetchPage.mockResolvedValueOnce(page(ids(20), 25)).mockResolvedValueOnce(page(ids(5, 20), 25));
      // One call does two things: it repeats the failed reload at offset 0 and then brings the
      // page at 20 that was asked for. Stopping after the first would leave the reader with the
      // same 20 rows.
      await paged.loadMore(yes);
      expect(fetchPage.mock.calls.map(([, offset]) => offset)).toEqual([0, 0, 0, 20]);
      expect(onUpdate.mock.lastCall[0].items).toHaveLength(25);
    });
  });
});

describe('readPage', () => {
  // Returning null marks an item as unreadable, and `readPage` then leaves it out.
  const read = (item: unknown) => (typeof item === 'string' ? item : null);

  // Read as an empty page, a broken answer would show the list as empty and drop the rows held.
  it.each([null, undefined, 'items', [], {}, { items: 'a' }, { data: { items: ['a'], total: 1 } }])('fails on an answer with no list: %j', (answer) => {
    // The list has to be an array directly under `items`; one nested under `data` is not looked
    // for.
    expect(() => readPage(answer, read)).toThrow('Invalid page');
  });

  it.each([
    [{ items: ['a', 7, 'b'], total: 9 }, { items: ['a', 'b'], total: 9, received: 3 }],
    [{ items: ['a'], total: -1 }, { items: ['a'], total: 1, received: 1 }],
    [{ items: [] }, { items: [], total: 0, received: 0 }],
  ])('reads %j', (answer, page) => {
    // `received` counts the items before unreadable ones are dropped, so it is 3 in the first
    // case, and paging advances by it. A total of -1 or none at all becomes the number of items
    // read.
    expect(readPage(answer, read)).toEqual(page);
  });
});

describe('mergeFirstPage', () => {
  // One letter is one row, so a whole list can be written as a short string.
  const rows = (ids: string) => [...ids].map((id) => ({ id }));
  const ids = (list: { id: string }[]) => list.map((row) => row.id).join('');

  it.each([
    ['the same first page keeps every later row', 'abcdef', 'abc', 'abcdef'],
    ['a new row leads and pushes one along', 'abcdef', 'xab', 'xabcdef'],
    ['a row gone from the page goes', 'abcdef', 'acd', 'acdef'],
    ['rows the page moved show once, where the page has them', 'abcdef', 'ceab', 'ceabdf'],
    ['a row from further down now leading leaves the rows between in place', 'abcdef', 'eab', 'eabcdf'],
    ['a row gone from under one that moved up goes', 'abcdef', 'eac', 'eacdf'],
    ['nothing in common: the page alone', 'abcdef', 'xyz', 'xyz'],
    ['nothing held', '', 'abc', 'abc'],
  ])('%s', (_case, held, fresh, expected) => {
    // The held rows kept are those after the page's last held row, less the ones the page already
    // shows. For `eac` over `abcdef` that row is c: d and f follow it and stay, e is on the page
    // already, and b, held before c but missing from the page, goes.
    expect(ids(mergeFirstPage(rows(held), rows(fresh)))).toBe(expected);
  });

  it.each([
    ['a page ending on a held row keeps the rows after it', 'abcd', 'xabc', 'xabcd'],
    ['a page ending past its last held row drops the rows it passed', 'abcd', 'xabe', 'xabe'],
    ['a row of its own at the end of a page that has every held row', 'abc', 'abcx', 'abcx'],
    ['a held row moved down to the end drops the rows it passed that the page lacks', 'abcdef', 'defgha', 'defgha'],
  ])('asked over every place held: %s', (_case, held, fresh, expected) => {
    // The flag says that the page covers as many places as were held, so it can tell more about
    // missing rows. In `xabe` the last row e was never held, so c and d, missing ahead of it, are
    // dropped. In `defgha` the page ends on a, but it shows d, e and f, which were held after b
    // and c, so those two were passed and go as well.
    expect(ids(mergeFirstPage(rows(held), rows(fresh), true))).toBe(expected);
  });
});

describe('a record read again', () => {
  type Lot = { id: string; title: string; photos: { url: string }[]; owner: { name: string } };
  // Builds new nested objects on each call. A merged record can therefore be identical to a held
  // one only if the merge handed the held one back.
  const lot = (id: string, changes: Partial<Lot> = {}): Lot => ({ id, title: `Lot ${id}`, photos: [{ url: `/${id}.jpg` }], owner: { name: 'Anna' }, ...changes });

  it.each([
    ['a field', { title: 'Renamed' }],
    ['a nested record', { owner: { name: 'Boris' } }],
    ['an item of a list', { photos: [{ url: '/other.jpg' }] }],
    ['a list grown', { photos: [{ url: '/a.jpg' }, { url: '/b.jpg' }] }],
  ])('is taken fresh when %s changed, and the unchanged one stays the object held', (_case, changes) => {
    const held = [lot('a'), lot('b')];
    // Both merges have to meet the same rule. The cases change nested values too, so comparing
    // only top-level fields by identity would take every record as changed, the untouched `b`
    // included.
    for (const merged of [mergeFirstPage(held, [lot('a', changes), lot('b')]), mergeById(held, [lot('a', changes), lot('b')])]) {
      expect(merged[0]).toEqual(lot('a', changes));
      expect(merged[0]).not.toBe(held[0]);
      expect(merged[1]).toBe(held[1]);
    }
  });

  it('leaves the held list itself when a merge changes none of its rows', () => {
    const held = [lot('a'), lot('b'), lot('c')];
    // The fresh rows cover only a part of the held list, and c is kept from behind them. As no row
    // changed or moved, the array itself is returned, not an equal copy.
    expect(mergeFirstPage(held, [lot('a'), lot('b')])).toBe(held);
    expect(mergeById(held, [lot('b')])).toBe(held);
    // The same records in another order are a change: the result is b, a, c, which needs a new
    // array.
    expect(mergeFirstPage(held, [lot('b'), lot('a')])).not.toBe(held);
  });
});
