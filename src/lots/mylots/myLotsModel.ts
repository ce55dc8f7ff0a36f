import { errorText } from '../../shell/api';
import { createPagedResource, keepHeld, readPage, type OffsetPage } from '../../shell/live';
import { createStateStore, type CurrentCheck } from '../../shell/model';
import type { LotsApi } from '../api';
import { myLotRows, type MyLotsSegment } from '../cards/cardRules';
import type { HeldLotWrites } from '../heldLots';
import { readLotRecord, type LotRecord } from '../lotRecord';
import type { Translate } from '../../core';

// The member's own lists: published lots, saved lots and drafts, with the
// deletion and renewal of one lot at a time.

export type MyLotsState = {
  segment: MyLotsSegment;
  lots: LotRecord[];
  total: number;
  loaded: boolean;
  error: string | null;
  pendingDelete: LotRecord | null;
  busy: boolean;
  workingId: string | null;
  refreshing: boolean;
  loadingMore: boolean;
};

export type MyLotsDeps = {
  api: Pick<LotsApi, 'myLots' | 'deleteLot' | 'renewLot'>;
  text: Translate;
  /** The lots the run holds for this member: a deletion or renewal reaches the catalog's cards of them. */
  held?: HeldLotWrites;
};

export const MY_LOTS_PAGE_SIZE = 20;

const listOf = (segment: MyLotsSegment) => (segment === 'watches' ? 'watches' : 'lots');

/** The segment the tab's route params name (its web address); the published lots for none or an odd one. */
export function myLotsSegmentOf(params: unknown): MyLotsSegment {
  const segment = typeof params === 'object' && params !== null ? (params as { segment?: unknown }).segment : undefined;
  return segment === 'watches' || segment === 'drafts' ? segment : 'mine';
}

/** The route params that name a segment: the published lots carry none. */
export const myLotsAddress = (segment: MyLotsSegment) => ({ segment: segment === 'mine' ? undefined : segment });

/**
 * `held` is a first page of the published lots and drafts fetched before the
 * screen opened: it is shown until the first load answers, unless it holds no
 * row of the segment while the list has more; saved lots are another list.
 */
