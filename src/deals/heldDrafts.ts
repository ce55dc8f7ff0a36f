// What a member left unfinished on a deal's page, held in memory for the run,
// per member and deal, so that leaving the page loses nothing.

/** Where an open page shows the entry. */
type DraftField<T> = { get(): T; set(value: T): void };

/** A deal's unfinished entry, or the empty one when none is held. */
export type DraftSlot<T> = {
  get(): T;
  keep(value: T): void;
  /**
   * While a page shows the entry, `get` and `keep` reach its field: an answer
   * landing for a page left before it then settles what the member sees.
   * The function returned lets go of the field.
   */
  hold(field: DraftField<T>): () => void;
};

// The deals written in last.
const KEPT = 20;

/** One kind of entry, held apart from the others. */
export function heldDrafts<T>(empty: T, isEmpty: (value: T) => boolean) {
  const drafts = new Map<string, T>();
  // A deal's page may be opened again over itself: the one opened last is the one shown.
  const fields = new Map<string, readonly DraftField<T>[]>();
  return (memberId: string | null, dealId: string): DraftSlot<T> => {
    const key = `${memberId ?? ''}\u0000${dealId}`;
    const shown = () => fields.get(key)?.at(-1);
    return {
      get: () => {
        const field = shown();
        return field ? field.get() : (drafts.get(key) ?? empty);
      },
      keep(value) {
        const field = shown();
        if (field) return field.set(value);
        drafts.delete(key);
        if (isEmpty(value)) return;
        drafts.set(key, value);
        if (drafts.size > KEPT) drafts.delete(drafts.keys().next().value as string);
      },
      hold(field) {
        fields.set(key, [...(fields.get(key) ?? []), field]);
        return () => {
          const left = (fields.get(key) ?? []).filter((held) => held !== field);
          if (left.length > 0) fields.set(key, left);
          else fields.delete(key);
        };
      },
    };
  };
}
