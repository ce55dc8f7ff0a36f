import type { ViewStyle } from 'react-native';

/**
 * The style of a scroll view with a bar of `height` laid over its bottom edge,
 * which keeps a control the keyboard moves to clear of that bar. Phones scroll
 * to no such focus.
 */
export function clearOfBar(_height: number): ViewStyle {
  return {};
}
