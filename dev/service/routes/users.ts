// Members' public records, their reviews, follows, the top list and the
// member's own picture.
import { randomUUID } from 'node:crypto';

import { withMember } from '../auth';
import { badgesOf, memberView } from '../badges';
import { fail, json, noContent, type Answer } from '../http';
import { lotIsListed } from '../lotState';
import { fileParts } from '../multipart';
import { UPLOAD_BODY_LIMIT, type Context, type Router } from '../router';
import { averageRating, reviewsAbout, reviewView } from '../reviews';
import type { Member, Store } from '../store';
import type { FollowAnswer, TopItem, UserRecord } from '../wire';
import { sniffedType } from './lotItem';
import { pageParams } from './paging';

/** The largest picture PUT /me/avatar takes. */
export const AVATAR_MAX_BYTES = 8 * 1024 * 1024;
/**
 * Serves as both the default and the ceiling of the top list's `limit`; the store's page cap plays
 * no part there.
 */
const TOP_MAX = 50;

/**
 * The follower comes first. The readers below split on the colon and take the first two pieces, so
 * an id must not contain one.
 */
const followKey = (follower: string, followee: string) => `${follower}:${followee}`;

/**
 * Goes through every follow in the store on each call. A set keeps insertion order, so the
 * earliest follower comes first, and someone who unfollows and follows again moves to the end.
 */
function followersOf(store: Store, id: string): string[] {
  const out: string[] = [];
  for (const pair of store.follows) {
    const [follower, followee] = pair.split(':');
    if (followee === id) out.push(follower);
  }
  return out;
}

function followingOf(store: Store, id: string): string[] {
  const out: string[] = [];
  for (const pair of store.follows) {
    const [follower, followee] = pair.split(':');
    if (follower === id) out.push(followee);
  }
  return out;
}

/**
 * Only completed deals count, and the value is the one kept in the deal's own `lot`, not the
 * current one in `store.lots`. Two completed deals worth 10 and 25 give a count of 2 and 35 kivo.
 */
function handedOver(store: Store, id: string, side: 'owner_id' | 'recipient_id') {
  let count = 0;
  let kivo = 0;
  for (const deal of store.deals.values()) {
    if (deal.status !== 'completed' || deal[side] !== id) continue;
    count += 1;
    kivo += deal.lot.value_kivo;
  }
  return { count, kivo };
}

/**
 * The part of `city_key` before the colon: "RU:moscow" gives "RU". A key that is missing, has no
 * colon or begins with one gives no country.
 */
function countryOf(member: Member): string {
  const key = member.city_key ?? '';
  const colon = key.indexOf(':');
  return colon > 0 ? key.slice(0, colon).toUpperCase() : '';
}

/** A member's public record as the viewer sees it; counts are live. */
export function userView(store: Store, member: Member, viewer: Member): UserRecord {
  // One list feeds both the rating and `reviews_count`, so the two always describe the same
  // reviews.
  const reviews = reviewsAbout(store, member.id);
  const given = handedOver(store, member.id, 'owner_id');
  const received = handedOver(store, member.id, 'recipient_id');
  // The lots the member page's tab lists: the catalog's, not every active one.
  let activeLots = 0;
  for (const lot of store.lots.values()) if (lot.owner_id === member.id && lotIsListed(lot)) activeLots += 1;
  return {
    id: member.id,
    name: member.name,
    nickname: typeof member.nickname === 'string' ? member.nickname : '',
    avatar_url: member.avatar_url,
    city: member.city ?? '',
    country_code: countryOf(member),
    kyc_level: member.kyc_level,
    rating: averageRating(reviews),
    reviews_count: reviews.length,
    following: store.follows.has(followKey(viewer.id, member.id)),
    followers_count: followersOf(store, member.id).length,
    following_count: followingOf(store, member.id).length,
    given_count: given.count,
    given_kivo: given.kivo,
    received_count: received.count,
    received_kivo: received.kivo,
    active_lots_count: activeLots,
    badges: badgesOf(store, member),
  };
}

/**
 * Undefined for an unknown id, so each route must test the result and answer `notFound()` before
 * using it.
 */
const userOf = (ctx: Context): Member | undefined => ctx.store.members.get(ctx.params.id);
const notFound = (): Answer => fail(404, 'NOT_FOUND', 'Member not found');

/**
 * `total` is the length of the whole list, not of the page: 45 rows with offset 40 and limit 20
 * give 5 items and a total of 45. An offset past the end gives no items and the same total.
 */
function page<T>(ctx: Context, all: T[]): Answer {
  const { offset, limit } = pageParams(ctx, 20);
  return json(200, { items: all.slice(offset, offset + limit), total: all.length });
}

