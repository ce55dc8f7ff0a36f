/*
 * Keeps the query, the list, the error and the loading flag in one store and fills the list
 * through deps.cities. start, setQuery and retry go through schedule, which takes a new generation
 * number and restarts the timer. A search writes to the store while its number is still the
 * latest; stop retires both the timer and an answer on its way.
 */
import { errorText } from '../../shell/api';
import { createStateStore } from '../../shell/model';
import type { LotsApi } from '../api';
import { readCityList, type City } from '../lotRecord';

// The city list's search: every change of the query or a retry waits 300 ms
// and only the newest search may change the list.

const CITY_SEARCH_DELAY_MS = 300;

type CitySearchState = {
  query: string;
  /**
   * Null until an answer has come. A failed search keeps the earlier items beside its error.
   */
  items: City[] | null;
  error: string | null;
  loading: boolean;
};

export type CitySearchDeps = {
  cities: LotsApi['cities'];
  networkText: () => string;
};

export function createCitySearchModel(deps: CitySearchDeps) {
  const store = createStateStore<CitySearchState>({ query: '', items: null, error: null, loading: true });
  let generation = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let stopped = false;

  function schedule(): void {
    generation += 1;
    const mine = generation;
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      void search(mine);
    }, CITY_SEARCH_DELAY_MS);
  }

  async function search(mine: number): Promise<void> {
    // Asked again after the await: once search 2 is scheduled, a late answer to search 1 changes
    // neither items, error nor loading.
    const current = () => !stopped && mine === generation;
    if (!current()) return;
    store.update({ loading: true });
    const text = store.getState().query.trim();
    try {
      const items = readCityList(await deps.cities(text));
      if (current()) store.update({ items: items ?? [], error: null });
    } catch (error) {
      if (current()) store.update({ error: errorText(error, deps.networkText()) });
    } finally {
      if (current()) store.update({ loading: false });
    }
  }

  return {
    getState: store.getState,
    subscribe: store.subscribe,
    /** The first search, with the empty query. */
    start(): void {
      stopped = false;
      schedule();
    },
    setQuery(text: string): void {
      store.update({ query: text });
      schedule();
    },
    retry(): void {
      schedule();
    },
    stop(): void {
      stopped = true;
      generation += 1;
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
  };
}
