// Checks of the fund's records: buybacks of Kivo for US dollars, the funding
// configuration, the cash summary and investor receipts. Amounts count hundredths.
import { decimalSeparator } from './format';
import type { Lang } from './i18n';
import { dateTimeInstant, isJsonObject, isPositiveSafeInteger, isUuidText, validDate } from './recordFields';
import { decimalTextToMinor, failCheck, minorDigits, readMinor, type AmountMessages, type MinorAmount } from './minor';

/**
 * Handed to `readMinor` through `readAmount`, so that the fund's amounts fail with these texts.
 */
const FUNDING_MESSAGES: AmountMessages = { invalid: 'Invalid amount', range: 'Amount out of range' };

const MAX_TEXT_UNITS = 2000;

/**
 * Length counts UTF-16 units, so a character outside the basic plane, such as an emoji, uses two
 * of the 2000. An empty string is refused.
 */
function isBoundedText(value: unknown): value is string {
  return typeof value === 'string' && value.length >= 1 && value.length <= MAX_TEXT_UNITS;
}

function readAmount(value: unknown, nonNegative: boolean): bigint {
  return readMinor(value, nonNegative, FUNDING_MESSAGES);
}

/** Hundredths of a typed decimal amount ("12,5" → "1250"). */
export function decimalToMinor(text: string): MinorAmount {
  return decimalTextToMinor(text, 'Invalid decimal amount', 'Amount out of range');
}

/** Display text of a signed US-dollar amount: "-123,45 USD" in Russian. */
export function formatMinorUsd(amount: MinorAmount, lang: Lang): string {
  // Called for its check alone: a malformed amount throws here before `minorDigits` sees it.
  readAmount(amount, false);
  return `${minorDigits(amount, decimalSeparator(lang))} USD`;
}

// ---- buybacks -----------------------------------------------------------------------

export type BuybackStatus = 'offered' | 'accepted' | 'payment_pending';
export type BuybackAction = 'accept' | 'cancel' | 'confirm_receipt' | 'dispute';

export type FundBuyback = {
  id: string;
  seller_user_id: string;
  kivo_minor: MinorAmount;
  usd_minor: MinorAmount;
  /** A `BuybackStatus`, or any other status the fund may add (which offers nothing). */
  status: string;
  version: number;
  expires_at: string;
  payment_recorded: boolean;
};

/** A new buyback holding exactly its own fields. */
export function parseFundBuyback(value: unknown): FundBuyback {
  if (!isJsonObject(value)) failCheck('Invalid object');
  const { id, seller_user_id: seller, version, expires_at: expiresAt, status } = value;
  const paymentRecorded = value.payment_recorded;
  // An expiry in the past is accepted, because `buybackActions` decides later what an expired
  // offer still allows. The status is held only to a length, so one that is not listed in
  // `BuybackStatus` parses too.
  if (
    !isUuidText(id) ||
    !isUuidText(seller) ||
    !isPositiveSafeInteger(version) ||
    !validDate(expiresAt) ||
    !isBoundedText(status) ||
    typeof paymentRecorded !== 'boolean'
  ) {
    failCheck('Invalid buyback');
  }
  // The read already refuses negative amounts, so ruling out zero leaves only positive ones on
  // both sides of the exchange.
  if (readAmount(value.kivo_minor, true) === 0n) failCheck('Invalid buyback');
  if (readAmount(value.usd_minor, true) === 0n) failCheck('Invalid buyback');
  // Built field by field, so extra fields of the input are left behind. The amounts are copied in
  // the form they arrived in, not from the bigints read for the check, which is why they need a
  // cast.
  return {
    id,
    seller_user_id: seller,
    kivo_minor: value.kivo_minor as MinorAmount,
    usd_minor: value.usd_minor as MinorAmount,
    status,
    version,
    expires_at: expiresAt,
    payment_recorded: paymentRecorded,
  };
}

/** The actions a buyback offers now, in display order. */
export function buybackActions(buyback: FundBuyback, now: number = Date.now()): BuybackAction[] {
  switch (buyback.status) {
    case 'offered': {
      // An offer can be accepted only strictly before its expiry. At that instant, or with a date
      // that cannot be read, only cancelling remains.
      const expires = dateTimeInstant(buyback.expires_at);
      return expires !== null && expires > now ? ['accept', 'cancel'] : ['cancel'];
    }
    case 'accepted':
      return ['cancel'];
    case 'payment_pending':
      // Receipt can be confirmed only once the payment is recorded, while a dispute is open either
      // way.
      return buyback.payment_recorded === true ? ['confirm_receipt', 'dispute'] : ['dispute'];
    // An unknown status lands here and offers no action, so it cannot break the caller.
    default:
      return [];
  }
}

// ---- configuration and cash ---------------------------------------------------------

export type FundingConfig = {
  version: number;
  investor_coverage_enabled: boolean;
  fund_deficit_limit_minor: MinorAmount;
  /** US-dollar hundredths per Kivo; null together with `buyback_price_valid_until`. */
  max_buyback_price_usd_minor_per_kivo: MinorAmount | null;
  buyback_price_valid_until: string | null;
};

