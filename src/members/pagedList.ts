// A list paged by offset, 20 a page: first page on focus, pull to refresh and
// Retry; later pages on Load more. A failed load keeps the items held.
import { errorText } from '../shell/api';
import { createPagedResource, type OffsetPage } from '../shell/live';
import { createStateStore, type CurrentCheck } from '../shell/model';
import { loadShowingFailure, whileRefreshing } from './loads';

type PagedListState<T> = {
  items: T[];
  total: number;
  loaded: boolean;
  error: string | null;
  refreshing: boolean;
  loadingMore: boolean;
};

type PagedListDeps<T> = {
  fetchPage(offset: number): Promise<OffsetPage<T>>;
  /** The text of a failure without a detail of the service's. */
  fallback(): string;
  /** A later page's failure shows this fixed text instead, when given. */
  nextPageFailure?: () => string;
  /** After every first page that was applied, with its items. */
  onFirstPage?: (page: T[]) => void;
  /** A first page loaded again (on focus, on refresh) is laid over the rows held, keeping the later pages. */
  keepLaterPages?: boolean;
};

export function createPagedListModel<T extends { id: unknown }>(deps: PagedListDeps<T>) {
  const store = createStateStore<PagedListState<T>>({
    items: [],
    total: 0,
    loaded: false,
    error: null,
    refreshing: false,
    loadingMore: false,
  });
  let firstPage = false;
  const pager = createPagedResource<T>(
    (_key, offset) => deps.fetchPage(offset),
    ({ items, total, page }) => {
      store.update({ items, total, loaded: true });
      if (firstPage) deps.onFirstPage?.(page);
      firstPage = false;
    },
    { keepLaterPages: deps.keepLaterPages },
  );

  function loadFirst(current: CurrentCheck): Promise<void> {
    firstPage = true;
    return loadShowingFailure(store.update, deps.fallback, current, () => pager.reset('', current));
  }

  async function loadMore(current: CurrentCheck): Promise<void> {
    const { items, total, loadingMore } = store.getState();
    if (loadingMore || items.length >= total) return;
    store.update({ error: null, loadingMore: true });
    try {
      await pager.loadMore(current);
    } catch (error) {
      if (current()) store.update({ error: deps.nextPageFailure ? deps.nextPageFailure() : errorText(error, deps.fallback()) });
    } finally {
      store.update({ loadingMore: false });
    }
  }

  return {
    getState: store.getState,
    subscribe: store.subscribe,
    loadFirst,
    loadMore,
    /**
     * Retry: the next page while items are held and more are to come; else the
     * first page again, as with every item held only a reload can have failed.
     */
    retry(current: CurrentCheck): Promise<void> {
      const { items, total } = store.getState();
      return items.length > 0 && items.length < total ? loadMore(current) : loadFirst(current);
    },
    refresh(current: CurrentCheck): Promise<void> {
      return whileRefreshing(store.update, () => loadFirst(current));
    },
    dispose(): void {
      pager.invalidate();
    },
  };
}

export type PagedListModel<T extends { id: unknown }> = ReturnType<typeof createPagedListModel<T>>;
