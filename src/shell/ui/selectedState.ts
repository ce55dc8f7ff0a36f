import { Platform } from 'react-native';

/**
 * The chosen one of a row of buttons, as a screen reader is told it: on the
 * web a button says pressed, since it may not carry a selected state there.
 */
export function selectedState(selected: boolean): { 'aria-pressed': boolean } | { accessibilityState: { selected: boolean } } {
  return Platform.OS === 'web' ? { 'aria-pressed': selected } : { accessibilityState: { selected } };
}
