/*
 * Drives the display-currency store with an in-memory device store, a clock moved by hand and
 * promises that the tests settle themselves. The setup helper wires it to a fake session: a saved
 * member comes back through setMe into signIn, which updates the session and then the store. A
 * test can so choose the order in which saves, catalog answers and account changes arrive, and it
 * reads the outcome as the state for the current member.
 */
import { ApiError } from '../../api/errors';
import { member as makeMember } from '../../auth/testing/fakeAuth';
import type { Member } from '../../auth/member';
import { createMemorySecureStore } from '../../platform/testing/memorySecureStore';
import { encodeStoreKey } from '../../platform/storeKey';
import { anchor, CATALOG_KEY, GUEST_CODE_KEY } from '../displayCurrency';
import { createDisplayCurrencyStore } from '../displayCurrencyStore';
import { catalog, currency } from './catalogs';

/**
 * Saves start from a promise queue and device reads answer through promises, so a test lets the
 * pending microtasks run before it looks; setImmediate fires after them.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));
const DAY = 86400000;
const T0 = 1_800_000_000_000;

type Deferred = { resolve(value: unknown): void; reject(error: unknown): void };

/**
 * Entries of fetch answer the catalog requests in order, an Error as a rejection. Once they run
 * out, requests wait in fetches for the test to settle them.
 */
type SetupOptions = { guest?: string; stored?: { catalog: unknown; savedAt: number }; fetch?: unknown[]; holdStoredRead?: boolean };

function setup(options: SetupOptions = {}) {
  const initial: Record<string, string> = {};
  if (options.guest !== undefined) initial[GUEST_CODE_KEY] = options.guest;
  if (options.stored) initial[CATALOG_KEY] = JSON.stringify(options.stored);
  const store = createMemorySecureStore(initial);
  // Holds the stored catalog's read until the test lets it answer.
  let releaseStoredRead = () => {};
  if (options.holdStoredRead) {
    // Bound before getItem is replaced on the same object. Only the catalog key is held back, so
    // the guest code still arrives and a code can be decided.
    const read = store.getItem.bind(store);
    store.getItem = (key) =>
      key === CATALOG_KEY ? new Promise((resolve) => (releaseStoredRead = () => resolve(read(key)))) : read(key);
  }
  const env = { now: T0, session: 0, member: null as Member | null, requests: 0 };
  const fetches: Deferred[] = [];
  const fetchAnswers = [...(options.fetch ?? [])];
  const saves: { code: string; sent: boolean; settle: Deferred }[] = [];
  const currency = createDisplayCurrencyStore({
    store,
    fetchCatalog: () =>
      new Promise((resolve, reject) => {
        env.requests += 1;
        if (fetchAnswers.length > 0) {
          const answer = fetchAnswers.shift();
          if (answer instanceof Error) reject(answer);
          else resolve(answer);
          return;
        }
        fetches.push({ resolve, reject });
      }),
    saveCode: (code, isCurrent) => {
      // Like createAccountApi: refused unsent once the check fails at its turn.
      if (!isCurrent()) return Promise.reject(new ApiError(0, 'Session changed'));
      return new Promise<Member>((resolve, reject) => {
        saves.push({ code, sent: true, settle: { resolve: resolve as (value: unknown) => void, reject } });
      });
    },
    // The check compares session numbers, which only grow, so it stays false once the account has
    // changed, even if the first member returns.
    captureAccountSession: () => {
      const seen = env.session;
      return () => env.session === seen;
    },
    setMe: (next) => signIn(next),
    now: () => env.now,
  });
  function signIn(next: Member | null) {
    // The session follows the member's id, so a saved code coming back for the same member stays
    // in the same session. The number must move before setMember, because a decision made there
    // may capture the session for an adoption.
    if ((next?.id ?? null) !== (env.member?.id ?? null)) env.session += 1;
    env.member = next;
    currency.setMember(next);
  }
  currency.setMember(null);
  currency.start();
  return {
    store,
    env,
    fetches,
    saves,
    currency,
    signIn,
    state: () => currency.stateFor(env.member),
    guestStored: () => store.raw.get(encodeStoreKey(GUEST_CODE_KEY)),
    releaseStoredRead: () => releaseStoredRead(),
  };
}

