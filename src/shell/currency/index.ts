// The display currency: its provider and state, amounts with equivalents, the sheet.
export { DisplayCurrencyProvider, DisplayCurrencyStateProvider, useDisplayCurrency } from './DisplayCurrencyProvider';
export {
  createDisplayCurrencyStore,
  defaultDisplayCurrency,
  CATALOG_REFRESH_MS,
} from './displayCurrencyStore';
export type { DisplayCurrencyState, DisplayCurrencyDeps, DisplayCurrencyStore } from './displayCurrencyStore';
export {
  anchor,
  initialCurrency,
  cachedCatalogUsable,
  wholeKivoMinor,
  formatDisplayKivo,
  isDisplayCode,
  KIVO,
  GUEST_CODE_KEY,
  CATALOG_KEY,
} from './displayCurrency';
export { KivoAmount, amountParts } from './KivoAmount';
export { CurrencyEquivalent } from './CurrencyEquivalent';
export { CurrencyNotice, currencyNoticeText } from './CurrencyNotice';
export { CurrencySheet } from './CurrencySheet';
export { currencyRows } from './currencyRows';
export { currencyText } from './texts';
