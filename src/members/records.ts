// The public member records the member screens read, and the checks they pass.
import { badgesOf, countOf, isRecordId, localeOf, verificationBadge, type Lang } from '../core';
import type { BadgeAward } from '../shell/auth';

export { badgesOf } from '../core';
export type { BadgeAward } from '../shell/auth';

/** Any member's public record, as GET "/users/{id}" gives it. */
export type UserRecord = {
  id: string;
  name: string;
  nickname?: string | null;
  avatar_url: string | null;
  city: string;
  country_code: string;
  kyc_level: number;
  rating: number | null;
  reviews_count: number;
  following: boolean;
  followers_count: number;
  following_count: number;
  given_count: number;
  given_kivo: number;
  received_count: number;
  received_kivo: number;
  active_lots_count: number;
  badges: BadgeAward[];
};

/** A row of a follow list: a part of the public record. */
export type FollowItem = Pick<
  UserRecord,
  'id' | 'name' | 'avatar_url' | 'kyc_level' | 'city' | 'country_code' | 'rating' | 'reviews_count' | 'following' | 'followers_count'
>;

/** A row of the top list. */
export type TopItem = Pick<UserRecord, 'id' | 'name' | 'avatar_url' | 'kyc_level' | 'given_count' | 'given_kivo' | 'rating'>;

export type FollowAnswer = { following: boolean; followers_count: number };

/** The answer of a follow; a missing or malformed one fails with "Invalid follow answer". */
export function parseFollowAnswer(value: unknown): FollowAnswer {
  const answer = (value ?? {}) as Record<string, unknown>;
  const count = answer.followers_count;
  if (typeof answer.following !== 'boolean' || !Number.isSafeInteger(count) || (count as number) < 0)
    throw new Error('Invalid follow answer');
  return { following: answer.following, followers_count: count as number };
}

/** A rating with exactly one decimal in the language's number format. */
export function ratingText(rating: unknown, lang: Lang, none: string): string {
  if (typeof rating !== 'number' || !Number.isFinite(rating)) return none;
  return rating.toLocaleString(localeOf(lang), { minimumFractionDigits: 1, maximumFractionDigits: 1 });
}

/** The verification level's text from level 2 on, otherwise null. */
export function levelText(kycLevel: unknown, lang: Lang): string | null {
  return typeof kycLevel === 'number' ? verificationBadge(kycLevel, lang) : null;
}

/** The name, then " · " and the verification level from level 2 on. */
export function nameWithLevel(name: string, kycLevel: unknown, lang: Lang): string {
  const level = levelText(kycLevel, lang);
  return level ? `${name} · ${level}` : name;
}

/** A public record with the fields the member screens read made safe: no badges list means no badges. */
export function readUserRecord(answer: unknown): UserRecord {
  const record = answer as UserRecord | null;
  if (!record || typeof record !== 'object' || !isRecordId(record.id)) throw new Error('Invalid member');
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  const rating = typeof record.rating === 'number' && record.rating >= 0 && record.rating <= 5 ? record.rating : null;
  return {
    ...record,
    name: text(record.name),
    avatar_url: typeof record.avatar_url === 'string' && record.avatar_url !== '' ? record.avatar_url : null,
    city: text(record.city),
    country_code: text(record.country_code),
    rating,
    kyc_level: countOf(record.kyc_level),
    following: record.following === true,
    reviews_count: countOf(record.reviews_count),
    followers_count: countOf(record.followers_count),
    following_count: countOf(record.following_count),
    given_count: countOf(record.given_count),
    given_kivo: countOf(record.given_kivo),
    received_count: countOf(record.received_count),
    received_kivo: countOf(record.received_kivo),
    active_lots_count: countOf(record.active_lots_count),
    badges: badgesOf(record),
  };
}

/** A row of a member list (follows, the top list), or null when it names no member. */
export function readMemberRow(value: unknown): UserRecord | null {
  try {
    return readUserRecord(value);
  } catch {
    return null;
  }
}
