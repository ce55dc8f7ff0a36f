/** A phone's screen reader keeps its own place: no element is followed for it. */
export function holdsFocus(_node: unknown): boolean {
  return false;
}
