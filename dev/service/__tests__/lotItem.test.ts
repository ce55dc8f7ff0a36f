/** @jest-environment ./src/shell/platform/testing/nodeHttpEnvironment.js */
import { parseEconomyDeal, parseEconomyQuote } from '../../../src/core';
import { useNodeHttp } from '../../../src/shell/platform/testing/nodeHttp';
import { newDeal, type Deal, type Member, type Store } from '../store';
import { startService, type StartedService } from './startService';

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x02, 0xff, 0xd9]);
/**
 * Sent with a JPEG label to check that the service compares the declared type with the bytes.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]);

type Call = { status: number; body: any; headers: Headers };

let s: StartedService;

beforeAll(() => useNodeHttp());
beforeEach(async () => {
  s = await startService({ testMode: true });
});
afterEach(() => s.close());

/**
 * A FormData body is passed on untouched and without a Content-Type, because fetch has to add the
 * multipart boundary itself. Other bodies go out as JSON, and `headers` comes last so that a test
 * can override the defaults.
 */
function as(token: string) {
  return async (method: string, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<Call> => {
    const response = await fetch(`${s.origin}/api${path}`, {
      method,
      headers: {
        Authorization: `Bearer ${token}`,
        ...(body === undefined || body instanceof FormData ? {} : { 'Content-Type': 'application/json' }),
        ...headers,
      },
      body: body === undefined ? undefined : body instanceof FormData ? body : JSON.stringify(body),
    });
    const text = await response.text();
    return { status: response.status, body: text ? JSON.parse(text) : undefined, headers: response.headers };
  };
}

/**
 * The declared type is independent of the bytes, which lets a test build a photo that lies about
 * itself. The file name stays photo.jpg in either case.
 */
function photoForm(bytes: Buffer, type: string): FormData {
  const form = new FormData();
  form.append('photo', new Blob([new Uint8Array(bytes)], { type }), 'photo.jpg');
  return form;
}

/**
 * The verification fields go to both members and are spread last, so they override the defaults.
 * The returned `lot` is the object held in the store: changing it, as the fee test does, changes
 * what the service sees.
 */
function setup(store: Store, verification: Partial<Member> = {}) {
  const owner = store.addMember({ name: 'Olga', balance_kivo: 0, ...verification });
  const buyer = store.addMember({ name: 'Boris', balance_kivo: 100, ...verification });
  const lot = {
    id: '3f2b8c1e-0a4d-4e6f-9b7a-1c2d3e4f5a6b',
    owner_id: owner.member.id,
    status: 'active',
    title: 'Lamp',
    description: 'Bright',
    category: '1',
    condition: 'good',
    value_kivo: 40,
    photos: [],
    latitude: 55.7,
    longitude: 37.6,
    expires_at: new Date(Date.now() + 86400000).toISOString(),
    version: 1,
  };
  store.lots.set(lot.id, lot);
  return { owner: as(owner.token), buyer: as(buyer.token), ownerId: owner.member.id, buyerId: buyer.member.id, lot };
}

describe('one lot in the stand-in', () => {
  it('shows a draft only to its owner and the watch state per viewer', async () => {
    const { owner, buyer, lot } = setup(s.store);
    // A copy under its own id, with the same owner, so the listed lot stays available for the
    // watch checks below.
    s.store.lots.set('9e0c7a52-5f3b-4d1e-8a2c-6b7d8e9f0a1b', { ...lot, id: '9e0c7a52-5f3b-4d1e-8a2c-6b7d8e9f0a1b', status: 'draft' });
    expect((await buyer('GET', '/lots/9e0c7a52-5f3b-4d1e-8a2c-6b7d8e9f0a1b')).status).toBe(404);
    expect((await owner('GET', '/lots/9e0c7a52-5f3b-4d1e-8a2c-6b7d8e9f0a1b')).body.status).toBe('draft');

    expect((await buyer('POST', `/lots/${lot.id}/watch`)).status).toBe(204);
    const seen = await buyer('GET', `/lots/${lot.id}`);
    // A viewer other than the owner learns that a position exists, but the answer leaves out the
    // coordinates themselves.
    expect([seen.body.watching, seen.body.watchers_count, seen.body.has_location, 'latitude' in seen.body]).toEqual([true, 1, true, false]);
    expect((await owner('GET', `/lots/${lot.id}`)).body.watching).toBe(false);
    expect((await owner('POST', `/lots/${lot.id}/watch`)).status).toBe(403);
    await buyer('DELETE', `/lots/${lot.id}/watch`);
    expect((await buyer('GET', `/lots/${lot.id}`)).body.watchers_count).toBe(0);
  });

  // Each row spoils one property of an otherwise savable lot. The expiry is computed when the
  // table is built, which is fine because a moment already past stays past.
  it.each([
    ['expired', { expires_at: new Date(Date.now() - 1000).toISOString() }],
    ['removed', { status: 'removed' }],
    ['given', { status: 'given' }],
    ['in a deal', { status: 'in_deal' }],
    ['refused by moderation', { moderation: 'rejected' }],
  ])('refuses to save a lot %s, which no lot page offers, and still lets a saver unsave it', async (_case, fields) => {
    const { buyer, buyerId, lot } = setup(s.store);
    Object.assign(s.store.lots.get(lot.id)!, fields);
    const refused = await buyer('POST', `/lots/${lot.id}/watch`, undefined, { 'Accept-Language': 'ru' });
    // The Accept-Language header selects the message text while the code stays the same. The error
    // is compared whole, so an extra field in it would fail the test.
    expect([refused.status, refused.body.error]).toEqual([409, { code: 'LOT_STATE_CONFLICT', message: 'Этот лот сейчас нельзя сохранить' }]);
    expect(s.store.watches.size).toBe(0);
    // The saved state is written directly, as member id and lot id joined by a colon, because the
    // POST would refuse it now. Removing must still work, or a member could not clear a lot that
    // closed after being saved.
    s.store.watches.add(`${buyerId}:${lot.id}`);
    expect((await buyer('DELETE', `/lots/${lot.id}/watch`)).status).toBe(204);
    expect(s.store.watches.size).toBe(0);
  });

  it('saves the lot of an unclaimed owner, which may be saved before it may be taken', async () => {
    const { buyer, lot } = setup(s.store);
    s.store.lots.get(lot.id)!.owner_unclaimed = true;
    expect((await buyer('POST', `/lots/${lot.id}/watch`)).status).toBe(204);
    expect((await buyer('GET', `/lots/${lot.id}`)).body.watching).toBe(true);
  });

  // Each body breaks one rule on its own. The bounds are tight where they can be: 81 characters is
  // one over the title limit, and 0 is just below the smallest whole value. The lot has no photos,
  // so any listed photo id fails to match.
  it.each([
    ['a title over 80 characters', { title: 'x'.repeat(81) }],
    ['a value of 0', { value_kivo: 0 }],
    ['a fractional value', { value_kivo: 2.5 }],
    ['an unknown condition', { condition: 'shiny' }],
    ['an unknown category', { category: '999' }],
    ['latitude without longitude', { latitude: 10 }],
    ['photo ids that are not a permutation', { photo_ids: ['nope'] }],
  ])('refuses a PATCH with %s and changes nothing', async (_name, body) => {
    const { owner, lot } = setup(s.store);
    const answer = await owner('PATCH', `/lots/${lot.id}`, body);
    expect([answer.status, answer.body.error.code]).toEqual([422, 'INVALID_BODY']);
    // An accepted edit raises the version, so a version still at 1 shows that nothing was written.
    expect(s.store.lots.get(lot.id)!.version).toBe(1);
  });

  it('trims texts, clears with null, raises the version and sends an edited listed lot to review', async () => {
    const { owner, buyer, lot } = setup(s.store);
    // Null and a missing field differ: null empties the description, while a field left out keeps
    // its value. The edit also sets `moderation` to pending, since the lot is already listed.
    const answer = await owner('PATCH', `/lots/${lot.id}`, { title: '  Desk lamp ', description: null });
    expect([answer.status, answer.body.title, answer.body.description, answer.body.version, answer.body.moderation]).toEqual([
      200,
      'Desk lamp',
      null,
      2,
      'pending',
    ]);
    expect((await buyer('PATCH', `/lots/${lot.id}`, { title: 'Mine' })).status).toBe(403);
  });

  it('keeps a listed lot within the member cap on edit, changing nothing when refused', async () => {
    // With verification on and no level given, the cap is 500 Kivo. It applies to an edit because
    // the lot is already listed.
    const { owner, lot } = setup(s.store, { kyc_mode: 'on' });
    // The title is valid and sent along on purpose: it must not be saved when the value beside it
    // is refused. The read that follows still finds "Lamp", 40 and version 1.
    const over = await owner('PATCH', `/lots/${lot.id}`, { title: 'Gold lamp', value_kivo: 900 });
    expect([over.status, over.body.error.code]).toEqual([403, 'KYC_REQUIRED']);
    expect((await owner('GET', `/lots/${lot.id}`)).body).toMatchObject({ title: 'Lamp', value_kivo: 40, version: 1 });
    // The cap is inclusive, so exactly 500 passes. The version goes from 1 to 2, which also shows
    // that the refused edit did not count.
    expect((await owner('PATCH', `/lots/${lot.id}`, { value_kivo: 500 })).body).toMatchObject({ value_kivo: 500, version: 2 });
  });

  it('stores true photo types up to five, refuses a mislabelled one, and reorders by photo_ids', async () => {
    const { owner, lot } = setup(s.store);
    // The refused photo takes up no place: five more uploads succeed after it, and the limit is
    // met at the sixth.
    const lying = await owner('POST', `/lots/${lot.id}/photos`, photoForm(PNG, 'image/jpeg'));
    expect(lying.status).toBe(415);
    for (let n = 0; n < 5; n += 1) expect((await owner('POST', `/lots/${lot.id}/photos`, photoForm(JPEG, 'image/jpeg'))).status).toBe(201);
    expect((await owner('POST', `/lots/${lot.id}/photos`, photoForm(JPEG, 'image/jpeg'))).body.error.code).toBe('TOO_MANY_PHOTOS');
    const ids = (await owner('GET', `/lots/${lot.id}`)).body.photos.map((p: { id: string }) => p.id);
    // Reversed on a copy, because `reverse` works in place and `ids` is still needed in upload
    // order for the delete and the fetch below.
    const reversed = [...ids].reverse();
    const moved = await owner('PATCH', `/lots/${lot.id}`, { photo_ids: reversed });
    expect(moved.body.photos.map((p: { id: string }) => p.id)).toEqual(reversed);
    expect((await owner('DELETE', `/lots/${lot.id}/photos/${ids[0]}`)).status).toBe(204);
    // Fetched without an Authorization header, since photos are served without one. It asks for
    // the second upload because the first has just been deleted.
    const served = await fetch(`${s.origin}/api/photos/${ids[1]}`);
    expect([served.status, served.headers.get('content-type'), served.headers.get('x-content-type-options')]).toEqual([200, 'image/jpeg', 'nosniff']);
  });

  it('publishes only a complete draft with a position, within the member cap', async () => {
    const { owner, lot } = setup(s.store, { kyc_mode: 'on' });
    // The position inherited from `lot` is overwritten with undefined, and the photo list is a new
    // array so that the two lots do not share one.
    const draft = { ...lot, id: 'c1d2e3f4-a5b6-4c7d-8e9f-0a1b2c3d4e5f', status: 'draft', photos: [], latitude: undefined, longitude: undefined };
    s.store.lots.set(draft.id, draft);
    // The draft lacks both a photo and a position, and the answer names the missing content first.
    // The location is asked for once a photo is there.
    expect((await owner('POST', `/lots/${draft.id}/publish`)).body.error.code).toBe('LOT_INCOMPLETE');
    // Assigned on the object the store holds, so the next publish sees the photo. The cast is
    // needed because the type of `photos` was inferred from an empty array.
    draft.photos = [{ id: 'p', url: '/photos/p', position: 0 }] as never;
    expect((await owner('POST', `/lots/${draft.id}/publish`)).body.error.code).toBe('LOCATION_REQUIRED');
    // A draft may hold a value above the cap. The check comes at publishing, where 900 against 500
    // gives 403, and lowering the value to 30 lets the same draft through.
    await owner('PATCH', `/lots/${draft.id}`, { latitude: 55.7, longitude: 37.6, value_kivo: 900 });
    expect((await owner('POST', `/lots/${draft.id}/publish`)).status).toBe(403);
    await owner('PATCH', `/lots/${draft.id}`, { value_kivo: 30 });
    expect((await owner('POST', `/lots/${draft.id}/publish`)).status).toBe(204);
    // No city was ever set on the draft; the service derives it from the coordinates given in the
    // PATCH.
    expect((await owner('GET', `/lots/${draft.id}`)).body).toMatchObject({ status: 'active', city: 'Москва' });
  });

  // Verification only announced means no level to reach yet, so no value is capped.
  it.each([
    ['soon', null, [200, 204, 201]],
    ['on', 500, [403, 403, 403]],
    ['local', 500, [403, 403, 403]],
  ])('caps the values a new member in the %s mode lists, edits and takes at %p', async (mode, cap, statuses) => {
    const { owner, buyer, buyerId, lot } = setup(s.store, { kyc_mode: mode });
    // Enough for the 900 Kivo lot, so a refused take can come from the cap alone and not from a
    // lack of funds.
    s.store.members.get(buyerId)!.balance_kivo = 1000;
    expect((await buyer('GET', '/me')).body).toMatchObject({ kyc_mode: mode, kyc_level: 0, max_value_kivo: cap });
    const dear = { ...lot, id: 'b7e6d5c4-3a2b-4c1d-9e8f-7a6b5c4d3e2f', value_kivo: 900 };
    const draft = { ...dear, id: 'c1d2e3f4-a5b6-4c7d-8e9f-0a1b2c3d4e5f', status: 'draft', photos: [{ id: 'p', url: '/photos/p', position: 0 }] };
    s.store.lots.set(dear.id, dear);
    s.store.lots.set(draft.id, draft);
    // The requests run one after another, in the order of the expected statuses: edit, publish,
    // take. Each uses a lot of its own, so one result does not affect the next.
    const answers = [
      await owner('PATCH', `/lots/${lot.id}`, { value_kivo: 900 }),
      await owner('POST', `/lots/${draft.id}/publish`),
      await buyer('POST', `/lots/${dear.id}/take`),
    ];
    expect(answers.map((answer) => answer.status)).toEqual(statuses);
  });

  it('takes a lot in the older economy once, holding the value', async () => {
    const { buyer, lot } = setup(s.store);
    const taken = await buyer('POST', `/lots/${lot.id}/take`);
    expect([taken.status, taken.body.role]).toEqual([201, 'recipient']);
    expect((await buyer('GET', '/me/wallet')).body).toMatchObject({ balance_kivo: 60, held_kivo: 40 });
    expect((await buyer('POST', `/lots/${lot.id}/take`)).body.error.code).toBe('DEAL_STATE_CONFLICT');
  });

  it('tells the members who saved a lot when it is taken and when its deal gives it back', async () => {
    const { owner, buyer, lot } = setup(s.store);
    const saver = s.store.addMember({ name: 'Vera' });
    await as(saver.token)('POST', `/lots/${lot.id}/watch`);
    const hints: string[] = [];
    // Stands in for an open event stream of the saver and records what the service sends. The
    // hints are checked right after each answer, with no waiting, so they must have been sent
    // before the answer arrives.
    s.store.sinks.add({ memberId: saver.member.id, token: '', send: (event, data) => hints.push(`${event} ${JSON.stringify(data)}`), close() {} });

    const taken = await buyer('POST', `/lots/${lot.id}/take`);
    expect(hints).toEqual([`lots {"lot_id":"${lot.id}"}`]);
    expect((await owner('POST', `/deals/${taken.body.id}/cancel`)).status).toBe(200);
    expect([s.store.lots.get(lot.id)?.status, hints.length]).toEqual(['active', 2]);
  });
});

describe('the migrated economy in the stand-in', () => {
  // A member belongs to the migrated economy once the store has an economy record for them. The
  // default 10000 hundredths is 100 Kivo, against a lot that costs 4000. Terms start as not
  // accepted, so tests that open a deal have to accept them first.
  async function migratedBuyer(balance = '10000') {
    const parts = setup(s.store);
    s.store.economy.set(parts.buyerId, { balance_minor: BigInt(balance), reserved_minor: 0n, accepted_terms_version: null });
    return parts;
  }
  const key = (value: string) => ({ 'Idempotency-Key': value });

  it('quotes with the fee rule and opens one deal for one key, even when the answer is cut', async () => {
    const { buyer, lot, buyerId } = await migratedBuyer();
    const quote = await buyer('POST', '/v2/deals/quote', { lot_id: lot.id }, key('q1'));
    // The fee is taken from the owner's side: the buyer pays the full 4000 and the owner gets 4000
    // - 200 = 3800. Passing the answer through the client's own parser also checks its shape.
    expect(parseEconomyQuote(quote.body)).toMatchObject({ price_minor: '4000', fee_minor: '200', owner_net_minor: '3800' });
    expect(Date.parse(quote.headers.get('date')!)).not.toBeNaN();
    // Only the current terms can be accepted, and version 2 does not exist yet. The refused call
    // and the good one use different keys.
    expect((await buyer('POST', '/v2/economy/accept-terms', { version: 2 }, key('t1'))).body.error.code).toBe('STALE_VERSION');
    expect((await buyer('POST', '/v2/economy/accept-terms', { version: 1 }, key('t2'))).status).toBe(200);

    const body = { quote_id: quote.body.quote_id, accepted_terms_version: 1 };
    // The deal is opened and its answer is then lost, the case in which a client cannot tell
    // whether to ask again. Repeating with the same key must return the first deal, not open
    // another.
    s.store.faults.push({ path: '/v2/deals', action: 'after', times: 1 });
    await expect(buyer('POST', '/v2/deals', body, key('d1'))).rejects.toThrow();
    const replay = await buyer('POST', '/v2/deals', body, key('d1'));
    expect(replay.status).toBe(201);
    // The balance after the deal is 10000 - 4000 = 6000. The checks below confirm that one deal
    // exists and that 4000 is reserved once, not 8000.
    expect(parseEconomyDeal(replay.body).buyer_balance_after_minor).toBe('6000');
    expect([...s.store.deals.values()].filter((d) => d.lot.id === lot.id)).toHaveLength(1);
    expect(s.store.economy.get(buyerId)!.reserved_minor).toBe(4000n);

    // The same body with its fields in another order is the same command.
    expect((await buyer('POST', '/v2/deals', { accepted_terms_version: 1, quote_id: body.quote_id }, key('d1'))).body.id).toBe(replay.body.id);
    // A key is bound to the body it was first used with. Another body under it is refused instead
    // of being answered with the stored deal.
    const other = await buyer('POST', '/v2/deals', { ...body, accepted_terms_version: 3 }, key('d1'));
    expect([other.status, other.body.error.code]).toEqual([422, 'IDEMPOTENCY_KEY_REUSED']);
    expect((await buyer('POST', '/v2/deals', body)).body.error.code).toBe('IDEMPOTENCY_KEY_REQUIRED');
  });

  // One Kivo is 100 hundredths and 10000 basis points are the whole. For 1 Kivo at 50 the fee is
  // 100 * 50 / 10000 = 0.5, rounded to 1; for 3 Kivo at 250 it is 7.5, rounded to 8.
  it.each([
    [1, 50, '1'],
    [3, 250, '8'],
    [40, 0, '0'],
  ])('quotes a %s Kivo lot at %s basis points with the fee %s hundredths, halves rounded up', async (value, bps, fee) => {
    const { buyer, lot } = await migratedBuyer();
    lot.value_kivo = value;
    s.store.feeBps = bps;
    const quote = parseEconomyQuote((await buyer('POST', '/v2/deals/quote', { lot_id: lot.id }, key('q'))).body);
    // Fee and net must add up to the price exactly, so rounding the fee up lowers the net by the
    // same amount and nothing is lost.
    expect([quote.fee_minor, BigInt(quote.owner_net_minor) + BigInt(quote.fee_minor)]).toEqual([fee, BigInt(value * 100)]);
  });

  // The rows isolate one cause each. In the first, the buyer uses their own offer but has not
  // accepted the terms; naming version 1 in the deal body does not count as accepting. In the
  // second, the terms are accepted and only the offer belongs to someone else.
  it.each([
    ['before the member accepted the terms', 'own', null, 'TERMS_NOT_ACCEPTED'],
    ['on an offer made to another member', 'other', 1, 'STALE_FACTS'],
  ] as const)('refuses a deal %s, setting nothing aside', async (_name, whose, accepted, code) => {
    const { buyer, lot, buyerId } = await migratedBuyer();
    const other = s.store.addMember({ name: 'Vera' });
    s.store.economy.set(other.member.id, { balance_minor: 10000n, reserved_minor: 0n, accepted_terms_version: 1 });
    s.store.economy.get(buyerId)!.accepted_terms_version = accepted;
    const asker = whose === 'own' ? buyer : as(other.token);
    const quote = await asker('POST', '/v2/deals/quote', { lot_id: lot.id }, key('q'));
    const refused = await buyer('POST', '/v2/deals', { quote_id: quote.body.quote_id, accepted_terms_version: 1 }, key('d'));
    expect([refused.status, refused.body.error?.code]).toEqual([409, code]);
    expect([s.store.economy.get(buyerId)!.reserved_minor, s.store.lots.get(lot.id)!.status]).toEqual([0n, 'active']);
  });

  // The first change of a row runs before the quote and the second between quote and deal, which
  // is where facts can go stale.
  type Change = (store: Store, lotId: string) => void;
  const none: Change = () => undefined;
  // A lifetime of -1 ms makes the quote expired from the moment it is made, so no waiting is
  // needed. The other rows get a valid quote first and then alter the lot or the terms underneath
  // it.
  it.each<[string, Change, Change, number, string]>([
    ['the quote expired', (store) => void (store.quoteTtlMs = -1), none, 409, 'STALE_FACTS'],
    ['the price moved', none, (store, id) => void Object.assign(store.lots.get(id)!, { value_kivo: 41, version: 2 }), 409, 'STALE_FACTS'],
    ['the lot went into a deal', none, (store, id) => void (store.lots.get(id)!.status = 'in_deal'), 409, 'DEAL_STATE_CONFLICT'],
    ['the terms moved on', none, (store) => void (store.economyTerms = { version: 2, text: 'New' }), 409, 'STALE_VERSION'],
  ])('refuses a deal when %s, and stores no refusal', async (_name, before, after, status, code) => {
    const { buyer, lot, buyerId } = await migratedBuyer();
    s.store.economy.get(buyerId)!.accepted_terms_version = 1;
    before(s.store, lot.id);
    const quote = await buyer('POST', '/v2/deals/quote', { lot_id: lot.id }, key('q'));
    after(s.store, lot.id);
    const body = { quote_id: quote.body.quote_id, accepted_terms_version: 1 };
    const refused = await buyer('POST', '/v2/deals', body, key('d'));
    expect([refused.status, refused.body.error.code]).toEqual([status, code]);
    // The newline after the path keeps the slot of the quote from matching, as its path goes on
    // after "/v2/deals". A stored refusal would be replayed to a client that retries with the same
    // key after the cause is gone.
    expect([...s.store.idempotency.keys()].some((slot) => slot.includes('/v2/deals\n'))).toBe(false);
    expect(s.store.economy.get(buyerId)!.reserved_minor).toBe(0n);
  });

  // The balance is 1000 and the credit limit 5000, so 6000 is available and 2000 is left after the
  // 4000 price. Frozen credit still shows in the wallet's 6000 but cannot pay for a deal: own
  // funds of 1000 fall short, so the quote says 0 and the deal gets 422.
  it.each([
    ['lets a credit limit cover a deal, as the wallet shows it available', false, '2000', 201],
    ['keeps a frozen credit out of a deal, which would raise the debt', true, '0', 422],
  ])('%s', async (_name, frozen, after, status) => {
    const { buyer, lot, buyerId } = await migratedBuyer('1000');
    s.store.economy.get(buyerId)!.accepted_terms_version = 1;
    s.store.creditLimits.set(buyerId, 5000n);
    s.store.members.get(buyerId)!.credit_frozen = frozen;
    expect((await buyer('GET', '/v2/me/wallet')).body.available_minor).toBe('6000');
    const quote = await buyer('POST', '/v2/deals/quote', { lot_id: lot.id }, key('q'));
    expect(parseEconomyQuote(quote.body).buyer_available_after_reservation_minor).toBe(after);
    const deal = await buyer('POST', '/v2/deals', { quote_id: quote.body.quote_id, accepted_terms_version: 1 }, key('d'));
    expect(deal.status).toBe(status);
    expect(s.store.economy.get(buyerId)!.reserved_minor).toBe(status === 201 ? 4000n : 0n);
  });

  it('refuses a deal the member cannot cover, then runs the same key once covered', async () => {
    const { buyer, lot, buyerId } = await migratedBuyer('3000');
    s.store.economy.get(buyerId)!.accepted_terms_version = 1;
    const quote = await buyer('POST', '/v2/deals/quote', { lot_id: lot.id }, key('q'));
    // The shortfall of 3000 - 4000 is reported as 0, not as a negative amount. The quote itself is
    // still given; the refusal comes when the deal is opened.
    expect(quote.body.buyer_available_after_reservation_minor).toBe('0');
    const body = { quote_id: quote.body.quote_id, accepted_terms_version: 1 };
    expect((await buyer('POST', '/v2/deals', body, key('d'))).body.error.code).toBe('INSUFFICIENT_AVAILABLE');
    s.store.economy.get(buyerId)!.balance_minor = 5000n;
    // The same key and the same quote work once the balance is 5000, because the earlier refusal
    // was neither stored under the key nor used up the offer.
    expect((await buyer('POST', '/v2/deals', body, key('d'))).status).toBe(201);
  });

  // One completed purchase lifts the limit for good, as the last row shows: an open deal beside it
  // no longer blocks a new quote. A cancelled one does not block either.
  it.each([
    ['still open', ['active'], 409],
    ['completed', ['completed'], 200],
    ['cancelled', ['cancelled'], 200],
    ['completed, with a later one open', ['completed', 'active'], 200],
  ])('takes a second lot only once the first migrated purchase is not open (%s)', async (_name, earlier, status) => {
    const { buyer, lot, buyerId, ownerId } = await migratedBuyer();
    s.store.economy.get(buyerId)!.accepted_terms_version = 1;
    for (const state of earlier) {
      const deal = newDeal({ owner_id: ownerId, recipient_id: buyerId, economy_version: 1, status: state as Deal['status'] });
      s.store.deals.set(deal.id, deal);
    }
    // An older-economy deal is no purchase of the migrated one.
    const older = newDeal({ owner_id: ownerId, recipient_id: buyerId, economy_version: 0 });
    s.store.deals.set(older.id, older);
    const quote = await buyer('POST', '/v2/deals/quote', { lot_id: lot.id }, key('q'));
    expect([quote.status, quote.body.error]).toEqual(status === 200 ? [200, undefined] : [409, { code: 'FIRST_PURCHASE_OPEN', message: 'FIRST_PURCHASE_OPEN' }]);
    // The rest applies to the row with an open purchase, the one that was refused.
    if (status === 200) return;
    // An offer asked before the first deal opened is not honoured either.
    s.store.deals.clear();
    const offer = await buyer('POST', '/v2/deals/quote', { lot_id: lot.id }, key('q2'));
    // Planted after the offer was granted, so the rule has to be checked again when the deal is
    // opened and not just when the quote is made.
    const first = newDeal({ owner_id: ownerId, recipient_id: buyerId, economy_version: 1 });
    s.store.deals.set(first.id, first);
    const refused = await buyer('POST', '/v2/deals', { quote_id: offer.body.quote_id, accepted_terms_version: 1 }, key('d'));
    expect([refused.status, refused.body.error.code]).toEqual([409, 'FIRST_PURCHASE_OPEN']);
    expect([s.store.economy.get(buyerId)!.reserved_minor, s.store.lots.get(lot.id)!.status]).toEqual([0n, 'active']);
  });

  it.each([
    ['halted', 'ACCOUNTING_HALTED'],
    ['disabled', 'FEATURE_DISABLED'],
    ['unconfigured', 'FEATURE_DISABLED'],
  ])('names the %s economy in the status as in the wallet, and sets nothing aside in it', async (mode, code) => {
    const { buyer, lot, buyerId } = await migratedBuyer();
    s.store.economy.get(buyerId)!.accepted_terms_version = 1;
    // Taken while the economy still runs, to have a valid offer in hand when the member's mode
    // changes.
    const quote = await buyer('POST', '/v2/deals/quote', { lot_id: lot.id }, key('q1'));
    s.store.members.get(buyerId)!.wallet_mode = mode;
    expect([(await buyer('GET', '/economy/status')).body.mode, (await buyer('GET', '/v2/me/wallet')).body.mode]).toEqual([mode, mode]);
    const refusedQuote = await buyer('POST', '/v2/deals/quote', { lot_id: lot.id }, key('q2'));
    // The offer made while the economy ran is not honoured once it stopped.
    const refusedDeal = await buyer('POST', '/v2/deals', { quote_id: quote.body.quote_id, accepted_terms_version: 1 }, key('d1'));
    expect([refusedQuote.status, refusedQuote.body.error, refusedDeal.status, refusedDeal.body.error]).toEqual([
      409,
      { code, message: code },
      409,
      { code, message: code },
    ]);
    expect([s.store.economy.get(buyerId)!.reserved_minor, s.store.lots.get(lot.id)!.status]).toEqual([0n, 'active']);
    s.store.members.get(buyerId)!.wallet_mode = 'active';
    // Back in the active mode, the same offer and the same key go through, so the stop neither
    // consumed the quote nor recorded its refusal under the key.
    expect((await buyer('POST', '/v2/deals', { quote_id: quote.body.quote_id, accepted_terms_version: 1 }, key('d1'))).status).toBe(201);
  });
});
