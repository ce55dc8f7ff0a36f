// Every photo file the camera gave this screen, until it is deleted. A file
// is tried at most twice; one that will not go is left alone.
import type { CurrentCheck } from '../../shell/model';

const MAX_DELETE_TRIES = 2;

type FileDeleter = (uri: string) => Promise<void>;

export function createCaptureStore(deleteFile: FileDeleter) {
  let version = 0;
  let busy = false;
  const listed = new Set<string>();
  const failures = new Map<string, number>();

  async function remove(uri: string): Promise<void> {
    if (!listed.has(uri)) return;
    let tries = failures.get(uri) ?? 0;
    while (tries < MAX_DELETE_TRIES) {
      try {
        await deleteFile(uri);
        listed.delete(uri);
        failures.delete(uri);
        return;
      } catch {
        tries += 1;
        failures.set(uri, tries);
      }
    }
  }

  return {
    version: (): number => version,

    /** The new photo's address, or null when busy or when it came back stale (its file is then deleted). */
    async capture(takePhoto: () => Promise<string>, isCurrent: CurrentCheck): Promise<string | null> {
      if (busy || !isCurrent()) return null;
      const noted = version;
      busy = true;
      try {
        const uri = await takePhoto();
        listed.add(uri);
        if (version === noted && isCurrent()) return uri;
        await remove(uri);
        return null;
      } finally {
        // A clear in between already let go of busy; a newer capture owns it now.
        if (version === noted) busy = false;
      }
    },

    remove,

    /** Forgets every photo taken so far and deletes its file; captures under way turn stale. */
    async clear(): Promise<void> {
      version += 1;
      busy = false;
      await Promise.all([...listed].map((uri) => remove(uri)));
    },
  };
}
