/*
 * Runs a follow list model against a scripted `followList` call that hands out one page per
 * request. Both tests load 30 members as pages of 20 and 10, report follow changes, then load the
 * first page again and look at what is left in `changes`. Timing decides the outcome: a change
 * reported before the reload gives way to the fresh row, one reported during it stays.
 */
import { createFollowListModel } from '../follows/followListModel';

const yes = () => true;
const row = (n: number) => ({ id: `m${n}`, name: `Member ${n}`, following: true, followers_count: 1 });
const page = (from: number, count: number, total: number) => ({ items: Array.from({ length: count }, (_, i) => row(from + i)), total });

describe('a follow list loaded again', () => {
  it('keeps the rows below its first page, the fresh rows of every page held replacing the changes made on them', async () => {
    const followList = jest
      .fn()
      .mockResolvedValueOnce(page(0, 20, 30))
      .mockResolvedValueOnce(page(20, 10, 30))
      .mockResolvedValueOnce(page(0, 20, 30))
      .mockResolvedValueOnce(page(20, 10, 30));
    const model = createFollowListModel('u', 'followers', { api: { followList }, fallback: () => '' });
    await model.list.loadFirst(yes);
    await model.list.loadMore(yes);
    // m3 lies on the first page and m25 on the second, so an empty map at the end needs both pages
    // to be fetched afresh.
    model.report('m3', false, 0);
    model.report('m25', false, 0);
    await model.list.loadFirst(yes);
    expect(model.list.getState().items).toHaveLength(30);
    expect(model.changes.getState().byId).toEqual({});
  });
});

describe('a follow change made while the list reloads', () => {
  it('stands over the rows the reload fetched before it', async () => {
    // The promise below runs its executor at once, so this no-op is replaced by the real resolver
    // before the model asks for anything.
    let answerSecond: (page: unknown) => void = () => {};
    const followList = jest
      .fn()
      .mockResolvedValueOnce(page(0, 20, 30))
      .mockResolvedValueOnce(page(20, 10, 30))
      .mockResolvedValueOnce(page(0, 20, 30))
      .mockReturnValueOnce(new Promise((resolve) => (answerSecond = resolve)));
    const model = createFollowListModel('u', 'followers', { api: { followList }, fallback: () => '' });
    await model.list.loadFirst(yes);
    await model.list.loadMore(yes);
    model.report('m3', false, 0);
    const reload = model.list.loadFirst(yes);
    await Promise.resolve();
    // Unfollowed on the second page while it was being fetched again.
    model.report('m25', false, 0);
    answerSecond(page(20, 10, 30));
    await reload;
    expect(model.changes.getState().byId).toEqual({ m25: { following: false, followers_count: 0 } });
  });
});
