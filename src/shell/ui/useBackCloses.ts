import { useEffect, useRef } from 'react';

import { holdBackEntry } from '../platform/browserBack';

/** While `open`, the browser's Back closes the sheet (through `close`) instead of leaving the screen. */
export function useBackCloses(open: boolean, close: () => void): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!open) return undefined;
    return holdBackEntry(() => latest.current());
  }, [open]);
}
