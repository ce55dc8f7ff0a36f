// The kit every screen model is built from: a small observable store, the
// hook a view reads it with, and the check that drops a stale answer.
export { createStateStore, snapshotWithout } from './stateStore';
export type { StateStore } from './stateStore';
export { useModel } from './useModel';
export type { CurrentCheck } from './check';
