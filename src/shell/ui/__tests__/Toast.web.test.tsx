/*
 * Follows a toast through its life in a page under fake timers: an empty region, the same region
 * filled, then nothing.
 */
import { act } from 'react';

import { drawInPage } from '../../../core/testing/inPage.web';
import { STATUS_TEXT_DELAY_MS } from '../StatusText';
import { Toast, TOAST_MS } from '../Toast';

describe('a toast in the browser', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('puts its live region on the page before its text, so a screen reader reads the text as a change of it', () => {
    const { host, remove } = drawInPage(<Toast message="Copied" />);
    const region = () => host.querySelector('[aria-live="polite"]');
    expect(region()).not.toBeNull();
    expect(region()?.textContent).toBe('');
    const first = region();
    act(() => jest.advanceTimersByTime(STATUS_TEXT_DELAY_MS));
    expect(region()).toBe(first);
    expect(region()?.textContent).toBe('Copied');
    // Both timers start at mount, so the text's delay counts towards TOAST_MS: after 100 ms, 2400
    // remain of 2500.
    act(() => jest.advanceTimersByTime(TOAST_MS - STATUS_TEXT_DELAY_MS));
    expect(region()).toBeNull();
    remove();
  });
});
