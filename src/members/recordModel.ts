// One record loaded on focus, pull to refresh and Retry; a failed load keeps
// the last record below the error.
import { createStateStore, type CurrentCheck } from '../shell/model';
import { loadShowingFailure, whileRefreshing } from './loads';

export type RecordState<T> = { value: T | null; error: string | null; refreshing: boolean };

export type RecordDeps<T> = {
  fetch(): Promise<unknown>;
  /** Reads the answer; a throw counts as a failed load. */
  read(answer: unknown): T;
  /** The text of a failure without a detail of the service's. */
  fallback(): string;
};

export function createRecordModel<T>(deps: RecordDeps<T>) {
  const store = createStateStore<RecordState<T>>({ value: null, error: null, refreshing: false });

  function load(current: CurrentCheck): Promise<void> {
    return loadShowingFailure(store.update, deps.fallback, current, async () => {
      const value = deps.read(await deps.fetch());
      if (current()) store.update({ value });
    });
  }

  return {
    getState: store.getState,
    subscribe: store.subscribe,
    load,
    /** Pull to refresh and Retry: the spinner shows until the load ends. */
    refresh(current: CurrentCheck): Promise<void> {
      return whileRefreshing(store.update, () => load(current));
    },
    /** Changes the held record, when there is one. */
    update(change: (value: T) => T): void {
      const { value } = store.getState();
      if (value !== null) store.update({ value: change(value) });
    },
  };
}

export type RecordModel<T> = ReturnType<typeof createRecordModel<T>>;
