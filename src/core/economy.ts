// Checks of every record of the migrated economy. Each validator gives back the very
// record it was passed, or fails with the fixed message of the first failing check.
import type { DealStatus } from './deals';
import { failCheck, feeMinor, MINOR_MAX, readMinor, type MinorAmount } from './minor';
import {
  dateTimeInstant,
  hasOwn,
  isJsonObject,
  isNonEmptyString,
  isNullOrDate,
  isPositiveSafeInteger,
  isUuidText,
  validDate,
  type JsonRecord,
} from './recordFields';

// Re-exported for the modules that take the field checks from here.
export { canonicalId, countOf, dateTimeInstant, isJsonObject, isPositiveSafeInteger, isRecordId, isUuidText, isWellFormedText, readInstant, validDate } from './recordFields';

// ---- records ------------------------------------------------------------------------

export type EconomyMode = 'unconfigured' | 'disabled' | 'active' | 'halted';

/**
 * The status and the wallet both rely on this test, so a mode added to `EconomyMode` must be added
 * here too or both records fail.
 */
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

/**
 * The amounts are tied together by `validateAmounts`: the fee must be what `feeMinor` gives for
 * the price and `fee_bps`, and the owner's net is the price less the fee. With a price of 1000 and
 * a fee of 50 the net must be 950.
 */
export type FinancialSnapshot = {
  price_minor: MinorAmount;
  fee_bps: number;
  fee_minor: MinorAmount;
  owner_net_minor: MinorAmount;
};

/**
 * The reservation covers the price exactly, and the buyer's later balance is the current one less
 * the price. `parseEconomyQuote` holds a quote to both.
 */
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
  status: DealStatus;
  stage: EconomyDealStage;
  created_at: string;
  owner_confirmed_at: string | null;
  recipient_confirmed_at: string | null;
  disputed_at: string | null;
  auto_confirm_at: string | null;
  closed_at: string | null;
  unread_count: number;
  auto_confirm_days: number;
  /**
   * Must be present, but its content is not checked. Null and missing differ: `canReview` in the
   * chat rules allows a review only on null.
   */
  my_review: unknown;
  cancelled_by: string | null;
  completed_by: EconomyCompletedBy | null;
  lot: { id: string; title: string };
  owner: EconomyDealParty;
  recipient: EconomyDealParty;
  /**
   * Present only in the recipient's view of the deal; a record for the owner that carries it is
   * refused.
   */
  buyer_balance_after_minor?: MinorAmount;
};

export type EconomyWallet = {
  economy_version: 1;
  mode: EconomyMode;
  credit_frozen: boolean;
  balance_minor: MinorAmount;
  credit_limit_minor: MinorAmount;
  reserved_minor: MinorAmount;
  /**
   * This part and the next come together or not at all, and together they make up
   * `reserved_minor`.
   */
  goods_reserved_minor?: MinorAmount;
  buyback_reserved_minor?: MinorAmount;
  available_minor: MinorAmount;
  /**
   * Null when no target is set; otherwise at most the credit limit.
   */
  target_limit_minor: MinorAmount | null;
  review_due_at: string | null;
};

export type WalletParticipation = {
  eligible: boolean;
  enrolled: boolean;
  terms_version: number | null;
  /**
   * Null together with `accepted_at`, or set together with it.
   */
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
  /**
   * Null or a non-empty text; an empty string is refused.
   */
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
    // `failCheck` does not return, so the code after each such call can rely on the conditions
    // above it.
    failCheck('Invalid economy status');
  }
  // The same object under a narrower type: fields the type does not name are still on it.
  return value as EconomyStatus;
}

export function parseEconomyTerms(value: unknown, expectedVersion?: number): EconomyTerms {
  if (!isJsonObject(value)) failCheck('Invalid object');
  // A caller that wants a certain version passes it, and a text of another version then fails.
  // Without one, any positive safe integer will do.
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
  // The version is checked for its form before it is compared, so a missing one fails even when
  // nothing is expected.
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
  // The three amounts are read first, so a malformed one fails in `readMinor` before the snapshot
  // message can apply.
  const price = readMinor(record.price_minor, true);
  const fee = readMinor(record.fee_minor, true);
  const net = readMinor(record.owner_net_minor, true);
  const bps = record.fee_bps;
  // The order matters: `feeMinor` is reached only once the rate is known to be a whole number from
  // 0 to 10000. The fee is computed again here and must match exactly, with no tolerance for
  // rounding.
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
  // Handed back as a bigint so that the quote check can compare with it without reading the field
  // again.
  return price;
}

