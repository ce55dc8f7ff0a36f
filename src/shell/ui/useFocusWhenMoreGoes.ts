import { useEffect, useMemo, useRef } from 'react';

import { focusIfDropped } from './focusIfDropped';
import type { RefMap } from './useRefMap';

/**
 * For a list whose "Load more" goes away with its last page: the focus the
 * button held goes to the first row of that page (the last row, when the page
 * brought none), which the list may draw a few frames later. `keys` are the
 * rows that can take the focus, in order, kept while unchanged; `loading` is
 * the button's own progress, over which the rows held before the press count.
 * Rows take the returned ref in place of `rows.refFor`.
 */
export function useFocusWhenMoreGoes<K, T extends { focus(): void }>(
  shown: boolean,
  loading: boolean,
  keys: readonly K[],
  rows: RefMap<K, T>,
): RefMap<K, T>['refFor'] {
  const heldBefore = useRef<readonly K[] | null>(null);
  const onDraw = useRef<{ key: K } | null>(null);
  useEffect(() => {
    const before = heldBefore.current;
    if (!shown) heldBefore.current = null;
    else if (!loading || before === null) heldBefore.current = keys;
    onDraw.current = null;
    if (before === null || shown || keys.length === 0) return;
    // A last page only adds rows: a reload that took some away took the focus
    // with them, which the row in their place is handed.
    const now = new Set(keys);
    if (before.some((key) => !now.has(key))) return;
    const first = keys[Math.min(before.length, keys.length - 1)];
    const row = rows.get(first);
    if (row) focusIfDropped(row);
    else onDraw.current = { key: first };
  }, [shown, loading, keys, rows]);
  return useMemo(
    () => (key: K) => {
      const held = rows.refFor(key);
      return (node: T | null) => {
        held(node);
        if (node && onDraw.current !== null && Object.is(onDraw.current.key, key)) {
          onDraw.current = null;
          focusIfDropped(node);
        }
      };
    },
    [rows],
  );
}
