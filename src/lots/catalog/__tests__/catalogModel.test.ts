/*
 * Drives the catalog model through a fake service whose requests stay open until a test answers or
 * fails them, so both the exact paths asked and the order of the answers are under the test's
 * control. `setup` builds the model with that service, a scripted position and a member from
 * Moscow; the helpers bring it to a city, a first page, two held pages or an open filter sheet.
 * The cases then follow paging, refreshes, searches, the feed, photo queries, the address and the
 * draft of the filters. A request left unanswered still shows in `paths()`, so an empty list there
 * proves that nothing more was asked.
 */
import { ApiError, type ApiRequest } from '../../../shell/api';
import { createLotsApi } from '../../api';
import type { PositionResult } from '../../../shell/position';
import { createCatalogModel, type CatalogDeps } from '../catalogModel';
import { lotRecord } from '../../testing/lotFixtures';
import { createHeldLots, heldFor, type HeldLots } from '../../heldLots';

/**
 * A request still open: its path is what tests match on, and the two functions end it.
 */
type Pending = { path: string; resolve(value: unknown): void; reject(error: unknown): void };

/**
 * Has the same key as the profile city in `setup`, so the default member is placed in a listed
 * city.
 */
const MOSCOW = { key: 'RU:msk', name: 'Moscow', country_code: 'RU', lots_count: 3 };
/**
 * A timer runs after the promise callbacks already queued, so the model's chained awaits are
 * through once this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * By default the position is refused and no city is saved, so the model takes the profile city and
 * sorts newest first. `address` gives the search and filters the catalog is opened with.
 */
function setup(
  options: { position?: PositionResult; saved?: { key: string; name: string } | null; address?: object; held?: HeldLots } = {},
) {
  // Kept in the order asked; answering or failing a request takes it out, so what is left is what
  // the model still waits for.
  const pending: Pending[] = [];
  // The argument of each position request, which tells a focus, asking without a permission
  // prompt, from the sheet's Nearest, which passes no such limit.
  const positions: { requestPermission?: boolean }[] = [];
  // Read at the moment of each request, so a change affects later requests only. With 'held' the
  // request stays open until the test releases it.
  let position: PositionResult | 'held' = options.position ?? { ok: false, reason: 'denied' };
  // The resolvers of open position requests, oldest first. They have nothing to do with
  // `options.held`, the store of lots shared with the lot page.
  const held: ((p: PositionResult) => void)[] = [];
  // The real lots API runs over the fake request, so the paths checked and the reading of the
  // answers are those of the API itself.
  const deps: CatalogDeps = {
    api: createLotsApi(((path: string) => new Promise((resolve, reject) => pending.push({ path, resolve, reject }))) as ApiRequest),
    readCity: async () => options.saved ?? null,
    getPosition: async (asked) => {
      positions.push(asked);
      if (position === 'held') return new Promise<PositionResult>((resolve) => held.push(resolve));
      return position;
    },
    member: { city: 'Moscow', city_key: 'RU:msk' },
    // Texts come back as their keys, so a message is checked as 'load_failed' in whatever
    // language.
    text: (key) => key,
    held: options.held ? heldFor(options.held, 'me') : undefined,
  };
  const model = createCatalogModel(deps, options.address);
  // Answers the oldest open request whose path contains `pathPart`, then lets the model take it
  // in. When two requests could match, the part has to tell them apart or the older one must be
  // answered first. A missing request throws with the list of open ones.
  const answer = async (pathPart: string, value: unknown) => {
    const index = pending.findIndex((p) => p.path.includes(pathPart));
    if (index < 0) throw new Error(`no request for ${pathPart}: ${pending.map((p) => p.path).join(', ')}`);
    const [entry] = pending.splice(index, 1);
    entry.resolve(value);
    await settle();
  };
  // The same search as in `answer`, but the request is rejected; the failure is in the state when
  // this resolves.
  const fail = async (pathPart: string, error: unknown) => {
    const index = pending.findIndex((p) => p.path.includes(pathPart));
    const [entry] = pending.splice(index, 1);
    entry.reject(error);
    await settle();
  };
  const paths = () => pending.map((p) => p.path);
  // `held` is the list of waiting resolvers, so a test calls `held[0]` to let the first held
  // position arrive.
  return { model, pending, answer, fail, paths, positions, held, setPosition: (p: PositionResult | 'held') => (position = p) };
}

/**
 * Titles count up from `from`: `page(20, 20)` gives L20 to L39. Each call makes new records, so a
 * test that needs the same lot twice keeps the page and reuses its records.
 */
const page = (count: number, from = 0) => Array.from({ length: count }, (_, n) => lotRecord({ title: `L${from + n}` }));

/**
 * Leaves the first page of the city asked but not answered.
 */
async function focusedWithCity(s: ReturnType<typeof setup>) {
  s.model.focus();
  await settle();
  await s.answer('/cities', { items: [MOSCOW] });
}

