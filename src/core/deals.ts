/*
 * Turns a deal record into what the deal screens show: its stage, the controls open to the viewing
 * side, and the localized titles, captions, outcome and error texts. The stage is not read from
 * the record but derived by `dealStage` from the status and two dates; controls, stage text and
 * row caption all start from it. The viewer's side comes from `role`, and a name set into a
 * sentence goes through `isolated` first. The functions keep no state between calls, so they can
 * be called in any order.
 */
import { isolated } from './bidi';
import { formatDateTime, formatLongDate } from './format';
import { t, type Lang, type MessageKey } from './i18n';

// Deal stages, the controls of each side, and every text the deal screens show about a deal.
// The chat and amount rules live with the chat rules; the deal screens take them from here too.
export { kivoDeficit, mergeMessages, messageText } from './chat';

export type DealStatus = 'active' | 'completed' | 'cancelled';
export type DealStage = 'before_handover' | 'awaiting_receipt' | 'disputed' | 'completed' | 'cancelled';
export type DealSegment = 'owner' | 'recipient';

export interface DealParty {
  id: string;
  name: string;
}

/** The fields of a deal record (older or migrated economy) that the deal rules read. */
export interface DealFacts {
  /**
   * A plain string, not `DealStatus`: a status outside the three still goes through the rules and
   * ends with no controls and empty texts.
   */
  status: string;
  role: string;
  disputed_at: string | null;
  owner_confirmed_at: string | null;
  auto_confirm_at: string | null;
  auto_confirm_days: number;
  /**
   * Compared with 1 only; null or a missing field counts as the older economy.
   */
  economy_version?: number | null;
  completed_by: string | null;
  /**
   * A party's id. Null reads as a cancellation by the administration.
   */
  cancelled_by: string | null;
  owner: DealParty;
  recipient: DealParty;
  unread_count: number;
}

export interface DealControls {
  canConfirm: boolean;
  canCancel: boolean;
  canSend: boolean;
  canDispute: boolean;
  canShowQr: boolean;
  canScanQr: boolean;
}

export interface DealStageText {
  title: string;
  body: string;
}

/**
 * `dealErrorMessage` takes any string, so this union does not limit it. A new code without a
 * branch or a set entry there gets the fallback text, because it matches `CODE_PATTERN`.
 */
export type DealErrorCode =
  | 'STALE_VERSION'
  | 'STALE_FACTS'
  | 'DEAL_STATE_CONFLICT'
  | 'INSUFFICIENT_AVAILABLE'
  | 'FIRST_PURCHASE_OPEN'
  | 'ACCOUNTING_HALTED'
  | 'FEATURE_DISABLED'
  | 'GLOBAL_RISK_LIMIT'
  | 'CREDIT_RESTRICTED'
  | 'FIRST_PURCHASE_LIMIT';

export type SystemMessageKind = 'handover_confirmed' | 'dispute_opened' | 'completed' | 'cancelled';

export interface SystemMessage {
  /**
   * Left open, so that a kind outside `SystemMessageKind` can arrive and get null from
   * `systemMessageText`.
   */
  kind: string;
  payload?: unknown;
}

/**
 * Any role other than 'owner' is treated as the recipient's.
 */
const isOwner = (deal: Pick<DealFacts, 'role'>) => deal.role === 'owner';

export function dealStage(
  deal: Pick<DealFacts, 'status' | 'disputed_at' | 'owner_confirmed_at'>,
): DealStage {
  // A closed status wins over the dates: a cancelled deal that was once disputed is 'cancelled',
  // not 'disputed'. The cast also lets an unknown status through as a stage, which is why the
  // switches on a stage need their default branch.
  if (deal.status !== 'active') return deal.status as DealStage;
  // Tested before the handover date, since a disputed deal may carry both and would otherwise read
  // as awaiting receipt.
  if (deal.disputed_at != null) return 'disputed';
  if (deal.owner_confirmed_at == null) return 'before_handover';
  return 'awaiting_receipt';
}

/**
 * A Map finds nothing for a status such as "constructor", where a plain object would give an
 * inherited member.
 */
const STATUS_KEYS: ReadonlyMap<string, MessageKey> = new Map<string, MessageKey>([
  ['active', 'deal_active'],
  ['completed', 'deal_completed'],
  ['cancelled', 'deal_cancelled'],
]);

/** The empty text for a status outside active, completed and cancelled. */
export function dealStatusLabel(status: string, lang: Lang): string {
  const key = STATUS_KEYS.get(status);
  return key === undefined ? '' : t(lang, key);
}

export function dealCounterparty(deal: Pick<DealFacts, 'role' | 'owner' | 'recipient'>): DealParty {
  const party = isOwner(deal) ? deal.recipient : deal.owner;
  // Copies the two fields only, so whatever else the record holds about the party stays behind.
  return { id: party.id, name: party.name };
}

