// One lot: its record, edits, photos, analysis, publishing, watching and the
// older economy's take.
import { randomUUID } from 'node:crypto';

import { withMember } from '../auth';
import { fail, json, noContent, type Answer } from '../http';
import { fileParts } from '../multipart';
import { UPLOAD_BODY_LIMIT, type Router } from '../router';
import { CATEGORIES, CITIES } from '../catalogTables';
import { hintLot, lotIsOffered, lotVersion } from '../lotState';
import { dropLotPhoto } from '../photos';
import { averageRating, reviewsAbout } from '../reviews';
import type { Lot, Member, Store } from '../store';
import type { LotRecord } from '../wire';
import { dealView } from './deals';
import { economyOf, openDeal, takeRefusal } from './economy';
import { holdForDeal } from './legacyLedger';

/**
 * Tested before a photo is added, so a lot that already holds five refuses the sixth. The refusal
 * text spells the number out and has to change with it.
 */
export const MAX_PHOTOS = 5;
/**
 * Compared with the whole raw body of the upload, so the multipart lines around the picture count
 * towards it too.
 */
export const PHOTO_MAX_BYTES = 10 * 1024 * 1024;
const TITLE_MAX = 80;
const DESCRIPTION_MAX = 1000;
/**
 * The highest value accepted, itself included; the refusal text in readPatch repeats the number.
 */
const VALUE_MAX = 1000000;
const LISTING_DAYS = 30;
const CONDITIONS = ['like_new', 'good', 'minor_defects', 'major_defects', 'broken'];

type Photo = { id: string; url: string; position: number };

/**
 * Hands back the stored array itself, not a copy, so a caller copies it before sorting. A lot
 * whose photos are no array counts as having none.
 */
function photosOf(lot: Lot): Photo[] {
  return Array.isArray(lot.photos) ? (lot.photos as Photo[]) : [];
}

/**
 * A stored field as the record sends it, absent as null. A lot keeps its
 * fields as written (tests seed broken ones for the client's checks), so the
 * record's type for it is taken on trust.
 */
function orNull<T>(value: unknown): T | null {
  return (value === undefined ? null : value) as T | null;
}

/**
 * The member comes first and the lot last; watchersOf relies on that order, and the catalog routes
 * build the same key by hand.
 */
function watchKey(memberId: string, lotId: string): string {
  return `${memberId}:${lotId}`;
}

function watchersOf(store: Store, lotId: string): number {
  let count = 0;
  // The colon is part of the match, so a lot whose id is merely the tail of another's is not
  // counted: "m:ab" does not end with ":b".
  for (const key of store.watches) if (key.endsWith(`:${lotId}`)) count += 1;
  return count;
}

function givenCount(store: Store, ownerId: string): number {
  let count = 0;
  for (const deal of store.deals.values()) if (deal.owner_id === ownerId && deal.status === 'completed') count += 1;
  return count;
}

/** The whole lot record as the viewer sees it. The position itself never leaves the service. */
export function lotRecord(store: Store, lot: Lot, viewerId: string | null): LotRecord & { version: number } {
  // The owner may be missing from the store. The record then falls back to an empty name, null
  // nickname and avatar and level 0, while the given count and rating are still worked out from
  // the owner id.
  const owner = store.members.get(lot.owner_id);
  return {
    id: lot.id,
    title: orNull(lot.title),
    description: orNull(lot.description),
    category: lot.category === undefined || lot.category === null ? null : String(lot.category),
    condition: orNull(lot.condition),
    value_kivo: orNull(lot.value_kivo),
    photos: [...photosOf(lot)].sort((a, b) => a.position - b.position),
    has_location: typeof lot.latitude === 'number' && typeof lot.longitude === 'number',
    status: lot.status,
    expires_at: orNull(lot.expires_at),
    published_at: orNull(lot.published_at),
    moderation: orNull(lot.moderation),
    moderation_reason: orNull(lot.moderation_reason),
    removed_reason: orNull(lot.removed_reason),
    city: orNull(lot.city),
    country_code: orNull(lot.country_code),
    owner: {
      id: lot.owner_id,
      name: owner?.name ?? '',
      nickname: typeof owner?.nickname === 'string' ? owner.nickname : null,
      avatar_url: owner?.avatar_url ?? null,
      kyc_level: owner?.kyc_level ?? 0,
      given_count: givenCount(store, lot.owner_id),
      rating: averageRating(reviewsAbout(store, lot.owner_id)),
    },
    owner_unclaimed: lot.owner_unclaimed === true,
    available: lot.available !== false,
    watching: viewerId !== null && store.watches.has(watchKey(viewerId, lot.id)),
    watchers_count: watchersOf(store, lot.id),
    version: lotVersion(lot),
  };
}