/**
 * `now` is in milliseconds and can be passed in, which makes the expiry check repeatable.
 */
export function parseEconomyQuote(value: unknown, now: number = Date.now()): EconomyQuote {
  if (!isJsonObject(value)) failCheck('Invalid object');
  const expires = dateTimeInstant(value.expires_at);
  // A quote that expires exactly at `now` has already expired. Writing the test as a negated
  // "greater than" also refuses the quote when `now` is NaN.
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
  // The whole price is reserved, neither more nor less.
  if (readMinor(value.reservation_minor, true) !== price) failCheck('Invalid reservation');
  const balance = readMinor(value.buyer_current_balance_minor, false);
  // These two are read for their form only; their values are not compared with the other amounts.
  readMinor(value.buyer_reserved_minor, true);
  readMinor(value.buyer_available_after_reservation_minor, true);
  const after = readMinor(value.buyer_balance_after_minor, false);
  // With a balance of 1500 and a price of 800 the forecast must be 700. Amounts already reserved
  // play no part in it.
  if (after !== balance - price) failCheck('Invalid buyer forecast');
  return value as EconomyQuote;
}

function isDealAction(value: unknown): boolean {
  return value === 'confirm' || value === 'cancel' || value === 'dispute' || value === 'handover';
}

/**
 * An empty list passes: a deal may offer no action. One unknown action refuses the list, and with
 * it the deal. The index loop also refuses a hole in the array, which `every` would skip.
 */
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

/**
 * Covers the deal's own fields; the participants and amounts follow in `parseEconomyDeal` with
 * messages of their own.
 */
