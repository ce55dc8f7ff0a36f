import { useEffect, useState, useSyncExternalStore } from 'react';

import type { AuthSession } from './authSession';

/**
 * True while the app's first frame waits for the stored sign-in to settle, at
 * most `limitMs`. On a quick network a returning member's first frame is then
 * the tabs rather than a loading view drawn, laid out and replaced a few
 * milliseconds later; on a slow one the loading view still comes in time.
 */
export function useStartupHold(session: Pick<AuthSession, 'subscribe' | 'getState'>, limitMs: number): boolean {
  const ready = useSyncExternalStore(session.subscribe, () => session.getState().ready);
  const [late, setLate] = useState(false);
  useEffect(() => {
    if (ready) return;
    const timer = setTimeout(() => setLate(true), limitMs);
    return () => clearTimeout(timer);
  }, [ready, limitMs]);
  return !ready && !late;
}
