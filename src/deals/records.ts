// The deal records the deal screens read, and the saved commands they keep.
import { countOf as count, isJsonObject, isRecordId, validDate, type DealStatus, type EconomyDeal } from '../core';

type DealParty = { id: string; name: string };

export type ReviewAuthor = { id: string; name: string; avatar_url: string | null };

/** A member's review of one completed deal. */
export type Review = {
  id: string;
  rating: number;
  text: string;
  /** None when the answer names no author it can open. */
  author: ReviewAuthor | null;
  lot_title: string;
  created_at: string;
};

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function readAuthor(author: unknown): ReviewAuthor | null {
  if (!isJsonObject(author) || !isRecordId(author.id) || typeof author.name !== 'string' || author.name.trim() === '') return null;
  return { id: author.id, name: author.name, avatar_url: typeof author.avatar_url === 'string' ? author.avatar_url : null };
}

/** A review from an answer, or null when it is none: an id and a rating of 1 to 5 at least. */
export function readReview(value: unknown): Review | null {
  if (!isJsonObject(value) || !isRecordId(value.id)) return null;
  const { rating, author } = value;
  if (typeof rating !== 'number' || !Number.isInteger(rating) || rating < 1 || rating > 5) return null;
  return {
    id: value.id,
    rating,
    text: text(value.text),
    author: readAuthor(author),
    lot_title: text(value.lot_title),
    created_at: text(value.created_at),
  };
}

/** A deal as GET "/deals/{id}", the deals list and the older economy's commands give it. */
export type DealRecord = {
  id: string;
  status: DealStatus;
  role: 'owner' | 'recipient';
  lot: { id: string; title: string; photo_url: string | null; value_kivo: number; city: string | null };
  owner: DealParty;
  recipient: DealParty;
  created_at: string;
  unread_count: number;
  /** Null only when the answer says there is none: without one that reads, the deal cannot be reviewed. */
  my_review: Review | null | undefined;
  disputed_at: string | null;
  owner_confirmed_at: string | null;
  auto_confirm_at: string | null;
  auto_confirm_days: number;
  completed_by: 'recipient' | 'qr' | 'auto' | 'admin' | null;
  cancelled_by: string | null;
  economy_version: number;
  [key: string]: unknown;
};

const DEAL_STATUSES = ['active', 'completed', 'cancelled'] as const;
const COMPLETED_BY = ['recipient', 'qr', 'auto', 'admin'] as const;

const isOneOf =
  <T extends string>(values: readonly T[]) =>
  (value: unknown): value is T =>
    values.some((known) => known === value);
const isDealStatus = isOneOf(DEAL_STATUSES);
const isCompletedBy = isOneOf(COMPLETED_BY);

const dateOrNull = (value: unknown): string | null => (validDate(value) ? value : null);

// An empty name is the service's word for a member whose account is gone: the deal stays the member's.
function readParty(value: unknown): DealParty | null {
  return isJsonObject(value) && isRecordId(value.id) && typeof value.name === 'string'
    ? { ...value, id: value.id, name: value.name }
    : null;
}

/**
 * A deal of the older economy, or null when it could not be drawn:
 * both parties with an id and a name text, a known status and role, a lot with a title and a value
 * of whole units. Optional fields that cannot be read count as absent.
 */
export function readDealRecord(value: unknown): DealRecord | null {
  if (!isJsonObject(value) || !isRecordId(value.id)) return null;
  const { status } = value;
  if (!isDealStatus(status) || (value.role !== 'owner' && value.role !== 'recipient')) return null;
  const owner = readParty(value.owner);
  const recipient = readParty(value.recipient);
  const lot = value.lot;
  if (!owner || !recipient || !isJsonObject(lot) || typeof lot.title !== 'string') return null;
  if (typeof lot.value_kivo !== 'number' || !Number.isSafeInteger(lot.value_kivo) || lot.value_kivo < 0) return null;
  return {
    ...value,
    id: value.id,
    status,
    role: value.role,
    lot: {
      ...lot,
      id: typeof lot.id === 'string' ? lot.id : '',
      title: lot.title,
      photo_url: typeof lot.photo_url === 'string' && lot.photo_url !== '' ? lot.photo_url : null,
      value_kivo: lot.value_kivo,
      city: typeof lot.city === 'string' ? lot.city : null,
    },
    owner,
    recipient,
    created_at: text(value.created_at),
    unread_count: count(value.unread_count),
    my_review: value.my_review === null ? null : (readReview(value.my_review) ?? undefined),
    disputed_at: dateOrNull(value.disputed_at),
    owner_confirmed_at: dateOrNull(value.owner_confirmed_at),
    auto_confirm_at: dateOrNull(value.auto_confirm_at),
    auto_confirm_days: count(value.auto_confirm_days),
    completed_by: isCompletedBy(value.completed_by) ? value.completed_by : null,
    cancelled_by: typeof value.cancelled_by === 'string' ? value.cancelled_by : null,
    economy_version: count(value.economy_version),
  };
}

/** The deal of an answer, or a failure "Invalid deal". */
export function parseDealRecord(value: unknown): DealRecord {
  const deal = readDealRecord(value);
  if (!deal) throw new Error('Invalid deal');
  return deal;
}

/** Either form of a deal the deal page may hold. */
export type AnyDeal = DealRecord | EconomyDeal;

export type DealMessage = {
  id: number;
  kind: string;
  text: string;
  sender_id: string;
  created_at: string;
  payload: Record<string, unknown> | null;
};

/** A chat message from an answer, or null without an id: each field read as its type, so any row can be drawn. */
export function readDealMessage(value: unknown): DealMessage | null {
  if (!isJsonObject(value) || !Number.isSafeInteger(value.id)) return null;
  return {
    id: value.id as number,
    kind: text(value.kind),
    text: text(value.text),
    sender_id: text(value.sender_id),
    created_at: text(value.created_at),
    payload: isJsonObject(value.payload) ? value.payload : null,
  };
}

export type DealRoute = 'confirm' | 'cancel' | 'dispute';

/** The migrated form: only it carries a version of its own. */
export function isEconomyDeal(deal: AnyDeal): deal is EconomyDeal {
  return deal.economy_version === 1 && typeof deal.version === 'number';
}
