/*
 * Follows a review from the read deal to its settlement: which deals may be reviewed, what sending
 * hands to the deal callback, and how the form model keeps entries, errors and drafts. The API is
 * a set of Jest functions that answer, fail or wait on command. A `TypeError` plays a lost
 * connection and an `ApiError` a refusal by the service; the callback passed to `submit` tells
 * whether the page is still shown.
 */
import { canReview } from '../../../core';
import { ApiError } from '../../../shell/api';
import { readDealRecord, type AnyDeal } from '../../records';
import { legacyDeal } from '../../testing/fixtures';
import { createReviewAction, createReviewForm, reviewDraftSlot } from '../reviewAction';

const review = { id: 'r-1', rating: 4, text: 'Fine', author: { id: 'u-2', name: 'Anna', avatar_url: null }, lot_title: 'Armchair', created_at: '2026-03-05T12:00:00Z' };
const completed = { status: 'completed', completed_by: 'qr' } as const;

describe('whether a read deal may still be reviewed', () => {
  // Takes the field out altogether, which `readDealRecord` keeps apart from null: a missing or
  // unreadable review becomes `undefined`, and only null leaves the deal open to one.
  const { my_review: _dropped, ...withoutField } = legacyDeal(completed);
  it.each([
    ['no review', legacyDeal({ ...completed, my_review: null }), true],
    ['a review', legacyDeal({ ...completed, my_review: review }), false],
    // The service has one it did not send whole: a new one would only be refused.
    ['a review that does not read', { ...legacyDeal(completed), my_review: { id: 'r-1', rating: '4' } }, false],
    ['no review field', withoutField, false],
  ])('a completed deal with %s', (_name, answer, expected) => {
    expect(canReview(readDealRecord(answer)!)).toBe(expected);
  });
});

describe('createReviewAction', () => {
  it('hands over a deal that is no longer reviewable when the stored review answers unreadably and the reload fails', async () => {
    const deals: AnyDeal[] = [];
    const api = {
      review: jest.fn(async () => ({})),
      deal: jest.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
      economyDeal: jest.fn(),
    };
    // The empty answer has no id or rating, so it does not read as a review, and the reload is
    // rejected too; the action still has to close the deal to a second review.
    const action = createReviewAction(legacyDeal(completed), api, (deal) => deals.push(deal));
    await expect(action.submit(4, 'Fine', () => true)).resolves.toBe(true);
    expect(api.review).toHaveBeenCalledTimes(1);
    expect(deals.map(canReview)).toEqual([false]);
  });
});

