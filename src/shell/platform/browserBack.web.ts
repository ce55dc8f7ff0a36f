// In a browser an open sheet holds one history entry above the page's, so Back
// closes the sheet and leaves the screen where it is. The entry keeps the
// navigator's own history id, and the popstate that takes it is stopped before
// the navigator's listener sees it: the window runs its popstate listeners in
// the order they were added, capture or not, so ours is added before any other.

const KEY = 'kivomartSheet';

type Held = { token: string; onBack: () => void };

const held: Held[] = [];
let swallowNext = false;
// Runs waiting for a closed sheet's entry to be taken.
let waiting: (() => void)[] = [];
let count = 0;
let installed = false;
// The entry shown before the last move, to tell Back from Forward onto a stale entry.
let shown: unknown = null;

function sheetToken(state: unknown): string | null {
  const value = (state as Record<string, unknown> | null)?.[KEY];
  return typeof value === 'string' ? value : null;
}

function onPopState(event: PopStateEvent): void {
  const before = shown;
  shown = window.history.state;
  if (swallowNext) {
    swallowNext = false;
    event.stopImmediatePropagation();
    const runs = waiting;
    waiting = [];
    runs.forEach((run) => run());
    return;
  }
  const token = sheetToken(window.history.state);
  const top = held[held.length - 1];
  if (top && token !== top.token && !held.some((entry) => entry.token === token)) {
    // Back from the sheet's own entry: the sheet closes, the screen stays.
    event.stopImmediatePropagation();
    held.pop();
    top.onBack();
    return;
  }
  if (token !== null && !held.some((entry) => entry.token === token)) {
    // The entry of a sheet closed since: step past it the way the member was going.
    event.stopImmediatePropagation();
    const cameFromBelow = sheetToken(before) === null && (before as { id?: unknown } | null)?.id === (window.history.state as { id?: unknown }).id;
    // Forward onto the last entry has nowhere to go on: the page's own entry
    // below it is where the member was, so the next Back leaves the screen.
    const nothingBeyond = (window as { navigation?: { canGoForward?: unknown } }).navigation?.canGoForward === false;
    if (cameFromBelow && !nothingBeyond) {
      window.history.forward();
    } else {
      if (cameFromBelow) swallowNext = true;
      window.history.back();
    }
  }
}

/** Adds the popstate listener; called before the navigator adds its own. */
export function installBrowserBack(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.addEventListener('popstate', onPopState, true);
  // A page loaded onto a sheet's entry (a reload with the sheet open) shows no
  // sheet: its entry would leave the screen's first Back with nowhere to go.
  const canGoBack = (window as { navigation?: { canGoBack?: unknown } }).navigation?.canGoBack !== false && window.history.length > 1;
  if (sheetToken(window.history.state) !== null && canGoBack) {
    swallowNext = true;
    window.history.back();
  }
  shown = window.history.state;
}

export function holdBackEntry(onBack: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  installBrowserBack();
  count += 1;
  const token = `sheet-${count}`;
  const entry: Held = { token, onBack };
  held.push(entry);
  let pushed = false;
  // A sheet closed just now still has its entry on the way off: pushed before
  // that Back lands, this entry would be passed over and the page's shown.
  const cancelPush = afterSheetEntry(() => {
    pushed = true;
    window.history.pushState({ ...(window.history.state ?? {}), [KEY]: token }, '', window.location.href);
    shown = window.history.state;
  });
  return () => {
    const index = held.indexOf(entry);
    if (index < 0) return; // taken by Back
    held.splice(index, 1);
    if (!pushed) {
      cancelPush();
      return;
    }
    // Closed on screen: its entry goes too, unless a screen was opened above it.
    if (sheetToken(window.history.state) === token) {
      swallowNext = true;
      window.history.back();
    }
  };
}

/**
 * Runs `run` once the entry of a sheet just closed is off the history, at once
 * when there is none: an entry replaced meanwhile would be the sheet's, and
 * the page's own would keep its old address. Gives the cancel.
 */
export function afterSheetEntry(run: () => void): () => void {
  if (!swallowNext) {
    run();
    return () => undefined;
  }
  waiting.push(run);
  return () => {
    waiting = waiting.filter((entry) => entry !== run);
  };
}