export function registerUsers(router: Router): void {
  router.get(
    '/users/top',
    withMember((ctx, { member: viewer }) => {
      // Compared with the full `city_key`, such as "RU:moscow", not with the city's display name.
      const city = ctx.query.get('city') ?? '';
      // `|| TOP_MAX` catches both text that is not a number and 0, so `limit=0` means 50. The
      // clamp below then turns -5 into 1 and 200 into 50.
      const asked = Math.floor(Number(ctx.query.get('limit') ?? TOP_MAX)) || TOP_MAX;
      // Without a city the list is the viewer's country, not every member the service has.
      const ranked = [...ctx.store.members.values()]
        .filter((member) => (city === '' ? countryOf(member) === countryOf(viewer) : member.city_key === city))
        .map((member) => userView(ctx.store, member, viewer))
        .sort(
          (a, b) =>
            b.given_count - a.given_count || b.given_kivo - a.given_kivo || a.id.localeCompare(b.id),
        );
      // The cut comes after the sort, so it keeps the best of all candidates. Ties on count go to
      // the higher kivo and then to the id, which keeps the order the same between requests.
      const items = ranked.slice(0, Math.max(1, Math.min(asked, TOP_MAX))).map((user): TopItem => ({
        id: user.id,
        name: user.name,
        avatar_url: user.avatar_url,
        kyc_level: user.kyc_level,
        given_count: user.given_count,
        given_kivo: user.given_kivo,
        rating: user.rating,
      }));
      return json(200, { items, total: ranked.length });
    }),
  );

  router.get(
    '/users/:id',
    withMember((ctx, { member: viewer }) => {
      const user = userOf(ctx);
      return user ? json(200, userView(ctx.store, user, viewer)) : notFound();
    }),
  );

  router.get(
    '/users/:id/reviews',
    withMember((ctx) => {
      const user = userOf(ctx);
      if (!user) return notFound();
      const reviews = reviewsAbout(ctx.store, user.id).map((review) => reviewView(ctx.store, review));
      return page(ctx, reviews);
    }),
  );

  for (const kind of ['followers', 'following'] as const) {
    router.get(
      `/users/:id/${kind}`,
      withMember((ctx, { member: viewer }) => {
        const user = userOf(ctx);
        if (!user) return notFound();
        const ids = kind === 'followers' ? followersOf(ctx.store, user.id) : followingOf(ctx.store, user.id);
        // Ids without a member in the store are dropped before paging, so `total` can be lower
        // than the `followers_count` of `userView`, which counts the stored pairs.
        const rows = ids
          .map((id) => ctx.store.members.get(id))
          .filter((member): member is Member => member !== undefined)
          .map((member) => {
            // Built for the viewer, so `following` in a row tells whether the viewer follows that
            // person, not whether the member in the path does.
            const view = userView(ctx.store, member, viewer);
            return {
              id: view.id,
              name: view.name,
              avatar_url: view.avatar_url,
              kyc_level: view.kyc_level,
              city: view.city,
              country_code: view.country_code,
              rating: view.rating,
              reviews_count: view.reviews_count,
              following: view.following,
              followers_count: view.followers_count,
            };
          });
        return page(ctx, rows);
      }),
    );
  }

  // Following is idempotent both ways: a repeat changes nothing and answers the same.
  router.post(
    '/users/:id/follow',
    withMember((ctx, { member }) => {
      const user = userOf(ctx);
      if (!user) return notFound();
      if (user.id === member.id) return fail(422, 'SELF_FOLLOW', 'You cannot follow yourself');
      ctx.store.follows.add(followKey(member.id, user.id));
      // Counted after the pair is added, so the number already includes this follow.
      return json(200, { following: true, followers_count: followersOf(ctx.store, user.id).length } satisfies FollowAnswer);
    }),
    { json: 'any' },
  );

  router.delete(
    '/users/:id/follow',
    withMember((ctx, { member }) => {
      const user = userOf(ctx);
      if (!user) return notFound();
      if (user.id === member.id) return fail(422, 'SELF_FOLLOW', 'You cannot follow yourself');
      ctx.store.follows.delete(followKey(member.id, user.id));
      return noContent();
    }),
    { json: 'any' },
  );

  router.put(
    '/me/avatar',
    withMember(async (ctx, { member }) => {
      // Read past the limit, so a picture too large is told as such and not as a request too large.
      if (ctx.rawBody.length > AVATAR_MAX_BYTES) return fail(413, 'TOO_LARGE', 'The photo is too large');
      const parts = await fileParts(ctx);
      // `fileParts` may give no list at all; the optional chaining sends that case to the same 422
      // as a form without a "photo" part.
      const part = parts?.find((p) => p.name === 'photo');
      if (!part) return fail(422, 'INVALID_BODY', 'Send the picture as the multipart part "photo"');
      const type = sniffedType(part.bytes);
      // The type read from the bytes must match the one the part declares: PNG bytes labelled
      // `image/jpeg` are refused, though either type alone would do.
      if (!type || type !== part.type) return fail(415, 'UNSUPPORTED_MEDIA_TYPE', 'Send a JPEG, PNG or WebP picture');
      const id = randomUUID();
      // The old upload is removed, so a member holds one picture at a time. This comes after all
      // the checks; a refused picture leaves the present one in place.
      const previous = ctx.store.avatars.get(member.id);
      if (previous) ctx.store.uploads.delete(previous);
      ctx.store.uploads.set(id, { id, lot_id: '', type, bytes: part.bytes });
      ctx.store.avatars.set(member.id, id);
      // The id is new for each upload, so the address changes with the picture and a copy cached
      // under the old one is not shown for it.
      member.avatar_url = `/photos/${id}`;
      return json(200, memberView(ctx.store, member));
    }),
    { bodyLimit: UPLOAD_BODY_LIMIT },
  );
}