/** The lot when the member may see it: a draft only to its owner. */
function visibleLot(store: Store, id: string, member: Member): Lot | undefined {
  const lot = store.lots.get(id);
  // A stranger's draft gives the same undefined as an unknown id, so the caller's 404 does not
  // reveal that the draft exists.
  if (!lot || (lot.status === 'draft' && lot.owner_id !== member.id)) return undefined;
  return lot;
}

const notFound = () => fail(404, 'NOT_FOUND', 'Lot not found');
const listCapRefusal = () => fail(403, 'KYC_REQUIRED', 'A higher verification level is needed to list this lot');

/** The member's own lot in a state that may still be edited, or the refusal. */
function editableLot(store: Store, id: string, member: Member): Lot | Answer {
  const lot = visibleLot(store, id, member);
  if (!lot) return notFound();
  if (lot.owner_id !== member.id) return fail(403, 'NOT_OWNER', 'Only the owner can change this lot');
  if (lot.status !== 'draft' && lot.status !== 'active') return fail(409, 'LOT_STATE_CONFLICT', 'This lot can no longer be changed');
  return lot;
}

// A lot's status is a text, an answer's a number.
function isAnswer(value: Lot | Answer): value is Answer {
  return typeof value.status === 'number';
}

/** A change of a listed lot goes back to review; every change raises the version. */
function changed(store: Store, lot: Lot): void {
  // Works in place on the stored lot, so callers make their edits first and build the answer
  // afterwards; otherwise the record would carry the old version.
  lot.version = lotVersion(lot) + 1;
  if (lot.status === 'active') lot.moderation = 'pending';
  hintLot(store, lot);
}

/**
 * Told apart by the key "refusal", not by truthiness, because { ok: null } is a good result: the
 * field is to be cleared.
 */
type Read<T> = { ok: T } | { refusal: Answer };

/**
 * The length is measured after trimming, so an 80-character title with a space at each end passes
 * a maximum of 80. A text of blanks alone becomes null, which publishing then treats as a field
 * not filled in.
 */
function text(value: unknown, max: number, field: string): Read<string | null> {
  if (value === null) return { ok: null };
  if (typeof value !== 'string') return { refusal: fail(422, 'INVALID_BODY', `${field} must be a text`) };
  const trimmed = value.trim();
  if (trimmed.length > max) return { refusal: fail(422, 'INVALID_BODY', `${field} is longer than ${max} characters`) };
  return { ok: trimmed === '' ? null : trimmed };
}

const invalid = (message: string): { refusal: Answer } => ({ refusal: fail(422, 'INVALID_BODY', message) });

