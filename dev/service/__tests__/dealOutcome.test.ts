/** @jest-environment ./src/shell/platform/testing/nodeHttpEnvironment.js */
import { parseEconomyOperationPage, parseEconomyWalletResponse } from '../../../src/core';
import { walletDelta } from '../../../src/deals/wallet/walletLoaders';
import { useNodeHttp } from '../../../src/shell/platform/testing/nodeHttp';
import { startService, type StartedService } from './startService';

/**
 * Replaced before each test, so helpers must read it when a request is made. Keeping s.origin or
 * s.store from an earlier test would point at a service that has been closed.
 */
let s: StartedService;

beforeAll(() => useNodeHttp());
beforeEach(async () => {
  s = await startService({ testMode: true });
});
afterEach(() => s.close());

/**
 * Binds one member's token and returns a request function. It resolves for refusals as well as
 * successes, so tests check the status themselves. An Idempotency-Key header is sent only when a
 * key is passed.
 */
function as(token: string) {
  return async (method: string, path: string, body?: unknown, key?: string): Promise<{ status: number; body: any }> => {
    const response = await fetch(`${s.origin}/api${path}`, {
      method,
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', ...(key ? { 'Idempotency-Key': key } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Read as text first, because parsing an empty body as JSON would throw. An answer without a
    // body comes back as undefined.
    const text = await response.text();
    return { status: response.status, body: text ? JSON.parse(text) : undefined };
  };
}

const LOT_ID = '3f2b8c1e-0a4d-4e6f-9b7a-1c2d3e4f5a6b';

/** Two migrated members and a 40 Kivo lot of the owner's, taken by the buyer. */
async function takenDeal() {
  const owner = s.store.addMember({ name: 'Olga' });
  const buyer = s.store.addMember({ name: 'Boris', lang: 'ru' });
  // Balances are in hundredths of a Kivo, so the owner starts with 10 Kivo and the buyer with 100.
  // The 40 Kivo lot therefore costs 4000, and that is where the 6000 in later expectations comes
  // from.
  s.store.economy.set(owner.member.id, { balance_minor: 1000n, reserved_minor: 0n, accepted_terms_version: 1 });
  s.store.economy.set(buyer.member.id, { balance_minor: 10000n, reserved_minor: 0n, accepted_terms_version: 1 });
  s.store.lots.set(LOT_ID, { id: LOT_ID, owner_id: owner.member.id, status: 'active', title: 'Lamp', value_kivo: 40, photos: [], version: 1 });
  const hints: string[] = [];
  // Each sink records only the member's name and the event, such as "Olga:notifications", so a
  // test can tell which side was hinted. The event's data is dropped.
  for (const { member } of [owner, buyer])
    s.store.sinks.add({ memberId: member.id, token: '', send: (event) => hints.push(`${member.name}:${event}`), close() {} });
  const callOwner = as(owner.token);
  const callBuyer = as(buyer.token);
  // The quote has to come first, since the deal is made from its quote_id. The deal starts at
  // version 1, which the first command of each test sends as expected_version.
  const quote = await callBuyer('POST', '/v2/deals/quote', { lot_id: LOT_ID }, 'q');
  const deal = await callBuyer('POST', '/v2/deals', { quote_id: quote.body.quote_id, accepted_terms_version: 1 }, 'd');
  expect(deal.status).toBe(201);
  return { owner: callOwner, buyer: callBuyer, dealId: deal.body.id as string, hints, ids: { owner: owner.member.id, buyer: buyer.member.id } };
}

type Call = ReturnType<typeof as>;

/**
 * The default sort compares each pair as text, and the target object always reads the same there,
 * so the order depends on the kind alone. Expected lists are alphabetical, not chronological:
 * deal_completed stands before deal_taken.
 */
async function kinds(call: Call) {
  const page = (await call('GET', '/me/notifications')).body;
  // Sorted: two notifications of one millisecond come in either order.
  return page.items.map((item: any) => [item.kind, item.target]).sort();
}

/**
 * Gathers what must agree: the sum of the signed amounts, the balance after the latest operation
 * and the wallet's own balance. Amounts are added as BigInt because they arrive as strings. The
 * latest is taken from the first item, so this relies on the newest operation being listed first.
 */
async function history(call: Call) {
  const page = parseEconomyOperationPage((await call('GET', '/v2/me/wallet/operations')).body);
  const wallet = (await call('GET', '/v2/me/wallet')).body;
  const sum = page.items.reduce((total, item) => total + BigInt(item.amount_minor), 0n);
  return { kinds: page.items.map((item) => item.kind), sum, latest: page.items[0]?.balance_after_minor, balance: wallet.balance_minor };
}

describe('what a deal leaves for its members', () => {
  it('notifies the other side of each step and writes the settlement once, matching both balances', async () => {
    const { owner, buyer, dealId, hints } = await takenDeal();
    expect(await kinds(owner)).toEqual([['deal_taken', { screen: 'deal', id: dealId }]]);
    expect(hints).toContain('Olga:notifications');

    // The owner's confirmation moves the deal from version 1 to 2, so the buyer's confirmation
    // must expect 2. The replay below sends the same body and key again and still gets 200,
    // although the deal has moved on by then.
    expect((await owner('POST', `/v2/deals/${dealId}/confirm`, { expected_version: 1 }, 'c1')).status).toBe(200);
    const received = await buyer('POST', `/v2/deals/${dealId}/confirm`, { expected_version: 2 }, 'c2');
    expect(received.body.stage).toBe('completed');
    // A replay of the stored answer writes nothing again.
    expect((await buyer('POST', `/v2/deals/${dealId}/confirm`, { expected_version: 2 }, 'c2')).status).toBe(200);

    expect(await kinds(owner)).toEqual([
      ['deal_completed', { screen: 'deal', id: dealId }],
      ['deal_taken', { screen: 'deal', id: dealId }],
    ]);
    const buyerItems = (await buyer('GET', '/me/notifications')).body.items;
    // A single entry also shows that the buyer is not notified of the step the buyer took:
    // completion is told to the owner only.
    expect(buyerItems.map((item: any) => item.kind)).toEqual(['handover_confirmed']);
    expect(buyerItems[0].body).toContain('Lamp');
    expect(hints).toContain('Boris:notifications');

    // Reservation and settlement together take the price once: 10000 - 4000 = 6000. Were both to
    // count in full, the sum would be -8000.
    expect(await history(buyer)).toEqual({ kinds: ['settle_out', 'reserve'], sum: -4000n, latest: '6000', balance: '6000' });
    // The owner receives the price less the fee: 4000 - 200 = 3800, added to the starting 1000.
    // The reservation never shows in the owner's history.
    expect(await history(owner)).toEqual({ kinds: ['settle_in'], sum: 3800n, latest: '4800', balance: '4800' });
  });

  it('keeps the fee in the fund: the wallets and the fund hold as much Kivo after a handover as before it', async () => {
    // Starts the sum from the fund so that the fee stays counted. Reservations are not added,
    // since balance_minor still contains them while the deal is open: 10000 + 1000 before the
    // handover, 6000 + 4800 + 200 after it.
    const held = () => [...s.store.economy.values()].reduce((total, account) => total + account.balance_minor, s.store.fundMinor);
    const { owner, buyer, dealId, ids } = await takenDeal();
    const before = held();
    const code = (await owner('GET', `/v2/deals/${dealId}/handover`)).body.code;
    expect((await buyer('POST', `/v2/deals/handover/${code}`, { expected_version: 1 }, 'h')).body.stage).toBe('completed');
    // The hold is released once, as the price leaves the balance.
    expect([held(), s.store.fundMinor, s.store.economy.get(ids.buyer)!.reserved_minor].map(String)).toEqual([String(before), '200', '0']);
  });

  it('tells the owner of a cancellation and leaves the buyer a history that nets to nothing', async () => {
    const { owner, buyer, dealId } = await takenDeal();
    expect((await buyer('POST', `/v2/deals/${dealId}/cancel`, { expected_version: 1 }, 'x')).status).toBe(200);
    expect((await kinds(owner)).map(([kind]: [string]) => kind)).toEqual(['deal_cancelled', 'deal_taken']);
    // The buyer cancelled, so only the owner is told of it.
    expect(await kinds(buyer)).toEqual([]);
    expect(await history(buyer)).toEqual({ kinds: ['release', 'reserve'], sum: 0n, latest: '10000', balance: '10000' });
    expect((await buyer('GET', '/v2/me/wallet')).body.reserved_minor).toBe('0');
  });

  // The price is 25 Kivo and both wallets start at zero. A handover takes 2500 from the buyer and
  // gives the owner 2375, the other 125 being the fee. A cancellation has nothing to give back, so
  // both stay at zero.
  it.each([
    ['completed by QR', 'handover', '-2500', '2375'],
    ['cancelled', 'cancel', '0', '0'],
  ])('leaves a seeded deal that set nothing aside %s without a negative reservation, every Kivo accounted for', async (_name, route, buyerBalance, ownerBalance) => {
    const owner = s.store.addMember({ name: 'Olga' });
    const buyer = s.store.addMember({ name: 'Boris' });
    for (const { member } of [owner, buyer]) s.store.economy.set(member.id, { balance_minor: 0n, reserved_minor: 0n, accepted_terms_version: 1 });
    // Seeding bypasses the quote and the taking, so no reservation is made for this deal. The path
    // lies outside /api and the request carries no token, which is why the `as` helper is not
    // used.
    const seeded = await fetch(`${s.origin}/__test/deals`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ owner_id: owner.member.id, recipient_id: buyer.member.id, value_kivo: 25, economy_version: 1 }),
    });
    const dealId = ((await seeded.json()) as { id: string }).id;
    const code = (await as(owner.token)('GET', `/v2/deals/${dealId}/handover`)).body.code;
    const closed =
      route === 'handover'
        ? await as(buyer.token)('POST', `/v2/deals/handover/${code}`, { expected_version: 1 }, 'h')
        : await as(buyer.token)('POST', `/v2/deals/${dealId}/cancel`, { expected_version: 1 }, 'x');
    expect(closed.status).toBe(200);
    // The second value is the point of the test: releasing 2500 that was never reserved would show
    // here as a reservation below zero.
    const wallet = async (token: string) => {
      const record = parseEconomyWalletResponse((await as(token)('GET', '/v2/me/wallet')).body);
      return [record.balance_minor, record.reserved_minor];
    };
    expect([await wallet(buyer.token), await wallet(owner.token)]).toEqual([[buyerBalance, '0'], [ownerBalance, '0']]);
  });

  type Taken = Awaited<ReturnType<typeof takenDeal>>;
  const ownerNote = (d: Taken) => d.owner('POST', `/v2/deals/${d.dealId}/confirm`, { expected_version: 1 }, 'note');
  // A dispute follows the owner's note, which has already moved the deal to version 2. The dispute
  // makes it 3, the version that the owner's cancellation in the table expects.
  const dispute = async (d: Taken) => {
    await ownerNote(d);
    return d.buyer('POST', `/v2/deals/${d.dealId}/dispute`, { expected_version: 2 }, 'dispute');
  };
  const qr = async (d: Taken) => {
    const code = (await d.owner('GET', `/v2/deals/${d.dealId}/handover`)).body.code;
    return d.buyer('POST', `/v2/deals/handover/${code}`, { expected_version: 1 }, 'close');
  };
  // Each row holds the name, the wallet mode to set, the side it is set on, an optional step
  // before closing, the closing command and the final status. Every closing command uses the fixed
  // key "close", so calling it twice repeats exactly the same request.
  const cases: [string, string, 'owner' | 'buyer', ((d: Taken) => Promise<unknown>) | null, (d: Taken) => Promise<{ status: number; body: any }>, string][] = [
    ['the buyer’s cancellation', 'halted', 'buyer', null, (d) => d.buyer('POST', `/v2/deals/${d.dealId}/cancel`, { expected_version: 1 }, 'close'), 'cancelled'],
    ['the receipt after the owner’s note', 'disabled', 'owner', ownerNote, (d) => d.buyer('POST', `/v2/deals/${d.dealId}/confirm`, { expected_version: 2 }, 'close'), 'completed'],
    ['the handover by QR', 'unconfigured', 'buyer', null, qr, 'completed'],
    ['the owner’s cancellation of a dispute', 'halted', 'owner', dispute, (d) => d.owner('POST', `/v2/deals/${d.dealId}/cancel`, { expected_version: 3 }, 'close'), 'cancelled'],
  ];

  it.each(cases)('refuses %s while the %s economy of the %s does not run, moving nothing, and runs the same key once it does', async (_name, mode, side, before, close, closed) => {
    const d = await takenDeal();
    // Builds new arrays of plain values on each call, so a snapshot taken earlier does not change
    // along with the store. It covers balances, reservations, the fund and the lot's status.
    const held = () => [[...s.store.economy.values()].map((account) => [account.balance_minor, account.reserved_minor]), s.store.fundMinor, s.store.lots.get(LOT_ID)!.status];
    // Set only after the deal is taken, so the buyer's reservation already exists when the economy
    // stops. One stopped side is enough to refuse the close, whichever side sends the command.
    s.store.members.get(d.ids[side])!.wallet_mode = mode;
    // The owner's note and a dispute settle nothing, so they still go through.
    if (before) expect(((await before(d)) as { status: number }).status).toBe(200);
    const untouched = held();
    const code = mode === 'halted' ? 'ACCOUNTING_HALTED' : 'FEATURE_DISABLED';
    const refused = await close(d);
    expect([refused.status, refused.body.error]).toEqual([409, { code, message: code }]);
    expect([held(), (await d.buyer('GET', `/v2/deals/${d.dealId}`)).body.status]).toEqual([untouched, 'active']);
    s.store.members.get(d.ids[side])!.wallet_mode = 'active';
    // The refusal must not be stored as the answer for this key. If it were, the repeated request
    // would get the old 409 back and the deal could never be closed with it.
    expect((await close(d)).body.status).toBe(closed);
  });
});

