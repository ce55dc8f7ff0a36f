import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef } from 'react';

import { currentAppState, subscribeAppState } from '../platform/appState';
import { createPoller } from './polling';

/**
 * Runs a screen's load while it has focus and the app is in the foreground:
 * at once, at each return to the foreground, and with an interval again that
 * long after each run has ended. Gives a maker of checks for loads started by
 * hand, true while focus and foreground last without a break.
 */
export function useFocusedPolling(
  poll: (current: () => boolean) => Promise<unknown> | unknown,
  intervalMs: number | null = 5000,
): () => () => boolean {
  const focused = useRef(false);
  const epoch = useRef(0);

  useFocusEffect(
    useCallback(() => {
      const poller = createPoller(poll, intervalMs);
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
    }, [poll, intervalMs]),
  );

  return useCallback(() => {
    const noted = epoch.current;
    return () => focused.current && epoch.current === noted;
  }, []);
}