export function cancelledByLabel(
  deal: Pick<DealFacts, 'cancelled_by' | 'owner' | 'recipient'>,
  lang: Lang,
): string {
  if (deal.cancelled_by == null) return t(lang, 'deal_cancelled_by_admin');
  // An id that is not the owner's is taken as the recipient's without a check. The name comes back
  // bare, without the isolates that `dealOutcomeLabel` puts around it inside its sentence.
  return deal.cancelled_by === deal.owner.id ? deal.owner.name : deal.recipient.name;
}

/**
 * Shared and frozen; `dealControls` hands out a copy, so a caller that changes its result cannot
 * change the next one.
 */
const CLOSED: DealControls = Object.freeze({
  canConfirm: false,
  canCancel: false,
  canSend: false,
  canDispute: false,
  canShowQr: false,
  canScanQr: false,
});

export function dealControls(
  deal: Pick<DealFacts, 'status' | 'role' | 'disputed_at' | 'owner_confirmed_at'>,
): DealControls {
  const stage = dealStage(deal);
  const owner = isOwner(deal);
  switch (stage) {
    // Until the owner confirms the handover both sides may cancel. The QR code is shown by the
    // owner and scanned by the recipient.
    case 'before_handover':
      return {
        canConfirm: owner,
        canCancel: true,
        canSend: true,
        canDispute: false,
        canShowQr: owner,
        canScanQr: !owner,
      };
    // The owner has confirmed, so confirming passes to the recipient, who in turn loses the cancel
    // control and gains the dispute.
    case 'awaiting_receipt':
      return {
        canConfirm: !owner,
        canCancel: owner,
        canSend: true,
        canDispute: !owner,
        canShowQr: owner,
        canScanQr: !owner,
      };
    // The recipient can still confirm and the owner can still cancel, which are the two ways out
    // offered here. The QR controls go for both sides, and a second dispute cannot be opened.
    case 'disputed':
      return {
        canConfirm: !owner,
        canCancel: owner,
        canSend: true,
        canDispute: false,
        canShowQr: false,
        canScanQr: false,
      };
    default:
      // Closed deals, and any status the rules do not know, offer nothing.
      return { ...CLOSED };
  }
}

export function dealOutcomeLabel(
  deal: Pick<DealFacts, 'status' | 'completed_by' | 'cancelled_by' | 'disputed_at' | 'owner' | 'recipient'>,
  lang: Lang,
): string {
  if (deal.status === 'completed') {
    switch (deal.completed_by) {
      case 'admin':
        return t(lang, 'deal_completed_by_team');
      case 'auto':
        return t(lang, 'deal_completed_auto');
      case 'qr':
        return t(lang, 'deal_completed_qr');
      // Takes in a completion by the recipient as well as null and unknown values.
      default:
        return t(lang, 'deal_completed');
    }
  }
  if (deal.status === 'cancelled') {
    if (deal.cancelled_by == null) return t(lang, 'deal_cancelled_by_admin');
    const byOwner = deal.cancelled_by === deal.owner.id;
    // Only the owner's cancellation has a sentence for the time after a dispute; one by the
    // recipient names the recipient, disputed or not.
    if (byOwner && deal.disputed_at != null) return t(lang, 'deal_cancelled_after_dispute');
    return t(lang, 'deal_cancelled_by', { name: isolated(byOwner ? deal.owner.name : deal.recipient.name) });
  }
  // Reached by active deals, and by unknown statuses, which give the empty text.
  return dealStatusLabel(deal.status, lang);
}

// A migrated deal never shows an automatic-completion deadline in its stage and row texts.
function hasDeadline(deal: Pick<DealFacts, 'economy_version' | 'auto_confirm_at'>): boolean {
  // Without a version the date alone decides. With version 1 the answer is false even when
  // `auto_confirm_at` is set.
  return deal.economy_version !== 1 && deal.auto_confirm_at != null;
}

/**
 * The formatter never sees null: a missing date becomes empty text in the parameters.
 */
function dateOrEmpty(format: (iso: string, lang: Lang) => string, iso: string | null, lang: Lang): string {
  return iso == null ? '' : format(iso, lang);
}

const STAGE_TITLE_KEYS: ReadonlyMap<string, MessageKey> = new Map<string, MessageKey>([
  ['before_handover', 'deal_stage_before_title'],
  ['awaiting_receipt', 'deal_stage_awaiting_title'],
  ['disputed', 'deal_stage_disputed_title'],
  ['completed', 'deal_stage_completed_title'],
  ['cancelled', 'deal_stage_cancelled_title'],
]);

/**
 * Gives null for closed and unknown stages, which have a title at most. For example, a recipient
 * awaiting receipt without a deadline gets `deal_stage_awaiting_recipient_no_deadline`; the
 * deadline makes no difference to the other stages.
 */
