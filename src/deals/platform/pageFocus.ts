// On a phone the app moves no focus of its own: a screen reader keeps its place.

/** Whether the keyboard's focus has fallen to the page, so that a screen may give it a place. */
export function focusDropped(): boolean {
  return false;
}
