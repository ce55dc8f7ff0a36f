// Checks of every record of the migrated economy. Each validator gives back the very
// record it was passed, or fails with the fixed message of the first failing check.
import { t, type Lang } from './i18n';
import {
  failCheck,
  feeMinor,
  formatMinorKivo,
  minorDigits,
  MINOR_MAX,
  readMinor,
  type MinorAmount,
} from './minor';

// ---- common field rules -------------------------------------------------------------

type JsonRecord = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const hasOwn = Object.prototype.hasOwnProperty;

export function isPositiveSafeInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 1;
}

const UUID_PATTERN = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

export function isUuidText(value: unknown): value is string {
  return typeof value === 'string' && value.length === 36 && UUID_PATTERN.test(value);
}

function isNonEmptyString(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

function digitAt(text: string, index: number): number {
  const code = text.charCodeAt(index) - 48;
  return code >= 0 && code <= 9 ? code : -1;
}

function twoDigits(text: string, index: number): number {
  const high = digitAt(text, index);
  const low = digitAt(text, index + 1);
  return high < 0 || low < 0 ? -1 : high * 10 + low;
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

// Days from 1970-01-01 to a proleptic Gregorian date, for every year 0 to 9999
// (Date.UTC would read years 0 to 99 as 1900 to 1999).
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}

/**
 * Milliseconds since the epoch of a strict ISO 8601 date-time ("2026-03-01T10:00:00Z",
 * "…:00.5+03:00"), or null when the text breaks the form or names no real date.
 * Extra fraction digits are dropped (counted to the millisecond); an offset is read as
 * written, whatever its size.
 */
export function dateTimeInstant(value: unknown): number | null {
  if (typeof value !== 'string' || value.length < 20) return null;
  const text = value;
  if (
    text.charCodeAt(4) !== 45 ||
    text.charCodeAt(7) !== 45 ||
    text.charCodeAt(10) !== 84 || // "T"
    text.charCodeAt(13) !== 58 ||
    text.charCodeAt(16) !== 58
  ) {
    return null;
  }
  const century = twoDigits(text, 0);
  const yy = twoDigits(text, 2);
  const month = twoDigits(text, 5);
  const day = twoDigits(text, 8);
  const hour = twoDigits(text, 11);
  const minute = twoDigits(text, 14);
  const second = twoDigits(text, 17);
  if (century < 0 || yy < 0 || month < 1 || month > 12 || day < 1) return null;
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 59) return null;
  const year = century * 100 + yy;
  const monthDays = month === 2 && isLeapYear(year) ? 29 : MONTH_DAYS[month - 1];
  if (day > monthDays) return null;

  let index = 19;
  let millis = 0;
  if (text.charCodeAt(index) === 46) {
    // "."
    index += 1;
    const start = index;
    let digit = digitAt(text, index);
    while (digit >= 0) {
      if (index - start < 3) millis = millis * 10 + digit;
      index += 1;
      digit = digitAt(text, index);
    }
    const read = index - start;
    if (read === 0) return null;
    if (read === 1) millis *= 100;
    else if (read === 2) millis *= 10;
  }

  let offsetMinutes = 0;
  const zone = text.charCodeAt(index);
  if (zone === 90) {
    // "Z"
    if (text.length !== index + 1) return null;
  } else if (zone === 43 || zone === 45) {
    // "+" or "-"
    if (text.length !== index + 6 || text.charCodeAt(index + 3) !== 58) return null;
    const offsetHours = twoDigits(text, index + 1);
    const offsetMins = twoDigits(text, index + 4);
    if (offsetHours < 0 || offsetMins < 0) return null;
    offsetMinutes = (offsetHours * 60 + offsetMins) * (zone === 45 ? -1 : 1);
  } else {
    return null;
  }

  const days = daysFromCivil(year, month, day);
  return ((days * 24 + hour) * 60 + minute - offsetMinutes) * 60000 + second * 1000 + millis;
}

/** True for a strict ISO 8601 date-time with "Z" or an hour-and-minute offset that names a real instant. */
export function validDate(value: unknown): value is string {
  return dateTimeInstant(value) !== null;
}

