/*
 * Answers one route with a fixed table of display currencies and their rates. The table is built
 * once as a constant, and the handler only adds the current time.
 */
import { json } from '../http';
import type { Router } from '../router';
import type { CurrencyCatalog } from '../wire';

const SET_AT = '2025-01-01T00:00:00Z';

/**
 * Rates are decimal strings per one USD, so at '0.92' 10 USD makes 9.20 EUR; a currency without a
 * rate holds null.
 */
export const CURRENCY_CATALOG: CurrencyCatalog = {
  schema_version: 1,
  catalog_version: 3,
  server_now: SET_AT,
  base: 'USD',
  anchor_version: 1,
  anchor_usd_per_kivo: '1',
  currencies: [
    { code: 'USD', name_ru: 'Доллар США', name_en: 'US dollar', decimal_places: 2, enabled: true, rate_per_usd: '1', rate_set_at: SET_AT, source: 'anchor' },
    { code: 'EUR', name_ru: 'Евро', name_en: 'Euro', decimal_places: 2, enabled: true, rate_per_usd: '0.92', rate_set_at: SET_AT, source: 'manual' },
    { code: 'RUB', name_ru: 'Российский рубль', name_en: 'Russian rouble', decimal_places: 0, enabled: true, rate_per_usd: '90.5', rate_set_at: SET_AT, source: 'manual' },
    { code: 'RSD', name_ru: 'Сербский динар', name_en: 'Serbian dinar', decimal_places: 0, enabled: false, rate_per_usd: null, rate_set_at: null, source: 'manual' },
  ],
};

export function registerCurrency(router: Router): void {
  // The new server_now must follow the spread to win over SET_AT.
  router.get('/display-currencies', () => json(200, { ...CURRENCY_CATALOG, server_now: new Date().toISOString() }));
}
