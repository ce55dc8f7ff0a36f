import { useEffect } from 'react';

const alwaysCurrent = () => () => true;

/** The focused poller of a screen under test: one load at mount, always current. */
export function usePollOnceAtMount(poll: (check: () => boolean) => unknown): () => () => boolean {
  useEffect(() => void poll(() => true), [poll]);
  // Kept for the screen's life, as the real poller's is: what a screen memoises on it holds.
  return alwaysCurrent;
}

/**
 * The live layer's module for a screen under test: one load at mount stands in
 * for the focused poller and the stream; `parts` stand in for what else the
 * screen reads of it.
 */
export function liveOnceAtMount(parts: Record<string, unknown> = {}): Record<string, unknown> {
  return { ...jest.requireActual<Record<string, unknown>>('..'), useFocusedPolling: usePollOnceAtMount, ...parts };
}
