/** Whether the element (a browser's node) is or holds the focused control. */
export function holdsFocus(node: unknown): boolean {
  const active = document.activeElement;
  return active !== null && active !== document.body && node instanceof Node && node.contains(active);
}
