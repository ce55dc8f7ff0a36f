import { useEffect } from 'react';

const TICK_MS = 1000;

/** Moves a code's resend clock on once a second from the moment it went out (`sentAt` 0: none yet). */
export function useResendClock(sentAt: number, tick: () => void): void {
  useEffect(() => {
    if (sentAt === 0) return;
    const timer = setInterval(tick, TICK_MS);
    return () => clearInterval(timer);
  }, [sentAt, tick]);
}
