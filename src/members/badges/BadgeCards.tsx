/*
 * Draws a column of badge cards, each with its picture, name, description and either the date it
 * was earned or a locked note. It neither sorts nor filters: the cards come ready and are drawn in
 * the order given.
 */
import { StyleSheet, View } from 'react-native';

import { badgeDescription, badgeName, formatLongDate } from '../../core';
import { currentLang, tr } from '../../shell/language';
import { colors, radius, spacing } from '../../shell/theme';
import { AppText } from '../../shell/ui/AppText';
import type { BadgeCard } from './badgeCards';
import { BadgeIcon } from './BadgeIcon';

/**
 * `earned` sets the look of the picture and the name, while `awarded_at` picks the last line, so
 * the two must agree; `badgeCards` derives one from the other. Codes must not repeat, as they
 * serve as keys.
 */
export function BadgeCards({ cards }: { cards: readonly BadgeCard[] }) {
  const lang = currentLang();
  if (cards.length === 0) return null;
  return (
    <View style={styles.list}>
      {cards.map((card) => (
        <View key={card.code} style={styles.card} testID={`badge-card-${card.code}`}>
          <BadgeIcon code={card.code} earned={card.earned} size={84} decorative />
          <View style={styles.text}>
            <AppText variant="cardTitle" style={card.earned ? null : styles.muted}>
              {badgeName(card.code, lang)}
            </AppText>
            <AppText>{badgeDescription(card.code, lang)}</AppText>
            {card.awarded_at !== null ? (
              <AppText style={styles.earned}>{tr('badge_earned_on', { date: formatLongDate(card.awarded_at, lang) })}</AppText>
            ) : (
              <AppText style={styles.muted}>{tr('badge_locked')}</AppText>
            )}
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * `flex: 1` gives the text the width left beside the 84-point picture, so a long description wraps
 * there.
 */
const styles = StyleSheet.create({
  list: { gap: spacing.md },
  card: {
    flexDirection: 'row',
    gap: spacing.md,
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius,
    padding: spacing.md,
  },
  text: { flex: 1, gap: spacing.xs },
  muted: { color: colors.muted },
  earned: { color: colors.primary },
});
