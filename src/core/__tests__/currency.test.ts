/*
 * Checks how money amounts are converted into another currency for display, and which currency
 * catalogs are accepted as a source of rates. The small builders make raw catalog data; it has to
 * pass the parser before the formatter sees it, so a null from the formatter speaks about the
 * amount or the code asked for, not about a broken catalog. The refusal tests start from the same
 * valid data and change what the case names, which ties a null to that change.
 */
import { formatCurrencyEquivalent, parseCurrencyCatalog, type CurrencyCatalog } from '../currency';

type Entry = Record<string, unknown>;

/**
 * A null rate also makes the entry disabled and undated, so the default stays consistent. Because
 * extra is spread last, a case can contradict that, for example enabled: true with no rate.
 */
function entry(code: string, rate: string | null, places = 2, extra: Entry = {}): Entry {
  return {
    code,
    name_ru: `Валюта ${code}`,
    name_en: `Currency ${code}`,
    decimal_places: places,
    enabled: rate !== null,
    rate_per_usd: rate,
    rate_set_at: rate === null ? null : '2026-01-01T00:00:00Z',
    source: code === 'USD' ? 'anchor' : 'manual',
    ...extra,
  };
}

/**
 * A valid USD entry is put first, so callers list only the others. Passing currencies in extra
 * replaces the whole list, USD included.
 */
function catalog(currencies: Entry[] = [], extra: Entry = {}): Record<string, unknown> {
  return {
    schema_version: 1,
    catalog_version: 3,
    server_now: '2026-01-01T00:00:00Z',
    base: 'USD',
    anchor_version: 1,
    anchor_usd_per_kivo: '1',
    currencies: [entry('USD', '1'), ...currencies],
    ...extra,
  };
}

/**
 * Throws on a refused fixture; handing null on would let the tests that expect null pass for the
 * wrong reason.
 */
function accepted(currencies: Entry[]): CurrencyCatalog {
  const parsed = parseCurrencyCatalog(catalog(currencies));
  if (!parsed) throw new Error('fixture catalog refused');
  return parsed;
}

// Amounts are in hundredths and ties round away from zero. For 123456789 at 92.5 the exact value
// is 114197529.825, shown as .83; -1 at 150 is -1.5, shown as -2 with no decimals. A non-zero
// amount that rounds to zero, such as 0.0049, becomes a "less than" text instead of 0.
describe('formatCurrencyEquivalent', () => {
  it.each([
    ['150', '0.92', 2, 'en', '≈ 1.38 XAA'],
    ['150', '0.92', 2, 'ru', '≈ 1,38 XAA'],
    ['123456789', '92.5', 2, 'en', '≈ 114,197,529.83 XAA'],
    ['123456789', '92.5', 2, 'ru', '≈ 114\u00a0197\u00a0529,83 XAA'],
    ['0', '0.92', 2, 'en', '≈ 0 XAA'],
    ['1', '0.5', 2, 'en', '≈ 0.01 XAA'],
    ['1', '0.49', 2, 'en', 'less than 0.01 XAA'],
    ['1', '0.49', 2, 'ru', 'менее 0,01 XAA'],
    ['-1', '0.49', 2, 'en', '\u2212(< 0.01 XAA)'],
    ['-1', '0.49', 2, 'ru', '\u2212(< 0,01 XAA)'],
    ['-1', '150', 0, 'en', '≈ \u22122 XAA'],
    ['1', '0.4', 0, 'en', 'less than 1 XAA'],
    ['100', '0.3075', 3, 'en', '≈ 0.308 XAA'],
    ['1', '0.0001', 4, 'en', 'less than 0.0001 XAA'],
  ] as const)('%s at %s with %i decimals in %s gives %s', (minor, rate, places, lang, text) => {
    expect(formatCurrencyEquivalent(minor, 'XAA', accepted([entry('XAA', rate, places)]), lang)).toBe(text);
  });

  it('strips trailing zeros and puts U+2212 after the approximate sign', () => {
    expect(formatCurrencyEquivalent('-250', 'USD', accepted([]), 'en')).toBe('≈ \u22122.5 USD');
  });

  it('computes the largest amount at the largest rate exactly', () => {
    const text = formatCurrencyEquivalent('9223372036854775807', 'XAA', accepted([entry('XAA', '1000000000000', 4)]), 'en');
    // (2^63 - 1) / 100 * 10^12 = 92233720368547758070000000000 with four decimals of zero
    expect(text).toBe('≈ 92,233,720,368,547,758,070,000,000,000 XAA');
    // The 19 digits of the amount times 10^10 give 29 digits; separators are stripped so that lost
    // digits show whatever the grouping.
    expect(text?.replace(/[^0-9]/g, '')).toHaveLength(29);
  });

  // One text form per integer is accepted, and the last two values lie just outside the signed
  // 64-bit range.
  it.each(['-0', '+1', '007', '1.5', '', ' 1', '9223372036854775808', '-9223372036854775809'])(
    'refuses the amount %p',
    (minor) => {
      expect(formatCurrencyEquivalent(minor, 'USD', accepted([]), 'en')).toBeNull();
    },
  );

  it('takes the most negative amount', () => {
    expect(formatCurrencyEquivalent('-9223372036854775808', 'USD', accepted([]), 'en')).toBe(
      '≈ \u221292,233,720,368,547,758.08 USD',
    );
  });

  it.each([
    ['an absent code', 'XBB', [entry('XAA', '2')]],
    ['a disabled entry', 'XAA', [entry('XAA', '2', 2, { enabled: false })]],
    ['an entry without a rate', 'XAA', [entry('XAA', null)]],
  ])('gives null for %s', (_name, code, currencies) => {
    expect(formatCurrencyEquivalent('100', code, accepted(currencies), 'en')).toBeNull();
  });
});

