import { useEffect, useRef } from 'react';

import { focusFellWithItsElement, followFocus } from './focusFell';
import { focusIfDropped } from './focusIfDropped';

type Focusable = { focus(): void };

/**
 * For a list whose rows may go while it is shown (a reload after a change made
 * elsewhere): when the focus fell to the page with a row that went, the row now
 * in its place takes it, else the last row, else `fallback`. A focus held
 * anywhere else stays, and a page that held none keeps its scroll.
 */
export function useFocusWhenRowsGo<K>(keys: readonly K[], rowOf: (key: K) => Focusable | null, fallback?: () => Focusable | null): void {
  const held = useRef(keys);
  useEffect(followFocus, []);
  useEffect(() => {
    const before = held.current;
    held.current = keys;
    const now = new Set(keys);
    const gone = before.findIndex((key) => !now.has(key));
    if (gone === -1 || !focusFellWithItsElement()) return;
    const next = keys.length > 0 ? rowOf(keys[Math.min(gone, keys.length - 1)]) : null;
    focusIfDropped(next ?? fallback?.() ?? null);
  });
}
