import { chatRows, type ChatRow } from '../chatRows';
import { boundWindow, carryWindow, MOST, newerRows, olderRows, openWindow, STEP, type ChatWindow } from '../chatWindow';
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
const rows = chatRows(messages, 'me');
const size = (window: ChatWindow) => window.end - window.start;

/** The member scrolling from the newest row to the oldest and back, bounded after every step. */
function scrollThrough(all: readonly ChatRow[]): { most: number; back: ChatWindow; top: ChatWindow } {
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
  it('opens on the few newest rows', () => {
    const window = openWindow(rows);
    expect(window).toMatchObject({ end: rows.length, tail: true });
    expect(size(window)).toBe(12);
  });

  it('stays bounded scrolling through the whole chat and back, ending on the newest again', () => {
    const { most, back, top } = scrollThrough(rows);
    expect(most).toBeLessThanOrEqual(MOST + STEP);
    expect(top).toMatchObject({ start: 0, tail: false });
    expect(size(top)).toBe(MOST);
    expect(back).toMatchObject({ end: rows.length, tail: true });
    expect(size(back)).toBeLessThanOrEqual(MOST + STEP);
  });

  it('grows a step toward the end scrolled to, starting older steps at a day heading', () => {
    const opened = openWindow(rows);
    const older = olderRows(opened, rows);
    expect(opened.start - older.start).toBeGreaterThanOrEqual(STEP - 1);
    expect(opened.start - older.start).toBeLessThanOrEqual(2 * STEP);
    expect(older.end).toBe(opened.end);
    // Cut back from the bottom: the oldest drawn rows stay, the window no longer follows the newest.
    const far = { ...opened, start: 400 };
    expect(boundWindow(far, rows, 'older')).toEqual({ ...far, end: 400 + MOST, tail: false });
    expect(boundWindow(far, rows, 'newer')).toMatchObject({ end: opened.end, tail: true });
    expect(size(boundWindow(far, rows, 'newer'))).toBeLessThanOrEqual(MOST + STEP);
  });

  it('cuts a window just past the bound even with a day heading just before its bound', () => {
    // Rows 0 and 97 are day headings: no heading between the window's start and its bound.
    const held = { ...openWindow(rows), start: 98, end: 98 + MOST + 1, tail: false };
    expect(size(boundWindow(held, rows, 'newer'))).toBe(MOST);
    expect(size(boundWindow(held, rows, 'older'))).toBe(MOST);
  });

  it.each([
    ['a window following the newest takes new rows in', 'tail', chat(3, 2001), true],
    ['a window scrolled back leaves new rows for later', 'back', chat(3, 2001), false],
    ["the member's own new message opens on the newest", 'back', chat(1, 2001, true), true],
  ] as const)('%s', (_name, where, added, drawsNewest) => {
    const held = where === 'tail' ? openWindow(rows) : scrollThrough(rows).top;
    const after = chatRows([...messages, ...added], 'me');
    const carried = carryWindow(held, after);
    expect(carried.end === after.length).toBe(drawsNewest);
    expect(carried.tail).toBe(drawsNewest);
  });

  it('opens anew on another chat', () => {
    const other = chatRows(chat(30, 5000), 'me');
    expect(carryWindow(openWindow(rows), other)).toEqual(openWindow(other));
  });
});
