import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';

import type { CurrentCheck } from '../shell/model';
import { useDealsState, useFocusedPolling, useLiveInterval } from '../shell/live';

/**
 * When a lot screen reloads: on focus and on each return to the foreground,
 * every 5000 ms while the live stream is down, and on the stream's lot hints
 * (for one lot, or any) and catch-ups while focused. Gives the maker of checks
 * that hold while the same focus lasts.
 */
export function useLiveLots(load: (check: CurrentCheck) => Promise<unknown> | unknown, lotId?: string): () => CurrentCheck {
  const { live } = useDealsState();
  const interval = useLiveInterval(5000);
  const focusedPolling = useFocusedPolling(load, interval);

  useFocusEffect(
    useCallback(() => {
      const refresh = async () => {
        const check = focusedPolling();
        if (check()) await load(check);
      };
      return lotId === undefined ? live.registerLotList(refresh) : live.watchLot(lotId, refresh);
    }, [live, load, lotId, focusedPolling]),
  );

  return focusedPolling;
}
