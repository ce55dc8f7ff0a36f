// On a phone a screen reader keeps its own place across screens.

/** Notes where the keyboard's focus was as a stack screen is left. */
export function leaveScreen(_key: string): void {}

export function awaitsFocusBack(_node: unknown): boolean {
  return false;
}

export function giveFocusBackTo(_from: unknown, _to: unknown): void {}

/** Gives the focus back to where it was when the screen was left. */
export function returnToScreen(_key: string): void {}
