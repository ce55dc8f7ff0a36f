// The identifier that names this installation to the face sign-in service. It
// has its own key, apart from the push installation's.
import { secureStore, type SecureStore } from '../../shell/platform/secureStore';
import { randomUUID } from '../../shell/platform/uuid';

export const INSTALLATION_KEY = 'face_auth_installation_v1';

/** One lookup per run of the app, shared by concurrent callers; a failed one is forgotten. */
export function createInstallationId(store: SecureStore, newId: () => string): () => Promise<string> {
  let lookup: Promise<string> | null = null;
  return () => {
    if (!lookup) {
      const pending = (async () => {
        const stored = await store.getItem(INSTALLATION_KEY);
        if (stored) return stored;
        const made = newId();
        await store.setItem(INSTALLATION_KEY, made);
        return made;
      })();
      lookup = pending;
      pending.catch(() => {
        if (lookup === pending) lookup = null;
      });
    }
    return lookup;
  };
}

export const installationId = createInstallationId(secureStore, randomUUID);

/** The header of the signed-in face requests that names this installation. */
export async function installationHeaders(): Promise<{ 'X-Installation-Id': string }> {
  return { 'X-Installation-Id': await installationId() };
}
