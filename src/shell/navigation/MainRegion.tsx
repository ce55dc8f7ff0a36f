import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** A screen's own content: the page's one `main` landmark while the screen is shown. */
export function MainRegion({ children }: { children: ReactNode }) {
  return (
    <View role="main" style={styles.fill}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
