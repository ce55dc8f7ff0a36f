/**
 * When the newest load that has not failed began, for a screen that polls at
 * an interval and also reloads on the live stream. A catch-up without a hint
 * asks nothing within the interval after such a load: the load already holds
 * what the catch-up would bring.
 */
export function createRecentLoad(intervalMs: number, now: () => number = Date.now) {
  let askedAt = -Infinity;
  return {
    /** Runs `ask`, noting when it began; a failure takes the note back, so the next catch-up asks. */
    async track<T>(ask: () => Promise<T>): Promise<T> {
      const before = askedAt;
      const started = now();
      askedAt = started;
      try {
        return await ask();
      } catch (error) {
        if (askedAt === started) askedAt = before;
        throw error;
      }
    },
    /** Whether a live reload should ask: on a hint, or once the interval has passed. */
    due(hinted: boolean): boolean {
      return hinted || now() - askedAt >= intervalMs;
    },
  };
}
