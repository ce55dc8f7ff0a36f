import { act, type ReactElement } from 'react';

// react-dom comes without its types here; these two calls are all the suites use.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot(host: Element): { render(element: ReactElement): void; unmount(): void } };

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** The text a screen reader meets in the drawn page: everything outside aria-hidden subtrees, and the labels of fields. */
export function readAloud(element: ReactElement): string {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  act(() => root.render(element));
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
  act(() => root.unmount());
  host.remove();
  return words.join(' | ');
}
