import { isRecordId, sameJson } from '../../core';

/**
 * Records merged by id: each id at its first place, holding the record seen
 * last, or the one held when the last says the same.
 */
export function mergeById<T extends { id: unknown }>(held: T[], incoming: T[]): T[] {
  const order = new Map<unknown, T>();
  for (const item of held) order.set(item.id, item);
  for (const item of incoming) {
    const prior = order.get(item.id);
    order.set(item.id, prior !== undefined && sameJson(prior, item) ? prior : item);
  }
  return heldIfSame(held, [...order.values()]);
}

// The held list itself when the merge changed none of its rows, so a screen's
// state, and the list drawn from it, stay as they were.
function heldIfSame<T>(held: readonly T[], merged: T[]): T[] {
  return merged.length === held.length && merged.every((item, index) => item === held[index]) ? (held as T[]) : merged;
}

/**
 * The fresh records, each one that says what the held record of its id says
 * replaced by that held object, so that a row drawn from it is not redrawn;
 * the held list itself when nothing in it changed.
 */
export function keepHeld<T extends { id: unknown }>(held: readonly T[], fresh: readonly T[]): T[] {
  if (held.length === 0) return [...fresh];
  const byId = new Map<unknown, T>();
  for (const item of held) byId.set(item.id, item);
  const kept = fresh.map((item) => {
    const prior = byId.get(item.id);
    return prior !== undefined && sameJson(prior, item) ? prior : item;
  });
  return heldIfSame(held, kept);
}

/**
 * A fresh first page laid over the rows held, so a list refreshed in place keeps
 * its place: the page's rows lead, held rows up to the page's last held row
 * are gone unless the page has them, and the held rows after it stay. With
 * nothing in common the page alone is the list.
 *
 * `covering`: the page was asked over at least as many places as rows are held.
 * A row of its own after its last held row then stands where the held rows
 * after that one would: they are gone, not pushed further down.
 */
export function mergeFirstPage<T extends { id: unknown }>(held: readonly T[], incoming: readonly T[], covering = false): T[] {
  const fresh = keepHeld(held, incoming);
  const ids = new Set(fresh.map((item) => item.id));
  const place = new Map<unknown, number>();
  held.forEach((item, index) => place.set(item.id, index));
  // The page reaches as far as the last of its rows that was held: a row that
  // moved up onto it from further down leaves the held rows between it and
  // the page's end in place. Asked over every place held, nothing came from
  // further down; it reaches the furthest held row it has, wherever that now
  // stands, since one moved down to its end passed the rows it no longer has.
  let last = -1;
  if (covering) fresh.forEach((item) => (last = Math.max(last, place.get(item.id) ?? -1)));
  for (let index = fresh.length - 1; index >= 0 && last === -1; index -= 1) last = place.get(fresh[index].id) ?? -1;
  const passed = covering && fresh.length > 0 && !place.has(fresh[fresh.length - 1].id);
  const kept = last === -1 || passed ? [] : held.slice(last + 1).filter((item) => !ids.has(item.id));
  return heldIfSame(held, [...fresh, ...kept]);
}

/**
 * One page of an offset-paged list. `received` counts the items the answer
 * held, unreadable ones included, since the next page's offset counts them.
 */
export type OffsetPage<T> = { items: T[]; total: number; received?: number };

function isIdentified(item: unknown): item is { id: string } {
  return typeof item === 'object' && item !== null && isRecordId((item as { id?: unknown }).id);
}

/**
 * A page from an answer, item by item: what `read` refuses is left out, the
 * rest kept. An answer with no list fails: read as an empty page, it would
 * show the list as empty and drop the rows held.
 */
export function readPage<T>(answer: unknown, read: (item: unknown) => T | null): OffsetPage<T> {
  const page = (typeof answer === 'object' && answer !== null ? answer : {}) as { items?: unknown; total?: unknown };
  if (!Array.isArray(page.items)) throw new Error('Invalid page');
  const raw: unknown[] = page.items;
  const items: T[] = [];
  for (const item of raw) {
    const kept = read(item);
    if (kept !== null) items.push(kept);
  }
  const total = typeof page.total === 'number' && Number.isSafeInteger(page.total) && page.total >= 0 ? page.total : raw.length;
  return { items, total, received: raw.length };
}

export type Poller = { start(): void; stop(): void };

type Interval = number | null | undefined;

/**
 * Runs `poll` now and, with an interval, again that long after each run has
 * ended. The interval may be read afresh at the end of each run.
 */
