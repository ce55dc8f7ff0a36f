import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { AppText, type AppTextProps } from './AppText';

// A browser's screen reader reads a live region's changes, not a region that
// arrives with its text in it: on the web the region comes first, empty, and
// its text a moment later. The phone reads a new live region as it is.
export const STATUS_TEXT_DELAY_MS = Platform.OS === 'web' ? 100 : 0;

/** False for the first moment a live region is on a browser's page, then true. */
export function useRegionSettled(): boolean {
  const [settled, setSettled] = useState(STATUS_TEXT_DELAY_MS === 0);
  useEffect(() => {
    if (settled) return;
    const timer = setTimeout(() => setSettled(true), STATUS_TEXT_DELAY_MS);
    return () => clearTimeout(timer);
  }, [settled]);
  return settled;
}

/**
 * A line a screen reader reads out when it appears or changes: a pending
 * state, a failure that is not an alert, the outcome of a press.
 */
export function StatusText({ children, ...rest }: AppTextProps) {
  const settled = useRegionSettled();
  return (
    <AppText accessibilityLiveRegion="polite" {...rest}>
      {settled ? children : null}
    </AppText>
  );
}
