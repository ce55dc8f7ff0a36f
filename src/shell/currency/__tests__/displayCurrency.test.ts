/*
 * Pins the pure rules behind the display currency: which code a session begins with, how long a
 * saved catalog stays usable, how whole amounts become hundredths and text, and which codes count
 * as unavailable. The last tests check the rows built from the built-in catalog and from small
 * catalogs made by helpers.
 */
import { anchor, cachedCatalogUsable, formatDisplayKivo, initialCurrency, isUnavailable, wholeKivoMinor } from '../displayCurrency';
import { currencyRows } from '../currencyRows';
import { catalog, currency } from './catalogs';

describe('the display-currency rules', () => {
  // A code held by the server wins and is not adopted; a guest's code is adopted only when the
  // server has none.
  it.each<[unknown, unknown, { value: string; adopt: boolean }]>([
    ['USD', 'EUR', { value: 'USD', adopt: false }],
    [null, 'EUR', { value: 'EUR', adopt: true }],
    [undefined, 'KIVO', { value: 'KIVO', adopt: true }],
    [null, '', { value: 'KIVO', adopt: false }],
    [null, null, { value: 'KIVO', adopt: false }],
  ])('initialCurrency(%p, %p)', (server, guest, expected) => {
    expect(initialCurrency(server, guest)).toEqual(expected);
  });

  // The limit of 86400000 ms is inclusive, and a save time later than the current time is refused
  // as well.
  it.each<[unknown, number, boolean]>([
    [1000, 1000 + 86400000, true],
    [1000, 1000 + 86400001, false],
    [1000, 999, false],
    [NaN, 1000, false],
    ['1000', 2000, false],
  ])('cachedCatalogUsable(%p, %p)', (saved, now, usable) => {
    expect(cachedCatalogUsable(saved, now)).toBe(usable);
  });

  // 9007199254740991 times 100 is past the range of exact numbers, hence the string; 2 ** 53 is
  // the first integer refused.
  it.each<[unknown, string | null]>([
    [1500, '150000'],
    [-3, '-300'],
    [0, '0'],
    [Number.MAX_SAFE_INTEGER, '900719925474099100'],
    [1.5, null],
    [null, null],
    [2 ** 53, null],
  ])('wholeKivoMinor(%p)', (value, minor) => {
    expect(wholeKivoMinor(value)).toBe(minor);
  });

  it('formats a whole amount with its equivalent made non-breaking, and alone for KIVO', () => {
    expect(formatDisplayKivo(1500, 'USD', anchor, 'en')).toBe('1,500 KIVO (≈\u00A01,500\u00A0USD)');
    expect(formatDisplayKivo(1500, 'KIVO', anchor, 'en')).toBe('1,500 KIVO');
    // The built-in catalog has no EUR entry, so there is no equivalent and the amount stands
    // alone.
    expect(formatDisplayKivo(1500, 'EUR', anchor, 'en')).toBe('1,500 KIVO');
  });

  it('counts only codes beyond KIVO and USD without a shown entry as unavailable', () => {
    const withEur = catalog(
      1,
      currency('EUR'),
      currency('AMD', { enabled: false, rate_per_usd: null }),
      currency('GEL', { enabled: false, rate_per_usd: '3' }),
    );
    expect(isUnavailable('KIVO', anchor)).toBe(false);
    expect(isUnavailable('USD', anchor)).toBe(false);
    expect(isUnavailable('EUR', anchor)).toBe(true);
    expect(isUnavailable('EUR', withEur)).toBe(false);
    expect(isUnavailable('AMD', withEur)).toBe(true);
    // Switched off by the service while it still carries a rate.
    expect(isUnavailable('GEL', withEur)).toBe(true);
  });
});

describe('the sheet rows', () => {
  it('with only the built-in catalog lists KIVO and USD', () => {
    expect(currencyRows(anchor, 'en')).toEqual([
      { code: 'KIVO', name: 'no conversion' },
      { code: 'USD', name: 'US dollar' },
    ]);
  });

  it('lists USD first and the rest by code, leaving out disabled entries', () => {
    const rows = currencyRows(catalog(1, currency('EUR'), currency('AMD'), currency('GEL', { enabled: false, rate_per_usd: null })), 'en');
    expect(rows.map((row) => row.code)).toEqual(['KIVO', 'USD', 'AMD', 'EUR']);
  });
});
