/** @jest-environment ./src/shell/platform/testing/nodeHttpEnvironment.js */
import { walletDelta } from '../../../src/deals/wallet/walletLoaders';
import { useNodeHttp } from '../../../src/shell/platform/testing/nodeHttp';
import { startService, type StartedService } from './startService';

/**
 * Replaced before each test. The callers made by `as` read it when they send, so they reach the
 * service of the running test.
 */
let s: StartedService;

beforeAll(() => useNodeHttp());
beforeEach(async () => {
  s = await startService({ testMode: true });
});
afterEach(() => s.close());

type Call = (method: string, path: string, body?: unknown, headers?: Record<string, string>) => Promise<{ status: number; body: any }>;

/**
 * The returned function resolves for any HTTP status, so tests can check refusals as plain values.
 * It rejects when the connection is cut, which the fault test relies on.
 */
function as(token: string): Call {
  return async (method, path, body, headers = {}) => {
    const response = await fetch(`${s.origin}/api${path}`, {
      method,
      headers: { Authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }), ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Read as text first, because parsing an empty body as JSON would throw.
    const text = await response.text();
    return { status: response.status, body: text ? JSON.parse(text) : undefined };
  };
}

/**
 * Writes straight to the store, past drafting and publishing. The returned record is the stored
 * object itself, so a later `chair.status` shows what the service did to it. The expiry lies a day
 * ahead to keep the lot open for taking.
 */
function lot(id: string, ownerId: string, value: number) {
  const record = {
    id,
    owner_id: ownerId,
    status: 'active',
    title: `Lot ${id}`,
    description: 'Fine',
    category: '1',
    condition: 'good',
    value_kivo: value,
    photos: [],
    city_key: 'RU:moscow',
    expires_at: new Date(Date.now() + 86400000).toISOString(),
    version: 1,
  };
  s.store.lots.set(id, record);
  return record;
}

/** An owner with nothing and a taker with 100 Kivo, and the owner's 40 Kivo lot. */
function members() {
  const owner = s.store.addMember({ name: 'Olga', balance_kivo: 0 });
  const taker = s.store.addMember({ name: 'Boris', balance_kivo: 100 });
  const lamp = lot('lamp', owner.member.id, 40);
  return { owner: as(owner.token), taker: as(taker.token), lamp };
}

/** The wallet as the member reads it, with the signed sum of its history as the client reads it. */
async function wallet(call: Call) {
  const answer = (await call('GET', '/me/wallet')).body;
  // History amounts carry no sign of their own; `walletDelta` derives it from the kind. A 40 Kivo
  // hold counts as -40, and its release as +40. The starting balance is not part of the history,
  // so the sum equals the change since the member was added, not the balance.
  const sum = answer.transactions.reduce((total: number, item: any) => total + walletDelta(item.kind, item.amount), 0);
  const me = (await call('GET', '/me')).body;
  return { balance: answer.balance_kivo, held: answer.held_kivo, sum, me: me.balance_kivo };
}

/**
 * A missing status means 200 is expected. For "handover" and "auto" the first element has no
 * effect: the runner decides who sends those requests.
 */
type Step = [who: 'owner' | 'taker', action: 'confirm' | 'cancel' | 'dispute' | 'handover' | 'auto', status?: number];

describe('the older economy’s ledger', () => {
  // From the take on; balances start at 100 (taker) and 0 (owner); the history sums equal the changes.
  const cases: [string, Step[], { taker: number; held: number; owner: number; deal: string; lot: string }][] = [
    ['a take alone holds the value', [], { taker: 60, held: 40, owner: 0, deal: 'active', lot: 'in_deal' }],
    ['the taker cancels', [['taker', 'cancel']], { taker: 100, held: 0, owner: 0, deal: 'cancelled', lot: 'active' }],
    ['the owner cancels, and a second cancel is refused', [['owner', 'cancel'], ['taker', 'cancel', 409]], { taker: 100, held: 0, owner: 0, deal: 'cancelled', lot: 'active' }],
    ['handed over and received', [['owner', 'confirm'], ['taker', 'confirm'], ['taker', 'confirm', 409]], { taker: 60, held: 0, owner: 40, deal: 'completed', lot: 'given' }],
    ['received by the handover code', [['taker', 'handover']], { taker: 60, held: 0, owner: 40, deal: 'completed', lot: 'given' }],
    ['disputed, then received', [['owner', 'confirm'], ['taker', 'dispute'], ['taker', 'confirm']], { taker: 60, held: 0, owner: 40, deal: 'completed', lot: 'given' }],
    ['disputed, then cancelled by the owner', [['owner', 'confirm'], ['taker', 'dispute'], ['owner', 'cancel']], { taker: 100, held: 0, owner: 0, deal: 'cancelled', lot: 'active' }],
    ['after the handover the taker may not cancel', [['owner', 'confirm'], ['taker', 'cancel', 409]], { taker: 60, held: 40, owner: 0, deal: 'active', lot: 'in_deal' }],
    ['a dispute before the handover is refused', [['taker', 'dispute', 409]], { taker: 60, held: 40, owner: 0, deal: 'active', lot: 'in_deal' }],
    ['a cancelled deal cannot be disputed', [['taker', 'cancel'], ['taker', 'dispute', 409]], { taker: 100, held: 0, owner: 0, deal: 'cancelled', lot: 'active' }],
    ['completed by itself when the confirmation period ends', [['owner', 'confirm'], ['taker', 'auto']], { taker: 60, held: 0, owner: 40, deal: 'completed', lot: 'given' }],
  ];

  // Each case starts with a successful take, then plays its steps in order through the API. The
  // final state is read from both wallets and from the store, so the money and the two status
  // fields are checked together.
  it.each(cases)('%s', async (_name, steps, expected) => {
    const { owner, taker, lamp } = members();
    const taken = await taker('POST', `/lots/${lamp.id}/take`);
    expect(taken.status).toBe(201);
    const dealId = taken.body.id as string;
    for (const [who, action, status = 200] of steps) {
      let answer;
      if (action === 'handover') {
        // One step covers both sides: the owner reads the code and the taker redeems it. No
        // confirm by the owner is needed before, as the handover case shows.
        const { code } = (await owner('GET', `/deals/${dealId}/handover`)).body;
        answer = await taker('POST', `/deals/handover/${code}`);
      } else if (action === 'auto') {
        // The deadline is moved one second into the past instead of waiting for it. The taker's
        // read that follows is the first request after it, and by the end of that request the deal
        // must count as completed.
        s.store.deals.get(dealId)!.auto_confirm_at = new Date(Date.now() - 1000).toISOString();
        answer = await taker('GET', `/deals/${dealId}`);
      } else {
        answer = await (who === 'owner' ? owner : taker)('POST', `/deals/${dealId}/${action}`);
      }
      // Comparing the action along with the status makes a failure name the step that broke.
      expect([action, answer.status]).toEqual([action, status]);
    }
    const takerWallet = await wallet(taker);
    const ownerWallet = await wallet(owner);
    expect({
      taker: takerWallet.balance,
      held: takerWallet.held,
      owner: ownerWallet.balance,
      deal: s.store.deals.get(dealId)!.status,
      lot: s.store.lots.get(lamp.id)!.status,
    }).toEqual(expected);
    // Each history adds up to its balance change, and "/me" tells the same balance.
    expect([takerWallet.sum, ownerWallet.sum]).toEqual([expected.taker - 100, expected.owner]);
    expect([takerWallet.me, ownerWallet.me]).toEqual([expected.taker, expected.owner]);
  });

  it('takes only what is left to spend, and refuses without holding anything', async () => {
    const { taker, lamp } = members();
    const chair = lot('chair', lamp.owner_id, 70);
    expect((await taker('POST', `/lots/${lamp.id}/take`)).status).toBe(201);
    // 60 left: the 70 Kivo chair is refused although the balance before the take was 100.
    expect((await taker('POST', `/lots/${chair.id}/take`)).body.error.code).toBe('INSUFFICIENT_KIVO');
    // The balance already excludes the held amount: 100 - 40 leaves 60 to spend, with 40 shown
    // separately. The refused chair adds nothing to either figure or to the history.
    expect(await wallet(taker)).toEqual({ balance: 60, held: 40, sum: -40, me: 60 });
    expect(chair.status).toBe('active');
  });

  // The limit is inclusive. With 60 left, a lot of exactly 60 goes through and brings the balance
  // to 0, while 61 is refused and the 60 stays.
  it.each([
    [60, 201],
    [61, 422],
  ])('takes a lot of %s Kivo from a taker with 60 left to spend: %s', async (value, status) => {
    const { taker, lamp } = members();
    await taker('POST', `/lots/${lamp.id}/take`);
    const chair = lot('chair', lamp.owner_id, value);
    expect((await taker('POST', `/lots/${chair.id}/take`)).status).toBe(status);
    expect((await wallet(taker)).balance).toBe(status === 201 ? 0 : 60);
  });

  it('applies a take and a cancel whose answers were cut once: the repeat is refused and moves nothing', async () => {
    const { taker, lamp } = members();
    // The "after" fault lets the service carry out the take and then drops the answer, so the
    // client sees a failed request although the deal exists. With `times: 1` the repeat gets a
    // normal answer.
    s.store.faults.push({ method: 'POST', path: `/lots/${lamp.id}/take`, action: 'after', times: 1 });
    await expect(taker('POST', `/lots/${lamp.id}/take`)).rejects.toThrow();
    // This route takes no idempotency key here, so the repeat is judged as a new take of a lot
    // already in a deal and is refused rather than answered with the first deal.
    expect((await taker('POST', `/lots/${lamp.id}/take`)).body.error.code).toBe('DEAL_STATE_CONFLICT');
    const [deal] = s.store.deals.values();
    s.store.faults.push({ method: 'POST', path: `/deals/${deal.id}/cancel`, action: 'after', times: 1 });
    await expect(taker('POST', `/deals/${deal.id}/cancel`)).rejects.toThrow();
    expect((await taker('POST', `/deals/${deal.id}/cancel`)).body.error.code).toBe('DEAL_STATE_CONFLICT');
    expect(await wallet(taker)).toEqual({ balance: 100, held: 0, sum: 0, me: 100 });
    // The history runs newest first. One hold and one release prove that neither repeat was booked
    // a second time.
    expect((await taker('GET', '/me/wallet')).body.transactions.map((item: any) => item.kind)).toEqual(['release', 'hold']);
  });

  it('lists a lot whose deal was cancelled again, in both economies, and a new taker may take it', async () => {
    const { owner, taker, lamp } = members();
    // Browsing by city finds the lot through the `city_key` that `lot` sets; a different city here
    // would make every list empty.
    const browse = async () => ((await owner('GET', '/lots?city=RU:moscow')).body.items as { id: string }[]).map((item) => item.id);
    const dealId = (await taker('POST', `/lots/${lamp.id}/take`)).body.id;
    expect(await browse()).toEqual([]);
    expect((await owner('POST', `/deals/${dealId}/cancel`)).status).toBe(200);
    expect(await browse()).toEqual([lamp.id]);
    // The version counts both changes of state: 1 when stored, 2 after the take, 3 after the
    // cancel.
    expect((await owner('GET', `/lots/${lamp.id}`)).body).toMatchObject({ status: 'active', version: 3 });

    const buyer = s.store.addMember({ name: 'Vera' });
    // Gives the buyer a wallet in the second economy, kept as bigint hundredths of a Kivo: 10000n
    // is 100 Kivo, enough for the 40 Kivo lot. Terms version 1 is marked as accepted because the
    // deal would be refused without it.
    s.store.economy.set(buyer.member.id, { balance_minor: 10000n, reserved_minor: 0n, accepted_terms_version: 1 });
    const call = as(buyer.token);
    const quote = await call('POST', '/v2/deals/quote', { lot_id: lamp.id }, { 'Idempotency-Key': 'q' });
    const deal = await call('POST', '/v2/deals', { quote_id: quote.body.quote_id, accepted_terms_version: 1 }, { 'Idempotency-Key': 'd' });
    expect(deal.status).toBe(201);
    expect(await browse()).toEqual([]);
    // The deal has not changed since it was opened, so its version is still 1. Quote, deal and
    // cancel each use a key of their own, as each is a separate command.
    const cancelled = await call('POST', `/v2/deals/${deal.body.id}/cancel`, { expected_version: 1 }, { 'Idempotency-Key': 'c' });
    expect(cancelled.status).toBe(200);
    expect(await browse()).toEqual([lamp.id]);
    // This economy sets the price aside in `reserved_minor` instead of taking it off the balance,
    // so a cancel brings the reservation back to 0 and the balance still reads 10000.
    expect(s.store.economy.get(buyer.member.id)).toMatchObject({ balance_minor: 10000n, reserved_minor: 0n });
  });
});
