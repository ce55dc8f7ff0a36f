import { useMemo, useRef } from 'react';

export type RefMap<K, T> = {
  /** The ref for the element of `key`: held while it is mounted. */
  refFor(key: K): (node: T | null) => void;
  /** The mounted element of `key`, or null. */
  get(key: K): T | null;
};

/**
 * The mounted elements of a list by key (a row's button, a photo's ×), so a
 * screen can hand one of them the focus. Both operations are stable.
 */
export function useRefMap<K, T>(): RefMap<K, T> {
  const nodes = useRef(new Map<K, T>());
  return useMemo(
    () => ({
      refFor: (key: K) => (node: T | null) => {
        if (node) nodes.current.set(key, node);
        else nodes.current.delete(key);
      },
      get: (key: K) => nodes.current.get(key) ?? null,
    }),
    [],
  );
}