describe('createReviewForm', () => {
  const texts = () => ({ ratingRequired: 'Pick stars', tooLong: 'Too long', network: 'No connection', failed: 'Could not send' });

  it('sends once while a review is on its way, and keeps the stars and the text with the reason when it fails', async () => {
    // Does nothing until `review` is called and puts the promise's own reject here.
    let refuse: (failure: unknown) => void = () => undefined;
    const api = { review: jest.fn(() => new Promise((_, reject) => (refuse = reject))), deal: jest.fn(), economyDeal: jest.fn() };
    const form = createReviewForm(api, () => undefined, texts);
    form.setRating(4);
    form.setText('Fine');
    const first = form.submit(legacyDeal(completed), () => true);
    // The second call comes while the first still waits, and must end without reaching the API.
    await form.submit(legacyDeal(completed), () => true);
    expect(form.getState().sending).toBe(true);
    refuse(new TypeError('Failed to fetch'));
    await first;
    expect(api.review).toHaveBeenCalledTimes(1);
    expect(form.getState()).toEqual({ rating: 4, text: 'Fine', error: 'No connection', sending: false });
  });

  it('settles a review stored behind a lost answer: the resend is refused, the deal read again carries the review', async () => {
    // The deal as the service holds it after the first send: the review was stored though its
    // answer was lost.
    const stored = legacyDeal({ ...completed, my_review: review });
    const api = {
      review: jest
        .fn()
        .mockRejectedValueOnce(new TypeError('Failed to fetch'))
        .mockRejectedValueOnce(new ApiError(409, 'You have already reviewed this deal')),
      deal: jest.fn(async () => stored),
      economyDeal: jest.fn(),
    };
    const deals: AnyDeal[] = [];
    const form = createReviewForm(api, (deal) => deals.push(deal), texts);
    form.setRating(4);
    form.setText('Fine');
    await form.submit(legacyDeal(completed), () => true);
    expect(form.getState().error).toBe('No connection');
    // This time the 409 leads to a reload; the deal read again goes to the callback, and the
    // service's reason stays as the error.
    await form.submit(legacyDeal(completed), () => true);
    expect(api.review).toHaveBeenCalledTimes(2);
    expect(deals.map(canReview)).toEqual([false]);
    expect(form.getState().error).toBe('You have already reviewed this deal');
  });

  it("takes back its call for a rating once stars are picked, and keeps a service's reason past a change of stars", async () => {
    const api = { review: jest.fn(async () => Promise.reject(new TypeError('Failed to fetch'))), deal: jest.fn(), economyDeal: jest.fn() };
    const form = createReviewForm(api, () => undefined, texts);
    form.setText('Fine');
    await form.submit(legacyDeal(completed), () => true);
    expect(form.getState().error).toBe('Pick stars');
    // Typing does not answer the call for stars, so the error stays; picking stars does.
    form.setText('Fine, thanks');
    expect(form.getState().error).toBe('Pick stars');
    form.setRating(3);
    expect(form.getState()).toMatchObject({ rating: 3, text: 'Fine, thanks', error: null });
    await form.submit(legacyDeal(completed), () => true);
    // The failure is not about the rating, so a new one leaves it in place.
    form.setRating(4);
    expect(form.getState().error).toBe('No connection');
  });

  it('takes back its call for a rating given in the language of its time once stars are picked in another', async () => {
    let lang = 'en';
    // Gives another text once `lang` changes. The model has to know its call for a rating without
    // comparing the shown error to the present text, which by then is the Russian one.
    const inForce = () => ({ ...texts(), ratingRequired: lang === 'en' ? 'Pick stars' : 'Выберите оценку' });
    const api = { review: jest.fn(), deal: jest.fn(), economyDeal: jest.fn() };
    const form = createReviewForm(api, () => undefined, inForce);
    await form.submit(legacyDeal(completed), () => true);
    expect(form.getState().error).toBe('Pick stars');
    lang = 'ru';
    form.setRating(5);
    expect(form.getState()).toMatchObject({ rating: 5, error: null });
    expect(api.review).not.toHaveBeenCalled();
  });

  // A call about the entries goes with the sheet; why a send failed is told under the invitation.
  it.each([
    ['a call for a rating', 0, null],
    ["a send's failure", 4, 'No connection'],
  ])('closed after %s', async (_name, rating, left) => {
    const api = { review: jest.fn(async () => Promise.reject(new TypeError('Failed to fetch'))), deal: jest.fn(), economyDeal: jest.fn() };
    const form = createReviewForm(api, () => undefined, texts);
    // 0 is the unpicked state, so the first case stops at the rating check and the second goes on
    // to the failing API.
    form.setRating(rating);
    await form.submit(legacyDeal(completed), () => true);
    expect(form.getState().error).not.toBeNull();
    form.closed();
    expect(form.getState().error).toBe(left);
  });

  it.each([
    ['drops them once the service took the review', async () => review, { rating: 0, text: '' }],
    ['keeps them when it refused the review', async () => Promise.reject(new TypeError('Failed to fetch')), { rating: 4, text: 'Fine' }],
  ])('holds the stars and the text for the deal past its page, and %s after the page was left', async (name, answer, left) => {
    // The case name makes the deal id differ, so the entries left by one case do not show up in
    // the other.
    const slot = reviewDraftSlot('u-1', `deal-${name}`);
    let release: () => void = () => undefined;
    // `release` is real only once `review` has been called, so `submit` must call it before it
    // first yields, or `sent` would never settle.
    const api = { review: jest.fn(() => new Promise<void>((resolve) => (release = resolve)).then(answer)), deal: jest.fn(async () => legacyDeal(completed)), economyDeal: jest.fn() };
    const form = createReviewForm(api, () => undefined, texts, slot);
    form.setRating(4);
    form.setText('Fine');
    expect(createReviewForm(api, () => undefined, texts, slot).getState()).toMatchObject({ rating: 4, text: 'Fine' });
    let shown = true;
    const sent = form.submit(legacyDeal(completed), () => shown);
    // The page goes away while the review is on its way; the answer must still settle the draft,
    // cleared on success and kept on failure.
    shown = false;
    release();
    await sent;
    expect(slot.get()).toEqual(left);
    // Another member's entries on the same deal are their own.
    expect(reviewDraftSlot('u-2', `deal-${name}`).get()).toEqual({ rating: 0, text: '' });
  });
});
