/** @jest-environment ./src/shell/platform/testing/nodeHttpEnvironment.js */
// The stand-in's answers, read by the client's own readers: a reader that
// drops, fills in or refuses a field shows the two disagree on the record.
import {
  parseCurrencyCatalog,
  parseEconomyDeal,
  parseEconomyOperationPage,
  parseEconomyQuote,
  parseEconomyStatus,
  parseEconomyWalletResponse,
} from '../../../src/core';
import { parseDealRecord } from '../../../src/deals/records';
import { readLotRecord } from '../../../src/lots/lotRecord';
import { parseFollowAnswer, readUserRecord } from '../../../src/members/records';
import { parseMember } from '../../../src/shell/auth/member';
import { parsePreferences } from '../../../src/shell/notifications/notificationSettingsModel';
import { nodeHttpGlobals } from '../../../src/shell/platform/testing/nodeHttp';
import { readSecurityRecord } from '../../../src/signin/security/securityModel';
import { startEachTest } from './startService';

const start = startEachTest();
const LOT_ID = '3f2b8c1e-0a4d-4e6f-9b7a-1c2d3e4f5a6b';

/** An owner with a listed lot, and a migrated buyer who has taken it. */
async function world() {
  const s = await start({ testMode: true });
  const owner = s.store.addMember({ name: 'Olga', city: 'Москва', city_key: 'RU:moscow' });
  const buyer = s.store.addMember({ name: 'Boris', lang: 'ru' });
  // Amounts are bigint minor units. The terms version matches the one sent with the deal in the
  // economy test.
  s.store.economy.set(buyer.member.id, { balance_minor: 10000n, reserved_minor: 0n, accepted_terms_version: 1 });
  s.store.lots.set(LOT_ID, {
    id: LOT_ID,
    owner_id: owner.member.id,
    status: 'active',
    title: 'Lamp',
    value_kivo: 40,
    city: 'Москва',
    city_key: 'RU:moscow',
    photos: [{ id: 'p1', url: '/uploads/p1', position: 0 }],
    version: 1,
  });
  // Binds a token first and returns the request function, so that asOwner and asBuyer differ only
  // in who is asking. The Idempotency-Key header goes out only when a key is given.
  const call = (token: string) => async (path: string, init: { method?: string; body?: unknown; key?: string } = {}) => {
    const answer = await nodeHttpGlobals().fetch(`${s.origin}/api${path}`, {
      method: init.method ?? 'GET',
      headers: {
        Authorization: `Bearer ${token}`,
        'Content-Type': 'application/json',
        ...(init.key ? { 'Idempotency-Key': init.key } : {}),
      },
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    });
    // Stops at a failed request, so that an error body is never handed to a reader as if it were a
    // record.
    expect(answer.status).toBeLessThan(300);
    return answer.json();
  };
  return { s, owner, buyer, asOwner: call(owner.token), asBuyer: call(buyer.token) };
}

describe("the client's readers keep the stand-in's records whole", () => {
  it('for the member, lots, users, follows, preferences, security and the currency catalog', async () => {
    const { owner, asOwner, asBuyer } = await world();
    // Each entry holds a name, the answer as received and the reader for it. The awaits run from
    // top to bottom, so the user record is fetched before the follow changes anything.
    const records: [string, unknown, (value: unknown) => unknown][] = [
      ['member', await asOwner('/me'), parseMember],
      ['lot', await asBuyer(`/lots/${LOT_ID}`), readLotRecord],
      ['user', await asBuyer(`/users/${owner.member.id}`), readUserRecord],
      ['follow', await asBuyer(`/users/${owner.member.id}/follow`, { method: 'POST' }), parseFollowAnswer],
      ['preferences', await asOwner('/me/notification-preferences'), parsePreferences],
      ['security', await asOwner('/me/security'), readSecurityRecord],
      ['currencies', await asOwner('/display-currencies'), parseCurrencyCatalog],
    ];
    // The name sits in both arrays so that a failure says which record differs. toEqual ignores
    // properties that are undefined, so a reader may add such a key but may not drop or change a
    // value.
    for (const [name, record, read] of records) expect([name, read(record)]).toEqual([name, record]);
  });

  it('for the economy, its deal and wallet, and the older deal record', async () => {
    const { asBuyer } = await world();
    // The status is fetched twice, so this also needs two requests in a row to give the same
    // answer.
    expect(parseEconomyStatus(await asBuyer('/economy/status'))).toEqual(await asBuyer('/economy/status'));
    const quote = await asBuyer('/v2/deals/quote', { method: 'POST', body: { lot_id: LOT_ID }, key: 'q' });
    expect(parseEconomyQuote(quote)).toEqual(quote);
    // The deal is built on the quote above, so the quote must come first. Each of the two posts
    // has its own idempotency key.
    const deal = await asBuyer('/v2/deals', { method: 'POST', body: { quote_id: quote.quote_id, accepted_terms_version: 1 }, key: 'd' });
    expect(parseEconomyDeal(deal)).toEqual(deal);
    // The deal made through the v2 route is read again by its id through the older route, which
    // has a reader of its own.
    const older = await asBuyer(`/deals/${deal.id}`);
    expect(parseDealRecord(older)).toEqual(older);
    const wallet = await asBuyer('/v2/me/wallet');
    expect(parseEconomyWalletResponse(wallet)).toEqual(wallet);
    const operations = await asBuyer('/v2/me/wallet/operations');
    // An empty page would pass the comparison below without a single operation being read. The
    // deal just made is what puts an entry here.
    expect(operations.items.length).toBeGreaterThan(0);
    expect(parseEconomyOperationPage(operations)).toEqual(operations);
  });
});
