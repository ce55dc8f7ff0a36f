/** @jest-environment ./src/shell/platform/testing/nodeHttpEnvironment.js */
import { parseEconomyOperationPage, parseEconomyWalletResponse } from '../../../src/core';
import { nodeHttpGlobals } from '../../../src/shell/platform/testing/nodeHttp';
import { newDeal } from '../store';
import { startService } from './startService';

/**
 * Starts a service in test mode and adds `as`, which binds a member's token and returns a fetch
 * aimed at the `/api` paths of that service. The order of the spreads matters: `headers` comes
 * after `...init`, so the merged headers replace the caller's instead of losing `Authorization`.
 * Pass extra headers as a plain object, since spreading a `Headers` instance would not copy its
 * entries.
 */
async function start() {
  const { origin, store, close } = await startService({ testMode: true });
  const as = (token: string) => (path: string, init: RequestInit = {}) =>
    nodeHttpGlobals().fetch(`${origin}/api${path}`, { ...init, headers: { Authorization: `Bearer ${token}`, ...init.headers } });
  return { origin, store, close, as };
}

type Service = Awaited<ReturnType<typeof start>>;
let s: Service;
// Each test talks to a service started for it alone. Tests seed the `store` directly and then ask
// over HTTP, so the setup does not depend on the routes that would normally create lots, deals or
// reviews.
beforeEach(async () => {
  s = await start();
});
afterEach(() => s.close());