/** Two pages of 20 held, the tab left: the next focus re-reads the first. */
async function twoPagesHeld(s: ReturnType<typeof setup>, total: number) {
  // `focus` returns the function that ends it, called below once both pages are in.
  const end = s.model.focus();
  await settle();
  await s.answer('/cities', { items: [MOSCOW] });
  const first = page(20);
  const second = page(20, 20);
  await s.answer('offset=0', { items: first, total });
  s.model.endReached();
  await s.answer('offset=20', { items: second, total });
  end();
  return { first, second };
}

describe('the catalog model', () => {
  it('asks nothing without a city, then page 0 of the city newest first', async () => {
    const s = setup();
    s.model.focus();
    await settle();
    // Without the city list no lots are asked, as there is no city to name in the path.
    expect(s.paths()).toEqual(['/cities']);
    await s.answer('/cities', { items: [MOSCOW] });
    expect(s.paths()).toEqual(['/lots?city=RU%3Amsk&sort=new&offset=0&limit=20']);
    // A focus may use a position already allowed but must not bring up the permission prompt.
    expect(s.positions).toEqual([{ requestPermission: false }]);
  });

  it('asks the city list once while it is held, and again after a failure', async () => {
    const s = setup();
    s.model.focus();
    await settle();
    await s.fail('/cities', new ApiError(503, 'down'));
    // A failed list counts as empty: the profile city still leads.
    await s.answer('offset=0', { items: page(1), total: 1 });
    // The first round follows the failure, so the city list is asked again. In the second it is
    // held, and the lots page is the only request.
    for (const answered of [true, false]) {
      s.model.focus();
      await settle();
      if (answered) await s.answer('/cities', { items: [MOSCOW] });
      expect(s.paths()).toEqual([expect.stringContaining('/lots?city=RU%3Amsk')]);
      await s.answer('offset=0', { items: page(1), total: 1 });
    }
  });

  it('follows a changed profile city and asks nothing for an unchanged one', async () => {
    const s = setup();
    await focusedWithCity(s);
    await s.answer('/lots?city=RU%3Amsk', { items: page(1), total: 1 });
    // The same key again: setting the member alone is no reason to load.
    s.model.setMember({ city: 'Moscow', city_key: 'RU:msk' });
    await settle();
    expect(s.paths()).toEqual([]);
    // Both the request and the city in the filters move to Kazan without a new focus.
    s.model.setMember({ city: 'Kazan', city_key: 'RU:kzn' });
    await settle();
    expect(s.paths()).toEqual(['/lots?city=RU%3Akzn&sort=new&offset=0&limit=20']);
    expect(s.model.getState().filters.city).toEqual({ key: 'RU:kzn', name: 'Kazan' });
  });

  it('pages by the items received, shows a lot repeated across pages once and stops at the total', async () => {
    const s = setup();
    await focusedWithCity(s);
    const first = page(20);
    await s.answer('offset=0', { items: first, total: 41 });
    s.model.endReached();
    // A lot inserted meanwhile pushes the last of page 0 onto page 1.
    await s.answer('offset=20', { items: [first[19], ...page(19, 20)], total: 41 });
    const held = s.model.getState().lots;
    // 20 lots and 20 more, less the one seen twice.
    expect(held).toHaveLength(39);
    expect(new Set(held.map((lot) => lot.id)).size).toBe(39);
    s.model.endReached();
    // The offset is 40, not 39: the repeated lot counts as received. Paging by the lots shown
    // would ask for a row already read.
    expect(s.paths()).toEqual([expect.stringContaining('offset=40')]);
    await s.answer('offset=40', { items: page(1, 40), total: 41 });
    // 20, 20 and 1 received make the total of 41, so the end of the list asks nothing.
    s.model.endReached();
    expect(s.paths()).toEqual([]);
  });

  it('asks the next page for an end reached while a reload was on its way, once it is in', async () => {
    const s = setup();
    await focusedWithCity(s);
    const first = page(20);
    await s.answer('offset=0', { items: first, total: 41 });
    // A live reload of the first page, and the member at the list's end meanwhile:
    // the list says so once, and the same rows come back.
    void s.model.refresh();
    // The end is only remembered while the reload runs; a page asked now could rest on rows the
    // reload is about to change.
    s.model.endReached();
    expect(s.paths()).toEqual([expect.stringContaining('offset=0')]);
    await s.answer('offset=0', { items: first, total: 41 });
    // No second `endReached` was needed: the remembered one asks as soon as the first page is in.
    expect(s.paths()).toEqual([expect.stringContaining('offset=20')]);
    await s.answer('offset=20', { items: page(20, 20), total: 41 });
    expect(s.model.getState().lots).toHaveLength(40);
    expect(s.paths()).toEqual([]);
  });

  it('ends the paging at a last page whose lot cannot be read, counting it as received', async () => {
    const s = setup();
    await focusedWithCity(s);
    await s.answer('offset=0', { items: page(20), total: 22 });
    s.model.endReached();
    // The 7 is no lot record, so it is not shown, but it still fills a place in the page.
    await s.answer('offset=20', { items: [...page(1, 20), 7], total: 22 });
    expect(s.model.getState().lots).toHaveLength(21);
    s.model.endReached();
    // 20 and 2 received reach the total of 22 with 21 lots shown. Counting only the readable ones
    // would ask for more at each end reached.
    expect(s.paths()).toEqual([]);
  });

  it('refreshes the first page in place at a new focus: later pages stay, a new lot leads, a gone one goes', async () => {
    const s = setup();
    const { first, second } = await twoPagesHeld(s, 45);
    const start = s.model.getState().listStart;

    s.model.focus();
    await settle();
    // A first page of 20: the new lot, L2 to L19, and L20, which was the first lot of the second
    // page. L0 and L1 are gone.
    const fresh = [lotRecord({ title: 'New' }), ...first.slice(2), second[0]];
    await s.answer('offset=0', { items: fresh, total: 45 });
    const titles = s.model.getState().lots.map((lot) => lot.title);
    // The new lot, 18 of the old first page and all 20 of the second, with L20 shown once.
    expect(titles).toEqual(['New', ...first.slice(2).map((lot) => lot.title), ...second.map((lot) => lot.title)]);
    // The member's place in the list is kept.
    expect(s.model.getState().listStart).toBe(start);
    s.model.endReached();
    // The next offset follows the merged list, 1 + 18 + 20 = 39, not the 40 received before the
    // refresh.
    expect(s.paths()).toEqual([expect.stringContaining(`offset=${titles.length}`)]);
  });

  it('drops a held lot that a refreshed first page has passed, and pages on from where that page ended', async () => {
    const s = setup();
    const end = s.model.focus();
    await settle();
    await s.answer('/cities', { items: [MOSCOW] });
    const first = page(20);
    await s.answer('offset=0', { items: first, total: 45 });
    end();

    // A new lot leads; L3 and L19 were taken meanwhile, so L20 closes the page.
    s.model.focus();
    await settle();
    // The new lot, the 18 left of the first page and L20 make 20 again. L19 lies before L20 in the
    // order, so a page that ends at L20 without it shows that it is gone.
    const fresh = [lotRecord({ title: 'New' }), ...first.filter((_, i) => i !== 3 && i !== 19), lotRecord({ title: 'L20' })];
    await s.answer('offset=0', { items: fresh, total: 44 });
    // Neither L3 nor L19 stays behind the fresh page.
    expect(s.model.getState().lots.map((lot) => lot.title)).toEqual(fresh.map((lot) => lot.title));
    s.model.endReached();
    expect(s.paths()).toEqual([expect.stringContaining('offset=20')]);
  });

  it('keeps the lots between when a lot from a later page now leads the same list, and pages on after all of them', async () => {
    const s = setup();
    const { first, second } = await twoPagesHeld(s, 60);

    s.model.focus();
    await settle();
    // L35 moves to the front and pushes L19 off the end of the first page, so a lot missing there
    // is not necessarily gone.
    await s.answer('offset=0', { items: [second[15], ...first.slice(0, 19)], total: 60 });
    const ids = s.model.getState().lots.map((lot) => lot.id);
    // L35 leads, L0 to L34 follow in their old order, then L36 to L39. Taking L35's old place as
    // the point the page has reached would have dropped L19 to L34.
    expect(ids).toEqual([second[15], ...first, ...second.slice(0, 15), ...second.slice(16)].map((lot) => lot.id));
    s.model.endReached();
    // All 40 lots are still held, so paging goes on from 40 and not from the 20 of the fresh page.
    expect(s.paths()).toEqual([expect.stringContaining('offset=40')]);
  });

  it("replaces the held pages with a new query's first page, and pages on from it", async () => {
    const s = setup();
    await focusedWithCity(s);
    const first = page(20);
    const second = page(20, 20);
    await s.answer('offset=0', { items: first, total: 40 });
    s.model.endReached();
    await s.answer('offset=20', { items: second, total: 40 });
    // The search also finds one lot of the held list: none of the lots after it belongs to the search.
    const found = [second[2], ...page(19, 100)];
    // Starting a search and clearing it are both a new query, and each has to replace the list,
    // not merge into it.
    for (const change of [
      () => {
        s.model.setSearchText('lamp');
        s.model.submitSearch();
      },
      () => s.model.clearSearch(),
    ]) {
      // Read anew in each round, since the round before has moved it by one.
      const start = s.model.getState().listStart;
      change();
      await s.answer('offset=0', { items: found, total: 25 });
      expect(s.model.getState().lots.map((lot) => lot.title)).toEqual(found.map((lot) => lot.title));
      // Read from its first lot, not from where the last query was left.
      expect(s.model.getState().listStart).toBe(start + 1);
      s.model.endReached();
      expect(s.paths()).toEqual([expect.stringContaining('offset=20')]);
      await s.answer('offset=20', { items: page(5, 200), total: 25 });
      expect(s.model.getState().lots).toHaveLength(25);
      // A later page adds lots below and must leave the place alone.
      expect(s.model.getState().listStart).toBe(start + 1);
    }
  });

  it("brings a held card up to the lot page's copy in its place, drops one gone or no longer listed, and keeps the later page", async () => {
    const held = createHeldLots();
    const s = setup({ held });
    // From here on changes in the shared store reach the catalog, even after its focus has ended.
    const stop = s.model.listenHeld();
    const end = s.model.focus();
    await settle();
    await s.answer('/cities', { items: [MOSCOW] });
    const first = page(20);
    const second = page(8, 20);
    await s.answer('offset=0', { items: first, total: 32 });
    s.model.endReached();
    await s.answer('offset=20', { items: second, total: 32 });
    end();
    // Kept to check below that lots not concerned remain the very same objects.
    const shown = s.model.getState().lots;

    // Skips L20 and names L21 to L27 by what is about to happen to them.
    const [, renamed, deleted, taken, expired, rejected, unavailable, untouched] = second;
    held.put('me', { ...renamed, title: 'Renamed', value_kivo: 99 });
    held.drop('me', deleted.id);
    held.put('me', { ...taken, status: 'in_deal' });
    // The status is unchanged; an end date in the past is enough to take the lot off the list.
    held.put('me', { ...expired, expires_at: '2020-01-01T00:00:00Z' });
    // Still active, but no longer listed: turned down by moderation, or marked unavailable.
    held.put('me', { ...rejected, moderation: 'rejected', moderation_reason: 'Weapons' });
    held.put('me', { ...unavailable, available: false });
    // Another member's page and a lot the catalog never showed change nothing.
    held.put('other', { ...untouched, title: 'Not mine' });
    held.put('me', lotRecord({ title: 'Elsewhere' }));
    // 28 lots were held and five leave, which makes 23: the first page, L20, the renamed L21 and
    // L27.
    const titles = [...first.map((lot) => lot.title), second[0].title, 'Renamed', untouched.title];
    expect(s.model.getState().lots.map((lot) => lot.title)).toEqual(titles);
    // Identity, not just equality: a change to one lot does not rebuild the others.
    expect(s.model.getState().lots[0]).toBe(shown[0]);

    // Back on the catalog, its fresh first page keeps the later page as the lot pages left it.
    s.model.focus();
    await settle();
    await s.answer('offset=0', { items: first, total: 27 });
    expect(s.model.getState().lots.map((lot) => lot.title)).toEqual(titles);
    s.model.endReached();
    // The five lots dropped lower the offset as well, from 28 to 23, in step with the new total of
    // 27.
    expect(s.paths()).toEqual([expect.stringContaining('offset=23')]);
    stop();
    // After `stop` the store is no longer heard, so the dropped lot stays in the list.
    held.drop('me', untouched.id);
    expect(s.model.getState().lots).toHaveLength(23);
  });

  it('shows a later page failure above the lots and retries that offset', async () => {
    const s = setup();
    await focusedWithCity(s);
    await s.answer('offset=0', { items: page(20), total: 45 });
    s.model.endReached();
    await s.fail('offset=20', new ApiError(500, ''));
    // The failed offset is kept apart from the message, as it is what a retry asks for again.
    expect(s.model.getState()).toMatchObject({ message: 'load_failed', failedOffset: 20, loading: false });
    // While the failure stands, reaching the end asks nothing; only `retry` does, so scrolling
    // cannot repeat a failing request.
    s.model.endReached();
    expect(s.paths()).toEqual([]);
    s.model.retry();
    await s.answer('offset=20', { items: page(20, 20), total: 45 });
    expect(s.model.getState()).toMatchObject({ message: null });
    expect(s.model.getState().lots).toHaveLength(40);
  });

  it('asks no later page while one loads, and the reset chip shows no lots of the old filters before its page 0', async () => {
    const s = setup({ address: { section: 'home', mine: '0' } });
    await focusedWithCity(s);
    await s.answer('offset=0', { items: page(20), total: 45 });
    void s.model.refresh();
    s.model.endReached();
    // The open request is the reload alone; the end reached during it waits.
    expect(s.paths()).toEqual([expect.stringContaining('offset=0')]);
    await s.answer('offset=0', { items: page(20), total: 45 });
    // The end reached meanwhile is asked for once the reload is in.
    await s.answer('offset=20', { items: page(20, 20), total: 45 });
    // An end reached while a later page is on its way is the list's to report again.
    s.model.endReached();
    s.model.endReached();
    await s.answer('offset=40', { items: page(20, 40), total: 65 });
    // 60 of 65 lots are held, yet nothing follows: unlike an end reached during a reload, one
    // reached during a later page is not remembered.
    expect(s.paths()).toEqual([]);
    s.model.resetAppliedFilters();
    // Lots, total and the loaded mark are cleared at once, before any answer, so no lot that fits
    // only the old filters is seen.
    expect(s.model.getState()).toMatchObject({ lots: [], total: 0, loaded: false, loading: true });
    // Both the section and the exclusion of own lots that the address had set are gone from the
    // path.
    expect(s.paths()).toEqual(['/lots?city=RU%3Amsk&sort=new&offset=0&limit=20']);
  });

  it('retries from 0 after a failed new lot, and keeps quiet on a 401', async () => {
    const s = setup();
    await focusedWithCity(s);
    // A 401 ends the load without a message in the list.
    await s.fail('offset=0', new ApiError(401, 'Not authenticated'));
    expect(s.model.getState().message).toBeNull();
    s.model.composerFailed('Draft limit');
    // The origin tells this message from a failed load, though both are shown in the same place.
    expect(s.model.getState()).toMatchObject({ message: 'Draft limit', errorOrigin: 'composer' });
    // There is no failed page to repeat here, so the retry reads the list from its start.
    s.model.retry();
    expect(s.paths()).toEqual([expect.stringContaining('offset=0')]);
  });

  it('re-sorts by nearness when a position arrives, dropping the newest-first answer still in flight', async () => {
    const s = setup();
    // Set before the focus, so the position of that focus stays open while the list is asked.
    s.setPosition('held');
    await focusedWithCity(s);
    // The list does not wait for the position: it is asked newest first at once.
    expect(s.paths()).toEqual([expect.stringContaining('sort=new')]);
    s.held[0]({ ok: true, position: { lat: 55.75, lng: 37.6 } });
    await settle();
    // The older request is still open, so its answer can come after the sort has changed.
    expect(s.paths()).toEqual([
      expect.stringContaining('sort=new'),
      '/lots?city=RU%3Amsk&sort=near&lat=55.75&lng=37.6&offset=0&limit=20',
    ]);
    await s.answer('sort=new', { items: page(3), total: 3 });
    // The newest-first answer is ignored: taking it would show lots in an order the filters no
    // longer name.
    expect(s.model.getState().loaded).toBe(false);
    await s.answer('sort=near', { items: page(2), total: 2 });
    expect(s.model.getState().lots).toHaveLength(2);
  });

  it('asks page 0 once on a focus at the same place, and again near a new one', async () => {
    const s = setup({ position: { ok: true, position: { lat: 55.75, lng: 37.6 } } });
    const blur = s.model.focus();
    await settle();
    await s.answer('/cities', { items: [MOSCOW] });
    await s.answer('sort=near', { items: page(2), total: 2 });
    blur();
    const shown = s.model.getState().filters;
    s.model.focus();
    await settle();
    // The first request uses the position already known, and the same position found again asks
    // nothing more.
    expect(s.paths()).toEqual(['/lots?city=RU%3Amsk&sort=near&lat=55.75&lng=37.6&offset=0&limit=20']);
    // The same object, not just equal filters, so whatever compares it by identity sees no change.
    expect(s.model.getState().filters).toBe(shown);
    await s.answer('sort=near', { items: page(2), total: 2 });
    s.setPosition({ ok: true, position: { lat: 55.8, lng: 37.6 } });
    s.model.focus();
    await settle();
    // The focus starts from the old position at once and asks again when the new one comes; both
    // are open here.
    expect(s.paths()).toEqual([expect.stringContaining('lat=55.75'), expect.stringContaining('lat=55.8')]);
  });

  it('keeps the place in the nearest list that a focus sorts again from a moved position, and starts at the top once the sort changes', async () => {
    const s = setup({ position: { ok: true, position: { lat: 55.75, lng: 37.6 } } });
    const blur = s.model.focus();
    await settle();
    await s.answer('/cities', { items: [MOSCOW] });
    const first = page(20);
    await s.answer('sort=near', { items: first, total: 30 });
    s.model.endReached();
    await s.answer('offset=20', { items: page(10, 20), total: 30 });
    const start = s.model.getState().listStart;
    blur();
    // Back from a lot page: the phone has moved a few metres.
    s.setPosition({ ok: true, position: { lat: 55.7501, lng: 37.6 } });
    s.model.focus();
    await settle();
    // Answers the request for the new position first, while the one from the old position is still
    // open.
    await s.answer('lat=55.7501', { items: first, total: 30 });
    expect(s.model.getState().listStart).toBe(start);
    // The later page stays, and with it the member's place.
    expect(s.model.getState().lots).toHaveLength(30);
    // The ending ampersand keeps the part from matching 55.7501. Clearing this older request away
    // also matters below, where 'sort=near' has to find the count of the sheet.
    await s.answer('lat=55.75&', { items: [], total: 0 });
    s.model.openFilters();
    s.model.sortNewest();
    // The count of the draft as the sheet opened; the next line answers the count after the change
    // to Newest.
    await s.answer('sort=near', { total: 30 });
    await s.answer('sort=new', { total: 30 });
    s.model.applyDraftFilters();
    await s.answer('sort=new', { items: page(20, 50), total: 30 });
    // A changed sort starts at the top, while the slightly moved position above kept the place.
    expect(s.model.getState().listStart).toBe(start + 1);
  });

  it('starts the nearest list at its top when a focus far away sorts it into another order, and pages on from that page', async () => {
    const s = setup({ position: { ok: true, position: { lat: 55.75, lng: 37.6 } } });
    const blur = s.model.focus();
    await settle();
    await s.answer('/cities', { items: [MOSCOW] });
    const first = page(20);
    const later = page(10, 20);
    await s.answer('sort=near', { items: first, total: 30 });
    s.model.endReached();
    await s.answer('offset=20', { items: later, total: 30 });
    const start = s.model.getState().listStart;
    blur();
    // Across the city: a lot from far down the old order now leads.
    s.setPosition({ ok: true, position: { lat: 55.9, lng: 37.6 } });
    s.model.focus();
    await settle();
    // L25 leads, followed by L0 to L18: for a moved position this is another order, not the same
    // list with a lot moved up.
    const moved = [later[5], ...first.slice(0, 19)];
    await s.answer('lat=55.9', { items: moved, total: 30 });
    await s.answer('lat=55.75&', { items: [], total: 0 });
    // The old later page is gone, and the late empty answer for the old position has changed
    // nothing.
    expect(s.model.getState().lots.map((lot) => lot.id)).toEqual(moved.map((lot) => lot.id));
    expect(s.model.getState().listStart).toBe(start + 1);
    s.model.endReached();
    // Only the 20 lots of the new page count; the 30 held before belong to the old order.
    expect(s.paths()).toEqual([expect.stringContaining('lat=55.9&lng=37.6&offset=20')]);
  });

  it('drops a page in flight when the focus ends', async () => {
    const s = setup();
    const blur = s.model.focus();
    await settle();
    await s.answer('/cities', { items: [MOSCOW] });
    blur();
    await s.answer('offset=0', { items: page(2), total: 2 });
    // The late page is ignored, and the loading mark is already off although its request was still
    // open when the focus ended.
    expect(s.model.getState()).toMatchObject({ lots: [], loading: false });
  });

  it('brings back the search, its sort and its lots when leaving the feed', async () => {
    const s = setup();
    await focusedWithCity(s);
    await s.answer('sort=new', { items: [], total: 0 });
    s.model.setSearchText(' lamp ');
    s.model.submitSearch();
    // The search is trimmed before it is asked: ' lamp ' becomes q=lamp.
    await s.answer('q=lamp', { items: page(1), total: 1 });
    s.model.applyFeed('feed');
    // Switching clears the list first, so no search results show as the feed.
    expect(s.model.getState()).toMatchObject({ feed: true, lots: [], loaded: false });
    await settle();
    // The feed takes no position: it would only ask the same page again.
    expect(s.positions).toHaveLength(1);
    await s.answer('/me/feed?offset=0&limit=20', { items: page(4), total: 4 });
    s.model.applyFeed('near');
    // The search was kept aside while the feed was shown, both as the text in the field and as the
    // applied query.
    expect(s.model.getState()).toMatchObject({ feed: false, searchText: 'lamp' });
    expect(s.model.getState().filters.q).toBe('lamp');
    expect(s.paths()).toContain('/lots?city=RU%3Amsk&q=lamp&sort=new&offset=0&limit=20');
  });

  it('takes the photo result as the query sorted by relevance, and a text search drops it', async () => {
    const s = setup();
    await focusedWithCity(s);
    await s.answer('sort=new', { items: [], total: 0 });
    s.model.photoResult({ type: 'lamp', label: 'Lamp', attributes: ['brass'] });
    // No `sort` in the path: a photo query without one is the list by relevance. The label goes
    // only to the search field; the type and attributes make up the query.
    expect(s.paths()).toEqual(['/lots?city=RU%3Amsk&photo_type=lamp&photo_attr=brass&offset=0&limit=20']);
    expect(s.model.getState()).toMatchObject({ searchText: 'Lamp', photoOpen: false });
    s.model.clearSearch();
    // The photo is the query here, so clearing the search has to take it out as well.
    expect(s.model.getState().filters.photo).toBeUndefined();
  });

  it('sorts a photo search by relevance even near a position or after the last one was set newest first', async () => {
    const s = setup({ position: { ok: true, position: { lat: 55.75, lng: 37.6 } } });
    await focusedWithCity(s);
    await s.answer('sort=near', { items: page(2), total: 2 });
    s.model.photoResult({ type: 'lamp', label: 'Lamp', attributes: [] });
    // Neither a sort nor coordinates, although the list before was sorted by nearness.
    expect(s.paths().at(-1)).toBe('/lots?city=RU%3Amsk&photo_type=lamp&offset=0&limit=20');
    s.model.openFilters();
    s.model.sortNewest();
    // For a photo query Newest has to be marked in the draft, since a missing position alone means
    // relevance.
    expect(s.model.getState().sheet?.draft).toMatchObject({ near: null, photoNewest: true });
    await s.answer('photo_type=lamp&sort=new', { total: 3 });
    s.model.applyDraftFilters();
    expect(s.paths().at(-1)).toBe('/lots?city=RU%3Amsk&photo_type=lamp&sort=new&offset=0&limit=20');
    s.model.photoResult({ type: 'chair', label: 'Chair', attributes: [] });
    // The newest-first choice belonged to the lamp query and is not carried over to the chair.
    expect(s.paths().at(-1)).toBe('/lots?city=RU%3Amsk&photo_type=chair&offset=0&limit=20');
  });

  it('closes the search row on a search, and opens it with the applied search when the photo sheet asks for text', async () => {
    const s = setup();
    await focusedWithCity(s);
    s.model.toggleSearch();
    s.model.setSearchText(' lamp ');
    s.model.submitSearch();
    expect(s.model.getState()).toMatchObject({ searchOpen: false, searchText: 'lamp' });
    s.model.openPhoto();
    // Typed but not submitted, so it must not survive the change to the search row.
    s.model.setSearchText('lam');
    s.model.photoText();
    // The row opens with the applied 'lamp', not with the abandoned 'lam'.
    expect(s.model.getState()).toMatchObject({ photoOpen: false, searchOpen: true, searchText: 'lamp' });
  });
});

