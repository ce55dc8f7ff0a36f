import { badgesOf, countOf, isJsonObject, type BadgeAward, type Lang } from '../../core';
import { ApiError } from '../api/errors';
import type { RequestOptions } from '../api/createApi';

export type { BadgeAward };

/** The signed-in member as GET "/me" and every write on "/me" return it; replaced whole. */
export type Member = {
  id: string;
  name: string;
  lang: Lang;
  city: string | null;
  city_key: string | null;
  avatar_url: string | null;
  referral_code: string;
  referrals_count: number;
  terms_accepted_at: string | null;
  password_onboarding_pending: boolean;
  kyc_level: number;
  kyc_mode: string;
  max_value_kivo: number | null;
  balance_kivo: number;
  display_currency: string | null;
  badges: BadgeAward[];
  badges_count: number;
};

/** The answer of every call that issues a new access token. */
export type TokenResponse = { access_token: string };

export type FaceConfig = { mode: string; enabled: boolean; consent_version: string };

export type MigrationStatus = { migration_required: boolean } & Record<string, unknown>;

export function isApiStatus(error: unknown, status: number): boolean {
  return error instanceof ApiError && error.status === status;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/**
 * A member record must at least name its member; anything else is a broken
 * answer. The fields the screens show are made safe: a text that is not one
 * counts as absent and a count that is not one as 0. The balance and the cap
 * are left as sent, for their readers to refuse.
 */
export function parseMember(value: unknown): Member {
  if (!isJsonObject(value) || typeof value.id !== 'string') {
    throw new Error('Invalid member');
  }
  return {
    ...(value as Member),
    name: textOf(value.name),
    city: textOrNull(value.city),
    city_key: textOrNull(value.city_key),
    avatar_url: typeof value.avatar_url === 'string' && value.avatar_url !== '' ? value.avatar_url : null,
    referral_code: textOf(value.referral_code),
    referrals_count: countOf(value.referrals_count),
    kyc_level: countOf(value.kyc_level),
    kyc_mode: textOf(value.kyc_mode),
    display_currency: textOrNull(value.display_currency),
    badges: badgesOf(value),
    badges_count: countOf(value.badges_count),
  };
}

/** The member of GET "/me", or null when the service answers 401. */
export async function loadMe(api: { me(options?: RequestOptions): Promise<unknown> }, options?: RequestOptions): Promise<Member | null> {
  try {
    return parseMember(await api.me(options));
  } catch (error) {
    if (isApiStatus(error, 401)) return null;
    throw error;
  }
}

/** The held migration of an account that must first move to face sign-in, or null. */
export async function checkMigration(api: {
  faceConfig(): Promise<FaceConfig | undefined>;
  migrationStatus(): Promise<MigrationStatus | undefined>;
}): Promise<MigrationStatus | null> {
  let config: FaceConfig | undefined;
  try {
    config = await api.faceConfig();
  } catch (error) {
    if (isApiStatus(error, 404)) return null;
    throw error;
  }
  if (config?.mode !== 'enforced') return null;
  const status = await api.migrationStatus();
  return status?.migration_required === true ? status : null;
}

