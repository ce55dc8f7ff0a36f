/*
 * Builds catalogs for the tests from the built-in one, with defaults that make an added currency
 * showable.
 */
import type { CatalogCurrency, CurrencyCatalog } from '../../../core';
import { anchor } from '../displayCurrency';

export function currency(code: string, patch: Partial<CatalogCurrency> = {}): CatalogCurrency {
  return {
    code,
    name_ru: `${code} ru`,
    name_en: `${code} en`,
    decimal_places: 2,
    enabled: true,
    rate_per_usd: '2',
    rate_set_at: '2026-01-01T00:00:00Z',
    source: 'manual',
    ...patch,
  };
}

/** A catalog with USD and the given currencies. */
export function catalog(version: number, ...others: CatalogCurrency[]): CurrencyCatalog {
  // Reuses the built-in USD entry and header fields, so only version and currencies differ.
  return { ...anchor, catalog_version: version, currencies: [anchor.currencies[0], ...others] };
}