describe('the catalog opened from its address', () => {
  // The two sections differ, so a category can be checked against the section it belongs to.
  const CATEGORIES = [
    { id: 'furniture', name: 'Furniture', section_slug: 'home', section: 'Home' },
    { id: 'books', name: 'Books', section_slug: 'hobby', section: 'Hobby' },
  ];

  it('asks its first page with the search and filters the address names', async () => {
    const s = setup({ address: { q: 'chair', section: 'home', category: 'furniture', mine: '0' } });
    // Filters from the address are applied without counting as chosen by the member.
    expect(s.model.getState()).toMatchObject({ searchText: 'chair', filtersChosen: false });
    await focusedWithCity(s);
    // `mine` of '0' becomes `exclude_mine=true`, and the whole address is in the very first
    // request.
    expect(s.paths()).toEqual(['/lots?city=RU%3Amsk&section=home&category=furniture&exclude_mine=true&q=chair&sort=new&offset=0&limit=20']);
    // The categories bear them out: nothing is asked again.
    s.model.knowCategories(CATEGORIES);
    expect(s.paths()).toHaveLength(1);
  });

  it('drops a category the service does not list once the categories are known, and asks page 0 again', async () => {
    const s = setup({ address: { section: 'home', category: 'sofas' } });
    await focusedWithCity(s);
    // An empty list does not count as known categories, so 'sofas' stays and its request remains
    // the one to answer.
    s.model.knowCategories([]);
    await s.answer('category=sofas', { items: [], total: 0 });
    s.model.knowCategories(CATEGORIES);
    // Only the unknown category goes; the section stays, and the list is emptied because it was
    // read for the old filters.
    expect(s.model.getState()).toMatchObject({ filters: { section: 'home', category: null }, lots: [], loaded: false });
    expect(s.paths()).toEqual(['/lots?city=RU%3Amsk&section=home&sort=new&offset=0&limit=20']);
  });
});

