import { useIsFocused } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

/**
 * A visited tab stays mounted under the shown one. Without native screens on
 * the web nothing else hides it, and the browser would style, lay out and
 * paint every visited tab on each switch. Skipping a hidden tab's contents
 * keeps their rendering state (scroll places included) for the next visit.
 */
export function TabContent({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  return <View style={[styles.fill, !focused && styles.skipped]}>{children}</View>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  skipped: { contentVisibility: 'hidden' } as ViewStyle,
});
