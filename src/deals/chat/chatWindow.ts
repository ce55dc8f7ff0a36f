// Which rows of a chat are drawn: a window that opens on the newest rows, grows
// a step at a time toward the end the member scrolls to, and drops rows at the
// far end once it holds more than a bound, so a long chat never keeps every row drawn.
import { windowStart, type ChatRow } from './chatRows';

// Rows drawn at the opening: a few screens of a phone, so the first paint draws little.
export const OPENING = 12;
// Rows added each time the member nears either end of the drawn rows.
export const STEP = 50;
// Rows kept drawn; a step past it drops rows at the far end.
export const MOST = 150;

/** Rows `start` to `end` (exclusive) are drawn; `tail` while `end` follows the newest row. */
export type ChatWindow = { first: string | undefined; last: string | undefined; start: number; end: number; tail: boolean };

export function openWindow(rows: readonly ChatRow[]): ChatWindow {
  return {
    first: rows[0]?.key,
    last: rows.at(-1)?.key,
    start: windowStart(rows, rows.length - OPENING, OPENING),
    end: rows.length,
    tail: true,
  };
}

/**
 * The window over a new list of the same chat's rows. Another chat, or the
 * member's own new message, opens on the newest rows again; rows added at the
 * end join a window that follows the newest and wait in one scrolled back.
 */
export function carryWindow(held: ChatWindow | null, rows: readonly ChatRow[]): ChatWindow {
  const newest = rows.at(-1);
  if (!held || held.first !== rows[0]?.key) return openWindow(rows);
  if (newest && newest.key !== held.last && newest.kind === 'message' && newest.mine) return openWindow(rows);
  if (held.tail) return { ...held, last: newest?.key, end: rows.length };
  const end = Math.min(held.end, rows.length);
  return { ...held, last: newest?.key, end, start: Math.min(held.start, end), tail: end === rows.length };
}

/** A step of older rows above; the same window at the first row. */
export function olderRows(held: ChatWindow, rows: readonly ChatRow[]): ChatWindow {
  if (held.start <= 0) return held;
  return { ...held, start: windowStart(rows, held.start - STEP, STEP) };
}

/** A step of newer rows below; the same window at the newest row. */
export function newerRows(held: ChatWindow, rows: readonly ChatRow[]): ChatWindow {
  if (held.tail) return held;
  const end = Math.min(rows.length, held.end + STEP);
  return { ...held, end, tail: end === rows.length };
}

/**
 * The window cut back to its bound, keeping the end the member is at: `older`
 * keeps the oldest drawn rows (rows below go), otherwise the newest (rows above go).
 */
export function boundWindow(held: ChatWindow, rows: readonly ChatRow[], keep: 'older' | 'newer'): ChatWindow {
  if (held.end - held.start <= MOST) return held;
  if (keep === 'older') return { ...held, end: held.start + MOST, tail: false };
  // At a day heading where one is near, else exactly at the bound.
  const heading = windowStart(rows, held.end - MOST, STEP);
  return { ...held, start: heading > held.start ? heading : held.end - MOST };
}