describe('follows', () => {
  it('follows idempotently both ways and refuses oneself', async () => {
    const { member: ada, token } = s.store.addMember({ name: 'Ada' });
    const { member: bo } = s.store.addMember({ name: 'Bo' });
    const api = s.as(token);
    // The second round repeats the same POST and must get the same answer: `followers_count` stays
    // 1, so a repeated follow is not counted twice.
    for (let i = 0; i < 2; i++) {
      const answer = await api(`/users/${bo.id}/follow`, { method: 'POST' });
      expect(await answer.json()).toEqual({ following: true, followers_count: 1 });
    }
    expect(await (await api(`/users/${bo.id}`)).json()).toMatchObject({ following: true, followers_count: 1 });
    const followers = await (await api(`/users/${bo.id}/followers?offset=0&limit=20`)).json();
    // `following` in a row is seen from the viewer's side. Ada reads the list and finds herself in
    // it, and since she does not follow herself the flag is false, although she does follow Bo.
    expect(followers).toMatchObject({ total: 1, items: [{ id: ada.id, name: 'Ada', following: false }] });
    expect((await api(`/users/${bo.id}/follow`, { method: 'DELETE' })).status).toBe(204);
    // The follow is already gone here, and the repeat still answers 204, not 404.
    expect((await api(`/users/${bo.id}/follow`, { method: 'DELETE' })).status).toBe(204);
    expect(await (await api(`/users/${bo.id}`)).json()).toMatchObject({ following: false, followers_count: 0 });
    expect((await api(`/users/${ada.id}/follow`, { method: 'POST' })).status).toBe(422);
    expect((await api('/users/nobody')).status).toBe(404);
  });

  it('ranks the top list by given count, then given Kivo, in a city or the whole of the viewer’s country', async () => {
    const { token, member: me } = s.store.addMember({ name: 'Me', city_key: 'RU:moscow' });
    const { member: far } = s.store.addMember({ name: 'Far', city_key: 'RU:kazan' });
    const { member: rich } = s.store.addMember({ name: 'Rich', city_key: 'RU:moscow' });
    // Writes `n` completed deals given by `owner`, each worth `value`. The id joins owner, value
    // and index, so calls for different owners do not overwrite each other in the map. The
    // recipient is `me` each time, even in the deal `me` gives, and the expected order shows that
    // this still counts as given.
    const give = (owner: string, value: number, n: number) => {
      for (let i = 0; i < n; i++) {
        const id = `${owner}-${value}-${i}`;
        s.store.deals.set(id, {
          id,
          status: 'completed',
          owner_id: owner,
          recipient_id: me.id,
          lot: { id, title: 'Lot', photo_url: null, value_kivo: value, city: 'Moscow' },
          unread: {},
        } as never);
      }
    };
    const { member: abroad } = s.store.addMember({ name: 'Abroad', city_key: 'RS:belgrade' });
    // Far gave 2 lots worth 20 together, Rich 1 worth 50, Me 1 worth 5. The count decides first,
    // so Far leads Rich although 20 is less than 50; Rich and Me tie on 1, and 50 beats 5. Abroad
    // has the most with 3, yet is missing from the first list, because without a city the list
    // keeps to the viewer's country, here `RU`.
    give(far.id, 10, 2);
    give(rich.id, 50, 1);
    give(me.id, 5, 1);
    give(abroad.id, 10, 3);
    const api = s.as(token);
    const names = async (path: string) => ((await (await api(path)).json()) as { items: { name: string }[] }).items.map((u) => u.name);
    expect(await names('/users/top?limit=50')).toEqual(['Far', 'Rich', 'Me']);
    expect(await names('/users/top?limit=50&city=RU%3Amoscow')).toEqual(['Rich', 'Me']);
    // A city named in the query is taken as it is, even outside the viewer's country.
    expect(await names('/users/top?limit=50&city=RS%3Abelgrade')).toEqual(['Abroad']);
  });

  it('gives a reviewed owner the same average on the lot card as on the member page', async () => {
    const { member: owner } = s.store.addMember({ name: 'Olga' });
    const { member: viewer, token } = s.store.addMember({ name: 'Boris' });
    // Stores a completed deal whose review is keyed by its author, the viewer, and has the owner
    // as its subject. It is a function so that the ratings can be read once before a review
    // exists.
    const reviewed = (id: string, rating: number) =>
      s.store.deals.set(id, {
        id,
        status: 'completed',
        owner_id: owner.id,
        recipient_id: viewer.id,
        lot: { id, title: 'Lot', photo_url: null, value_kivo: 5, city: 'Moscow' },
        unread: {},
        reviews: { [viewer.id]: { id, rating, text: '', author: { id: viewer.id, name: 'Boris', avatar_url: null }, subject_id: owner.id, lot_title: 'Lot', created_at: '2026-01-01T00:00:00.000Z' } },
      } as never);
    const lotId = '3f2b8c1e-0a4d-4e6f-9b7a-1c2d3e4f5a6b';
    s.store.lots.set(lotId, { id: lotId, owner_id: owner.id, status: 'active', title: 'Lamp', photos: [] });
    const api = s.as(token);
    const ratings = async () => [
      ((await (await api(`/lots/${lotId}`)).json()) as { owner: { rating: unknown } }).owner.rating,
      ((await (await api(`/users/${owner.id}`)).json()) as { rating: unknown }).rating,
    ];
    // Without reviews both places answer null, not 0. After ratings of 5 and 4 the average is 9 /
    // 2 = 4.5, a value that would expose either place rounding to a whole number.
    expect(await ratings()).toEqual([null, null]);
    reviewed('d1', 5);
    reviewed('d2', 4);
    expect(await ratings()).toEqual([4.5, 4.5]);
  });
  it('names the lot’s owner as the member page does, nickname included', async () => {
    const { member: owner } = s.store.addMember({ name: 'Olga', nickname: 'olga_k', kyc_level: 2, avatar_url: '/photos/olga' });
    const lotId = '3f2b8c1e-0a4d-4e6f-9b7a-1c2d3e4f5a6c';
    s.store.lots.set(lotId, { id: lotId, owner_id: owner.id, status: 'active', title: 'Lamp', photos: [] });
    const api = s.as(s.store.addMember().token);
    const { owner: shown } = await (await api(`/lots/${lotId}`)).json();
    const page = await (await api(`/users/${owner.id}`)).json();
    // The expected values come from the member page, so the two answers are held to each other.
    // `toEqual` compares the whole object, so an extra field with a value on the lot card fails
    // too. The nickname is written out because `toEqual` treats a missing field and an undefined
    // one alike, and two answers without it would otherwise agree.
    expect(shown).toEqual({ id: page.id, name: page.name, nickname: 'olga_k', avatar_url: page.avatar_url, kyc_level: page.kyc_level, given_count: page.given_count, rating: page.rating });
    expect(page.nickname).toBe('olga_k');
  });
});

