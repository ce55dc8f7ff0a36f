// The logic of the terms, city and migration gates, apart from their screens.
import { ApiError } from '../../shell/api';
import { createStateStore } from '../../shell/model';
import { parseMember, type FaceConfig, type Member, type RequestJson } from '../../shell/auth';
import type { PositionResult } from '../../shell/position';
import { deleteAttempt } from '../face/attemptRequests';
import type { Check } from '../face/lifetime';
import type { FaceAttempt } from '../face/records';
import { failureMessage } from '../face/texts';
import { completeFaceChallenge, createAuthenticatedFaceAttempt } from '../security/securityRequests';
import type { Translate } from '../../core';

type Text = Translate;

/** The service's text of a failure, else "No connection". */
function detailOr(error: unknown, text: Text): string {
  // An ApiError with an empty detail also falls back, so a bare 409 reads as the network text and
  // not as a blank line.
  return error instanceof ApiError && error.detail ? error.detail : text('network_error');
}

export type TermsRecord = { terms: string; kivo: string };

function parseTerms(value: unknown): TermsRecord {
  // The cast checks nothing at run time. A null answer fails the first typeof through the optional
  // chaining, so the second can read the record directly; empty strings pass.
  const record = value as Partial<TermsRecord> | null;
  if (typeof record?.terms !== 'string' || typeof record.kivo !== 'string') throw new Error('Invalid terms');
  return { terms: record.terms, kivo: record.kivo };
}

/**
 * The record outlives a failed reload: loadFailed can be true while older terms are still held.
 */
export type TermsState = { record: TermsRecord | null; loadFailed: boolean; checked: boolean; sending: boolean; error: string | null };

export function createTermsGate(deps: { request: RequestJson; refresh(): Promise<void>; onAccept?: () => void; text: Text }) {
  const store = createStateStore<TermsState>({ record: null, loadFailed: false, checked: false, sending: false, error: null });
  // Numbers the loads so that only the latest may write. If load 2 starts before load 1 answers,
  // the late answer finds mine 1 against load 2 and is dropped, whether it succeeded or failed.
  let load = 0;
  // Goes one way only: a closed gate is not reopened, and a new one has to be created.
  let closed = false;
  return {
    ...store,
    /** No cache: every opening and every Retry asks again. */
    async load(): Promise<void> {
      const mine = ++load;
      store.update({ loadFailed: false });
      try {
        const record = parseTerms(await deps.request('/terms', { cache: 'no-store' }));
        if (mine === load && !closed) store.update({ record });
      } catch {
        // Terms of the wrong shape land here too, since parseTerms throws inside the same try.
        if (mine === load && !closed) store.update({ loadFailed: true });
      }
    },
    setChecked: (checked: boolean) => store.update({ checked }),
    canContinue: () => store.getState().checked && store.getState().record !== null && !store.getState().sending,
    async accept(): Promise<void> {
      // With a callback the gate makes no request, does not refresh and leaves its state alone.
      if (deps.onAccept) {
        deps.onAccept();
        return;
      }
      if (store.getState().sending) return;
      // Set with no await after the check above, so two quick taps cannot both get through.
      store.update({ sending: true, error: null });
      try {
        await deps.request('/me/accept-terms', { method: 'POST' });
        // Inside the try and before sending is cleared: Continue stays disabled until the refresh
        // ends, and a failed refresh shows as an error although the acceptance was already posted.
        await deps.refresh();
      } catch (error) {
        if (!closed) store.update({ error: detailOr(error, deps.text) });
      } finally {
        if (!closed) store.update({ sending: false });
      }
    },
    close(): void {
      // Requests under way are not aborted; their results are just no longer written to the store.
      closed = true;
    },
  };
}

export type CityState = { locating: boolean; saving: boolean; error: string | null; listOffered: boolean };

