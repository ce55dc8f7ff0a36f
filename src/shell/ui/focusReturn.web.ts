// In a browser the screen shown again after Back would leave the keyboard's
// focus on the page, so the next Tab started from its top: it goes back to
// the control the member left the screen from (the card they opened, say).
const left = new Map<string, Element>();
// Shown again, a screen gives the focus back a frame later, once it is drawn.
const returning = new Map<string, Element>();

/** Notes where the keyboard's focus was as a stack screen is left. */
export function leaveScreen(key: string): void {
  // A screen taken off the stack never shows again: what it noted would hold its page.
  for (const [held, element] of left) if (!element.isConnected) left.delete(held);
  const active = document.activeElement;
  if (active !== null && active !== document.body) left.set(key, active);
  else left.delete(key);
}

/** Whether a screen gives the focus back to `node` as it shows again. */
export function awaitsFocusBack(node: unknown): boolean {
  for (const noted of [left, returning]) for (const element of noted.values()) if (element === node) return true;
  return false;
}

// What a return handed on was first noted for: that row drawn again takes it back.
const firstNoted = new WeakMap<Element, Element>();

/** The focus a screen gives back to `from` (or handed on from it) goes to `to` instead: its row went or was drawn anew meanwhile. */
export function giveFocusBackTo(from: unknown, to: unknown): void {
  if (!(to instanceof Element)) return;
  for (const noted of [left, returning])
    for (const [key, element] of noted) {
      const first = firstNoted.get(element) ?? element;
      if (element !== from && first !== from) continue;
      noted.set(key, to);
      firstNoted.set(to, first);
    }
}

/** Gives the focus back to where it was when the screen was left, once the screen shows again. */
export function returnToScreen(key: string): void {
  const noted = left.get(key);
  left.delete(key);
  if (noted === undefined) return;
  returning.set(key, noted);
  requestAnimationFrame(() => {
    const element = returning.get(key);
    returning.delete(key);
    const active = document.activeElement;
    // A focus the member or the screen has placed since stays.
    if (element instanceof HTMLElement && element.isConnected && (active === null || active === document.body)) element.focus();
  });
}
