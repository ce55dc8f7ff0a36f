/** @jest-environment ./src/shell/platform/testing/nodeHttpEnvironment.js */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { get, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';

import { notificationPresentation } from '../../../src/core';
import { nodeHttpGlobals, useNodeHttp } from '../../../src/shell/platform/testing/nodeHttp';
import { badgesOf } from '../badges';
import { seedDemo } from '../seed';
import { createService } from '../server';
import { acceptsGzip } from '../static';
import { Store } from '../store';
import { startService, type StartedService } from './startService';

/**
 * The constructor is looked up at each call instead of once at load, so the `instanceof` checks in
 * `api` compare with the same class the photo test builds its form from. A form made from another
 * environment's `FormData` would fail the check and be sent as JSON.
 */
const FormDataOf = () => nodeHttpGlobals().FormData;

describe('the demo city', () => {
  // A kind counts as unknown when its English label is the generic 'Notification'. The kind stands
  // on both sides of the comparison so that a failure prints which kind it was.
  it('seeds notifications only of kinds the app knows', () => {
    const store = new Store();
    seedDemo(store);
    // Without this check an empty seed would pass, since the loop below would have nothing to look
    // at.
    expect(store.notifications.length).toBeGreaterThan(0);
    for (const note of store.notifications) {
      expect([note.kind, notificationPresentation(note.kind, 'en').label]).not.toEqual([note.kind, 'Notification']);
    }
  });
});

describe('the demo city, as a newcomer meets it', () => {
  let service: StartedService;
  let token = '';
  beforeAll(() => useNodeHttp());
  // Each test gets its own seeded store, so nothing one test changes reaches the next. The token
  // comes from the seeding and makes `api` speak as the demo member, while the store stays
  // reachable as `service.store`.
  beforeEach(async () => {
    const store = new Store();
    token = seedDemo(store).token;
    service = await startService({ store });
  });
  afterEach(() => service.close());

  // Sends a request as the demo member, in English unless told otherwise. A form goes out without
  // a Content-Type of its own, because fetch has to write that header with the multipart boundary;
  // other bodies are turned into JSON.
  async function api(path: string, init: { method?: string; lang?: string; body?: unknown } = {}) {
    const response = await nodeHttpGlobals().fetch(`${service.origin}/api${path}`, {
      method: init.method ?? 'GET',
      headers: { Authorization: `Bearer ${token}`, 'Accept-Language': init.lang ?? 'en', ...(init.body instanceof FormDataOf() ? {} : { 'Content-Type': 'application/json' }) },
      body: init.body instanceof FormDataOf() ? (init.body as never) : init.body === undefined ? undefined : JSON.stringify(init.body),
    });
    const text = await response.text();
    // An empty answer stays an empty string, which `JSON.parse` would throw on, and an answer that
    // is not JSON comes back as plain text.
    return { status: response.status, type: response.headers.get('content-type'), body: text && response.headers.get('content-type')?.includes('json') ? JSON.parse(text) : text };
  }

  it.each([
    ['en', 'Bookshelf'],
    ['ru', 'Книжный шкаф'],
  ])('finds a seeded lot by photo search with one of its pictures, labelled in %s', async (lang, label) => {
    // The form and the blob come from the same set of globals as the fetch in `api`, which has to
    // recognise both to encode them as multipart.
    const { FormData: NodeFormData, Blob: NodeBlob } = nodeHttpGlobals();
    const form = new NodeFormData();
    form.append('image', new NodeBlob([readFileSync(join(__dirname, '..', '..', '..', 'assets', 'demo', 'bookshelf-2.png'))], { type: 'image/png' }), 'photo.png');
    const seen = await api('/catalog/photo-query', { method: 'POST', lang, body: form });
    expect(seen.body).toEqual({ type: 'bookshelf', label, attributes: ['oak'] });
    // The recognised type is passed on from the first answer, so the test follows the whole way
    // from picture to lot. This request leaves the language at 'en', which is why both rows expect
    // the English title.
    const found = await api(`/lots?photo_type=${seen.body.type}&photo_attr=oak`);
    expect(found.body.items.map((lot: { title: string }) => lot.title)).toEqual(['Bookshelf']);
  });

  it('awards the demo member the badges of the seeded history, and nothing it did not do', async () => {
    const me = await api('/me');
    // The whole list is compared in order, so a badge too many fails as surely as a missing one.
    expect(me.body.badges.map((badge: { code: string }) => badge.code)).toEqual(['owner', 'giver', 'reviewer', 'observer']);
    expect(me.body.badges_count).toBe(4);
  });

  it('keeps seeded deals and lots in agreement, each with pictures that are served', async () => {
    const { store } = service;
    expect(store.deals.size).toBeGreaterThan(0);
    for (const deal of store.deals.values()) {
      const lot = store.lots.get(deal.lot.id);
      // A deal carries its own copy of the lot's title and value, and these must equal what the
      // lot itself holds. A deal pointing at a lot that does not exist fails here too, as `lot` is
      // then undefined.
      expect(lot).toMatchObject({ owner_id: deal.owner_id, title: deal.lot.title, value_kivo: deal.lot.value_kivo });
      // A completed deal has given its lot away; a deal in any other status still holds it.
      expect(lot?.status).toBe(deal.status === 'completed' ? 'given' : 'in_deal');
      expect(deal.lot.photo_url).toBe((lot?.photos as { url: string }[])[0].url);
      // The photo address is a path below `/api`. It is fetched without the member's token, so the
      // picture has to be served to anyone who asks.
      const picture = await nodeHttpGlobals().fetch(`${service.origin}/api${deal.lot.photo_url}`);
      expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/png']);
    }
    for (const lot of store.lots.values()) {
      // Drafts are left out of both checks below, the pictures and the listing term.
      if (lot.status === 'draft') continue;
      expect((lot.photos as unknown[]).length).toBeGreaterThan(0);
      // A lot that has expired was listed for its whole term, not today.
      if (Date.parse(lot.expires_at as string) < Date.now()) expect(Date.now() - Date.parse(lot.published_at as string)).toBeGreaterThan(29 * 24 * 3600_000);
    }
  });

  it.each([
    ['en', 'Things are given away, never sold. Be kind and keep your word.', 'You cannot take your own lot', 'New message'],
    ['ru', 'Вещи отдают, а не продают. Будьте добры и держите слово.', 'Нельзя забрать свой лот', 'Новое сообщение'],
  ])('speaks %s: the terms, a take refusal and its notifications', async (lang, terms, refusal, note) => {
    expect((await api('/terms', { lang })).body.terms).toBe(terms);
    // The lot has to be an active one of the member's own, so that ownership is the reason the
    // take is refused.
    const mine = (await api('/me/lots', { lang })).body.items.find((lot: { status: string }) => lot.status === 'active');
    const taken = await api(`/lots/${mine.id}/take`, { method: 'POST', lang });
    // The error code is the same in both rows and just the message follows the language, so a
    // client can act on the code.
    expect([taken.status, taken.body.error.code, taken.body.error.message]).toEqual([403, 'OWN_LOT', refusal]);
    expect((await api('/me/notifications', { lang })).body.items.map((n: { title: string }) => n.title)).toContain(note);
  });
});

describe('badges from a member\'s own counts', () => {
  // Each row changes the store directly and names the full list of badges expected. Follow keys
  // read `follower:followed`: with the member's id first they follow someone, with it last they
  // are followed, so the five keys in the 'celebrity' row are five different followers. `void`
  // drops the value that `set` and `add` return.
  it.each([
    ['publishes a lot', (s: Store, id: string) => void s.lots.set('l', { id: 'l', owner_id: id, status: 'active' }), ['owner']],
    ['keeps only a draft', (s: Store, id: string) => void s.lots.set('l', { id: 'l', owner_id: id, status: 'draft' }), []],
    ['follows one member', (s: Store, id: string) => void s.follows.add(`${id}:other`), ['observer']],
    ['has five followers', (s: Store, id: string) => ['a', 'b', 'c', 'd', 'e'].forEach((f) => s.follows.add(`${f}:${id}`)), ['celebrity']],
    ['passed the face step', (s: Store, id: string) => void (s.members.get(id)!.kyc_level = 2), ['verified']],
  ])('awards a member who %s', (_name, act, codes) => {
    const store = new Store();
    const { member } = store.addMember();
    act(store, member.id);
    expect(badgesOf(store, member).map((badge) => badge.code)).toEqual(codes);
  });

  it('keeps an award and its date once earned', () => {
    const store = new Store();
    const { member } = store.addMember();
    store.follows.add(`${member.id}:other`);
    const [first] = badgesOf(store, member, new Date('2026-01-01T00:00:00Z'));
    // With the follow gone, the member no longer meets the condition. The second call, dated a
    // month later, can equal the first just because the first one recorded the award.
    store.follows.clear();
    expect(badgesOf(store, member, new Date('2026-02-01T00:00:00Z'))).toEqual([first]);
  });
});

describe('the web export', () => {
  // A quality of 0 means the client refuses that encoding, so naming gzip is not enough.
  // `undefined` stands for a request without the header.
  it.each([
    ['gzip, deflate, br', true],
    ['br;q=1.0, gzip;q=0.5', true],
    ['gzip;q=0', false],
    ['identity', false],
    [undefined, false],
  ])('takes "%s" as accepting gzip: %s', (header, accepted) => {
    expect(acceptsGzip(header)).toBe(accepted);
  });

  it('sends text gzipped to a client that takes it, and plain to one that does not', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'kivomart-dist-'));
    // The line is 25 characters long, so the script has 5000. Such repetitive text packs well
    // below the 1250 bytes that the size check further down allows.
    const script = 'console.log("KivoMart");\n'.repeat(200);
    writeFileSync(join(dist, 'index.html'), '<!doctype html>');
    writeFileSync(join(dist, 'app.js'), script);
    const { server } = createService({ distDir: dist });
    // Port 0 lets the system pick a free one, so the real number can be read only once the server
    // is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as AddressInfo).port;
    // Node's plain `get` does not unpack a compressed body as fetch would, so the test sees the
    // bytes as they were sent.
    const fetchRaw = (encoding: string) =>
      new Promise<{ res: IncomingMessage; body: Buffer }>((resolve, reject) => {
        get({ port, host: '127.0.0.1', path: '/app.js', headers: { 'Accept-Encoding': encoding } }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => resolve({ res, body: Buffer.concat(chunks) }));
        }).on('error', reject);
      });
    try {
      const zipped = await fetchRaw('gzip, br');
      // `Vary` tells caches to keep the gzipped and the plain answer apart.
      expect([zipped.res.headers['content-encoding'], zipped.res.headers.vary]).toEqual(['gzip', 'Accept-Encoding']);
      expect(zipped.body.length).toBeLessThan(script.length / 4);
      expect(gunzipSync(zipped.body).toString()).toBe(script);
      const plain = await fetchRaw('identity');
      expect([plain.res.headers['content-encoding'], plain.body.toString()]).toEqual([undefined, script]);
    } finally {
      // `close` waits for open connections to end, so kept-alive ones are dropped first. Being in
      // `finally`, the clean-up also runs after a failed expectation.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      rmSync(dist, { recursive: true, force: true });
    }
  });

  it("gives a page's address the page even when its last word holds a dot, and a missing file of the export a 404", async () => {
    const dist = mkdtempSync(join(tmpdir(), 'kivomart-dist-'));
    // The export holds nothing but this page, so its text in an answer shows that the server fell
    // back to it.
    writeFileSync(join(dist, 'index.html'), '<!doctype html>');
    const { server } = createService({ distDir: dist });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as AddressInfo).port;
    const fetched = (path: string) =>
      new Promise<[number | undefined, string]>((resolve, reject) => {
        get({ port, host: '127.0.0.1', path }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => resolve([res.statusCode, Buffer.concat(chunks).toString()]));
        }).on('error', reject);
      });
    try {
      // A link copied from the end of a sentence keeps its full stop.
      for (const path of ['/lots/0b9a7c52-3f1e-4d2a-9c1b-5e8f7a6d4c3b.', '/lots/a.b', '/users/j.doe', '/deals']) {
        expect([path, ...(await fetched(path))]).toEqual([path, 200, '<!doctype html>']);
      }
      // These look like files of the export: two lie in its asset folders and one is the icon at
      // the root. Answering them with the page would hand HTML to something that wants a script,
      // an icon or a font.
      for (const path of ['/_expo/static/js/web/missing.js', '/favicon.ico', '/assets/font.ttf']) {
        expect([path, ...(await fetched(path))]).toEqual([path, 404, 'Not found']);
      }
    } finally {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      rmSync(dist, { recursive: true, force: true });
    }
  });
});
