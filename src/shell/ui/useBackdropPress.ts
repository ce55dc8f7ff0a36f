import { useCallback, useLayoutEffect, useRef } from 'react';

// Longer than a double tap's gap: a second tap on the opener lands on the
// backdrop that the first one just put under the finger.
export const BACKDROP_SETTLE_MS = 400;

/**
 * A backdrop's press, ignored until the panel has been open a moment, so a
 * double tap on what opened it does not close it again at once.
 */
export function useBackdropPress(open: boolean, onPress: (() => void) | undefined): (() => void) | undefined {
  const openedAt = useRef(0);
  useLayoutEffect(() => {
    if (open) openedAt.current = Date.now();
  }, [open]);
  const press = useCallback(() => {
    if (Date.now() - openedAt.current >= BACKDROP_SETTLE_MS) onPress?.();
  }, [onPress]);
  return onPress ? press : undefined;
}