function isNullOrDate(value: unknown): boolean {
  return value === null || dateTimeInstant(value) !== null;
}

// ---- records ------------------------------------------------------------------------

export type EconomyMode = 'unconfigured' | 'disabled' | 'active' | 'halted';

function isEconomyMode(value: unknown): value is EconomyMode {
  return value === 'active' || value === 'unconfigured' || value === 'disabled' || value === 'halted';
}

export type EconomyStatus = {
  economy_version: 1;
  migrated: boolean;
  mode: EconomyMode;
};

export type EconomyTerms = {
  version: number;
  text: string;
};

export type EconomyAcceptance = {
  accepted_terms_version: number;
  accepted_at: string;
};

export type FinancialSnapshot = {
  price_minor: MinorAmount;
  fee_bps: number;
  fee_minor: MinorAmount;
  owner_net_minor: MinorAmount;
};

export type EconomyQuote = FinancialSnapshot & {
  economy_version: 1;
  quote_id: string;
  expires_at: string;
  lot_version: number;
  rules_version: number;
  terms_version: number;
  reservation_minor: MinorAmount;
  buyer_current_balance_minor: MinorAmount;
  buyer_reserved_minor: MinorAmount;
  buyer_available_after_reservation_minor: MinorAmount;
  buyer_balance_after_minor: MinorAmount;
};

export type EconomyDealAction = 'confirm' | 'cancel' | 'dispute' | 'handover';
export type EconomyReservationStatus = 'held' | 'settled' | 'released';
export type EconomyDealRole = 'owner' | 'recipient';
export type EconomyDealStatus = 'active' | 'completed' | 'cancelled';
export type EconomyDealStage = 'before_handover' | 'awaiting_receipt' | 'disputed' | 'completed' | 'cancelled';
export type EconomyCompletedBy = 'recipient' | 'qr' | 'auto' | 'admin';

export type EconomyDealParty = { id: string; name: string };

export type EconomyDeal = FinancialSnapshot & {
  economy_version: 1;
  id: string;
  version: number;
  rules_version: number;
  terms_version: number;
  reservation_status: EconomyReservationStatus;
  reservation_expires_at: string;
  allowed_actions: EconomyDealAction[];
  role: EconomyDealRole;
  status: EconomyDealStatus;
  stage: EconomyDealStage;
  created_at: string;
  owner_confirmed_at: string | null;
  recipient_confirmed_at: string | null;
  disputed_at: string | null;
  auto_confirm_at: string | null;
  closed_at: string | null;
  unread_count: number;
  auto_confirm_days: number;
  my_review: unknown;
  cancelled_by: string | null;
  completed_by: EconomyCompletedBy | null;
  lot: { id: string; title: string };
  owner: EconomyDealParty;
  recipient: EconomyDealParty;
  buyer_balance_after_minor?: MinorAmount;
};

export type EconomyWallet = {
  economy_version: 1;
  mode: EconomyMode;
  credit_frozen: boolean;
  balance_minor: MinorAmount;
  credit_limit_minor: MinorAmount;
  reserved_minor: MinorAmount;
  goods_reserved_minor?: MinorAmount;
  buyback_reserved_minor?: MinorAmount;
  available_minor: MinorAmount;
  target_limit_minor: MinorAmount | null;
  review_due_at: string | null;
};

export type WalletParticipation = {
  eligible: boolean;
  enrolled: boolean;
  terms_version: number | null;
  accepted_terms_version: number | null;
  accepted_at: string | null;
};

export type WalletRestriction = {
  code: string;
  active: boolean;
  reason: string;
};

export type EconomyWalletResponse = EconomyWallet & {
  version: number;
  participation: WalletParticipation;
  restrictions: WalletRestriction[];
};

export type EconomyOperation = {
  id: string;
  kind: string;
  deal_id: string | null;
  created_at: string;
  amount_minor: MinorAmount;
  balance_after_minor: MinorAmount;
};

export type EconomyOperationPage = {
  items: EconomyOperation[];
  next_cursor: string | null;
};

