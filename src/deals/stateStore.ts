/** One state object, replaced by patches, with listeners for `useSyncExternalStore`. */
export function createStateStore<S extends object>(initial: S) {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    getState: (): S => state,
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    update(patch: Partial<S>): void {
      // Replaced before the listeners run, so they read the new state. Even an empty patch makes a
      // new object, which counts as a change when compared by identity.
      state = { ...state, ...patch };
      listeners.forEach((listener) => listener());
    },
  };
}
