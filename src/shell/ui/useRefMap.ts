import { useMemo, useRef } from 'react';

import { focusIfDropped } from './focusIfDropped';
import { holdsFocus } from './focusFell';
import { awaitsFocusBack, giveFocusBackTo } from './focusReturn';

export type RefMap<K, T> = {
  /** The ref for the element of `key`: held while it is mounted. */
  refFor(key: K): (node: T | null) => void;
  /** The mounted element of `key`, or null. */
  get(key: K): T | null;
  /** The element of `key` that went just now holding the focus, or awaited by a screen's Back; else null. */
  lostNode(key: K): T | null;
};

// A list lets a row out of its window and draws it again within a few frames.
const REDRAWN_WITHIN_MS = 1000;

/**
 * The mounted elements of a list by key (a row's button, a photo's ×), so a
 * screen can hand one of them the focus. Its operations are stable. An element
 * that goes while it holds the focus hands it to the next one drawn for its key
 * soon after, as a list that moves its rows draws them anew; one a screen
 * behind another gives the focus back to hands that return on the same way.
 */
export function useRefMap<K, T extends { focus(): void }>(): RefMap<K, T> {
  const nodes = useRef(new Map<K, T>());
  // `behind`: the element went while its screen was behind another, awaited by that screen's Back.
  const lost = useRef(new Map<K, { node: T; at: number; behind: boolean }>());
  return useMemo(
    () => ({
      refFor: (key: K) => (node: T | null) => {
        if (node) {
          nodes.current.set(key, node);
          const gone = lost.current.get(key);
          if (gone === undefined) return;
          lost.current.delete(key);
          if (gone.node === node || Date.now() - gone.at >= REDRAWN_WITHIN_MS) return;
          // Behind another screen, the page's focus is that screen's: the row takes its return instead.
          if (gone.behind) giveFocusBackTo(gone.node, node);
          else focusIfDropped(node);
          return;
        }
        const held = nodes.current.get(key);
        nodes.current.delete(key);
        if (held === undefined) return;
        const behind = !holdsFocus(held);
        if (behind && !awaitsFocusBack(held)) return;
        const at = Date.now();
        for (const [other, { at: since }] of lost.current) if (at - since >= REDRAWN_WITHIN_MS) lost.current.delete(other);
        lost.current.set(key, { node: held, at, behind });
      },
      get: (key: K) => nodes.current.get(key) ?? null,
      lostNode: (key: K) => {
        const gone = lost.current.get(key);
        return gone !== undefined && Date.now() - gone.at < REDRAWN_WITHIN_MS ? gone.node : null;
      },
    }),
    [],
  );
}