/** The edits of a PATCH body, all checked before any is applied. */
function readPatch(body: Record<string, unknown>, lot: Lot): Read<Record<string, unknown>> {
  // Holds just the fields that were sent, so assigning it to the lot leaves the others as they
  // are.
  const next: Record<string, unknown> = {};
  for (const [field, max] of [
    ['title', TITLE_MAX],
    ['description', DESCRIPTION_MAX],
  ] as const) {
    // Tests for the key, not the value: an absent field is left alone, while an explicit null
    // clears it.
    if (!(field in body)) continue;
    const read = text(body[field], max, field);
    if ('refusal' in read) return read;
    next[field] = read.ok;
  }
  if ('category' in body) {
    const category = body.category;
    // Compared as texts, so a numeric id and its written form match the same category; the text
    // form is what gets stored.
    if (category !== null && !CATEGORIES.some((c) => String(c.id) === String(category)))
      return invalid('Unknown category');
    next.category = category === null ? null : String(category);
  }
  if ('condition' in body) {
    if (body.condition !== null && !CONDITIONS.includes(body.condition as string))
      return invalid('Unknown condition');
    next.condition = body.condition;
  }
  if ('value_kivo' in body) {
    const value = body.value_kivo;
    // Null clears the value. 0, 2.5 and "5" are refused, while 1 and 1000000 are both allowed.
    if (value !== null && !(typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= VALUE_MAX))
      return invalid('value_kivo must be a whole number from 1 to 1000000');
    next.value_kivo = value;
  }
  if ('photo_ids' in body) {
    const ids = body.photo_ids;
    const photos = photosOf(lot);
    // Equal length, no repeats and only known ids together mean a pure reordering. For photos a,
    // b, c the list [c, a, b] passes; [a, a, b] fails because its set has two members, and [a, b]
    // fails on length. A photo is therefore neither added nor lost here.
    const permutation =
      Array.isArray(ids) &&
      ids.length === photos.length &&
      new Set(ids).size === ids.length &&
      ids.every((id) => photos.some((photo) => photo.id === id));
    if (!permutation) return invalid('photo_ids must list every photo of the lot once');
    // Positions are renumbered from 0 in the order sent: [c, a, b] gives c 0, a 1 and b 2. Each
    // photo is copied, so the stored ones keep their positions if a later check refuses the
    // request.
    next.photos = (ids as unknown[]).map((id, position) => ({ ...photos.find((photo) => photo.id === id)!, position }));
  }
  // Either key alone brings in the check for both, so half a position is refused. Null is no
  // number, so a position can be replaced but not cleared this way.
  if ('latitude' in body || 'longitude' in body) {
    const { latitude, longitude } = body;
    const valid =
      typeof latitude === 'number' &&
      typeof longitude === 'number' &&
      Math.abs(latitude) <= 90 &&
      Math.abs(longitude) <= 180;
    if (!valid) return invalid('latitude and longitude are sent together, in degrees');
    next.latitude = latitude;
    next.longitude = longitude;
  }
  return { ok: next };
}

