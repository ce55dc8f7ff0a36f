import { InteractionManager } from 'react-native';

// One slice of deferred work in a timer before the rest yields to the page.
const SLICE_MS = 16;

/**
 * Work deferred until after interactions (a list drawing its next rows) runs
 * in timers rather than idle callbacks: a browser may hold an idle callback
 * back for as long as it pleases (headless Chromium held one for over 30 s),
 * and a list then stops at its first rows until the member scrolls.
 */
export function boundDeferredWork(): void {
  InteractionManager.setDeadline(SLICE_MS);
}
