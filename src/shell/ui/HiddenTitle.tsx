import { StyleSheet } from 'react-native';

import { AppText } from './AppText';

/** A screen's level-1 title for screen readers where the screen shows none. */
export function HiddenTitle({ children }: { children: string }) {
  return (
    <AppText variant="screenTitle" accessibilityRole="header" style={styles.hidden}>
      {children}
    </AppText>
  );
}

// Kept in the reading order but drawn nowhere: one point, clipped.
const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, margin: -1, padding: 0, overflow: 'hidden', opacity: 0 },
});
