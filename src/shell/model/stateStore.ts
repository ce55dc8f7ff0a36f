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
      // A patch that changes nothing redraws nothing: the screen keeps its snapshot.
      if ((Object.keys(patch) as (keyof S)[]).every((key) => Object.is(patch[key], state[key]))) return;
      state = { ...state, ...patch };
      listeners.forEach((listener) => listener());
    },
  };
}

/**
 * A snapshot of the store that stays the same object while only the fields in
 * `left` change, for a view that leaves those fields to a smaller view of its
 * own (a text field typing into the store, say).
 */
export function snapshotWithout<S extends object, K extends keyof S>(getState: () => S, left: readonly K[]): () => S {
  let seen: S | null = null;
  let shown: S | null = null;
  return () => {
    const state = getState();
    if (state === seen) return shown!;
    const same =
      shown !== null &&
      (Object.keys(state) as (keyof S)[]).every((key) => left.includes(key as K) || Object.is(state[key], shown![key]));
    seen = state;
    if (!same) shown = state;
    return shown!;
  };
}
