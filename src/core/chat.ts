import { formatKivo } from './format';
import { isMessageKey, t, type Lang } from './i18n';
import { lotActions } from './lotActions';
import { isExpired, statusLabel, type LotFacts } from './lotStatus';

// Chat, review, older-wallet and watch rules around a deal and a watched lot.

// The strip set differs from the lot form's white space: it adds U+001C-U+001F and U+0085
// and leaves U+FEFF in place.
const STRIP = '\\u0009-\\u000D\\u001C-\\u0020\\u0085\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000';
const STRIP_CHAR = new RegExp(`[${STRIP}]`);

const MAX_MESSAGE_CODE_POINTS = 1000;
const MAX_REVIEW_CODE_POINTS = 500;

export function stripText(text: string): string {
  // Walked from both ends: an end-anchored pattern backtracks over every inner run of
  // blanks, which freezes the screen on a long pasted text. Every strip character is one
  // UTF-16 unit.
  let start = 0;
  let end = text.length;
  while (start < end && STRIP_CHAR.test(text[start])) start += 1;
  while (end > start && STRIP_CHAR.test(text[end - 1])) end -= 1;
  return text.slice(start, end);
}

/** The characters of a text as its limits count them: a surrogate pair is one, an unpaired surrogate one too. */
export function codePoints(text: string): number {
  // String iteration walks code points.
  return Array.from(text).length;
}

/**
 * A field's new text held to `max` code points: what was typed or pasted over
 * the limit is cut where it went in, so the text around it stays whole.
 */
export function limitCodePoints(previous: string, next: string, max: number): string {
  // Each code point takes one or two UTF-16 units: a text of at most `max` units is within the limit.
  if (next.length <= max) return next;
  const after = Array.from(next);
  if (after.length <= max) return next;
  const before = Array.from(previous);
  let start = 0;
  while (start < before.length && start < after.length && before[start] === after[start]) start += 1;
  let end = 0;
  while (end < before.length - start && end < after.length - start && before[before.length - 1 - end] === after[after.length - 1 - end]) end += 1;
  const room = Math.max(0, max - start - end);
  const kept = after.slice(0, start).concat(after.slice(start, after.length - end).slice(0, room), after.slice(after.length - end));
  // A previous text already past the limit is cut at its end.
  return kept.slice(0, max).join('');
}

export function messageText(text: string): string | null {
  const stripped = stripText(text);
  if (stripped === '' || codePoints(stripped) > MAX_MESSAGE_CODE_POINTS) return null;
  return stripped;
}

const ascending = (list: readonly { id: number }[]) => list.every((message, i) => i === 0 || list[i - 1].id < message.id);

/** Union by id (incoming wins), ascending by id; neither input is changed. */
export function mergeMessages<M extends { id: number }>(
  held: readonly M[],
  incoming: readonly M[],
): M[] {
  // Newer pages of a long chat: appended, not rebuilt and sorted whole.
  const last = held.length > 0 ? held[held.length - 1].id : -Infinity;
  if (incoming.length > 0 && incoming[0].id > last && ascending(incoming) && ascending(held)) return held.concat(incoming);
  const byId = new Map<number, M>();
  for (const message of held) byId.set(message.id, message);
  for (const message of incoming) byId.set(message.id, message);
  return [...byId.values()].sort((a, b) => a.id - b.id);
}

export type WalletEntryKind = 'hold' | 'release' | 'transfer_out' | 'transfer_in' | 'adjustment';

const WALLET_KINDS: ReadonlySet<string> = new Set(['hold', 'release', 'transfer_out', 'transfer_in']);

/** No text (undefined) for a kind outside the list. */
export function walletKindLabel(kind: string, lang: Lang, note?: string | null): string | undefined {
  if (kind === 'adjustment') {
    return typeof note === 'string' && note !== ''
      ? t(lang, 'wallet_adjustment', { note })
      : t(lang, 'wallet_adjustment_plain');
  }
  // The membership test keeps kinds such as "limit_usage" off unrelated wallet keys.
  const key = `wallet_${kind}`;
  return WALLET_KINDS.has(kind) && isMessageKey(key) ? t(lang, key) : undefined;
}

export function kivoDeficit(available: number, price: number): number {
  return Math.max(0, price - available);
}

export function missingKivoText(available: number, price: number, lang: Lang): string | null {
  const deficit = kivoDeficit(available, price);
  if (!(deficit > 0)) return null;
  return t(lang, 'missing_kivo', { amount: formatKivo(deficit, lang) }) ?? null;
}

export function reviewText(text: string): string | null {
  const stripped = stripText(text);
  return codePoints(stripped) > MAX_REVIEW_CODE_POINTS ? null : stripped;
}

export function validReviewRating(rating: unknown): boolean {
  return typeof rating === 'number' && Number.isInteger(rating) && rating >= 1 && rating <= 5;
}

/** A deal without the `my_review` field cannot be reviewed. */
export function canReview(deal: { status: string; my_review?: unknown }): boolean {
  return deal.status === 'completed' && deal.my_review === null;
}

export interface WatchControls {
  canWatch: boolean;
  canUnwatch: boolean;
}

export function watchControls(
  lot: Pick<LotFacts, 'status' | 'expires_at' | 'moderation' | 'owner' | 'watching'>,
  memberId: string | null,
): WatchControls {
  const role = memberId != null && lot.owner.id === memberId ? 'owner' : 'other';
  const watchable = lotActions(role, lot.status, isExpired(lot), lot.moderation === 'rejected').includes(
    'watch',
  );
  const watching = lot.watching === true;
  return { canWatch: watchable && !watching, canUnwatch: watchable && watching };
}

/** The status a watcher sees; no text (undefined) for a status outside the lot status table. */
export function watcherLotBadge(
  lot: Pick<LotFacts, 'status' | 'expires_at' | 'moderation' | 'available'>,
  lang: Lang,
): string | undefined {
  if (lot.available === false || isExpired(lot) || lot.moderation === 'rejected' || lot.status === 'removed') {
    return t(lang, 'status_unavailable');
  }
  return statusLabel(lot, lang);
}
