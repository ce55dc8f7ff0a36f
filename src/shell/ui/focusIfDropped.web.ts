/**
 * Focuses `target` when the focus has fallen to the page, as it does when the
 * focused control goes away; a focus the member moved elsewhere stays.
 */
export function focusIfDropped(target: { focus(): void } | null): void {
  const active = document.activeElement;
  if (active === null || active === document.body) target?.focus();
}