// ---- validators ---------------------------------------------------------------------

export function parseEconomyStatus(value: unknown): EconomyStatus {
  if (
    !isJsonObject(value) ||
    value.economy_version !== 1 ||
    typeof value.migrated !== 'boolean' ||
    !isEconomyMode(value.mode)
  ) {
    failCheck('Invalid economy status');
  }
  return value as EconomyStatus;
}

export function parseEconomyTerms(value: unknown, expectedVersion?: number): EconomyTerms {
  if (!isJsonObject(value)) failCheck('Invalid object');
  if (
    !isPositiveSafeInteger(value.version) ||
    !isNonEmptyString(value.text) ||
    (expectedVersion !== undefined && value.version !== expectedVersion)
  ) {
    failCheck('Invalid terms');
  }
  return value as EconomyTerms;
}

/** `expectedVersion` is the version the member accepted; without one the field is still required. */
export function parseEconomyAcceptance(value: unknown, expectedVersion?: number): EconomyAcceptance {
  if (!isJsonObject(value)) failCheck('Invalid object');
  const accepted = value.accepted_terms_version;
  if (
    !isPositiveSafeInteger(accepted) ||
    (expectedVersion !== undefined && accepted !== expectedVersion) ||
    !validDate(value.accepted_at)
  ) {
    failCheck('Invalid terms acceptance');
  }
  return value as EconomyAcceptance;
}

/** The snapshot check shared by quotes and deals; gives the price. */
export function validateAmounts(record: JsonRecord): bigint {
  const price = readMinor(record.price_minor, true);
  const fee = readMinor(record.fee_minor, true);
  const net = readMinor(record.owner_net_minor, true);
  const bps = record.fee_bps;
  if (
    price < 100n ||
    typeof bps !== 'number' ||
    !Number.isInteger(bps) ||
    bps < 0 ||
    bps > 10000 ||
    fee !== feeMinor(price, bps) ||
    net !== price - fee
  ) {
    failCheck('Invalid financial snapshot');
  }
  return price;
}

export function parseEconomyQuote(value: unknown, now: number = Date.now()): EconomyQuote {
  if (!isJsonObject(value)) failCheck('Invalid object');
  const expires = dateTimeInstant(value.expires_at);
  if (
    value.economy_version !== 1 ||
    !isUuidText(value.quote_id) ||
    expires === null ||
    !(expires > now) ||
    !isPositiveSafeInteger(value.lot_version) ||
    !isPositiveSafeInteger(value.rules_version) ||
    !isPositiveSafeInteger(value.terms_version)
  ) {
    failCheck('Invalid quote');
  }
  const price = validateAmounts(value);
  if (readMinor(value.reservation_minor, true) !== price) failCheck('Invalid reservation');
  const balance = readMinor(value.buyer_current_balance_minor, false);
  readMinor(value.buyer_reserved_minor, true);
  readMinor(value.buyer_available_after_reservation_minor, true);
  const after = readMinor(value.buyer_balance_after_minor, false);
  if (after !== balance - price) failCheck('Invalid buyer forecast');
  return value as EconomyQuote;
}

function isDealAction(value: unknown): boolean {
  return value === 'confirm' || value === 'cancel' || value === 'dispute' || value === 'handover';
}

function isActionList(value: unknown): boolean {
  if (!Array.isArray(value)) return false;
  for (let i = 0; i < value.length; i += 1) {
    if (!isDealAction(value[i])) return false;
  }
  return true;
}

function isDealStage(value: unknown): boolean {
  return (
    value === 'before_handover' ||
    value === 'awaiting_receipt' ||
    value === 'disputed' ||
    value === 'completed' ||
    value === 'cancelled'
  );
}

