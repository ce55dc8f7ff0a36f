import { useSyncExternalStore } from 'react';

/** The state of a model with `subscribe` and `getState`, read by a screen. */
export function useModel<S>(model: { subscribe(listener: () => void): () => void; getState(): S }): S {
  return useSyncExternalStore(model.subscribe, model.getState);
}
