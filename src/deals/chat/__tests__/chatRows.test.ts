/*
 * Checks how chatRows turns messages into day, message and system rows, and the length at which
 * messageCounter starts to show. The day cases compare row keys, which show both where a heading
 * falls and which messages follow it. Those days are local, so the expected keys depend on the
 * suite's time zone.
 */
import { chatRows, messageCounter } from '../chatRows';
import type { DealMessage } from '../../records';

describe('the chat rows', () => {
  const at = (id: number, created_at: string, fields: Partial<DealMessage> = {}): DealMessage => ({
    id, kind: 'text', text: '', sender_id: 'me', created_at, payload: null, ...fields,
  });

  it('orders by id with a day row per local day, oldest first', () => {
    // Suites run in Los Angeles: 06:30 UTC on the 2nd is still the 1st there.
    const rows = chatRows(
      [at(3, '2026-03-02T20:00:00Z'), at(1, '2026-03-01T20:00:00Z'), at(2, '2026-03-02T06:30:00Z', { kind: 'completed', sender_id: '' })],
      'me',
    );
    // Passed in as 3, 1, 2, so the sort by id is covered too.
    expect(rows.map((row) => row.key)).toEqual(['day:2026-3-1', 'm:1', 'm:2', 'day:2026-3-2', 'm:3']);
    expect(rows.map((row) => row.kind)).toEqual(['day', 'message', 'system', 'day', 'message']);
  });

  it('keys days by the local calendar across a clock change', () => {
    // Los Angeles moves to summer time on 2026-03-08: that day has 23 hours.
    const rows = chatRows(
      ['2026-03-08T07:30:00Z', '2026-03-08T08:30:00Z', '2026-03-09T06:30:00Z', '2026-03-09T07:30:00Z', '2026-03-10T06:30:00Z'].map(
        (created, i) => at(i + 1, created),
      ),
      'me',
    );
    // On the 9th, 06:30 UTC is 23:30 on the 8th and 07:30 UTC is 00:30 on the 9th; a day counted
    // as 24 hours would keep both under the 8th.
    expect(rows.filter((row) => row.kind === 'day').map((row) => row.key)).toEqual(['day:2026-3-7', 'day:2026-3-8', 'day:2026-3-9']);
    expect(rows.map((row) => row.key).indexOf('day:2026-3-9')).toBe(5);
  });

  it.each([
    ['a time that does not read stays under the day before', ['2026-03-01T20:00:00Z', '', 'soon', '2026-03-01T21:00:00Z'], ['day:2026-3-1', 'm:1', 'm:2', 'm:3', 'm:4']],
    // A valid form the platform's parser refuses: its day is the day of the instant it names.
    ['a time with an offset beyond 23 hours heads its own day', ['2026-03-01T20:00:00Z', '2026-03-03T20:00:00+24:00'], ['day:2026-3-1', 'm:1', 'day:2026-3-2', 'm:2']],
    ['times that go back head a day again under keys of their own', ['2026-03-01T20:00:00Z', '2026-02-27T20:00:00Z', '2026-03-01T21:00:00Z', '2026-02-27T21:00:00Z'], ['day:2026-3-1', 'm:1', 'day:2026-2-27', 'm:2', 'day:2026-3-1:3', 'm:3', 'day:2026-2-27:4', 'm:4']],
  ])('%s', (_name, times, keys) => {
    expect(chatRows(times.map((created, i) => at(i + 1, created)), 'me').map((row) => row.key)).toEqual(keys);
  });

  it('puts own messages on the own side only with a member', () => {
    expect(chatRows([at(1, '2026-03-01T20:00:00Z')], 'me').at(-1)).toMatchObject({ mine: true });
    // The empty sender equals the empty meId, so comparing the two alone would make this message
    // the reader's own.
    expect(chatRows([at(1, '2026-03-01T20:00:00Z', { sender_id: '' })], '').at(-1)).toMatchObject({ mine: false });
  });

  it('counts code points from 900', () => {
    expect(messageCounter('x'.repeat(899))).toBeNull();
    expect(messageCounter('x'.repeat(900))).toBe('900/1000');
    // The emoji is one code point but two UTF-16 units: `length` would count 901 here.
    expect(messageCounter(`${'x'.repeat(899)}😀`)).toBe('900/1000');
  });
});
