/** The small observable state behind a screen's model: read with useSyncExternalStore. */
export type StateStore<S> = {
  getState(): S;
  subscribe(listener: () => void): () => void;
  update(patch: Partial<S>): void;
};

export function createStateStore<S extends object>(initial: S): StateStore<S> {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    update(patch) {
      // Each patch makes a new object, even when its values equal the old ones, so
      // useSyncExternalStore sees a changed snapshot and redraws. Changing the state in place
      // would hide the update from it.
      state = { ...state, ...patch };
      listeners.forEach((listener) => listener());
    },
  };
}
