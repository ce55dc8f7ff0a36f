/** A phone's screen reader keeps its own place; only a browser drops the focus to the page. */
export function focusIfDropped(_target: { focus(): void } | null): void {}
