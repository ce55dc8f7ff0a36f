import { useEffect, useState } from 'react';

import type { AuthSession } from './authSession';

/**
 * True while the app's first frame waits for the stored sign-in to settle, at
 * most `limitMs`. On a quick network a returning member's first frame is then
 * the tabs rather than a loading view drawn, laid out and replaced a few
 * milliseconds later; on a slow one the loading view still comes in time.
 *
 * The release is an ordinary state update rather than a read of the session's
 * store (whose changes render synchronously): the first frame then commits and
 * paints before the effects of its screens run.
 */
export function useStartupHold(session: Pick<AuthSession, 'subscribe' | 'getState'>, limitMs: number): boolean {
  const [released, setReleased] = useState(() => session.getState().ready);
  useEffect(() => {
    if (released) return;
    const release = () => setReleased(true);
    const timer = setTimeout(release, limitMs);
    const stop = session.subscribe(() => {
      if (session.getState().ready) release();
    });
    // It may have settled between the first render and this subscription.
    if (session.getState().ready) release();
    return () => {
      clearTimeout(timer);
      stop();
    };
  }, [session, limitMs, released]);
  return !released;
}
