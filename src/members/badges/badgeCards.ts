import { BADGES, type BadgeCode } from '../../core';
import type { BadgeAward } from '../records';

export type BadgeCard = { code: BadgeCode; earned: boolean; awarded_at: string | null };

/**
 * The cards of an award list in catalogue order: all nine on the own list,
 * else only the earned ones. A later award of the same code wins.
 */
export function badgeCards(awards: readonly BadgeAward[], own: boolean): BadgeCard[] {
  const awardedAt = new Map<string, string | null>();
  for (const award of awards) awardedAt.set(award.code, typeof award.awarded_at === 'string' ? award.awarded_at : null);
  const cards = BADGES.map(({ code }) => {
    const at = awardedAt.get(code) ?? null;
    return { code, earned: at !== null, awarded_at: at };
  });
  return own ? cards : cards.filter((card) => card.earned);
}

/**
 * The count beside "of 9" on the profile: the service's count, unless it
 * counts badges this build does not list; then the earned ones it does.
 */
export function profileBadgeCount(awards: readonly BadgeAward[], count: number): number {
  if (count <= BADGES.length) return count;
  return badgeCards(awards, false).length;
}
