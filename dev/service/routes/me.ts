/*
 * Serves a member's own profile, with one route to read it and one to change it, both answering
 * with the same view. Reading first completes deals that are due, while a change gathers its
 * checked fields in a separate object and copies them onto the stored member in one step.
 */
import { withMember } from '../auth';
import { memberView } from '../badges';
import { CITIES } from '../catalogTables';
import { fail, json } from '../http';
import type { Router } from '../router';
import type { Member } from '../store';
import { CURRENCY_CATALOG } from './currency';
import { completeDueDeals } from './deals';

// As the profile's field and the registration allow.
const NAME_MAX = 80;

export function registerMe(router: Router): void {
  router.get(
    '/me',
    withMember((ctx, { member }) => {
      // Comes before the view is built, so the profile reflects deals completed by this very
      // request.
      completeDueDeals(ctx.store);
      return json(200, memberView(ctx.store, member));
    }),
  );

  router.put(
    '/me',
    withMember((ctx, { member }) => {
      // A missing body counts as an empty change and returns the profile as it is.
      const body = (ctx.body ?? {}) as Record<string, unknown>;
      if (typeof body !== 'object' || Array.isArray(body)) return fail(422, 'INVALID_BODY', 'Invalid request');
      // Every field is checked before any is kept, so a refused change leaves the member as it was.
      const change: Partial<Member> = {};
      if ('name' in body) {
        if (typeof body.name !== 'string' || body.name.trim() === '' || body.name.length > NAME_MAX)
          return fail(422, 'INVALID_NAME', 'Enter a name of 1 to 80 characters');
        change.name = body.name.trim();
      }
      if ('lang' in body) {
        if (body.lang !== 'ru' && body.lang !== 'en') return fail(422, 'INVALID_LANG', 'Unknown language');
        change.lang = body.lang;
      }
      if ('display_currency' in body) {
        const code = body.display_currency;
        // KIVO is accepted without a catalog entry; other codes must be listed and enabled.
        const known = code === 'KIVO' || CURRENCY_CATALOG.currencies.some((c) => c.code === code && c.enabled);
        if (typeof code !== 'string' || !known) return fail(422, 'INVALID_CURRENCY', 'Unknown currency');
        change.display_currency = code;
      }
      if ('city' in body) {
        const city = CITIES.find((c) => c.key === body.city);
        if (!city) return fail(422, 'INVALID_CITY', 'Unknown city');
        // Name and key are set together from one table row, so they cannot disagree.
        change.city = city.name;
        change.city_key = city.key;
      }
      Object.assign(member, change);
      return json(200, memberView(ctx.store, member));
    }),
  );
}
