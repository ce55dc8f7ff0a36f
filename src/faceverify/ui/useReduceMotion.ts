// The system's reduce-motion setting: asked once, then followed while mounted.
import { useEffect, useState } from 'react';

import type { ReduceMotionPort } from '../ports';
import { defaultPlatform } from '../platform';

export function useReduceMotion(port: ReduceMotionPort = defaultPlatform.reduceMotion): boolean {
  const [enabled, setEnabled] = useState(false);
  useEffect(() => {
    // The promise cannot be cancelled, so this flag drops an answer that arrives after unmounting
    // or a change of port.
    let live = true;
    port.isEnabled().then(
      (value) => {
        // A rejected query is swallowed below, which leaves the value as it was: false at first.
        if (live) setEnabled(value === true);
      },
      () => undefined,
    );
    const unsubscribe = port.subscribe((value) => {
      if (live) setEnabled(value === true);
    });
    return () => {
      live = false;
      unsubscribe();
    };
  }, [port]);
  return enabled;
}
