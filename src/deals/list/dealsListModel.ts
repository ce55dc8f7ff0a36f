// The Deals tab's lists: receiving, giving and the archive with its search.
import { dealErrorMessage, initialDealsSegment, type DealFacts, type Lang } from '../../core';
import { ApiError } from '../../shell/api';
import { createPagedResource, createRequestGuard, readPage, type OffsetPage } from '../../shell/live/polling';
import { createStateStore, type CurrentCheck } from '../../shell/model';
import type { DealsApi } from '../api';
import { readDealRecord, type DealRecord } from '../records';

export type DealsSegment = 'recipient' | 'owner' | 'archive';

export const DEALS_SEGMENTS: readonly DealsSegment[] = ['recipient', 'owner', 'archive'];
const DEALS_PAGE_SIZE = 20;
export const SEARCH_MAX = 100;

type DealsListState = {
  segment: DealsSegment;
  /** The search text being typed, and the query last submitted. */
  typed: string;
  query: string;
  rows: DealRecord[];
  total: number;
  error: string | null;
  loaded: boolean;
  refreshing: boolean;
  loadingMore: boolean;
  /** Raised when another list's rows replace those shown: the list starts again from its top. */
  listStart: number;
};

type DealsListDeps = {
  api: Pick<DealsApi, 'deals'>;
  lang(): Lang;
  /**
   * The account's active deals as last fetched for the unread total (every
   * role, in the service's order): a segment of active deals opens on its
   * share of them and the first-page load lays the fresh rows over them.
   */
  held?: readonly ActiveDeal[];
};

/** What the focus rule reads of an active deal; the rows read the rest. */
type ActiveDeal = { role?: string; unread_count?: number };

/** The query of a segment's page; `q` only in the archive and only when not blank. */
export function dealsListQuery(segment: DealsSegment, searchQuery: string, offset: number): Parameters<DealsApi['deals']>[0] {
  const archive = segment === 'archive';
  const q = archive ? searchQuery.trim() : '';
  return {
    role: archive ? 'any' : segment,
    state: archive ? 'archive' : 'active',
    offset,
    limit: DEALS_PAGE_SIZE,
    q: q === '' ? undefined : q,
  };
}

// A row that cannot be drawn is left out; the others stay.
const pageOf = (answer: unknown): OffsetPage<DealRecord> => readPage(answer, readDealRecord);

// A deal without a role counts as received, one without a count as read.
function unreadFacts(active: readonly ActiveDeal[]): Pick<DealFacts, 'role' | 'unread_count'>[] {
  return active.map((deal) => ({ role: deal.role ?? '', unread_count: deal.unread_count ?? 0 }));
}

/** A segment's share of the held active deals, as its first page would hold them. */
function heldRows(segment: DealsSegment, held: readonly ActiveDeal[]): Pick<DealsListState, 'rows' | 'total' | 'loaded'> {
  const mine = segment === 'archive' ? [] : pageOf({ items: held }).items.filter((deal) => deal.role === segment);
  return { rows: mine.slice(0, DEALS_PAGE_SIZE), total: mine.length, loaded: mine.length > 0 };
}

const listKey = (segment: DealsSegment, query: string) => JSON.stringify([segment, query]);

function listOf(key: string): { segment: DealsSegment; query: string } {
  const [segment, query] = JSON.parse(key) as [DealsSegment, string];
  return { segment, query };
}

