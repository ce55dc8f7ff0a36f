/*
 * Reads the phone app's foreground state from React Native, at once or by subscription.
 */
import { AppState } from 'react-native';

import type { AppStateListener, AppStateStatus } from './appState.types';

export type { AppStateListener, AppStateStatus } from './appState.types';

export function currentAppState(): AppStateStatus {
  return AppState.currentState as AppStateStatus;
}

/** Follows foreground and background changes; returns the removal. */
export function subscribeAppState(listener: AppStateListener): () => void {
  // Only changes arrive here; a caller that needs the starting state reads it through
  // `currentAppState`.
  const subscription = AppState.addEventListener('change', (state) => listener(state as AppStateStatus));
  return () => subscription.remove();
}
