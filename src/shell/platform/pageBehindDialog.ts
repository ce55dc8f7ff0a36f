// On a phone a modal is its own window and `accessibilityViewIsModal` keeps a
// screen reader inside it: nothing behind it needs hiding.

export function hidePageBehindDialog(): () => void {
  return () => undefined;
}

/** A dialog's name for the platform's dialog element; the phone names it by its heading. */
export function dialogNameProps(_title: string): Record<string, string> {
  return {};
}
