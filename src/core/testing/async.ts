// The tests' one helper for promises settled from outside and for waiting on a
// condition (the face library keeps its own: it imports nothing of the app).

export type Deferred<T> = { promise: Promise<T>; resolve(value: T): void; reject(error: unknown): void };

/** A promise with its resolve and reject, for a test to settle when it chooses. */
export function deferred<T = unknown>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * Polls `check` every `everyMs` until it holds; fails after `ms` naming `what`.
 * For real time only: under fake timers, advance the clock instead.
 */
export async function waitUntil(
  check: () => boolean | Promise<boolean>,
  { ms = 3000, everyMs = 10, what = 'the condition' }: { ms?: number; everyMs?: number; what?: string } = {},
): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
}
