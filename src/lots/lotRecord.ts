import { countOf, isJsonObject, isRecordId, validDate, type LotFacts } from '../core';

// The one shape in which the service hands out lots, and the records the
// other subsystems read of this one.

/** A photo of a lot; its id is only compared and echoed back, in paths and lists. */
export type LotPhoto = {
  id: string | number;
  /** A path under the service's base address (see `photoUrl`). */
  url: string;
  position: number;
};

export type LotOwner = {
  id: string;
  name: string;
  nickname: string | null;
  avatar_url: string | null;
  kyc_level: number;
  given_count: number;
  rating: number | null;
};

/** A lot as every lot request answers it; it can be passed to the core's lot rules. */
export type LotRecord = LotFacts & {
  id: string;
  title: string | null;
  description: string | null;
  category: string | null;
  condition: string | null;
  value_kivo: number | null;
  photos: LotPhoto[];
  has_location: boolean;
  status: string;
  expires_at: string | null;
  published_at: string | null;
  moderation: string | null;
  moderation_reason: string | null;
  removed_reason: string | null;
  city: string | null;
  country_code: string | null;
  owner: LotOwner;
  owner_unclaimed: boolean;
  available?: boolean;
  watching: boolean;
  watchers_count: number;
  value_tier?: string;
};

/** A city of GET "/cities". */
export type City = {
  key: string;
  name: string;
  country_code: string;
  lots_count: number;
};

/** The answer of GET "/terms", read fresh on every use. */
export type TermsRecord = {
  terms: string;
  kivo: string;
};

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const whole = (value: unknown): number | null =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null;

function readPhoto(value: unknown): LotPhoto | null {
  if (!isJsonObject(value) || typeof value.url !== 'string' || value.url === '') return null;
  const { id, position } = value;
  if (!(isRecordId(id) || (typeof id === 'number' && Number.isSafeInteger(id)))) return null;
  return { ...value, id, url: value.url, position: typeof position === 'number' && Number.isFinite(position) ? position : 0 };
}

function readOwner(value: unknown): LotOwner | null {
  if (!isJsonObject(value) || !isRecordId(value.id)) return null;
  const rating = typeof value.rating === 'number' && value.rating >= 0 && value.rating <= 5 ? value.rating : null;
  return {
    ...value,
    id: value.id,
    name: typeof value.name === 'string' ? value.name : '',
    nickname: textOrNull(value.nickname),
    avatar_url: typeof value.avatar_url === 'string' && value.avatar_url !== '' ? value.avatar_url : null,
    kyc_level: countOf(value.kyc_level),
    given_count: countOf(value.given_count),
    rating,
  };
}

/**
 * A lot from an answer's list, or null when it names no lot or owner a
 * request can address. Fields that cannot be read count as absent, and a
 * value that is not a whole number of units is no value.
 */
export function readLotRecord(value: unknown): LotRecord | null {
  if (!isJsonObject(value) || !isRecordId(value.id) || typeof value.status !== 'string' || value.status === '') return null;
  const owner = readOwner(value.owner);
  if (!owner) return null;
  const photos = Array.isArray(value.photos) ? value.photos.map(readPhoto).filter((photo): photo is LotPhoto => photo !== null) : [];
  return {
    ...value,
    id: value.id,
    status: value.status,
    title: textOrNull(value.title),
    description: textOrNull(value.description),
    category: textOrNull(value.category),
    condition: textOrNull(value.condition),
    value_kivo: whole(value.value_kivo),
    value_tier: textOrNull(value.value_tier) ?? undefined,
    photos,
    has_location: value.has_location === true,
    expires_at: validDate(value.expires_at) ? value.expires_at : null,
    published_at: validDate(value.published_at) ? value.published_at : null,
    moderation: textOrNull(value.moderation),
    moderation_reason: textOrNull(value.moderation_reason),
    removed_reason: textOrNull(value.removed_reason),
    city: textOrNull(value.city),
    country_code: textOrNull(value.country_code),
    owner,
    owner_unclaimed: value.owner_unclaimed === true,
    available: typeof value.available === 'boolean' ? value.available : undefined,
    watching: value.watching === true,
    watchers_count: countOf(value.watchers_count),
  };
}

function readCity(value: unknown): City | null {
  if (!isJsonObject(value) || typeof value.key !== 'string' || value.key === '') return null;
  // A city without a name would be a row of its country alone, picking a blank place.
  if (typeof value.name !== 'string' || value.name.trim() === '') return null;
  return {
    key: value.key,
    name: value.name,
    country_code: typeof value.country_code === 'string' ? value.country_code : '',
    lots_count: countOf(value.lots_count),
  };
}

/**
 * The cities of a GET "/cities" answer, or null when it holds no list. A city
 * without a key to pick it by is left out, and so is a second one of the same
 * key, since the list is keyed by it.
 */
export function readCityList(answer: unknown): City[] | null {
  const items = isJsonObject(answer) ? answer.items : undefined;
  if (!Array.isArray(items)) return null;
  const cities = new Map<string, City>();
  for (const city of items.map(readCity)) if (city && !cities.has(city.key)) cities.set(city.key, city);
  return [...cities.values()];
}
