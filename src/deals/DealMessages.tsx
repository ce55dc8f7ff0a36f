/*
 * Turns a deal's messages into chat rows and draws them in an inverted list, or shows an empty
 * state. chatRows decides which rows exist and of what kind, and Row picks the look from that
 * kind: day heading, system note or bubble. Memoised rows, along with list callbacks defined
 * outside the component, keep a new message from redrawing the whole chat.
 */
import { forwardRef, memo, useMemo } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { formatClockTime, formatLongDate, systemMessageText } from '../core';
import { lang, tr } from '../shell/language';
import { colors, radius, spacing } from '../shell/theme';
import { AppText, EmptyState } from '../shell/ui';
import { chatRows, type ChatRow } from './chatRows';
import type { DealMessage } from './records';

// Close enough to the newest end to keep following new rows.
const FOLLOW_WITHIN = 80;

export function messageTime(iso: string): string {
  return formatClockTime(iso, lang);
}

// A row's message never changes under its key, so a row draws once.
const Row = memo(function Row({ row }: { row: ChatRow }) {
  // Day rows carry no message, so they must be handled before the time is read from one.
  if (row.kind === 'day') {
    return <AppText style={styles.day}>{formatLongDate(row.day, lang)}</AppText>;
  }
  const time = messageTime(row.message.created_at);
  if (row.kind === 'system') {
    // A system message without a text of its own falls back to a general update notice, so the row
    // is not blank.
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
  // The bubble is a single accessibility element, so its label joins text and time; the inner
  // texts are not announced separately.
  return (
    <View
      style={[styles.bubble, row.mine ? styles.mine : styles.theirs]}
      accessible
      accessibilityLabel={`${row.message.text}, ${time}`}
    >
      <AppText selectable>{row.message.text}</AppText>
      <AppText variant="caption" style={styles.muted}>
        {time}
      </AppText>
    </View>
  );
}, sameRow);

/**
 * Must stay a function declaration: memo above receives it while the module loads, before this
 * line is reached, and a const would throw there.
 */
function sameRow(a: { row: ChatRow }, b: { row: ChatRow }): boolean {
  // A day key holds the date, as in "day:2026-3-1", so equal keys mean the same heading.
  if (a.row.kind === 'day' || b.row.kind === 'day') return a.row.key === b.row.key;
  // The message is compared by identity, so a row object built anew around the same message does
  // not redraw, while a replaced message object does.
  return a.row.key === b.row.key && a.row.message === b.row.message && a.row.kind === b.row.kind;
}

/**
 * This and renderRow live outside the component so that the list gets the same functions on every
 * render.
 */
const keyOf = (row: ChatRow) => row.key;
const renderRow = ({ item }: { item: ChatRow }) => <Row row={item} />;

export type DealMessagesProps = { messages: DealMessage[]; meId: string; loaded: boolean };

/** The chat, drawn from the bottom up: the newest row sits next to the composer. */
export const DealMessages = memo(
  forwardRef<FlatList<ChatRow>, DealMessagesProps>(function DealMessages({ messages, meId, loaded }, ref) {
    // Recomputed only for a new array or another member, so messages pushed into the same array
    // would not appear.
    const rows = useMemo(() => chatRows(messages, meId), [messages, meId]);
    // Outside the list: an inverted list would draw it upside down.
    if (rows.length === 0) {
      // Before loading ends the space stays blank, so that a chat still on its way is not
      // announced as empty.
      return <View style={styles.empty}>{loaded ? <EmptyState title={tr('no_messages')} hint={tr('app_chat_empty_hint')} /> : null}</View>;
    }
    // The forwarded ref is the FlatList itself, so the parent can scroll it. While the empty view
    // is shown there is no list and the ref is null.
    return (
      <FlatList
        ref={ref}
        inverted
        data={rows}
        keyExtractor={keyOf}
        renderItem={renderRow}
        keyboardShouldPersistTaps="handled"
        maintainVisibleContentPosition={{ minIndexForVisible: 0, autoscrollToTopThreshold: FOLLOW_WITHIN }}
        contentContainerStyle={styles.list}
      />
    );
  }),
);

const styles = StyleSheet.create({
  empty: { flex: 1, justifyContent: 'center' },
  list: { padding: spacing.md, gap: spacing.sm, flexGrow: 1 },
  day: { textAlign: 'center', color: colors.muted, marginVertical: spacing.sm },
  system: { alignItems: 'center', paddingHorizontal: spacing.lg, gap: 2 },
  systemText: { textAlign: 'center', color: colors.muted },
  bubble: { maxWidth: '80%', borderRadius: radius * 3, paddingHorizontal: spacing.md, paddingVertical: spacing.sm, gap: 2 },
  mine: { alignSelf: 'flex-end', backgroundColor: colors.tint },
  theirs: { alignSelf: 'flex-start', backgroundColor: colors.sheet },
  muted: { color: colors.muted },
});
