// Sends a member's review of a completed deal and brings the deal back with it.
import { parseEconomyDeal, reviewText, validReviewRating } from '../core';
import { apiPath } from '../shell/api';
import type { Check, DealApi } from './dealSession';
import type { AnyDeal, Review } from './records';
import { isStatus } from './savedRecord';

export type ReviewAction = { submit(rating: number, text: string, current: Check): Promise<boolean> };

/**
 * `running` lets one submission through at a time; `deal` stays the record given here, even after
 * a reload.
 */
export function createReviewAction(deal: AnyDeal, request: DealApi, onDeal: (deal: AnyDeal) => void): ReviewAction {
  let running = false;
  const reload = async (current: Check) => {
    const answer =
      deal.economy_version === 1
        ? parseEconomyDeal(await request(apiPath`/v2/deals/${deal.id}`))
        : await request<AnyDeal>(apiPath`/deals/${deal.id}`);
    if (current()) onDeal(answer);
  };
  return {
    async submit(rating, text, current) {
      const body = reviewText(text);
      // A refused input, a caller no longer current or a send under way gives false without a
      // request; a failed request throws.
      if (running || !current() || !validReviewRating(rating) || body === null) return false;
      running = true;
      try {
        let review: Review;
        try {
          review = await request<Review>(apiPath`/deals/${deal.id}/review`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ rating, text: body }),
          });
        } catch (failure) {
          // On a conflict the deal is fetched anew, and a failure of that reload is swallowed so
          // that the caller still gets the original one.
          if (current() && isStatus(failure, 409)) await reload(current).catch(() => undefined);
          throw failure;
        }
        if (!current()) return false;
        // Passed on before the reload, so the review stays visible even if the reload fails.
        onDeal({ ...deal, my_review: review } as AnyDeal);
        await reload(current).catch(() => undefined);
        return current();
      } finally {
        running = false;
      }
    },
  };
}
