// What a row of the deals list shows of its deal: the badge and the review line.
import { canReview, dealOutcomeLabel, dealStage, t, type Lang } from '../../core';
import type { DealRecord } from '../records';

export type DealRowBadge = { label: string; tone: 'closed' | 'removed' | 'progress' };

export function dealRowBadge(deal: DealRecord, lang: Lang): DealRowBadge {
  if (deal.status !== 'active') return { label: dealOutcomeLabel(deal, lang), tone: 'closed' };
  if (dealStage(deal) === 'disputed') return { label: t(lang, 'deal_badge_disputed'), tone: 'removed' };
  return { label: dealOutcomeLabel(deal, lang), tone: 'progress' };
}

/** A closed deal's own review in stars, or the invitation to leave one. */
export function dealRowReview(deal: DealRecord, lang: Lang): string | null {
  if (deal.status !== 'completed') return null;
  const review = deal.my_review;
  if (review && typeof review === 'object') {
    const stars = '★'.repeat(Math.max(0, Math.min(5, Math.trunc(Number(review.rating) || 0))));
    return `${t(lang, 'your_review')}: ${stars} ${review.text ?? ''}`.trimEnd();
  }
  return canReview(deal) ? t(lang, 'leave_review') : null;
}
