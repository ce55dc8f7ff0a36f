// The display currency: its provider and state, amounts with equivalents, the sheet.
export { DisplayCurrencyProvider, useDisplayCurrency } from './DisplayCurrencyProvider';
export {
  anchor,
  initialCurrency,
  cachedCatalogUsable,
  wholeKivoMinor,
  formatDisplayKivo,
} from './displayCurrency';
export { KivoAmount } from './KivoAmount';
export { CurrencyEquivalent } from './CurrencyEquivalent';
export { CurrencyNotice } from './CurrencyNotice';
export { CurrencySheet } from './CurrencySheet';
export { currencyText } from './texts';
