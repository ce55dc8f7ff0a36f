/*
 * Draws the sheet into a real page to check what the browser's accessibility tree is given: the
 * grouping of the radios and the announcement of loading. Both tests build it over a fixed state
 * whose actions do nothing.
 */
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { drawInPage, howLiveTextArrives } from '../../../core/testing/inPage.web';
import { CurrencySheet } from '../CurrencySheet';
import { DisplayCurrencyStateProvider } from '../DisplayCurrencyProvider';
import { defaultDisplayCurrency, type DisplayCurrencyState } from '../displayCurrencyStore';
import { currencyText } from '../texts';

const METRICS = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

const sheet = (patch: Partial<DisplayCurrencyState> = {}) => (
  <SafeAreaProvider initialMetrics={METRICS}>
    <DisplayCurrencyStateProvider value={{ ...defaultDisplayCurrency, refresh: async () => undefined, choose: async () => true, ...patch }}>
      <CurrencySheet onClose={() => undefined} />
    </DisplayCurrencyStateProvider>
  </SafeAreaProvider>
);

describe('the display currency sheet in the browser', () => {
  it('holds its radios in one group named as the sheet', () => {
    const { remove } = drawInPage(sheet());
    // A sheet draws outside the host, in a layer of the page's own.
    const radios = Array.from(document.body.querySelectorAll('[role="radio"]'));
    // A set keeps each group once, so radios spread over two groups would give two labels. A radio
    // outside a group would add null, whose label is undefined, and fail the comparison too.
    const groups = new Set(radios.map((radio) => radio.closest('[role="radiogroup"]')));
    expect(radios.length).toBeGreaterThan(1);
    expect([...groups].map((group) => group?.getAttribute('aria-label'))).toEqual([currencyText('title')]);
    // Takes the drawing off the page, as the radios are looked up in the whole body and leftovers
    // would be counted by a later query.
    remove();
  });

  it('reads out that the rates are on their way', () => {
    jest.useFakeTimers();
    expect(howLiveTextArrives(sheet({ loading: true }), currencyText('loadingRates'))).toBe('heard');
    jest.useRealTimers();
  });
});
