import type { LotRecord } from '../lotRecord';

// The lots this run last saw, by member and lot id: a lot page opens on the
// one held and refreshes it in place. Only the newest few are kept.

export type HeldLots = {
  get(memberId: string | null, id: string): LotRecord | null;
  put(memberId: string | null, lot: LotRecord): void;
  drop(memberId: string | null, id: string): void;
};

/** One member's view of the held lots, as a lot page reads and writes them. */
export type MemberHeldLots = {
  get(id: string): LotRecord | null;
  put(lot: LotRecord): void;
  drop(id: string): void;
};

export function createHeldLots(limit = 30): HeldLots {
  const lots = new Map<string, LotRecord>();
  const keyOf = (memberId: string | null, id: string) => `${memberId ?? ''}\n${id}`;
  return {
    get: (memberId, id) => lots.get(keyOf(memberId, id)) ?? null,
    put(memberId, lot) {
      const key = keyOf(memberId, lot.id);
      // Deleted first, so the newest put is the last to go.
      lots.delete(key);
      lots.set(key, lot);
      if (lots.size > limit) lots.delete(lots.keys().next().value!);
    },
    drop(memberId, id) {
      lots.delete(keyOf(memberId, id));
    },
  };
}

export function heldFor(held: HeldLots, memberId: string | null): MemberHeldLots {
  return {
    get: (id) => held.get(memberId, id),
    put: (lot) => held.put(memberId, lot),
    drop: (id) => held.drop(memberId, id),
  };
}

/** The app's one store of held lots, shared by the catalog and the lot page. */
export const appHeldLots = createHeldLots();
