import type { SecureStore } from '../platform/secureStore.types';

export const TOKEN_KEY = 'access_token';

type Handler<A extends unknown[]> = (...args: A) => void | Promise<void>;

/**
 * The access token in the secure store. Every read and write runs on one queue,
 * in the order asked, so an invalidation never deletes a token that a later
 * sign-in has written. The account session version moves at every change.
 * A token once read is held, so a request does not read the store again; any
 * change drops it, a change from outside (another window) included, and a
 * read queued before a change never refills it.
 */
export function createTokenStore(store: SecureStore) {
  let chain: Promise<unknown> = Promise.resolve();
  let version = 0;
  // undefined: not known, read from the store. `changes` counts every change
  // asked, so a read that ran before one of them is not held.
  let held: string | null | undefined;
  let changes = 0;
  const outsideWatchers = new Set<() => void>();
  store.watchOutside?.(TOKEN_KEY, () => {
    // Another window's sign-in or sign-out ends this account session too, so
    // an answer asked for before it cannot bring the old member back.
    version += 1;
    changes += 1;
    held = undefined;
    outsideWatchers.forEach((watcher) => watcher());
  });
  let unauthorized: Handler<[]> = () => {};
  let banned: Handler<[string]> = () => {};

  function enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const run = chain.then(operation, operation);
    chain = run.catch(() => undefined);
    return run;
  }

  function change<T>(operation: () => Promise<T>): Promise<T> {
    changes += 1;
    held = undefined;
    return enqueue(operation);
  }

  async function deleteQuietly(): Promise<void> {
    try {
      await store.deleteItem(TOKEN_KEY);
    } catch {
      // A failed delete is ignored: the token is treated as gone.
    }
  }

  // A token that cannot be read (a keystore that lost its key after a restore)
  // would block every start; it is deleted and reads as none.
  async function readStored(): Promise<string | null> {
    let token: string | null;
    try {
      token = await store.getItem(TOKEN_KEY);
    } catch {
      await deleteQuietly();
      return null;
    }
    return token === '' ? null : token;
  }

  return {
    /** The token held from the last read, or undefined while it must be read from the store. */
    heldToken(): string | null | undefined {
      return held;
    },
    readToken(): Promise<string | null> {
      if (held !== undefined) return Promise.resolve(held);
      const asked = changes;
      return enqueue(async () => {
        const token = await readStored();
        if (changes === asked) held = token;
        return token;
      });
    },
    saveToken(token: string): Promise<void> {
      version += 1;
      return change(() => store.setItem(TOKEN_KEY, token));
    },
    clearToken(): Promise<void> {
      version += 1;
      return change(deleteQuietly);
    },
    async invalidateToken(token: string, operation?: () => void | Promise<void>): Promise<boolean> {
      // Judged against the store itself, so a token another window wrote
      // there is seen; the held copy is dropped either way.
      const deleted = await change(async () => {
        if ((await readStored()) !== token) return false;
        version += 1;
        await deleteQuietly();
        return true;
      });
      // The operation runs after the queued step, so a handler that reads the
      // token itself does not wait on its own turn.
      if (deleted && operation) await operation();
      return deleted;
    },
    /** Calls `changed` after each change another window made to the token; gives the operation that stops it. */
    watchOutsideChanges(changed: () => void): () => void {
      outsideWatchers.add(changed);
      return () => outsideWatchers.delete(changed);
    },
    setUnauthorizedHandler(handler: Handler<[]>): void {
      unauthorized = handler;
    },
    setBannedHandler(handler: Handler<[string]>): void {
      banned = handler;
    },
    signalUnauthorized(): void | Promise<void> {
      return unauthorized();
    },
    signalBanned(detail: string): void | Promise<void> {
      return banned(detail);
    },
    accountSessionVersion(): number {
      return version;
    },
    captureAccountSession(): () => boolean {
      const captured = version;
      return () => version === captured;
    },
  };
}
