import { useMemo, useRef } from 'react';

import { focusIfDropped } from './focusIfDropped';
import { holdsFocus } from './focusFell';
import { awaitsFocusBack } from './focusReturn';

export type RefMap<K, T> = {
  /** The ref for the element of `key`: held while it is mounted. */
  refFor(key: K): (node: T | null) => void;
  /** The mounted element of `key`, or null. */
  get(key: K): T | null;
  /** The element that last went holding the focus, or awaited by a screen's Back, with its key. */
  lastGone(): { key: K; node: T } | null;
};

// A list lets a row out of its window and draws it again within a few frames.
const REDRAWN_WITHIN_MS = 1000;

/**
 * The mounted elements of a list by key (a row's button, a photo's ×), so a
 * screen can hand one of them the focus. Both operations are stable. An element
 * that goes while it holds the focus hands it to the next one drawn for its key
 * soon after, as a list that moves its rows draws them anew.
 */
export function useRefMap<K, T extends { focus(): void }>(): RefMap<K, T> {
  const nodes = useRef(new Map<K, T>());
  const lost = useRef<{ key: K; node: T; at: number } | null>(null);
  return useMemo(
    () => ({
      refFor: (key: K) => (node: T | null) => {
        if (node) {
          nodes.current.set(key, node);
          const gone = lost.current;
          if (gone?.key !== key) return;
          lost.current = null;
          if (gone.node !== node && Date.now() - gone.at < REDRAWN_WITHIN_MS) focusIfDropped(node);
          return;
        }
        const held = nodes.current.get(key);
        if (held !== undefined && (holdsFocus(held) || awaitsFocusBack(held))) lost.current = { key, node: held, at: Date.now() };
        nodes.current.delete(key);
      },
      get: (key: K) => nodes.current.get(key) ?? null,
      lastGone: () => lost.current,
    }),
    [],
  );
}
