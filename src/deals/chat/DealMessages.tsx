import { forwardRef, memo, useCallback, useLayoutEffect, useMemo, useRef, useState, type ForwardedRef } from 'react';
import { ScrollView, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { formatClockTime, formatLongDate, systemMessageText } from '../../core';
import { lang, tr } from '../../shell/language';
import { colors, forcedColoursEdge, radius, spacing } from '../../shell/theme';
import { AppText } from '../../shell/ui/AppText';
import { EmptyState } from '../../shell/ui/EmptyState';
import { contentName } from '../../shell/ui/NavRow';
import { SpokenOnWeb } from '../../shell/ui/SpokenOnWeb';
import { useKeyboardScroll } from '../../shell/ui/useKeyboardScroll';
import { inOrder, type ChatRow } from './chatRows';
import { boundWindow, carryWindow, MOST, newerRows, olderRows, windowRows, type ChatWindow } from './chatWindow';
import type { DealMessage } from '../records';

// Close enough to the newest end to keep following new rows.
const FOLLOW_WITHIN = 80;
const MAINTAIN = { minIndexForVisible: 0 };

function messageTime(iso: string): string {
  return formatClockTime(iso, lang);
}

/**
 * Evaluates the modules the chat's first drawing reaches for and makes the
 * formatters of its times and days (see prepareDealScreen).
 */
export function prepareMessages(): void {
  void [ScrollView, View, AppText, EmptyState];
  windowRows([], carryWindow(null, inOrder([]), ''), '');
  const now = new Date().toISOString();
  messageTime(now);
  formatLongDate(now, lang);
}

type RowProps = { row: ChatRow; otherName: string };

// A text or a time the service left unreadable is not spoken as a lone comma.
const spokenParts = (...parts: string[]) => parts.filter((part) => part.trim() !== '').join(', ');

// A row's message never changes under its key, so a row draws once.
const Row = memo(function Row({ row, otherName }: RowProps) {
  if (row.kind === 'day') {
    return <AppText style={styles.day}>{formatLongDate(row.day, lang)}</AppText>;
  }
  const time = messageTime(row.message.created_at);
  if (row.kind === 'system') {
    const text = systemMessageText(row.message, lang) ?? tr('deal_msg_updated');
    return (
      <View style={styles.system} accessible accessibilityLabel={contentName(text)}>
        <AppText style={styles.systemText}>{text}</AppText>
        <AppText variant="caption" style={styles.muted}>
          {time}
        </AppText>
      </View>
    );
  }
  const sender = row.mine ? tr('app_chat_you') : otherName.trim();
  // A member left without a name is not spoken as a lone colon.
  const from = sender === '' ? '' : `${sender}: `;
  return (
    <View
      style={[styles.bubble, row.mine ? styles.mine : styles.theirs]}
      accessible
      accessibilityLabel={contentName(`${from}${spokenParts(row.message.text, time)}`)}
    >
      {from !== '' ? <SpokenOnWeb>{from}</SpokenOnWeb> : null}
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

type DealMessagesProps = { messages: DealMessage[]; meId: string; otherName: string; loaded: boolean };

function setRef<T>(ref: ForwardedRef<T>, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

/** A change of the drawn rows under way: above the rows in view or not, and where the content stood before it. */
type Change = { above: boolean; height: number; offset: number };

/**
 * The chat, oldest row first so that a screen reader and Tab read it in time
 * order; it opens at the newest row, next to the composer, and follows new
 * rows while the member is near the end.
 *
 * Only a window of messages is drawn: the newest at first, all of them at once, so
 * the list knows where its end is without measuring a long chat. Rows join a
 * step at a time at the end the member scrolls toward; past a bound, the next
 * scroll lets the far end's rows go. Each change is on one side of the view,
 * so the rows in view are kept in place.
 */
export const DealMessages = memo(forwardRef<ScrollView, DealMessagesProps>(function DealMessages(
  { messages, meId, otherName, loaded },
  ref,
) {
  const ordered = useMemo(() => inOrder(messages), [messages]);
  const [held, setHeld] = useState<{ messages: readonly DealMessage[]; window: ChatWindow } | null>(null);
  let view = held?.window ?? null;
  if (held?.messages !== ordered) {
    view = carryWindow(view, ordered, meId);
    setHeld({ messages: ordered, window: view });
  }
  const { start, end, tail } = view!;
  // Rows only for the drawn messages: a long chat's others cost nothing until drawn.
  const drawn = useMemo(() => windowRows(ordered, { start, end }, meId), [ordered, start, end, meId]);
  const list = useRef<ScrollView | null>(null);
  const nearEnd = useRef(true);
  if (!tail) nearEnd.current = false;
  const lastOffset = useRef(0);
  const change = useRef<Change | null>(null);
  const keyboardScroll = useKeyboardScroll(tr('web_chat_title'));
  const attach = useCallback(
    (node: ScrollView | null) => {
      list.current = node;
      setRef(ref, node);
      keyboardScroll(node);
    },
    [ref, keyboardScroll],
  );
  const step = useCallback((next: (window: ChatWindow) => ChatWindow, pending: Change) => {
    setHeld((now) => {
      if (!now) return now;
      const window = next(now.window);
      if (window === now.window) return now;
      change.current = pending;
      return { ...now, window };
    });
  }, []);
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      const below = contentSize.height - contentOffset.y - layoutMeasurement.height;
      // Only the member scrolling back lets go of the end: while the list scrolls
      // itself there, rows drawn below make the end look far for a moment.
      if (tail && below <= FOLLOW_WITHIN) nearEnd.current = true;
      else if (contentOffset.y < lastOffset.current) nearEnd.current = false;
      lastOffset.current = contentOffset.y;
      if (change.current || nearEnd.current) return;
      // The offset and height come from one event, so where the rows in view go
      // is known from them: one change at a time, each on one side of the view.
      const before = { height: contentSize.height, offset: contentOffset.y };
      if (end - start > MOST) {
        // Past the bound: rows go at the end of the drawn rows farther from the view.
        const keep = contentOffset.y < below ? 'older' : 'newer';
        step((window) => boundWindow(window, ordered, keep), { ...before, above: keep === 'newer' });
      } else if (start > 0 && contentOffset.y < layoutMeasurement.height) {
        // Within a screen of either end of the drawn rows: a step joins there.
        step((window) => olderRows(window, ordered), { ...before, above: true });
      } else if (!tail && below < layoutMeasurement.height) {
        step((window) => newerRows(window, ordered), { ...before, above: false });
      }
    },
    [ordered, start, end, tail, step],
  );
  const onSize = useCallback((_width: number, height: number) => {
    const before = change.current;
    change.current = null;
    if (!before) {
      if (nearEnd.current) list.current?.scrollToEnd({ animated: false });
    } else if (before.above) {
      // Rows changed above: where the rows in view are now; a no-op where the platform kept them already.
      lastOffset.current = before.offset + height - before.height;
      list.current?.scrollTo({ y: lastOffset.current, animated: false });
    }
  }, []);
  // Before the first paint: the rows just drawn open at the newest, not a frame later.
  useLayoutEffect(() => {
    if (nearEnd.current && !change.current) list.current?.scrollToEnd({ animated: false });
  }, [drawn]);
  const follow = useCallback(() => {
    if (nearEnd.current && !change.current) list.current?.scrollToEnd({ animated: false });
  }, []);
  if (ordered.length === 0) {
    return <View style={styles.empty}>{loaded ? <EmptyState title={tr('no_messages')} hint={tr('app_chat_empty_hint')} /> : null}</View>;
  }
  return (
    // A plain scroll view over the drawn window: no cell of a virtual list to
    // measure one by one, and rows changed above shift nothing half-measured.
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
  bubble: { ...forcedColoursEdge, maxWidth: '80%', borderRadius: radius * 3, paddingHorizontal: spacing.md, paddingVertical: spacing.sm, gap: 2 },
  mine: { alignSelf: 'flex-end', backgroundColor: colors.successSurface },
  theirs: { alignSelf: 'flex-start', backgroundColor: colors.sheet },
  muted: { color: colors.muted },
});
