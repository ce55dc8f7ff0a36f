// Display-currency catalog checks and Kivo equivalents. One Kivo counts as one
// US dollar; rates are exact integers scaled by 10^12.
import { decimalSeparator } from './format';
import { langPair, type Lang } from './i18n';
import { dateTimeInstant, isJsonObject } from './recordFields';
import { readMinor } from './minor';

export type CurrencySource = 'anchor' | 'manual';

export type CatalogCurrency = {
  code: string;
  name_ru: string;
  name_en: string;
  decimal_places: number;
  enabled: boolean;
  /**
   * Kept as decimal text so no digits are lost to floating point before scaledRate reads it. Null
   * means no rate, which validCurrency accepts only on a disabled entry.
   */
  rate_per_usd: string | null;
  rate_set_at: string | null;
  source: CurrencySource;
};

export type CurrencyCatalog = {
  schema_version: 1;
  catalog_version: number;
  server_now: string;
  base: 'USD';
  anchor_version: 1;
  anchor_usd_per_kivo: '1';
  currencies: CatalogCurrency[];
};

const RATE_SCALE = 10n ** 12n;
/**
 * Equals a rate of 10^12 units per dollar, the largest one accepted.
 */
const MAX_SCALED_RATE = 10n ** 24n;

/**
 * Refuses signs, exponents and leading zeros such as "01". The limit of twelve fraction digits
 * matches RATE_SCALE, so scaling drops nothing.
 */
const RATE_PATTERN = /^(0|[1-9][0-9]*)(?:\.([0-9]{1,12}))?$/;
const CODE_PATTERN = /^[A-Z]{3}$/;

function has(record: Record<string, unknown>, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

// Strict: Date.parse rolls "2026-02-30" over into March and takes "T24:00".
function isDateTime(value: unknown): value is string {
  return dateTimeInstant(value) !== null;
}

function isNonBlank(value: unknown): value is string {
  return typeof value === 'string' && value.trim().length > 0;
}

/** The rate × 10^12 as an exact integer, or null when the text breaks the rate grammar or range. */
export function scaledRate(text: string): bigint | null {
  const match = RATE_PATTERN.exec(text);
  if (!match) return null;
  // Padding makes the fraction a count of 10^-12 parts: "1.5" becomes 10^12 + 500000000000 =
  // 1500000000000.
  const fraction = (match[2] ?? '').padEnd(12, '0');
  const scaled = BigInt(match[1]) * RATE_SCALE + BigInt(fraction);
  // The lower bound turns away zero, which the pattern lets through.
  return scaled >= 1n && scaled <= MAX_SCALED_RATE ? scaled : null;
}

function validCurrency(entry: unknown): entry is CatalogCurrency {
  if (!isJsonObject(entry)) return false;
  // Each key must be the record's own, even those whose value may be null.
  for (const key of ['code', 'name_ru', 'name_en', 'decimal_places', 'enabled', 'rate_per_usd', 'rate_set_at', 'source']) {
    if (!has(entry, key)) return false;
  }
  const { code, decimal_places: places, enabled, rate_per_usd: rate, rate_set_at: setAt, source } = entry;
  if (typeof code !== 'string' || !CODE_PATTERN.test(code)) return false;
  if (!isNonBlank(entry.name_ru) || !isNonBlank(entry.name_en)) return false;
  if (typeof places !== 'number' || !Number.isInteger(places) || places < 0 || places > 4) return false;
  if (typeof enabled !== 'boolean') return false;
  if (rate !== null && (typeof rate !== 'string' || scaledRate(rate) === null)) return false;
  if (setAt !== null && !isDateTime(setAt)) return false;
  if (source !== 'anchor' && source !== 'manual') return false;
  if (enabled && rate === null) return false;
  // The rate is compared as text, so "1.0" is refused for USD although it scales to the same
  // number.
  if (code === 'USD') return enabled && rate === '1' && source === 'anchor';
  return source === 'manual';
}

/** The same catalog when every rule holds, else null. Never throws. */
export function parseCurrencyCatalog(value: unknown): CurrencyCatalog | null {
  if (!isJsonObject(value)) return null;
  const version = value.catalog_version;
  if (value.schema_version !== 1) return null;
  if (typeof version !== 'number' || !Number.isSafeInteger(version) || version < 0) return null;
  if (!isDateTime(value.server_now)) return null;
  if (value.base !== 'USD' || value.anchor_version !== 1 || value.anchor_usd_per_kivo !== '1') return null;
  const currencies = value.currencies;
  if (!Array.isArray(currencies)) return null;
  const codes = new Set<string>();
  for (const entry of currencies) {
    // One bad or repeated entry rejects the whole catalog, so a later lookup by code can match at
    // most one currency.
    if (!validCurrency(entry) || codes.has(entry.code)) return null;
    codes.add(entry.code);
  }
  // Returns the input object itself, not a copy.
  return codes.has('USD') ? (value as CurrencyCatalog) : null;
}

function groupDigits(digits: string, separator: string): string {
  let out = '';
  for (let i = 0; i < digits.length; i += 1) {
    // Breaks where the digits left are a multiple of three: "1234567" gets separators before
    // indexes 1 and 4, giving 1,234,567.
    if (i > 0 && (digits.length - i) % 3 === 0) out += separator;
    out += digits[i];
  }
  return out;
}

/**
 * Takes a non-negative count of the smallest shown units. With 2 places, 105 gives 1.05, where
 * padStart keeps the inner zero, and 150 gives 1.5 because trailing zeros are cut.
 */
function writeSteps(steps: bigint, places: number, lang: Lang): string {
  const unit = 10n ** BigInt(places);
  const whole = groupDigits((steps / unit).toString(), langPair(lang, ',', '\u00a0'));
  if (places === 0) return whole;
  const fraction = (steps % unit).toString().padStart(places, '0').replace(/0+$/, '');
  return fraction.length > 0 ? whole + decimalSeparator(lang) + fraction : whole;
}

/** The approximate equivalent of `minor` hundredths of a Kivo in `code`, or null when there is none to show. */
export function formatCurrencyEquivalent(
  minor: string,
  code: string,
  catalog: CurrencyCatalog,
  lang: Lang,
): string | null {
  let amount: bigint;
  try {
    amount = readMinor(minor, false);
  } catch {
    return null;
  }
  const currency = catalog.currencies.find(
    (entry) => entry.code === code && entry.enabled && entry.rate_per_usd !== null,
  );
  const rate = currency?.rate_per_usd == null ? null : scaledRate(currency.rate_per_usd);
  if (!currency || rate === null) return null;
  const places = currency.decimal_places;
  const negative = amount < 0n;
  // Rounding works on the magnitude, since bigint division truncates toward zero; the sign returns
  // in the text.
  const magnitude = negative ? -amount : amount;
  // Adding half the divisor rounds halves up. For minor 150, rate 0.9 and 2 places: (13500 + 50) ×
  // 10^12 / (100 × 10^12) = 135 steps, shown as 1.35.
  const steps = (magnitude * rate * 10n ** BigInt(places) + 50n * RATE_SCALE) / (100n * RATE_SCALE);
  // A true zero is shown as zero, but an amount that only rounds to zero goes on to the "less
  // than" wording: 1 minor at rate 0.1 with 2 places becomes less than 0.01.
  if (magnitude === 0n || steps !== 0n) {
    return `≈ ${negative ? '\u2212' : ''}${writeSteps(steps, places, lang)} ${code}`;
  }
  const step = writeSteps(1n, places, lang);
  if (negative) return `\u2212(< ${step} ${code})`;
  return `${langPair(lang, 'less than', 'менее')} ${step} ${code}`;
}
