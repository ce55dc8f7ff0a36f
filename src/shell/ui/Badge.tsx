/*
 * Draws a one-line caption on a coloured plate no wider than its text. The tone picks ink and
 * plate together from one table, so a caller never pairs the two colours itself.
 */
import { StyleSheet, View } from 'react-native';

import { colors, radius } from '../theme';
import { AppText } from './AppText';

export type BadgeTone = 'active' | 'progress' | 'closed' | 'removed';

/**
 * closed and removed share the sheet grey plate, so only the ink tells them apart.
 */
const tones: Record<BadgeTone, { ink: string; plate: string }> = {
  active: { ink: colors.onSuccess, plate: colors.successSurface },
  progress: { ink: colors.onProcess, plate: colors.processSurface },
  closed: { ink: colors.ink, plate: colors.sheet },
  removed: { ink: colors.danger, plate: colors.sheet },
};

export function Badge({ label, tone }: { label: string; tone: BadgeTone }) {
  const look = tones[tone];
  return (
    <View style={[styles.plate, { backgroundColor: look.plate }]}>
      <AppText variant="caption" numberOfLines={1} style={{ color: look.ink }}>
        {label}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  plate: { alignSelf: 'flex-start', borderRadius: radius, paddingHorizontal: 8, paddingVertical: 2 },
});
