// The onboarding gates of a signed-in member: the terms, the city from a
// position, and the end of the password onboarding.
import { withMember } from '../auth';
import { memberView } from '../badges';
import { CITIES } from '../catalogTables';
import { detail, fail, json, noContent } from '../http';
import type { Router } from '../router';

/** Where the seeded cities are, for the nearest-city rule. */
const CITY_CENTRES: Record<string, { lat: number; lng: number }> = {
  'RU:moscow': { lat: 55.7558, lng: 37.6173 },
  'RU:saint-petersburg': { lat: 59.9343, lng: 30.3351 },
  'RS:belgrade': { lat: 44.7866, lng: 20.4489 },
};

/**
 * Radius in kilometres, inclusive, around each city centre.
 */
const NEAR_KM = 100;

/**
 * Great-circle distance by the haversine formula, with 6371 km as the earth's radius. One degree
 * of latitude comes to about 111 km, so a point one degree due north of a centre is already
 * outside NEAR_KM.
 */
function kmBetween(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

/** The nearest seeded city within about 100 km of a position, or null. */
export function nearestCity(position: { lat: number; lng: number }) {
  let best: { city: (typeof CITIES)[number]; km: number } | null = null;
  for (const city of CITIES) {
    const centre = CITY_CENTRES[city.key];
    // A city without a listed centre can't be found from a position; adding one to the catalog
    // needs an entry in CITY_CENTRES too.
    if (!centre) continue;
    const km = kmBetween(position, centre);
    // The strict comparison keeps the earlier city in CITIES when two are equally near.
    if (km <= NEAR_KM && (!best || km < best.km)) best = { city, km };
  }
  return best?.city ?? null;
}

/**
 * Narrows an unknown value to a finite number from -limit to limit, both ends included. Numeric
 * strings are refused, not converted.
 */
function coordinate(value: unknown, limit: number): value is number {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;
}

export function registerOnboarding(router: Router): void {
  router.post(
    '/me/accept-terms',
    withMember((ctx, { member }) => {
      // Accepting again keeps the time of the first acceptance.
      member.terms_accepted_at = member.terms_accepted_at ?? new Date().toISOString();
      return json(200, memberView(ctx.store, member));
    }),
  );

  router.put(
    '/me/location',
    withMember((ctx, { member }) => {
      const body = (ctx.body ?? {}) as Record<string, unknown>;
      if (!coordinate(body.lat, 90) || !coordinate(body.lng, 180)) return fail(422, 'INVALID_BODY', 'lat and lng are required');
      // The position is used only for this lookup; the member gets the city's name and key, not
      // the coordinates. When no city is near enough, the previous city stays.
      const city = nearestCity({ lat: body.lat, lng: body.lng });
      if (!city) return detail(422, 'KivoMart is not available in your area yet');
      member.city = city.name;
      member.city_key = city.key;
      return json(200, memberView(ctx.store, member));
    }),
  );

  router.post(
    '/me/security/password-onboarding/complete',
    withMember((_ctx, { member }) => {
      member.password_onboarding_pending = false;
      return noContent();
    }),
  );
}