function isDealHead(value: JsonRecord): boolean {
  const reservation = value.reservation_status;
  const role = value.role;
  const status = value.status;
  const unread = value.unread_count;
  const cancelledBy = value.cancelled_by;
  const completedBy = value.completed_by;
  return (
    value.economy_version === 1 &&
    isUuidText(value.id) &&
    isPositiveSafeInteger(value.version) &&
    isPositiveSafeInteger(value.rules_version) &&
    isPositiveSafeInteger(value.terms_version) &&
    (reservation === 'held' || reservation === 'settled' || reservation === 'released') &&
    validDate(value.reservation_expires_at) &&
    isActionList(value.allowed_actions) &&
    (role === 'owner' || role === 'recipient') &&
    (status === 'active' || status === 'completed' || status === 'cancelled') &&
    isDealStage(value.stage) &&
    validDate(value.created_at) &&
    isNullOrDate(value.owner_confirmed_at) &&
    isNullOrDate(value.recipient_confirmed_at) &&
    isNullOrDate(value.disputed_at) &&
    isNullOrDate(value.auto_confirm_at) &&
    isNullOrDate(value.closed_at) &&
    typeof unread === 'number' &&
    Number.isSafeInteger(unread) &&
    unread >= 0 &&
    Number.isSafeInteger(value.auto_confirm_days) &&
    hasOwn.call(value, 'my_review') &&
    (cancelledBy === null || isUuidText(cancelledBy)) &&
    (completedBy === null ||
      completedBy === 'recipient' ||
      completedBy === 'qr' ||
      completedBy === 'auto' ||
      completedBy === 'admin')
  );
}

// A deal never shows the other party's money.
const PARTY_MONEY_KEYS = [
  'balance_minor',
  'credit_limit_minor',
  'reserved_minor',
  'available_minor',
  'target_limit_minor',
  'balance_kivo',
  'held_kivo',
];

function isParty(party: JsonRecord): boolean {
  if (!isUuidText(party.id) || typeof party.name !== 'string') return false;
  for (let i = 0; i < PARTY_MONEY_KEYS.length; i += 1) {
    if (hasOwn.call(party, PARTY_MONEY_KEYS[i])) return false;
  }
  return true;
}

export function parseEconomyDeal(value: unknown): EconomyDeal {
  if (!isJsonObject(value)) failCheck('Invalid object');
  if (!isDealHead(value)) failCheck('Invalid deal');
  const { lot, owner, recipient } = value;
  if (!isJsonObject(lot) || !isJsonObject(owner) || !isJsonObject(recipient)) failCheck('Invalid object');
  if (!isUuidText(lot.id) || typeof lot.title !== 'string' || !isParty(owner) || !isParty(recipient)) {
    failCheck('Invalid deal participants');
  }
  validateAmounts(value);
  if (hasOwn.call(value, 'buyer_balance_after_minor')) {
    if (value.role !== 'recipient') failCheck('Private buyer forecast');
    readMinor(value.buyer_balance_after_minor, false);
  }
  return value as EconomyDeal;
}

export function parseEconomyWallet(value: unknown): EconomyWallet {
  if (!isJsonObject(value)) failCheck('Invalid wallet');
  if (value.economy_version !== 1 || !isEconomyMode(value.mode) || typeof value.credit_frozen !== 'boolean') {
    failCheck('Invalid wallet state');
  }
  const balance = readMinor(value.balance_minor, false);
  const creditLimit = readMinor(value.credit_limit_minor, true);
  const reserved = readMinor(value.reserved_minor, true);

  const hasGoods = hasOwn.call(value, 'goods_reserved_minor');
  if (hasGoods !== hasOwn.call(value, 'buyback_reserved_minor')) failCheck('Incomplete reserve breakdown');
  if (hasGoods) {
    const goods = readMinor(value.goods_reserved_minor, true);
    const buyback = readMinor(value.buyback_reserved_minor, true);
    if (goods + buyback !== reserved) failCheck('Invalid reserve breakdown');
  }

  const available = readMinor(value.available_minor, true);
  const spendable = balance + creditLimit - reserved;
  if ((spendable > 0n ? spendable : 0n) !== available || spendable > MINOR_MAX) {
    failCheck('Invalid available amount');
  }

  if (value.target_limit_minor !== null) {
    if (readMinor(value.target_limit_minor, true) > creditLimit) failCheck('Invalid target limit');
  }
  if (!isNullOrDate(value.review_due_at)) failCheck('Invalid review date');
  return value as EconomyWallet;
}

