import { act, type ReactElement } from 'react';

// react-dom comes without its types here; these two calls are all the suites use.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot(host: Element): { render(element: ReactElement): void; unmount(): void } };

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** Draws an element into the document as the web build does; `remove` takes it out again. */
export function drawInPage(element: ReactElement): { host: HTMLElement; remove(): void } {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  act(() => root.render(element));
  return {
    host,
    remove() {
      act(() => root.unmount());
      host.remove();
    },
  };
}

/** The text a screen reader meets in the drawn page: everything outside aria-hidden subtrees, and the labels of fields. */
export function readAloud(element: ReactElement): string {
  const { host, remove } = drawInPage(element);
  const words: string[] = [];
  const walk = (node: Node) => {
    if (node instanceof Element) {
      if (node.getAttribute('aria-hidden') === 'true') return;
      const label = node.tagName === 'INPUT' ? node.getAttribute('aria-label') : null;
      if (label) words.push(label);
    }
    if (node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '') words.push(node.textContent!.trim());
    node.childNodes.forEach(walk);
  };
  walk(host);
  remove();
  return words.join(' | ');
}

/** Enter pressed and let go on an element, as a keyboard does. */
export function pressEnter(element: Element): void {
  act(() => {
    element.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    element.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
  });
}
