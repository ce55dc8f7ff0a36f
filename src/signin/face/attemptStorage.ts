// One slot of the secure store for a pending attempt, its steps run one after
// another in call order, so a clear queued after a write cannot overtake it.
import { secureStore } from '../../shell/platform/secureStore';

export type StorageSlot = {
  get(): Promise<string | null>;
  set(text: string): Promise<void>;
  remove(): Promise<void>;
};

export type AttemptStorage = {
  read(): Promise<string | null>;
  write(text: string, isCurrent: () => boolean): Promise<void>;
  clear(): Promise<void>;
  clearIf(predicate: (text: string | null) => boolean): Promise<void>;
};

export function createAttemptStorage(slot: StorageSlot): AttemptStorage {
  let queue: Promise<unknown> = Promise.resolve();
  function enqueue<T>(step: () => Promise<T>): Promise<T> {
    const run = queue.then(step, step);
    queue = run.catch(() => undefined);
    return run;
  }
  return {
    read: () => enqueue(() => slot.get()),
    write: (text, isCurrent) =>
      enqueue(async () => {
        if (isCurrent()) await slot.set(text);
      }),
    clear: () => enqueue(() => slot.remove()),
    clearIf: (predicate) =>
      enqueue(async () => {
        if (predicate(await slot.get())) await slot.remove();
      }),
  };
}

export const PENDING_ATTEMPT_KEY = 'face_auth_pending_v1';

/** The one store of the saved face sign-in. */
export const faceAttemptStorage = createAttemptStorage({
  get: () => secureStore.getItem(PENDING_ATTEMPT_KEY),
  set: (text) => secureStore.setItem(PENDING_ATTEMPT_KEY, text),
  remove: () => secureStore.deleteItem(PENDING_ATTEMPT_KEY),
});
