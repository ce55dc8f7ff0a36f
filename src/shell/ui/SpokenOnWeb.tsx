import { Platform, StyleSheet } from 'react-native';

import { AppText } from './AppText';

// Kept in the reading order but drawn nowhere: one point, clipped.
export const { hidden: drawnNowhere } = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, margin: -1, padding: 0, overflow: 'hidden', opacity: 0 },
});

/**
 * Words a screen reader reads in a browser but nobody sees, where a phone
 * reads them in the label of the view around them (see `contentName`): a
 * browser reads no label of a plain view.
 */
export function SpokenOnWeb({ children }: { children: string }) {
  return Platform.OS === 'web' ? <AppText style={drawnNowhere}>{children}</AppText> : null;
}