describe('parseCurrencyCatalog', () => {
  // toBe demands the very object passed in, so a rebuilt copy would fail even with equal fields.
  it('gives back the same object, extra fields kept', () => {
    const value = catalog([entry('EUR', '0.92', 2, { flag: 'eu' })], { note: 'x' });
    expect(parseCurrencyCatalog(value)).toBe(value);
  });

  // Replaces the list instead of adding to it: a second USD beside the valid one would be refused
  // as a duplicate, hiding the rule under test.
  const withUsd = (change: Entry) => ({ ...catalog(), currencies: [entry('USD', '1', 2, change)] });
  const withOther = (other: Entry) => catalog([other]);
  // Deletes the key outright, which differs from setting it to null.
  const without = (key: string) => {
    const other = entry('EUR', '0.92');
    delete other[key];
    return catalog([other]);
  };

  it.each<[string, unknown]>([
    ['not an object', [catalog()]],
    ['null', null],
    ['a USD rate with a fraction', withUsd({ rate_per_usd: '1.0' })],
    ['a manual USD', withUsd({ source: 'manual' })],
    ['a disabled USD', withUsd({ enabled: false })],
    ['no USD', { ...catalog(), currencies: [entry('EUR', '0.92')] }],
    ['two entries with one code', catalog([entry('EUR', '0.92'), entry('EUR', '0.93')])],
    ['a code in small letters', withOther(entry('eur', '0.92'))],
    ['a code of two letters', withOther(entry('EU', '0.92'))],
    ['decimal places 5', withOther(entry('EUR', '0.92', 5))],
    ['decimal places 1.5', withOther(entry('EUR', '0.92', 1.5))],
    ['a rate of zero', withOther(entry('EUR', '0'))],
    ['a leading zero', withOther(entry('EUR', '01.5'))],
    ['no whole part', withOther(entry('EUR', '.5'))],
    ['an exponent', withOther(entry('EUR', '1e3'))],
    ['13 fraction digits', withOther(entry('EUR', '0.0000000000001'))],
    ['a rate above 10^12', withOther(entry('EUR', '1000000000000.000000000001'))],
    ['an enabled entry without a rate', withOther(entry('EUR', null, 2, { enabled: true }))],
    ['an enabled flag that is no boolean', withOther(entry('EUR', '0.92', 2, { enabled: 'yes' }))],
    ['an anchor source on another code', withOther(entry('EUR', '0.92', 2, { source: 'anchor' }))],
    ['an entry without rate_set_at', without('rate_set_at')],
    ['a blank name_en', withOther(entry('EUR', '0.92', 2, { name_en: '  ' }))],
    ['catalog_version -1', catalog([], { catalog_version: -1 })],
    ['catalog_version 1.5', catalog([], { catalog_version: 1.5 })],
    ['server_now without T', catalog([], { server_now: '2026-01-01 00:00:00Z' })],
    ['server_now on 30 February', catalog([], { server_now: '2026-02-30T10:00:00Z' })],
    ['server_now at hour 24', catalog([], { server_now: '2026-01-01T24:00:00Z' })],
    ['a rate set on 31 April', withOther(entry('EUR', '0.92', 2, { rate_set_at: '2026-04-31T00:00:00Z' }))],
    ['schema_version 2', catalog([], { schema_version: 2 })],
  ])('refuses %s', (_name, value) => {
    expect(parseCurrencyCatalog(value)).toBeNull();
  });

  // Both limits are inclusive; their refused neighbours, 13 fraction digits and just over 10^12,
  // are in the table above.
  it('accepts the rate limits themselves', () => {
    expect(parseCurrencyCatalog(catalog([entry('XAA', '0.000000000001'), entry('XBB', '1000000000000')]))).not.toBeNull();
  });
});
