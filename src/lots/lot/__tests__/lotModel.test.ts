/*
 * Runs the lot page's model and its take model together over a scripted service, without drawing
 * anything. `setup` builds both on one state, records the requests sent, and lets a test replace a
 * route's answers midway. A test usually loads the page, opens the take, changes what the service
 * says and confirms, then compares state, requests and saved records. Two setups sharing a store
 * act as one page left behind and the same page opened again. The cases cover the older economy,
 * with one take request, and the migrated one, with a quote, terms and a deal.
 */
import { waitUntil } from '../../../core/testing/async';
import { ApiError, type RequestOptions } from '../../../shell/api';
import { StoreUnavailableError } from '../../../shell/saved';
import { createLotsApi } from '../../api';
import { createEconomyPurchase, createTermsAcceptance } from '../../economyClients';
import { createHeldLots, heldFor, type MemberHeldLots } from '../../heldLots';
import { createLotModel, type LotModelDeps } from '../lotModel';
import { fetchLot } from '../../lotRequests';
import { createTakeModel, purchaseStoreKey, QUOTE_CLOCK_TOLERANCE_MS } from '../takeModel';
import { takeAmountText } from '../TakeViews';
import { takeShortfall } from '../lotView';
import { economyDealRecord, lotRecord, memoryKeyStore } from '../../testing/lotFixtures';
import { createFakeShare } from '../../../shell/platform/testing/fakeShare';

// `takeAmountText` comes from a module that imports these components; the stubs keep the currency
// module out of a test that draws nothing.
jest.mock('../../../shell/currency', () => ({ CurrencyNotice: () => null, KivoAmount: () => null }));

/**
 * Has to be a UUID: for any other id the page says "Lot not found" without asking for the lot.
 */
const LOT = '3f2b8c1e-0a4d-4e6f-9b7a-1c2d3e4f5a6b';
const DEAL = '0f8e2c1a-5b3d-4e6f-8a9b-1c2d3e4f5a6b';
const QUOTE = '9e0c7a52-5f3b-4d1e-8a2c-6b7d8e9f0a1b';
const OWNER = { id: '11111111-2222-3333-4444-555555555555', name: 'Olga' };
const BUYER = { id: '66666666-7777-8888-9999-aaaaaaaaaaaa', name: 'Boris' };

/**
 * A plain value is returned, an Error is thrown, and a function is called when the request
 * arrives, its result then treated the same way.
 */
type Answer = unknown | Error | (() => unknown);
/**
 * `key` is the Idempotency-Key header, by which the tests tell a replay from a new write.
 */
type Sent = { path: string; method: string; key?: string; body?: unknown };

/**
 * The amounts agree with each other: 500 basis points of 4000 is 200, the owner gets 4000 - 200 =
 * 3800, and 10000 - 4000 leaves 6000. The quote lives 60 seconds from `now`; `fields` comes last
 * and overrides.
 */
function quote(now: number, fields: Record<string, unknown> = {}) {
  return {
    economy_version: 1,
    quote_id: QUOTE,
    expires_at: new Date(now + 60000).toISOString(),
    lot_version: 1,
    rules_version: 1,
    terms_version: 1,
    price_minor: '4000',
    fee_bps: 500,
    fee_minor: '200',
    owner_net_minor: '3800',
    reservation_minor: '4000',
    buyer_current_balance_minor: '10000',
    buyer_reserved_minor: '0',
    buyer_available_after_reservation_minor: '6000',
    buyer_balance_after_minor: '6000',
    ...fields,
  };
}

/** A page over a scripted service: each path answers from its queue, the last answer repeating. */
function setup(
  options: {
    /**
     * Chooses the flow under test: true for quote, terms and deal, false or unset for the single
     * take request.
     */
    migrated?: boolean;
    lotId?: string;
    /**
     * Moves both the default quote's expiry and the phone's clock; to set them apart, script the
     * quote as well.
     */
    now?: number;
    /** The phone's clock as it moves; `now` when unset. */
    clock?: () => number;
    /**
     * A deal that exists from the start. One that appears midway goes into `found.deal` instead.
     */
    deal?: { id: string; lot: { id: string } };
    held?: MemberHeldLots;
    /**
     * Passing another setup's store lets the second page see what the first has saved.
     */
    purchaseStore?: ReturnType<typeof memoryKeyStore>;
    termsStore?: ReturnType<typeof memoryKeyStore>;
  } = {},
) {
  const now = options.now ?? Date.now();
  const sent: Sent[] = [];
  const script = new Map<string, Answer[]>();
  // Replaces the route's whole queue rather than adding to it, so later calls in a test discard
  // answers still waiting.
  const answer = (route: string, ...answers: Answer[]) => script.set(route, answers);
  answer('GET /economy/status', { economy_version: 1, migrated: options.migrated ?? false, mode: 'active' });
  // Worth 40 against a balance of 100, so by default the member can afford the lot.
  answer(`GET /lots/${LOT}`, lotRecord({ id: LOT, owner: { ...OWNER, nickname: null, avatar_url: null, kyc_level: 0, given_count: 0, rating: null }, value_kivo: 40 }));
  answer('GET /me', { id: BUYER.id, name: BUYER.name, balance_kivo: 100 });
  answer('POST /v2/deals/quote', quote(now));
  answer('GET /v2/economy/terms?version=1', { version: 1, text: 'Be kind.' });
  answer('POST /v2/economy/accept-terms', ACCEPTED);
  answer('POST /v2/deals', economyDealRecord());
  answer(`POST /lots/${LOT}/take`, { id: 'legacy-deal' });

  // Stands in for the network under the real API functions, so their paths, methods and bodies are
  // what the tests compare.
  const request = async <T>(path: string, init: RequestOptions = {}): Promise<T> => {
    const method = init.method ?? 'GET';
    const key = (init.headers as Record<string, string> | undefined)?.['Idempotency-Key'];
    // Recorded before the answer is looked up, so requests that fail or hang are counted too.
    sent.push({ path, method, key, body: init.json });
    const queue = script.get(`${method} ${path}`);
    // A route with no script fails as a 404, the same answer as for a missing lot.
    if (!queue) throw new ApiError(404, 'Not found', 'NOT_FOUND');
    // The last answer stays in the queue and repeats. A scripted `undefined` counts as an answer,
    // since the queue then has length 1.
    const next = queue.length > 1 ? queue.shift() : queue[0];
    const value = typeof next === 'function' ? (next as () => unknown)() : next;
    // Checked after a function has run, so a function may change the script and then return the
    // failure to throw.
    if (value instanceof Error) throw value;
    return value as T;
  };

  const api = createLotsApi(request);
  const lotId = options.lotId ?? LOT;
  const purchaseStore = options.purchaseStore ?? memoryKeyStore();
  const termsStore = options.termsStore ?? memoryKeyStore();
  let keys = 0;
  // Predictable keys in UUID form: the first ends in 000000000001, the next in 000000000002. Each
  // setup counts from 1 with its own counter.
  const newKey = () => `00000000-0000-4000-8000-${String((keys += 1)).padStart(12, '0')}`;
  const opened: string[] = [];
  const members: unknown[] = [];
  // An object rather than a plain variable, so a test can set its `deal` while the models are
  // already running.
  const found: { deal: { id: string } | null } = { deal: null };
  const deps: LotModelDeps = {
    lotId,
    memberId: BUYER.id,
    lang: () => 'en',
    account: api,
    api,
    fetchLot: (id) => fetchLot(id, api),
    // The deal given in the options wins over one set later; with neither, the answer is null.
    findDeal: async () => (options.deal ?? found.deal) as never,
    // Adds an entry once the member has arrived, so `members` counts the reloads that succeeded.
    reloadMe: async () => members.push(await request('/me')),
    watch: api,
    share: createFakeShare(),
    navigate: { deal: (id) => opened.push(id), myLots: () => opened.push('my-lots'), composer: () => undefined },
    isMounted: () => true,
    held: options.held,
  };
  const page = createLotModel(deps);
  // Built on the page, whose store then carries the take's fields as well: `state()` shows both.
  const take = createTakeModel(page, {
    lotId,
    lang: () => 'en',
    account: api,
    reloadMe: deps.reloadMe,
    purchase: createEconomyPurchase(api, purchaseStore, newKey, lotId),
    terms: createTermsAcceptance(api, termsStore, newKey),
    openDeal: (id) => opened.push(id),
    isMounted: () => true,
    now: options.clock ?? (() => now),
  });
  // A function, since a state taken once would not show later updates.
  const state = () => page.store.getState();
  const paths = () => sent.map((s) => `${s.method} ${s.path}`);
  return { page, take, state, sent, paths, answer, opened, members, purchaseStore, termsStore, found };
}

