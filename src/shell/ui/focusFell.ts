// Where the keyboard's focus stands, followed for the browser only.
/** A phone's screen reader keeps its own place: no focus falls to a page. */
export function followFocus(): void {}

export function focusFellWithItsElement(): boolean {
  return false;
}

export function holdsFocus(_node: unknown): boolean {
  return false;
}