function stageBodyKey(stage: DealStage, owner: boolean, deadline: boolean): MessageKey | null {
  const side = owner ? 'owner' : 'recipient';
  switch (stage) {
    case 'before_handover':
      return `deal_stage_before_${side}`;
    case 'awaiting_receipt':
      return deadline ? `deal_stage_awaiting_${side}` : `deal_stage_awaiting_${side}_no_deadline`;
    case 'disputed':
      return `deal_stage_disputed_${side}`;
    default:
      return null;
  }
}

type StageTextFacts = Pick<
  DealFacts,
  'status' | 'role' | 'disputed_at' | 'owner_confirmed_at' | 'auto_confirm_at' | 'economy_version' | 'owner' | 'recipient'
>;

export function dealStageText(deal: StageTextFacts, lang: Lang): DealStageText {
  const stage = dealStage(deal);
  const titleKey = STAGE_TITLE_KEYS.get(stage);
  const title = titleKey === undefined ? '' : t(lang, titleKey);
  // A disputed deal of version 1 has one text for both sides, so this case must come before the
  // choice by side.
  const bodyKey =
    stage === 'disputed' && deal.economy_version === 1
      ? 'deal_stage_dispute_help'
      : stageBodyKey(stage, isOwner(deal), hasDeadline(deal));
  if (bodyKey === null) return { title, body: '' };
  // The same three parameters go to every body text. `date` is the day of the dispute for a
  // disputed deal and the day of the owner's confirmation otherwise, so it is empty before the
  // handover.
  const params = {
    name: isolated(dealCounterparty(deal).name),
    date: dateOrEmpty(
      formatLongDate,
      stage === 'disputed' ? deal.disputed_at : deal.owner_confirmed_at,
      lang,
    ),
    until: dateOrEmpty(formatDateTime, deal.auto_confirm_at, lang),
  };
  return { title, body: t(lang, bodyKey, params) };
}

/**
 * The question names the recipient without looking at `role`, because before the handover only the
 * owner has the confirm control.
 */
export function dealHandoverQuestion(
  deal: Pick<DealFacts, 'economy_version' | 'recipient' | 'auto_confirm_days'>,
  lang: Lang,
): string {
  if (deal.economy_version === 1) {
    return t(lang, 'deal_handover_confirm_no_deadline', { name: isolated(deal.recipient.name) });
  }
  return t(lang, 'deal_handover_confirm_q', {
    name: isolated(deal.recipient.name),
    days: deal.auto_confirm_days,
    count: deal.auto_confirm_days,
  });
}

const CHANGED_CODES: ReadonlySet<string> = new Set(['STALE_VERSION', 'STALE_FACTS', 'DEAL_STATE_CONFLICT']);
const UNAVAILABLE_CODES: ReadonlySet<string> = new Set([
  'ACCOUNTING_HALTED',
  'FEATURE_DISABLED',
  'GLOBAL_RISK_LIMIT',
  'CREDIT_RESTRICTED',
  'FIRST_PURCHASE_LIMIT',
]);
/**
 * The shape of a machine code: "SOME_CODE_2" matches and is not shown to the member, while "Try
 * again later" does not match.
 */
const CODE_PATTERN = /^[A-Z][A-Z0-9_]*$/;

/**
 * The text shown for a failed deal request. Codes with a text of their own get it; the
 * service's own sentences pass through; other codes and internal wordings fall back.
 */
export function dealErrorMessage(codeOrText: string | null | undefined, lang: Lang, fallbackKey: MessageKey): string {
  const value = typeof codeOrText === 'string' ? codeOrText : '';
  if (CHANGED_CODES.has(value)) {
    // The fallback key also tells which request failed: when starting a deal it is the offer that
    // changed, otherwise the deal itself.
    return t(lang, fallbackKey === 'deal_start_failed' ? 'deal_offer_changed' : 'deal_changed');
  }
  // The second code is accepted here although `DealErrorCode` does not list it.
  if (value === 'INSUFFICIENT_AVAILABLE' || value === 'INSUFFICIENT_KIVO') return t(lang, 'deal_not_enough_kivo');
  if (value === 'FIRST_PURCHASE_OPEN') return t(lang, 'deal_first_purchase_open');
  if (UNAVAILABLE_CODES.has(value)) return t(lang, 'deal_unavailable');
  // A detail of white space alone would show a blank error line: fall back instead.
  const ownWording =
    value.trim() !== '' &&
    !CODE_PATTERN.test(value) &&
    !value.startsWith('Invalid ') &&
    !value.startsWith('Economy not migrated');
  // Null, undefined and the empty string end here with the fallback. So does "Invalid deal", a
  // message of the economy checks, because of its prefix.
  return ownWording ? value : t(lang, fallbackKey);
}

/**
 * Null for a closed or unknown stage: such a row has no caption.
 */
