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
