/** A phone's screen reader keeps its own place: no focus falls to a page. */
export function followFocus(): void {}

export function focusFellWithItsElement(): boolean {
  return false;
}
