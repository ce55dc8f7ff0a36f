import { act, type ReactElement } from 'react';

// react-dom comes without its types here; these two calls are all the suites use.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot(host: Element): { render(element: ReactElement): void; unmount(): void } };

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** Draws an element into the document as the web build does; `redraw` draws another in its place, `remove` takes it out. */
export function drawInPage(element: ReactElement): { host: HTMLElement; redraw(next: ReactElement): void; remove(): void } {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  act(() => root.render(element));
  return {
    host,
    redraw(next: ReactElement) {
      act(() => root.render(next));
    },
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

/** Gives the element of `label` in `host` the keyboard focus, inside act so its focused look is drawn. */
export function focusLabelled(host: HTMLElement, label: string): HTMLElement {
  const element = host.querySelector<HTMLElement>(`[aria-label="${label}"]`)!;
  act(() => element.focus());
  return element;
}

/** Enter pressed and let go on an element, as a keyboard does. */
export function pressEnter(element: Element): void {
  act(() => {
    element.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    element.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
  });
}

/** Space pressed and let go on an element, as a keyboard does. */
export function pressSpace(element: Element): void {
  act(() => {
    element.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true }));
    element.dispatchEvent(new KeyboardEvent('keyup', { key: ' ', bubbles: true, cancelable: true }));
  });
}

/**
 * How a browser's screen reader meets `text` once `element` is drawn and `press` (if any) has run:
 * "heard" when the text came into a live region already on the page, as a change of it; "arrived
 * with its region" when region and text came together, which many readers keep quiet about.
 * Needs Jest's fake timers; the text has a moment to come in.
 */
export function howLiveTextArrives(element: ReactElement, text: string, press?: (host: HTMLElement) => void): string {
  const { host, remove } = drawInPage(element);
  if (press) act(() => press(host));
  // A dialog draws outside the host, in a layer of the page's own.
  const regions = () => Array.from(document.body.querySelectorAll('[aria-live="polite"], [aria-live="assertive"], [role="status"]'));
  const holding = (region: Element) => region.textContent!.includes(text);
  const before = regions();
  const early = before.some(holding);
  act(() => jest.advanceTimersByTime(500));
  const region = regions().find(holding);
  remove();
  if (!region) return 'not in a live region';
  return !early && before.includes(region) ? 'heard' : 'arrived with its region';
}

/**
 * Does to the drawn page what a browser's page translator does: every text
 * node is swapped for <font><font>text</font></font>, here with the same text.
 */
export function translatePage(root: Node): void {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const texts: Text[] = [];
  while (walker.nextNode()) texts.push(walker.currentNode as Text);
  for (const text of texts) {
    if (!text.nodeValue?.trim() || text.parentElement?.closest('font')) continue;
    const outer = document.createElement('font');
    const inner = outer.appendChild(document.createElement('font'));
    inner.textContent = text.nodeValue;
    text.replaceWith(outer);
  }
}