describe('reviews', () => {
  it('show the author as the member is now, after a new picture and name, and as written once the author is gone', async () => {
    const { member: owner } = s.store.addMember({ name: 'Olga' });
    const { member: author, token } = s.store.addMember({ name: 'Boris' });
    // The stored review carries its own copy of the author's name and picture. The picture and the
    // name are changed through the API only afterwards, so by the time the review is read this
    // copy is out of date and an answer built from it alone would fail.
    const written = { id: 'r1', rating: 5, text: 'Thanks', author: { id: author.id, name: 'Boris', avatar_url: null }, subject_id: owner.id, lot_title: 'Lamp', created_at: '2026-01-01T00:00:00.000Z' };
    s.store.deals.set('d1', newDeal({ id: 'd1', status: 'completed', owner_id: owner.id, recipient_id: author.id, reviews: { [author.id]: written } }));
    const api = s.as(token);
    const form = new FormData();
    form.append('photo', new Blob([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x02, 0xff, 0xd9])], { type: 'image/jpeg' }), 'photo.jpg');
    const { avatar_url: picture } = await (await api('/me/avatar', { method: 'PUT', body: form })).json();
    await api('/me', { method: 'PUT', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ name: 'Boris K.' }) });
    // `subject_id` is kept in the store but not sent. The comparisons below use `toEqual`, so an
    // answer that included it would fail.
    const { subject_id: _subject, ...sent } = written;
    const now = { ...sent, author: { id: author.id, name: 'Boris K.', avatar_url: picture } };
    // The member's reviews, and the author's own on the deal page and in the deal list.
    expect(((await (await api(`/users/${owner.id}/reviews?offset=0&limit=20`)).json()) as { items: unknown[] }).items).toEqual([now]);
    expect((await (await api('/deals/d1')).json()).my_review).toEqual(now);
    expect(((await (await api('/deals?state=archive')).json()) as { items: { my_review: unknown }[] }).items[0].my_review).toEqual(now);
    // With the member removed there is no current name or picture to show, and the answer falls
    // back to the stored copy: 'Boris' with a null picture. The request comes from a newly added
    // member because the author is gone.
    s.store.members.delete(author.id);
    expect(await (await s.as(s.store.addMember().token)(`/users/${owner.id}/reviews`)).json()).toMatchObject({ items: [{ author: written.author }] });
  });
});