describe('the code in use', () => {
  it('carries a guest EUR into an account without a code, and back to the guest after sign-out', async () => {
    const s = setup({ guest: 'EUR' });
    await flush();
    expect(s.state().code).toBe('EUR');
    s.signIn(makeMember({ display_currency: null }));
    // The account has no code until the save is answered, so KIVO shows meanwhile although EUR is
    // already queued.
    expect(s.state().code).toBe('KIVO');
    await flush();
    expect(s.saves.map((save) => save.code)).toEqual(['EUR']);
    // The answer comes back as the same member with EUR; the changed code makes the store decide
    // again, this time without an adoption.
    s.saves[0].settle.resolve(makeMember({ display_currency: 'EUR' }));
    await flush();
    expect(s.state().code).toBe('EUR');
    expect(s.guestStored()).toBe('EUR');
    // The adoption left the guest's code on the device and in the store, so it applies again.
    s.signIn(null);
    expect(s.state().code).toBe('EUR');
  });

  it('takes an account code at once and sends nothing', async () => {
    const s = setup({ guest: 'EUR' });
    await flush();
    s.signIn(makeMember({ display_currency: 'USD' }));
    expect(s.state().code).toBe('USD');
    await flush();
    expect(s.saves).toHaveLength(0);
    expect(s.guestStored()).toBe('EUR');
  });

  it('shows a member code from the first moment, before the guest code is read', () => {
    const s = setup({ guest: 'EUR' });
    // There is no flush before this, so nothing is decided yet and the state falls back on the
    // member's own code.
    s.signIn(makeMember({ display_currency: 'GEL' }));
    expect(s.state().code).toBe('GEL');
  });

  it('carries a stored guest KIVO into an account too', async () => {
    const s = setup({ guest: 'KIVO' });
    await flush();
    // A stored KIVO is a choice like any other and is sent, unlike the KIVO that shows for want of
    // a code.
    s.signIn(makeMember());
    await flush();
    expect(s.saves.map((save) => save.code)).toEqual(['KIVO']);
  });

  it.each(['eur', 'EURO', ''])('ignores a stored guest code %p', async (stored) => {
    const s = setup({ guest: stored });
    await flush();
    expect(s.state().code).toBe('KIVO');
    // Codes such as 'eur' and 'EURO' fail isDisplayCode, so the store holds no guest code and has
    // nothing to adopt.
    s.signIn(makeMember());
    await flush();
    expect(s.saves).toHaveLength(0);
  });

  it('sets error and keeps KIVO when the adoption fails', async () => {
    const s = setup({ guest: 'EUR' });
    await flush();
    s.signIn(makeMember());
    await flush();
    // KIVO was already held during the adoption, so the failure leaves the code as it was and adds
    // the error.
    s.saves[0].settle.reject(new ApiError(500, 'down'));
    await flush();
    expect(s.state()).toMatchObject({ code: 'KIVO', error: true });
  });
});

