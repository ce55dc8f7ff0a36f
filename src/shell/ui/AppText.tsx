import type { Ref } from 'react';
import { Platform, Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';

import { typography, type TypographyVariant } from '../theme';

export type AppTextProps = TextProps & {
  variant?: TypographyVariant;
  style?: StyleProp<TextStyle>;
  /**
   * The line is the app's own sentence with a member's text in it: it runs the
   * way the interface does (both languages run left to right), where a browser
   * would take the way of a right-to-left name it starts with.
   */
  interfaceDirection?: boolean;
  /** The drawn line, for a screen reader to be taken to. */
  ref?: Ref<Text>;
};

// The outline a screen reader walks: the header's title is level 1, a
// section's title level 2, a card's level 3.
const HEADING_LEVELS: Partial<Record<TypographyVariant, number>> = { screenTitle: 1, sectionTitle: 2, cardTitle: 3 };

export function AppText({ variant = 'body', style, interfaceDirection, ...rest }: AppTextProps) {
  const heading = rest.accessibilityRole === 'header' || rest.role === 'heading';
  // aria-level is read by the web build only; the phone's Text does not type it.
  const level = heading && !('aria-level' in rest) ? { 'aria-level': HEADING_LEVELS[variant] ?? 2 } : null;
  // A browser reads an alert as it appears; Android's reader hears only a live region.
  const live = rest.accessibilityRole === 'alert' && Platform.OS !== 'web' ? { accessibilityLiveRegion: 'assertive' as const } : null;
  // dir is read by the web build only, like aria-level.
  const direction = interfaceDirection && Platform.OS === 'web' ? { dir: 'ltr' } : null;
  return <Text {...level} {...live} {...direction} {...rest} style={[typography[variant], style]} />;
}
