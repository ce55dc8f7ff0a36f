/*
 * Draws one notification as a pressable card and builds the sentence a screen reader speaks for
 * it. The item's kind gives a presentation in the current language, whose tone then picks the
 * colours. The date text and the read state feed both the drawn card and the spoken label, so the
 * two agree. The card holds no state: busy, disabled and the press handler come from the list that
 * draws it.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatDateTime, notificationPresentation } from '../../core';
import { currentLang } from '../language';
import { colors, notificationStatus, notificationTones, spacing } from '../theme';
import { AppText } from '../ui/AppText';
import { pressProps } from '../ui/pressState';
import { Spinner } from '../ui/Spinner';
import type { AppNotification } from './notificationsModel';
import { nc } from './texts';

type NotificationCardProps = {
  item: AppNotification;
  disabled?: boolean;
  /** Its target is being opened: it says so and takes no press. */
  busy?: boolean;
  /**
   * Receives the whole item, not its id. The memo compares props by identity, so a parent that
   * passes a new function here or in `pressRef` on each draw makes every card draw again.
   */
  onPress: (item: AppNotification) => void;
  /** The list's ref maker for its cards, by id. */
  pressRef?: (id: string) => (node: View | null) => void;
};

/** The spoken label of a card: label, read state, title, body and date. */
function notificationCardLabel(item: AppNotification, label: string, date: string): string {
  // Missing, null and empty `read_at` all count as unread, the same test the card uses for its
  // dot.
  const readState = item.read_at ? nc('readState') : nc('unreadState');
  // A part the service left empty (no body, a date that does not read) is not spoken as a lone comma.
  return [label, readState, item.title, item.body, date].filter((part) => part.trim() !== '').join(', ');
}

// Memoised: a reload that leaves a notification as it was draws no card of it.
export const NotificationCard = memo(function NotificationCard({ item, disabled = false, busy = false, onPress, pressRef }: NotificationCardProps) {
  const lang = currentLang();
  const presentation = notificationPresentation(item.kind, lang);
  // The tone's colours are spread last, so they win over a presentation field of the same name.
  const look = { ...presentation, ...notificationTones[presentation.tone] };
  const date = formatDateTime(item.created_at, lang);
  const unread = !item.read_at;
  return (
    <Pressable
      ref={pressRef?.(item.id)}
      accessibilityRole="button"
      accessibilityLabel={notificationCardLabel(item, look.label, date)}
      {...pressProps(disabled, busy, () => onPress(item))}
      style={({ pressed }) => [
        styles.card,
        { backgroundColor: look.surface, borderLeftColor: look.accent },
        pressed ? { borderColor: look.accent } : null,
      ]}
    >
      <View style={styles.header}>
        <View style={[styles.iconHolder, { borderColor: look.accent }]} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
          <Text style={[styles.icon, { color: look.accent }]}>{look.icon}</Text>
        </View>
        <AppText variant="caption" style={[styles.kind, { color: look.accent }]}>
          {look.label}
        </AppText>
        {unread ? (
          <View style={styles.unreadMark}>
            <View style={styles.dot} />
            <AppText variant="caption" style={styles.unreadText}>
              {nc('unreadState')}
            </AppText>
          </View>
        ) : null}
        {busy ? <Spinner color={look.accent} style={unread ? null : styles.end} /> : null}
      </View>
      <AppText variant="cardTitle">{item.title}</AppText>
      {item.body ? <AppText>{item.body}</AppText> : null}
      <AppText variant="caption" style={styles.date}>
        {date}
      </AppText>
    </Pressable>
  );
});

/**
 * In the header, whichever comes first of the unread mark and the spinner takes the automatic left
 * margin and is pushed to the right edge. On an unread card the mark has it and the spinner
 * follows; on a read card the spinner needs `end` itself.
 */
const styles = StyleSheet.create({
  card: {
    borderWidth: 1,
    borderColor: colors.line,
    borderLeftWidth: 3,
    borderRadius: 12,
    padding: spacing.md,
    gap: spacing.xs,
  },
  header: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.sm },
  iconHolder: {
    width: 28,
    height: 28,
    borderRadius: 14,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.paper,
  },
  icon: { fontSize: 14, lineHeight: 18 },
  kind: { fontWeight: '600', flexShrink: 1 },
  end: { marginLeft: 'auto' },
  unreadMark: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, marginLeft: 'auto' },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: notificationStatus.unread },
  unreadText: { color: notificationStatus.unread, fontWeight: '600' },
  date: { color: notificationStatus.timestamp },
});