describe('the filter sheet of the model', () => {
  // Leaves the sheet open over a loaded list, with the count of the unchanged draft asked and not
  // answered.
  async function opened(s: ReturnType<typeof setup>) {
    await focusedWithCity(s);
    await s.answer('sort=new', { items: page(2), total: 2 });
    s.model.openFilters();
  }

  it('counts the draft, keeps Apply shut while counting, and applies a fresh list', async () => {
    const s = setup();
    await opened(s);
    expect(s.model.getState().sheet).toMatchObject({ previewing: true, previewTotal: null });
    // Without a count this does nothing, and the sheet stays open: the model holds the rule
    // itself, beside the shut button.
    s.model.applyDraftFilters();
    expect(s.model.getState().sheet).not.toBeNull();
    // Starts a second count while the first is still open, which lets the two be answered in the
    // wrong order.
    s.model.changeDraftFilters({ ...s.model.getState().sheet!.draft, section: 'home' });
    await s.answer('section=home', { total: 12 });
    await s.answer('sort=new', { total: 2 }); // the first count, answered late, is ignored
    expect(s.model.getState().sheet).toMatchObject({ previewTotal: 12, previewing: false });
    s.model.applyDraftFilters();
    // The sheet closes and the list is emptied in the same step, before the first page of the new
    // filters is in.
    expect(s.model.getState()).toMatchObject({ sheet: null, filtersChosen: true, lots: [], loaded: false });
    expect(s.paths()).toEqual([expect.stringContaining('section=home')]);
  });

  it('sorts by nearness from the sheet: asks for the position, counts with it, and applies page 0 near it', async () => {
    const s = setup();
    await opened(s);
    await s.answer('sort=new', { total: 2 });
    // Set only after the first focus was refused, so the position comes from the press of Nearest.
    s.setPosition({ ok: true, position: { lat: 55.76, lng: 37.62 } });
    await s.model.sortNearest();
    // No `requestPermission: false` here: the member pressed Nearest, so a permission prompt is in
    // order.
    expect(s.positions.at(-1)).toEqual({});
    expect(s.model.getState().sheet).toMatchObject({ locating: false, draft: { near: { lat: 55.76, lng: 37.62 } } });
    // The count is asked again with the position, and Apply waits for it like for any other change
    // of the draft.
    await s.answer('sort=near', { total: 2 });
    s.model.applyDraftFilters();
    expect(s.paths()).toEqual([expect.stringContaining('sort=near&lat=55.76&lng=37.62&offset=0')]);
    expect(s.model.getState().filtersChosen).toBe(true);
  });

  it('notes a refused position and ignores one that arrives after closing', async () => {
    const s = setup();
    await opened(s);
    await s.model.sortNearest();
    expect(s.model.getState().sheet).toMatchObject({ locationNote: 'location_denied', locating: false });
    expect(s.positions.at(-1)).toEqual({});
    // The next request stays open, so the sheet can be closed while the position is still being
    // found.
    s.setPosition('held');
    s.model.closeFilters();
    s.model.openFilters();
    const nearest = s.model.sortNearest();
    // Set at the press, before anything is awaited, so the sheet says at once that it is busy.
    expect(s.model.getState().sheet).toMatchObject({ locating: true });
    s.model.closeFilters();
    s.held[0]({ ok: true, position: { lat: 1, lng: 2 } });
    await nearest;
    // The late position neither opens the sheet again nor reaches the applied filters.
    expect(s.model.getState().sheet).toBeNull();
    expect(s.model.getState().filters.near).toBeNull();
  });

  it('tells a position that could not be found from a refused one', async () => {
    const s = setup({ position: { ok: false, reason: 'failed' } });
    await opened(s);
    await s.model.sortNearest();
    // Another key than for a refusal, so the member is not told that access was denied.
    expect(s.model.getState().sheet).toMatchObject({ locationNote: 'location_failed', locating: false, draft: { near: null } });
  });

  it('asks for no second position while one is being found or the draft is already nearest', async () => {
    const s = setup();
    await opened(s);
    s.setPosition('held');
    const nearest = s.model.sortNearest();
    // Returns although the first position is still held: had it asked for a second one, this await
    // would not end.
    await s.model.sortNearest();
    s.held[0]({ ok: true, position: { lat: 1, lng: 2 } });
    await nearest;
    // The draft now has its position, so this press finds nothing to do.
    await s.model.sortNearest();
    // Requests by a focus carry `requestPermission` and are left out; only those made by Nearest
    // count.
    expect(s.positions.filter((asked) => asked.requestPermission === undefined)).toHaveLength(1);
    expect(s.model.getState().sheet?.draft.near).toEqual({ lat: 1, lng: 2 });
  });

  it('keeps the sort the member applied over a position of the focus that comes after', async () => {
    const s = setup();
    // Holds the position asked by the focus itself, not one asked from the sheet.
    s.setPosition('held');
    await opened(s);
    await s.answer('sort=new', { total: 2 });
    // The draft was not changed, but applying it still makes newest first the member's own choice.
    s.model.applyDraftFilters();
    s.held[0]({ ok: true, position: { lat: 1, lng: 2 } });
    await settle();
    expect(s.model.getState().filters.near).toBeNull();
    // The late position is not used for another request either.
    expect(s.paths().filter((path) => path.includes('sort=near'))).toEqual([]);
  });

  // Without a photo query both sorts leave the same draft, so the two rows differ only in the
  // press.
  it.each([
    ['Newest', (model: ReturnType<typeof setup>['model']) => model.sortNewest(), { near: null, photoNewest: false }],
    ['Relevance', (model: ReturnType<typeof setup>['model']) => model.sortRelevance(), { near: null, photoNewest: false }],
  ])('keeps %s pressed while the position was being found over the position that comes after', async (_name, press, draft) => {
    const s = setup();
    await opened(s);
    s.setPosition('held');
    const nearest = s.model.sortNearest();
    press(s.model);
    // The press ends the wait at once, while the position request itself is still open.
    expect(s.model.getState().sheet).toMatchObject({ locating: false });
    s.held[0]({ ok: true, position: { lat: 1, lng: 2 } });
    await nearest;
    // The position comes after a newer choice and is dropped, so the draft keeps the sort pressed
    // last.
    expect(s.model.getState().sheet).toMatchObject({ locating: false, draft });
  });
});