// The type a picture's first bytes show, whatever its part claims.
export function sniffedType(bytes: Buffer): string | null {
  // The length is tested first in each case, so a short or empty buffer falls through to null
  // instead of matching.
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  // Bytes 4 to 7 hold the RIFF size, which differs from picture to picture, so they are skipped.
  if (bytes.length >= 12 && bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP')
    return 'image/webp';
  return null;
}

const DEFAULT_ANALYSIS = { title: null, category: null, description: null, condition: null, value_kivo: null, value_publishable: true };

/**
 * The owner's routes share one pattern: editableLot finds the lot or a refusal, isAnswer returns
 * the refusal early, and changed records an edit. Reading and watching use visibleLot, since they
 * are open to other members as well.
 */
export function registerLotItem(router: Router): void {
  router.get(
    '/lots/:id',
    withMember((ctx, { member }) => {
      const lot = visibleLot(ctx.store, ctx.params.id, member);
      return lot ? json(200, lotRecord(ctx.store, lot, member.id)) : notFound();
    }),
  );

  router.patch(
    '/lots/:id',
    withMember((ctx, { member }) => {
      const lot = editableLot(ctx.store, ctx.params.id, member);
      if (isAnswer(lot)) return lot;
      const body = ctx.body;
      // Null and arrays are objects to typeof as well, so each needs its own test before the body
      // is read by field.
      if (typeof body !== 'object' || body === null || Array.isArray(body)) return fail(422, 'INVALID_BODY', 'Invalid request');
      const next = readPatch(body as Record<string, unknown>, lot);
      if ('refusal' in next) return next.refusal;
      // A listed lot keeps to the cap it was published under; a draft may hold any value until Publish.
      const cap = member.max_value_kivo;
      // Applies just when this request sends a number, so a new title on a listed lot passes
      // whatever its value. With a cap of 500, 500 is kept and 501 refused.
      if (lot.status === 'active' && typeof cap === 'number' && typeof next.ok.value_kivo === 'number' && next.ok.value_kivo > cap)
        return listCapRefusal();
      // The first write of this route: a refusal above leaves the lot untouched. An empty object
      // passes the checks and still counts as a change, raising the version.
      Object.assign(lot, next.ok);
      changed(ctx.store, lot);
      return json(200, lotRecord(ctx.store, lot, member.id));
    }),
  );

  router.post(
    '/lots/:id/photos',
    withMember(async (ctx, { member }) => {
      const lot = editableLot(ctx.store, ctx.params.id, member);
      if (isAnswer(lot)) return lot;
      if (ctx.rawBody.length > PHOTO_MAX_BYTES) return fail(413, 'TOO_LARGE', 'The photo is too large');
      const parts = await fileParts(ctx);
      const part = parts?.find((p) => p.name === 'photo');
      if (!part) return fail(422, 'INVALID_BODY', 'Send the photo as the multipart part "photo"');
      const type = sniffedType(part.bytes);
      // The bytes and the part's declared type must agree: a PNG labelled image/jpeg is refused
      // even though both types are accepted.
      if (!type || type !== part.type) return fail(415, 'UNSUPPORTED_MEDIA_TYPE', 'Send a JPEG, PNG or WebP photo');
      // Read after the await, with no further wait before the write, so two uploads running
      // together cannot both pass the count on the same old list.
      const photos = photosOf(lot);
      if (photos.length >= MAX_PHOTOS) return fail(422, 'TOO_MANY_PHOTOS', 'A lot has at most 5 photos');
      const id = randomUUID();
      // The photo's id is also the key of its bytes, which is how its url leads back to them.
      ctx.store.uploads.set(id, { id, lot_id: lot.id, type, bytes: part.bytes });
      // One above the highest position, not the number of photos, because a deletion leaves gaps:
      // positions 0 and 2 give 3, where the count would give 2 and a tie. The first photo gets 0.
      const position = photos.reduce((top, photo) => Math.max(top, photo.position + 1), 0);
      lot.photos = [...photos, { id, url: `/photos/${id}`, position }];
      changed(ctx.store, lot);
      return json(201, { id, url: `/photos/${id}`, position });
    }),
    { bodyLimit: UPLOAD_BODY_LIMIT },
  );

  router.delete(
    '/lots/:id/photos/:photoId',
    withMember((ctx, { member }) => {
      const lot = editableLot(ctx.store, ctx.params.id, member);
      if (isAnswer(lot)) return lot;
      const photos = photosOf(lot);
      if (!photos.some((photo) => String(photo.id) === ctx.params.photoId)) return fail(404, 'NOT_FOUND', 'Photo not found');
      // The remaining photos keep their positions; the record sorts by them, so a gap does no
      // harm.
      lot.photos = photos.filter((photo) => String(photo.id) !== ctx.params.photoId);
      dropLotPhoto(ctx.store, ctx.params.photoId);
      changed(ctx.store, lot);
      return noContent();
    }),
  );

  router.get('/photos/:id', (ctx) => {
    const upload = ctx.store.uploads.get(ctx.params.id);
    if (!upload) return fail(404, 'NOT_FOUND', 'Photo not found');
    // A browser must never read an upload as anything but its declared picture type.
    ctx.res.writeHead(200, {
      'Content-Type': upload.type,
      'Content-Length': upload.bytes.length,
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
    });
    // The raw bytes are written straight to the response, so the handler returns null in place of
    // an answer.
    ctx.res.end(upload.bytes);
    return null;
  });

  router.post(
    '/lots/:id/analyze',
    withMember((ctx, { member }) => {
      const lot = editableLot(ctx.store, ctx.params.id, member);
      if (isAnswer(lot)) return lot;
      if (photosOf(lot).length === 0) return fail(422, 'NO_PHOTOS', 'Add a photo first');
      // Each call that gets this far uses up one scripted answer, whichever lot it is for; calls
      // refused above leave the queue alone. The result is only sent, and the lot itself stays
      // unchanged.
      const scripted = ctx.store.analyses.shift();
      if (!scripted) return json(200, DEFAULT_ANALYSIS);
      return json(scripted.status ?? 200, scripted.body);
    }),
  );

  router.post(
    '/lots/:id/publish',
    withMember((ctx, { member }) => {
      const lot = editableLot(ctx.store, ctx.params.id, member);
      if (isAnswer(lot)) return lot;
      // editableLot also lets active lots through, so publishing narrows the choice to drafts.
      // Without this a second publish would restart the listing period.
      if (lot.status !== 'draft') return fail(409, 'LOT_STATE_CONFLICT', 'This lot is already listed');
      const complete =
        typeof lot.title === 'string' &&
        typeof lot.description === 'string' &&
        lot.category != null &&
        typeof lot.condition === 'string' &&
        typeof lot.value_kivo === 'number' &&
        photosOf(lot).length > 0;
      if (!complete) return fail(422, 'LOT_INCOMPLETE', 'Fill in every field and add a photo');
      // Testing latitude is enough for a position set by PATCH, which writes both coordinates
      // together.
      if (typeof lot.latitude !== 'number') return fail(422, 'LOCATION_REQUIRED', 'The lot needs a position');
      const cap = member.max_value_kivo;
      // A draft may have been given a value above the cap, so it is tested here; a value equal to
      // the cap passes.
      if (typeof cap === 'number' && (lot.value_kivo as number) > cap) return listCapRefusal();
      // The city comes from the member's profile, not from the lot's coordinates; an unknown or
      // missing key falls back to the first city in the table.
      const city = CITIES.find((c) => c.key === member.city_key) ?? CITIES[0];
      // One reading of the clock serves both dates, so they lie exactly 30 days, or 2592000000 ms,
      // apart.
      const now = Date.now();
      Object.assign(lot, {
        status: 'active',
        published_at: new Date(now).toISOString(),
        expires_at: new Date(now + LISTING_DAYS * 86400000).toISOString(),
        moderation: 'pending',
        city: city.name,
        city_key: city.key,
        country_code: city.country_code,
      });
      lot.version = lotVersion(lot) + 1;
      ctx.store.emit(member.id, 'lots', { lot_id: lot.id });
      return noContent();
    }),
  );

  for (const method of ['post', 'delete'] as const) {
    router[method](
      '/lots/:id/watch',
      withMember((ctx, { member }) => {
        const lot = visibleLot(ctx.store, ctx.params.id, member);
        if (!lot) return notFound();
        if (lot.owner_id === member.id) return fail(403, 'OWN_LOT', 'You cannot save your own lot');
        // Unsaving stays open whatever became of the lot, so a saved lot never sticks.
        if (method === 'post' && !lotIsOffered(lot)) return fail(409, 'LOT_STATE_CONFLICT', 'This lot cannot be saved now');
        // Saving twice keeps one entry and unsaving a lot that was not saved removes nothing;
        // either way the answer is the same and the event is still sent.
        if (method === 'post') ctx.store.watches.add(watchKey(member.id, lot.id));
        else ctx.store.watches.delete(watchKey(member.id, lot.id));
        ctx.store.emit(member.id, 'lots', { lot_id: lot.id });
        return noContent();
      }),
    );
  }

  router.post(
    '/lots/:id/take',
    withMember((ctx, { member }) => {
      if (economyOf(ctx.store, member.id)) return fail(409, 'ECONOMY_MIGRATED', 'Economy migrated');
      const lot = ctx.store.lots.get(ctx.params.id);
      const refusal = takeRefusal(ctx.store, lot, member);
      // The lot goes to takeRefusal unchecked, possibly undefined. The non-null mark relies on
      // that function refusing a missing lot.
      if (refusal || !lot) return refusal!;
      // A lot without a numeric value costs 0. A balance equal to the value is enough.
      const value = typeof lot.value_kivo === 'number' ? lot.value_kivo : 0;
      // The balance is what is left to spend: held Kivo have already left it.
      if (member.balance_kivo < value) return fail(422, 'INSUFFICIENT_KIVO', 'Not enough KIVO');
      // The deal has to exist before the hold, which is made for it; the view comes last and so is
      // built after both.
      const deal = openDeal(ctx.store, lot, member);
      holdForDeal(ctx.store, member, deal);
      return json(201, dealView(ctx.store, deal, member));
    }),
  );
}
