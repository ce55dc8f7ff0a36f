/*
 * Turns a catalog into rows of code and name for a currency list, taking the catalog's names in
 * the caller's language.
 */
import { langPair, type CurrencyCatalog, type Lang } from '../../core';
import { KIVO } from './displayCurrency';
import { currencyText } from './texts';

type CurrencyRow = { code: string; name: string };

/** KIVO, then every currency that can be shown: USD first, the rest by code. */
export function currencyRows(catalog: CurrencyCatalog, lang: Lang): CurrencyRow[] {
  const shown = catalog.currencies.filter((entry) => entry.enabled && !!entry.rate_per_usd);
  // Sorting works in place, but on the new array from filter, so the catalog's own list, frozen in
  // the built-in one, stays untouched.
  shown.sort((a, b) => {
    if (a.code === 'USD') return b.code === 'USD' ? 0 : -1;
    if (b.code === 'USD') return 1;
    return a.code.localeCompare(b.code);
  });
  return [
    { code: KIVO, name: currencyText('noConversion') },
    ...shown.map((entry) => ({ code: entry.code, name: langPair(lang, entry.name_en, entry.name_ru) })),
  ];
}
