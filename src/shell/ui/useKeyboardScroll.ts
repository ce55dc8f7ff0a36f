import { useCallback } from 'react';

/** A phone's screen reader scrolls a region by itself: nothing to add. */
export function useKeyboardScroll(_name: string): (region: unknown) => void {
  return useCallback(() => undefined, []);
}
