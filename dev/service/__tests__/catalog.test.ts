/** @jest-environment ./src/shell/platform/testing/nodeHttpEnvironment.js */
import { useNodeHttp } from '../../../src/shell/platform/testing/nodeHttp';
import { seedPhoto } from '../photos';
import { newDeal, type Lot, type Store } from '../store';
import { startService, type StartedService } from './startService';

/**
 * These ten bytes are enough for the photo query to accept them as image/png, so the tests need no
 * real picture.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]);

/**
 * Replaced before each test, so no lots, members or queued answers carry over. The helpers read it
 * at the moment of a call, not when they are created.
 */
let s: StartedService;

// Has to run before the tests, which use the global fetch, FormData and Blob directly.
beforeAll(() => useNodeHttp());
beforeEach(async () => {
  s = await startService({ testMode: true });
});
afterEach(() => s.close());

type Call = { status: number; body: any };

/**
 * Binds a member's token and returns a function that sends requests as that member, so a test can
 * act as two people side by side.
 */
function as(token: string) {
  return async (method: string, path: string, body?: FormData, headers: Record<string, string> = {}): Promise<Call> => {
    // Extra headers are spread last and could replace the Authorization header. No Content-Type is
    // set, because fetch has to add the multipart boundary for a FormData body itself.
    const response = await fetch(`${s.origin}/api${path}`, { method, headers: { Authorization: `Bearer ${token}`, ...headers }, body });
    const text = await response.text();
    // A 204 has no body, and JSON.parse would throw on empty text, so body stays undefined then.
    return { status: response.status, body: text ? JSON.parse(text) : undefined };
  };
}

/**
 * Not reset between tests. Each lot gets its own id and is dated one second further back than the
 * one before, so "newest first" equals the order of the addLot calls: lot 1 is one second old, lot
 * 3 three seconds.
 */
let counter = 0;
function addLot(store: Store, fields: Partial<Lot> & { owner_id: string }): Lot {
  counter += 1;
  // The defaults describe a live lot in Moscow that expires in a day. The given fields are spread
  // last, so a test names only what differs, such as a past expires_at.
  const lot: Lot = {
    id: `00000000-0000-4000-8000-${String(counter).padStart(12, '0')}`,
    status: 'active',
    title: `Lot ${counter}`,
    description: '',
    category: 'books',
    value_kivo: 10,
    photos: [],
    city: 'Москва',
    city_key: 'RU:moscow',
    published_at: new Date(Date.now() - counter * 1000).toISOString(),
    created_at: new Date(Date.now() - counter * 1000).toISOString(),
    expires_at: new Date(Date.now() + 86400000).toISOString(),
    ...fields,
  };
  // Written straight into the store, past the API, so lots can start in states such as 'in_deal'
  // or 'given' without the steps that lead there.
  store.lots.set(lot.id, lot);
  return lot;
}

function people(store: Store) {
  const me = store.addMember({ name: 'Anna' });
  const other = store.addMember({ name: 'Boris' });
  return { me: me.member.id, other: other.member.id, api: as(me.token), theirs: as(other.token) };
}

const titles = (call: Call) => call.body.items.map((lot: { title: string }) => lot.title);

