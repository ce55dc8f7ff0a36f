// The rows of a deal's chat, oldest first (the order it is read in), and the composer's limits.
import { codePoints, readInstant } from '../../core';
import type { DealMessage } from '../records';

export const MESSAGE_MAX = 1000;
export const MESSAGE_COUNTER_FROM = 900;

export type ChatRow =
  | { kind: 'day'; key: string; day: string }
  | { kind: 'message'; key: string; message: DealMessage; mine: boolean }
  | { kind: 'system'; key: string; message: DealMessage };

/** The calendar day of a date-time in the device's time zone, as "2026-3-5". */
export function dayKey(iso: string): string {
  const date = new Date(readInstant(iso));
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/** A text of the member's own: never for a reader who is not a member. */
export function isMine(message: DealMessage, meId: string): boolean {
  return message.kind === 'text' && meId !== '' && message.sender_id === meId;
}

/** The messages in time order (by id): a merged list comes in order already; only another is copied and sorted. */
export function inOrder(messages: readonly DealMessage[]): readonly DealMessage[] {
  for (let i = 1; i < messages.length; i += 1) {
    if (!(messages[i - 1].id < messages[i].id)) return [...messages].sort((a, b) => a.id - b.id);
  }
  return messages;
}

/** The rows of messages, each day headed by its day: the first message's day always. */
export function chatRows(messages: readonly DealMessage[], meId: string): ChatRow[] {
  const rows: ChatRow[] = [];
  let lastDay: string | null = null;
  // The local day last keyed, as times: most messages fall on the day of the one before.
  let dayFrom = Infinity;
  let dayTo = -Infinity;
  const headed = new Set<string>();
  for (const message of inOrder(messages)) {
    const at = readInstant(message.created_at);
    // A time that does not read heads no day: the message stays under the day before.
    if (Number.isFinite(at) && !(at >= dayFrom && at < dayTo)) {
      const date = new Date(at);
      const day = dayKey(message.created_at);
      dayFrom = new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
      dayTo = new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1).getTime();
      if (day !== lastDay) {
        // Times that go back head a day again: that heading takes a key of its own.
        rows.push({ kind: 'day', key: headed.has(day) ? `day:${day}:${message.id}` : `day:${day}`, day: message.created_at });
        headed.add(day);
        lastDay = day;
      }
    }
    const key = `m:${message.id}`;
    if (message.kind === 'text') rows.push({ kind: 'message', key, message, mine: isMine(message, meId) });
    else rows.push({ kind: 'system', key, message });
  }
  return rows;
}

/**
 * Where a drawn window of `messages` (in order) that should start at `from`
 * begins: at the first message of its day when that one is at most `lookBack`
 * messages earlier, so the day's heading is not drawn again higher up as the
 * window grows older.
 */
export function windowStart(messages: readonly DealMessage[], from: number, lookBack: number): number {
  if (from <= 0) return 0;
  const top = Math.min(from, messages.length - 1);
  let day = top >= 0 ? dayKey(messages[top].created_at) : '';
  for (let i = top; i >= Math.max(1, from - lookBack); i -= 1) {
    const before = dayKey(messages[i - 1].created_at);
    if (before !== day) return i;
    day = before;
  }
  return from - lookBack <= 0 ? 0 : from;
}

export function messageCounter(text: string): string | null {
  const length = codePoints(text);
  return length >= MESSAGE_COUNTER_FROM ? `${length}/${MESSAGE_MAX}` : null;
}
