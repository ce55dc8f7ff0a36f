// The top list of one city or of the whole country.
import { query } from '../../shell/api';
import { createPagedResource, readPage } from '../../shell/live';
import { readMemberRow, type TopItem } from '../records';
import { createStateStore } from '../../shell/model';
import { loadShowingFailure, whileRefreshing } from '../loads';

export const TOP_LIMIT = 50;

export type TopCity = { key: string; name: string };

/** The request path; an empty key asks for the whole country. */
export function topPath(cityKey: string | null | undefined): string {
  return `/users/top${query([['limit', TOP_LIMIT], ['city', cityKey ? cityKey : undefined]])}`;
}

/** The member's own city first, or the whole country without one. */
export function initialTopCity(me: { city?: string | null; city_key?: string | null } | null): TopCity | null {
  if (!me?.city_key) return null;
  return { key: me.city_key, name: me.city ? me.city : me.city_key };
}

/** Applies a picked city only when its key differs (none is a key of its own); closes in every case. */
export function selectTopCity(
  current: TopCity | null,
  picked: TopCity | null,
  apply: (city: TopCity | null) => void,
  close: () => void,
): void {
  if ((current?.key ?? null) !== (picked?.key ?? null)) apply(picked);
  close();
}

export type TopState = {
  city: TopCity | null;
  picking: boolean;
  rows: TopItem[];
  loaded: boolean;
  refreshing: boolean;
  error: string | null;
};

export type TopDeps = { request(path: string): Promise<unknown>; fallback(): string };

type Check = () => boolean;

export function createTopModel(deps: TopDeps, city: TopCity | null) {
  const store = createStateStore<TopState>({ city, picking: false, rows: [], loaded: false, refreshing: false, error: null });
  const pager = createPagedResource<TopItem>(
    async (key) => readPage(await deps.request(topPath(key)), readMemberRow),
    ({ items }) => store.update({ rows: items, loaded: true }),
  );

  function load(current: Check): Promise<void> {
    return loadShowingFailure(store.update, deps.fallback, current, () => pager.reset(store.getState().city?.key ?? '', current));
  }

  return {
    getState: store.getState,
    subscribe: store.subscribe,
    load,
    refresh(current: Check): Promise<void> {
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
          store.update({ rows: [], loaded: false, error: null, city: next ? { key: next.key, name: next.name } : null });
        },
        () => store.update({ picking: false }),
      );
    },
  };
}

export type TopModel = ReturnType<typeof createTopModel>;
