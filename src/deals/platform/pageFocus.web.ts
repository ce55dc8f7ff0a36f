// A control taken out of the page leaves the focus on the document's body.

/** Whether the keyboard's focus has fallen to the page, so that a screen may give it a place. */
export function focusDropped(): boolean {
  return document.activeElement === null || document.activeElement === document.body;
}