describe('notifications', () => {
  it('pages whole items whatever the limit says, with a cursor the next page takes', async () => {
    const { member, token } = s.store.addMember();
    for (let i = 0; i < 5; i += 1) {
      // Each notification is one minute later than the one before, so `n4` is the newest although
      // it is pushed last. Pages run from newest to oldest.
      const at = new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString();
      s.store.notifications.push({ id: `n${i}`, member_id: member.id, kind: 'system', title: `N${i}`, body: '', created_at: at, read_at: null, target: { screen: 'catalog' } });
    }
    const api = s.as(token);
    const first = await (await api('/me/notifications?limit=2.5')).json();
    // A limit of 2.5 gives two whole items, and the cursor is '2', not '2.5'. Sent back as
    // `before`, it makes the next page start at `n2`, with nothing skipped or repeated.
    expect([first.items.map((n: { id: string }) => n.id), first.next_cursor]).toEqual([['n4', 'n3'], '2']);
    const next = await api(`/me/notifications?limit=2.5&before=${first.next_cursor}&snapshot=${encodeURIComponent(first.snapshot)}`);
    expect((await next.json()).items.map((n: { id: string }) => n.id)).toEqual(['n2', 'n1']);
  });

  it('keeps later pages to the first page’s snapshot while new notifications arrive, and refuses a snapshot that is no time', async () => {
    const { member, token } = s.store.addMember();
    const note = (id: string, at: string) =>
      s.store.notifications.push({ id, member_id: member.id, kind: 'system', title: id, body: '', created_at: at, read_at: null, target: { screen: 'catalog' } });
    for (let i = 0; i < 4; i += 1) note(`n${i}`, new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString());
    const api = s.as(token);
    const ids = async (path: string) => ((await (await api(path)).json()) as { items: { id: string }[] }).items.map((n) => n.id);
    const first = await (await api('/me/notifications?limit=2')).json();
    // Dated one millisecond after the snapshot, so it falls just outside it. Without the snapshot,
    // `before=2` would count from `fresh`, n3, n2, n1, n0 and send `n2` a second time; with it the
    // count runs over n3, n2, n1, n0 and gives n1, n0.
    note('fresh', new Date(Date.parse(first.snapshot) + 1).toISOString());
    const later = `/me/notifications?limit=2&before=${first.next_cursor}&snapshot=${encodeURIComponent(first.snapshot)}`;
    expect(await ids(later)).toEqual(['n1', 'n0']);
    // A request without a snapshot begins a new reading of the list, so the new notification comes
    // first.
    expect(await ids('/me/notifications?limit=2')).toEqual(['fresh', 'n3']);
    expect((await api(`/me/notifications?limit=2&before=2&snapshot=soon`)).status).toBe(422);
  });

  it('marks read up to the snapshot’s instant, whatever its offset, and refuses one that is no time', async () => {
    const { member, token } = s.store.addMember();
    for (const [id, at] of [
      ['early', '2026-01-01T10:00:00.000Z'],
      ['late', '2026-01-01T12:30:00.000Z'],
    ])
      s.store.notifications.push({ id, member_id: member.id, kind: 'system', title: id, body: '', created_at: at, read_at: null, target: { screen: 'catalog' } });
    const api = s.as(token);
    const readAll = (through: unknown) =>
      api('/me/notifications/read-all', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ through }) });
    const unread = async () => ((await (await api('/me/notifications/unread-count')).json()) as { count: number }).count;
    // The number 12 is in the list because `new Date(12)` is a valid date: checking only that the
    // value parses would let it through, so its type has to be checked as well. The unread count
    // that follows shows that the refused requests marked nothing.
    for (const junk of ['soon', '', 12]) expect((await readAll(junk)).status).toBe(422);
    expect(await unread()).toBe(2);
    // 13:00 at +02:00 is 11:00 UTC: after the early one, before the late one.
    expect((await readAll('2026-01-01T13:00:00+02:00')).status).toBe(204);
    // Comparing the timestamps as text would put 13:00 after 12:30 and mark `late` as well.
    expect(s.store.notifications.filter((n) => n.read_at !== null).map((n) => n.id)).toEqual(['early']);
  });

  it('keeps every preference when one field of the change is refused', async () => {
    const { member, token } = s.store.addMember();
    // The spread takes a copy, so the comparison at the end still has the old values even if the
    // service were to change the same object in place.
    const before = { ...s.store.preferencesOf(member.id) };
    // `personal_push` is a real change, the opposite of the current value, and it comes first. A
    // handler that applied fields while reading them would leave it flipped after refusing a later
    // one.
    const change = { personal_push: !before.personal_push, digest_email: 'yes', timezone: null };
    const answer = await s.as(token)('/me/notification-preferences', {
      method: 'PATCH',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(change),
    });
    expect(answer.status).toBe(422);
    expect(s.store.preferencesOf(member.id)).toEqual(before);
  });
});

