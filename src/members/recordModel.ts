// One record loaded on focus, pull to refresh and Retry; a failed load keeps
// the last record below the error.
import { sameJson } from '../core';
import { createStateStore, type CurrentCheck } from '../shell/model';
import { loadShowingFailure, whileRefreshing } from './loads';

type RecordState<T> = { value: T | null; error: string | null; refreshing: boolean };

type RecordDeps<T> = {
  fetch(): Promise<unknown>;
  /** Reads the answer; a throw counts as a failed load. */
  read(answer: unknown): T;
  /** The text of a failure without a detail of the service's. */
  fallback(): string;
};

export function createRecordModel<T>(deps: RecordDeps<T>) {
  const store = createStateStore<RecordState<T>>({ value: null, error: null, refreshing: false });
  // An answer may have been read before a change made while it was on its way
  // (a follow pressed during a reload): such changes are laid over it again.
  let moment = 0;
  let changes: { at: number; change: (value: T) => T }[] = [];
  // The moment each load still on its way began at (two may share one).
  const begun: number[] = [];

  // A pull during the focus load overlaps it: only the newest load's answer, or failure, is shown.
  let loads = 0;

  function load(current: CurrentCheck): Promise<void> {
    const at = moment;
    begun.push(at);
    const mine = ++loads;
    const newest = () => current() && mine === loads;
    return loadShowingFailure(store.update, deps.fallback, newest, async () => {
      const value = deps.read(await deps.fetch());
      const later = changes.filter((entry) => entry.at > at);
      if (!newest()) return;
      // A read again that finds nothing changed keeps the record shown, so its page draws nothing again.
      const next = later.reduce((held, entry) => entry.change(held), value);
      const shown = store.getState().value;
      store.update({ value: shown !== null && sameJson(shown, next) ? shown : next });
    }).finally(() => {
      begun.splice(begun.indexOf(at), 1);
      const oldest = Math.min(moment, ...begun);
      changes = changes.filter((entry) => entry.at > oldest);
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
      if (value === null) return;
      if (begun.length > 0) changes.push({ at: ++moment, change });
      store.update({ value: change(value) });
    },
  };
}