/**
 * `setup` above uses this constant, which works because it runs only inside tests, after the whole
 * module has been evaluated.
 */
const ACCEPTED = { accepted_terms_version: 1, accepted_at: '2026-04-20T12:00:00Z' };

/** Holds the terms acceptance on its way; the function it gives lets the answer through. */
function holdAcceptance(answer: ReturnType<typeof setup>['answer']): () => void {
  // Does nothing until the request has arrived and put the real resolver here. The tests therefore
  // let a turn of the event loop pass before they release.
  let release: () => void = () => undefined;
  answer('POST /v2/economy/accept-terms', () => new Promise((resolve) => (release = () => resolve(ACCEPTED))));
  // Looks `release` up when called; returning the variable itself would hand out the empty
  // function.
  return () => release();
}

describe('the lot page loads', () => {
  it('shows "Lot not found" for an id that is not a UUID without asking for the lot', async () => {
    const { page, state, paths } = setup({ lotId: 'not-a-lot' });
    await page.load();
    expect(state().notFound).toBe(true);
    // The economy status is still asked, but no lot request leaves with the bad id.
    expect(paths()).toEqual(['GET /economy/status']);
  });

  // The last column is what stays on the page: nothing when the status fails, the lot when the
  // member does.
  it.each([
    ['the status', 'GET /economy/status', null],
    ['the member', 'GET /me', 'lot shown'],
  ])('treats a 404 of %s as a failed load, not a missing lot', async (_name, route, shown) => {
    const { page, state, answer } = setup();
    answer(route, new ApiError(404, '', 'NOT_FOUND'));
    await page.load();
    // "No connection" is the text even though the failure is a 404: only the lot's own 404 may set
    // `notFound`.
    expect([state().notFound, state().error, state().lot ? 'lot shown' : null]).toEqual([false, 'No connection', shown]);
  });

  // The load starts first and its answer comes last, after the action has already brought a newer
  // lot. The older answer must not win.
  it('keeps a load that was in flight from bringing back the lot after renewing or watching', async () => {
    for (const action of ['renew', 'toggleWatch'] as const) {
      const { page, state, answer } = setup();
      await page.load();
      let release!: (lot: unknown) => void;
      const stale = lotRecord({ id: LOT, title: 'Stale', value_kivo: 40 });
      // The first read hangs until `release`, and reads after it get the fresh lot.
      answer(`GET /lots/${LOT}`, () => new Promise((resolve) => (release = resolve)), lotRecord({ id: LOT, title: 'Fresh', watching: true }));
      answer(`POST /lots/${LOT}/renew`, lotRecord({ id: LOT, title: 'Fresh' }));
      answer(`POST /lots/${LOT}/watch`, undefined);
      const loading = page.load();
      // Gives the load time to reach its lot request; before that `release` is not assigned.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Runs to its end while the older read is still waiting.
      await page[action]();
      release(stale);
      await loading;
      expect(state().lot?.title).toBe('Fresh');
    }
  });
  // Neither answer holds a usable lot, so the title expected below can come only from reading the
  // lot again.
  it.each([
    ['nothing', undefined],
    ['a record without an id', { title: 'Fresh' }],
  ])('shows the lot read again, with no failure, when a renewal is answered with %s', async (_name, renewed) => {
    const { page, state, answer } = setup();
    await page.load();
    answer(`POST /lots/${LOT}/renew`, renewed);
    answer(`GET /lots/${LOT}`, lotRecord({ id: LOT, title: 'Renewed' }));
    await page.renew();
    expect([state().lot?.title, state().error, state().busy]).toEqual(['Renewed', null, false]);
  });

  it('keeps the shown lot with the failure when a renewal answered without a lot cannot be read again', async () => {
    const { page, state, answer } = setup();
    await page.load();
    // Kept for comparison: the failed read must leave the lot as it was, not clear it.
    const before = state().lot;
    answer(`POST /lots/${LOT}/renew`, undefined);
    answer(`GET /lots/${LOT}`, new TypeError('Failed to fetch'));
    await page.renew();
    expect([state().lot, state().error, state().busy]).toEqual([before, 'No connection', false]);
  });
});

