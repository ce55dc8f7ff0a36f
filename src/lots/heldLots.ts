import type { LotRecord } from './lotRecord';

// The lots this run last saw, by member and lot id: a lot page opens on the
// one held and refreshes it in place. Only the newest few are kept. Each put
// and drop is news to the lists that hold a copy of the lot.

/** A lot as last seen, or null once it is gone. */
type HeldLotNews = (id: string, lot: LotRecord | null) => void;

export type HeldLots = {
  get(memberId: string | null, id: string): LotRecord | null;
  put(memberId: string | null, lot: LotRecord): void;
  drop(memberId: string | null, id: string): void;
  /** Gives the function that stops the news. */
  listen(memberId: string | null, news: HeldLotNews): () => void;
};

/** One member's view of the held lots, as a lot page reads and writes them. */
export type MemberHeldLots = {
  get(id: string): LotRecord | null;
  put(lot: LotRecord): void;
  drop(id: string): void;
  listen(news: HeldLotNews): () => void;
};

/** What a list that writes to a lot tells the others once the service took the write. */
export type HeldLotWrites = Pick<MemberHeldLots, 'put' | 'drop'>;

export function createHeldLots(limit = 30): HeldLots {
  const lots = new Map<string, LotRecord>();
  const listeners = new Set<{ memberId: string | null; news: HeldLotNews }>();
  const keyOf = (memberId: string | null, id: string) => `${memberId ?? ''}\n${id}`;
  const tell = (memberId: string | null, id: string, lot: LotRecord | null) => {
    for (const listener of [...listeners]) if (listener.memberId === memberId) listener.news(id, lot);
  };
  return {
    get: (memberId, id) => lots.get(keyOf(memberId, id)) ?? null,
    put(memberId, lot) {
      const key = keyOf(memberId, lot.id);
      // Deleted first, so the newest put is the last to go.
      lots.delete(key);
      lots.set(key, lot);
      // Letting the oldest go is no news: it is still what it was.
      if (lots.size > limit) lots.delete(lots.keys().next().value!);
      tell(memberId, lot.id, lot);
    },
    drop(memberId, id) {
      lots.delete(keyOf(memberId, id));
      tell(memberId, id, null);
    },
    listen(memberId, news) {
      const listener = { memberId, news };
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export function heldFor(held: HeldLots, memberId: string | null): MemberHeldLots {
  return {
    get: (id) => held.get(memberId, id),
    put: (lot) => held.put(memberId, lot),
    drop: (id) => held.drop(memberId, id),
    listen: (news) => held.listen(memberId, news),
  };
}

/** The app's one store of held lots, shared by the catalog and the lot page. */
export const appHeldLots = createHeldLots();
