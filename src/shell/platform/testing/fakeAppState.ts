/*
 * Keeps one app state in a closure that code under test can read or subscribe to, and calls the
 * subscribers in turn when the test changes it.
 */
import type { AppStateListener, AppStateStatus } from '../appState.types';

/** A foreground/background source for tests: call set() to move the app. */
export function createFakeAppState(initial: AppStateStatus = 'active') {
  let state = initial;
  const listeners = new Set<AppStateListener>();
  return {
    currentAppState: () => state,
    subscribeAppState(listener: AppStateListener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    set(next: AppStateStatus) {
      state = next;
      // Loops over a copy, so a listener that subscribes or unsubscribes during the call does not
      // change this round.
      for (const listener of [...listeners]) listener(next);
    },
    listenerCount: () => listeners.size,
  };
}
