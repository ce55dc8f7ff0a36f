// The rows of a deal's chat, oldest first (the order it is read in), and the composer's limits.
import type { DealMessage } from '../records';

export const MESSAGE_MAX = 1000;
export const MESSAGE_COUNTER_FROM = 900;

export type ChatRow =
  | { kind: 'day'; key: string; day: string }
  | { kind: 'message'; key: string; message: DealMessage; mine: boolean }
  | { kind: 'system'; key: string; message: DealMessage };

/** The calendar day of a date-time in the device's time zone, as "2026-3-5". */
export function dayKey(iso: string): string {
  const date = new Date(iso);
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

export function chatRows(messages: readonly DealMessage[], meId: string): ChatRow[] {
  // A merged list comes in order already; only another needs a sorted copy.
  let ordered = true;
  for (let i = 1; i < messages.length && ordered; i += 1) ordered = messages[i - 1].id < messages[i].id;
  const sorted = ordered ? messages : [...messages].sort((a, b) => a.id - b.id);
  const rows: ChatRow[] = [];
  let lastDay: string | null = null;
  // The local day last keyed, as times: most messages fall on the day of the one before.
  let dayFrom = Infinity;
  let dayTo = -Infinity;
  for (const message of sorted) {
    const at = Date.parse(message.created_at);
    if (!(at >= dayFrom && at < dayTo)) {
      const date = new Date(at);
      const day = dayKey(message.created_at);
      dayFrom = new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
      dayTo = new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1).getTime();
      if (day !== lastDay) {
        rows.push({ kind: 'day', key: `day:${day}`, day: message.created_at });
        lastDay = day;
      }
    }
    const key = `m:${message.id}`;
    if (message.kind === 'text') rows.push({ kind: 'message', key, message, mine: meId !== '' && message.sender_id === meId });
    else rows.push({ kind: 'system', key, message });
  }
  return rows;
}

/**
 * Where a drawn window of `rows` that should start at `from` begins: at the
 * day heading of its first message when that heading is at most `lookBack` rows
 * earlier, so the window's first row says its day.
 */
export function windowStart(rows: readonly ChatRow[], from: number, lookBack: number): number {
  if (from <= 0) return 0;
  for (let i = Math.min(from, rows.length - 1); i >= Math.max(0, from - lookBack); i -= 1) {
    if (rows[i]?.kind === 'day') return i;
  }
  return from;
}

export function messageCounter(text: string): string | null {
  const length = Array.from(text).length;
  return length >= MESSAGE_COUNTER_FROM ? `${length}/${MESSAGE_MAX}` : null;
}
