// The 650 ms hold of the success picture: `show` resolves once it has been
// seen; the status stays until `clear`.
import { useEffect, useState } from 'react';

import { createStateStore, useModel } from '../../shell/model';

const CONFIRMATION_MS = 650;

type FaceConfirmation = {
  status: string | null;
  show(status: string): Promise<void>;
  clear(): void;
};

/**
 * Each call owns one timer and one waiting promise, so at most one hold is open at a time.
 */
export function createFaceConfirmation(holdMs = CONFIRMATION_MS) {
  const store = createStateStore<{ status: string | null }>({ status: null });
  let timer: ReturnType<typeof setTimeout> | null = null;
  let release: (() => void) | null = null;
  // Ending a hold early still resolves its promise, so whoever awaits `show` is never left
  // hanging, and cannot tell an early end from a full hold.
  function clear(): void {
    if (timer) clearTimeout(timer);
    timer = null;
    const done = release;
    release = null;
    done?.();
    if (store.getState().status !== null) store.update({ status: null });
  }
  function show(status: string): Promise<void> {
    // Ends the previous hold first; otherwise its timer would fire later and drop the new hold's
    // `release`.
    clear();
    store.update({ status });
    return new Promise<void>((resolve) => {
      release = resolve;
      timer = setTimeout(() => {
        timer = null;
        release = null;
        resolve();
      }, holdMs);
    });
  }
  return { store, show, clear };
}

export function useFaceConfirmation(): FaceConfirmation {
  // The initializer runs once per mounted component, so renders share the same store and timer.
  const [confirmation] = useState(() => createFaceConfirmation());
  const { status } = useModel(confirmation.store);
  // Unmounting stops the timer and releases a pending `show`.
  useEffect(() => () => confirmation.clear(), [confirmation]);
  return { status, show: confirmation.show, clear: confirmation.clear };
}
