import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { currentAppState, subscribeAppState } from '../platform/appState';
import { createPoller } from './polling';

/**
 * Runs a screen's load while it has focus and the app is in the foreground:
 * at once, at each return to the foreground, and with an interval again that
 * long after each run has ended. A new interval restarts polling at once; a
 * change to none (the event stream has connected, and its catch-up reloads)
 * only ends the polling after the run in flight. Gives a maker of checks for
 * loads started by hand, true while focus and foreground last without a break.
 */
export function useFocusedPolling(
  poll: (current: () => boolean) => Promise<unknown> | unknown,
  intervalMs: number | null = 5000,
): () => () => boolean {
  const focused = useRef(false);
  const epoch = useRef(0);
  const [interval, setIntervalState] = useState({ ms: intervalMs, restarts: 0 });
  if (interval.ms !== intervalMs) {
    setIntervalState({ ms: intervalMs, restarts: intervalMs == null ? interval.restarts : interval.restarts + 1 });
  }
  const restarts = interval.restarts;
  const intervalNow = useRef(intervalMs);
  useLayoutEffect(() => {
    intervalNow.current = intervalMs;
  }, [intervalMs]);

  useFocusEffect(
    useCallback(() => {
      const poller = createPoller(poll, () => intervalNow.current);
      const follow = (state: string) => {
        const next = state === 'active';
        if (next !== focused.current) epoch.current += 1;
        focused.current = next;
        if (next) poller.start();
        else poller.stop();
      };
      follow(currentAppState());
      const stop = subscribeAppState(follow);
      return () => {
        focused.current = false;
        epoch.current += 1;
        poller.stop();
        stop();
      };
      // `restarts` stands for the interval: only a change to a number restarts.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [poll, restarts]),
  );

  const focusedPolling = useCallback(() => {
    const noted = epoch.current;
    return () => focused.current && epoch.current === noted;
  }, []);
  return focusedPolling;
}