export function createMyLotsModel(deps: MyLotsDeps, held: OffsetPage<LotRecord> | null = null, segment: MyLotsSegment = 'mine') {
  const opening =
    held && segment !== 'watches' && (myLotRows(held.items, segment).length > 0 || held.items.length >= held.total) ? held : null;
  const store = createStateStore<MyLotsState>({
    segment,
    lots: opening?.items ?? [],
    total: opening?.total ?? 0,
    loaded: opening !== null,
    error: null,
    pendingDelete: null,
    busy: false,
    workingId: null,
    refreshing: false,
    loadingMore: false,
  });
  const state = store.getState;
  let locked = false;
  let shown = true;
  // Raised by each change of segment: a failure of the segment left is not this one's.
  let segmentRun = 0;
  // Raised by each load: only the newest one's outcome is shown.
  let loads = 0;
  // The next pages asked for the segment shown: its progress lasts while any is
  // out, so one ending (or one the list was already asking) leaves it to the rest.
  let pagesOut = new Set<object>();
  const resource = createPagedResource<LotRecord>(
    async (segment, offset) => readPage(await deps.api.myLots(listOf(segment as MyLotsSegment), offset, MY_LOTS_PAGE_SIZE), readLotRecord),
    // The lots shown, a held first page among them, stay the objects they were where unchanged.
    ({ items, total }) => store.update({ lots: keepHeld(state().lots, items), total, loaded: true }),
    // The live reloads and polls of the first page keep the pages loaded below it.
    { keepLaterPages: true },
  );

  // Published lots and drafts share one list, so a page may hold no row of
  // the segment shown: then the next page comes by itself.
  async function fillSegment(check: CurrentCheck): Promise<void> {
    for (;;) {
      const { segment, lots, total, error } = state();
      if (!check() || error !== null || segment === 'watches') return;
      if (myLotRows(lots, segment).length > 0 || lots.length >= total) return;
      const before = lots.length;
      await moreOf(check);
      if (state().lots.length === before) return;
    }
  }

  async function moreOf(check: CurrentCheck): Promise<void> {
    const run = segmentRun;
    const asked = {};
    const out = pagesOut;
    out.add(asked);
    store.update({ loadingMore: true });
    try {
      await resource.loadMore(check);
    } catch {
      if (check() && run === segmentRun) store.update({ error: deps.text('load_failed') });
    } finally {
      out.delete(asked);
      if (shown && out === pagesOut && out.size === 0) store.update({ loadingMore: false });
    }
  }

  async function load(check: CurrentCheck): Promise<void> {
    const run = segmentRun;
    const mine = ++loads;
    try {
      await resource.reset(state().segment, check);
    } catch (error) {
      if (check() && run === segmentRun) store.update({ error: errorText(error, deps.text('load_failed')) });
      return;
    }
    // Overtaken (a pull or a live reload during the poll), its answer was dropped: the newer load's failure stays.
    if (run !== segmentRun || mine !== loads) return;
    // Cleared once a load answers: the polls of a list that cannot load keep
    // its failure and Retry on screen, rather than taking them away every few
    // seconds. Set only when there is one to clear: the load at mount redraws nothing.
    if (check() && state().error !== null) store.update({ error: null });
    await fillSegment(check);
  }

  async function act(lot: LotRecord, send: (id: string) => Promise<unknown>, check: CurrentCheck, removes = false): Promise<void> {
    if (locked || !check()) return;
    locked = true;
    store.update({ busy: true, workingId: lot.id, error: null });
    resource.invalidate();
    try {
      const answer = await send(lot.id);
      if (removes) {
        resource.forget(lot.id);
        deps.held?.drop(lot.id);
      } else {
        // The renewed lot as the service answered it; the list itself is read again below.
        const renewed = readLotRecord(answer);
        if (renewed) deps.held?.put(renewed);
      }
      if (check()) await load(check);
    } catch (error) {
      if (check()) store.update({ error: errorText(error, deps.text('network_error')) });
    } finally {
      locked = false;
      if (shown) store.update({ busy: false, workingId: null });
    }
  }

  return {
    getState: state,
    subscribe: store.subscribe,
    load,
    async refresh(check: CurrentCheck): Promise<void> {
      store.update({ refreshing: true });
      try {
        await load(check);
      } finally {
        if (shown) store.update({ refreshing: false });
      }
    },
    async loadMore(check: CurrentCheck): Promise<void> {
      await moreOf(check);
      await fillSegment(check);
    },
    setSegment(segment: MyLotsSegment): void {
      if (segment === state().segment) return;
      segmentRun += 1;
      resource.invalidate();
      pagesOut = new Set();
      store.update({ segment, lots: [], total: 0, error: null, loaded: false, pendingDelete: null, loadingMore: false });
    },
    composerFailed(text: string): void {
      store.update({ error: text });
    },
    askDelete(lot: LotRecord): void {
      if (!locked) store.update({ pendingDelete: lot });
    },
    cancelDelete(): void {
      store.update({ pendingDelete: null });
    },
    /** The pending lot is taken and the dialog closed first, so a second action deletes nothing. */
    confirmDelete(check: CurrentCheck): Promise<void> {
      // While another lot's action runs the question stays open rather than being dropped.
      if (locked) return Promise.resolve();
      const lot = state().pendingDelete;
      store.update({ pendingDelete: null });
      if (!lot) return Promise.resolve();
      return act(lot, deps.api.deleteLot, check, true);
    },
    renew(lot: LotRecord, check: CurrentCheck): Promise<void> {
      return act(lot, deps.api.renewLot, check);
    },
    hide(): void {
      shown = false;
      resource.invalidate();
    },
  };
}

export type MyLotsModel = ReturnType<typeof createMyLotsModel>;
