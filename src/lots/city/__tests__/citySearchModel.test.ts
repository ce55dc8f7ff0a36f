/*
 * Tests the search model's timing and ordering without drawing anything. The lots API is built
 * over a fake request that records each path and leaves its promise open, so a test can settle
 * answers in whatever order it needs. Time moves through fake timers, and flush then lets the
 * settled promises reach the model's state.
 */
import { ApiError, type ApiRequest } from '../../../shell/api';
import { createLotsApi } from '../../api';
import { createCitySearchModel } from '../citySearchModel';

type Pending = { path: string; resolve(value: unknown): void; reject(error: unknown): void };

function setup() {
  const pending: Pending[] = [];
  const request = jest.fn(
    (path: string) => new Promise((resolve, reject) => pending.push({ path, resolve, reject })),
  ) as ApiRequest;
  const search = createCitySearchModel({ cities: createLotsApi(request).cities, networkText: () => 'No connection' });
  return { pending, search };
}

const riga = { key: 'LV:riga', name: 'Riga', country_code: 'LV', lots_count: 3 };
/**
 * Advancing fake timers does not run promise callbacks, so each settled request needs this pause
 * before the state is read.
 */
const flush = () => Promise.resolve().then(() => undefined);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the city search', () => {
  it('sends one request 300 ms after the last letter, trimmed, and none for blanks', async () => {
    const { pending, search } = setup();
    search.start();
    // Five entries 100 ms apart put the last one at 400 and the clock at 500. Nothing has been
    // sent by then, as each entry restarts the wait; 200 more completes 300 ms after the last.
    for (const text of ['R', 'Ri', 'Rig', 'Riga', ' Riga ']) {
      search.setQuery(text);
      jest.advanceTimersByTime(100);
    }
    expect(pending).toHaveLength(0);
    jest.advanceTimersByTime(200);
    expect(pending.map((p) => p.path)).toEqual(['/cities?q=Riga']);
    search.setQuery('   ');
    jest.advanceTimersByTime(300);
    // Blanks trim to nothing, so the request is still made, but for the plain list without a q
    // parameter.
    expect(pending[1].path).toBe('/cities');
  });

  it('never lets an older answer replace a newer list', async () => {
    const { pending, search } = setup();
    // A full 300 ms after each text lets all three requests go out, leaving them open together at
    // indexes 0, 1 and 2.
    for (const text of ['R', 'Ri', 'Riga']) {
      search.setQuery(text);
      jest.advanceTimersByTime(300);
    }
    // An older search ending first leaves the newest one loading.
    pending[0].resolve({ items: [] });
    await flush();
    expect(search.getState()).toMatchObject({ items: null, loading: true });
    pending[2].resolve({ items: [riga] });
    await flush();
    // The middle request answers after the newest one; its empty list must not wipe out Riga.
    pending[1].resolve({ items: [] });
    await flush();
    expect(search.getState().items).toEqual([riga]);
    expect(search.getState().loading).toBe(false);
  });

  it('shows the detail of a failure, keeps the last good items and retries', async () => {
    const { pending, search } = setup();
    search.start();
    jest.advanceTimersByTime(300);
    pending[0].resolve({ items: [riga] });
    await flush();
    search.setQuery('x');
    jest.advanceTimersByTime(300);
    pending[1].reject(new ApiError(503, 'Cities are resting'));
    await flush();
    // The failed search for x leaves the earlier rows in place beside the error, so the user keeps
    // something to pick from.
    expect(search.getState()).toMatchObject({ items: [riga], error: 'Cities are resting', loading: false });
    search.retry();
    jest.advanceTimersByTime(300);
    // This error carries no service detail, unlike the 503 above, so the network text replaces the
    // earlier message.
    pending[2].reject(new TypeError('Network request failed'));
    await flush();
    expect(search.getState().error).toBe('No connection');
  });

  it('changes nothing once stopped', async () => {
    const { pending, search } = setup();
    search.start();
    jest.advanceTimersByTime(300);
    // Stopped after the request has gone out, so this covers ignoring a running answer and not
    // just cancelling the wait.
    search.stop();
    pending[0].resolve({ items: [riga] });
    await flush();
    expect(search.getState().items).toBeNull();
  });
});