function isDealHead(value: JsonRecord): boolean {
  const reservation = value.reservation_status;
  const role = value.role;
  const status = value.status;
  const unread = value.unread_count;
  const cancelledBy = value.cancelled_by;
  const completedBy = value.completed_by;
  // The nullable fields must be there: a missing one is undefined, not null, and fails.
  // `cancelled_by` takes null or a UUID, while `completed_by` takes null or one of four fixed
  // words.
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

/**
 * Applied to both parties, the viewer's own entry included, so neither may carry a money field.
 */
function isParty(party: JsonRecord): boolean {
  if (!isUuidText(party.id) || typeof party.name !== 'string') return false;
  for (let i = 0; i < PARTY_MONEY_KEYS.length; i += 1) {
    // The key alone is enough to refuse the party, even when its value is null.
    if (hasOwn.call(party, PARTY_MONEY_KEYS[i])) return false;
  }
  return true;
}

export function parseEconomyDeal(value: unknown): EconomyDeal {
  if (!isJsonObject(value)) failCheck('Invalid object');
  // The checks run from the outside in, and the first that fails decides the message: head, nested
  // objects, participants, amounts, forecast.
  if (!isDealHead(value)) failCheck('Invalid deal');
  const { lot, owner, recipient } = value;
  if (!isJsonObject(lot) || !isJsonObject(owner) || !isJsonObject(recipient)) failCheck('Invalid object');
  if (!isUuidText(lot.id) || typeof lot.title !== 'string' || !isParty(owner) || !isParty(recipient)) {
    failCheck('Invalid deal participants');
  }
  validateAmounts(value);
  // Goes by the key, not the value, so an owner's record with a null forecast is refused too.
  if (hasOwn.call(value, 'buyer_balance_after_minor')) {
    if (value.role !== 'recipient') failCheck('Private buyer forecast');
    // Checked for form only: the validated deal fields hold no current balance from which the
    // forecast could be worked out.
    readMinor(value.buyer_balance_after_minor, false);
  }
  return value as EconomyDeal;
}

/**
 * Besides the form of each field it checks the sums, so a wallet whose amounts do not agree is
 * refused rather than shown.
 */
export function parseEconomyWallet(value: unknown): EconomyWallet {
  if (!isJsonObject(value)) failCheck('Invalid wallet');
  if (value.economy_version !== 1 || !isEconomyMode(value.mode) || typeof value.credit_frozen !== 'boolean') {
    failCheck('Invalid wallet state');
  }
  const balance = readMinor(value.balance_minor, false);
  const creditLimit = readMinor(value.credit_limit_minor, true);
  const reserved = readMinor(value.reserved_minor, true);

  const hasGoods = hasOwn.call(value, 'goods_reserved_minor');
  // Comparing the two answers catches a record that has just one of the parts; having neither is
  // allowed.
  if (hasGoods !== hasOwn.call(value, 'buyback_reserved_minor')) failCheck('Incomplete reserve breakdown');
  if (hasGoods) {
    // With 300 for goods and 200 for buyback the reserved amount must be 500.
    const goods = readMinor(value.goods_reserved_minor, true);
    const buyback = readMinor(value.buyback_reserved_minor, true);
    if (goods + buyback !== reserved) failCheck('Invalid reserve breakdown');
  }

  const available = readMinor(value.available_minor, true);
  // A balance of 200, a limit of 500 and 300 reserved leave 400. A bigint sum cannot overflow or
  // lose digits, so the upper bound has to be tested separately below.
  const spendable = balance + creditLimit - reserved;
  // A negative result must be reported as 0: a balance of 100 with no limit and 300 reserved gives
  // -200, so the available amount has to be 0.
  if ((spendable > 0n ? spendable : 0n) !== available || spendable > MINOR_MAX) {
    failCheck('Invalid available amount');
  }

  // A target equal to the current limit passes; a higher one does not, so a target can only keep
  // or lower the limit.
  if (value.target_limit_minor !== null) {
    if (readMinor(value.target_limit_minor, true) > creditLimit) failCheck('Invalid target limit');
  }
  if (!isNullOrDate(value.review_due_at)) failCheck('Invalid review date');
  return value as EconomyWallet;
}

function isNullOrPositiveSafeInteger(value: unknown): boolean {
  return value === null || isPositiveSafeInteger(value);
}

/**
 * An empty list passes. A restriction needs a code, but its reason may be an empty text.
 */
function isRestrictionList(value: unknown): boolean {
  if (!Array.isArray(value)) return false;
  for (let i = 0; i < value.length; i += 1) {
    // Typed as unknown because the array's elements are `any`, which would switch off the
    // compiler's checks on the fields below.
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
  // The wallet check returns the object it was given, so the fields it does not look at can be
  // read from the result. Its own failures come before those below.
  const wallet = parseEconomyWallet(value) as unknown as JsonRecord;
  const participation = wallet.participation;
  if (!isJsonObject(participation)) failCheck('Invalid object');
  const accepted = participation.accepted_terms_version;
  const acceptedAt = participation.accepted_at;
  // Either nothing was accepted and both fields are null, or both are valid. A date without a
  // version fails, and so does a version without a date.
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
  // `value` and `wallet` are one object, so every check above applies to what is returned.
  return value as EconomyWalletResponse;
}

/**
 * The largest page accepted: 100 operations pass, 101 fail.
 */
export const ECONOMY_HISTORY_PAGE_MAX = 100;

export function parseEconomyOperationPage(value: unknown): EconomyOperationPage {
  if (!isJsonObject(value)) failCheck('Invalid object');
  const { items, next_cursor: cursor } = value;
  // The length is tested before the loop, so an oversized page is refused without looking at its
  // entries. An empty page passes.
  if (
    !Array.isArray(items) ||
    items.length > ECONOMY_HISTORY_PAGE_MAX ||
    !(cursor === null || isNonEmptyString(cursor))
  ) {
    failCheck('Invalid history page');
  }
  // One bad operation refuses the whole page; the good ones before it are not returned.
  for (let i = 0; i < items.length; i += 1) {
    const item: unknown = items[i];
    if (!isJsonObject(item)) failCheck('Invalid object');
    const dealId = item.deal_id;
    // `kind` may be any non-empty text, so a kind this code has not met does not refuse the page.
    // `deal_id` must be null or a UUID; leaving it out fails.
    if (
      !isUuidText(item.id) ||
      !isNonEmptyString(item.kind) ||
      !(dealId === null || isUuidText(dealId)) ||
      !validDate(item.created_at)
    ) {
      failCheck('Invalid history operation');
    }
    // Both amounts are checked for form only; the balance is not worked out from one operation to
    // the next.
    readMinor(item.amount_minor, false);
    readMinor(item.balance_after_minor, false);
  }
  return value as EconomyOperationPage;
}
