import { useState } from 'react';

/**
 * Whether the picture at `uri` failed to load, and the `onError` that records
 * it. Only the last failed address is remembered: another address is tried again.
 */
export function useImageFailure(uri: string | null | undefined): { failed: boolean; onError: () => void } {
  const [failed, setFailed] = useState<string | null>(null);
  return { failed: typeof uri === 'string' && uri === failed, onError: () => setFailed(uri ?? null) };
}
