// A dialog is drawn in a layer of its own beside the app's root element. While
// any dialog is open the root is inert: out of the accessibility tree and the
// Tab order, so a screen reader meets only the dialog.

let open = 0;

function root(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById('root');
}

function apply(): void {
  const element = root();
  if (!element) return;
  if (open > 0) {
    element.setAttribute('inert', '');
    element.setAttribute('aria-hidden', 'true');
  } else {
    element.removeAttribute('inert');
    element.removeAttribute('aria-hidden');
  }
}

export function hidePageBehindDialog(): () => void {
  open += 1;
  apply();
  let released = false;
  return () => {
    if (released) return;
    released = true;
    open -= 1;
    apply();
  };
}

/** The dialog element's accessible name: its title. */
export function dialogNameProps(title: string): Record<string, string> {
  return { 'aria-label': title };
}
