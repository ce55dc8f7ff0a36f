// The catalog: lot lists and searches, the followed members' feed, the own
// lists, cities and categories, drafts, deletion, renewal and the photo query.
import { randomUUID } from 'node:crypto';

import { withMember } from '../auth';
import { fail, json, noContent, type Answer } from '../http';
import { fileParts } from '../multipart';
import type { Router } from '../router';
import { recognise } from '../demoPhotos';
import type { Lot, Member, Store } from '../store';
import { CATEGORIES, CITIES, SECTIONS } from '../catalogTables';
import { hintLot, lotIsListed, lotIsLive } from '../lotState';
import { dropLotPhoto } from '../photos';
import { KIVO_TEXT, langOf, TERMS } from '../texts';
import type { Category, City, LotRecord, OffsetPage, TermsRecord } from '../wire';
import { lotRecord } from './lotItem';
import { instant, pageParams } from './paging';

/**
 * Applied to the image part alone; the route's body limit is this plus 65536 bytes, so an image of
 * exactly this size still fits with its form lines.
 */
export const PHOTO_QUERY_MAX_BYTES = 8 * 1024 * 1024;
const LISTING_DAYS = 30;
const IMAGE_TYPES = ['image/jpeg', 'image/png', 'image/webp'];

/**
 * Undefined for an unknown or null category, so such a lot drops out of any search by section.
 */
function sectionOf(categoryId: unknown): string | undefined {
  return CATEGORIES.find((c) => c.id === String(categoryId))?.section_slug;
}

/**
 * Falls back to the creation date for a lot without a publication date. Equal times are settled by
 * id, which keeps the order steady from one page request to the next.
 */
const newestFirst = (a: Lot, b: Lot) =>
  instant(b.published_at ?? b.created_at) - instant(a.published_at ?? a.created_at) || a.id.localeCompare(b.id);

/**
 * The great-circle angle in radians, not a length: good for comparing lots, not for showing. On
 * the equator, 90 degrees of longitude apart gives about 1.571. A lot without a position is
 * infinitely far and so sorts last.
 */
function distance(lot: Lot, lat: number, lng: number): number {
  if (typeof lot.latitude !== 'number' || typeof lot.longitude !== 'number') return Number.POSITIVE_INFINITY;
  const toRad = Math.PI / 180;
  const dLat = (lot.latitude - lat) * toRad;
  const dLng = (lot.longitude - lng) * toRad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat * toRad) * Math.cos(lot.latitude * toRad) * Math.sin(dLng / 2) ** 2;
  return 2 * Math.asin(Math.sqrt(a));
}

/**
 * Ignores case, and a field that is no text never matches.
 */
const includes = (haystack: unknown, needle: string) =>
  typeof haystack === 'string' && haystack.toLowerCase().includes(needle.toLowerCase());

/** How well a lot matches a photo query: 0 for no match. */
function relevance(lot: Lot, type: string, attributes: string[]): number {
  const typed = lot.photo_type === type || includes(lot.title, type);
  if (!typed) return 0;
  const attrs = Array.isArray(lot.photo_attrs) ? (lot.photo_attrs as unknown[]) : [];
  // One point for the type and one for each attribute found. Asked for "lamp" with "red" and
  // "metal", a lot titled "Red lamp" with no stored attributes scores 2. Stored attributes must
  // match exactly, while title and description are searched without regard to case.
  return 1 + attributes.filter((attr) => attrs.includes(attr) || includes(lot.title, attr) || includes(lot.description, attr)).length;
}

function page(ctx: Parameters<typeof pageParams>[0], lots: Lot[], member: Member): Answer {
  // Expects lots already filtered and sorted. The total counts them all, not just this page, and
  // records are built for the slice alone, as each one scans watches and deals.
  const { offset, limit } = pageParams(ctx, 20);
  const items = lots.slice(offset, offset + limit).map((lot) => lotRecord(ctx.store, lot, member.id));
  return json(200, { items, total: lots.length } satisfies OffsetPage<LotRecord>);
}

/**
 * Checks ownership but not the status of an own lot, so each caller adds its own status test. A
 * stranger's draft answers 404 like an unknown id.
 */
function ownLot(store: Store, id: string, member: Member): Lot | Answer {
  const lot = store.lots.get(id);
  if (!lot || (lot.status === 'draft' && lot.owner_id !== member.id)) return fail(404, 'NOT_FOUND', 'Lot not found');
  if (lot.owner_id !== member.id) return fail(403, 'NOT_OWNER', 'Only the owner can change this lot');
  return lot;
}

/**
 * A lot's status is a text and an answer's is a number, which is enough to tell them apart.
 */
const isAnswer = (value: Lot | Answer): value is Answer => typeof value.status === 'number';

// The type a picture's first bytes show.
function sniffedType(bytes: Buffer): string | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (bytes.length >= 12 && bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP')
    return 'image/webp';
  return null;
}

