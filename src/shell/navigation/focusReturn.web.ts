// In a browser the screen shown again after Back would leave the keyboard's
// focus on the page, so the next Tab started from its top: it goes back to
// the control the member left the screen from (the card they opened, say).
const left = new Map<string, Element>();

/** Notes where the keyboard's focus was as a stack screen is left. */
export function leaveScreen(key: string): void {
  // A screen taken off the stack never shows again: what it noted would hold its page.
  for (const [held, element] of left) if (!element.isConnected) left.delete(held);
  const active = document.activeElement;
  if (active !== null && active !== document.body) left.set(key, active);
  else left.delete(key);
}

/** Gives the focus back to where it was when the screen was left, once the screen shows again. */
export function returnToScreen(key: string): void {
  const element = left.get(key);
  left.delete(key);
  if (!(element instanceof HTMLElement)) return;
  requestAnimationFrame(() => {
    const active = document.activeElement;
    // A focus the member or the screen has placed since stays.
    if (element.isConnected && (active === null || active === document.body)) element.focus();
  });
}
