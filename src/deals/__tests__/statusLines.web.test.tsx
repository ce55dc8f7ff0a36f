/*
 * Checks that status messages of the deal screens reach a screen reader as they appear. Each case
 * draws a component, presses something if needed, and lets the shared page helper judge how the
 * text came into a live region.
 */
import type { ComponentProps, ReactElement } from 'react';

import { howLiveTextArrives } from '../../core/testing/inPage.web';
import { tr } from '../../shell/language';
import { DealStagePanel } from '../deal/DealStagePanel';
import { ReviewForm } from '../reviews/ReviewForm';
import { legacyDeal } from '../testing/fixtures';

// The form refuses a review without stars itself; a call reaching the service fails the case.
const unreached = async (): Promise<never> => Promise.reject(new Error('The service was called'));
const NO_SERVICE: ComponentProps<typeof ReviewForm>['api'] = { review: unreached, deal: unreached, economyDeal: unreached };

/**
 * Matches the button by its translated text; if none is found, the click throws and the case
 * fails.
 */
const pressSend = (host: HTMLElement) => {
  const send = Array.from(host.querySelectorAll('[role="button"]')).find((node) => node.textContent === tr('review_submit'));
  (send as HTMLElement).click();
};

/**
 * The panel's error is set from the first draw, so "heard" requires its region to be there empty
 * at first and the text to follow within the helper's 500 ms.
 */
const cases: [string, ReactElement, string, ((host: HTMLElement) => void) | null][] = [
  [
    "a deal action's failure",
    <DealStagePanel key="panel" stage={{ title: 'In progress', body: null }} buttons={[]} busy={false} pending={null} actionError="Could not confirm" error={null} otherName="Boris" onOtherPress={() => undefined} onAction={() => undefined} />,
    'Could not confirm',
    null,
  ],
  [
    'a review sent without stars',
    <ReviewForm key="review" deal={legacyDeal({ status: 'completed' })} api={NO_SERVICE} current={() => true} onDeal={() => undefined} />,
    tr('review_rating_required'),
    pressSend,
  ],
];

describe('deal status lines in the browser', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each(cases)('%s is read out as it appears', (_name, element, text, press) => {
    expect(howLiveTextArrives(element, text, press ?? undefined)).toBe('heard');
  });
});
