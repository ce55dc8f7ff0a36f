// The element that last took the focus, while it holds it or went away holding
// it: a focus the member moved to the page (a click on no control) forgets it.
let lastFocused: Element | null = null;
let following = false;

/** Starts following the focus; a list calls it as it shows, before any of its rows can take the focus. */
export function followFocus(): void {
  if (following) return;
  following = true;
  document.addEventListener(
    'focusin',
    (event) => {
      lastFocused = event.target instanceof Element ? event.target : null;
    },
    true,
  );
  // A browser lets the focus out of an element it is taking away before it has
  // gone: only one still there once it is over was left by the member.
  document.addEventListener(
    'focusout',
    (event) => {
      const left = event.target;
      queueMicrotask(() => {
        const active = document.activeElement;
        if (left === lastFocused && lastFocused?.isConnected && (active === null || active === document.body)) lastFocused = null;
      });
    },
    true,
  );
}

/** Whether the focus is on the page because the element holding it went away, not because none was ever placed. */
export function focusFellWithItsElement(): boolean {
  const active = document.activeElement;
  return (active === null || active === document.body) && lastFocused !== null && !lastFocused.isConnected;
}

/** Whether the element (a browser's node) is or holds the focused control. */
export function holdsFocus(node: unknown): boolean {
  const active = document.activeElement;
  return active !== null && active !== document.body && node instanceof Node && node.contains(active);
}
