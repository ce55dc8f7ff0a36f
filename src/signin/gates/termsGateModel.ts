// The terms gate: the service's rules text, the box, and the acceptance.
import type { Translate } from '../../core';
import { errorText } from '../../shell/api';
import { createStateStore } from '../../shell/model';
import type { SignInApi } from '../api';

export type TermsRecord = { terms: string; kivo: string };

/**
 * Null, or a record with either text missing or not a string, throws, and load turns that into
 * loadFailed.
 */
function parseTerms(value: unknown): TermsRecord {
  const record = value as Partial<TermsRecord> | null;
  if (typeof record?.terms !== 'string' || typeof record.kivo !== 'string') throw new Error('Invalid terms');
  return { terms: record.terms, kivo: record.kivo };
}

type TermsState = { record: TermsRecord | null; loadFailed: boolean; checked: boolean; sending: boolean; error: string | null };

export function createTermsGateModel(deps: {
  api: Pick<SignInApi, 'terms' | 'acceptTerms'>;
  refresh(): Promise<void>;
  onAccept?: () => void;
  text: Translate;
}) {
  const store = createStateStore<TermsState>({ record: null, loadFailed: false, checked: false, sending: false, error: null });
  // Numbers the loads so that a slow earlier answer cannot overwrite that of a later Retry.
  let load = 0;
  let closed = false;
  return {
    ...store,
    /** No cache: every opening and every Retry asks again. */
    async load(): Promise<void> {
      const mine = ++load;
      store.update({ loadFailed: false });
      try {
        const record = parseTerms(await deps.api.terms());
        if (mine === load && !closed) store.update({ record });
      } catch {
        // A record from an earlier load stays in place beside the flag.
        if (mine === load && !closed) store.update({ loadFailed: true });
      }
    },
    setChecked: (checked: boolean) => store.update({ checked }),
    canContinue: () => store.getState().checked && store.getState().record !== null && !store.getState().sending,
    // With onAccept the acceptance is handed over and no request is sent. Otherwise only a send in
    // progress stops it here: the box and the loaded text are checked by canContinue, which the
    // caller must ask first.
    async accept(): Promise<void> {
      if (deps.onAccept) {
        deps.onAccept();
        return;
      }
      if (store.getState().sending) return;
      store.update({ sending: true, error: null });
      try {
        await deps.api.acceptTerms();
        // Part of the same try: if the refresh fails after an accepted request, its error shows
        // and a new press sends the acceptance again.
        await deps.refresh();
      } catch (error) {
        if (!closed) store.update({ error: errorText(error, deps.text('network_error')) });
      } finally {
        if (!closed) store.update({ sending: false });
      }
    },
    close(): void {
      closed = true;
    },
  };
}
