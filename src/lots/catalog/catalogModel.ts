import { ApiError } from '../../shell/api';
import type { Member } from '../../shell/auth';
import { keepHeld, mergeById, mergeFirstPage, readPage } from '../../shell/live';
import { createStateStore } from '../../shell/model';
import type { PositionResult } from '../../shell/position';
import { readLotRecord, type City, type LotRecord } from '../lotRecord';
import type { LotsApi } from '../api';
import { createHeldCities } from '../city/heldCities';
import type { MemberHeldLots } from '../heldLots';
import { isExpired, type Translate } from '../../core';
import type { Category } from '../categories';
import {
  applyCatalogSearch,
  catalogFiltersFromAddress,
  catalogCity,
  catalogRequest,
  requestCatalogPage,
  catalogRetryOffset,
  clearCatalogSearch,
  createFilterPreview,
  feedTransition,
  resetCatalogFilters,
  withKnownCategories,
  type CatalogFilters,
  type CityRef,
  type PhotoQuery,
} from './catalogRules';

// One account's catalog: the applied filters and mode, the pages of lots, the
// filter sheet's draft and count, and the steps that run while it has focus.

type FilterSheet = {
  draft: CatalogFilters;
  /**
   * Null until a count succeeds and again when one fails. During a new count the old number stays,
   * with previewing marking it as out of date.
   */
  previewTotal: number | null;
  previewing: boolean;
  locating: boolean;
  locationNote: string | null;
};

export type CatalogState = {
  filters: CatalogFilters;
  searchText: string;
  lots: LotRecord[];
  total: number;
  loaded: boolean;
  loading: boolean;
  refreshing: boolean;
  message: string | null;
  errorOrigin: 'catalog' | 'composer';
  failedOffset: number;
  feed: boolean;
  saved: CatalogFilters | null;
  searchOpen: boolean;
  photoOpen: boolean;
  sheet: FilterSheet | null;
  filtersChosen: boolean;
  /** Raised when the first page of another query replaces the lots: the list starts again from its top. */
  listStart: number;
};

export type CatalogDeps = {
  api: Pick<LotsApi, 'lots' | 'feed' | 'cities'>;
  /** The city list; held for the model when not given. */
  cities?: () => Promise<City[]>;
  readCity: () => Promise<CityRef | null>;
  getPosition: (options: { requestPermission?: boolean }) => Promise<PositionResult>;
  member: Pick<Member, 'city' | 'city_key'> | null;
  text: Translate;
  /** The lots the run holds for this member: what a lot page learns of one reaches its card. */
  held?: Pick<MemberHeldLots, 'listen'>;
};

type PhotoResult = PhotoQuery & { label: string };

/**
 * Two nulls are equal, as both sides give undefined. A changed name alone makes a difference, so a
 * corrected name reaches the filters.
 */
const sameCity = (a: CityRef | null, b: CityRef | null) => a?.key === b?.key && a?.name === b?.name;

