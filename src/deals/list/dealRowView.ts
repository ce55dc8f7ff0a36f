// What a row of the deals list shows of its deal: the badge and the review line.
import { canReview, dealOutcomeLabel, dealStage, t, type Lang } from '../../core';
import type { DealRecord } from '../records';

type DealRowBadge = { label: string; tone: 'closed' | 'removed' | 'progress' };

export function dealRowBadge(deal: DealRecord, lang: Lang): DealRowBadge {
  if (deal.status !== 'active') return { label: dealOutcomeLabel(deal, lang), tone: 'closed' };
  if (dealStage(deal) === 'disputed') return { label: t(lang, 'deal_badge_disputed'), tone: 'removed' };
  return { label: dealOutcomeLabel(deal, lang), tone: 'progress' };
}

/**
 * A closed deal's own review in stars, or the invitation to leave one; the
 * label speaks the stars as the rating, where a screen reader would name each glyph.
 */
export function dealRowReview(deal: DealRecord, lang: Lang): { text: string; label: string } | null {
  if (deal.status !== 'completed') return null;
  const review = deal.my_review;
  if (review && typeof review === 'object') {
    const rating = Math.max(0, Math.min(5, Math.trunc(Number(review.rating) || 0)));
    const line = (stars: string) => `${t(lang, 'your_review')}: ${stars} ${review.text ?? ''}`.trimEnd();
    return { text: line('★'.repeat(rating)), label: line(t(lang, 'review_stars', { count: rating })) };
  }
  if (!canReview(deal)) return null;
  const invite = t(lang, 'leave_review');
  return { text: invite, label: invite };
}
