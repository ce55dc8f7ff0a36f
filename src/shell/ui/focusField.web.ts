import type { HostInstance } from 'react-native';

/**
 * Takes the keyboard's focus to a field that needs the member, such as the
 * first one a refused form marked: its text input, else its first control.
 */
export function focusField(box: HostInstance | null, _label: HostInstance | null): void {
  if (!(box instanceof HTMLElement)) return;
  // A value's "?" stands before its input; a choice has no input, only its chips.
  const target = box.querySelector<HTMLElement>('input, textarea') ?? box.querySelector<HTMLElement>('[tabindex="0"]');
  // The screen scrolls to the field itself, animated; the browser's own jump would cut that short.
  target?.focus({ preventScroll: true });
}