/**
 * The lists share one path: copy the lots out of the store, filter, sort, then cut a page.
 * Deleting and renewing start from ownLot and return its refusal early.
 */
export function registerLots(router: Router): void {
  router.get(
    '/lots',
    withMember((ctx, { member }) => {
      const q = ctx.query;
      const owner = q.get('owner');
      const city = q.get('city');
      const section = q.get('section');
      const category = q.get('category');
      const text = (q.get('q') ?? '').trim();
      const photoType = (q.get('photo_type') ?? '').trim();
      const attributes = q.getAll('photo_attr');
      const sort = q.get('sort');
      if (sort !== null && sort !== 'new' && sort !== 'near') return fail(422, 'INVALID_SORT', 'sort is "new" or "near"');
      const lat = Number(q.get('lat'));
      const lng = Number(q.get('lng'));
      // Number(null) is 0, which is finite, so a missing coordinate has to be looked for
      // separately or it would count as zero degrees.
      if (sort === 'near' && (!Number.isFinite(lat) || !Number.isFinite(lng) || q.get('lat') === null || q.get('lng') === null))
        return fail(422, 'INVALID_POSITION', 'sort "near" needs lat and lng');
      // The spread makes a new array, so the sorting below does not disturb the store. A filter
      // that is absent or empty lets every listed lot through, and exclude_mine works only when it
      // is exactly "true".
      let lots = [...ctx.store.lots.values()].filter(
        (lot) =>
          lotIsListed(lot) &&
          (!owner || lot.owner_id === owner) &&
          (!city || lot.city_key === city) &&
          (!section || sectionOf(lot.category) === section) &&
          (!category || String(lot.category) === category) &&
          (q.get('exclude_mine') !== 'true' || lot.owner_id !== member.id),
      );
      // A photo type takes precedence: the text query is not looked at when both are sent.
      if (photoType !== '') {
        // Scored once per lot up front, since the sort reads the scores many times.
        const scores = new Map(lots.map((lot) => [lot.id, relevance(lot, photoType, attributes)]));
        lots = lots.filter((lot) => scores.get(lot.id)! > 0);
        if (sort === null) lots.sort((a, b) => scores.get(b.id)! - scores.get(a.id)! || newestFirst(a, b));
      } else if (text !== '') {
        lots = lots.filter((lot) => includes(lot.title, text) || includes(lot.description, text));
      }
      // An explicit sort replaces the order by relevance, which then only filters. Two lots
      // without a position subtract to NaN, which is falsy, so they fall back to newest first.
      // With a photo type and no sort, neither branch runs and the order by score stands.
      if (sort === 'near') lots.sort((a, b) => distance(a, lat, lng) - distance(b, lat, lng) || newestFirst(a, b));
      else if (sort === 'new' || photoType === '') lots.sort(newestFirst);
      return page(ctx, lots, member);
    }),
  );

  router.get(
    '/me/feed',
    withMember((ctx, { member }) => {
      // The key puts the follower first and the followed owner second.
      const lots = [...ctx.store.lots.values()]
        .filter((lot) => lotIsListed(lot) && ctx.store.follows.has(`${member.id}:${lot.owner_id}`))
        .sort(newestFirst);
      return page(ctx, lots, member);
    }),
  );

  router.get(
    '/me/:list',
    withMember((ctx, { member }) => {
      const { list } = ctx.params;
      // The pattern accepts any single word after /me/, so all but these two names must be turned
      // away here.
      if (list !== 'lots' && list !== 'watches') return fail(404, 'NOT_FOUND', 'Not found');
      // Not limited to listed lots: drafts and expired lots appear too. That is why the order goes
      // by creation, as a draft has no publication date.
      const lots = [...ctx.store.lots.values()]
        .filter((lot) =>
          list === 'lots' ? lot.owner_id === member.id : ctx.store.watches.has(`${member.id}:${lot.id}`),
        )
        .sort((a, b) => instant(b.created_at) - instant(a.created_at) || a.id.localeCompare(b.id));
      return page(ctx, lots, member);
    }),
  );

  router.get('/cities', (ctx) => {
    const q = (ctx.query.get('q') ?? '').trim().toLowerCase();
    const counts = new Map<string, number>();
    // Only listed lots are counted, and a city without any is still sent, with 0.
    for (const lot of ctx.store.lots.values()) {
      if (lotIsListed(lot) && typeof lot.city_key === 'string') counts.set(lot.city_key, (counts.get(lot.city_key) ?? 0) + 1);
    }
    const items = CITIES.filter((c) => q === '' || c.name.toLowerCase().includes(q) || c.key.toLowerCase().includes(q)).map(
      (c): City => ({ ...c, lots_count: counts.get(c.key) ?? 0 }),
    );
    return json(200, { items });
  });

  router.get('/categories', (ctx) => {
    const lang = langOf(ctx.req);
    return json(200, {
      items: CATEGORIES.map((c): Category => ({
        id: c.id,
        name: c.name[lang],
        section_slug: c.section_slug,
        section: SECTIONS[c.section_slug][lang],
      })),
    });
  });

  router.get('/terms', (ctx) => {
    const lang = langOf(ctx.req);
    return json(200, { terms: TERMS[lang], kivo: KIVO_TEXT[lang] } satisfies TermsRecord);
  });

  router.post(
    '/lots',
    withMember((ctx, { member }) => {
      const now = new Date().toISOString();
      // Starts with null in the fields the owner has yet to fill in, so it can be saved at once
      // but cannot be published until they are set.
      const lot: Lot = {
        id: randomUUID(),
        owner_id: member.id,
        status: 'draft',
        title: null,
        description: null,
        category: null,
        condition: null,
        value_kivo: null,
        photos: [],
        expires_at: null,
        published_at: null,
        moderation: null,
        city: null,
        city_key: null,
        country_code: null,
        created_at: now,
        version: 1,
      };
      ctx.store.lots.set(lot.id, lot);
      hintLot(ctx.store, lot);
      return json(201, lotRecord(ctx.store, lot, member.id));
    }),
  );

  router.delete(
    '/lots/:id',
    withMember((ctx, { member }) => {
      const lot = ownLot(ctx.store, ctx.params.id, member);
      if (isAnswer(lot)) return lot;
      if (lot.status === 'in_deal') return fail(409, 'LOT_IN_DEAL', 'The lot is in a deal');
      // Must come before the removals: up to here the lot and the keys of those who saved it are
      // still in the store.
      hintLot(ctx.store, lot);
      ctx.store.lots.delete(lot.id);
      // The lot object is still held here after leaving the store, so its photo ids can be read.
      for (const photo of Array.isArray(lot.photos) ? (lot.photos as { id: string }[]) : []) dropLotPhoto(ctx.store, String(photo.id));
      // Goes through a copy, since entries are deleted along the way. Left behind, these keys
      // would point to a lot that no longer exists.
      for (const key of [...ctx.store.watches]) if (key.endsWith(`:${lot.id}`)) ctx.store.watches.delete(key);
      return noContent();
    }),
  );

  router.post(
    '/lots/:id/renew',
    withMember((ctx, { member }) => {
      const lot = ownLot(ctx.store, ctx.params.id, member);
      if (isAnswer(lot)) return lot;
      // Both tests are needed: a draft has nothing to renew, and a live lot cannot be extended
      // early.
      if (lot.status !== 'active' || lotIsLive(lot)) return fail(409, 'LOT_NOT_EXPIRED', 'Only an expired lot can be renewed');
      // Counted from now, not from the old date, so a lot that expired ten days ago gets the full
      // 30 days. The publication date stays, so renewing does not move the lot up in newest-first
      // lists.
      lot.expires_at = new Date(Date.now() + LISTING_DAYS * 86400000).toISOString();
      lot.version = (typeof lot.version === 'number' ? lot.version : 1) + 1;
      hintLot(ctx.store, lot);
      return json(200, lotRecord(ctx.store, lot, member.id));
    }),
  );

  router.post(
    '/catalog/photo-query',
    withMember(async (ctx) => {
      const parts = await fileParts(ctx);
      const part = parts?.find((p) => p.name === 'image');
      if (!part) return fail(422, 'INVALID_BODY', 'Send the image as the multipart part "image"');
      // Recorded before the checks, so images that are then refused are on record as well.
      ctx.store.photoQueries.push({ part: part.name, file_name: part.fileName, type: part.type, bytes: part.bytes });
      if (part.bytes.length > PHOTO_QUERY_MAX_BYTES) return fail(413, 'TOO_LARGE', 'The image is too large');
      if (!IMAGE_TYPES.includes(part.type)) return fail(415, 'UNSUPPORTED_MEDIA_TYPE', 'Send a JPEG, PNG or WebP image');
      // The declared type is an accepted one by now, so a mismatch means the content is not what
      // it claims: 422, not 415.
      if (sniffedType(part.bytes) !== part.type) return fail(422, 'INVALID_IMAGE', 'invalid_image');
      // Taken after the checks, so a refused image does not use up a scripted answer.
      const scripted = ctx.store.photoQueryAnswers.shift();
      if (scripted) return json(scripted.status ?? 200, scripted.body);
      const seen = recognise(ctx.store, part.bytes);
      // A picture that is not recognised is an ordinary result with no attributes, not an error.
      if (!seen) return json(200, { type: '', label: '', attributes: [] });
      return json(200, { type: seen.type, label: seen.label[langOf(ctx.req)], attributes: seen.attributes });
    }),
    // The image and the form's own lines around it.
    { bodyLimit: PHOTO_QUERY_MAX_BYTES + 64 * 1024 },
  );
}
