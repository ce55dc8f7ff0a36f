import { AccessibilityInfo, type HostInstance } from 'react-native';

/**
 * Takes the member to a field that needs them, such as the first one a refused
 * form marked. A phone's screen reader goes to its label, from where the field
 * and its error are read next; the keyboard stays down.
 */
export function focusField(_box: HostInstance | null, label: HostInstance | null): void {
  if (label) AccessibilityInfo.sendAccessibilityEvent(label, 'focus');
}
