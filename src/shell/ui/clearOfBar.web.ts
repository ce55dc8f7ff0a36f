import type { ViewStyle } from 'react-native';

/**
 * The style of a scroll view with a bar of `height` laid over its bottom edge:
 * the browser scrolls a control that takes the keyboard's focus out from under
 * the bar, not merely inside the view's box.
 */
export function clearOfBar(height: number): ViewStyle {
  return { scrollPaddingBottom: height } as ViewStyle;
}