describe('taking a lot', () => {
  it('in the older economy asks nothing more, takes with one request, reloads the member and opens the deal', async () => {
    const { page, take, state, paths, opened, members } = setup();
    await page.load();
    // The older economy has no quote, so the amount asked is the lot's own value, without
    // decimals.
    await take.open();
    expect([state().dialogOpen, state().quote, takeAmountText(state(), 'en')]).toEqual([true, null, '40 KIVO']);
    await take.confirm();
    // Before the take only the lot is read again: the status was just asked, the member is reloaded after.
    expect(paths().slice(-3)).toEqual([`GET /lots/${LOT}`, `POST /lots/${LOT}/take`, 'GET /me']);
    // Exactly one write: no quote, terms or v2 deal request in this economy.
    expect(paths().filter((p) => p.startsWith('POST'))).toEqual([`POST /lots/${LOT}/take`]);
    expect(opened).toEqual(['legacy-deal']);
    // Read with the page, with the lot read again at the opening, and after the take.
    expect(members).toHaveLength(3);
  });

  // The question keeps `askedValue` from its opening. Confirming reads the lot again and compares,
  // so a member who agreed to 40 is not charged 70.
  it('in the older economy takes nothing when the value changed behind the open question, which keeps the value it asked', async () => {
    const { page, take, state, answer, paths, opened } = setup();
    await page.load();
    await take.open();
    answer(`GET /lots/${LOT}`, lotRecord({ id: LOT, value_kivo: 70 }));
    // A reload behind the dialog brings the new value to the page, not to the question.
    await page.load();
    // The page and the question differ here on purpose: 70 on the page, 40 in the dialog.
    expect([state().lot?.value_kivo, takeAmountText(state(), 'en')]).toEqual([70, '40 KIVO']);
    await take.confirm();
    // The dialog closes with the reason, and the page is no longer busy, so Take can be pressed
    // again.
    expect([state().dialogOpen, state().busy, state().takeError]).toEqual([false, false, 'The deal has changed. Open the offer again and check the price.']);
    expect(paths().some((p) => p.startsWith('POST'))).toBe(false);

    // A new opening clears the old message and asks the new value, which can then be confirmed.
    await take.open();
    expect([state().dialogOpen, state().takeError, takeAmountText(state(), 'en')]).toEqual([true, null, '70 KIVO']);
    await take.confirm();
    expect(opened).toEqual(['legacy-deal']);
  });

  it('in the older economy asks the value the service holds now, which the take sets aside, and says a lot taken meanwhile changed', async () => {
    const { page, take, state, answer, paths } = setup();
    await page.load();
    // Changed after the page loaded: 90 in the question shows that opening reads the lot again.
    answer(`GET /lots/${LOT}`, lotRecord({ id: LOT, value_kivo: 90 }));
    await take.open();
    expect([state().dialogOpen, takeAmountText(state(), 'en')]).toEqual([true, '90 KIVO']);
    take.closeDialog();

    // Now the read at the opening finds a lot already in a deal: the dialog stays closed and the
    // page shows the new status.
    answer(`GET /lots/${LOT}`, lotRecord({ id: LOT, status: 'in_deal', value_kivo: 90 }));
    await take.open();
    expect([state().dialogOpen, state().lot?.status, state().takeError]).toEqual([false, 'in_deal', 'The deal has changed. Open the offer again and check the price.']);
    expect(paths().some((p) => p.startsWith('POST'))).toBe(false);
  });

  // Expired lots stay "active": only their end time says the take is gone.
  it.each([
    ['at the opening', false],
    ['behind the open question', true],
  ])('in the older economy takes nothing when the lot read again %s has run out', async (_when, opened) => {
    const { page, take, state, answer, paths } = setup();
    await page.load();
    // Ended one second ago, with the value unchanged, so the end time alone must stop the take.
    const ended = lotRecord({ id: LOT, value_kivo: 40, expires_at: new Date(Date.now() - 1000).toISOString() });
    // The dialog opens before the ended lot is scripted; in the other row the opening itself meets
    // it.
    if (opened) await take.open();
    answer(`GET /lots/${LOT}`, ended);
    await (opened ? take.confirm() : take.open());
    expect([state().dialogOpen, state().busy, state().takeError]).toEqual([false, false, 'The deal has changed. Open the offer again and check the price.']);
    expect(paths().some((p) => p.startsWith('POST'))).toBe(false);
  });

  it.each([
    ['at the opening', false],
    ['before sending', true],
  ])('in the older economy says a failed read of the lot %s beside Take, where the next load leaves it', async (_when, asked) => {
    const { page, take, state, answer, paths } = setup();
    await page.load();
    if (asked) await take.open();
    // One failed read, then good ones, so that the load further down succeeds.
    answer(`GET /lots/${LOT}`, new TypeError('Network request failed'), lotRecord({ id: LOT, value_kivo: 40 }));
    await (asked ? take.confirm() : take.open());
    // The failure goes to `takeError`, not to the page's `error`, which the next load would clear.
    expect([state().dialogOpen, state().busy, state().takeError, state().error]).toEqual([false, false, 'No connection', null]);
    // Polling while the stream is down: each load clears the page's own line as it starts.
    await page.load();
    // The load succeeded, yet the take's message is still there for the member to read.
    expect([state().error, state().takeError]).toEqual([null, 'No connection']);
    expect(paths().some((p) => p.startsWith('POST'))).toBe(false);
  });

  it('in the migrated economy accepts the terms first, then creates the deal once', async () => {
    const { page, take, state, sent, opened, purchaseStore } = setup({ migrated: true });
    await page.load();
    await take.open();
    expect(state().quote?.quote_id).toBe(QUOTE);
    // The two decimals show that the amount comes from the quote's 4000 minor units, not from the
    // lot's value of 40.
    expect(takeAmountText(state(), 'en')).toBe('40.00 KIVO');
    // The first confirmation accepts the terms and keeps the dialog open; no deal request may
    // leave yet.
    await take.confirm();
    expect([state().termsAccepted, state().dialogOpen, sent.filter((s) => s.path === '/v2/deals')]).toEqual([true, true, []]);
    // The second one creates the deal, from the quote shown and the terms version accepted.
    await take.confirm();
    expect(sent.filter((s) => s.path === '/v2/deals').map((s) => s.body)).toEqual([{ quote_id: QUOTE, accepted_terms_version: 1 }]);
    // The saved purchase record is removed once the deal is known.
    expect([opened, purchaseStore.text]).toEqual([[DEAL], null]);
  });

  it('closes the dialog when the terms changed while it was open, and the next Take shows the new terms to accept', async () => {
    const { page, take, state, sent, answer, termsStore } = setup({ migrated: true });
    await page.load();
    await take.open();
    // Refused once as out of date, then accepted, so that the next attempt can go on.
    answer('POST /v2/economy/accept-terms', new ApiError(409, 'The terms have changed', 'STALE_VERSION'), ACCEPTED);
    await take.confirm();
    // Quote and terms are both dropped and no acceptance is left pending, since the refusal is a
    // known outcome.
    expect([state().dialogOpen, state().quote, state().terms, state().pendingTermsVersion, termsStore.text]).toEqual([false, null, null, null, null]);
    expect(state().takeError).not.toBeNull();

    await take.open();
    expect([state().dialogOpen, state().termsAccepted, state().terms?.text]).toEqual([true, false, 'Be kind.']);
    // The second opening asks for its own quote rather than using the dropped one.
    expect(sent.filter((s) => s.path === '/v2/deals/quote')).toHaveLength(2);
  });

  it('after a lost answer shows the pending line, and Retry replays the same key to the deal', async () => {
    const { page, take, state, sent, answer, opened } = setup({ migrated: true });
    await page.load();
    await take.open();
    await take.confirm();
    // The connection fails after the request was sent, so the page cannot know whether a deal was
    // made.
    answer('POST /v2/deals', new TypeError('Network request failed'), economyDealRecord());
    await take.confirm();
    expect([state().purchasePending, state().takeError, opened]).toEqual([true, 'Could not start the deal. Try again.', []]);

    // The page reloads: the saved record is read back and Take only shows the line.
    const again = setup({ migrated: true });
    // Seeded before `readSaved`, which is what brings a saved record into the state.
    again.purchaseStore.text = setupStoreText(sent);
    await again.take.readSaved();
    await again.page.load();
    // With a purchase pending, Take must not ask for a new quote or open the question.
    await again.take.open();
    expect([again.state().purchasePending, again.state().dialogOpen]).toEqual([true, false]);
    await again.take.create();
    const first = sent.find((s) => s.path === '/v2/deals')!;
    // The same key as the first request lets the service recognise the retry instead of making a
    // second deal.
    expect(again.sent.filter((s) => s.path === '/v2/deals').map((s) => s.key)).toEqual([first.key]);
    expect([again.opened, again.state().purchasePending]).toEqual([[DEAL], false]);
  });

  // Both refusals are definite, so the saved record goes. Only the 409, where the lot itself may
  // have changed, reads the lot again.
  it.each([
    ['STALE_FACTS', new ApiError(409, 'The offer has changed', 'STALE_FACTS'), 'The deal has changed. Open the offer again and check the price.', true],
    ['INSUFFICIENT_AVAILABLE', new ApiError(422, 'Not enough Kivo available', 'INSUFFICIENT_AVAILABLE'), "You don't have enough KIVO available for this item.", false],
  ])('shows the text of %s, clears the saved record and reloads on a 409', async (_code, failure, text, reloads) => {
    const { page, take, state, paths, answer, purchaseStore } = setup({ migrated: true });
    await page.load();
    await take.open();
    await take.confirm();
    answer('POST /v2/deals', failure);
    // Marks where the requests of the last confirmation begin, so the page's first load is not
    // counted.
    const before = paths().length;
    await take.confirm();
    const after = paths().slice(before);
    expect(after.includes(`GET /lots/${LOT}`)).toBe(reloads);
    expect([state().takeError, state().purchasePending, purchaseStore.text]).toEqual([text, false, null]);
  });

  // The last column says whether the terms are accepted first: the purchase store is reached only
  // in the second step.
  it.each([
    ['the terms acceptance', 'termsStore', '/v2/economy/accept-terms', false],
    ['the deal creation', 'purchaseStore', '/v2/deals', true],
  ] as const)('says a store that refuses the record of %s is full or blocked, and sends nothing', async (_, slot, path, accepted) => {
    const run = setup({ migrated: true });
    await run.page.load();
    await run.take.open();
    if (accepted) await run.take.confirm();
    // Broken only now, so the steps before it could still save.
    run[slot].set = async () => {
      throw new StoreUnavailableError('The store is full');
    };
    await run.take.confirm();
    expect([run.state().takeError, run.state().termsAccepted, run.state().purchasePending]).toEqual(['The store is full', accepted, false]);
    // The record is saved before the request is sent. Sending without it would leave a lost answer
    // with no key to replay.
    expect(run.sent.filter((s) => s.path === path)).toEqual([]);
  });

  it('sends one acceptance for a double press on "Accept terms" and on the pending line\'s Retry, with no failure text', async () => {
    const { page, take, state, sent, answer } = setup({ migrated: true });
    await page.load();
    await take.open();
    const release = holdAcceptance(answer);
    const first = take.confirm();
    // Lets the first press get as far as its request, so the second one meets an acceptance truly
    // on its way.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state().accepting).toBe(true);
    // The second press is ignored without a message, as the first is still running.
    await take.confirm();
    expect(state().takeError).toBeNull();
    release();
    await first;
    expect([state().termsAccepted, state().takeError, state().accepting]).toEqual([true, null, false]);
    expect(sent.filter((s) => s.path === '/v2/economy/accept-terms')).toHaveLength(1);

    const again = setup({ migrated: true });
    // A record left by an earlier page: after `readSaved` it is the pending line with its Retry.
    again.termsStore.text = JSON.stringify({ version: 1, key: '00000000-0000-4000-8000-0000000000aa' });
    await again.take.readSaved();
    const done = holdAcceptance(again.answer);
    const retry = again.take.retryTerms();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The same double press, now through Retry; the held answer keeps the first one open.
    await again.take.retryTerms();
    done();
    await retry;
    expect([again.state().pendingTermsVersion, again.state().takeError]).toEqual([null, null]);
    // One request, sent with the key that was saved, not a new one.
    expect(again.sent.filter((s) => s.path === '/v2/economy/accept-terms').map((s) => s.key)).toEqual(['00000000-0000-4000-8000-0000000000aa']);
  });

  // Closing the dialog does not cancel the acceptance. Opening it again has to join the one in
  // flight, not start another or call it unknown.
  it('opens the closed dialog again for a Take pressed while its acceptance is on its way: no unknown outcome, and once accepted it offers Take', async () => {
    const { page, take, state, sent, answer, opened } = setup({ migrated: true });
    await page.load();
    await take.open();
    const release = holdAcceptance(answer);
    const first = take.confirm();
    await new Promise((resolve) => setTimeout(resolve, 0));
    take.closeDialog();
    await take.open();
    const shown = () => [state().dialogOpen, state().accepting, state().termsAccepted, state().pendingTermsVersion, state().takeError];
    // Open and still accepting, with no pending line and no error.
    expect(shown()).toEqual([true, true, false, null, null]);
    release();
    await first;
    // The answer reaches the reopened dialog, whose next confirmation makes the deal.
    expect(shown()).toEqual([true, false, true, null, null]);
    await take.confirm();
    expect(opened).toEqual([DEAL]);
    const posts = sent.filter((s) => s.method === 'POST').map((s) => s.path);
    // A single quote request: reopening used the quote already held.
    expect(posts).toEqual(['/v2/deals/quote', '/v2/economy/accept-terms', '/v2/deals']);
  });

  it('in the older economy says the shortfall instead of asking, for the lot as held and as read again, and shows a refusal by its code', async () => {
    const { page, take, state, paths, answer } = setup();
    // Uses the page's own shortfall rule with a balance of 100, so a value of 400 is short by 300.
    const shortfallOf = (of: Parameters<typeof takeShortfall>[0]) => takeShortfall(of, true, { balance_kivo: 100 }, 'en');
    await page.load();
    await take.open(() => 'You need another 300 KIVO');
    // The lot was read once, by the page's load: a shortfall known from the held lot stops the
    // opening before it reads again.
    expect([state().dialogOpen, state().takeError, paths().filter((p) => p === `GET /lots/${LOT}`)]).toEqual([false, 'You need another 300 KIVO', [`GET /lots/${LOT}`]]);
    // The owner raised the value past the balance after the page opened.
    answer(`GET /lots/${LOT}`, lotRecord({ id: LOT, value_kivo: 400 }));
    // The held value of 40 passes the first check, and the lot read again at 400 fails the second.
    await take.open(shortfallOf);
    expect([state().dialogOpen, state().takeError]).toEqual([false, shortfallOf({ value_kivo: 400 })]);
    expect(state().takeError).toMatch(/300/);
    expect(paths().some((p) => p.startsWith('POST'))).toBe(false);
    // Back to an affordable value, so the refusal that follows comes from the service and not from
    // the shortfall check.
    answer(`GET /lots/${LOT}`, lotRecord({ id: LOT, value_kivo: 40 }));

    answer(`POST /lots/${LOT}/take`, new ApiError(422, 'Not enough Kivo', 'INSUFFICIENT_KIVO'));
    await take.open();
    await take.confirm();
    // The text is chosen by the code, not taken from the service's own "Not enough Kivo", and the
    // outcome is not pending.
    expect([state().takeError, state().purchasePending]).toEqual(["You don't have enough KIVO available for this item.", false]);
  });

  // A level lowered elsewhere: the page reads the member again, so its cap line and the way to Verification show beside the refusal.
  const OVER_CAP = new ApiError(403, 'A higher verification level is needed to take this lot', 'KYC_REQUIRED');
  it.each([
    ['the quote of the migrated economy', true, 'POST /v2/deals/quote'],
    ['the older take', false, `POST /lots/${LOT}/take`],
  ])('reads the member again after a refusal of %s by the member\'s standing', async (_, migrated, refused) => {
    const { page, take, state, paths, answer, members } = setup({ migrated });
    await page.load();
    answer(refused, OVER_CAP);
    await take.open();
    // The migrated case is already refused at the opening, by its quote; the older one only when
    // confirmed.
    if (!migrated) await take.confirm();
    // Looks only at what follows the refused request, since the page's load has read the member
    // before it.
    const after = paths().slice(paths().lastIndexOf(refused));
    expect(after).toContain('GET /me');
    expect([state().takeError, state().dialogOpen, members.length > 1]).toEqual([OVER_CAP.detail, false, true]);
  });

  it.each([
    ['a lost answer', new TypeError('Network request failed')],
    // Another tab's Retry of the same key went through meanwhile, or a proxy cut the answer.
    ['a server error', new ApiError(503, 'Service unavailable')],
  ])('reads a deal creation back from the lot after %s: in the member\'s deal now, it opens that deal', async (_, failure) => {
    const { page, take, state, answer, purchaseStore, sent, opened, found } = setup({ migrated: true });
    await page.load();
    await take.open();
    await take.confirm();
    // The service has made the deal although its answer is lost: the script changes the lot and
    // the member's deal first, then fails.
    answer('POST /v2/deals', () => {
      answer(`GET /lots/${LOT}`, lotRecord({ id: LOT, status: 'in_deal', value_kivo: 40 }));
      found.deal = { id: DEAL };
      return failure;
    });
    await take.confirm();
    // Opened as a success, with no error text and no pending line left.
    expect([opened, state().takeError, state().purchasePending, purchaseStore.text]).toEqual([[DEAL], null, false, null]);
    // Settled by reading, without sending the creation a second time.
    expect(sent.filter((s) => s.path === '/v2/deals')).toHaveLength(1);
  });

  it('in the older economy settles a take whose answer was lost by the lot, which is now in the deal', async () => {
    const { page, take, state, answer, purchaseStore, paths } = setup();
    await page.load();
    await take.open();
    // The lot still reads as available after this failure, so nothing proves the take and it stays
    // pending.
    answer(`POST /lots/${LOT}/take`, new TypeError('Network request failed'));
    await take.confirm();
    expect([state().purchasePending, purchaseStore.text === null]).toEqual([true, false]);
    // Now the lot shows a deal. `readSaved` has to come after the load, because it judges the
    // record by the lot the page holds.
    answer(`GET /lots/${LOT}`, lotRecord({ id: LOT, status: 'in_deal', value_kivo: 40 }));
    await page.load();
    await take.readSaved();
    expect([state().purchasePending, purchaseStore.text]).toEqual([false, null]);
    // The record was settled without repeating the take.
    expect(paths().filter((p) => p === `POST /lots/${LOT}/take`)).toHaveLength(1);
  });

  const gone = new ApiError(404, 'Lot not found', 'NOT_FOUND');
  const changed = 'The deal has changed. Open the offer again and check the price.';
  // Each row gives the economy, the refused route and its refusal, the lot's answers in order,
  // then the expected lot and message.
  it.each([
    ['opening, taken by another member', true, 'POST /v2/deals/quote', new ApiError(409, 'This lot cannot be taken now', 'DEAL_STATE_CONFLICT'), [lotRecord({ id: LOT, status: 'in_deal', value_kivo: 40 })], 'in_deal', changed],
    ['opening, deleted by its owner', true, 'POST /v2/deals/quote', gone, [gone], 'not found', 'Lot not found'],
    // Deleted between the read before the take and the take itself.
    ['taking, deleted by its owner', false, `POST /lots/${LOT}/take`, gone, [lotRecord({ id: LOT, value_kivo: 40 }), lotRecord({ id: LOT, value_kivo: 40 }), gone], 'not found', 'Lot not found'],
  ])('shows the lot as it now is after a refusal while %s', async (_, migrated, route, refusal, lotNow, shown, text) => {
    const { page, take, state, answer } = setup({ migrated });
    await page.load();
    answer(route, refusal);
    // In the last row the first answer serves the opening and the second the read before the take;
    // only the read after the refusal finds the lot gone.
    answer(`GET /lots/${LOT}`, ...lotNow);
    await take.open();
    // The migrated rows end at the opening, where the quote is refused.
    if (!migrated) await take.confirm();
    expect([state().notFound ? 'not found' : state().lot?.status, state().dialogOpen, state().takeError]).toEqual([shown, false, text]);
  });

  // The first page's request outlives the page. The second must recognise the saved record as a
  // write in flight, not as one whose answer was lost.
  it('opened again while the page left behind still takes the lot, shows the take on its way, sends nothing more, and then the lot in its deal', async () => {
    let release: (value: unknown) => void = () => undefined;
    // Shared by both setups, so it counts takes from either page.
    let takes = 0;
    const onTheWay = () => {
      takes += 1;
      return new Promise((resolve) => (release = resolve));
    };
    const left = setup();
    left.answer(`POST /lots/${LOT}/take`, onTheWay);
    await left.page.load();
    await left.take.open();
    const leaving = left.take.confirm();
    // The second page is built only once the take has left, when its record is already saved.
    await waitUntil(() => takes === 1, { what: 'the take sent' });

    // The shared store is the link between the two pages; everything else about them is separate.
    const again = setup({ purchaseStore: left.purchaseStore });
    again.answer(`POST /lots/${LOT}/take`, onTheWay);
    await again.page.load();
    await again.take.readSaved();
    // Shown as busy with a take, not as a pending line: a Retry offered now would send a second
    // request.
    expect([again.state().purchasePending, again.state().busy, again.state().pending]).toEqual([false, true, 'take']);
    // Both ways to act on the record are tried, and the count must stay at one.
    await again.take.create();
    await again.take.readSaved();
    expect(takes).toBe(1);

    // Scripted before the release, so the read that follows the answer finds the lot in its deal.
    again.answer(`GET /lots/${LOT}`, lotRecord({ id: LOT, status: 'in_deal', value_kivo: 40 }));
    release({ id: 'legacy-deal' });
    await leaving;
    const settled = () => [again.state().lot?.status, again.state().busy, again.state().purchasePending, again.state().pending, again.state().takeError];
    // The second page learns of the outcome without a call from the test, so its state is polled
    // until it matches.
    await waitUntil(() => JSON.stringify(settled()) === JSON.stringify(['in_deal', false, false, null, null]), { what: 'the lot read again' });
    expect(again.purchaseStore.text).toBeNull();
    expect(takes).toBe(1);
  });

  // The same situation for the terms, where the shared store is the one of acceptances.
  it('opened again while the page left behind still accepts the terms, shows it on its way, sends nothing more, and then no unknown outcome', async () => {
    let release: (value: unknown) => void = () => undefined;
    let accepts = 0;
    const onTheWay = () => {
      accepts += 1;
      return new Promise((resolve) => (release = resolve));
    };
    const left = setup({ migrated: true });
    left.answer('POST /v2/economy/accept-terms', onTheWay);
    await left.page.load();
    await left.take.open();
    const leaving = left.take.confirm();
    await waitUntil(() => accepts === 1, { what: 'the acceptance sent' });

    // Without the shared terms store this page would have no record of the acceptance on its way.
    const again = setup({ migrated: true, termsStore: left.termsStore });
    again.answer('POST /v2/economy/accept-terms', onTheWay);
    await again.page.load();
    await again.take.readSaved();
    expect([again.state().pendingTermsVersion, again.state().busy, again.state().pending]).toEqual([null, true, 'take']);
    // Opening and retrying while the first page waits must not send another acceptance.
    await again.take.open();
    await again.take.retryTerms();
    expect(accepts).toBe(1);

    release(ACCEPTED);
    await leaving;
    const settled = () => [again.state().busy, again.state().pending, again.state().pendingTermsVersion, again.state().takeError];
    // Once the answer has arrived, the second page is free again and shows neither a pending line
    // nor an error.
    await waitUntil(() => JSON.stringify(settled()) === JSON.stringify([false, null, null, null]), { what: 'the saved writes read again' });
    expect([again.termsStore.text, accepts]).toEqual([null, 1]);
  });

  // How far the phone clock runs ahead of the service.
  it.each([
    ['a clock a little ahead', 2 * 60000],
    ['a clock hours ahead, which had passed the expiry before asking', 3 * 3600000],
    ['a clock behind', -86400000],
  ])('with %s, a quote the service just gave is taken, and the deal made from it', async (_, ahead) => {
    // The service's time is `now`, the phone's is `now + ahead`. Three hours ahead, the quote's
    // expiry at now + 60 s looks long past on the phone, and it must still be accepted.
    const now = Date.now();
    const { page, take, state, sent, answer, opened } = setup({ migrated: true, now: now + ahead });
    // Replaces the default quote, which would have been dated by the phone's clock.
    answer('POST /v2/deals/quote', quote(now));
    await page.load();
    await take.open();
    expect([state().takeError, state().dialogOpen]).toEqual([null, true]);
    // Two confirmations: the first for the terms, the second for the deal.
    await take.confirm();
    await take.confirm();
    expect([state().takeError, opened]).toEqual([null, [DEAL]]);
    expect(sent.filter((s) => s.path === '/v2/deals')).toHaveLength(1);
  });

  it('refuses a quote that ran out, by the clock allowance, while its answer was on its way', async () => {
    const now = Date.now();
    let clock = now;
    const { page, take, state, sent, answer } = setup({ migrated: true, clock: () => clock });
    // The clock moves while the request is under way, by the quote's whole 60 seconds plus the
    // allowance, so no time is left when the answer arrives.
    answer('POST /v2/deals/quote', () => ((clock += 60000 + QUOTE_CLOCK_TOLERANCE_MS), quote(now)));
    await page.load();
    await take.open();
    expect([state().takeError, state().dialogOpen]).toEqual(['Could not start the deal. Try again.', false]);
    expect(sent.filter((s) => s.path === '/v2/deals')).toEqual([]);
  });

  it('creates nothing from a quote that ran out behind the open dialog; the next Take asks a new quote and the terms again', async () => {
    const start = Date.now();
    let clock = start;
    const { page, take, state, sent, answer, opened } = setup({ migrated: true, clock: () => clock });
    // The second quote is dated ten minutes later, so it is still valid at the time of the second
    // opening.
    answer('POST /v2/deals/quote', quote(start), quote(start + 10 * 60000));
    await page.load();
    await take.open();
    await take.confirm();
    expect(state().termsAccepted).toBe(true);
    // One second beyond the quote's life and the allowance together.
    clock = start + 60000 + QUOTE_CLOCK_TOLERANCE_MS + 1000;
    await take.confirm();
    // Stopped before anything was sent, so there is no pending purchase either.
    expect([state().dialogOpen, state().takeError, state().purchasePending, opened]).toEqual([false, 'Could not start the deal. Try again.', false, []]);
    expect(sent.filter((s) => s.path === '/v2/deals')).toEqual([]);

    await take.open();
    // The earlier acceptance does not carry over to the new quote.
    expect([state().dialogOpen, state().termsAccepted, state().takeError]).toEqual([true, false, null]);
    expect(sent.filter((s) => s.path === '/v2/deals/quote')).toHaveLength(2);
  });
});

