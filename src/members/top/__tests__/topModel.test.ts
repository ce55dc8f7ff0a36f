/*
 * Drives the top list model through a real members API built over a fake request function, so path
 * building and row reading run as in the app. The first group checks the plain rules for the
 * starting city and for picking one. The second queues answers on a mock in call order and
 * interleaves loads with picks and failures. The last feeds generated answers through one load and
 * inspects the rows that survive.
 */
import * as fc from 'fast-check';

import { answersLike } from '../../../core/testing/hostile';
import { ApiError, type ApiRequest } from '../../../shell/api';
import { createMembersApi } from '../../api';
import { deferred } from '../../testing/mountScreen';
import { createTopModel, initialTopCity, selectTopCity } from '../topModel';

const over = (request: (path: string) => Promise<unknown>) => createMembersApi(request as unknown as ApiRequest);

const yes = () => true;
const row = (id: string) => ({ id, name: id, avatar_url: null, kyc_level: 0, given_count: 1, given_kivo: 10, rating: null });

describe('the top list rules', () => {
  it('starts on the own city, named by its key without a name, or on the whole country', () => {
    // The key serves as the name when the name is missing; a name without a key gives no city,
    // since requests go by key.
    expect(initialTopCity({ city: null, city_key: 'RU:moscow' })).toEqual({ key: 'RU:moscow', name: 'RU:moscow' });
    expect(initialTopCity({ city: 'Moscow', city_key: 'RU:moscow' })).toEqual({ key: 'RU:moscow', name: 'Moscow' });
    expect(initialTopCity({ city: 'Moscow', city_key: null })).toBeNull();
  });

  it.each([
    [null, null, false],
    [{ key: 'a', name: 'A' }, { key: 'a', name: 'Other name' }, false],
    [{ key: 'a', name: 'A' }, null, true],
    [null, { key: 'a', name: 'A' }, true],
  ])('from %p to %p applies: %p, and always closes', (current, picked, applies) => {
    // The second case differs in name only, so it must not apply; null against a key does, in both
    // directions.
    const apply = jest.fn();
    const close = jest.fn();
    selectTopCity(current, picked, apply, close);
    expect(apply).toHaveBeenCalledTimes(applies ? 1 : 0);
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe('the top list', () => {
  it('empties at a city change and never shows the answer for the previous city', async () => {
    const old = deferred<unknown>();
    // Answers are consumed in call order: the first load gets row a, the second hangs on the
    // deferred, the third gets row k.
    const request = jest.fn().mockResolvedValueOnce({ items: [row('a')], total: 1 }).mockReturnValueOnce(old.promise).mockResolvedValueOnce({ items: [row('k')], total: 1 });
    const model = createTopModel({ api: over(request), fallback: () => 'No connection' }, { key: 'RU:moscow', name: 'Moscow' });
    await model.load(yes);
    const pending = model.load(yes);
    // The pick lands while the second load, for Moscow, is still waiting.
    model.pick({ key: 'RU:kazan', name: 'Kazan' });
    expect(model.getState()).toMatchObject({ rows: [], loaded: false, picking: false, city: { key: 'RU:kazan' } });
    // The check still returns true here, so it is the pick, not lost focus, that must keep the
    // stale row out.
    old.resolve({ items: [row('stale')], total: 1 });
    await pending;
    expect(model.getState().rows).toEqual([]);
    await model.load(yes);
    expect(request).toHaveBeenLastCalledWith('/users/top?limit=50&city=RU%3Akazan');
    expect(model.getState().rows.map((r) => r.id)).toEqual(['k']);
  });

  it('keeps the rows under the error of a failed reload; a failure out of focus says nothing', async () => {
    // The first failure carries an empty detail, so the fallback text is expected; the second has
    // a detail, x, that must not appear.
    const request = jest.fn().mockResolvedValueOnce({ items: [row('a')], total: 80 }).mockRejectedValueOnce(new ApiError(500, '')).mockRejectedValueOnce(new ApiError(500, 'x'));
    const model = createTopModel({ api: over(request), fallback: () => 'No connection' }, null);
    await model.load(yes);
    await model.refresh(yes);
    expect(model.getState()).toMatchObject({ error: 'No connection', refreshing: false });
    expect(model.getState().rows).toHaveLength(1);
    // The error held "No connection" before this load, so null means the old text was cleared and
    // no new one written.
    await model.load(() => false);
    expect(model.getState().error).toBeNull();
  });
});

describe('the top list with any answer', () => {
  it('keeps only rows with a name and whole counts', async () => {
    await fc.assert(
      fc.asyncProperty(answersLike({ items: [row('a'), row('b')], total: 2 }), async (answer) => {
        const model = createTopModel({ api: over(async () => answer), fallback: () => 'failed' }, null);
        // This must resolve even for a malformed answer, because a rejection would fail the
        // property.
        await model.load(yes);
        for (const item of model.getState().rows) {
          expect(typeof item.name).toBe('string');
          for (const value of [item.given_count, item.given_kivo]) expect(Number.isSafeInteger(value) && value >= 0).toBe(true);
        }
      }),
      { numRuns: 200 },
    );
  });
});