describe('choosing', () => {
  it("saves a member's choice on the service only", async () => {
    const s = setup();
    await flush();
    s.signIn(makeMember());
    const choice = s.currency.choose('USD');
    // choose sets busy before its first await, so it shows without a flush.
    expect(s.state().busy).toBe(true);
    await flush();
    s.saves[0].settle.resolve(makeMember({ display_currency: 'USD' }));
    await expect(choice).resolves.toBe(true);
    expect(s.state()).toMatchObject({ code: 'USD', busy: false, error: false });
    expect(s.guestStored()).toBeUndefined();
  });

  it('lets only the second of two quick choices count: the first is not sent', async () => {
    const s = setup();
    await flush();
    s.signIn(makeMember());
    // Both calls run before the queue gets its turn. By then the first choice's check is false and
    // its save is refused unsent.
    const first = s.currency.choose('USD');
    const second = s.currency.choose('EUR');
    await expect(first).resolves.toBe(false);
    // The superseded choice must not clear busy, which by now belongs to the second one.
    expect(s.state().busy).toBe(true);
    await flush();
    expect(s.saves.map((save) => save.code)).toEqual(['EUR']);
    s.saves[0].settle.resolve(makeMember({ display_currency: 'EUR' }));
    await expect(second).resolves.toBe(true);
    expect(s.state()).toMatchObject({ code: 'EUR', busy: false });
  });

  it('drops the answer of a first choice already under way when a second one came', async () => {
    const s = setup();
    await flush();
    s.signIn(makeMember());
    const first = s.currency.choose('USD');
    // The flush sends the USD save, so from here on only its answer can be dropped.
    await flush();
    const second = s.currency.choose('EUR');
    s.saves[0].settle.resolve(makeMember({ display_currency: 'USD' }));
    await expect(first).resolves.toBe(false);
    expect(s.env.member?.display_currency).toBeNull();
    expect(s.state().busy).toBe(true);
    // The EUR save leaves the queue only after the USD one has settled.
    await flush();
    s.saves[1].settle.resolve(makeMember({ display_currency: 'EUR' }));
    await expect(second).resolves.toBe(true);
    expect(s.state()).toMatchObject({ code: 'EUR', busy: false });
  });

  it('queues a choice behind an adoption under way, which then no longer counts', async () => {
    const s = setup({ guest: 'EUR' });
    await flush();
    s.signIn(makeMember());
    // Sends the adoption as saves[0]; both choices then wait behind it.
    await flush();
    const first = s.currency.choose('USD');
    const second = s.currency.choose('GEL');
    s.saves[0].settle.resolve(makeMember({ display_currency: 'EUR' }));
    await expect(first).resolves.toBe(false);
    await flush();
    // USD is absent because GEL had replaced it before its turn came.
    expect(s.saves.map((save) => save.code)).toEqual(['EUR', 'GEL']);
    s.saves[1].settle.resolve(makeMember({ display_currency: 'GEL' }));
    await expect(second).resolves.toBe(true);
  });

  it('keeps the held code and sets error when a choice fails', async () => {
    const s = setup();
    await flush();
    s.signIn(makeMember({ display_currency: 'USD' }));
    const choice = s.currency.choose('EUR');
    await flush();
    s.saves[0].settle.reject(new ApiError(500, ''));
    await expect(choice).resolves.toBe(false);
    expect(s.state()).toMatchObject({ code: 'USD', error: true, busy: false });
  });

  it.each([undefined, {}])('fails a choice whose 2xx answer is %p, and keeps the member signed in', async (answer) => {
    const s = setup();
    await flush();
    const me = makeMember({ display_currency: 'USD' });
    s.signIn(me);
    const choice = s.currency.choose('EUR');
    await flush();
    s.saves[0].settle.resolve(answer);
    await expect(choice).resolves.toBe(false);
    // The answer goes through parseMember before setMe is reached, so the session still holds the
    // very same member object.
    expect(s.env.member).toBe(me);
    expect(s.state()).toMatchObject({ code: 'USD', error: true, busy: false });
  });

  it("stores a guest's choice on the device; a failed write fails the choice", async () => {
    const s = setup();
    await flush();
    await expect(s.currency.choose('USD')).resolves.toBe(true);
    expect(s.guestStored()).toBe('USD');
    expect(s.state().code).toBe('USD');
    // The write rejects before the store takes over the new code, so the state stays at USD.
    s.store.failNext('setItem');
    await expect(s.currency.choose('EUR')).resolves.toBe(false);
    expect(s.state()).toMatchObject({ code: 'USD', error: true });
  });

  it('drops the result of a choice made before a sign-in', async () => {
    const s = setup();
    await flush();
    s.signIn(makeMember({ display_currency: 'USD' }));
    const choice = s.currency.choose('EUR');
    await flush();
    // The new id advances the session and makes the store decide again, which clears busy. The
    // late EUR answer then fails its check, and m-2 shows KIVO as neither it nor a guest has a
    // code.
    s.signIn(makeMember({ id: 'm-2', display_currency: null }));
    s.saves[0].settle.resolve(makeMember({ display_currency: 'EUR' }));
    await expect(choice).resolves.toBe(false);
    expect(s.env.member?.id).toBe('m-2');
    expect(s.state()).toMatchObject({ code: 'KIVO', error: false, busy: false });
  });
});

