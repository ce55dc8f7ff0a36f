// For tests of what the app lets go: the engine's collector, reached without a
// flag on the test run.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/** Whether the object behind `ref` is gone once pending work has run and the heap is collected. Real timers only. */
export async function collectedAfter(ref: WeakRef<object>): Promise<boolean> {
  for (let pass = 0; pass < 3; pass += 1) {
    await new Promise((settle) => setTimeout(settle, 0));
    gc();
  }
  return ref.deref() === undefined;
}
