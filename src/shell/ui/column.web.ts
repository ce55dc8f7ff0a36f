import type { ViewStyle } from 'react-native';

import { colors } from '../theme';

// In a wide browser window the app keeps to a phone's column in the middle:
// laid out at the window's width, one lot card or one gallery photo would be a
// square as wide as the screen.
const COLUMN_MAX = 600;

/** The width the app's screens are laid out in, for a window this wide. */
export function columnWidth(windowWidth: number): number {
  return Math.min(windowWidth, COLUMN_MAX);
}

/** What keeps a screen, a sheet or a dialog to the column's width. */
export const columnLimit: ViewStyle = { width: '100%', maxWidth: COLUMN_MAX, alignSelf: 'center' };

/** The app column's edge against the window around it: a ring that takes no room, out of sight in a narrow window. */
export const columnEdge: ViewStyle = { boxShadow: `0 0 0 1px ${colors.line}` };
