/*
 * Checks the chat list from its drawn window to its spoken labels. Generated chats have ids that
 * run with time, so a message's text tells its place and a test can see which part of a long chat
 * is drawn. The test renderer lays nothing out, so the tests fire the layout, content size and
 * scroll events themselves, and the list's decisions rest on those numbers. The last group sends
 * arbitrary service answers through the real deal session and draws whatever messages come out.
 */
import * as fc from 'fast-check';
import { createRef } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type ScrollView } from 'react-native';

import { answersLike, expectReadable, textsOf } from '../../../core/testing/hostile';
import { createDealSession } from '../../deal/dealSyncModel';
import { createDealsApi } from '../../api';
import { DealMessages } from '../DealMessages';
import { dayKey, windowStart } from '../chatRows';
import { MOST, STEP } from '../chatWindow';
import type { DealMessage } from '../../records';
import { always, DEAL_ID, LEGACY, legacyDeal, scriptedApi, type Answer } from '../../testing/fixtures';

const START = Date.parse('2026-01-01T00:00:00Z');

// Four an hour, alternating between the member and the other side.
function chat(count: number, from = 1): DealMessage[] {
  // Odd ids are the member's own. `from` continues an earlier chat: `chat(1, 5001)` is the one
  // message that follows `chat(5000)`, a quarter of an hour after its last.
  return Array.from({ length: count }, (_, i) => ({
    id: from + i,
    kind: 'text',
    text: `message ${from + i}`,
    sender_id: (from + i) % 2 ? 'me' : 'boris',
    created_at: new Date(START + (from + i) * 15 * 60000).toISOString(),
    payload: null,
  }));
}

/**
 * The match is on the whole text, otherwise `message 1` would also be found in `message 10` or
 * `message 4990`.
 */
const drawn = (text: string) => screen.queryByText(text, { exact: true }) !== null;

describe('a long chat', () => {
  const long = chat(5000);

  it('draws its newest message on the first render and not its oldest', () => {
    render(<DealMessages messages={long} meId="me" otherName="Boris" loaded />);
    expect(drawn('message 5000')).toBe(true);
    expect(drawn('message 4990')).toBe(true);
    expect(drawn('message 1')).toBe(false);
  });

  it('draws the newest of a list that came in another order', () => {
    // The copy matters: `reverse` works in place and would turn the array the other tests of this
    // group share.
    render(<DealMessages messages={[...long].reverse()} meId="me" otherName="Boris" loaded />);
    expect(drawn('message 5000')).toBe(true);
    expect(drawn('message 1')).toBe(false);
  });

  it('opens at the newest when the messages arrive after an empty first render, and draws new ones', () => {
    const view = render(<DealMessages messages={[]} meId="me" otherName="Boris" loaded={false} />);
    view.rerender(<DealMessages messages={long} meId="me" otherName="Boris" loaded />);
    expect(drawn('message 5000')).toBe(true);
    expect(drawn('message 1')).toBe(false);
    view.rerender(<DealMessages messages={[...long, ...chat(1, 5001)]} meId="me" otherName="Boris" loaded />);
    expect(drawn('message 5001')).toBe(true);
    expect(drawn('message 4990')).toBe(true);
  });

  it('draws older rows as the member scrolls back near the top, and only then', () => {
    render(<DealMessages messages={long} meId="me" otherName="Boris" loaded />);
    const list = screen.getByTestId('chat-list');
    // With content 4000 high and a view of 600, an offset of 3400 is the very end, where the list
    // follows new rows. At 200 the member has scrolled back and is less than one screen from the
    // top, which is what makes older rows join.
    const metrics = (y: number) => ({
      nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: 390, height: 4000 }, layoutMeasurement: { width: 390, height: 600 } },
    });
    act(() => {
      fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 600 } } });
      fireEvent(list, 'contentSizeChange', 390, 4000);
      fireEvent.scroll(list, metrics(3400));
    });
    const near = screen.queryAllByText(/^message \d+$/).length;
    expect(near).toBeLessThanOrEqual(100);
    act(() => fireEvent.scroll(list, metrics(200)));
    const back = screen.queryAllByText(/^message \d+$/).length;
    expect(back).toBeGreaterThanOrEqual(near + 50);
    expect(drawn('message 5000')).toBe(true);
    expect(drawn('message 1')).toBe(false);
  });
});