function isNullOrPositiveSafeInteger(value: unknown): boolean {
  return value === null || isPositiveSafeInteger(value);
}

function isRestrictionList(value: unknown): boolean {
  if (!Array.isArray(value)) return false;
  for (let i = 0; i < value.length; i += 1) {
    const entry: unknown = value[i];
    if (
      !isJsonObject(entry) ||
      !isNonEmptyString(entry.code) ||
      typeof entry.active !== 'boolean' ||
      typeof entry.reason !== 'string'
    ) {
      return false;
    }
  }
  return true;
}

export function parseEconomyWalletResponse(value: unknown): EconomyWalletResponse {
  const wallet = parseEconomyWallet(value) as unknown as JsonRecord;
  const participation = wallet.participation;
  if (!isJsonObject(participation)) failCheck('Invalid object');
  const accepted = participation.accepted_terms_version;
  const acceptedAt = participation.accepted_at;
  const acceptance =
    (acceptedAt === null && accepted === null) ||
    (validDate(acceptedAt) && isPositiveSafeInteger(accepted));
  if (
    !isPositiveSafeInteger(wallet.version) ||
    typeof participation.eligible !== 'boolean' ||
    typeof participation.enrolled !== 'boolean' ||
    !isNullOrPositiveSafeInteger(participation.terms_version) ||
    !isNullOrPositiveSafeInteger(accepted) ||
    !acceptance ||
    !isRestrictionList(wallet.restrictions)
  ) {
    failCheck('Invalid wallet participation');
  }
  return value as EconomyWalletResponse;
}

export const ECONOMY_HISTORY_PAGE_MAX = 100;

export function parseEconomyOperationPage(value: unknown): EconomyOperationPage {
  if (!isJsonObject(value)) failCheck('Invalid object');
  const { items, next_cursor: cursor } = value;
  if (
    !Array.isArray(items) ||
    items.length > ECONOMY_HISTORY_PAGE_MAX ||
    !(cursor === null || isNonEmptyString(cursor))
  ) {
    failCheck('Invalid history page');
  }
  for (let i = 0; i < items.length; i += 1) {
    const item: unknown = items[i];
    if (!isJsonObject(item)) failCheck('Invalid object');
    const dealId = item.deal_id;
    if (
      !isUuidText(item.id) ||
      !isNonEmptyString(item.kind) ||
      !(dealId === null || isUuidText(dealId)) ||
      !validDate(item.created_at)
    ) {
      failCheck('Invalid history operation');
    }
    readMinor(item.amount_minor, false);
    readMinor(item.balance_after_minor, false);
  }
  return value as EconomyOperationPage;
}

// ---- wallet figures and texts -------------------------------------------------------

export type WalletValueSplit = {
  availableMinor: MinorAmount;
  ownMinor: MinorAmount;
  creditMinor: MinorAmount;
  creditLimitMinor: MinorAmount;
};

/** How much of what is available is the member's own Kivo and how much is credit. */
export function walletValueSplit(wallet: unknown): WalletValueSplit {
  const checked = parseEconomyWallet(wallet);
  const own = BigInt(checked.balance_minor) - BigInt(checked.reserved_minor);
  const ownMinor = own > 0n ? own : 0n;
  return {
    availableMinor: checked.available_minor,
    ownMinor: ownMinor.toString(),
    creditMinor: (BigInt(checked.available_minor) - ownMinor).toString(),
    creditLimitMinor: checked.credit_limit_minor,
  };
}

export type WalletLabels = {
  balance: string;
  debt: string;
  creditLimit: string;
  reserved: string;
  available: string;
  targetLimit: string;
  reviewDue: string;
  creditFrozen: string;
};

export type WalletAmounts = {
  balance: string;
  debt: string | null;
  creditLimit: string;
  reserved: string;
  available: string;
  targetLimit: string | null;
};

