/** @jest-environment ./src/shell/platform/testing/nodeHttpEnvironment.js */
import { parseEconomyDeal } from '../../../src/core';
import { nodeHttpGlobals } from '../../../src/shell/platform/testing/nodeHttp';
import { transition } from '../routes/deals';
import { newDeal, type Deal } from '../store';
import { startEachTest } from './startService';

type Call = (method: string, path: string, body?: unknown, headers?: Record<string, string>) => Promise<{ status: number; body: any }>;

const startService = startEachTest();

/**
 * Starts a service with two members and returns a request function for each. Unlike a plain call,
 * extra headers such as Idempotency-Key are passed by the test itself.
 */
async function start() {
  const { origin, store } = await startService({ testMode: true });
  const http = nodeHttpGlobals().fetch;
  const as =
    (token: string): Call =>
    async (method, path, body, headers = {}) => {
      const response = await http(`${origin}/api${path}`, {
        method,
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', ...headers },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await response.text();
      return { status: response.status, body: text ? JSON.parse(text) : undefined };
    };
  const owner = store.addMember({ name: 'Boris' });
  const recipient = store.addMember({ name: 'Anna' });
  // Puts a deal straight into the store, skipping the taking of a lot. The returned object is the
  // one the store holds, so tests can read its status, version and transitions after a request.
  // Given fields override the default owner and recipient.
  const seed = (fields: Partial<Deal> = {}) => {
    const deal = newDeal({ owner_id: owner.member.id, recipient_id: recipient.member.id, ...fields });
    store.deals.set(deal.id, deal);
    return deal;
  };
  const hints: string[] = [];
  // Only the owner listens, and the data is kept with the event, so a test can check which deal a
  // hint named.
  store.sinks.add({ memberId: owner.member.id, token: '', send: (event, data) => hints.push(`${event}:${JSON.stringify(data)}`), close() {} });
  return { origin, store, tokens: { owner: owner.token, recipient: recipient.token }, owner: as(owner.token), recipient: as(recipient.token), ids: { owner: owner.member.id, recipient: recipient.member.id }, seed, hints };
}

describe('the stand-in deals', () => {
  it('runs an older deal: chat after a cursor, read marks, the stage actions with their notes, reviews', async () => {
    const s = await start();
    const deal = s.seed();
    // Two messages more than one page holds, so that the cursor is put to use. The spaces around
    // each text are there to be stripped.
    for (let i = 0; i < 202; i += 1) await s.recipient('POST', `/deals/${deal.id}/messages`, { text: ` hi ${i} ` });
    const first = await s.owner('GET', `/deals/${deal.id}/messages?after=0`);
    expect([first.body.items.length, first.body.items[0].text]).toEqual([200, 'hi 0']);
    // The cursor is exclusive: after=200 starts at message 201. Ids count up from 1 here, so the
    // last of the 202 messages has id 202.
    expect((await s.owner('GET', `/deals/${deal.id}/messages?after=200`)).body.items.map((m: any) => m.id)).toEqual([201, 202]);
    expect((await s.owner('GET', `/deals/${deal.id}`)).body.unread_count).toBe(202);
    expect((await s.owner('POST', `/deals/${deal.id}/read`, { message_id: 200 })).status).toBe(204);
    // Reading up to message 200 leaves 201 and 202 unread.
    expect((await s.owner('GET', `/deals/${deal.id}`)).body.unread_count).toBe(2);
    expect((await s.recipient('POST', `/deals/${deal.id}/messages`, { text: '   ' })).status).toBe(422);

    // The recipient cannot confirm first: the owner has to confirm the handover before receipt can
    // be confirmed.
    expect((await s.recipient('POST', `/deals/${deal.id}/confirm`)).body.error.code).toBe('DEAL_STATE_CONFLICT');
    const handed = await s.owner('POST', `/deals/${deal.id}/confirm`);
    expect([handed.body.owner_confirmed_at !== null, handed.body.auto_confirm_at !== null]).toEqual([true, true]);
    // One confirmation does not complete the deal, and a review is refused until it is completed.
    expect((await s.recipient('POST', `/deals/${deal.id}/review`, { rating: 5, text: '' })).status).toBe(409);
    const done = await s.recipient('POST', `/deals/${deal.id}/confirm`);
    expect([done.body.status, done.body.completed_by]).toEqual(['completed', 'recipient']);
    // The notes of the stage actions are stored as messages in the same numbering, so the cursor
    // after the last chat message returns just these two. Only the completion says who caused it.
    const notes = (await s.owner('GET', `/deals/${deal.id}/messages?after=202`)).body.items;
    expect(notes.map((m: any) => [m.kind, m.payload?.by])).toEqual([['handover_confirmed', undefined], ['completed', 'recipient']]);
    expect((await s.owner('POST', `/deals/${deal.id}/messages`, { text: 'late' })).status).toBe(409);

    const review = await s.recipient('POST', `/deals/${deal.id}/review`, { rating: 4, text: ' Fine ' });
    expect([review.status, review.body.text, review.body.author.name]).toEqual([201, 'Fine', 'Anna']);
    // Each member may review a deal once, so a second attempt conflicts even with a valid rating.
    expect((await s.recipient('POST', `/deals/${deal.id}/review`, { rating: 4, text: '' })).status).toBe(409);
    expect((await s.recipient('GET', `/deals/${deal.id}`)).body.my_review.rating).toBe(4);
    // The field belongs to whoever is reading: the recipient sees the review just left, the owner
    // sees null because the owner has left none.
    expect((await s.owner('GET', `/deals/${deal.id}`)).body.my_review).toBeNull();
    expect(s.hints).toContain(`deals:${JSON.stringify({ deal_id: deal.id })}`);
  });

  it('lists by role and state, newest first, searches titles and pages without repeats', async () => {
    const s = await start();
    // Fixed creation times, given as minutes past noon, keep the order independent of how fast the
    // deals are seeded. They are deliberately seeded out of order.
    const at = (minutes: number) => new Date(Date.UTC(2026, 0, 1, 12, minutes)).toISOString();
    const lot = (title: string) => ({ id: title, title, photo_url: null, value_kivo: 10, city: 'Москва' });
    s.seed({ lot: lot('Old lamp'), created_at: at(0) });
    s.seed({ lot: lot('New chair'), created_at: at(30) });
    // Swaps the two roles, so that the recipient, who makes all the requests in this test, owns
    // one deal as well.
    s.seed({ lot: lot('Given lamp'), created_at: at(10), owner_id: s.ids.recipient, recipient_id: s.ids.owner });
    s.seed({ lot: lot('Closed lamp'), created_at: at(20), status: 'completed' });
    s.seed({ lot: lot('Cancelled sofa'), created_at: at(40), status: 'cancelled' });
    // Returns the page's titles with the total. The total counts every match, not only those on
    // the page.
    const titles = async (query: string) => {
      const page = (await s.recipient('GET', `/deals?${query}`)).body;
      return [page.items.map((deal: any) => deal.lot.title), page.total];
    };
    expect(await titles('role=recipient&state=active&offset=0&limit=20')).toEqual([['New chair', 'Old lamp'], 2]);
    expect(await titles('role=owner&state=active&offset=0&limit=20')).toEqual([['Given lamp'], 1]);
    // Newest first by minute: 30, 10, 0. The deals from minutes 20 and 40 are closed, so they
    // appear only in the archive.
    expect(await titles('role=any&state=active&offset=0&limit=20')).toEqual([['New chair', 'Given lamp', 'Old lamp'], 3]);
    expect(await titles('role=any&state=archive&offset=0&limit=20')).toEqual([['Cancelled sofa', 'Closed lamp'], 2]);
    // The search ignores case and applies on top of the state filter: the open lamps stay out
    // although their titles match.
    expect(await titles('role=any&state=archive&offset=0&limit=20&q=LAMP')).toEqual([['Closed lamp'], 1]);
    // Two pages of at most two items cover the three deals with no repeat, and both report a total
    // of 3.
    const pages = [await titles('role=any&state=active&offset=0&limit=2'), await titles('role=any&state=active&offset=2&limit=2')];
    expect(pages).toEqual([[['New chair', 'Given lamp'], 3], [['Old lamp'], 3]]);
    expect((await s.recipient('GET', '/deals?role=buyer&state=active')).status).toBe(422);
    expect((await s.recipient('GET', '/deals?role=any&state=closed')).status).toBe(422);
  });

  it('takes a review of 500 characters once its surrounding spaces are gone, and refuses 501', async () => {
    const s = await start();
    const deal = s.seed({ status: 'completed' });
    // Each of these emoji takes two UTF-16 units, so a limit measured with `length` would see 1002
    // here and would also refuse the 500 below. The limit counts code points, after the outer
    // spaces are removed.
    const long = await s.recipient('POST', `/deals/${deal.id}/review`, { rating: 3, text: ` ${'😀'.repeat(501)} ` });
    expect([long.status, long.body.error.message]).toEqual([422, 'No more than 500 characters']);
    // The refused attempt left no review behind, so the same member can still send this one for
    // the same deal.
    const full = await s.recipient('POST', `/deals/${deal.id}/review`, { rating: 3, text: ` ${'😀'.repeat(500)} ` });
    expect([full.status, Array.from(full.body.text).length]).toEqual([201, 500]);
  });

  // What the app's composers send, the stand-in keeps as sent: its own trim would
  // refuse or reword a text the app accepted.
  it.each([
    ['a zero-width no-break space alone', '\uFEFF', 201, '\uFEFF'],
    ['a text wrapped in zero-width no-break spaces', '\uFEFFhi\uFEFF', 201, '\uFEFFhi\uFEFF'],
    ['a text wrapped in next-line and separator controls', '\u0085\u001Chi\u001F\u0085', 201, 'hi'],
    ['only next-line and separator controls', '\u0085\u001C', 422, undefined],
  ])('takes a chat message as the app strips it: %s', async (_name, text, status, stored) => {
    const s = await start();
    const deal = s.seed();
    const sent = await s.recipient('POST', `/deals/${deal.id}/messages`, { text });
    expect([sent.status, sent.body.text]).toEqual([status, stored]);
  });

  it('keeps a review text as the app strips it', async () => {
    const s = await start();
    const deal = s.seed({ status: 'completed' });
    const review = await s.recipient('POST', `/deals/${deal.id}/review`, { rating: 4, text: '\u0085\uFEFFFine\uFEFF\u0085' });
    expect([review.status, review.body.text]).toEqual([201, '\uFEFFFine\uFEFF']);
  });

  it('keeps a read mark sent past the newest message from swallowing the messages that follow', async () => {
    const s = await start();
    const deal = s.seed();
    await s.recipient('POST', `/deals/${deal.id}/messages`, { text: 'one' });
    // The mark is far beyond message 1. Stored as sent, it would cover message 2 as well, and the
    // unread count below would stay at 0.
    expect((await s.owner('POST', `/deals/${deal.id}/read`, { message_id: 1_000_000 })).status).toBe(204);
    expect((await s.owner('GET', `/deals/${deal.id}`)).body.unread_count).toBe(0);
    await s.recipient('POST', `/deals/${deal.id}/messages`, { text: 'two' });
    expect((await s.owner('GET', `/deals/${deal.id}`)).body.unread_count).toBe(1);
  });

  it('applies a migrated command once per key, refuses a reused key with another body and a stale version', async () => {
    const s = await start();
    const deal = s.seed({ economy_version: 1 });
    const v2 = await s.owner('GET', `/v2/deals/${deal.id}`);
    expect(parseEconomyDeal(v2.body).allowed_actions).toEqual(['confirm', 'cancel', 'handover']);
    const key = { 'Idempotency-Key': 'k-1' };
    const once = await s.owner('POST', `/v2/deals/${deal.id}/confirm`, { expected_version: 1 }, key);
    // The repeated request still expects version 1 although the deal is now at 2. It succeeds
    // because the stored answer is returned before the version is judged, and only one transition
    // is recorded.
    const again = await s.owner('POST', `/v2/deals/${deal.id}/confirm`, { expected_version: 1 }, key);
    expect([once.status, again.status, again.body.version]).toEqual([200, 200, 2]);
    expect(deal.transitions).toHaveLength(1);
    // Version 2 is the current one, so it is the changed body under a used key that gets this
    // refused.
    expect((await s.owner('POST', `/v2/deals/${deal.id}/confirm`, { expected_version: 2 }, key)).status).toBe(422);
    // A new key makes this a new command, so its version is checked: 1 against the current 2.
    const stale = await s.owner('POST', `/v2/deals/${deal.id}/cancel`, { expected_version: 1 }, { 'Idempotency-Key': 'k-2' });
    expect([stale.status, stale.body.error.code]).toEqual([409, 'STALE_VERSION']);
    // The version is right here; what is missing is the key, which migrated commands require.
    expect((await s.owner('POST', `/v2/deals/${deal.id}/cancel`, { expected_version: 2 })).status).toBe(422);
    // The older routes refuse a migrated deal, so it cannot be closed without a key and an
    // expected version.
    expect((await s.owner('POST', `/deals/${deal.id}/cancel`)).status).toBe(409);
  });

  it('keeps one key apart per member and per deal: each is its own command, never another’s answer', async () => {
    const s = await start();
    const first = s.seed({ economy_version: 1 });
    const second = s.seed({ economy_version: 1 });
    const key = { 'Idempotency-Key': 'same' };
    expect((await s.owner('POST', `/v2/deals/${first.id}/cancel`, { expected_version: 1 }, key)).status).toBe(200);
    // The other side's cancel of the same deal, same key and body: judged afresh, so stale now.
    const late = await s.recipient('POST', `/v2/deals/${first.id}/cancel`, { expected_version: 1 }, key);
    expect([late.status, late.body.error?.code]).toEqual([409, 'STALE_VERSION']);
    // Same member, key and body, but another deal. A store of answers looked up by key alone would
    // return the first deal's answer and leave this one open, so both the returned id and the
    // stored status are checked.
    const next = await s.owner('POST', `/v2/deals/${second.id}/cancel`, { expected_version: 1 }, key);
    expect([next.status, next.body.id, second.status]).toEqual([200, second.id, 'cancelled']);
    // The recipient's late attempt must not replace who cancelled, nor add a second transition.
    expect([first.cancelled_by, first.transitions.length]).toEqual([s.ids.owner, 1]);
  });

  it.each([
    ['/v2/deals/{id}/cancel', { expected_version: 1 }],
    ['/v2/deals/{id}/dispute', { expected_version: 2 }],
    ['/deals/{id}/cancel', undefined],
  ])('answers a member outside the deal 404 on %s and moves nothing', async (route, body) => {
    const s = await start();
    const stranger = s.store.addMember({ name: 'Vera' });
    const deal = s.seed({ economy_version: route.startsWith('/v2') ? 1 : 0 });
    // A dispute needs the owner's confirmation first, which also moves the deal to version 2, the
    // version that row sends. Without this step the 404 would not be tested on a deal that is open
    // to dispute.
    if (route.includes('dispute')) transition(s.store, deal, s.store.members.get(s.ids.owner)!, 'confirm');
    // Read after the preparation, so the comparison covers only what the outsider's request might
    // change.
    const before = deal.version;
    // Sent directly because `start` makes request functions only for the two sides of the deal.
    // The key goes along on the older route too.
    const response = await nodeHttpGlobals().fetch(`${s.origin}/api${route.replace('{id}', deal.id)}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${stranger.token}`, 'Content-Type': 'application/json', 'Idempotency-Key': 'k' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    expect(response.status).toBe(404);
    expect([deal.status, deal.disputed_at, deal.version]).toEqual(['active', null, before]);
  });

  it('gives the owner one handover code per version and lets only the recipient accept it', async () => {
    const s = await start();
    const deal = s.seed({ economy_version: 1 });
    expect((await s.recipient('GET', `/v2/deals/${deal.id}/handover`)).status).toBe(403);
    const link = (await s.owner('GET', `/v2/deals/${deal.id}/handover`)).body;
    expect(link).toEqual({ url: `kivomart://deals/handover?c=${link.code}`, code: link.code, economy_version: 1, version: 1 });
    // Asking again at the same version returns the same code, so a code already shown to the
    // recipient stays valid.
    expect((await s.owner('GET', `/v2/deals/${deal.id}/handover`)).body.code).toBe(link.code);
    expect((await s.owner('GET', `/deals/handover/${link.code}`)).status).toBe(403);
    const preview = await s.recipient('GET', `/v2/deals/handover/${link.code}`);
    expect(preview.body).toMatchObject({ deal_id: deal.id, economy_version: 1, version: 1, owner: { name: 'Boris' } });
    // The body is the same for every key, so repeating a key is a true replay and a different key
    // is a new command.
    const accept = (key: string) =>
      s.recipient('POST', `/v2/deals/handover/${link.code}`, { expected_version: 1 }, { 'Idempotency-Key': key });
    const done = await accept('h-1');
    expect([done.body.status, done.body.completed_by]).toEqual(['completed', 'qr']);
    // The replay gets the stored success with version 2. The new key on the next line meets a deal
    // that is already completed and is refused.
    expect((await accept('h-1')).body.version).toBe(2);
    expect((await accept('h-2')).status).toBe(409);
    expect(deal.transitions.map((entry) => entry.route)).toEqual(['handover']);
  });

  it('refuses a migrated handover as the service does: a stranger, a closed deal, an expired code, a stale version, a reused key', async () => {
    const s = await start();
    const stranger = s.store.addMember({ name: 'Xena' });
    // The status and the error code of an acceptance, "ok" for a success.
    const v2 = async (token: string, code: string, version: number, key?: string) => {
      const response = await nodeHttpGlobals().fetch(`${s.origin}/api/v2/deals/handover/${code}`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', ...(key ? { 'Idempotency-Key': key } : {}) },
        body: JSON.stringify({ expected_version: version }),
      });
      const answer = (await response.json()) as { error?: { code: string } };
      return [response.status, answer.error?.code ?? 'ok'];
    };
    const codeOf = async (deal: Deal) => (await s.owner('GET', `/v2/deals/${deal.id}/handover`)).body.code as string;
    const owner = s.store.members.get(s.ids.owner)!;

    // Three deals, one per situation: still open, cancelled after its code was given out, and
    // moved to version 2 after its code was given out. The codes are fetched before the
    // transitions because a code belongs to the version it was made for.
    const open = s.seed({ economy_version: 1 });
    const code = await codeOf(open);
    const cancelled = s.seed({ economy_version: 1 });
    const cancelledCode = await codeOf(cancelled);
    transition(s.store, cancelled, owner, 'cancel');
    const moved = s.seed({ economy_version: 1 });
    const movedCode = await codeOf(moved);
    transition(s.store, moved, owner, 'confirm');

    // Building this array already sends all six requests; the loop below only awaits them in turn.
    // That works because each one is refused and changes nothing, so their order does not matter.
    // Every key is different, so no case can meet another's stored answer. The last row sends the
    // right version, 2, with a code made for version 1.
    const cases: [string, Promise<(string | number)[]>, (string | number)[]][] = [
      ['stranger', v2(stranger.token, code, 1, 'a'), [403, 'FORBIDDEN']],
      ['owner', v2(s.tokens.owner, code, 1, 'b'), [403, 'FORBIDDEN']],
      ['no key', v2(s.tokens.recipient, code, 1), [422, 'IDEMPOTENCY_KEY_REQUIRED']],
      ['stale version', v2(s.tokens.recipient, code, 7, 'c'), [409, 'STALE_VERSION']],
      ['closed deal', v2(s.tokens.recipient, cancelledCode, 1, 'd'), [409, 'DEAL_STATE_CONFLICT']],
      ['code of an older version', v2(s.tokens.recipient, movedCode, 2, 'e'), [410, 'HANDOVER_EXPIRED']],
    ];
    for (const [name, answer, expected] of cases) expect([name, await answer]).toEqual([name, expected]);
    expect(await v2(s.tokens.recipient, code, 1, 'k')).toEqual([200, 'ok']);
    // The deal is completed by now, yet the answer names the reused key: the key is checked before
    // the deal's state and version. The original body with the same key still gets its success
    // below.
    expect(await v2(s.tokens.recipient, code, 2, 'k')).toEqual([422, 'IDEMPOTENCY_KEY_REUSED']);
    expect(await v2(s.tokens.recipient, code, 1, 'k')).toEqual([200, 'ok']);
    expect(open.transitions.map((entry) => entry.route)).toEqual(['handover']);
  });

  it('previews and approves a website sign-in once, and refuses expired and face-proof ones', async () => {
    const s = await start();
    // Sign-ins are written straight into the store, valid for a minute and without a face proof
    // unless the fields say otherwise.
    const add = (code: string, fields: Record<string, unknown> = {}) =>
      s.store.qrLogins.set(code, { code, user_agent: 'UA', requires_face_proof: false, expires_at: new Date(Date.now() + 60000).toISOString(), approved_by: null, ...fields });
    add('a'.repeat(24));
    // Expired by one millisecond, so it is already out of date when the preview asks for it.
    add('b'.repeat(24), { expires_at: new Date(Date.now() - 1).toISOString() });
    add('c'.repeat(24), { requires_face_proof: true });
    expect((await s.recipient('GET', `/auth/qr/${'a'.repeat(24)}/preview`)).body).toMatchObject({ user_agent: 'UA', requires_face_proof: false });
    expect((await s.recipient('POST', `/auth/qr/${'a'.repeat(24)}/approve`)).status).toBe(204);
    // The approval records the member who gave it. Once that is set, a second approval conflicts,
    // even from the same member.
    expect(s.store.qrLogins.get('a'.repeat(24))?.approved_by).toBe(s.ids.recipient);
    expect((await s.recipient('POST', `/auth/qr/${'a'.repeat(24)}/approve`)).status).toBe(409);
    expect((await s.recipient('GET', `/auth/qr/${'b'.repeat(24)}/preview`)).status).toBe(410);
    expect((await s.recipient('POST', `/auth/qr/${'c'.repeat(24)}/approve`)).status).toBe(403);
  });
});