describe('scrolling through a whole long chat', () => {
  // Every drawn row 80 high in a list 600 high: the content's height follows the rows drawn.
  const ROW = 80;
  const VIEW = 600;
  // The drawn rows' texts in order: a message's own or its day's.
  let drawnRows: string[] = [];
  const look = () => {
    // Collects day headings along with messages, because both take up a row and so count toward
    // the height.
    drawnRows = screen.queryAllByText(/^message \d+$|, 2026$/).map((node) => String(node.props.children));
  };
  const count = () => drawnRows.length;
  const texts = () => drawnRows.filter((text) => text.startsWith('message ')).map((text) => Number(text.slice(8)));

  function mount() {
    const ref = createRef<ScrollView>();
    render(<DealMessages ref={ref} messages={chat(700)} meId="me" otherName="Boris" loaded />);
    const list = screen.getByTestId('chat-list');
    // Only `scrollTo` is watched, the call that corrects the offset after rows change above the
    // view. Following the newest row goes through `scrollToEnd` and leaves no trace here.
    const scrollTo = jest.spyOn(ref.current!, 'scrollTo');
    let height = 0;
    // The platform reports the content's height once drawn; a change above moves the view by what it added.
    const settle = () => {
      look();
      // The size report is also what clears the list's pending change. Without it every later
      // scroll would return early and no more rows would join or go. The cap of five rounds ends
      // the loop if the heights never agree.
      for (let i = 0; i < 5 && count() * ROW !== height; i += 1) {
        height = count() * ROW;
        act(() => fireEvent(list, 'contentSizeChange', 390, height));
        look();
      }
    };
    const scroll = (y: number) => {
      // The event carries the height from before this scroll changes any rows, as the list needs
      // it: it works out the shift from the old height and the one reported next.
      act(() => fireEvent.scroll(list, { nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: 390, height }, layoutMeasurement: { width: 390, height: VIEW } } }));
      settle();
    };
    act(() => fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: VIEW } } }));
    settle();
    // `height` is handed out as a function because it changes with every settled scroll; a plain
    // number would stay at its value on mounting.
    return { scroll, scrollTo, height: () => height };
  }

  it('keeps the drawn rows bounded and the rows in view in place, there and back', () => {
    const { scroll, scrollTo, height } = mount();
    let most = 0;
    // A scroll to `y`, then whatever rows join or go: the row in view at `y` is
    // in view at the same place after, wherever the list moved the offset to.
    const step = (y: number) => {
      // Takes the row three below the top one, near the middle of a view that holds seven and a
      // half. At offset 100 that is index 4. If 50 rows joined above, the list would move to 100 +
      // 50 * 80 = 4100, and index 51 + 3 = 54 must be the same row.
      const inView = drawnRows[Math.floor(y / ROW) + 3];
      scrollTo.mockClear();
      scroll(y);
      // No `scrollTo` means that nothing changed above the view, so the offset is still `y`.
      const offset = (scrollTo.mock.calls.at(-1)?.[0] as { y: number } | undefined)?.y ?? y;
      expect(drawnRows[Math.floor(offset / ROW) + 3]).toBe(inView);
      most = Math.max(most, count());
    };
    // Changes no rows yet: the list's last known offset is still 0, so this does not count as
    // scrolling back. It records an offset near the end, which makes the following scroll to 100 a
    // move back that stops the list from following.
    step(height() - VIEW - 200);
    // Offset 100 stays within a screen of the top, so each step either joins older rows or, past
    // the bound, drops the newest ones. The limit of 60 steps keeps a list that stops growing from
    // looping forever.
    for (let i = 0; i < 60 && !texts().includes(1); i += 1) step(100);
    expect(texts()).toContain(1);
    expect(texts()).not.toContain(700);
    // The list drops rows only on a scroll that finds more than `MOST` messages drawn, so a window
    // of exactly `MOST` still takes a step. The count here also includes day headings, hence the
    // slack.
    expect(most).toBeLessThanOrEqual(MOST + 2 * STEP);
    // Stops 100 short of the end: near enough for newer rows to join, but outside the 80 within
    // which the list would follow the newest row.
    for (let i = 0; i < 60 && !texts().includes(700); i += 1) step(height() - VIEW - 100);
    expect(texts()).toContain(700);
    expect(texts()).not.toContain(1);
    expect(most).toBeLessThanOrEqual(MOST + 2 * STEP);
  });
});

describe('where a drawn window starts', () => {
  // Days of 96 messages; `day` is the first message of the second day.
  const messages = chat(300);
  // The check on `i` keeps the first message from being compared with one before the array.
  const day = messages.findIndex((message, i) => i > 0 && dayKey(messages[i - 1].created_at) !== dayKey(message.created_at));

  // With a reach of 50, a start moves back to the first message of its day when that is at most 50
  // messages earlier. So `day + 50` gives `day`, while `day + 51` stays where it is. Neither runs
  // into the next day, which begins 96 messages on.
  it.each([
    ['before the first message', -10, 0],
    ['at the first message of a day', day, day],
    ['just after a day began, within reach', day + 5, day],
    ['a day begun exactly at the edge of reach', day + 50, day],
    ['beyond reach of a day', day + 51, day + 51],
    ['within reach of the first message', 30, 0],
  ])('%s', (_name, from, start) => {
    expect(windowStart(messages, from, 50)).toBe(start);
  });
});

