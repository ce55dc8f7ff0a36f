import { formatCurrencyEquivalent, formatKivo, langPair, type CurrencyCatalog, type Lang } from '../../core';
import { currentLang } from '../language';

export const KIVO = 'KIVO';
const CATALOG_MAX_AGE_MS = 86400000;
export const GUEST_CODE_KEY = 'display_currency_guest';
export const CATALOG_KEY = 'display_currency_catalog';

const NBSP = '\u00A0';

/** The built-in catalog: the US dollar at one dollar per Kivo. */
export const anchor: CurrencyCatalog = Object.freeze({
  schema_version: 1,
  catalog_version: 0,
  server_now: '2026-01-01T00:00:00Z',
  base: 'USD',
  anchor_version: 1,
  anchor_usd_per_kivo: '1',
  currencies: Object.freeze([
    Object.freeze({
      code: 'USD',
      name_ru: 'доллар США',
      name_en: 'US dollar',
      decimal_places: 2,
      enabled: true,
      rate_per_usd: '1',
      rate_set_at: null,
      source: 'anchor',
    }),
  ]),
}) as CurrencyCatalog;

/** "KIVO" or three capital letters. */
export function isDisplayCode(value: unknown): value is string {
  return typeof value === 'string' && (value === KIVO || /^[A-Z]{3}$/.test(value));
}

/** The code a start or sign-in begins with, and whether a guest's code is carried into the account. */
export function initialCurrency(server: unknown, guest: unknown): { value: string; adopt: boolean } {
  if (server !== null && server !== undefined) return { value: server as string, adopt: false };
  if (typeof guest === 'string' && guest !== '') return { value: guest, adopt: true };
  return { value: KIVO, adopt: false };
}

export function cachedCatalogUsable(savedTime: unknown, currentTime: number): boolean {
  return (
    typeof savedTime === 'number' &&
    Number.isFinite(savedTime) &&
    currentTime >= savedTime &&
    currentTime - savedTime <= CATALOG_MAX_AGE_MS
  );
}

/** A whole number of Kivo as hundredths, or null for anything but a safe integer. */
export function wholeKivoMinor(value: unknown): string | null {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) return null;
  return (BigInt(value) * 100n).toString();
}

/** The catalog entry that can be shown for a code, or undefined. */
function shownCurrency(catalog: CurrencyCatalog, code: string) {
  return catalog.currencies.find((entry) => entry.code === code && entry.enabled && !!entry.rate_per_usd);
}

/** A code other than KIVO and USD that the catalog cannot show. */
export function isUnavailable(code: string, catalog: CurrencyCatalog): boolean {
  return code !== KIVO && code !== 'USD' && shownCurrency(catalog, code) === undefined;
}

export function nonBreaking(text: string): string {
  return text.replace(/ /g, NBSP);
}

/** The equivalent of an amount in hundredths, or null when there is none to show. */
export function equivalentOf(minor: string | null | undefined, code: string, catalog: CurrencyCatalog, lang: Lang): string | null {
  if (!minor || code === KIVO) return null;
  return formatCurrencyEquivalent(minor, code, catalog, lang);
}

/**
 * The spoken form of an equivalent: "approximately" and the amount, with the
 * code spoken as the currency's name.
 */
export function spokenEquivalent(equivalent: string, code: string, catalog: CurrencyCatalog, lang: Lang): string {
  const entry = catalog.currencies.find((item) => item.code === code);
  const name = entry ? langPair(lang, entry.name_en, entry.name_ru) : code;
  const amount = equivalent.replace(/^\u2248\s*/, '').replace(code, name);
  return `${langPair(lang, 'approximately', 'приблизительно')} ${amount}`;
}

/** The whole-unit amount with its equivalent in parentheses, unless the code is KIVO. */
export function formatDisplayKivo(
  value: number,
  code: string,
  catalog: CurrencyCatalog,
  lang: Lang = currentLang(),
): string {
  const text = formatKivo(value, lang);
  const minor = wholeKivoMinor(value);
  if (minor === null || code === KIVO) return text;
  const equivalent = formatCurrencyEquivalent(minor, code, catalog, lang);
  return equivalent === null ? text : `${text} (${nonBreaking(equivalent)})`;
}
