import type { View } from 'react-native';

/**
 * Focuses `target` when the focus has fallen to the page, as it does when the
 * focused control goes away; a focus the member moved elsewhere stays.
 */
export function focusIfDropped(target: View | null): void {
  const active = document.activeElement;
  if (active === null || active === document.body) target?.focus();
}
