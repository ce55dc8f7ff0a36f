import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';

import { ScreenLoadError } from './ScreenBoundary';

/**
 * A component whose code comes in a bundle of its own. Until the bundle is in,
 * it draws the fallback; once it is in, a new instance draws at once, without
 * suspending (a suspended view reveals its content only after a pause).
 * `preload` asks for the bundle ahead of the first drawing, and tells whether
 * it came (so a boundary's Retry can wait for it). A bundle that
 * does not come reaches the boundary as a `ScreenLoadError`: the connection
 * failed, not the code, whether the bundle is a screen or a part of one.
 */
export function deferredComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode,
): { Component: ComponentType<P>; preload(): Promise<boolean> } {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const get = () => {
    pending ??= load().then(
      (component) => (loaded = component),
      (failure: unknown) => {
        // A failed bundle is asked for again next time.
        pending = null;
        throw failure;
      },
    );
    return pending;
  };
  // A lazy component keeps its first outcome for good, so a failed fetch is
  // replaced by a fresh one: a boundary's Retry then fetches again.
  const fresh = () =>
    lazy(() =>
      get().then(
        (component) => ({ default: component }),
        () => {
          Lazy = fresh();
          throw new ScreenLoadError();
        },
      ),
    );
  let Lazy = fresh();
  function Deferred(props: P) {
    // Fixed per instance: switching between the two forms would remount the screen.
    const [ready] = useState(() => loaded);
    if (ready) {
      const Ready = ready;
      return <Ready {...props} />;
    }
    const Current = Lazy;
    return (
      <Suspense fallback={fallback}>
        <Current {...props} />
      </Suspense>
    );
  }
  return {
    Component: Deferred,
    preload: () =>
      get().then(
        () => true,
        () => false,
      ),
  };
}

/** Runs `work` once the page is idle, a while after it was asked. */
export function whenIdle(work: () => void, afterMs: number): () => void {
  const idle = (globalThis as { requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number }).requestIdleCallback;
  let handle: number | null = null;
  const timer = setTimeout(() => {
    if (idle) handle = idle(work, { timeout: afterMs });
    else work();
  }, afterMs);
  return () => {
    clearTimeout(timer);
    const cancel = (globalThis as { cancelIdleCallback?: (id: number) => void }).cancelIdleCallback;
    if (handle !== null) cancel?.(handle);
  };
}
