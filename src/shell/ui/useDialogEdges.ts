import { useContext } from 'react';
import type { ViewStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

/**
 * The padding of a dialog's backdrop: `least` on every side, more where the
 * status bar, the home indicator or a side inset is wider. A modal is drawn
 * edge to edge, so a card as tall as the screen would reach under them.
 */
export function useDialogEdges(least: number): ViewStyle {
  const insets = useContext(SafeAreaInsetsContext);
  return {
    paddingTop: Math.max(least, insets?.top ?? 0),
    paddingBottom: Math.max(least, insets?.bottom ?? 0),
    paddingLeft: Math.max(least, insets?.left ?? 0),
    paddingRight: Math.max(least, insets?.right ?? 0),
  };
}