export function parseFundingConfig(value: unknown): FundingConfig {
  if (!isJsonObject(value)) failCheck('Invalid object');
  if (!isPositiveSafeInteger(value.version) || typeof value.investor_coverage_enabled !== 'boolean') {
    failCheck('Invalid config');
  }
  // Read for its check only; the config is returned as the very object passed in, unlike the
  // buyback, which is rebuilt.
  readAmount(value.fund_deficit_limit_minor, true);
  const price = value.max_buyback_price_usd_minor_per_kivo;
  const validUntil = value.buyback_price_valid_until;
  // The price cap and its end date are both null or both set; a cap without a date, or a date
  // without a cap, is refused.
  if ((price === null) !== (validUntil === null)) failCheck('Invalid cap');
  if (price !== null) {
    // A cap must be above zero. Its end date need only be valid and is not compared with the
    // clock, so a config with a lapsed cap still parses.
    if (readAmount(price, true) === 0n || !validDate(validUntil)) failCheck('Invalid cap');
  }
  return value as FundingConfig;
}

export type FundingSummary = {
  ledger_cash_usd_minor: MinorAmount;
  confirmed_disbursed_unsettled_usd_minor: MinorAmount;
  actual_cash_usd_minor: MinorAmount;
  required_cash_usd_minor: MinorAmount;
  free_cash_usd_minor: MinorAmount;
};

export function parseFundingSummary(value: unknown): FundingSummary {
  if (!isJsonObject(value)) failCheck('Invalid object');
  // Ledger, actual and free cash may be negative; the disbursed and required sums may not.
  const ledger = readAmount(value.ledger_cash_usd_minor, false);
  const disbursed = readAmount(value.confirmed_disbursed_unsettled_usd_minor, true);
  const actual = readAmount(value.actual_cash_usd_minor, false);
  const required = readAmount(value.required_cash_usd_minor, true);
  const free = readAmount(value.free_cash_usd_minor, false);
  // Both results start from the ledger. With 10000 in the ledger, 2500 disbursed and 12000
  // required, actual must be 7500 and free must be -2000.
  if (ledger - disbursed !== actual || ledger - required !== free) failCheck('Invalid cash summary');
  return value as FundingSummary;
}

// ---- receipts -----------------------------------------------------------------------

export type FundingReceipt = {
  id: string;
  kind: 'receipt';
  amount_usd_minor: MinorAmount;
  currency: 'USD';
  investor_ref: string;
  original_entry_id: null;
  created_at: string;
  reversed_usd_minor: MinorAmount;
  remaining_usd_minor: MinorAmount;
};

export type FundingReceiptPage = {
  items: FundingReceipt[];
  next_cursor: string | null;
};

function parseFundingReceipt(item: unknown): FundingReceipt {
  if (!isJsonObject(item)) failCheck('Invalid object');
  const { id, investor_ref: investorRef, created_at: createdAt } = item;
  if (
    !isUuidText(id) ||
    item.kind !== 'receipt' ||
    item.currency !== 'USD' ||
    !isBoundedText(investorRef) ||
    item.original_entry_id !== null ||
    !validDate(createdAt)
  ) {
    failCheck('Invalid receipt');
  }
  const amount = readAmount(item.amount_usd_minor, true);
  const reversed = readAmount(item.reversed_usd_minor, true);
  const remaining = readAmount(item.remaining_usd_minor, true);
  // A receipt of 5000 with 1500 reversed must have 3500 remaining. A full reversal is valid and
  // leaves 0, but a receipt of 0 is not.
  if (amount === 0n || reversed > amount || remaining !== amount - reversed) {
    failCheck('Invalid receipt amounts');
  }
  // `kind`, `currency` and `original_entry_id` can be written as literals, because the check above
  // let no other value through.
  return {
    id,
    kind: 'receipt',
    amount_usd_minor: item.amount_usd_minor as MinorAmount,
    currency: 'USD',
    investor_ref: investorRef,
    original_entry_id: null,
    created_at: createdAt,
    reversed_usd_minor: item.reversed_usd_minor as MinorAmount,
    remaining_usd_minor: item.remaining_usd_minor as MinorAmount,
  };
}

/** A new page whose items are new receipts holding exactly their own fields. */
export function parseFundingReceipts(value: unknown): FundingReceiptPage {
  if (!isJsonObject(value)) failCheck('Invalid object');
  const { items, next_cursor: cursor } = value;
  if (!Array.isArray(items) || !(cursor === null || isBoundedText(cursor))) {
    failCheck('Invalid receipt page');
  }
  // `map` also passes the index and the array, which is harmless while `parseFundingReceipt` takes
  // one parameter; a second, optional one would receive the index. The first bad receipt throws
  // and fails the whole page.
  return { items: items.map(parseFundingReceipt), next_cursor: cursor };
}