export function createPoller(
  poll: (current: () => boolean) => Promise<unknown> | unknown,
  interval: Interval | (() => Interval),
): Poller {
  const intervalNow = typeof interval === 'function' ? interval : () => interval;
  let running = false;
  let generation = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;

  async function run(gen: number): Promise<void> {
    const current = () => running && generation === gen;
    try {
      await poll(current);
    } catch {
      // A failed load waits for the next run.
    }
    const intervalMs = intervalNow();
    if (current() && intervalMs != null) {
      timer = setTimeout(() => {
        timer = null;
        // An interval that became none meanwhile ends the polling here.
        if (current() && intervalNow() != null) void run(gen);
      }, intervalMs);
    }
  }

  return {
    start() {
      if (running) return;
      running = true;
      generation += 1;
      void run(generation);
    },
    stop() {
      running = false;
      generation += 1;
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
  };
}

export type RequestGuard = { next(): number; isCurrent(ticket: number): boolean; invalidate(): void };

/** Lets only the newest of several loads apply its answer. */
export function createRequestGuard(): RequestGuard {
  let counter = 0;
  return {
    next: () => (counter += 1),
    isCurrent: (ticket) => ticket === counter,
    invalidate: () => {
      counter += 1;
    },
  };
}

export type PagedResource<T = unknown> = {
  reset(key: string, current: () => boolean): Promise<void>;
  loadMore(current: () => boolean): Promise<void>;
  invalidate(): void;
  /** Leaves an item out of the list held, so a reload laid over it does not keep it. */
  forget(id: unknown): void;
  /**
   * Takes `held` as the first items of `key` out of `total`, as if loaded: a
   * load of more goes on after them and a reset of the key lays its pages over them.
   */
  hold(key: string, held: T[], total: number): void;
};

/**
 * Pages an offset-paged list: the offset is the number of items received so far.
 * With `keepLaterPages`, a reset of the same key asks again every page held
 * and lays them over the items held (see mergeFirstPage), so a list reloaded
 * by itself keeps the later pages and the member's place.
 */
export function createPagedResource<T extends { id: unknown }>(
  fetchPage: (key: string, offset: number) => Promise<OffsetPage<T>>,
  onUpdate: (state: { items: T[]; total: number; page: T[] }) => void,
  options: { keepLaterPages?: boolean } = {},
): PagedResource<T> {
  let generation = 0;
  let key = '';
  let offset = 0;
  let total = 0;
  let items: T[] = [];
  // The list last given for the key: a reset that failed or was overtaken
  // gave none, so the next one still lays its pages over this.
  let shown: T[] = [];
  // The list before the last reset: what it still holds unchanged is kept as it was.
  let previous: T[] = [];
  let loading = false;
  let done = false;

  async function load(current: () => boolean, more: boolean): Promise<void> {
    if (loading || done || !current()) return;
    const noted = generation;
    loading = true;
    try {
      const first = offset === 0;
      // A first page loaded again over later pages asks those pages again too,
      // so a row gone from them (deleted, taken elsewhere) goes and a changed
      // one changes; the list shown stays until all of them are in.
      const again = first && options.keepLaterPages === true && previous.length > 0;
      let at = offset;
      let counted = 0;
      let fresh: T[] = [];
      let end = false;
      let merged: T[] = [];
      for (;;) {
        const page = await fetchPage(key, at);
        if (generation !== noted || !current()) return;
        const raw: unknown[] = Array.isArray(page?.items) ? page.items : [];
        // One unreadable item is left out; it does not take the page with it.
        fresh = mergeById(fresh, raw.filter(isIdentified) as unknown as T[]);
        counted = typeof page?.received === 'number' ? page.received : raw.length;
        at += counted;
        total = typeof page?.total === 'number' && Number.isSafeInteger(page.total) && page.total >= 0 ? page.total : 0;
        end = counted === 0 || at >= total;
        // Load more, asked after a reset that failed, goes a page past the rows held.
        const reached = more ? at > previous.length : at >= previous.length;
        if (!again || end) break;
        if (!reached) continue;
        merged = mergeFirstPage(previous, fresh, true);
        // Rows kept after the pages that would fill every place left hide the
        // Load more that the service's rest needs, and any of them may be gone:
        // the rest is asked as well.
        if (merged.length < total) break;
      }
      offset = at;
      if (again && !end) {
        // The pages asked reach every place held. A row kept after them may
        // be gone as well as pushed down, so the next page is asked from where
        // these ended: one it repeats merges in place, and none is skipped.
        items = merged;
      } else {
        items = heldIfSame(previous, mergeById(items, keepHeld(previous, fresh)));
      }
      done = end;
      shown = items;
      // Once nothing is left to ask, the total is what is held: a row pushed
      // onto a later page by a new one, or one left out unread, would keep
      // a Load more that loads nothing.
      onUpdate({ items, total: done ? Math.min(total, items.length) : total, page: fresh });
    } catch (error) {
      // A load already overtaken fails for a list no longer asked for: its
      // caller would show that failure over the newer load's rows.
      if (generation === noted) throw error;
    } finally {
      if (generation === noted) loading = false;
    }
  }

  return {
    reset(nextKey, current) {
      generation += 1;
      if (nextKey !== key) shown = [];
      previous = shown;
      key = nextKey;
      items = [];
      total = 0;
      offset = 0;
      loading = false;
      done = false;
      return load(current, false);
    },
    loadMore: (current) => load(current, true),
    invalidate() {
      generation += 1;
      loading = false;
    },
    forget(id) {
      items = items.filter((item) => item.id !== id);
      shown = shown.filter((item) => item.id !== id);
    },
    hold(nextKey, held, heldTotal) {
      generation += 1;
      key = nextKey;
      items = held;
      shown = held;
      previous = [];
      offset = held.length;
      total = heldTotal;
      loading = false;
      done = held.length >= heldTotal;
    },
  };
}
