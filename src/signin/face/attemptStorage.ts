// One slot of the secure store for a pending attempt, its steps run one after
// another in call order, so a clear queued after a write cannot overtake it.
import { secureSlot, type RecordSlot } from '../../shell/saved';
import type { CurrentCheck } from '../../shell/model';

type StorageSlot = RecordSlot;

export type AttemptStorage = {
  read(): Promise<string | null>;
  write(text: string, isCurrent: CurrentCheck): Promise<void>;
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
    read: () => enqueue(async () => (await slot.get()) ?? null),
    write: (text, isCurrent) =>
      enqueue(async () => {
        if (isCurrent()) await slot.set(text);
      }),
    clear: () => enqueue(() => slot.clear()),
    clearIf: (predicate) =>
      enqueue(async () => {
        if (predicate((await slot.get()) ?? null)) await slot.clear();
      }),
  };
}

const PENDING_ATTEMPT_KEY = 'face_auth_pending_v1';

/** The one store of the saved face sign-in. */
export const faceAttemptStorage = createAttemptStorage(secureSlot(PENDING_ATTEMPT_KEY));
