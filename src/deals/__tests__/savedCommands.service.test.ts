/** @jest-environment ./src/shell/platform/testing/nodeHttpEnvironment.js */
// Every saved write against the stand-in, its answer cut after the service
// applied it: the client ends with the change made once and nothing saved.
import { startService, type StartedService } from '../../../dev/service/__tests__/startService';
import { createApi } from '../../shell/api/createApi';
import { createMemorySecureStore } from '../../shell/platform/testing/memorySecureStore';
import { nodeHttpGlobals, useNodeHttp } from '../../shell/platform/testing/nodeHttp';
import { createLotsApi } from '../../lots';
import { createEconomyPurchase, createTermsAcceptance } from '../../lots/economyClients';
import { createDealSession } from '../deal/dealSyncModel';
import { createHandoverSession, type HandoverState } from '../handover/handoverModel';
import type { ApiRequest } from '../../shell/api';
import { createDealsApi } from '../api';
import { memorySlot, testKey } from '../testing/fixtures';

const LOT_ID = '3f2b8c1e-0a4d-4e6f-9b7a-1c2d3e4f5a6b';
const always = () => true;
/**
 * Twenty real 5 ms waits, so at least about 100 ms. The scanner's scan and accept are not awaited
 * here, and their HTTP calls need real time to finish before the states are read.
 */
const flush = async () => {
  for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
};

/**
 * Replaced before each test. The helpers below read it when called, so they work only inside a
 * test and always reach that test's own store.
 */
let s: StartedService;
beforeAll(() => useNodeHttp());
beforeEach(async () => {
  s = await startService({ testMode: true });
});
afterEach(() => s.close());

/**
 * Each client keeps its own token store, so owner and buyer act as two members of the same
 * service. The token stays in place whatever the answers are, because clearToken does nothing.
 */
function clientOf(token: string): ApiRequest {
  const store = createMemorySecureStore({ access_token: token });
  return createApi({
    baseUrl: `${s.origin}/api`,
    getToken: () => store.getItem('access_token'),
    clearToken: async () => undefined,
    lang: 'en',
    fetchImpl: nodeHttpGlobals().fetch,
    onUnauthorized: () => undefined,
    onBanned: () => undefined,
    timeoutText: 'Too long',
  }).apiJson;
}

/** The next write to `path` is applied, and its answer never arrives. */
const cutAfter = (path: string) => s.store.faults.push({ method: 'POST', path, action: 'after', times: 1 });

/**
 * The counter is not reset between tests, so every saved write asks testKey for a number not used
 * before in this file.
 */
let keys = 0;
const newKey = () => testKey(++keys);

/**
 * Both members start with 100 Kivo and the lot costs 40. Migrated members also get an economy row
 * in minor units, 100 to the Kivo, so 10000n is the same balance. Only the owner has accepted
 * terms version 1; the buyer's null makes the acceptance a real first step of the migrated take.
 */
function members(migrated: boolean) {
  const owner = s.store.addMember({ name: 'Olga', balance_kivo: 100 });
  const buyer = s.store.addMember({ name: 'Boris', balance_kivo: 100 });
  if (migrated) {
    s.store.economy.set(owner.member.id, { balance_minor: 10000n, reserved_minor: 0n, accepted_terms_version: 1 });
    s.store.economy.set(buyer.member.id, { balance_minor: 10000n, reserved_minor: 0n, accepted_terms_version: null });
  }
  s.store.lots.set(LOT_ID, { id: LOT_ID, owner_id: owner.member.id, status: 'active', title: 'Lamp', value_kivo: 40, photos: [], version: 1 });
  return { owner: clientOf(owner.token), buyer: clientOf(buyer.token) };
}

/**
 * Read from the service's store rather than through a client, so a write applied twice shows as a
 * second deal even if the client reports one.
 */
const dealsOfLot = () => [...s.store.deals.values()].filter((deal) => deal.lot.id === LOT_ID);

/**
 * Whole Kivo as numbers. The balance here already leaves out what is held: after a take of 40 from
 * 100 it is 60 with 40 held.
 */
async function legacyWallet(call: ApiRequest) {
  const answer = await call<{ balance_kivo: number; held_kivo: number }>('/me/wallet');
  return { balance: answer.balance_kivo, held: answer.held_kivo };
}

