import { countryOfCityKey, isWellFormedText } from '../../core';
import type { Member } from '../../shell/auth';
import { createRequestGuard } from '../../shell/live';
import type { LotsApi } from '../api';
import type { Category } from '../categories';
import type { City } from '../lotRecord';

// The catalog's rules, free of any screen: its city, its filters, the queries
// of its pages, the preview count, where errors show and the switch of modes.

const CATALOG_PAGE_SIZE = 20;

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

type ModeState = { feed: boolean; saved: CatalogFilters | null; filters: CatalogFilters };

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

/** The applied search and filters as the web address carries them; a default value carries nothing. */
type CatalogAddress = { q: string | undefined; section: string | undefined; category: string | undefined; mine: '0' | undefined };

// Longer than any id the service gives: a longer section or category in an address is taken as none. A search
// has no such bound: the search field takes a text of any length, and its address must bring back what it sent.
const ADDRESS_ID_MAX = 200;
const CONTROL = /[\u0000-\u001f\u007f]/;
// A browser's one-line field takes only line breaks out of a paste: a tab stays in the search it applies.
const SEARCH_CONTROL = /[\u0000-\u0008\u000a-\u001f\u007f]/;

function addressText(value: unknown, max = Number.POSITIVE_INFINITY, control = CONTROL): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return text !== '' && text.length <= max && !control.test(text) && isWellFormedText(text) ? text : null;
}

const addressId = (value: unknown) => addressText(value, ADDRESS_ID_MAX);
const addressSearch = (value: unknown) => addressText(value, Number.POSITIVE_INFINITY, SEARCH_CONTROL);

/**
 * The applied filters an address names, over the defaults; an odd value is
 * the default. A category comes only with its section, as the sheet sets them.
 */
export function catalogFiltersFromAddress(params: unknown): CatalogFilters {
  const given = (typeof params === 'object' && params !== null ? params : {}) as Record<string, unknown>;
  const section = addressId(given.section);
  return {
    ...DEFAULT_FILTERS,
    q: addressSearch(given.q) ?? '',
    section,
    category: section === null ? null : addressId(given.category),
    showMine: given.mine !== '0',
  };
}

/** What an address keeps of the applied filters: a photo search is no text search. */
export function catalogAddress(filters: CatalogFilters): CatalogAddress {
  const q = filters.photo ? null : addressSearch(filters.q);
  return {
    q: q ?? undefined,
    section: filters.section ?? undefined,
    category: filters.category ?? undefined,
    mine: filters.showMine === false ? '0' : undefined,
  };
}

/** The filters without a section or category the service does not list (an address may name any); unchanged while none is known. */
export function withKnownCategories(filters: CatalogFilters, categories: readonly Category[]): CatalogFilters {
  if (categories.length === 0 || (filters.section === null && filters.category === null)) return filters;
  const section = categories.some((c) => c.section_slug === filters.section) ? filters.section : null;
  const category = categories.some((c) => c.id === filters.category && c.section_slug === section) ? filters.category : null;
  return section === filters.section && category === filters.category ? filters : { ...filters, section, category };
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

/** The query of one page of the mode all, in the order it is sent. */
function catalogParams(filters: CatalogFilters, offset: number): [string, string][] {
  const params: [string, string][] = [];
  if (filters.city) params.push(['city', filters.city.key]);
  if (filters.section) params.push(['section', filters.section]);
  if (filters.category) params.push(['category', filters.category]);
  if (filters.showMine === false) params.push(['exclude_mine', 'true']);
  if (filters.photo) {
    params.push(['photo_type', filters.photo.type]);
    for (const attribute of attributesOf(filters.photo)) params.push(['photo_attr', attribute]);
  } else if (filters.q.trim() !== '') {
    params.push(['q', filters.q.trim()]);
  }
  if (filters.near) {
    params.push(['sort', 'near']);
    params.push(['lat', String(filters.near.lat)]);
    params.push(['lng', String(filters.near.lng)]);
  } else if (!filters.photo || filters.photoNewest === true) {
    params.push(['sort', 'new']);
  }
  params.push(['offset', String(offset)]);
  params.push(['limit', String(CATALOG_PAGE_SIZE)]);
  return params;
}

/** One page to ask for: of the feed, or of the mode all in a city; none without a city. */
type CatalogPageRequest = { feed: true; offset: number } | { feed: false; params: [string, string][] };

export function catalogRequest(filters: CatalogFilters, feed: boolean, offset: number): CatalogPageRequest | null {
  if (feed) return { feed: true, offset };
  return filters.city ? { feed: false, params: catalogParams(filters, offset) } : null;
}

/** Asks for one page of the catalog. */
export function requestCatalogPage(api: Pick<LotsApi, 'lots' | 'feed'>, page: CatalogPageRequest): Promise<unknown> {
  return page.feed ? api.feed(page.offset, CATALOG_PAGE_SIZE) : api.lots(page.params);
}

/** The count of the filter sheet: only the newest call's answer or failure counts. */
export function createFilterPreview(lots: LotsApi['lots']) {
  const guard = createRequestGuard();
  return async (filters: CatalogFilters): Promise<number | null> => {
    const ticket = guard.next();
    if (!filters.city) return null;
    try {
      const answer = (await lots(catalogParams(filters, 0))) as { total?: unknown } | null;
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
