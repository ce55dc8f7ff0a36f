// The migration gate: an account that signed in by password links its face.
import { createStateStore, type CurrentCheck } from '../../shell/model';
import type { InstallationHeaders, SignInApi } from '../api';
import { deleteAttempt } from '../face/attemptRequests';
import { consentVersionOf, type FaceAttempt } from '../face/records';
import { failureMessage } from '../face/texts';
import { completeFaceChallenge, createAuthenticatedFaceAttempt } from '../security/securityRequests';

type MigrationState = { attempt: FaceAttempt | null; key: string; loading: boolean; error: string };

export function createMigrationGateModel(deps: {
  api: Pick<SignInApi, 'faceConfig' | 'migrationAttempt' | 'completeFaceAttempt' | 'deleteFaceAttempt'>;
  headers(): Promise<InstallationHeaders>;
  newKey(): string;
  finishMigration(): Promise<void>;
  signOut(): Promise<void>;
}) {
  const store = createStateStore<MigrationState>({ attempt: null, key: '', loading: false, error: '' });
  // Each run of linkFace takes a number; cancelChallenge, signOut and close raise it too, so a run
  // they overtook can tell that its result is no longer wanted.
  let generation = 0;
  return {
    ...store,
    async linkFace(): Promise<void> {
      if (store.getState().loading) return;
      const mine = ++generation;
      const current = () => generation === mine;
      store.update({ loading: true, error: '' });
      try {
        const consentVersion = consentVersionOf(await deps.api.faceConfig());
        if (!current()) return;
        const attempt = await createAuthenticatedFaceAttempt(
          (headers) => deps.api.migrationAttempt(headers, { consent_version: consentVersion }),
          deps.headers,
          current,
        );
        if (!attempt) return;
        // An attempt that arrives after the run was overtaken already exists at the service, so it
        // is deleted rather than shown. A kept one gets a fresh key, which complete sends with it.
        if (current()) store.update({ attempt, key: deps.newKey() });
        else void deleteAttempt(deps.api, attempt);
      } catch (error) {
        if (current()) store.update({ error: failureMessage(error) });
      } finally {
        // An overtaken run leaves loading alone, since a newer run may have set it;
        // cancelChallenge and signOut therefore clear it themselves.
        if (current()) store.update({ loading: false });
      }
    },
    /** The challenge cancelled itself (and deleted its attempt). */
    cancelChallenge(): void {
      generation += 1;
      store.update({ attempt: null, loading: false });
    },
    // Without an attempt this does nothing. A failed completion rejects to the caller and leaves
    // error untouched; isCurrent is the caller's own check, made after the completion so that a
    // caller gone meanwhile does not finish the migration.
    async complete(password: string, isCurrent: CurrentCheck): Promise<void> {
      const { attempt, key } = store.getState();
      if (!attempt) return;
      await completeFaceChallenge(deps.api, attempt, key, password);
      if (isCurrent()) await deps.finishMigration();
    },
    signOut(): Promise<void> {
      generation += 1;
      store.update({ loading: false });
      return deps.signOut();
    },
    close(): void {
      generation += 1;
    },
  };
}
