/*
 * Draws live regions into a real page under fake timers and checks the order a browser's reader
 * depends on: the region first, its text after STATUS_TEXT_DELAY_MS. The list footer's error goes
 * through the same check by way of a shared helper.
 */
import { act } from 'react';

import { drawInPage, howLiveTextArrives } from '../../../core/testing/inPage.web';
import { LoadMoreFooter } from '../LoadMoreFooter';
import { STATUS_TEXT_DELAY_MS, StatusText } from '../StatusText';

describe('a status line in the browser', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('is on the page before its text, and a later text changes the same region', () => {
    const { host, remove } = drawInPage(<StatusText>Sending…</StatusText>);
    const region = host.querySelector('[aria-live="polite"]');
    expect(region?.textContent).toBe('');
    act(() => jest.advanceTimersByTime(STATUS_TEXT_DELAY_MS));
    // Compared by identity: a region replaced along with its text would arrive already filled.
    expect(host.querySelector('[aria-live="polite"]')).toBe(region);
    expect(region?.textContent).toBe('Sending…');
    remove();
  });

  it("is heard when a list's next page fails", () => {
    expect(howLiveTextArrives(<LoadMoreFooter error="No connection" loading={false} onPress={() => undefined} />, 'No connection')).toBe('heard');
  });
});