export function createDealsListModel(deps: DealsListDeps) {
  let heldDeals: readonly ActiveDeal[] = deps.held ?? [];
  const held = () => heldDeals;
  // The segment the first focus picks from the same deals, so that the first
  // frame already shows its rows.
  const opening = initialDealsSegment(unreadFacts(held()), null);
  const store = createStateStore<DealsListState>({
    segment: opening,
    typed: '',
    query: '',
    ...heldRows(opening, held()),
    error: null,
    refreshing: false,
    loadingMore: false,
    listStart: 0,
  });
  const set = store.update;
  const state = store.getState;
  const guard = createRequestGuard();
  let inFlight = false;
  let focusedBefore = false;
  // The list the pager pages, and the list the rows shown are of.
  let paged = listKey(opening, '');
  let shown = paged;
  // A fresh first page of the list held is laid over its rows in place,
  // keeping the later pages, which it asks again.
  const pager = createPagedResource<DealRecord>(
    async (key, offset) => {
      const { segment, query } = listOf(key);
      return pageOf(await deps.api.deals(dealsListQuery(segment, query, offset)));
    },
    ({ items, total }) => {
      const replaced = paged !== shown;
      shown = paged;
      set({ rows: items, total, error: null, loaded: true, ...(replaced ? { listStart: state().listStart + 1 } : null) });
    },
    { keepLaterPages: true },
  );
  pager.hold(paged, state().rows, state().total);
  // A first-page load asked in the same turn as one of the same list joins it:
  // as the tabs regain focus, the live refresh and the screen's own focus load
  // both ask for the page. It applies while any of the callers' checks holds.
  let joinable: { list: string; checks: CurrentCheck[]; done: Promise<void> } | null = null;

  // The list asks once per end it reaches: an end reached while a first page is
  // on its way is asked again once that page is in. One reached while the next
  // page is on its way is the end that page is for; the list, longer then,
  // reports its own end.
  let moreAsked: CurrentCheck | null = null;
  let moreInFlight = false;

  function load(current: CurrentCheck, more: boolean): Promise<void> {
    if (more && inFlight && !moreInFlight) moreAsked = current;
    if (more) return inFlight ? Promise.resolve() : run([current], true);
    const list = listKey(state().segment, state().query);
    if (joinable?.list === list) {
      joinable.checks.push(current);
      return joinable.done;
    }
    const checks = [current];
    const done = run(checks, false);
    // A load not sent, its check already false, is none to join.
    if (!current()) return done;
    const mine = { list, checks, done };
    joinable = mine;
    void Promise.resolve().then(() => {
      if (joinable === mine) joinable = null;
    });
    return done;
  }

  async function run(checks: CurrentCheck[], more: boolean): Promise<void> {
    const ticket = guard.next();
    const applies = () => guard.isCurrent(ticket) && checks.some((check) => check());
    inFlight = true;
    moreInFlight = more;
    if (more) set({ loadingMore: true });
    try {
      if (more) await pager.loadMore(applies);
      else {
        paged = listKey(state().segment, state().query);
        await pager.reset(paged, applies);
      }
    } catch (error) {
      if (applies()) {
        const detail = error instanceof ApiError ? error.detail : '';
        set({ error: dealErrorMessage(detail, deps.lang(), 'deal_load_failed') });
      }
    } finally {
      if (guard.isCurrent(ticket)) {
        inFlight = false;
        moreInFlight = false;
        if (state().loadingMore) set({ loadingMore: false });
        const asked = moreAsked;
        moreAsked = null;
        if (asked?.() && state().error === null && state().rows.length < state().total) void run([asked], true);
      }
    }
  }

  function changeSegment(segment: DealsSegment): void {
    if (segment === state().segment) return;
    guard.invalidate();
    inFlight = false;
    moreInFlight = false;
    joinable = null;
    moreAsked = null;
    const rows = heldRows(segment, held());
    paged = listKey(segment, state().query);
    shown = paged;
    pager.hold(paged, rows.rows, rows.total);
    set({ ...rows, error: null, loadingMore: false, segment, listStart: state().listStart + 1 });
  }

  return {
    getState: store.getState,
    subscribe: store.subscribe,
    loadFirst: (current: CurrentCheck) => load(current, false),
    /** The first-page load of one segment and query; it does nothing once they changed. */
    firstPageOf(segment: DealsSegment, searchQuery: string) {
      return (current: CurrentCheck): Promise<void> =>
        state().segment === segment && state().query === searchQuery ? load(current, false) : Promise.resolve();
    },
    /** The next page, when fewer rows are held than the list has. */
    loadMore(current: CurrentCheck): Promise<void> {
      if (state().rows.length >= state().total) return Promise.resolve();
      return load(current, true);
    },
    async refresh(current: CurrentCheck): Promise<void> {
      set({ refreshing: true });
      try {
        await load(current, false);
      } finally {
        set({ refreshing: false });
      }
    },
    changeSegment,
    /** The newest active deals fetched for the unread total. */
    hold(active: readonly ActiveDeal[]): void {
      heldDeals = active;
    },
    /** Each time the tab gains focus: the role with more unread messages wins. */
    focus(active: readonly ActiveDeal[]): void {
      const activeDeals = unreadFacts(active);
      const last = focusedBefore ? state().segment : null;
      focusedBefore = true;
      // The archive stays like any segment while no message is unread.
      const next =
        last === 'archive'
          ? hasUnread(activeDeals)
            ? initialDealsSegment(activeDeals, null)
            : 'archive'
          : initialDealsSegment(activeDeals, last);
      changeSegment(next);
    },
    type(text: string): void {
      set({ typed: text.slice(0, SEARCH_MAX) });
    },
    /** Makes the typed text the query; gives true when the query changed. */
    submit(): boolean {
      // Held trimmed, as it is sent: blanks around a query make no other list.
      const query = state().typed.trim();
      const changed = query !== state().query;
      set({ query });
      return changed;
    },
  };
}

function hasUnread(deals: readonly Pick<DealFacts, 'unread_count'>[]): boolean {
  return deals.some((deal) => typeof deal.unread_count === 'number' && deal.unread_count > 0);
}
