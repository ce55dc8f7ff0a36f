// The badge catalogue with its texts and pictures, and the follow button's state.

import { isMessageKey, t, type Lang } from './i18n';
import { isJsonObject, validDate } from './recordFields';

export type BadgeCode =
  | 'owner'
  | 'garage_sale'
  | 'giver'
  | 'receiver'
  | 'reviewer'
  | 'observer'
  | 'celebrity'
  | 'star'
  | 'verified';

export type Badge = {
  readonly code: BadgeCode;
  /** The number of the service's web picture ("005"), for `badgeIconUrl`. */
  readonly picture: string;
  /**
   * The packaged picture's name: assets/badges/<icon>.png in colour and
   * assets/badges/<icon>-gray.png in grey.
   */
  readonly icon: string;
};

/** An entry of a member record's `badges`: the award's date-time, or null for a badge not earned. */
export type BadgeAward = { code: string; awarded_at: string | null };

/** The awards of a record: none when it carries no list; entries without a code are skipped, and a date that does not read is no date. */
export function badgesOf(record: unknown): BadgeAward[] {
  const list = isJsonObject(record) ? record.badges : undefined;
  if (!Array.isArray(list)) return [];
  return list
    .filter((entry): entry is BadgeAward => isJsonObject(entry) && typeof entry.code === 'string')
    .map((entry) => ({ ...entry, awarded_at: validDate(entry.awarded_at) ? entry.awarded_at : null }));
}

/** The nine badges in the order they are always listed. */
export const BADGES: readonly Badge[] = Object.freeze(
  (
    [
      ['owner', '005', 'badge-owner'],
      ['garage_sale', '001', 'badge-garage'],
      ['giver', '003', 'badge-giver'],
      ['receiver', '002', 'badge-receiver'],
      ['reviewer', '008', 'badge-responsive'],
      ['observer', '007', 'badge-watcher'],
      ['celebrity', '004', 'badge-celebrity'],
      ['star', '006', 'badge-star'],
      ['verified', '010', 'badge-verified'],
    ] as const
  ).map(([code, picture, icon]) => Object.freeze({ code, picture, icon })),
);

export const BADGE_CODES: readonly BadgeCode[] = Object.freeze(BADGES.map((badge) => badge.code));

/** A badge's name; "" for a code the dictionaries do not know. */
export function badgeName(code: string, lang: Lang): string {
  const key = `badge_${code}_name`;
  return isMessageKey(key) ? t(lang, key) : '';
}

/** A badge's description; "" for a code the dictionaries do not know. */
export function badgeDescription(code: string, lang: Lang): string {
  const key = `badge_${code}_desc`;
  return isMessageKey(key) ? t(lang, key) : '';
}

/** The service's web picture of a badge, grey when not earned. */
export function badgeIconUrl(base: string, picture: string, earned: boolean): string {
  return `${base}/badges/${picture}${earned ? '' : '-grey'}.png`;
}

/** "Badges · {count} of 9". */
export function badgesTitle(count: number, lang: Lang): string {
  return t(lang, 'badges_of', { count, total: BADGES.length }) ?? '';
}

export type FollowState = 'hidden' | 'follow' | 'following';

/** The follow button on a member's page; hidden on the member's own page. */
export function followState(
  user: { readonly id: string; readonly following?: boolean | null },
  memberId: string | null | undefined,
): FollowState {
  if (memberId != null && memberId === user.id) return 'hidden';
  if (memberId == null) return 'follow';
  return user.following === true ? 'following' : 'follow';
}
