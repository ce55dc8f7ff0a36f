export type SpaceKeyEvent = { key?: string; nativeEvent?: { key?: string; repeat?: boolean }; repeat?: boolean; preventDefault?: () => void };

/**
 * A Pressable's keydown on the web build, which gives Space to button roles
 * only: Space presses it there too, once for a held key, and does not scroll
 * the page (Enter comes with Pressable). A phone sends no key events.
 */
export function pressOnSpace(event: SpaceKeyEvent, press: () => void): void {
  const key = event.key ?? event.nativeEvent?.key;
  if (key !== ' ' && key !== 'Spacebar') return;
  event.preventDefault?.();
  if ((event.repeat ?? event.nativeEvent?.repeat) !== true) press();
}

/** The same as a Pressable's props. */
export function spacePresses(press: () => void): { onKeyDown: (event: SpaceKeyEvent) => void } {
  return { onKeyDown: (event) => pressOnSpace(event, press) };
}
