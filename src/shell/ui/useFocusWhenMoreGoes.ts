import { useEffect, useMemo, useRef } from 'react';

import { holdsFocus } from './focusFell';
import { focusIfDropped } from './focusIfDropped';
import type { RefMap } from './useRefMap';

type MoreGoesOptions<K, T> = {
  /** Of a page's rows, those a member reaches with Tab, taken before the others; all when not given. */
  leads?: (key: K) => boolean;
  /** What stands in for the button when it went with no page: a failure's Retry, while one is shown. */
  failed?: () => T | null;
};

/**
 * For a list whose "Load more" goes away with its last page: the focus the
 * button held goes to the first row of that page (the last row, when the page
 * brought none), which the list may draw a few frames later; a button that went
 * with a failure hands it to `options.failed`. `keys` are the
 * rows that can take the focus, in order, kept while unchanged; `loading` is
 * the button's own progress, over which the rows held before the press count.
 * Rows take the returned ref in place of `rows.refFor`.
 */
export function useFocusWhenMoreGoes<K, T extends { focus(): void }>(
  shown: boolean,
  loading: boolean,
  keys: readonly K[],
  rows: RefMap<K, T>,
  options: MoreGoesOptions<K, T> = {},
): RefMap<K, T>['refFor'] {
  const heldBefore = useRef<readonly K[] | null>(null);
  const onDraw = useRef<{ key: K } | null>(null);
  // The page a retry brought, while the failure's Retry, which goes after it, holds the focus.
  const afterRetry = useRef<{ key: K; retry: T } | null>(null);
  // Read when the button goes, not a reason to look again; kept before the effects below read it.
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });
  useEffect(() => {
    const before = heldBefore.current;
    if (!shown) heldBefore.current = null;
    else if (!loading || before === null) heldBefore.current = keys;
    onDraw.current = null;
    afterRetry.current = null;
    if (before === null || (shown && loading)) return;
    const { leads, failed } = latest.current;
    const retry = failed?.() ?? null;
    if (shown) {
      // A retried page with more to come: the button stays, but the Retry that
      // goes after the page takes the focus with it.
      const first = retry && holdsFocus(retry) && keys.length > before.length ? pageLead(before, keys, leads) : null;
      if (retry && first !== null) afterRetry.current = { key: first, retry };
      return;
    }
    // No page came: a failure took the button, and its Retry is what the member needs next.
    if (retry && keys.length <= before.length) {
      focusIfDropped(retry);
      return;
    }
    const first = pageLead(before, keys, leads);
    if (first === null) return;
    if (retry && holdsFocus(retry)) afterRetry.current = { key: first, retry };
    else handTo(rows, onDraw, first);
  }, [shown, loading, keys, rows]);
  useEffect(() => {
    const waiting = afterRetry.current;
    if (waiting === null || latest.current.failed?.() === waiting.retry) return;
    afterRetry.current = null;
    handTo(rows, onDraw, waiting.key);
  });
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

/** Focuses the row of `key`, or, not drawn yet, as it is. */
function handTo<K, T extends { focus(): void }>(rows: RefMap<K, T>, onDraw: { current: { key: K } | null }, key: K): void {
  const row = rows.get(key);
  if (row) focusIfDropped(row);
  else onDraw.current = { key };
}

/** The row a page that came leads with, or null when the rows are no longer those held before and a page. */
function pageLead<K>(before: readonly K[], keys: readonly K[], leads: ((key: K) => boolean) | undefined): K | null {
  if (keys.length === 0) return null;
  // A page only adds rows: a reload that took some away took the focus with
  // them, which the row in their place is handed.
  const now = new Set(keys);
  if (before.some((key) => !now.has(key))) return null;
  const page = keys.slice(before.length);
  return page.find((key) => leads?.(key) ?? true) ?? page[0] ?? keys[keys.length - 1];
}
