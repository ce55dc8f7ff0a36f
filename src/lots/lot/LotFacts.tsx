import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors, spacing } from '../../shell/theme';
import { AppText } from '../../shell/ui/AppText';
import type { LotView } from './lotView';

/** The labelled facts of a lot: when it was listed, its condition, its place. */
export const LotFacts = memo(function LotFacts({ facts }: { facts: LotView['facts'] }) {
  // The label doubles as the React key, so two facts in one list must not share a label.
  return (
    <>
      {facts.map((fact) => (
        <View key={fact.label} style={styles.detail}>
          <AppText style={styles.muted}>{fact.label}</AppText>
          <AppText style={styles.detailValue}>{fact.value}</AppText>
        </View>
      ))}
    </>
  );
});

const styles = StyleSheet.create({
  muted: { color: colors.muted },
  detail: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.md },
  // No minimum width: a place of one unbroken word wraps in its row rather than widening the page.
  detailValue: { flexShrink: 1, minWidth: 0, textAlign: 'right' },
});
