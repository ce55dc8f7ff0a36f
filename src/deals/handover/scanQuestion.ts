// The scanner screens ask one question at a time: a screen opened over another
// by a link keeps its question until the one asked beneath it is answered.
import { useLayoutEffect, useState, useSyncExternalStore } from 'react';

let asked: readonly object[] = [];
const listeners = new Set<() => void>();

function set(next: readonly object[]): void {
  asked = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Whether a question that wants to be asked (`wanted`) is the one shown now: the earliest still open. */
export function useScanQuestion(wanted: boolean): boolean {
  const [mine] = useState(() => ({}));
  const queue = useSyncExternalStore(subscribe, () => asked);
  // Queued before the frame is drawn, so a question with none ahead shows at once.
  useLayoutEffect(() => {
    if (!wanted) return;
    set([...asked, mine]);
    return () => set(asked.filter((question) => question !== mine));
  }, [wanted, mine]);
  return wanted && queue[0] === mine;
}