describe('the catalog', () => {
  it('falls back on the built-in catalog when nothing is stored and the first request fails', async () => {
    const s = setup({ fetch: [new Error('offline')] });
    await s.currency.refresh();
    // The failure marks the held rates as saved, yet cached stays false, because no catalog
    // accepted within a day is held and the built-in one is in use.
    expect(s.state()).toMatchObject({ catalog: anchor, catalogError: true, cached: false, loading: false });
    s.signIn(makeMember({ display_currency: 'EUR' }));
    expect(s.state().unavailable).toBe(true);
    s.signIn(makeMember({ display_currency: 'USD' }));
    expect(s.state().unavailable).toBe(false);
  });

  it('uses a stored catalog saved within a day, as saved rates, until a fetched one is accepted', async () => {
    const stored = catalog(3, currency('EUR'));
    // This catalog is exactly 86400000 ms old, the greatest age still accepted.
    const s = setup({ stored: { catalog: stored, savedAt: T0 - DAY } });
    // The call also sets the time against which the stored catalog's age is measured; before it,
    // the state would stay on the built-in catalog.
    const refresh = s.currency.refresh();
    await flush();
    expect(s.state()).toMatchObject({ catalog: stored, cached: true, loading: true });
    // The version is 3 again and only the rate differs, so this shows that an equal version
    // replaces the stored one.
    const fetched = catalog(3, currency('EUR', { rate_per_usd: '3' }));
    s.fetches[0].resolve(fetched);
    await refresh;
    expect(s.state()).toMatchObject({ catalog: fetched, cached: false, loading: false });
    expect(JSON.parse(s.store.raw.get(encodeStoreKey(CATALOG_KEY)) ?? '')).toEqual({ catalog: fetched, savedAt: T0 });
  });

  it('keeps a fetched catalog over a newer-version stored one read after it', async () => {
    const fetched = catalog(2, currency('EUR'));
    const s = setup({ stored: { catalog: catalog(3, currency('GEL')), savedAt: T0 - 1 }, fetch: [fetched], holdStoredRead: true });
    await s.currency.refresh();
    s.releaseStoredRead();
    await flush();
    expect(s.state()).toMatchObject({ catalog: fetched, cached: false });
  });

  it('does not use a stored catalog saved more than a day ago', async () => {
    const s = setup({ stored: { catalog: catalog(3, currency('EUR')), savedAt: T0 - DAY - 1 } });
    void s.currency.refresh();
    await flush();
    expect(s.state().catalog).toBe(anchor);
  });

  it('ignores a fetched catalog of a lower version without an error, and takes an equal one', async () => {
    const s = setup({ fetch: [catalog(5), catalog(4), catalog(5, currency('EUR'))] });
    await s.currency.refresh(true);
    // Version 4 is below the held 5, so the answer is dropped, but the request itself did not fail
    // and sets no error.
    await s.currency.refresh(true);
    expect(s.state()).toMatchObject({ catalogError: false });
    expect(s.state().catalog.catalog_version).toBe(5);
    expect(s.state().catalog.currencies).toHaveLength(1);
    await s.currency.refresh(true);
    expect(s.state().catalog.currencies).toHaveLength(2);
  });

  it('counts a refused answer as a failure and marks the held rates as saved', async () => {
    const good = catalog(1, currency('EUR'));
    // The second answer differs only in its base. Its refusal counts like a failed request, and
    // the first catalog stays in use.
    const s = setup({ fetch: [good, { ...good, base: 'EUR' }] });
    await s.currency.refresh(true);
    await s.currency.refresh(true);
    expect(s.state()).toMatchObject({ catalog: good, catalogError: true, cached: true });
  });

  it('sends one request for two refreshes within five minutes; a forced one always sends', async () => {
    const s = setup({ fetch: [catalog(1), catalog(1), catalog(1), catalog(1)] });
    await s.currency.refresh();
    // One millisecond short of the 300000 ms interval, so the next call sends nothing.
    s.env.now += 299999;
    await s.currency.refresh();
    expect(s.env.requests).toBe(1);
    await s.currency.refresh(true);
    expect(s.env.requests).toBe(2);
    // The forced request restarted the interval, so the wait is counted from there, and exactly
    // 300000 ms is enough to send again.
    s.env.now += 300000;
    await s.currency.refresh();
    expect(s.env.requests).toBe(3);
  });

  it('falls back on the built-in catalog once no catalog was accepted for more than a day', async () => {
    const fetched = catalog(2, currency('EUR'));
    const s = setup({ fetch: [fetched, new Error('offline')] });
    await s.currency.refresh();
    // At exactly one day the catalog is still usable, so the failed request only turns it into
    // saved rates.
    s.env.now += DAY;
    await s.currency.refresh();
    expect(s.state()).toMatchObject({ catalog: fetched, cached: true });
    s.env.now += 1;
    // Only 1 ms has passed since the last request, so nothing is sent. The call still records its
    // time, which makes the catalog a day and 1 ms old and puts it out of use.
    await s.currency.refresh();
    expect(s.state()).toMatchObject({ catalog: anchor, cached: false });
  });

  it('lets only the newest request end loading and set the error', async () => {
    const s = setup();
    const older = s.currency.refresh(true);
    const newer = s.currency.refresh(true);
    // Request 1 is no longer the newest, so its failure touches neither loading nor the error.
    s.fetches[0].reject(new Error('old'));
    await older;
    expect(s.state()).toMatchObject({ loading: true, catalogError: false });
    s.fetches[1].resolve(catalog(1));
    await newer;
    expect(s.state()).toMatchObject({ loading: false, catalogError: false });
  });

  it.each([
    ['after the newer one was accepted', true],
    ['while the newer one is still on its way', false],
  ])('drops an older request\'s catalog arriving %s', async (_, newerFirst) => {
    const s = setup();
    const older = s.currency.refresh(true);
    const newer = s.currency.refresh(true);
    const fresh = catalog(2, currency('EUR'));
    if (newerFirst) {
      s.fetches[1].resolve(fresh);
      await newer;
    }
    // Version 3 is above both the fresh 2 and the built-in 0, so the version check alone would let
    // it in; the request number is what drops it.
    s.fetches[0].resolve(catalog(3, currency('GEL')));
    await older;
    expect(s.state().catalog).toBe(newerFirst ? fresh : anchor);
    expect(s.state().loading).toBe(!newerFirst);
  });
});