export function dealRowCaption(deal: StageTextFacts, lang: Lang): string | null {
  const stage = dealStage(deal);
  const owner = isOwner(deal);
  const deadline = hasDeadline(deal);
  const params = {
    name: isolated(dealCounterparty(deal).name),
    until: dateOrEmpty(formatDateTime, deal.auto_confirm_at, lang),
  };
  switch (stage) {
    case 'before_handover':
      return t(lang, owner ? 'deal_row_before_owner' : 'deal_row_before_recipient', params);
    case 'awaiting_receipt': {
      const key = owner ? 'deal_row_awaiting_owner' : 'deal_row_awaiting_recipient';
      return t(lang, deadline ? key : `${key}_no_deadline`, params);
    }
    case 'disputed':
      return t(lang, 'deal_row_disputed', params);
    default:
      return null;
  }
}

/**
 * The payload is untyped, so only an own field holding a string counts; a number, an inherited
 * member or a payload that is no object gives undefined.
 */
function payloadText(payload: unknown, field: string): string | undefined {
  if (typeof payload !== 'object' || payload === null) return undefined;
  if (!Object.prototype.hasOwnProperty.call(payload, field)) return undefined;
  const value = (payload as Record<string, unknown>)[field];
  return typeof value === 'string' ? value : undefined;
}

/** The text of a system chat message; null for a kind without one. */
export function systemMessageText(message: SystemMessage, lang: Lang): string | null {
  const { payload } = message;
  switch (message.kind) {
    case 'handover_confirmed': {
      const until = payloadText(payload, 'auto_confirm_at');
      // A date that does not read gives the sentence without a deadline, not one with a hole.
      const date = until === undefined ? '' : formatDateTime(until, lang);
      return date === ''
        ? t(lang, 'deal_msg_handover_confirmed_no_deadline')
        : t(lang, 'deal_msg_handover_confirmed', { date });
    }
    case 'dispute_opened':
      return t(lang, 'deal_msg_dispute_opened');
    // Without a known `by` a completion is put down to the recipient, whereas a cancellation below
    // is put down to the administration.
    case 'completed':
      switch (payloadText(payload, 'by')) {
        case 'admin':
          return t(lang, 'deal_msg_completed_admin');
        case 'qr':
          return t(lang, 'deal_msg_completed_qr');
        case 'auto':
          return t(lang, 'deal_msg_completed_auto');
        default:
          return t(lang, 'deal_msg_completed_recipient');
      }
    case 'cancelled':
      switch (payloadText(payload, 'by')) {
        case 'expiry':
          return t(lang, 'deal_msg_cancelled_expiry');
        case 'owner':
          return t(lang, 'deal_msg_cancelled_owner');
        case 'recipient':
          return t(lang, 'deal_msg_cancelled_recipient');
        default:
          return t(lang, 'deal_msg_cancelled_admin');
      }
    default:
      return null;
  }
}

/** Identity of the deal screen: it is rebuilt whenever the account or the deal changes. */
export function dealSessionKey(dealId: string, memberId: string | null | undefined): string {
  // A JSON array keeps the two parts apart whatever characters they hold, and a missing member
  // (null) differs from a member whose id is the text "null".
  return JSON.stringify([memberId ?? null, dealId]);
}

/**
 * Chooses the segment to open: more unread messages win, then the last segment used, then the side
 * that has deals. With 2 unread as owner and 5 as recipient it is 'recipient', whatever the last
 * segment was. An empty list without a last segment gives 'recipient'.
 */
export function initialDealsSegment(
  deals: readonly Pick<DealFacts, 'role' | 'unread_count'>[],
  lastSegment: DealSegment | null = null,
): DealSegment {
  let ownerUnread = 0;
  let recipientUnread = 0;
  let ownerDeals = 0;
  let recipientDeals = 0;
  for (const deal of deals) {
    // One NaN would make its whole sum NaN, and the comparison below would then choose 'recipient'
    // whatever the other counts say.
    const unread = Number.isFinite(deal.unread_count) ? deal.unread_count : 0;
    if (isOwner(deal)) {
      ownerUnread += unread;
      ownerDeals += 1;
    } else {
      recipientUnread += unread;
      recipientDeals += 1;
    }
  }
  if (ownerUnread !== recipientUnread) return ownerUnread > recipientUnread ? 'owner' : 'recipient';
  // A tie with unread on both sides, say 3 and 3: the last segment decides, and 'recipient' stands
  // in when there is none.
  if (ownerUnread !== 0) return lastSegment === 'owner' ? 'owner' : 'recipient';
  if (lastSegment != null) return lastSegment;
  // With nothing unread and no last segment, 'owner' needs deals on that side and none on the
  // other.
  return ownerDeals > 0 && recipientDeals === 0 ? 'owner' : 'recipient';
}
