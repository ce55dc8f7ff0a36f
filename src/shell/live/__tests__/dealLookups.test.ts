/*
 * Checks how the active deals are gathered page by page and how one lot's deal is found among
 * them. The requests go through the real `createLiveApi` to a fake service that reads offset and
 * limit from the query, or to a queue of fixed answers where a page must be odd. The recorded
 * paths show which pages were asked for and when the paging stopped.
 */
import type { ApiRequest } from '../../api/createApi';
import { createLiveApi } from '../api';
import { fetchAllActiveDeals, findLotDeal } from '../dealLookups';

jest.mock('../../api', () => ({ apiJson: jest.fn() }));

const deal = (id: string, extra: Record<string, unknown> = {}) => ({ id, status: 'active', unread_count: 1, lot: { id: `lot-${id}` }, ...extra });

/** A service holding `count` deals that caps every page at `cap` items. */
function service(count: number, cap = 50) {
  const deals = Array.from({ length: count }, (_, i) => deal(`d${i}`));
  const paths: string[] = [];
  const request = async (path: string) => {
    paths.push(path);
    const params = new URLSearchParams(path.split('?')[1]);
    const offset = Number(params.get('offset'));
    // A service may give fewer items than the limit asks for. The next offset must therefore grow
    // by the items received, or deals would be skipped.
    const limit = Math.min(Number(params.get('limit')), cap);
    return { items: deals.slice(offset, offset + limit), total: deals.length };
  };
  return { api: createLiveApi(request as ApiRequest), paths, offsets: () => paths.map((p) => Number(new URLSearchParams(p.split('?')[1]).get('offset'))) };
}

describe('active deal lookups', () => {
  // With 45 deals and a cap of 20 the pages hold 20, 20 and 5, hence offsets 0, 20 and 40. With
  // exactly 50 the first page reaches the total, so no empty second page is asked for.
  it.each([
    [120, 50, [0, 50, 100]],
    [50, 50, [0]],
    [0, 50, [0]],
    [45, 20, [0, 20, 40]],
  ])('pages %i deals with a page cap of %i at offsets %j', async (count, cap, offsets) => {
    const s = service(count, cap);
    const deals = await fetchAllActiveDeals(s.api);
    expect(deals).toHaveLength(count);
    expect(s.offsets()).toEqual(offsets);
    expect(s.paths[0]).toBe('/deals?role=any&state=active&limit=50&offset=0');
  });

  it('stops on an empty page even when the total promises more', async () => {
    // One deal of a promised 99 has come when the empty page arrives. Without a stop there the
    // offset would no longer grow and the paging would not end.
    const request = jest.fn().mockResolvedValueOnce({ items: [deal('a')], total: 99 }).mockResolvedValueOnce({ items: [], total: 99 });
    await expect(fetchAllActiveDeals(createLiveApi(request))).resolves.toHaveLength(1);
    expect(request).toHaveBeenCalledTimes(2);
  });

  // A malformed second page rejects the whole lookup instead of giving the first page alone, which
  // would pass for the complete list.
  it.each([null, {}, { deals: [deal('a')] }, { items: { a: deal('a') } }])('fails on a page answered with no list: %j', async (answer) => {
    const request = jest.fn().mockResolvedValueOnce({ items: [deal('a')], total: 2 }).mockResolvedValueOnce(answer);
    await expect(fetchAllActiveDeals(createLiveApi(request))).rejects.toThrow('Invalid page');
    await expect(findLotDeal('lot-x', 'any', 'active', () => true, createLiveApi(jest.fn().mockResolvedValue(answer)))).rejects.toThrow('Invalid page');
  });

  it('holds a deal seen on two pages once, at its first place, with its later record', async () => {
    // Pages are separate requests, so a deal can move between them. Here 'b' comes twice: it keeps
    // its second place and takes the later count, 4 instead of 1.
    const request = jest
      .fn()
      .mockResolvedValueOnce({ items: [deal('a'), deal('b', { unread_count: 1 })], total: 3 })
      .mockResolvedValueOnce({ items: [deal('b', { unread_count: 4 })], total: 3 });
    const deals = await fetchAllActiveDeals(createLiveApi(request));
    expect(deals.map((d) => [d.id, d.unread_count])).toEqual([
      ['a', 1],
      ['b', 4],
    ]);
  });

  it('gives an empty list when the check fails before or after a page', async () => {
    const s = service(3);
    await expect(fetchAllActiveDeals(s.api, () => false)).resolves.toEqual([]);
    expect(s.paths).toHaveLength(0);
    let calls = 0;
    // The first check gives 1 < 2 and passes, the second gives 2 < 2 and fails, so even a lookup
    // already under way ends with an empty list.
    await expect(fetchAllActiveDeals(s.api, () => (calls += 1) < 2)).resolves.toEqual([]);
  });

  it('finds the deal of a lot by role, state and status, paging past a capped service', async () => {
    const s = service(70, 20);
    await expect(findLotDeal('lot-d65', 'owner', 'active', () => true, s.api)).resolves.toMatchObject({ id: 'd65' });
    // Deal 65 sits on the fourth page, which holds deals 60 to 69.
    expect(s.offsets()).toEqual([0, 20, 40, 60]);
    expect(s.paths[0]).toBe('/deals?role=owner&state=active&limit=50&offset=0');
    // The fake service ignores `state` and returns the lot's active deal anyway, so null shows
    // that the status is also compared on the record itself.
    await expect(findLotDeal('lot-d1', 'any', 'completed', () => true, s.api)).resolves.toBeNull();
    expect(s.paths[s.paths.length - 1]).toContain('state=archive');
  });
});
