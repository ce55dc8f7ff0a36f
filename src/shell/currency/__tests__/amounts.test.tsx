/*
 * Checks how amounts, their equivalents and the rates notice read under different display
 * currencies. Each case draws one component over the default state with a small patch, then
 * compares the visible text, the spoken label or the absence of output. The interface language is
 * shared between tests, so it is put back to English after each.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setUiLang } from '../../language';
import { CurrencyEquivalent } from '../CurrencyEquivalent';
import { CurrencyNotice } from '../CurrencyNotice';
import { anchor } from '../displayCurrency';
import { DisplayCurrencyStateProvider } from '../DisplayCurrencyProvider';
import { defaultDisplayCurrency, type DisplayCurrencyState } from '../displayCurrencyStore';
import { KivoAmount } from '../KivoAmount';
import { catalog, currency } from './catalogs';

jest.mock('../../notifications/pushPlatform', () => jest.requireActual('../../notifications/pushPlatform.web'));

const NBSP = '\u00A0';
/**
 * At 0.92 per dollar, an amount of 1.50 KIVO becomes 1.38 EUR, the figure used in the Russian
 * test.
 */
const EUR = catalog(1, currency('EUR', { rate_per_usd: '0.92', name_en: 'euro', name_ru: 'евро' }));

function show(node: React.ReactElement, patch: Partial<DisplayCurrencyState> = {}) {
  return render(<DisplayCurrencyStateProvider value={{ ...defaultDisplayCurrency, ...patch }}>{node}</DisplayCurrencyStateProvider>);
}

afterEach(() => setUiLang('en'));

describe('KivoAmount', () => {
  it('shows the amount alone for KIVO, and nothing without an amount', () => {
    show(<KivoAmount value={1500} />);
    expect(screen.getByText('1,500 KIVO')).toBeTruthy();
    // Unmounted first, so that `toJSON` below speaks for the second drawing alone.
    screen.unmount();
    show(<KivoAmount value={null} />, { code: 'USD' });
    expect(screen.toJSON()).toBeNull();
  });

  it('adds the muted equivalent with non-breaking spaces and speaks the currency name', () => {
    // Zero is an amount like any other: it is shown and converted, unlike null.
    show(<KivoAmount value={0} />, { code: 'USD', catalog: anchor });
    const amount = screen.getByLabelText('0 KIVO, approximately 0 US dollar');
    expect(amount).toHaveTextContent(`0 KIVO (≈${NBSP}0${NBSP}USD)`);
  });

  it('prefers minor over value, in Russian too', () => {
    setUiLang('ru');
    // `minor` counts hundredths, so "150" is 1,50 KIVO and 1,38 EUR; had `value` won, the text
    // would start from 9 KIVO.
    show(<KivoAmount value={9} minor="150" />, { code: 'EUR', catalog: EUR });
    expect(screen.getByLabelText('1,50 KIVO, приблизительно 1,38 евро')).toHaveTextContent(`1,50 KIVO (≈${NBSP}1,38${NBSP}EUR)`);
  });

  it('shows nothing for a malformed minor amount instead of failing', () => {
    // The text "01" is not empty, so it is taken as the amount; formatting it throws, and
    // `amountParts` turns that into null.
    show(<KivoAmount minor="01" />, { code: 'USD' });
    expect(screen.toJSON()).toBeNull();
  });
});

describe('CurrencyEquivalent', () => {
  // The first four rows give no equivalent: the display currency is KIVO itself, the amount is
  // empty or absent, or the catalog lacks the code. In the last, -250 hundredths read as −2.5,
  // with a true minus sign and no trailing zero.
  it.each<[string, string | undefined, string]>([
    ['KIVO', '250', ''],
    ['USD', '', ''],
    ['USD', undefined, ''],
    ['GEL', '250', ''],
    ['USD', '-250', ` (≈${NBSP}−2.5${NBSP}USD)`],
  ])('in %s for %p', (code, minor, text) => {
    show(
      <Text testID="line">
        Total
        <CurrencyEquivalent minor={minor} />
      </Text>,
      { code },
    );
    expect(screen.getByTestId('line')).toHaveTextContent(`Total${text}`);
  });
});

describe('CurrencyNotice', () => {
  it('says nothing for KIVO and names the base reference for USD', () => {
    show(<CurrencyNotice />);
    expect(screen.toJSON()).toBeNull();
    screen.unmount();
    // Two parts apply here, the base reference and the saved rates, so this also covers the
    // separator between them.
    show(<CurrencyNotice />, { code: 'USD', cached: true });
    expect(screen.getByText('Base reference: 1 KIVO ≈ 1 USD · Saved rates')).toBeTruthy();
  });

  it('leaves the base reference out for a manual currency', () => {
    // The entry's source is manual and the rates are neither cached nor unavailable, so no part is
    // left to join.
    show(<CurrencyNotice />, { code: 'EUR', catalog: EUR });
    expect(screen.toJSON()).toBeNull();
  });

  it('retries on a press while the currency is unavailable, busy until the retry ends', async () => {
    let fail!: () => void;
    const refresh = jest.fn(() => new Promise<void>((resolve) => (fail = resolve)));
    show(<CurrencyNotice />, { code: 'EUR', unavailable: true, refresh });
    const retry = () => screen.getByRole('button', { name: 'Display currency unavailable. Showing KIVO. · Retry' });
    fireEvent.press(retry());
    fireEvent.press(retry());
    // The notice does not refresh on mounting, so the single call is the first press; the second
    // met a retry already running.
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(refresh).toHaveBeenCalledWith(true);
    expect(retry()).toBeBusy();
    await act(async () => fail());
    expect(retry()).not.toBeBusy();
  });
});