/**
 * Minor units as strings. Unlike the older wallet, the balance still includes the reservation and
 * only the available part drops: 10000 and 6000 while 4000 is reserved.
 */
async function wallet(call: ApiRequest) {
  const answer = await call<{ balance_minor: string; available_minor: string; reserved_minor: string }>('/v2/me/wallet');
  return { balance: answer.balance_minor, available: answer.available_minor };
}

/**
 * The slot is handed back with the model so a test can check that no saved command is left in it.
 * The callbacks do nothing, since the tests judge by the result, the slot and the store.
 */
function dealModel(call: ApiRequest, dealId: string) {
  const slot = memorySlot();
  const model = createDealSession(
    dealId,
    createDealsApi(call),
    { onDeal: () => undefined, onMessages: () => undefined, onRead: () => undefined, onMutation: () => undefined },
    newKey,
    slot,
  );
  return { model, slot };
}

/** The buyer's migrated take: terms, quote, deal, each write cut once after it applied. */
async function migratedTake(buyer: ApiRequest) {
  const terms = createTermsAcceptance(createLotsApi(buyer), memorySlot(), newKey);
  // The fault works once, so the first accept fails after the service has applied it and the
  // second gets its answer. Between the two, the version must stay pending.
  cutAfter('/v2/economy/accept-terms');
  await expect(terms.accept(1)).rejects.toThrow();
  await expect(terms.pending()).resolves.toMatchObject({ version: 1 });
  await expect(terms.accept(1)).resolves.toMatchObject({ accepted_terms_version: 1 });
  await expect(terms.pending()).resolves.toBeNull();

  // A slot of its own, apart from the one for the terms, so the checks on its text concern the
  // deal alone.
  const slot = memorySlot();
  const purchase = createEconomyPurchase(createLotsApi(buyer), slot, newKey, LOT_ID);
  const quote = await purchase.quote();
  cutAfter('/v2/deals');
  await expect(purchase.create(quote.quote_id, 1)).rejects.toThrow();
  // The failed create must leave its command saved, because retry is given no arguments and has
  // only that to go on. A retry that made a second deal would turn the count below into 2.
  expect(slot.text).not.toBeNull();
  const deal = await purchase.retry();
  expect([slot.text, dealsOfLot().length]).toEqual([null, 1]);
  return deal.id;
}

describe('saved writes whose answers are lost, migrated economy', () => {
  it('take, then cancel: one deal, one cancel, the reservation held and returned', async () => {
    const { buyer } = members(true);
    const dealId = await migratedTake(buyer);
    // The reservation was made once: 10000 less 4000 leaves 6000. A take applied twice would leave
    // less.
    expect(await wallet(buyer)).toEqual({ balance: '10000', available: '6000' });

    const { model, slot } = dealModel(buyer, dealId);
    await model.poll(always);
    cutAfter(`/v2/deals/${dealId}/cancel`);
    // The lost answer is read back from the deal: the cancel went through.
    await expect(model.cancel(always)).resolves.toBe(true);
    expect([slot.text, s.store.deals.get(dealId)?.status]).toEqual([null, 'cancelled']);
    // One POST in the log shows that the client did not settle the lost answer by sending the
    // cancel again.
    expect(s.store.log.filter((entry) => entry.method === 'POST' && entry.path.endsWith('/cancel'))).toHaveLength(1);
    expect(await wallet(buyer)).toEqual({ balance: '10000', available: '10000' });
  });

  it('handover: completed once, the price moved from taker to owner, and the scanner ends on the deal', async () => {
    const { owner, buyer } = members(true);
    const dealId = await migratedTake(buyer);
    // The owner's client fetches the code and the buyer's scans it, so the two sides of the
    // handover stay with different members.
    const { code } = await owner<{ code: string }>(`/v2/deals/${dealId}/handover`);
    const states: HandoverState[] = [];
    const slot = memorySlot();
    const scanner = createHandoverSession(createDealsApi(buyer), (state) => states.push(state), { network: 'n', failed: 'f', pending: 'p' }, Date.now, newKey, slot);
    scanner.scan(code);
    await flush();
    expect(states.at(-1)?.stage).toBe('confirming');
    // Set only once the scanner waits for confirmation, and with the scanned code in the path, so
    // it is the accepting write that loses its answer.
    cutAfter(`/v2/deals/handover/${code}`);
    scanner.accept(code);
    await flush();
    expect(states.at(-1)).toEqual({ stage: 'done', dealId, outcome: 'completed' });
    expect(slot.text).toBeNull();
    // Balance and available are equal again, so the 4000 was spent and no reservation remains. The
    // owner receives 3800 of it, going from 10000 to 13800.
    expect(await wallet(buyer)).toEqual({ balance: '6000', available: '6000' });
    expect((await wallet(owner)).balance).toBe('13800');
  });
});

