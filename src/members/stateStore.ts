// The small store every model of this part holds its state in.

export type StateStore<S> = {
  getState(): S;
  subscribe(listener: () => void): () => void;
  set(patch: Partial<S>): void;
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
    set(patch) {
      state = { ...state, ...patch };
      for (const listener of [...listeners]) listener();
    },
  };
}
