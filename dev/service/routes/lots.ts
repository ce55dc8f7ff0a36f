import { withMember } from '../auth';
import { json } from '../http';
import type { Router } from '../router';
import type { Lot } from '../store';
import { pageParams } from './paging';

export const CITIES = [
  { key: 'RU:moscow', name: 'Москва', country_code: 'RU', lots_count: 0 },
  { key: 'RU:saint-petersburg', name: 'Санкт-Петербург', country_code: 'RU', lots_count: 0 },
  { key: 'RS:belgrade', name: 'Belgrade', country_code: 'RS', lots_count: 0 },
];

export const CATEGORIES = [
  { id: 1, name: 'Furniture', section_slug: 'home', section: 'Home' },
  { id: 2, name: 'Books', section_slug: 'hobby', section: 'Hobby' },
  { id: 3, name: 'Kids', section_slug: 'kids', section: 'Kids' },
];

/** A lot as every lot request answers it, with its owner's public fields. */
export function lotView(lot: Lot, owner: { id: string; name: string } | undefined): Record<string, unknown> {
  const { owner_id: ownerId, ...fields } = lot;
  return {
    ...fields,
    owner: {
      id: ownerId,
      name: owner?.name ?? '',
      nickname: null,
      avatar_url: null,
      kyc_level: 0,
      given_count: 0,
      rating: null,
    },
  };
}

export function registerLots(router: Router): void {
  router.get(
    '/lots',
    withMember((ctx) => {
      const city = ctx.query.get('city');
      const all = [...ctx.store.lots.values()].filter((lot) => lot.status === 'active' && (!city || lot.city_key === city));
      const { offset, limit } = pageParams(ctx, 20);
      const items = all.slice(offset, offset + limit).map((lot) => lotView(lot, ctx.store.members.get(lot.owner_id)));
      return json(200, { items, total: all.length });
    }),
  );

  router.get('/cities', (ctx) => {
    const q = (ctx.query.get('q') ?? '').toLowerCase();
    return json(200, { items: CITIES.filter((c) => c.name.toLowerCase().includes(q)), total: CITIES.length });
  });
  router.get('/categories', () => json(200, CATEGORIES));
  router.get('/terms', () =>
    json(200, {
      terms: 'Things are given away, never sold. Be kind and keep your word.',
      kivo: 'Kivo measures what a thing is worth here. It is not money.',
    }),
  );
}
