import { dayKey } from '../chatRows';
import { boundWindow, carryWindow, MOST, newerRows, olderRows, openWindow, STEP, windowRows, type ChatWindow } from '../chatWindow';
import type { DealMessage } from '../../records';

const START = Date.parse('2026-01-01T00:00:00Z');

// Four an hour from the other side, unless `mine`: a day heading every 96 messages.
function chat(count: number, from = 1, mine = false): DealMessage[] {
  return Array.from({ length: count }, (_, i) => ({
    id: from + i,
    kind: 'text',
    text: `message ${from + i}`,
    sender_id: mine ? 'me' : 'boris',
    created_at: new Date(START + (from + i) * 15 * 60000).toISOString(),
    payload: null,
  }));
}

const messages = chat(2000);
const size = (window: ChatWindow) => window.end - window.start;
// Indexes of the messages that open a local day (suites run in Los Angeles).
const dayStarts = messages.flatMap((message, i) => (i === 0 || dayKey(messages[i - 1].created_at) !== dayKey(message.created_at) ? [i] : []));

/** The member scrolling from the newest row to the oldest and back, bounded after every step. */
function scrollThrough(all: readonly DealMessage[]): { most: number; back: ChatWindow; top: ChatWindow } {
  let window = openWindow(all);
  let most = size(window);
  while (window.start > 0) {
    window = boundWindow(olderRows(window, all), all, 'older');
    most = Math.max(most, size(window));
  }
  const top = window;
  while (!window.tail) {
    window = boundWindow(newerRows(window, all), all, 'newer');
    most = Math.max(most, size(window));
  }
  return { most, back: window, top };
}

describe('the drawn window of a chat', () => {
  it('opens on the few newest messages', () => {
    const window = openWindow(messages);
    expect(window).toMatchObject({ end: messages.length, tail: true });
    expect(size(window)).toBeGreaterThanOrEqual(12);
    expect(size(window)).toBeLessThanOrEqual(24);
  });

  it('stays bounded scrolling through the whole chat and back, ending on the newest again', () => {
    const { most, back, top } = scrollThrough(messages);
    expect(most).toBeLessThanOrEqual(MOST + STEP);
    expect(top).toMatchObject({ start: 0, tail: false });
    expect(size(top)).toBe(MOST);
    expect(back).toMatchObject({ end: messages.length, tail: true });
    expect(size(back)).toBeLessThanOrEqual(MOST + STEP);
  });

  it('grows a step toward the end scrolled to, starting older steps at a day heading', () => {
    const opened = openWindow(messages);
    const older = olderRows(opened, messages);
    expect(opened.start - older.start).toBeGreaterThanOrEqual(STEP - 1);
    expect(opened.start - older.start).toBeLessThanOrEqual(2 * STEP);
    expect(older.end).toBe(opened.end);
    // Cut back from the bottom: the oldest drawn rows stay, the window no longer follows the newest.
    const far = { ...opened, start: 400 };
    expect(boundWindow(far, messages, 'older')).toEqual({ ...far, end: 400 + MOST, tail: false });
    expect(boundWindow(far, messages, 'newer')).toMatchObject({ end: opened.end, tail: true });
    expect(size(boundWindow(far, messages, 'newer'))).toBeLessThanOrEqual(MOST + STEP);
  });

  it('cuts a window just past the bound even with a day starting just before its bound', () => {
    // A window from just after a day's first message: no day starts between its start and its bound.
    const day = dayStarts[1];
    const held = { ...openWindow(messages), start: day + 1, end: day + 1 + MOST + 1, tail: false };
    expect(size(boundWindow(held, messages, 'newer'))).toBe(MOST);
    expect(size(boundWindow(held, messages, 'older'))).toBe(MOST);
  });

  it.each([
    ['a window following the newest takes new rows in', 'tail', chat(3, 2001), true],
    ['a window scrolled back leaves new rows for later', 'back', chat(3, 2001), false],
    ["the member's own new message opens on the newest", 'back', chat(1, 2001, true), true],
  ] as const)('%s', (_name, where, added, drawsNewest) => {
    const held = where === 'tail' ? openWindow(messages) : scrollThrough(messages).top;
    const after = [...messages, ...added];
    const carried = carryWindow(held, after, 'me');
    expect(carried.end === after.length).toBe(drawsNewest);
    expect(carried.tail).toBe(drawsNewest);
  });

  it('opens anew on another chat', () => {
    const other = chat(30, 5000);
    expect(carryWindow(openWindow(messages), other, 'me')).toEqual(openWindow(other));
  });
});

describe('the rows of a drawn window', () => {
  const day = dayStarts[2];
  const keys = (start: number, end: number) => windowRows(messages, { start, end }, 'me').map((row) => row.key);
  const heading = (i: number) => `day:${dayKey(messages[i].created_at)}`;
  const m = (i: number) => `m:${messages[i].id}`;

  // The window's edge against a day boundary: its first row always says its
  // day, and a day's heading sits before its first message, never twice.
  it.each([
    ['starting at the first message of a day', day, day + 2, [heading(day), m(day), m(day + 1)]],
    ['starting at the last message of a day', day - 1, day + 1, [heading(day - 1), m(day - 1), heading(day), m(day)]],
    ['starting just after a day began', day + 1, day + 3, [heading(day), m(day + 1), m(day + 2)]],
    ['ending at the last message of a day', day - 2, day, [heading(day - 2), m(day - 2), m(day - 1)]],
  ])('%s', (_name, start, end, expected) => {
    expect(keys(start, end)).toEqual(expected);
  });
});