describe('the catalog in the stand-in', () => {
  it('filters by city, section, category, own lots and text, and pages newest first', async () => {
    const { me, other, api } = people(s.store);
    addLot(s.store, { owner_id: other, title: 'Table lamp', category: 'lighting' });
    addLot(s.store, { owner_id: me, title: 'Desk lamp', category: 'lighting' });
    addLot(s.store, { owner_id: other, title: 'Novel', city_key: 'RS:belgrade' });
    // Matches the city and the word "lamp", but has expired, so it must be missing from every
    // result below.
    addLot(s.store, { owner_id: other, title: 'Old lamp', expires_at: new Date(Date.now() - 1000).toISOString() });
    addLot(s.store, { owner_id: other, title: 'Chair', category: 'furniture' });

    const city = await api('GET', '/lots?city=RU%3Amoscow&sort=new&offset=0&limit=20');
    expect([titles(city), city.body.total]).toEqual([['Table lamp', 'Desk lamp', 'Chair'], 3]);
    // Both lamps match the section and category; exclude_mine then drops Desk lamp, which belongs
    // to the caller.
    expect(titles(await api('GET', '/lots?city=RU%3Amoscow&section=home&category=lighting&exclude_mine=true'))).toEqual(['Table lamp']);
    expect(titles(await api('GET', '/lots?city=RU%3Amoscow&q=LAMP'))).toEqual(['Table lamp', 'Desk lamp']);
    // Offset 2 of three matches leaves one item on the page, while total still counts all three.
    const second = await api('GET', '/lots?city=RU%3Amoscow&sort=new&offset=2&limit=2');
    expect([titles(second), second.body.total]).toEqual([['Chair'], 3]);
    expect(titles(await api('GET', `/lots?owner=${me}&sort=new`))).toEqual(['Desk lamp']);
  });

  it('sorts by distance with a position, by relevance for a photo query, and refuses a bad sort', async () => {
    const { other, api } = people(s.store);
    addLot(s.store, { owner_id: other, title: 'Far lamp', latitude: 56.5, longitude: 38, photo_type: 'lamp' });
    addLot(s.store, { owner_id: other, title: 'Near lamp', latitude: 55.75, longitude: 37.61, photo_type: 'lamp', photo_attrs: ['brass', 'tall'] });
    addLot(s.store, { owner_id: other, title: 'Sofa', latitude: 55.75, longitude: 37.6 });
    // Sofa stands exactly at the given position, Near lamp a hundredth of a degree away, Far lamp
    // most of a degree to the north.
    expect(titles(await api('GET', '/lots?sort=near&lat=55.75&lng=37.6'))).toEqual(['Sofa', 'Near lamp', 'Far lamp']);
    // The photo type filters, so Sofa is gone, but the attributes only rank: Far lamp has none and
    // is still listed, below the older Near lamp that has both. An explicit sort=new in the next
    // call puts the newer Far lamp first again.
    expect(titles(await api('GET', '/lots?photo_type=lamp&photo_attr=brass&photo_attr=tall'))).toEqual(['Near lamp', 'Far lamp']);
    expect(titles(await api('GET', '/lots?photo_type=lamp&photo_attr=brass&sort=new'))).toEqual(['Far lamp', 'Near lamp']);
    // Sorting by distance without a position is refused in the same way as an unknown sort.
    expect((await api('GET', '/lots?sort=near')).status).toBe(422);
    expect((await api('GET', '/lots?sort=price')).status).toBe(422);
  });

  it('gives the followed members’ feed, the own lots with drafts and the saved lots', async () => {
    const { me, other, api } = people(s.store);
    const theirs = addLot(s.store, { owner_id: other, title: 'Followed' });
    addLot(s.store, { owner_id: me, title: 'Mine' });
    addLot(s.store, { owner_id: me, title: 'Draft', status: 'draft' });
    expect((await api('GET', '/me/feed?offset=0&limit=20')).body.items).toEqual([]);
    // The key is the follower's id, then the followed member's. Before this entry the feed is
    // empty although the other member has a live lot.
    s.store.follows.add(`${me}:${other}`);
    expect(titles(await api('GET', '/me/feed?offset=0&limit=20'))).toEqual(['Followed']);
    // Sorted by title, since this check is about the draft being included and not about order.
    expect(titles(await api('GET', '/me/lots?offset=0&limit=20')).sort()).toEqual(['Draft', 'Mine']);
    // Here the key joins the member's id and the lot's id.
    s.store.watches.add(`${me}:${theirs.id}`);
    expect(titles(await api('GET', '/me/watches?offset=0&limit=20'))).toEqual(['Followed']);
  });

  // Each case changes one field of an otherwise live lot. The lists and both counters must agree
  // on hiding it, so every count below is 1 and not 2.
  it.each([
    ['refused by moderation', { moderation: 'rejected' }],
    ['marked unavailable', { available: false }],
    ['given', { status: 'given' }],
    ['removed', { status: 'removed' }],
    ['expired', { expires_at: new Date(Date.now() - 1000).toISOString() }],
  ] as const)('keeps a lot %s out of the catalog, the followed members’ feed, the city counts and the owner’s lot count', async (_case, fields) => {
    const { me, other, api } = people(s.store);
    s.store.follows.add(`${me}:${other}`);
    addLot(s.store, { owner_id: other, title: 'Open' });
    addLot(s.store, { owner_id: other, title: 'Hidden', ...fields });
    expect(titles(await api('GET', '/lots?city=RU%3Amoscow&sort=new'))).toEqual(['Open']);
    expect(titles(await api('GET', '/me/feed?offset=0&limit=20'))).toEqual(['Open']);
    const cities = await api('GET', '/cities');
    expect(cities.body.items.find((c: { key: string }) => c.key === 'RU:moscow').lots_count).toBe(1);
    // The member page's tab title counts what its list shows.
    expect((await api('GET', `/lots?owner=${other}&sort=new&offset=0&limit=20`)).body.total).toBe(1);
    expect((await api('GET', `/users/${other}`)).body.active_lots_count).toBe(1);
  });

  it('counts the live lots of each city, searches cities and names categories in the request language', async () => {
    const { other, api } = people(s.store);
    addLot(s.store, { owner_id: other });
    addLot(s.store, { owner_id: other, status: 'draft' });
    const cities = await api('GET', '/cities');
    expect(cities.body.items.find((c: { key: string }) => c.key === 'RU:moscow').lots_count).toBe(1);
    // Part of a name in lower case is enough to find the city. The Cyrillic text has to be
    // percent-encoded for the query string.
    expect((await api('GET', `/cities?q=${encodeURIComponent('каз')}`)).body.items.map((c: { key: string }) => c.key)).toEqual(['RU:kazan']);
    const ru = await api('GET', '/categories', undefined, { 'Accept-Language': 'ru' });
    expect(ru.body.items[0]).toEqual({ id: 'furniture', name: 'Мебель', section_slug: 'home', section: 'Дом' });
  });

  it('creates drafts, deletes only own lots outside deals and renews only an expired lot, hinting owner and watchers', async () => {
    const { me, other, api, theirs } = people(s.store);
    const hints: string[] = [];
    // Listens as the other member, who is going to watch the lot, and records each event as one
    // string.
    s.store.sinks.add({ memberId: other, token: '', send: (event, data) => hints.push(`${event} ${JSON.stringify(data)}`), close() {} });
    const draft = await api('POST', '/lots');
    expect([draft.status, draft.body.status, draft.body.photos]).toEqual([201, 'draft', []]);
    // Another member's draft answers 404, as if it did not exist, whereas deleting their live lot
    // further down gives 403.
    expect((await theirs('DELETE', `/lots/${draft.body.id}`)).status).toBe(404);

    const live = addLot(s.store, { owner_id: me });
    s.store.watches.add(`${other}:${live.id}`);
    const refused = await api('POST', `/lots/${live.id}/renew`);
    expect([refused.status, refused.body.error.code]).toEqual([409, 'LOT_NOT_EXPIRED']);
    // addLot returns the same object that it stored, so this assignment expires the lot inside the
    // service.
    live.expires_at = new Date(Date.now() - 1000).toISOString();
    const renewed = await api('POST', `/lots/${live.id}/renew`);
    expect([renewed.status, Date.parse(renewed.body.expires_at) > Date.now()]).toEqual([200, true]);
    // Exactly one hint so far, from the successful renewal. Creating the draft, the failed delete
    // and the refused renewal sent the watcher nothing.
    expect(hints).toEqual([`lots {"lot_id":"${live.id}"}`]);

    const dealt = addLot(s.store, { owner_id: me, status: 'in_deal' });
    expect((await api('DELETE', `/lots/${dealt.id}`)).status).toBe(409);
    expect((await theirs('DELETE', `/lots/${live.id}`)).status).toBe(403);
    expect((await api('DELETE', `/lots/${live.id}`)).status).toBe(204);
    // Deleting the lot also removes the watch on it and sends the second hint, so the watcher has
    // to be told before the watch entry is lost.
    expect([s.store.lots.has(live.id), s.store.watches.size, hints.length]).toEqual([false, 0, 2]);
  });

  it('keeps the picture a closed deal shows when its lot, or that photo, is deleted afterwards', async () => {
    const { me, other, api } = people(s.store);
    const lot = addLot(s.store, { owner_id: me });
    const [shown, spare, later] = [0, 1, 2].map((i) => seedPhoto(s.store, lot.id, i, i));
    lot.photos = [shown, spare, later];
    // The deal is already cancelled, so it does not block deleting the lot, but it still shows one
    // of the photos.
    const deal = newDeal({ owner_id: me, recipient_id: other, status: 'cancelled' });
    deal.lot = { id: lot.id, title: String(lot.title), photo_url: shown.url, value_kivo: 10, city: 'Москва' };
    s.store.deals.set(deal.id, deal);
    // Fetches the picture without a token, as photo addresses are served to anyone who asks.
    const served = async (photo: { url: string }) => (await fetch(`${s.origin}/api${photo.url}`)).status;

    expect((await api('DELETE', `/lots/${lot.id}/photos/${shown.id}`)).status).toBe(204);
    expect((await api('DELETE', `/lots/${lot.id}/photos/${spare.id}`)).status).toBe(204);
    // Both photos were deleted from the lot in the same way. Only the one whose url the deal holds
    // is still served.
    expect([await served(shown), await served(spare)]).toEqual([200, 404]);
    expect((await api('DELETE', `/lots/${lot.id}`)).status).toBe(204);
    // Deleting the whole lot follows the same rule: the photo left on it goes, the one in the deal
    // stays.
    expect([await served(shown), await served(later)]).toEqual([200, 404]);
  });

  it('answers the photo query by its scripted answers and refuses other types, damaged and oversized images', async () => {
    const { api } = people(s.store);
    const form = (bytes: Buffer, type: string, name = 'image') => {
      const body = new FormData();
      body.append(name, new Blob([new Uint8Array(bytes)], { type }), 'photo.png');
      return body;
    };
    // Queues a single answer. The first query takes it, and the second, identical one falls back
    // to an empty type.
    s.store.photoQueryAnswers.push({ body: { type: 'lamp', label: 'Lamp', attributes: ['brass'] } });
    expect((await api('POST', '/catalog/photo-query', form(PNG, 'image/png'))).body).toEqual({ type: 'lamp', label: 'Lamp', attributes: ['brass'] });
    expect((await api('POST', '/catalog/photo-query', form(PNG, 'image/png'))).body.type).toBe('');
    // The bytes are the same as before, so the declared type alone decides the 415.
    expect((await api('POST', '/catalog/photo-query', form(PNG, 'image/bmp'))).status).toBe(415);
    const damaged = await api('POST', '/catalog/photo-query', form(Buffer.from('nope'), 'image/jpeg'));
    expect([damaged.status, damaged.body.error.message]).toEqual([422, 'invalid_image']);
    // The file is valid but arrives in a part named 'photo', while the route expects 'image'.
    expect((await api('POST', '/catalog/photo-query', form(PNG, 'image/png', 'photo'))).status).toBe(422);
    // Ten bytes over 8 MiB with a valid start, so size is the only reason to refuse it.
    const big = await api('POST', '/catalog/photo-query', form(Buffer.concat([PNG, Buffer.alloc(8 * 1024 * 1024)]), 'image/png'));
    expect([big.status, big.body.error.code]).toEqual([413, 'TOO_LARGE']);
    // These bytes are no image, yet the answer is 413 and not 422: size is settled before content.
    const huge = await api('POST', '/catalog/photo-query', form(Buffer.alloc(9 * 1024 * 1024), 'image/png'));
    expect(huge.status).toBe(413);
    expect(s.store.photoQueries.map((q) => [q.part, q.file_name, q.type])[0]).toEqual(['image', 'photo.png', 'image/png']);
  });
});
