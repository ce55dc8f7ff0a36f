import { countryOfCityKey } from '../../core';
import type { Member } from '../../shell/auth';
import { createRequestGuard } from '../../shell/live';
import type { City } from '../lotRecord';

// The catalog's rules, free of any screen: its city, its filters, the paths of
// its pages, the preview count, where errors show and the switch of modes.

export const CATALOG_PAGE_SIZE = 20;

export type CityRef = { key: string; name: string };
export type Position = { lat: number; lng: number };
export type PhotoQuery = { type: string; attributes: string[] };

export type CatalogFilters = {
  city: CityRef | null;
  q: string;
  section: string | null;
  category: string | null;
  near: Position | null;
  showMine: boolean;
  photo?: PhotoQuery;
  photoNewest?: boolean;
};

export type ModeState = { feed: boolean; saved: CatalogFilters | null; filters: CatalogFilters };

export const DEFAULT_FILTERS: CatalogFilters = {
  city: null,
  q: '',
  section: null,
  category: null,
  near: null,
  showMine: true,
};

type MemberCity = Pick<Member, 'city' | 'city_key'> | null | undefined;

/** The device's city while it lies in the profile city's country, else the profile city; names follow the list. */
export function catalogCity(saved: CityRef | null, member: MemberCity, cities: readonly City[]): CityRef | null {
  const listed = (key: string) => cities.find((city) => city.key === key);
  const profile =
    member?.city_key && member.city ? (listed(member.city_key) ?? { key: member.city_key, name: member.city }) : null;
  if (!saved) return profile;
  if (profile && countryOfCityKey(saved.key) !== countryOfCityKey(profile.key)) return profile;
  return listed(saved.key) ?? saved;
}

export function activeFilterCount(filters: CatalogFilters): number {
  return (filters.section ? 1 : 0) + (filters.category ? 1 : 0) + (filters.showMine === false ? 1 : 0);
}

export function updateCatalogFilters(filters: CatalogFilters, change: Partial<CatalogFilters>): CatalogFilters {
  const next = { ...filters, ...change };
  if ('section' in change && change.section !== filters.section) next.category = null;
  return next;
}

function withoutPhoto(filters: CatalogFilters): CatalogFilters {
  const { photo: _photo, photoNewest: _newest, ...rest } = filters;
  return rest;
}

export function resetCatalogFilters(filters: CatalogFilters): CatalogFilters {
  return { ...filters, section: null, category: null, showMine: true };
}

export function applyCatalogSearch(filters: CatalogFilters, text: string): CatalogFilters {
  return { ...withoutPhoto(filters), q: text.trim() };
}

export function clearCatalogSearch(filters: CatalogFilters): CatalogFilters {
  return { ...withoutPhoto(filters), q: '' };
}

/** Only an array of texts counts as attributes; anything else is none. */
function attributesOf(photo: PhotoQuery): string[] {
  return Array.isArray(photo.attributes) ? photo.attributes.filter((value): value is string => typeof value === 'string') : [];
}

/** The path of one page of the mode all. */
export function buildQuery(filters: CatalogFilters, offset: number): string {
  const params = new URLSearchParams();
  if (filters.city) params.append('city', filters.city.key);
  if (filters.section) params.append('section', filters.section);
  if (filters.category) params.append('category', filters.category);
  if (filters.showMine === false) params.append('exclude_mine', 'true');
  if (filters.photo) {
    params.append('photo_type', filters.photo.type);
    for (const attribute of attributesOf(filters.photo)) params.append('photo_attr', attribute);
  } else if (filters.q.trim() !== '') {
    params.append('q', filters.q.trim());
  }
  if (filters.near) {
    params.append('sort', 'near');
    params.append('lat', String(filters.near.lat));
    params.append('lng', String(filters.near.lng));
  } else if (!filters.photo || filters.photoNewest === true) {
    params.append('sort', 'new');
  }
  params.append('offset', String(offset));
  params.append('limit', String(CATALOG_PAGE_SIZE));
  return `/lots?${params.toString()}`;
}

export function catalogRequest(filters: CatalogFilters, feed: boolean, offset: number): string | null {
  if (feed) return `/me/feed?offset=${offset}&limit=${CATALOG_PAGE_SIZE}`;
  return filters.city ? buildQuery(filters, offset) : null;
}

/** The count of the filter sheet: only the newest call's answer or failure counts. */
export function createFilterPreview(fetch: <T>(path: string) => Promise<T>) {
  const guard = createRequestGuard();
  return async (filters: CatalogFilters): Promise<number | null> => {
    const ticket = guard.next();
    const path = catalogRequest(filters, false, 0);
    if (path === null) return null;
    try {
      const answer = await fetch<{ total?: unknown }>(path);
      if (!guard.isCurrent(ticket)) return null;
      return typeof answer?.total === 'number' ? answer.total : null;
    } catch (error) {
      if (guard.isCurrent(ticket)) throw error;
      return null;
    }
  };
}

export function catalogErrorMode(message: string | null, count: number): 'inline' | 'full' | null {
  if (!message) return null;
  return count > 0 ? 'inline' : 'full';
}

export function catalogRetryOffset(origin: 'catalog' | 'composer', failedOffset: number): number {
  return origin === 'catalog' ? failedOffset : 0;
}

export function feedTransition(state: ModeState, target: 'feed' | 'near' | 'newest'): ModeState {
  if (target === 'feed') {
    if (state.feed) return state;
    return { feed: true, saved: state.filters, filters: { ...state.filters, near: null } };
  }
  const base = state.saved ?? state.filters;
  return { feed: false, saved: null, filters: target === 'newest' ? { ...base, near: null } : base };
}