describe('the saved purchase record', () => {
  it('is bound to the lot id in one letter case, and never to an id that is not a lot id', () => {
    // The same lot written in capitals must find the same record, or a pending take would be
    // missed.
    expect(purchaseStoreKey('m1', LOT.toUpperCase())).toBe(purchaseStoreKey('m1', LOT));
    // Without a member id the key says "anonymous", so that record stays apart from any member's.
    expect(purchaseStoreKey(null, LOT)).toBe(`economy_purchase_anonymous_${LOT}`);
    // Null means there is no key to save under: the text of a bad id does not end up in a store
    // key.
    expect(purchaseStoreKey('m1', '../x')).toBeNull();
  });
});

/**
 * Rebuilds the record a page would have saved for its first deal request, with that request's own
 * key, so a second setup can replay it.
 */
function setupStoreText(sent: Sent[]): string {
  const first = sent.find((s) => s.path === '/v2/deals')!;
  return JSON.stringify({ quote_id: QUOTE, accepted_terms_version: 1, key: first.key });
}

describe("the lot page's own-lot and deal actions", () => {
  it('deletes the lot and goes to My lots; a refused deletion reloads the lot and says why', async () => {
    const t = setup();
    await t.page.load(() => true);
    // Refused the first time; the second deletion succeeds with an empty answer.
    t.answer(`DELETE /lots/${LOT}`, new ApiError(409, 'The lot is in a deal'), undefined);
    await t.page.confirmDelete();
    expect([t.state().error, t.state().busy, t.opened]).toEqual(['The lot is in a deal', false, []]);
    // One read from the load, one after the refusal.
    expect(t.paths().filter((p) => p === `GET /lots/${LOT}`)).toHaveLength(2);
    await t.page.confirmDelete();
    expect(t.opened).toEqual(['my-lots']);
  });

  it('opens the deal the lot is in, and says so when no deal of this lot was found', async () => {
    const inDeal = lotRecord({ id: LOT, status: 'in_deal', owner: { ...OWNER, nickname: null, avatar_url: null, kyc_level: 0, given_count: 0, rating: null } });
    // The deal names this same lot, as the page looks for the deal of the lot it shows.
    const withDeal = setup({ deal: { id: DEAL, lot: { id: LOT } } });
    withDeal.answer(`GET /lots/${LOT}`, inDeal);
    await withDeal.page.load(() => true);
    withDeal.page.openDeal();
    expect(withDeal.opened).toEqual([DEAL]);
    const missing = setup();
    missing.answer(`GET /lots/${LOT}`, inDeal);
    await missing.page.load(() => true);
    missing.page.openDeal();
    // The lot says it is in a deal, but none was found: the page stays and shows the reason.
    expect([missing.opened, missing.state().error]).toEqual([[], 'Deal not found']);
  });
});

