/*
 * Runs the watch and share actions against fakes and checks what they send, show and report. The
 * watch tests use a fake request that tells writes from reads by the presence of options, and they
 * collect each shown lot in order. The share tests pin the time, because whether a lot can be
 * shared depends on its end.
 */
import { ApiError, type ApiRequest, type RequestOptions } from '../../../shell/api';
import { createLotsApi } from '../../api';
import { createFakeShare } from '../../../shell/platform/testing/fakeShare';
import { canShareLot, createLotShareAction } from '../shareLot';
import { createWatchAction } from '../watchAction';
import { lotRecord } from '../../testing/lotFixtures';

const NOW = Date.parse('2026-04-20T12:00:00Z');
/**
 * Eleven days after NOW, so a lot ending then is still live.
 */
const LATER = '2026-05-01T12:00:00Z';

/** A fake of the service: the reads come without options, the writes with them. */
type WatchRequest = (path: string, init?: RequestOptions) => Promise<unknown>;
/**
 * The real lots API runs over the fake request, so the tests see the actual methods and paths.
 */
const watchApi = (request: WatchRequest) => createLotsApi(request as ApiRequest);

/**
 * Without options the write succeeds and the read resolves to undefined; an Error given as refetch
 * is thrown, and another value is returned as the lot.
 */
function watchService(options: { write?: Error; refetch?: unknown } = {}) {
  const sent: string[] = [];
  const request: WatchRequest = async (path, init) => {
    // Recorded before anything can throw, so failed requests appear in the list too.
    sent.push(`${init?.method ?? 'GET'} ${path}`);
    if (init) {
      if (options.write) throw options.write;
      return undefined;
    }
    if (options.refetch instanceof Error) throw options.refetch;
    return options.refetch;
  };
  return { sent, request };
}

describe('the watch toggle', () => {
  it('flips the heart and the count once the write is accepted, never below 0, then takes the refetched lot', async () => {
    const fresh = lotRecord({ watching: false, watchers_count: 7 });
    const { sent, request } = watchService({ refetch: fresh });
    const shown: unknown[] = [];
    const action = createWatchAction(watchApi(request), (lot) => shown.push(lot));
    // Unwatching from a count of 0 would give -1; the first lot shown must hold 0, and the
    // refetched one then brings 7.
    const lot = lotRecord({ watching: true, watchers_count: 0 });
    await expect(action.toggle(lot, () => true)).resolves.toBe(true);
    expect(sent).toEqual([`DELETE /lots/${lot.id}/watch`, `GET /lots/${lot.id}`]);
    expect(shown).toEqual([{ ...lot, watching: false, watchers_count: 0 }, fresh]);
  });

  it('changes nothing once the member has left while the write ran', async () => {
    let here = true;
    const shown: unknown[] = [];
    const request: WatchRequest = async (_path, init) => {
      // The member leaves while the write is under way, so a check made only before sending would
      // miss it.
      if (init) here = false;
      return undefined;
    };
    const action = createWatchAction(watchApi(request), (lot) => shown.push(lot));
    // The write itself went through, yet the result is false and no lot is shown.
    await expect(action.toggle(lotRecord(), () => here)).resolves.toBe(false);
    expect(shown).toEqual([]);
  });

  it('after a failed write shows the lot as the service has it, and a vanished lot as missing, then fails', async () => {
    const missing = jest.fn();
    // Both requests fail, in turn: the write with 409, then the read with 404, which is what marks
    // the lot as missing.
    const { sent, request } = watchService({ write: new ApiError(409, 'Gone'), refetch: new ApiError(404, '') });
    const action = createWatchAction(watchApi(request), jest.fn(), missing);
    const lot = lotRecord();
    // The caller gets the write's own error, "Gone", and not the 404 of the read that followed.
    await expect(action.toggle(lot, () => true)).rejects.toThrow('Gone');
    expect([sent, missing.mock.calls.length]).toEqual([[`POST /lots/${lot.id}/watch`, `GET /lots/${lot.id}`], 1]);
  });

  it('refuses a second toggle while the first runs', async () => {
    let release!: () => void;
    // The write stays open until release is called, and release exists only once that write has
    // been sent.
    const request: WatchRequest = (_path, init) => (init ? new Promise((resolve) => (release = () => resolve(undefined))) : Promise.resolve(lotRecord()));
    const action = createWatchAction(watchApi(request), jest.fn());
    const first = action.toggle(lotRecord(), () => true);
    // The refusal is a false result rather than an error, and it arrives while the first toggle is
    // still waiting.
    await expect(action.toggle(lotRecord(), () => true)).resolves.toBe(false);
    release();
    await first;
  });
});

describe('sharing a lot', () => {
  // The first row shows that this base can be shared, so each later false comes from the one thing
  // its row changes.
  const own = { owner: { ...lotRecord().owner, id: 'me' }, expires_at: LATER };
  it.each([
    ['an own live lot', {}, 'me', true],
    ["another member's lot", {}, 'you', false],
    ['an expired lot', { expires_at: '2026-04-19T12:00:00Z' }, 'me', false],
    ['a lot without an end', { expires_at: null }, 'me', false],
    ['a rejected lot', { moderation: 'rejected' }, 'me', false],
    ['a lot without a city', { city: null }, 'me', false],
    ['an unavailable lot', { available: false }, 'me', false],
    ['a draft', { status: 'draft' }, 'me', false],
  ])('%s can be shared: %s', (_name, fields, member, expected) => {
    // fields are spread last, so a row's expires_at replaces LATER.
    expect(canShareLot(lotRecord({ ...own, ...fields }), member, NOW)).toBe(expected);
  });

  it('sends the title and the link, "KivoMart" for a lot without a title, and reports a sheet that cannot open', async () => {
    // The share action is passed no time, unlike canShareLot, so the clock is set to NOW, before
    // the lot's end.
    jest.useFakeTimers({ now: NOW });
    try {
      const port = createFakeShare();
      const busy: boolean[] = [];
      const failed = jest.fn();
      const share = createLotShareAction(port, (b) => busy.push(b), failed, 'https://kivomart.example');
      const lot = lotRecord({ ...own, title: null });
      await share(lot, 'me', () => true);
      expect(port.shared).toEqual([{ title: 'KivoMart', message: `KivoMart\nhttps://kivomart.example/lots/${lot.id}` }]);
      port.failNext();
      await share(lot, 'me', () => true);
      // One failure from the second call only, and busy falls back to false after the failed share
      // as after the good one.
      expect([failed.mock.calls.length, busy]).toEqual([1, [true, false, true, false]]);
    } finally {
      // In finally, so a failed expectation cannot leave the fake clock on for later tests.
      jest.useRealTimers();
    }
  });
});
