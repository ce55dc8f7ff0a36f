import { useEffect, useRef } from 'react';

import { focusFellWithItsElement, followFocus } from './focusFell';
import { focusIfDropped } from './focusIfDropped';
import type { RefMap } from './useRefMap';
import { awaitsFocusBack, giveFocusBackTo } from './focusReturn';

type Focusable = { focus(): void };

/**
 * For a list whose rows may go while it is shown (a reload after a change made
 * elsewhere): when the focus fell to the page with a row that went, the row now
 * in its place takes it, else the last row, else `fallback`. A focus held
 * anywhere else stays, and a page that held none keeps its scroll. A row that
 * goes while its screen is behind another, the one its Back returns to, hands
 * that return on the same way.
 */
export function useFocusWhenRowsGo<K, T extends Focusable>(keys: readonly K[], rows: RefMap<K, T>, fallback?: () => Focusable | null): void {
  const held = useRef(keys);
  useEffect(followFocus, []);
  useEffect(() => {
    const before = held.current;
    if (before === keys) return;
    held.current = keys;
    const now = new Set(keys);
    // The first row gone, or the one that held the focus or is awaited by a Back.
    let gone = -1;
    let lost: T | null = null;
    for (let index = 0; index < before.length && lost === null; index += 1) {
      if (now.has(before[index])) continue;
      lost = rows.lostNode(before[index]);
      if (gone === -1 || lost !== null) gone = index;
    }
    if (gone === -1) return;
    const next = () => (keys.length > 0 ? rows.get(keys[Math.min(gone, keys.length - 1)]) : null) ?? fallback?.() ?? null;
    if (focusFellWithItsElement()) focusIfDropped(next());
    else if (lost !== null && awaitsFocusBack(lost)) giveFocusBackTo(lost, next());
  });
}
