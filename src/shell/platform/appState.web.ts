/*
 * Derives the app state from page visibility, so only 'active' and 'background' come out.
 */
import type { AppStateListener, AppStateStatus } from './appState.types';

export type { AppStateListener, AppStateStatus } from './appState.types';

function fromVisibility(): AppStateStatus {
  // Without a document there is no visibility to read, so the app counts as being in the
  // foreground.
  if (typeof document === 'undefined') return 'active';
  return document.visibilityState === 'hidden' ? 'background' : 'active';
}

export function currentAppState(): AppStateStatus {
  return fromVisibility();
}

/** A hidden page counts as the background, a visible one as the foreground. */
export function subscribeAppState(listener: AppStateListener): () => void {
  if (typeof document === 'undefined') return () => {};
  let last = fromVisibility();
  const onChange = () => {
    const next = fromVisibility();
    // A repeated event with unchanged visibility is dropped, so the listener hears each change
    // once.
    if (next === last) return;
    last = next;
    listener(next);
  };
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}
