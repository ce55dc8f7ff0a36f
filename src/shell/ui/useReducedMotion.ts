import { useSyncExternalStore } from 'react';

import { reducedMotion } from '../platform/reducedMotion';

/** Whether the member asked the system for less motion; followed while mounted. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(reducedMotion.subscribe, reducedMotion.current);
}

/** A modal's way in and out: `kind`, or none for a member who asked for less motion. */
export function useModalMotion(kind: 'slide' | 'fade'): 'slide' | 'fade' | 'none' {
  return useReducedMotion() ? 'none' : kind;
}
