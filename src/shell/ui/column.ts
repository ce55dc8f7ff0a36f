import type { ViewStyle } from 'react-native';

// On the phone the app is as wide as its window.

/** The width the app's screens are laid out in, for a window this wide. */
export function columnWidth(windowWidth: number): number {
  return windowWidth;
}

/** What keeps a screen, a sheet or a dialog to the column's width. */
export const columnLimit: ViewStyle = {};

/** The app column's edge against the window around it. */
export const columnEdge: ViewStyle = {};
