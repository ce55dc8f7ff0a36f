// Which messages of a chat are drawn: a window that opens on the newest, grows
// a step at a time toward the end the member scrolls to, and drops messages at
// the far end once it holds more than a bound, so a long chat never keeps every
// message drawn, nor works out rows for any it does not draw.
import type { DealMessage } from '../records';
import { chatRows, isMine, windowStart, type ChatRow } from './chatRows';

// Messages drawn at the opening: a few screens of a phone, so the first paint draws little.
const OPENING = 12;
// Messages added each time the member nears either end of the drawn ones.
export const STEP = 50;
// Messages kept drawn; a step past it drops messages at the far end.
export const MOST = 150;

/**
 * Messages `start` to `end` (exclusive) of the chat in time order are drawn;
 * `tail` while `end` follows the newest. `first` and `last` are the ids of the
 * chat's oldest and newest messages when the window was last carried.
 */
export type ChatWindow = { first: number | undefined; last: number | undefined; start: number; end: number; tail: boolean };

export function openWindow(messages: readonly DealMessage[]): ChatWindow {
  return {
    first: messages[0]?.id,
    last: messages.at(-1)?.id,
    start: windowStart(messages, messages.length - OPENING, OPENING),
    end: messages.length,
    tail: true,
  };
}

/** The rows drawn for a window: its messages, the first headed by its day. */
export function windowRows(messages: readonly DealMessage[], window: Pick<ChatWindow, 'start' | 'end'>, meId: string): ChatRow[] {
  return chatRows(messages.slice(window.start, window.end), meId);
}

/**
 * The window over a new list of the same chat's messages. Another chat, or the
 * member's own new message, opens on the newest again; messages added at the
 * end join a window that follows the newest and wait in one scrolled back.
 */
export function carryWindow(held: ChatWindow | null, messages: readonly DealMessage[], meId: string): ChatWindow {
  const newest = messages.at(-1);
  if (!held || held.first !== messages[0]?.id) return openWindow(messages);
  if (newest && newest.id !== held.last && isMine(newest, meId)) return openWindow(messages);
  if (held.tail) return { ...held, last: newest?.id, end: messages.length };
  const end = Math.min(held.end, messages.length);
  return { ...held, last: newest?.id, end, start: Math.min(held.start, end), tail: end === messages.length };
}

/** A step of older messages above; the same window at the oldest. */
export function olderRows(held: ChatWindow, messages: readonly DealMessage[]): ChatWindow {
  if (held.start <= 0) return held;
  return { ...held, start: windowStart(messages, held.start - STEP, STEP) };
}

/** A step of newer messages below; the same window at the newest. */
export function newerRows(held: ChatWindow, messages: readonly DealMessage[]): ChatWindow {
  if (held.tail) return held;
  const end = Math.min(messages.length, held.end + STEP);
  return { ...held, end, tail: end === messages.length };
}

/**
 * The window cut back to its bound, keeping the end the member is at: `older`
 * keeps the oldest drawn messages (those below go), otherwise the newest (those above go).
 */
export function boundWindow(held: ChatWindow, messages: readonly DealMessage[], keep: 'older' | 'newer'): ChatWindow {
  if (held.end - held.start <= MOST) return held;
  if (keep === 'older') return { ...held, end: held.start + MOST, tail: false };
  // At the start of a day where one is near, else exactly at the bound.
  const opening = windowStart(messages, held.end - MOST, STEP);
  return { ...held, start: opening > held.start ? opening : held.end - MOST };
}