/** `address`: the parameters of the tab's route, which seed the applied search and filters (see catalogFiltersFromAddress). */
export function createCatalogModel(deps: CatalogDeps, address?: unknown) {
  const seeded = catalogFiltersFromAddress(address);
  const store = createStateStore<CatalogState>({
    filters: seeded,
    searchText: seeded.q,
    lots: [],
    total: 0,
    loaded: false,
    loading: false,
    refreshing: false,
    message: null,
    errorOrigin: 'catalog',
    failedOffset: 0,
    feed: false,
    saved: null,
    searchOpen: false,
    photoOpen: false,
    sheet: null,
    filtersChosen: false,
    listStart: 0,
  });
  const state = store.getState;
  const preview = createFilterPreview(deps.api.lots);
  const cityList = deps.cities ?? createHeldCities(deps.api.cities);
  let pageCounter = 0;
  // Items received since the list was last emptied: the next page's offset,
  // counted before repeated ids are merged.
  let received = 0;
  // The list the held lots are of: a first page of another one replaces them. A
  // nearest sort is the same list from wherever the phone now is, as each focus
  // sorts it again from there, and keeps the member's place.
  let heldList: string | null = null;
  // The very query they answer, the position included.
  let heldQuery: string | null = null;
  let focusEpoch = 0;
  let focused = false;
  let cityRuns = 0;
  let positionRuns = 0;
  let positionRequests = 0;
  let previewRuns = 0;
  let member = deps.member;
  // A section or category from an address is checked once the categories are known.
  let seedChecked = seeded.section === null;

  // The list reports its end once for each length it reaches: an end reached
  // while a page was on its way, with as many lots held as then once it is in
  // (a reload of the same rows), is asked for then. The lots held at that end, or null.
  let endWaiting: number | null = null;

  function emptyList(patch: Partial<CatalogState> = {}): void {
    pageCounter += 1;
    received = 0;
    endWaiting = null;
    heldList = null;
    heldQuery = null;
    store.update({ lots: [], total: 0, loaded: false, ...patch });
  }

  function askNextPage(): void {
    const { message, loading, total } = state();
    if (message !== null || received >= total) return;
    if (loading) endWaiting = state().lots.length;
    else void loadPage(received);
  }

  async function loadPage(offset: number): Promise<void> {
    pageCounter += 1;
    const mine = pageCounter;
    const current = () => mine === pageCounter;
    const { filters, feed } = state();
    const request = catalogRequest(filters, feed, offset);
    if (request === null) {
      store.update({ loading: false });
      return;
    }
    store.update({ loading: true, message: null });
    const list = JSON.stringify(catalogRequest({ ...filters, near: filters.near && { lat: 0, lng: 0 } }, feed, 0));
    const query = JSON.stringify(catalogRequest(filters, feed, 0));
    try {
      // Each lot is read on its own: one that cannot be drawn is left out, and still counted.
      const page = readPage(await requestCatalogPage(deps.api, request), readLotRecord);
      if (!current()) return;
      const { items, total } = page;
      let lots: LotRecord[];
      // From a moved position the order may have changed further down too: the
      // held pages stay only while the first page still leads them as it did.
      const held = state().lots;
      const sameList = list === heldList && (query === heldQuery || items.every((item, i) => held[i]?.id === item.id));
      const count = page.received ?? items.length;
      // A first page asked over every place held: a held lot after it may be gone rather than pushed down.
      const covering = count >= held.length;
      if (offset > 0) lots = mergeById(state().lots, items);
      // A fresh first page of the same list over a held one keeps the later pages, and with them the member's place.
      else if (sameList && items.length < total) lots = mergeFirstPage(state().lots, mergeById([], items), covering);
      else lots = keepHeld(state().lots, mergeById([], items));
      received = offset > 0 ? offset + count : Math.max(count, sameList && !covering ? lots.length : 0);
      const otherList = offset === 0 && !sameList;
      heldList = list;
      heldQuery = query;
      // Another list starts again from its top: the end reached was the old one's.
      if (otherList) endWaiting = null;
      store.update({ lots, total, loaded: true, ...(otherList ? { listStart: state().listStart + 1 } : null) });
    } catch (error) {
      if (!current() || (error instanceof ApiError && error.status === 401)) return;
      const detail = error instanceof ApiError ? error.detail : '';
      store.update({ errorOrigin: 'catalog', failedOffset: offset, message: detail !== '' ? detail : deps.text('load_failed') });
    } finally {
      if (current()) {
        store.update({ loading: false });
        const waited = endWaiting;
        endWaiting = null;
        // A longer list reports its own end again.
        if (waited !== null && state().lots.length <= waited) askNextPage();
      }
    }
  }

  /**
   * A lot page's copy of a lot replaces its card where it stands; a lot gone or
   * no longer listed leaves the list. The count and the next offset are the
   * service's: the first page asked at the next focus brings them.
   */
  function lotNews(id: string, lot: LotRecord | null): void {
    const { lots } = state();
    const index = lots.findIndex((held) => held.id === id);
    if (index === -1 || lots[index] === lot) return;
    // An active lot that moderation turned down, or one marked unavailable, is not listed either.
    const listed = lot !== null && lot.status === 'active' && lot.moderation !== 'rejected' && lot.available !== false && !isExpired(lot);
    store.update({ lots: listed ? mergeById(lots, [lot]) : lots.filter((held) => held.id !== id) });
  }

  function pageStep(): void {
    if (focused) void loadPage(0);
  }

  async function cityStep(): Promise<void> {
    if (!focused) return;
    cityRuns += 1;
    const mine = cityRuns;
    const epoch = focusEpoch;
    const [cities, saved] = await Promise.all([
      cityList().catch(() => [] as City[]),
      deps.readCity().catch(() => null),
    ]);
    if (mine !== cityRuns || epoch !== focusEpoch || !focused) return;
    const found = catalogCity(saved ? { key: saved.key, name: saved.name } : null, member, cities);
    const city = found ? { key: found.key, name: found.name } : null;
    const { feed, filters, saved: held } = state();
    if (!feed) {
      if (!sameCity(city, filters.city)) setFilters({ ...filters, city });
    } else if (held && !sameCity(city, held.city)) {
      store.update({ saved: { ...held, city } });
    }
  }

  async function positionStep(): Promise<void> {
    if (!focused) return;
    positionRuns += 1;
    const mine = positionRuns;
    const epoch = focusEpoch;
    const { filtersChosen, feed, filters } = state();
    if (filtersChosen || feed || filters.photo) return;
    const result = await deps.getPosition({ requestPermission: false });
    if (mine !== positionRuns || epoch !== focusEpoch || !focused) return;
    if (!result.ok || state().filtersChosen) return;
    // The same place again (each focus asks) changes no filter: the focus has already asked for page 0.
    const near = state().filters.near;
    if (near && near.lat === result.position.lat && near.lng === result.position.lng) return;
    setFilters({ ...state().filters, near: result.position });
  }

  /** Every change of the applied filters reloads page 0 while focused; a change of the photo query re-takes the position. */
  function setFilters(filters: CatalogFilters, patch: Partial<CatalogState> = {}): void {
    const hadPhoto = Boolean(state().filters.photo);
    store.update({ ...patch, filters });
    pageStep();
    if (hadPhoto !== Boolean(filters.photo)) void positionStep();
  }

  function dropPositionRequest(): void {
    positionRequests += 1;
  }

  async function count(): Promise<void> {
    const sheet = state().sheet;
    if (!sheet) return;
    previewRuns += 1;
    const mine = previewRuns;
    let total: number | null;
    try {
      total = await preview(sheet.draft);
    } catch {
      total = null;
    }
    const now = state().sheet;
    if (mine !== previewRuns || !now) return;
    store.update({ sheet: { ...now, previewTotal: total, previewing: false } });
  }

  function setDraft(draft: CatalogFilters, patch: Partial<FilterSheet> = {}): void {
    const sheet = state().sheet;
    if (!sheet) return;
    store.update({ sheet: { ...sheet, ...patch, draft: { ...draft }, previewing: true } });
    void count();
  }

  function closeSheet(): void {
    dropPositionRequest();
    previewRuns += 1;
    store.update({ sheet: null });
  }

  return {
    getState: state,
    subscribe: store.subscribe,

    /** Follows the held lots while the catalog is mounted, focused or not; gives the function that stops. */
    listenHeld(): () => void {
      return deps.held?.listen(lotNews) ?? (() => undefined);
    },

    /** The tab gained focus; gives the function that ends that focus. */
    focus(): () => void {
      focused = true;
      focusEpoch += 1;
      pageStep();
      void cityStep();
      void positionStep();
      return () => {
        focused = false;
        focusEpoch += 1;
        pageCounter += 1;
        store.update({ loading: false, refreshing: false });
      };
    },

    async refresh(): Promise<void> {
      store.update({ refreshing: true });
      try {
        await loadPage(0);
      } finally {
        store.update({ refreshing: false });
      }
    },

    retry(): Promise<void> {
      const { errorOrigin, failedOffset } = state();
      return loadPage(catalogRetryOffset(errorOrigin, failedOffset));
    },

    endReached(): void {
      askNextPage();
    },

    /** The signed-in member was replaced (a new profile city, or a fresh GET "/me"): the city is chosen again. */
    setMember(next: Pick<Member, 'city' | 'city_key'> | null): void {
      if (next?.city_key === member?.city_key && next?.city === member?.city) return;
      member = next;
      void cityStep();
    },

    /** The service's categories: a section or category the address named that is not among them is dropped. */
    knowCategories(categories: readonly Category[]): void {
      if (seedChecked || categories.length === 0) return;
      seedChecked = true;
      const { feed, filters, saved } = state();
      if (feed) {
        if (saved) store.update({ saved: withKnownCategories(saved, categories) });
        return;
      }
      const known = withKnownCategories(filters, categories);
      if (known !== filters) {
        emptyList();
        setFilters(known);
      }
    },

    composerFailed(text: string): void {
      store.update({ message: text, errorOrigin: 'composer' });
    },

    setSearchText(text: string): void {
      store.update({ searchText: text });
    },

    toggleSearch(): void {
      const { searchOpen, filters, feed } = state();
      if (feed) return;
      store.update({ searchOpen: !searchOpen, searchText: filters.q });
    },

    submitSearch(): void {
      const { feed, searchText, filters } = state();
      if (feed) return;
      const text = searchText.trim();
      setFilters(applyCatalogSearch(filters, text), { searchText: text, searchOpen: false });
    },

    cancelSearch(): void {
      store.update({ searchOpen: false, searchText: state().filters.q });
    },

    clearSearch(): void {
      if (state().feed) return;
      setFilters(clearCatalogSearch(state().filters), { searchText: '' });
    },

    resetAppliedFilters(): void {
      emptyList();
      setFilters(resetCatalogFilters(state().filters));
    },

    applyFeed(target: 'feed' | 'near'): void {
      const { feed, saved, filters } = state();
      if (target === 'near' && !feed) return;
      const next = feedTransition({ feed, saved, filters }, target);
      if (next.feed === feed) return;
      closeSheet();
      emptyList({ loading: false, message: null, searchOpen: false });
      store.update({ feed: next.feed, saved: next.saved, searchText: next.filters.q });
      setFilters(next.filters);
      void cityStep();
      void positionStep();
    },

    openPhoto(): void {
      if (!state().feed) store.update({ photoOpen: true });
    },
    closePhoto(): void {
      store.update({ photoOpen: false });
    },
    photoText(): void {
      store.update({ photoOpen: false, searchText: state().filters.q, searchOpen: true });
    },
    photoResult(result: PhotoResult): void {
      const filters: CatalogFilters = {
        ...state().filters,
        q: result.label,
        near: null,
        photo: { type: result.type, attributes: result.attributes },
        photoNewest: false,
      };
      setFilters(filters, { photoOpen: false, searchText: result.label, searchOpen: false });
    },

    openFilters(): void {
      if (state().feed) return;
      dropPositionRequest();
      store.update({
        sheet: { draft: { ...state().filters }, previewTotal: null, previewing: true, locating: false, locationNote: null },
      });
      void count();
    },
    changeDraftFilters(filters: CatalogFilters): void {
      setDraft(filters);
    },
    sortNewest(): void {
      const sheet = state().sheet;
      if (!sheet) return;
      dropPositionRequest();
      setDraft({ ...sheet.draft, near: null, photoNewest: Boolean(sheet.draft.photo) }, { locating: false, locationNote: null });
    },
    /** A photo query's own order; like Newest, it wins over a position still being found. */
    sortRelevance(): void {
      const sheet = state().sheet;
      if (!sheet) return;
      dropPositionRequest();
      setDraft({ ...sheet.draft, near: null, photoNewest: false }, { locating: false, locationNote: null });
    },
    async sortNearest(): Promise<void> {
      const sheet = state().sheet;
      if (!sheet || sheet.locating || sheet.draft.near) return;
      positionRequests += 1;
      const mine = positionRequests;
      store.update({ sheet: { ...sheet, locating: true, locationNote: null } });
      const result = await deps.getPosition({});
      const now = state().sheet;
      if (mine !== positionRequests || !now) return;
      if (result.ok) {
        setDraft({ ...now.draft, near: result.position }, { locating: false });
      } else {
        store.update({
          sheet: { ...now, locating: false, locationNote: deps.text(result.reason === 'denied' ? 'location_denied' : 'location_failed') },
        });
      }
    },
    resetDraftFilters(): void {
      const sheet = state().sheet;
      if (sheet) setDraft(resetCatalogFilters(sheet.draft));
    },
    applyDraftFilters(): void {
      const sheet = state().sheet;
      if (!sheet || sheet.previewTotal === null || sheet.previewing || sheet.locating) return;
      store.update({ filtersChosen: true });
      emptyList();
      closeSheet();
      setFilters(sheet.draft);
    },
    closeFilters: closeSheet,
  };
}

export type CatalogModel = ReturnType<typeof createCatalogModel>;
