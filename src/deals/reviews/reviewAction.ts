// Sends a member's review of a completed deal and brings the deal back with it.
import { parseEconomyDeal, reviewText, validReviewRating } from '../../core';
import type { CurrentCheck } from '../../shell/model';
import type { DealsApi } from '../api';
import { parseDealRecord, readReview, type AnyDeal } from '../records';
import { isStatus } from '../savedRecord';

export type ReviewAction = { submit(rating: number, text: string, current: CurrentCheck): Promise<boolean> };

export function createReviewAction(
  deal: AnyDeal,
  api: Pick<DealsApi, 'review' | 'deal' | 'economyDeal'>,
  onDeal: (deal: AnyDeal) => void,
): ReviewAction {
  let running = false;
  const reload = async (current: CurrentCheck) => {
    const answer = deal.economy_version === 1 ? parseEconomyDeal(await api.economyDeal(deal.id)) : parseDealRecord(await api.deal(deal.id));
    if (current()) onDeal(answer);
  };
  return {
    async submit(rating, text, current) {
      const body = reviewText(text);
      if (running || !current() || !validReviewRating(rating) || body === null) return false;
      running = true;
      try {
        let review: unknown;
        try {
          review = await api.review(deal.id, rating, body);
        } catch (failure) {
          if (current() && isStatus(failure, 409)) await reload(current).catch(() => undefined);
          throw failure;
        }
        if (!current()) return false;
        // Stored, even when its answer does not read: the deal is no longer to be reviewed.
        onDeal({ ...deal, my_review: readReview(review) ?? undefined });
        await reload(current).catch(() => undefined);
        return current();
      } finally {
        running = false;
      }
    },
  };
}
