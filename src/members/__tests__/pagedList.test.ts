/*
 * Drives the paged list model with scripted pages and failures, and checks its state and the
 * offsets it asks for. A first page is asked at offset 0 and a next page at 20 once 20 items are
 * held; Retry picks between the two by what is held. Other tests cover an answer that arrives too
 * late, a last page that falls short of the total and a reload that keeps later pages. Queued
 * answers go out in call order, so one request too many shifts those after it.
 */
import { ApiError } from '../../shell/api';
import { readPage } from '../../shell/live';
import { createPagedListModel } from '../pagedList';

const yes = () => true;

describe('the paged list', () => {
  const page = (from: number, count: number, total: number) => ({
    items: Array.from({ length: count }, (_, i) => ({ id: `m${from + i}` })),
    total,
  });

  it('keeps the held items after a failed next page; Retry asks the same next page', async () => {
    const fetchPage = jest
      .fn()
      .mockResolvedValueOnce(page(0, 20, 30))
      .mockRejectedValueOnce(new ApiError(500, 'Down'))
      .mockResolvedValueOnce(page(20, 10, 30));
    const model = createPagedListModel({ fetchPage, fallback: () => 'No connection' });
    await model.loadFirst(yes);
    await model.loadMore(yes);
    expect(model.getState()).toMatchObject({ error: 'Down', loadingMore: false });
    expect(model.getState().items).toHaveLength(20);
    await model.retry(yes);
    // The failed page does not move the list on: with 20 of 30 held, both the failed call and the
    // Retry ask offset 20.
    expect(fetchPage.mock.calls.map(([offset]) => offset)).toEqual([0, 20, 20]);
    expect(model.getState()).toMatchObject({ error: null, total: 30 });
    expect(model.getState().items).toHaveLength(30);
  });

  it('shows a fixed text for a failed next page when asked to, and Retry without items loads the first page', async () => {
    const fetchPage = jest.fn().mockRejectedValueOnce(new ApiError(500, 'Down'));
    // `nextPageFailure` replaces the service's own text for next pages only, so the failed first
    // page below still shows "Down".
    const model = createPagedListModel({ fetchPage, fallback: () => 'No connection', nextPageFailure: () => 'No connection' });
    await model.loadFirst(yes);
    expect(model.getState()).toMatchObject({ error: 'Down', loaded: false });
    // A total of 21 with 20 held leaves one item to ask for, so `loadMore` does send the request
    // that fails.
    fetchPage.mockResolvedValueOnce(page(0, 20, 21)).mockRejectedValueOnce(new ApiError(500, 'Down'));
    await model.retry(yes);
    expect(fetchPage).toHaveBeenLastCalledWith(0);
    await model.loadMore(yes);
    expect(model.getState().error).toBe('No connection');
  });

  it('shows no error of a focus load that failed after a pull overtook it', async () => {
    // Takes the reject function while the mock is being set up, which lets the test choose when
    // the first request fails.
    let failOld: (error: unknown) => void = () => undefined;
    const fetchPage = jest
      .fn()
      .mockReturnValueOnce(new Promise((_, reject) => (failOld = reject)))
      .mockResolvedValueOnce(page(0, 5, 5));
    const model = createPagedListModel({ fetchPage, fallback: () => 'No connection' });
    const focusLoad = model.loadFirst(yes);
    // The pull starts second and ends first, so the focus load's failure is out of date by the
    // time it lands.
    await model.refresh(yes);
    failOld(new TypeError('Network request timed out'));
    await focusLoad;
    expect(model.getState()).toMatchObject({ error: null, total: 5, loaded: true });
  });

  it('reloads the first page on Retry when every item is held and a reload failed', async () => {
    const fetchPage = jest.fn().mockResolvedValueOnce(page(0, 5, 5)).mockRejectedValueOnce(new ApiError(500, 'Down')).mockResolvedValueOnce(page(0, 6, 6));
    const model = createPagedListModel({ fetchPage, fallback: () => 'No connection' });
    await model.loadFirst(yes);
    // This load fails with 5 of 5 items held; the total stays at 5 and the error stands beside it.
    await model.loadFirst(yes);
    expect(model.getState()).toMatchObject({ error: 'Down', total: 5 });
    await model.retry(yes);
    // With 5 of 5 held there is no next page, so Retry asks offset 0 instead of 5 and finds the
    // sixth item.
    expect(fetchPage.mock.calls.map(([offset]) => offset)).toEqual([0, 0, 0]);
    expect(model.getState()).toMatchObject({ error: null, total: 6 });
  });

  // The screens offer Load more while fewer items are held than the total.
  it.each([
    ['a row pushed onto the next page by a new one', { items: [{ id: 'm19' }, { id: 'm20' }], total: 22 }],
    ['a row the service sent unreadable', { items: [{ name: 'no id' }], total: 21 }],
  ])('ends the list when the last page is in, though %s leaves fewer rows than the total', async (_case, last) => {
    const fetchPage = jest.fn().mockResolvedValueOnce(page(0, 20, 21)).mockResolvedValueOnce(readPage(last, (item) => item as { id: string }));
    const model = createPagedListModel({ fetchPage, fallback: () => '' });
    await model.loadFirst(yes);
    await model.loadMore(yes);
    const { items, total } = model.getState();
    // In the first case m0 to m19 and then m19 and m20 make 21 different rows against a total of
    // 22; in the second, 20 readable rows stand against 21. A screen that compares the two numbers
    // would go on offering Load more unless the model brings them together.
    expect(items.length).toBeGreaterThanOrEqual(total);
    await model.loadMore(yes);
    expect(fetchPage).toHaveBeenCalledTimes(2);
  });

  it('keeps the later pages when told to, as the first page is loaded again with a new row on top', async () => {
    // The new row moves the others down by one place, so the first page now ends at m18 and the
    // second begins at m19.
    const newOnTop = { items: [{ id: 'new' }, ...page(0, 19, 40).items], total: 41 };
    const fetchPage = jest
      .fn()
      .mockResolvedValueOnce(page(0, 20, 40))
      .mockResolvedValueOnce(page(20, 20, 40))
      .mockResolvedValueOnce(newOnTop)
      .mockResolvedValueOnce(page(19, 20, 41))
      // m39, kept after the pages asked, would fill the last place: it is asked as well.
      .mockResolvedValueOnce(page(39, 1, 41));
    const model = createPagedListModel({ fetchPage, fallback: () => '', keepLaterPages: true });
    await model.loadFirst(yes);
    await model.loadMore(yes);
    await model.loadFirst(yes);
    const ids = model.getState().items.map((item) => item.id);
    expect(ids).toHaveLength(41);
    // A set as large as the list shows that no id is held twice, although m39 was already held
    // when it was fetched again.
    expect(new Set(ids).size).toBe(41);
    expect(ids.slice(0, 2)).toEqual(['new', 'm0']);
    expect(ids.at(-1)).toBe('m39');
    expect(model.getState().total).toBe(41);
    // The first two calls fill the list and the last three are one reload: 20 rows, 20 rows, then
    // the single row at offset 40 that makes up the total of 41.
    expect(fetchPage.mock.calls.map(([offset]) => offset)).toEqual([0, 20, 0, 20, 40]);
  });

  it('applies nothing when the check fails, and tells each applied first page', async () => {
    const onFirstPage = jest.fn();
    const fetchPage = jest.fn().mockResolvedValue(page(0, 20, 40));
    const model = createPagedListModel({ fetchPage, fallback: () => '', onFirstPage });
    // The page does arrive, but the check answers false, so it is dropped and `loaded` stays
    // false.
    await model.loadFirst(() => false);
    expect(model.getState().loaded).toBe(false);
    await model.loadFirst(yes);
    await model.loadMore(yes);
    // Three loads ran, yet only one counts: the first was refused by its check and the last was a
    // next page.
    expect(onFirstPage).toHaveBeenCalledTimes(1);
  });
});
