import type { ReactElement } from 'react';

import { howLiveTextArrives } from '../../core/testing/inPage.web';
import { tr } from '../../shell/language';
import { DealStagePanel } from '../deal/DealStagePanel';
import type { AnyDeal } from '../records';
import { ReviewForm } from '../reviews/ReviewForm';

const pressSend = (host: HTMLElement) => {
  const send = Array.from(host.querySelectorAll('[role="button"]')).find((node) => node.textContent === tr('review_submit'));
  (send as HTMLElement).click();
};

const cases: [string, ReactElement, string, ((host: HTMLElement) => void) | null][] = [
  [
    "a deal action's failure",
    <DealStagePanel key="panel" stage={{ title: 'In progress', body: null }} buttons={[]} busy={false} pending={null} actionError="Could not confirm" error={null} otherName="Boris" onOtherPress={() => undefined} onAction={() => undefined} />,
    'Could not confirm',
    null,
  ],
  [
    'a review sent without stars',
    <ReviewForm key="review" deal={{ id: 'd1' } as AnyDeal} api={{} as never} current={() => true} onDeal={() => undefined} />,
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
