import { useCallback, useRef, useState } from 'react';

export type Retry = {
  /** The error to show: while a retry runs, the one it answers. */
  error: string | null;
  retrying: boolean;
  onRetry(): void;
};

/**
 * An error line with its Retry. A load clears its error when it starts, which
 * took the line and its button away and the keyboard's focus with them; while
 * a retry runs the line keeps the error it answers and its button shows busy,
 * so a retry that fails again leaves the focus on Retry.
 */
export function useRetry(error: string | null, retry: () => Promise<unknown>): Retry {
  const [held, setHeld] = useState<string | null>(null);
  const running = useRef(false);
  const onRetry = useCallback(() => {
    if (running.current) return;
    running.current = true;
    setHeld(error);
    void retry().finally(() => {
      running.current = false;
      setHeld(null);
    });
  }, [error, retry]);
  return { error: error ?? held, retrying: held !== null, onRetry };
}