export type WalletView = {
  limitUsage: string | null;
  title: string;
  labels: WalletLabels;
  amounts: WalletAmounts;
  status: string;
  reviewDue: string | null;
  frozen: string | null;
  limitExplanation: string;
  staleWarning: string | null;
};

type WalletTexts = {
  title: string;
  labels: WalletLabels;
  status: Record<EconomyMode, string>;
  frozen: string;
  limitExplanation: string;
  staleWarning: string;
  unavailable: string;
};

const WALLET_TEXTS: { en: WalletTexts; ru: WalletTexts } = {
  en: {
    title: 'Wallet',
    labels: {
      balance: 'Balance',
      debt: 'Debt',
      creditLimit: 'Approved limit',
      reserved: 'Reserved',
      available: 'Available',
      targetLimit: 'Target limit',
      reviewDue: 'Review due',
      creditFrozen: 'Credit restriction',
    },
    status: {
      unconfigured: 'Economy unconfigured',
      disabled: 'Economy disabled',
      active: 'Economy active',
      halted: 'Economy halted',
    },
    frozen: 'Credit is frozen: debt cannot increase, and existing obligations remain.',
    limitExplanation: 'The limit permits debt; it is not a reward or a grant of KIVO.',
    staleWarning: 'These data are stale and do not authorize a financial transaction.',
    unavailable: 'Wallet data unavailable',
  },
  ru: {
    title: 'Кошелёк',
    labels: {
      balance: 'Баланс',
      debt: 'Задолженность',
      creditLimit: 'Одобренный лимит',
      reserved: 'Резерв',
      available: 'Доступно',
      targetLimit: 'Целевой лимит',
      reviewDue: 'Срок пересмотра',
      creditFrozen: 'Ограничение кредита',
    },
    status: {
      unconfigured: 'Экономика не настроена',
      disabled: 'Экономика выключена',
      active: 'Экономика активна',
      halted: 'Экономика остановлена',
    },
    frozen: 'Кредит заморожен: увеличение задолженности запрещено, существующие обязательства сохраняются.',
    limitExplanation: 'Лимит разрешает задолженность; это не награда и не начисление KIVO.',
    staleWarning: 'Данные устарели и не являются разрешением на финансовую операцию.',
    unavailable: 'Данные кошелька недоступны',
  },
};

function walletTexts(lang: string): WalletTexts {
  return lang === 'ru' ? WALLET_TEXTS.ru : WALLET_TEXTS.en;
}

/** The texts of an economy wallet; fails like `parseEconomyWallet` on a bad wallet. */
export function economyWalletView(wallet: unknown, lang: Lang, stale: boolean = false): WalletView {
  const checked = parseEconomyWallet(wallet);
  const texts = walletTexts(lang);
  const separator = lang === 'ru' ? ',' : '.';
  const balance = checked.balance_minor;
  const inDebt = balance.charCodeAt(0) === 45; // a negative balance is the debt
  const used = minorDigits(inDebt ? balance.slice(1) : '0', separator);
  const limit = checked.credit_limit_minor;
  return {
    limitUsage:
      inDebt || limit !== '0'
        ? (t(lang, 'wallet_limit_usage', { used, limit: formatMinorKivo(limit, lang) }) ?? null)
        : null,
    title: texts.title,
    labels: { ...texts.labels },
    amounts: {
      balance: formatMinorKivo(balance, lang),
      debt: inDebt ? `${used} KIVO` : null,
      creditLimit: formatMinorKivo(limit, lang),
      reserved: formatMinorKivo(checked.reserved_minor, lang),
      available: formatMinorKivo(checked.available_minor, lang),
      targetLimit: checked.target_limit_minor === null ? null : formatMinorKivo(checked.target_limit_minor, lang),
    },
    status: texts.status[checked.mode],
    reviewDue: checked.review_due_at,
    frozen: checked.credit_frozen ? texts.frozen : null,
    limitExplanation: texts.limitExplanation,
    staleWarning: stale ? texts.staleWarning : null,
  };
}

export function economyWalletUnavailable(lang: Lang): string {
  return walletTexts(lang).unavailable;
}
