import { Pressable, StyleSheet, View } from 'react-native';

import { BADGE_CODES } from '../../core';
import { tr } from '../../shell/language';
import { minTouchTarget, spacing } from '../../shell/theme';
import type { BadgeAward } from '../records';
import { BadgeIcon } from './BadgeIcon';

type BadgeIconRowProps = { badges: readonly BadgeAward[]; onPress?: () => void };

/** Every award's colour picture in list order; one button when it can be pressed. */
export function BadgeIconRow({ badges, onPress }: BadgeIconRowProps) {
  // A code this build has no picture for draws nothing; with only those the row would be an empty button.
  const shown = badges.filter((award) => (BADGE_CODES as readonly string[]).includes(award.code));
  if (shown.length === 0) return null;
  const icons = shown.map((award, index) => <BadgeIcon key={`${award.code}-${index}`} code={award.code} size={36} />);
  if (!onPress) return <View style={styles.row}>{icons}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={tr('badges')}
      onPress={onPress}
      style={[styles.row, styles.button]}
    >
      {icons}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs, alignItems: 'center' },
  button: { minHeight: minTouchTarget },
});
