/*
 * Checks that three status texts of taking a lot are announced by a browser's screen reader when
 * they appear: two pending lines and the failure inside the take dialog. Each case pairs an
 * element with its text, and the shared helper reports how that text arrives.
 */
import type { ReactElement } from 'react';

import { howLiveTextArrives } from '../../core/testing/inPage.web';
import { tr } from '../../shell/language';
import { initialLotModelState, type LotModelState } from '../lot/lotModel';
import type { TakeModel } from '../lot/takeModel';
import { PendingLines, TakeDialog } from '../lot/TakeViews';

const state = (change: Partial<LotModelState>): LotModelState => ({ ...initialLotModelState(), ...change });
/**
 * Has no members, so the elements below must draw without calling anything on it.
 */
const take = {} as TakeModel;

const cases: [string, ReactElement, string][] = [
  ['a take whose outcome is not known', <PendingLines key="p" state={state({ purchasePending: true })} busy={false} take={take} />, tr('deal_pending_purchase')],
  ['a terms acceptance whose outcome is not known', <PendingLines key="t" state={state({ pendingTermsVersion: 2 })} busy={false} take={take} />, tr('deal_terms_pending')],
  ["the take's failure in its dialog", <TakeDialog key="d" state={state({ dialogOpen: true, takeError: 'Not enough Kivo' })} take={take} />, 'Not enough Kivo'],
];

describe('lot status lines in the browser', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each(cases)('%s is read out as it appears', (_name, element, text) => {
    expect(howLiveTextArrives(element, text)).toBe('heard');
  });
});
