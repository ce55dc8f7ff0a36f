import { forwardRef, memo, useCallback, useMemo, useRef, useState, type ForwardedRef } from 'react';
import { ScrollView, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { formatClockTime, formatLongDate, systemMessageText } from '../../core';
import { lang, tr } from '../../shell/language';
import { colors, radius, spacing } from '../../shell/theme';
import { AppText, EmptyState } from '../../shell/ui';
import { chatRows, windowStart, type ChatRow } from './chatRows';
import type { DealMessage } from '../records';

// Close enough to the newest end to keep following new rows.
const FOLLOW_WITHIN = 80;
// Rows drawn at the opening: a few screens of a phone, so the first paint draws little.
const OPENING = 12;
// Rows added each time the member nears the top.
const WINDOW = 50;
const MAINTAIN = { minIndexForVisible: 0 };

export function messageTime(iso: string): string {
  return formatClockTime(iso, lang);
}

type RowProps = { row: ChatRow; otherName: string };

// A row's message never changes under its key, so a row draws once.
const Row = memo(function Row({ row, otherName }: RowProps) {
  if (row.kind === 'day') {
    return <AppText style={styles.day}>{formatLongDate(row.day, lang)}</AppText>;
  }
  const time = messageTime(row.message.created_at);
  if (row.kind === 'system') {
    const text = systemMessageText(row.message, lang) ?? tr('deal_msg_updated');
    return (
      <View style={styles.system} accessible accessibilityLabel={text}>
        <AppText style={styles.systemText}>{text}</AppText>
        <AppText variant="caption" style={styles.muted}>
          {time}
        </AppText>
      </View>
    );
  }
  return (
    <View
      style={[styles.bubble, row.mine ? styles.mine : styles.theirs]}
      accessible
      accessibilityLabel={`${row.mine ? tr('app_chat_you') : otherName}: ${row.message.text}, ${time}`}
    >
      <AppText selectable>{row.message.text}</AppText>
      <AppText variant="caption" style={styles.muted}>
        {time}
      </AppText>
    </View>
  );
}, sameRow);

function sameRow(a: RowProps, b: RowProps): boolean {
  if (a.otherName !== b.otherName || a.row.key !== b.row.key || a.row.kind !== b.row.kind) return false;
  return a.row.kind === 'day' || b.row.kind === 'day' || a.row.message === b.row.message;
}

// The rows of a list of messages, kept while the list is: a chat opened again
// in this run hands over the same list, and its rows are not built again.
const rowsOfList = new WeakMap<readonly DealMessage[], { meId: string; rows: ChatRow[] }>();

function rowsOf(messages: readonly DealMessage[], meId: string): ChatRow[] {
  const held = rowsOfList.get(messages);
  if (held?.meId === meId) return held.rows;
  const rows = chatRows(messages, meId);
  rowsOfList.set(messages, { meId, rows });
  return rows;
}

export type DealMessagesProps = { messages: DealMessage[]; meId: string; otherName: string; loaded: boolean };

function setRef<T>(ref: ForwardedRef<T>, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

/**
 * The chat, oldest row first so that a screen reader and Tab read it in time
 * order; it opens at the newest row, next to the composer, and follows new
 * rows while the member is near the end.
 *
 * Only the newest rows are drawn at first, all of them at once, so the list
 * knows where its end is without measuring a long chat; older rows join as
 * the member scrolls near the top, with the rows in view kept in place.
 */
export const DealMessages = memo(forwardRef<ScrollView, DealMessagesProps>(function DealMessages(
  { messages, meId, otherName, loaded },
  ref,
) {
  const rows = useMemo(() => rowsOf(messages, meId), [messages, meId]);
  // The older rows not drawn yet, per chat (its first row): appended rows keep it.
  const [reach, setReach] = useState<{ first: string | undefined; start: number }>({ first: undefined, start: 0 });
  let start = reach.start;
  if (reach.first !== rows[0]?.key) {
    start = windowStart(rows, rows.length - OPENING, OPENING);
    setReach({ first: rows[0]?.key, start });
  }
  const drawn = useMemo(() => (start > 0 ? rows.slice(start) : rows), [rows, start]);
  const list = useRef<ScrollView | null>(null);
  const nearEnd = useRef(true);
  const lastOffset = useRef(0);
  // Set while older rows are being added: the content's height and offset before them.
  const growing = useRef<{ height: number; offset: number } | null>(null);
  const attach = useCallback(
    (node: ScrollView | null) => {
      list.current = node;
      setRef(ref, node);
    },
    [ref],
  );
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      // Only the member scrolling back lets go of the end: while the list scrolls
      // itself there, rows drawn below make the end look far for a moment.
      if (contentSize.height - contentOffset.y - layoutMeasurement.height <= FOLLOW_WITHIN) nearEnd.current = true;
      else if (contentOffset.y < lastOffset.current) nearEnd.current = false;
      lastOffset.current = contentOffset.y;
      // Within a screen of the top: older rows join above. The offset and height
      // come from one event, so where the rows in view go is known from them.
      if (start > 0 && !nearEnd.current && !growing.current && contentOffset.y < layoutMeasurement.height) {
        growing.current = { height: contentSize.height, offset: contentOffset.y };
        setReach((held) => ({ ...held, start: windowStart(rows, held.start - WINDOW, WINDOW) }));
      }
    },
    [rows, start],
  );
  const onSize = useCallback((_width: number, height: number) => {
    const before = growing.current;
    if (before) {
      growing.current = null;
      // Where the rows in view are now; a no-op where the platform kept them already.
      lastOffset.current = before.offset + height - before.height;
      list.current?.scrollTo({ y: lastOffset.current, animated: false });
    } else if (nearEnd.current) list.current?.scrollToEnd({ animated: false });
  }, []);
  const follow = useCallback(() => {
    if (nearEnd.current && !growing.current) list.current?.scrollToEnd({ animated: false });
  }, []);
  if (rows.length === 0) {
    return <View style={styles.empty}>{loaded ? <EmptyState title={tr('no_messages')} hint={tr('app_chat_empty_hint')} /> : null}</View>;
  }
  return (
    // Every drawn row is kept drawn, so a plain scroll view: no cell of a
    // virtual list to measure one by one, and rows added above shift nothing
    // half-measured.
    <ScrollView
      ref={attach}
      testID="chat-list"
      maintainVisibleContentPosition={MAINTAIN}
      keyboardShouldPersistTaps="handled"
      onScroll={onScroll}
      scrollEventThrottle={100}
      onContentSizeChange={onSize}
      onLayout={follow}
      contentContainerStyle={styles.list}
    >
      {drawn.map((row) => (
        <Row key={row.key} row={row} otherName={otherName} />
      ))}
    </ScrollView>
  );
}));

const styles = StyleSheet.create({
  empty: { flex: 1, justifyContent: 'center' },
  // A short chat sits next to the composer, as a long one ends there.
  list: { padding: spacing.md, gap: spacing.sm, flexGrow: 1, justifyContent: 'flex-end' },
  day: { textAlign: 'center', color: colors.muted, marginVertical: spacing.sm },
  system: { alignItems: 'center', paddingHorizontal: spacing.lg, gap: 2 },
  systemText: { textAlign: 'center', color: colors.muted },
  bubble: { maxWidth: '80%', borderRadius: radius * 3, paddingHorizontal: spacing.md, paddingVertical: spacing.sm, gap: 2 },
  mine: { alignSelf: 'flex-end', backgroundColor: colors.successSurface },
  theirs: { alignSelf: 'flex-start', backgroundColor: colors.sheet },
  muted: { color: colors.muted },
});
