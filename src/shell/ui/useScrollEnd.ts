import { useContext, useMemo } from 'react';
import type { ViewStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { bottomSpace } from './rules';

/**
 * The bottom padding of a stack screen's scrolled content: `extra` above the
 * system navigation bar. A stack screen reaches the bottom edge of a phone
 * drawn edge to edge, so its last row or button would stand under that bar;
 * a shown keyboard covers the bar, and then `extra` alone is left.
 */
export function useScrollEnd(extra: number, keyboard = 0): ViewStyle {
  const bottom = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  const paddingBottom = bottomSpace(keyboard, bottom, extra);
  return useMemo(() => ({ paddingBottom }), [paddingBottom]);
}