describe('what the chat shows', () => {
  const message = (fields: Partial<DealMessage>): DealMessage => ({ id: 1, kind: 'text', text: 'Tomorrow at six?', sender_id: 'boris', created_at: '2026-03-01T10:00:00Z', payload: null, ...fields });

  it('shows a note of a kind it has no text for as a status update', () => {
    render(<DealMessages messages={[message({ kind: 'price_changed', text: '' })]} meId="me" otherName="Boris" loaded />);
    expect(screen.getByText('The deal status was updated.')).toBeTruthy();
  });

  it('says an empty chat is empty only once it was read', () => {
    const view = render(<DealMessages messages={[]} meId="me" otherName="Boris" loaded={false} />);
    expect(screen.queryByText('No messages yet')).toBeNull();
    view.rerender(<DealMessages messages={[]} meId="me" otherName="Boris" loaded />);
    expect(screen.getByText('No messages yet')).toBeTruthy();
  });

  it("puts the member's own messages on the right and the other member's on the left", () => {
    render(<DealMessages messages={[message({ id: 1 }), message({ id: 2, sender_id: 'me', text: 'Fine' })]} meId="me" otherName="Boris" loaded />);
    // The bubble's style is an array of the shared style and the side's own, so it is flattened
    // before `alignSelf` can be read.
    const side = (label: RegExp) => StyleSheet.flatten(screen.getByLabelText(label).props.style).alignSelf;
    expect([side(/^Boris: Tomorrow/), side(/^You: Fine/)]).toEqual(['flex-start', 'flex-end']);
  });
});

describe('the spoken name of a message', () => {
  // An unreadable time or an empty text is left out together with its comma. The second pattern
  // therefore allows no comma at all after the name, and with both parts gone only the name and
  // its colon remain.
  it.each([
    ['a time that does not read', { created_at: 'soon' }, 'Boris: Tomorrow at six?'],
    ['no text', { text: '' }, /^Boris: \d[^,]*$/],
    ['neither', { text: '', created_at: '' }, 'Boris: '],
  ])('leaves out %s', (_n, patch, label) => {
    const message = { id: 1, kind: 'text', text: 'Tomorrow at six?', sender_id: 'boris', created_at: '2026-03-01T10:00:00Z', payload: null, ...patch };
    render(<DealMessages messages={[message]} meId="me" otherName="Boris" loaded />);
    expect(screen.getByLabelText(label)).toBeTruthy();
  });

  it('speaks the text alone for an other member left without a name, no lone colon before it', () => {
    const message = { id: 1, kind: 'text', text: 'Tomorrow at six?', sender_id: 'boris', created_at: '2026-03-01T10:00:00Z', payload: null };
    render(<DealMessages messages={[message]} meId="me" otherName=" " loaded />);
    expect(screen.getByLabelText(/^Tomorrow at six\?, \d/)).toBeTruthy();
  });
});

describe('a chat page of any answer', () => {
  const D = `/deals/${DEAL_ID}`;
  const page = {
    items: [
      { id: 1, kind: 'text', text: 'Tomorrow at six?', sender_id: 'boris', created_at: '2026-03-01T10:00:00Z', payload: null },
      { id: 2, kind: 'handover_confirmed', text: '', sender_id: '', created_at: '2026-03-02T10:00:00Z', payload: { auto_confirm_at: '2026-03-05T10:00:00Z' } },
    ],
  };

  it('is drawn with readable texts, whatever its messages hold', async () => {
    await fc.assert(
      fc.asyncProperty(answersLike(page), async (answer) => {
        const service = scriptedApi({ 'GET /economy/status': LEGACY, [`GET ${D}`]: legacyDeal(), [`GET ${D}/messages?after=0`]: answer as Answer, [`POST ${D}/read`]: undefined });
        // Declared inside the run, so an answer that delivers no messages draws an empty chat and
        // not the list of the run before.
        let messages: DealMessage[] = [];
        const model = createDealSession(DEAL_ID, createDealsApi(service.api), { onDeal: () => undefined, onMessages: (list) => (messages = list), onRead: () => undefined, onMutation: () => undefined });
        // An answer the session rejects is a valid case too: the error is dropped and whatever
        // reached `onMessages` by then is drawn.
        await model.poll(always).catch(() => undefined);
        const view = render(<DealMessages messages={messages} meId="me" otherName="Boris" loaded />);
        textsOf(view.toJSON()).forEach(expectReadable);
        // All 150 runs share one test, and automatic cleanup comes only after it, so each run
        // takes down its own tree.
        view.unmount();
      }),
      { numRuns: 150 },
    );
  });
});
