// The service's rules text for the help reader: asked afresh on every opening.

type TermsState = { terms: string | null; failed: boolean };

type TermsLoader = {
  getState(): TermsState;
  subscribe(listener: () => void): () => void;
  /** Starts a load (opening, or Retry): the spinner shows until it settles. */
  load(): Promise<void>;
  /** Drops whatever is still in flight; a later `load` starts afresh. */
  close(): void;
};

function termsOf(answer: unknown): string {
  const terms = (answer as { terms?: unknown } | null)?.terms;
  if (typeof terms !== 'string') throw new Error('Invalid terms');
  return terms;
}

export function createTermsLoader(fetchTerms: () => Promise<unknown>): TermsLoader {
  let state: TermsState = { terms: null, failed: false };
  let generation = 0;
  const listeners = new Set<() => void>();
  const set = (next: TermsState) => {
    state = next;
    for (const listener of [...listeners]) listener();
  };
  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    load() {
      const mine = ++generation;
      set({ terms: null, failed: false });
      return fetchTerms().then(
        (answer) => {
          if (mine !== generation) return;
          try {
            set({ terms: termsOf(answer), failed: false });
          } catch {
            set({ terms: null, failed: true });
          }
        },
        () => {
          if (mine === generation) set({ terms: null, failed: true });
        },
      );
    },
    close() {
      generation++;
    },
  };
}
