import { useEffect, useRef } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import type { ScrollRestProps } from './useScrollRest';

// A browser reports no drag or momentum end, so a swipe, a wheel or a snap
// would never settle a pager: the scroll is at rest once it has been quiet
// this long with no finger on it.
const QUIET_MS = 150;

/** The props that tell a list's scroll came to rest, from its scroll events. */
export function useScrollRest(onRest: (event: NativeSyntheticEvent<NativeScrollEvent>) => void): ScrollRestProps {
  const latest = useRef(onRest);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const last = useRef<NativeSyntheticEvent<NativeScrollEvent> | null>(null);
  const touching = useRef(false);
  useEffect(() => {
    latest.current = onRest;
  });
  useEffect(() => () => clearTimeout(timer.current), []);

  const arm = () => {
    clearTimeout(timer.current);
    if (touching.current || last.current === null) return;
    timer.current = setTimeout(() => {
      const event = last.current;
      last.current = null;
      // A list hidden under another screen reads as scrolled to its start: it has not moved.
      if (event && event.nativeEvent.layoutMeasurement.width > 0) latest.current(event);
    }, QUIET_MS);
  };
  const lift = () => {
    touching.current = false;
    arm();
  };
  return {
    scrollEventThrottle: 16,
    onScroll: (event) => {
      last.current = event;
      arm();
    },
    onTouchStart: () => {
      touching.current = true;
      clearTimeout(timer.current);
    },
    onTouchEnd: lift,
    onTouchCancel: lift,
  };
}
