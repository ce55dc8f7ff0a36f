import { Platform } from 'react-native';

import type { NotificationTone } from '../core';

// One light appearance; screens take every colour, radius and text role from here.
export const colors = {
  primary: '#007E7A',
  primaryPressed: '#005F5C',
  onPrimary: '#FFFFFF',
  danger: '#B3261E',
  onProcess: '#8A4B00',
  processSurface: '#FFF3DF',
  onSuccess: '#1B5E20',
  successSurface: '#E0F2F1',
  paper: '#FFFFFF',
  sheet: '#F3F6F8',
  ink: '#1F2123',
  muted: '#5F6569',
  // Text on the line grey where a photo is missing.
  onPhoto: '#454B50',
  line: '#DFE5EA',
  // Control edges (fields, boxes, outline buttons) stand out 3:1 from white and the sheet grey.
  border: '#868F96',
  orange: '#FF9800',
  // Rating stars on white and the sheet grey, 3:1 or more.
  star: '#B86E00',
} as const;

type ToneColours = { readonly accent: string; readonly surface: string };

// The in-app notification cards, one accent and surface per tone.
export const notificationTones: Readonly<Record<NotificationTone, ToneColours>> = Object.freeze({
  info: Object.freeze({ accent: '#175E96', surface: '#EDF5FC' }),
  progress: Object.freeze({ accent: '#815100', surface: '#FFF5E3' }),
  success: Object.freeze({ accent: '#236438', surface: '#EDF7EF' }),
  neutral: Object.freeze({ accent: '#52606D', surface: '#F2F4F6' }),
  danger: Object.freeze({ accent: '#A12D2A', surface: '#FDEEEE' }),
  discovery: Object.freeze({ accent: '#68469A', surface: '#F4EFFA' }),
});

export const notificationStatus: Readonly<{ unread: string; timestamp: string }> = Object.freeze({
  unread: colors.primaryPressed,
  timestamp: notificationTones.neutral.accent,
});

// Forced colours (high contrast) drop every fill and paint every edge, a
// transparent one too: a card, sheet or bubble drawn by its fill alone keeps
// its shape by this outline, unseen otherwise and outside the layout.
export const forcedColoursEdge = { outlineWidth: 1, outlineStyle: 'solid', outlineColor: 'transparent' } as const;

export const radius = 4;
export const buttonRadius = 10;
export const minTouchTarget = 44;

// Android ships these family names; the browser gets its system stack instead.
export const display: string = Platform.select({
  android: 'sans-serif-medium',
  web: 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
  default: 'System',
});
export const text: string = Platform.select({
  android: 'sans-serif',
  web: 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
  default: 'System',
});

type TextRole = {
  fontFamily: string;
  fontSize: number;
  lineHeight: number;
  fontWeight: '400' | '600' | '700';
  color: string;
};

function role(fontFamily: string, fontSize: number, lineHeight: number, fontWeight: TextRole['fontWeight']): TextRole {
  return { fontFamily, fontSize, lineHeight, fontWeight, color: colors.ink };
}

export const typography = {
  screenTitle: role(display, 24, 28, '700'),
  sectionTitle: role(display, 18, 24, '700'),
  cardTitle: role(display, 16, 21, '600'),
  body: role(text, 15, 22, '400'),
  caption: role(text, 12, 16, '400'),
  price: role(display, 18, 22, '700'),
  button: role(display, 15, 20, '600'),
} as const;

export type TypographyVariant = keyof typeof typography;

/** The text of an input: a phone's browser zooms the page in on a focused field set under 16px, and leaves it zoomed. */
export const fieldText: TextRole = { ...typography.body, fontSize: Platform.OS === 'web' ? 16 : typography.body.fontSize };

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const;

/** Every token under one name, for screens that prefer `Theme.paper`. */
export const Theme = {
  ...colors,
  radius,
  buttonRadius,
  minTouchTarget,
  display,
  text,
  typography,
  spacing,
} as const;
