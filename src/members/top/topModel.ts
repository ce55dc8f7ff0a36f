// The top list of one city or of the whole country.
import { createPagedResource, readPage } from '../../shell/live';
import { readMemberRow, type TopItem } from '../records';
import { createStateStore, type CurrentCheck } from '../../shell/model';
import type { MembersApi } from '../api';
import { loadShowingFailure, whileRefreshing } from '../loads';

/**
 * The request goes by the key; the name is only text to show.
 */
type TopCity = { key: string; name: string };

/** The member's own city first, or the whole country without one. */
export function initialTopCity(me: { city?: string | null; city_key?: string | null } | null): TopCity | null {
  // Without a key there is nothing to ask by, so a city that has only a name counts as no city.
  if (!me?.city_key) return null;
  // A missing or empty name falls back to the key, so the city has a label.
  return { key: me.city_key, name: me.city ? me.city : me.city_key };
}

/** Applies a picked city only when its key differs (none is a key of its own); closes in every case. */
export function selectTopCity(
  current: TopCity | null,
  picked: TopCity | null,
  apply: (city: TopCity | null) => void,
  close: () => void,
): void {
  // Both sides go by key, with undefined turned into null: none picked over none applies nothing,
  // and the same key under another name keeps the held city and its rows.
  if ((current?.key ?? null) !== (picked?.key ?? null)) apply(picked);
  close();
}

type TopState = {
  city: TopCity | null;
  picking: boolean;
  rows: TopItem[];
  /**
   * Tells an empty list from one whose first page has not come yet, since rows is [] in both.
   */
  loaded: boolean;
  refreshing: boolean;
  error: string | null;
};

type TopDeps = { api: Pick<MembersApi, 'top'>; fallback(): string };

export function createTopModel(deps: TopDeps, city: TopCity | null) {
  const store = createStateStore<TopState>({ city, picking: false, rows: [], loaded: false, refreshing: false, error: null });
  const pager = createPagedResource<TopItem>(
    async (key) => readPage(await deps.api.top(key), readMemberRow),
    ({ items }) => store.update({ rows: items, loaded: true }),
  );

  function load(current: CurrentCheck): Promise<void> {
    // The key is read from the state as the load runs, so a load after a pick asks for the picked
    // city, not the one the model began with.
    return loadShowingFailure(store.update, deps.fallback, current, () => pager.reset(store.getState().city?.key ?? '', current));
  }

  return {
    getState: store.getState,
    subscribe: store.subscribe,
    load,
    refresh(current: CurrentCheck): Promise<void> {
      return whileRefreshing(store.update, () => load(current));
    },
    togglePicker(): void {
      store.update({ picking: !store.getState().picking });
    },
    pick(picked: TopCity | null): void {
      selectTopCity(
        store.getState().city,
        picked,
        (next) => {
          pager.invalidate();
          // One update swaps the city and clears what belonged to the old one, so no subscriber
          // sees old rows under the new city. Neither load nor refresh is called here: that is
          // left to the caller.
          store.update({ rows: [], loaded: false, error: null, city: next ? { key: next.key, name: next.name } : null });
        },
        () => store.update({ picking: false }),
      );
    },
  };
}

export type TopModel = ReturnType<typeof createTopModel>;