describe('a lot the run holds', () => {
  const OWNED = { ...OWNER, nickname: null, avatar_url: null, kyc_level: 0, given_count: 0, rating: null };
  // Puts a lot into the held lots under the same member id that `setup` uses; under another id the
  // page would not see it.
  const holding = (fields: Parameters<typeof lotRecord>[0]) => {
    const held = heldFor(createHeldLots(), BUYER.id);
    held.put(lotRecord({ id: LOT, owner: OWNED, value_kivo: 40, ...fields }));
    return held;
  };

  it('is drawn before any answer and replaced in place by the fresh one, which the run then holds', async () => {
    const held = holding({ title: 'As listed' });
    const { page, state, answer } = setup({ held });
    answer(`GET /lots/${LOT}`, lotRecord({ id: LOT, owner: OWNED, title: 'As it is now', value_kivo: 40 }));
    // Compared before any load: the lot is already drawn, and `awaitingFresh` tells that it is not
    // confirmed yet.
    expect([state().lot?.title, page.awaitingFresh()]).toEqual(['As listed', true]);
    await page.load();
    // The fresh answer is also written back, so the next opening starts from it.
    expect([state().lot?.title, page.awaitingFresh(), held.get(LOT)?.title]).toEqual(['As it is now', false, 'As it is now']);
  });

  it('draws the page once when the fresh answer says what it shows: only its actions open', async () => {
    const listed = lotRecord({ id: LOT, owner: OWNED, value_kivo: 40 });
    const held = heldFor(createHeldLots(), BUYER.id);
    held.put(listed);
    // The migrated economy: the legacy flag stays as it starts.
    const { page, state, answer } = setup({ held, migrated: true });
    // A copy with equal fields but another identity, so the check with `toBe` below can tell
    // whether the held object was kept.
    answer(`GET /lots/${LOT}`, { ...listed });
    const draws: boolean[] = [];
    // Notes one entry per store update, which is what a redraw would follow.
    page.store.subscribe(() => draws.push(page.awaitingFresh()));
    await page.load();
    // A single update, and the one thing it changed is that the page no longer waits.
    expect([draws, state().lot]).toEqual([[false], listed]);
    expect(state().lot).toBe(listed);
  });

  // The older economy flips the legacy flag the page starts with.
  it.each([
    ['a lot already answered is drawn with it at once', 'lot', [['As it is now', true, true], ['As it is now', true, false]]],
    ['the held lot shows it while the fresh one is on its way', 'status', [['As listed', true, true], ['As it is now', true, true], ['As it is now', true, false]]],
  ])('the economy status that comes after the lot or before it: %s', async (_name, first, expected) => {
    const { page, answer } = setup({ held: holding({ title: 'As listed' }) });
    // Delays an answer by 5 ms, enough for the other one to arrive before it.
    const later = (value: unknown) => () => new Promise((resolve) => setTimeout(() => resolve(value), 5));
    const status = { economy_version: 1, migrated: false, mode: 'active' };
    const fresh = lotRecord({ id: LOT, owner: OWNED, title: 'As it is now', value_kivo: 40 });
    // Whichever of the two is named first answers at once, the other later.
    if (first === 'lot') answer('GET /economy/status', later(status));
    else answer(`GET /lots/${LOT}`, later(fresh));
    if (first === 'status') answer('GET /economy/status', status);
    else answer(`GET /lots/${LOT}`, fresh);
    const draws: unknown[] = [];
    // Title, economy flag and waiting mark of each update, so a needless redraw would show as an
    // extra row.
    page.store.subscribe(() => draws.push([page.store.getState().lot?.title, page.store.getState().legacy, page.awaitingFresh()]));
    await page.load();
    expect(draws).toEqual(expected);
  });

  // Each row tries one action on a lot known only from the list, whose status or price may be out
  // of date.
  it.each([
    ['take', (t: ReturnType<typeof setup>) => t.take.open()],
    ['confirmed take', (t: ReturnType<typeof setup>) => t.take.create()],
    ['renew', (t: ReturnType<typeof setup>) => t.page.renew()],
    ['delete', async (t: ReturnType<typeof setup>) => { t.page.askDelete(); await t.page.confirmDelete(); }],
    ['watch', (t: ReturnType<typeof setup>) => t.page.toggleWatch()],
    ['open the deal', async (t: ReturnType<typeof setup>) => t.page.openDeal()],
  ])('lets no %s act on it before the fresh answer', async (_name, act) => {
    // In a deal, with that deal available, so even "open the deal" would have a target if it were
    // not held back.
    const t = setup({ held: holding({ status: 'in_deal' }), deal: { id: DEAL, lot: { id: LOT } } });
    await act(t);
    // No request, no navigation, no question and no message: the action is dropped quietly.
    expect([t.paths(), t.opened, t.state().deleteOpen, t.state().error]).toEqual([[], [], false, null]);
  });

  it('gives way to "Lot not found" on a 404 and leaves the run; a failed load keeps it shown, still waiting', async () => {
    const gone = holding({});
    const lost = setup({ held: gone });
    lost.answer(`GET /lots/${LOT}`, new ApiError(404, '', 'NOT_FOUND'));
    await lost.page.load();
    // Also removed from the held lots, so it is not drawn from there at the next opening.
    expect([lost.state().notFound, lost.page.awaitingFresh(), gone.get(LOT)]).toEqual([true, false, null]);

    const kept = holding({ title: 'As listed' });
    const offline = setup({ held: kept });
    // The status fails, so this load brings no fresh lot.
    offline.answer('GET /economy/status', new TypeError('Network request failed'));
    await offline.page.load();
    // The held lot stays with the failure beside it, and still waits, so its actions remain
    // closed.
    expect([offline.state().lot?.title, offline.state().error, offline.page.awaitingFresh()]).toEqual(['As listed', 'No connection', true]);
  });

  // A held lot "in a deal" may be old news from the list and proves nothing about this take, so
  // the record must outlive it.
  it("does not settle a saved take by the held lot's old status, only by the fresh one", async () => {
    const first = setup();
    await first.page.load();
    await first.take.open();
    first.answer(`POST /lots/${LOT}/take`, new TypeError('Network request failed'));
    await first.take.confirm();
    // The record of a take whose answer was lost, handed to a second page below.
    const saved = first.purchaseStore.text;
    expect(saved).not.toBeNull();

    const again = setup({ held: holding({ status: 'in_deal' }) });
    again.purchaseStore.text = saved;
    await again.take.readSaved();
    // Read before any load: still pending and unchanged in the store.
    expect([again.state().purchasePending, again.purchaseStore.text]).toEqual([true, saved]);
    // A status read from the service does settle it, and the record is then removed.
    again.answer(`GET /lots/${LOT}`, lotRecord({ id: LOT, owner: OWNED, status: 'given', value_kivo: 40 }));
    await again.page.load();
    await again.take.readSaved();
    expect([again.state().purchasePending, again.purchaseStore.text]).toEqual([false, null]);
  });
});
