import { useCallback, useEffect, useRef } from 'react';

const REACHABLE = 'a[href],button:not([disabled]),input:not([disabled]),select,textarea,[tabindex]:not([tabindex="-1"])';
const OWN = 'data-keyboard-scroll';
const GIVEN = [OWN, 'tabindex', 'role', 'aria-label'];

function elementOf(region: unknown): HTMLElement | null {
  const node = (region as { getScrollableNode?: () => unknown } | null)?.getScrollableNode?.() ?? region;
  return node instanceof HTMLElement ? node : null;
}

function set(node: HTMLElement, name: string, value: string | null): void {
  if (node.getAttribute(name) === value) return;
  if (value === null) node.removeAttribute(name);
  else node.setAttribute(name, value);
}

/**
 * A ref for a region that scrolls: holding only text, it is a Tab stop of its
 * own while it overflows, named, so the keys that scroll reach it in every
 * browser and a screen reader says what it is. One holding a control is
 * scrolled from that control and is left as it is.
 */
export function useKeyboardScroll(name: string): (region: unknown) => void {
  const named = useRef(name);
  const update = useRef<() => void>(() => undefined);
  const stop = useRef<() => void>(() => undefined);
  useEffect(() => {
    named.current = name;
    update.current();
  }, [name]);
  useEffect(() => () => stop.current(), []);
  return useCallback((region: unknown) => {
    stop.current();
    stop.current = () => undefined;
    update.current = () => undefined;
    const node = elementOf(region);
    if (!node || typeof ResizeObserver === 'undefined') return;
    const refresh = () => {
      const overflows = node.scrollHeight > node.clientHeight + 1;
      const reached = Array.from(node.querySelectorAll(REACHABLE)).some((inner) => inner.getClientRects().length > 0);
      // Kept while it holds the focus: taken away, the focus would fall to the page.
      const own = (overflows && !reached) || (node.hasAttribute(OWN) && document.activeElement === node);
      set(node, OWN, own ? '' : null);
      set(node, 'tabindex', own ? '0' : null);
      set(node, 'role', own ? 'region' : null);
      set(node, 'aria-label', own ? named.current : null);
    };
    refresh();
    const sizes = new ResizeObserver(refresh);
    sizes.observe(node);
    if (node.firstElementChild) sizes.observe(node.firstElementChild);
    const changes = new MutationObserver(refresh);
    changes.observe(node, { subtree: true, childList: true, attributes: true, attributeFilter: ['tabindex', 'disabled', 'href'] });
    update.current = refresh;
    stop.current = () => {
      sizes.disconnect();
      changes.disconnect();
      if (node.hasAttribute(OWN)) for (const attribute of GIVEN) node.removeAttribute(attribute);
    };
  }, []);
}
