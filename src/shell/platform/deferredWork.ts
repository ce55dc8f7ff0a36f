/**
 * Work deferred until after interactions (a list drawing its next rows) runs
 * as the platform schedules it; on the phone nothing needs changing.
 */
export function boundDeferredWork(): void {}