describe('saved writes whose answers are lost, older economy', () => {
  // The older take needs no terms or quote. Its retry ends in a refusal instead of a deal, yet the
  // slot must be emptied and the first deal kept.
  async function legacyTake(buyer: ApiRequest) {
    const slot = memorySlot();
    const purchase = createEconomyPurchase(createLotsApi(buyer), slot, newKey, LOT_ID);
    cutAfter(`/lots/${LOT_ID}/take`);
    await expect(purchase.take()).rejects.toThrow();
    expect(slot.text).not.toBeNull();
    // The lot now in a deal answers the saved take; a second take is refused for good.
    await expect(purchase.retry()).rejects.toMatchObject({ status: 409 });
    expect([slot.text, dealsOfLot().length]).toEqual([null, 1]);
    // The take holds the value: it leaves what the taker can spend.
    expect(await legacyWallet(buyer)).toEqual({ balance: 60, held: 40 });
    // Neither call returned a deal, so the id comes from the store; the count checked above makes
    // the first entry the only one.
    return dealsOfLot()[0].id;
  }

  it('take, then cancel: one deal, one cancel, settled from the deal', async () => {
    const { owner, buyer } = members(false);
    const dealId = await legacyTake(buyer);
    // Here the owner cancels a deal the buyer took, while the migrated case has the buyer cancel.
    const { model, slot } = dealModel(owner, dealId);
    await model.poll(always);
    cutAfter(`/deals/${dealId}/cancel`);
    await expect(model.cancel(always)).resolves.toBe(true);
    expect([slot.text, s.store.deals.get(dealId)?.status]).toEqual([null, 'cancelled']);
    expect(s.store.log.filter((entry) => entry.method === 'POST' && entry.path.endsWith('/cancel'))).toHaveLength(1);
    // The held 40 goes back to the buyer, 60 to 100, and the owner's balance has not moved.
    expect(await legacyWallet(buyer)).toEqual({ balance: 100, held: 0 });
    expect(await legacyWallet(owner)).toEqual({ balance: 100, held: 0 });
  });

  it('handover: completed once, and the scanner ends on the deal', async () => {
    const { owner, buyer } = members(false);
    const dealId = await legacyTake(buyer);
    const { code } = await owner<{ code: string }>(`/deals/${dealId}/handover`);
    const states: HandoverState[] = [];
    const slot = memorySlot();
    const scanner = createHandoverSession(createDealsApi(buyer), (state) => states.push(state), { network: 'n', failed: 'f', pending: 'p' }, Date.now, newKey, slot);
    scanner.scan(code);
    await flush();
    expect(states.at(-1)?.stage).toBe('confirming');
    cutAfter(`/deals/handover/${code}`);
    scanner.accept(code);
    await flush();
    expect(states.at(-1)).toEqual({ stage: 'done', dealId, outcome: 'completed' });
    expect(slot.text).toBeNull();
    // The prefix matches only writes that carry a code; the owner's request for the code has the
    // deal id before "handover". One entry means the completion was not sent twice.
    expect(s.store.log.filter((entry) => entry.method === 'POST' && entry.path.startsWith('/deals/handover/'))).toHaveLength(1);
    // The completion moves the held value from the taker to the owner.
    expect(await legacyWallet(buyer)).toEqual({ balance: 60, held: 0 });
    // The owner gets the full 40 here, 100 to 140, with nothing kept back as in the migrated
    // economy.
    expect(await legacyWallet(owner)).toEqual({ balance: 140, held: 0 });
  });
});