describe('the wallet', () => {
  it('answers a migrated wallet that passes the client check, available = max(0, balance + limit − reserved)', async () => {
    const { member, token } = s.store.addMember();
    // An entry in `economy` is what makes the wallet a migrated one; a member without it gets 409
    // from the same path. Amounts are bigints in the store and strings in the answer. Here -1000 +
    // 5000 - 500 = 3500 is available.
    s.store.economy.set(member.id, { balance_minor: -1000n, reserved_minor: 500n, accepted_terms_version: 1 });
    s.store.creditLimits.set(member.id, 5000n);
    const wallet = await (await s.as(token)('/v2/me/wallet')).json();
    expect(parseEconomyWalletResponse(wallet)).toMatchObject({ available_minor: '3500', credit_limit_minor: '5000' });
  });

  it('pages the history through its cursor, at most 100 a page, refusing a made-up cursor', async () => {
    const { member, token } = s.store.addMember();
    const { token: other } = s.store.addMember();
    s.store.economy.set(member.id, { balance_minor: 0n, reserved_minor: 0n, accepted_terms_version: null });
    // Seeds the history through a control path, which lies outside `/api` and is called without a
    // token.
    const control = await nodeHttpGlobals().fetch(`${s.origin}/__test/wallet/operations`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ member_id: member.id, count: 120 }),
    });
    expect(control.status).toBe(201);
    const api = s.as(token);
    // A limit above the maximum is cut to 100, not refused. Of the 120 operations 20 are left,
    // fewer than the 50 asked for next, so that page is the last and its cursor is null.
    const first = parseEconomyOperationPage(await (await api('/v2/me/wallet/operations?limit=500')).json());
    expect(first.items).toHaveLength(100);
    const rest = parseEconomyOperationPage(
      await (await api(`/v2/me/wallet/operations?limit=50&cursor=${encodeURIComponent(first.next_cursor!)}`)).json(),
    );
    expect(rest).toMatchObject({ next_cursor: null });
    expect(rest.items).toHaveLength(20);
    expect((await api('/v2/me/wallet/operations?cursor=abc')).status).toBe(422);
    // Gives the other member a migrated wallet too, so that the 422 below is about using a cursor
    // from someone else's history, not the 409 of a wallet that has not been migrated. The id is
    // asked from `/me` because only the token was kept.
    s.store.economy.set((await (await s.as(other)('/me')).json()).id, { balance_minor: 0n, reserved_minor: 0n, accepted_terms_version: null });
    expect((await s.as(other)(`/v2/me/wallet/operations?cursor=${first.next_cursor}`)).status).toBe(422);
  });

  it('continues the history after the last row sent when new operations arrive between pages', async () => {
    const { member, token } = s.store.addMember();
    s.store.economy.set(member.id, { balance_minor: 0n, reserved_minor: 0n, accepted_terms_version: null });
    // The operations share one `created_at` and differ only in the last character of the id, so
    // the time alone cannot tell where a page ended.
    const op = (letter: string) => ({ id: `00000000-0000-4000-8000-00000000000${letter}`, kind: 'transfer_in', deal_id: null, created_at: '2026-04-20T12:00:00.000Z', amount_minor: '100', balance_after_minor: '0' });
    s.store.walletOperations.set(member.id, ['c', 'b', 'a'].map(op));
    const api = s.as(token);
    const page = async (cursor?: string) =>
      parseEconomyOperationPage(await (await api(`/v2/me/wallet/operations?limit=2${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ''}`)).json());
    const first = await page();
    const letters = (items: { id: string }[]) => items.map((item) => item.id.slice(-1));
    expect(letters(first.items)).toEqual(['c', 'b']);
    // Two newer operations land in front of the history before the next page is asked.
    s.store.walletOperations.set(member.id, ['e', 'd', 'c', 'b', 'a'].map(op));
    // The cursor stands for a place after the row `b`, not for a count of rows. Skipping two rows
    // of e, d, c, b, a would send c and b again; continuing after `b` leaves only `a`.
    const second = await page(first.next_cursor!);
    expect([letters(second.items), second.next_cursor]).toEqual([['a'], null]);
  });

  it('refuses the migrated wallet before the migration and answers the older one', async () => {
    const { token } = s.store.addMember({ balance_kivo: 40 });
    const api = s.as(token);
    expect((await api('/v2/me/wallet')).status).toBe(409);
    expect(await (await api('/me/wallet')).json()).toEqual({ balance_kivo: 40, held_kivo: 0, transactions: [] });
  });
});

