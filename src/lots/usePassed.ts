import { useEffect, useState } from 'react';

import { readInstant } from '../core';
import { subscribeAppState } from '../shell/platform/appState';

// setTimeout takes at most a signed 32-bit delay; a longer one fires at once.
const LONGEST_WAIT_MS = 2 ** 31 - 1;

/**
 * Whether the clock has reached `instant` (a date-time text), drawing the
 * caller again when it does: what a screen judges against the clock (a lot's
 * expiry) changes while the screen stays open. False for no instant or one
 * that does not read.
 */
export function usePassed(instant: string | null | undefined): boolean {
  const at = typeof instant === 'string' ? readInstant(instant) : NaN;
  // Passed already when first drawn: the check after it changes nothing, so a
  // list of expired lots is not drawn twice.
  const [reached, setReached] = useState<number | null>(() => (at <= Date.now() ? at : null));
  useEffect(() => {
    if (!Number.isFinite(at)) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const wait = () => {
      const left = at - Date.now();
      // A timer may fire a little early, and a long wait goes in steps.
      if (left > 0) timer = setTimeout(wait, Math.min(left, LONGEST_WAIT_MS));
      else setReached(at);
    };
    // Checked after the drawing, not during it: an instant that passed in between is not missed.
    timer = setTimeout(wait, 0);
    // A sleeping phone or a hidden tab holds its timers back while the clock goes on.
    const unsubscribe = subscribeAppState((state) => {
      if (state !== 'active') return;
      clearTimeout(timer);
      wait();
    });
    return () => {
      clearTimeout(timer);
      unsubscribe();
    };
  }, [at]);
  return reached === at;
}