describe('deals between members of the two economies', () => {
  type Side = { migrated: boolean; token: string; id: string; start: number };

  /** The owner's lot at `value` Kivo taken by the buyer, each side in its own economy. */
  async function crossDeal(ownerMigrated: boolean, buyerMigrated: boolean, value: number) {
    // `start` is in hundredths for both kinds of member. A migrated one gets it as an economy
    // account and an older balance of 0; an older one gets whole Kivo, so 10000 becomes 100.
    const side = (name: string, migrated: boolean, start: number): Side => {
      const { member, token } = s.store.addMember({ name, balance_kivo: migrated ? 0 : start / 100 });
      if (migrated) s.store.economy.set(member.id, { balance_minor: BigInt(start), reserved_minor: 0n, accepted_terms_version: 1 });
      return { migrated, token, id: member.id, start };
    };
    const owner = side('Olga', ownerMigrated, ownerMigrated ? 1000 : 0);
    const buyer = side('Boris', buyerMigrated, 10000);
    s.store.lots.set(LOT_ID, { id: LOT_ID, owner_id: owner.id, status: 'active', title: 'Lamp', value_kivo: value, photos: [], version: 1 });
    const call = as(buyer.token);
    let dealId: string;
    // The buyer's economy alone decides the kind of deal. A migrated buyer goes through a quote
    // and the /v2 routes, an older one takes the lot directly, and the owner then uses the same
    // prefix whatever the owner's own economy is.
    if (buyerMigrated) {
      const quote = await call('POST', '/v2/deals/quote', { lot_id: LOT_ID }, 'q');
      dealId = (await call('POST', '/v2/deals', { quote_id: quote.body.quote_id, accepted_terms_version: 1 }, 'd')).body.id;
    } else {
      dealId = (await call('POST', `/lots/${LOT_ID}/take`)).body.id;
    }
    const prefix = buyerMigrated ? '/v2' : '';
    const handOver = async () => {
      const code = (await as(owner.token)('GET', `${prefix}/deals/${dealId}/handover`)).body.code;
      return call('POST', `${prefix}/deals/handover/${code}`, buyerMigrated ? { expected_version: 1 } : undefined, 'h');
    };
    return { owner, buyer, dealId, handOver };
  }

  /** A side's balance in hundredths as its own wallet shows it, and whether its history adds up to the change. */
  async function ledger(side: Side) {
    const call = as(side.token);
    if (side.migrated) {
      const balance = BigInt((await call('GET', '/v2/me/wallet')).body.balance_minor);
      const items = parseEconomyOperationPage((await call('GET', '/v2/me/wallet/operations')).body).items;
      const sum = items.reduce((total, item) => total + BigInt(item.amount_minor), 0n);
      // With an empty history the starting balance stands in for the latest one, so a wallet
      // without operations adds up only if its balance has not moved.
      return { balance: Number(balance), addsUp: sum === balance - BigInt(side.start) && (items[0]?.balance_after_minor ?? String(side.start)) === String(balance) };
    }
    const wallet = (await call('GET', '/me/wallet')).body;
    const sum = wallet.transactions.reduce((total: number, item: any) => total + walletDelta(item.kind, item.amount), 0);
    const me = (await call('GET', '/me')).body;
    // The older ledger counts whole Kivo, hence the factor of 100. The profile must also show the
    // same balance as the wallet.
    return { balance: wallet.balance_kivo * 100, addsUp: sum * 100 === wallet.balance_kivo * 100 - side.start && me.balance_kivo === wallet.balance_kivo };
  }

  /** Every Kivo the service holds, in hundredths: both ledgers' balances and holds, and the fund. */
  function held(): bigint {
    let total = s.store.fundMinor;
    for (const member of s.store.members.values()) {
      const account = s.store.economy.get(member.id);
      // A member is counted in one ledger only, the economy account if there is one. The older
      // balance excludes what is held, so the hold is added back; the economy balance already
      // includes its reservation.
      total += account ? account.balance_minor : BigInt(member.balance_kivo + (s.store.legacyWallets.get(member.id)?.held_kivo ?? 0)) * 100n;
    }
    return total;
  }

  // For 40 Kivo the owner gets 4000 - 200 = 3800. For 25 the share is 2500 - 125 = 2375, of which
  // 23 whole Kivo are paid, and the remaining 75 joins the fee: 125 + 75 = 200. The migrated owner
  // gets 1000 + 4000 = 5000 with no fee.
  it.each([
    // The migrated deal keeps its fee; the older one moves the whole value. A share in
    // hundredths reaches the older ledger in whole Kivo, the rest stays with the fee.
    ['a migrated buyer from an owner on the older economy', false, true, 40, 3800, 200],
    ['a migrated buyer from an owner on the older economy, a share with hundredths', false, true, 25, 2300, 200],
    ['an older buyer from a migrated owner', true, false, 40, 5000, 0],
  ])('settles %s in each side’s own ledger, every Kivo accounted for', async (_name, ownerMigrated, buyerMigrated, value, ownerAfter, fund) => {
    const d = await crossDeal(ownerMigrated, buyerMigrated, value);
    const before = held();
    expect((await d.handOver()).body.status).toBe('completed');
    expect([await ledger(d.owner), await ledger(d.buyer)]).toEqual([
      { balance: ownerAfter, addsUp: true },
      { balance: 10000 - value * 100, addsUp: true },
    ]);
    expect([held(), s.store.fundMinor]).toEqual([before, BigInt(fund)]);
    // A migrated owner's older balance is not where the share went.
    if (ownerMigrated) expect(s.store.members.get(d.owner.id)!.balance_kivo).toBe(0);
  });

  // The owner's screens ask nothing else: whichever is read first sees the deal completed.
  it.each(['wallet', 'notifications'] as const)(
    'pays a migrated owner for an older deal whose confirmation period ran out, read first from the %s',
    async (first) => {
      const d = await crossDeal(true, false, 40);
      const owner = as(d.owner.token);
      expect((await owner('POST', `/deals/${d.dealId}/confirm`)).status).toBe(200);
      // Moves the deadline one second into the past instead of waiting for it. The owner's
      // confirmation has to come before this, because that is what starts the confirmation period.
      s.store.deals.get(d.dealId)!.auto_confirm_at = new Date(Date.now() - 1000).toISOString();
      const notices = async () => [
        (await owner('GET', '/me/notifications/unread-count')).body.count,
        (await owner('GET', '/me/notifications')).body.items[0].kind,
      ];
      // The wallet is read here only when it should be first. Otherwise it is read after the
      // notices, so the first request after the deadline differs between the two runs while the
      // expected result stays the same.
      const wallet = first === 'wallet' ? await ledger(d.owner) : null;
      const told = await notices();
      expect([wallet ?? (await ledger(d.owner)), told]).toEqual([{ balance: 5000, addsUp: true }, [2, 'deal_completed']]);
    },
  );
});

describe('the buyer’s forecast on a migrated deal', () => {
  it('shows the balance less the price while the deal is open, to the buyer alone, and no forecast once it has closed', async () => {
    const { owner, buyer, dealId } = await takenDeal();
    // The owner's side is checked with `in`, so the field has to be absent from the answer, not
    // merely empty. While the deal is open the buyer sees 10000 - 4000 = 6000.
    const forecast = async () => [
      (await buyer('GET', `/v2/deals/${dealId}`)).body.buyer_balance_after_minor,
      'buyer_balance_after_minor' in (await owner('GET', `/v2/deals/${dealId}`)).body,
    ];
    expect(await forecast()).toEqual(['6000', false]);
    const code = (await owner('GET', `/v2/deals/${dealId}/handover`)).body.code;
    const closed = await buyer('POST', `/v2/deals/handover/${code}`, { expected_version: 1 }, 'h');
    // The price has left the balance: taking it off again would count it twice.
    expect(['buyer_balance_after_minor' in closed.body, (await buyer('GET', '/v2/me/wallet')).body.balance_minor]).toEqual([false, '6000']);
    expect(await forecast()).toEqual([undefined, false]);
  });
});