export function createCityGate(deps: {
  request: RequestJson;
  getPosition(): Promise<PositionResult>;
  setMe(member: Member): void;
  text: Text;
}) {
  const store = createStateStore<CityState>({ locating: false, saving: false, error: null, listOffered: false });
  let closed = false;
  // Any failure to place the member by position opens the list, so nobody is held at the gate.
  const finish = (error: string | null) => {
    // Once offered, the list stays offered. After a refusal has set it, a later finish(null)
    // clears the error but keeps listOffered true.
    if (!closed) store.update({ locating: false, error, listOffered: store.getState().listOffered || error !== null });
  };
  // Shared by detect and pick, so a position lookup and a picked city never run side by side.
  const busy = () => store.getState().locating || store.getState().saving;
  /** A member whose city the service has not set would leave the gate silently in place. */
  const placed = (answer: unknown): Member | null => {
    // An answer that cannot be parsed counts the same as a member without a city: both give null,
    // and the caller shows an error.
    try {
      const member = parseMember(answer);
      return member.city_key ? member : null;
    } catch {
      return null;
    }
  };
  return {
    ...store,
    async detect(): Promise<void> {
      if (busy()) return;
      store.update({ locating: true, error: null });
      const result = await deps.getPosition();
      if (!result.ok) {
        // Only a denied permission has its own text; every other reason reads as a failed
        // location.
        finish(deps.text(result.reason === 'denied' ? 'location_denied' : 'location_failed'));
        return;
      }
      try {
        const member = placed(
          await deps.request('/me/location', {
            method: 'PUT',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ lat: result.position.lat, lng: result.position.lng }),
          }),
        );
        if (!member) {
          finish(deps.text('location_failed'));
          return;
        }
        // Checked before setMe, so a gate closed during the request no longer hands over a member.
        if (closed) return;
        deps.setMe(member);
        finish(null);
      } catch (error) {
        finish(detailOr(error, deps.text));
      }
    },
    /** The city picked from the list goes to the profile, as the profile's own picker sends it. */
    async pick(city: { key: string }): Promise<void> {
      if (busy()) return;
      store.update({ saving: true, error: null });
      try {
        const member = placed(
          await deps.request('/me', { method: 'PUT', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ city: city.key }) }),
        );
        if (closed) return;
        if (member) deps.setMe(member);
        // An answer without a placed member ends as an error, which leaves the member at the gate
        // with a reason and free to pick again.
        store.update({ saving: false, error: member ? null : deps.text('network_error') });
      } catch (error) {
        if (!closed) store.update({ saving: false, error: detailOr(error, deps.text) });
      }
    },
    close(): void {
      closed = true;
    },
  };
}

/**
 * The key belongs to the attempt stored with it and serves every completion of that attempt. Here
 * an empty string, not null, means no error.
 */
export type MigrationState = { attempt: FaceAttempt | null; key: string; loading: boolean; error: string };

export function createMigrationGate(deps: {
  request: RequestJson;
  headers(): Promise<Record<string, string>>;
  newKey(): string;
  finishMigration(): Promise<void>;
  signOut(): Promise<void>;
}) {
  const store = createStateStore<MigrationState>({ attempt: null, key: '', loading: false, error: '' });
  // Raised by each new link, cancel, sign-out and close. Work that began under an older number is
  // stale: linkFace takes 1, sign-out makes it 2, and current() is false from then on.
  let generation = 0;
  return {
    ...store,
    async linkFace(): Promise<void> {
      if (store.getState().loading) return;
      const mine = ++generation;
      const current = () => generation === mine;
      store.update({ loading: true, error: '' });
      try {
        const config = (await deps.request<FaceConfig>('/auth/face/config', { auth: 'anonymous' })) ?? ({} as FaceConfig);
        // Nothing has been created yet, so a stale run can simply stop here.
        if (!current()) return;
        const attempt = await createAuthenticatedFaceAttempt(
          deps.request,
          deps.headers,
          '/auth/face/migration',
          { consent_version: config.consent_version },
          current,
        );
        if (!attempt) return;
        // An attempt that arrives for a stale run would otherwise stay behind on the service with
        // nobody holding it, so it is deleted without waiting for the answer.
        if (current()) store.update({ attempt, key: deps.newKey() });
        else void deleteAttempt(deps.request, attempt);
      } catch (error) {
        if (current()) store.update({ error: failureMessage(error) });
      } finally {
        // A stale run must not touch loading, which may by now belong to a newer run. That is why
        // cancelChallenge and signOut clear it themselves.
        if (current()) store.update({ loading: false });
      }
    },
    /** The challenge cancelled itself (and deleted its attempt). */
    cancelChallenge(): void {
      generation += 1;
      store.update({ attempt: null, loading: false });
    },
    async complete(password: string, isCurrent: Check): Promise<void> {
      // Attempt and key are read together before the await, so a cancel during the request cannot
      // mix two attempts.
      const { attempt, key } = store.getState();
      if (!attempt) return;
      await completeFaceChallenge(deps.request, attempt, key, password);
      // Asked only after the service has answered, because the challenge may have gone stale
      // meanwhile. A failed completion is not caught here and rejects to the caller.
      if (isCurrent()) await deps.finishMigration();
    },
    signOut(): Promise<void> {
      // Raised before the sign-out itself starts, so a link still under way is already stale while
      // that runs.
      generation += 1;
      store.update({ loading: false });
      return deps.signOut();
    },
    close(): void {
      generation += 1;
    },
  };
}
