// What a member left unfinished on a deal's page, held in memory for the run,
// per member and deal, so that leaving the page loses nothing.

/** A deal's unfinished entry, or the empty one when none is held. */
export type DraftSlot<T> = { get(): T; keep(value: T): void };

// The deals written in last.
const KEPT = 20;

/** One kind of entry, held apart from the others. */
export function heldDrafts<T>(empty: T, isEmpty: (value: T) => boolean) {
  const drafts = new Map<string, T>();
  return (memberId: string | null, dealId: string): DraftSlot<T> => {
    const key = `${memberId ?? ''}\u0000${dealId}`;
    return {
      get: () => drafts.get(key) ?? empty,
      keep(value) {
        drafts.delete(key);
        if (isEmpty(value)) return;
        drafts.set(key, value);
        if (drafts.size > KEPT) drafts.delete(drafts.keys().next().value as string);
      },
    };
  };
}
