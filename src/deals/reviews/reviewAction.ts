// Sends a member's review of a completed deal and brings the deal back with it.
import { parseEconomyDeal, reviewText, validReviewRating } from '../../core';
import { createStateStore, type CurrentCheck } from '../../shell/model';
import type { DealsApi } from '../api';
import { failureText, type FailureTexts } from '../failureText';
import { heldDrafts, type DraftSlot } from '../heldDrafts';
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

export type ReviewEntries = { rating: number; text: string; error: string | null; sending: boolean };

export type ReviewFormTexts = { ratingRequired: string; tooLong: string } & FailureTexts;

/** The stars and text of a review not yet sent, left when the deal's page was last left in this run. */
export type ReviewDraft = { rating: number; text: string };

const NO_REVIEW: ReviewDraft = { rating: 0, text: '' };

export const reviewDraftSlot = heldDrafts(NO_REVIEW, (draft) => draft.rating === 0 && draft.text === '');

/**
 * What the review form holds, kept apart from the form: a sheet closed while
 * the review is on its way shows the same stars and text when it opens again,
 * with the failure of that send; held in `draft`, they also outlive the page.
 */
export function createReviewForm(
  api: Pick<DealsApi, 'review' | 'deal' | 'economyDeal'>,
  onDeal: (deal: AnyDeal) => void,
  texts: () => ReviewFormTexts,
  draft?: DraftSlot<ReviewDraft>,
) {
  const store = createStateStore<ReviewEntries>({ ...(draft?.get() ?? NO_REVIEW), error: null, sending: false });
  const { update, getState } = store;
  const enter = (patch: Partial<ReviewEntries>) => {
    update(patch);
    const { rating, text } = getState();
    draft?.keep({ rating, text });
  };
  const forget = () => draft?.keep(NO_REVIEW);
  // Whether the error shown is the call for a rating: its text is that of the
  // language of its time, which may have been switched since.
  let askedForRating = false;
  // Whether it is about the entries (no stars, too long) rather than a send's failure.
  let aboutEntries = false;
  const showError = (error: string | null, forRating = false, entries = forRating) => {
    askedForRating = forRating;
    aboutEntries = entries;
    update({ error });
  };
  // Once the service holds the review there is nothing left to finish, even
  // when its answer lands after the page was left.
  const storing: typeof api = { ...api, review: (...args) => api.review(...args).then((review) => (forget(), review)) };
  return {
    ...store,
    // Picked stars answer the call for a rating; any other error stays until the next send.
    setRating: (rating: number) => {
      const answered = validReviewRating(rating) && askedForRating;
      if (answered) askedForRating = false;
      enter(answered ? { rating, error: null } : { rating });
    },
    setText: (text: string) => enter({ text }),
    /** A review of the member's is shown: what was entered is not brought back. */
    forget,
    /** The sheet is closed: a call about the entries goes with it; a send's failure stays for the invitation to tell. */
    closed: () => {
      if (aboutEntries && getState().error !== null) showError(null);
    },
    async submit(deal: AnyDeal, current: CurrentCheck): Promise<void> {
      const { rating, text, sending } = getState();
      if (sending) return;
      if (!validReviewRating(rating)) return showError(texts().ratingRequired, true);
      if (reviewText(text) === null) return showError(texts().tooLong, false, true);
      askedForRating = false;
      update({ sending: true, error: null });
      try {
        await createReviewAction(deal, storing, onDeal).submit(rating, text, current);
      } catch (failure) {
        if (current()) showError(failureText(failure, texts()));
      } finally {
        update({ sending: false });
      }
    },
  };
}

export type ReviewFormModel = ReturnType<typeof createReviewForm>;