describe('the picture', () => {
  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x02, 0xff, 0xd9]);

  it('stores a picture sent as the part "photo" and serves it under the address the member names', async () => {
    const { member, token } = s.store.addMember();
    const form = new FormData();
    form.append('photo', new Blob([jpeg], { type: 'image/jpeg' }), 'photo.jpg');
    const answer = await s.as(token)('/me/avatar', { method: 'PUT', body: form });
    expect(answer.status).toBe(200);
    const { avatar_url: url } = await answer.json();
    expect(url).toMatch(/^\/photos\//);
    expect(s.store.members.get(member.id)!.avatar_url).toBe(url);
    // The stored address has no `/api` prefix, so it is added here. The picture is fetched without
    // a token.
    const served = await nodeHttpGlobals().fetch(`${s.origin}/api${url}`);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(jpeg);
  });

  // The profile shows this text under the picture as it comes.
  it.each([
    ['en', 'The photo is too large'],
    ['ru', 'Фото слишком большое'],
  ])('refuses a picture over the limit with a 413 that tells the member why (%s)', async (lang, text) => {
    const { member, token } = s.store.addMember();
    const form = new FormData();
    form.append('photo', new Blob([Buffer.alloc(9 * 1024 * 1024, 1)], { type: 'image/jpeg' }), 'photo.jpg');
    // No `Content-Type` is set for the form: fetch writes it itself together with the multipart
    // boundary, and a value given by hand would lack that boundary. `Accept-Language` picks the
    // language of the message.
    const answer = await s.as(token)('/me/avatar', { method: 'PUT', body: form, headers: { 'Accept-Language': lang } });
    expect([answer.status, await answer.json()]).toEqual([413, { error: { code: 'TOO_LARGE', message: text } }]);
    expect(s.store.members.get(member.id)!.avatar_url).toBeNull();
  });

  it.each([
    ['a part of another name', 'file', 'image/jpeg'],
    ['bytes that are no picture', 'photo', 'text/plain'],
  ])('refuses %s', async (_name, field, type) => {
    const { token } = s.store.addMember();
    const form = new FormData();
    // Each case breaks one thing only: the first sends the accepted bytes under the wrong part
    // name, the second sends plain text under the right one.
    form.append(field, new Blob([type === 'text/plain' ? Buffer.from('hello') : jpeg], { type }), 'photo.jpg');
    const answer = await s.as(token)('/me/avatar', { method: 'PUT', body: form });
    expect([415, 422]).toContain(answer.status);
  });
});

describe('the profile name', () => {
  it('takes the 80 characters the profile and the registration allow, and refuses more', async () => {
    const { token } = s.store.addMember({ name: 'Ada' });
    const put = (name: string) =>
      s.as(token)('/me', { method: 'PUT', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ name }) });
    // 80 and 81 are the two sides of the limit, so a comparison that is off by one fails in one of
    // them.
    expect((await put('a'.repeat(80))).status).toBe(200);
    const refused = await put('a'.repeat(81));
    expect(refused.status).toBe(422);
    expect(await refused.json()).toMatchObject({ error: { code: 'INVALID_NAME', message: 'Enter a name of 1 to 80 characters' } });
  });
});

describe('the profile', () => {
  // In each case the acceptable field stands before the refused one, so saving fields one at a
  // time would leave a partial change behind. The error code names the field that was refused.
  it.each([
    ['a good name with an unknown language', { name: 'Eve', lang: 'de' }, 'INVALID_LANG'],
    ['a good language with a disabled currency', { lang: 'ru', display_currency: 'RSD' }, 'INVALID_CURRENCY'],
    ['a good currency with an unknown city', { display_currency: 'EUR', city: 'XX:nowhere' }, 'INVALID_CITY'],
  ])('keeps every field when one of them is refused: %s', async (_case, change, code) => {
    const { member, token } = s.store.addMember({ name: 'Ada', lang: 'en', city: 'Москва', city_key: 'RU:moscow', display_currency: 'USD' });
    // A copy, so that a change made in place to the member record cannot alter the expected values
    // too.
    const before = { ...member };
    const answer = await s.as(token)('/me', { method: 'PUT', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(change) });
    expect([answer.status, ((await answer.json()) as { error: { code: string } }).error.code]).toEqual([422, code]);
    expect(s.store.members.get(member.id)).toEqual(before);
  });
});
