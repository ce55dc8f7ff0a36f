// Calls into the host application (its start resolver, its recovery
// credential): each on a later turn than the caller's step, settled once, with
// the run's cancel and an optional time limit.

import type { Clock, TimerHandle } from './ports';

export type HostCallLimit = { ms: number; error: () => Error; expired: () => void };

/**
 * Calls a host operation, never from within the caller's own step but on a
 * later turn, and settles once: with its answer or failure, with `cancelled`
 * when the run's signal fires first, or with the limit's error.
 */
export function askHost<T>(
  clock: Clock,
  signal: AbortSignal,
  cancelled: string,
  call: () => Promise<T>,
  limit?: HostCallLimit,
): Promise<T> {
  if (signal.aborted) return Promise.reject(new Error(cancelled));
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    let timer: TimerHandle | null = null;
    const settle = (action: () => void) => {
      if (settled) return;
      settled = true;
      if (timer !== null) clock.clearTimeout(timer);
      signal.removeEventListener('abort', onAbort);
      action();
    };
    const onAbort = () => settle(() => reject(new Error(cancelled)));
    signal.addEventListener('abort', onAbort, { once: true });
    if (limit) {
      timer = clock.setTimeout(() => {
        settle(() => reject(limit.error()));
        limit.expired();
      }, limit.ms);
    }
    void Promise.resolve().then(() => {
      if (settled) return;
      if (signal.aborted) {
        onAbort();
        return;
      }
      let answer: Promise<T>;
      try {
        answer = call();
      } catch (error) {
        answer = Promise.reject(error);
      }
      answer.then(
        (value) => settle(() => resolve(value)),
        (error: unknown) => settle(() => reject(error)),
      );
    });
  });
}
