import type { SecureStore } from '../secureStore.types';
import { encodeStoreKey } from '../storeKey';

export type MemorySecureStore = SecureStore & {
  /** The stored values by their encoded keys, as the phone's store holds them. */
  readonly raw: Map<string, string>;
  /** Makes the next calls of one operation fail with the given error. */
  failNext(operation: 'getItem' | 'setItem' | 'deleteItem', error?: Error, times?: number): void;
  calls: { operation: string; key: string }[];
  /** Another writer (a second window) sets or deletes a key, telling the watchers. */
  writeOutside(key: string, value: string | null): void;
};

/** An in-memory secure store for tests, with failures on demand. */
export function createMemorySecureStore(initial: Record<string, string> = {}): MemorySecureStore {
  const raw = new Map<string, string>();
  for (const [key, value] of Object.entries(initial)) raw.set(encodeStoreKey(key), value);
  const failures: Record<string, Error[]> = { getItem: [], setItem: [], deleteItem: [] };
  const calls: { operation: string; key: string }[] = [];
  const watchers = new Set<{ key: string; changed: () => void }>();

  function check(operation: string, key: string): void {
    calls.push({ operation, key });
    const error = failures[operation].shift();
    if (error) throw error;
  }

  return {
    raw,
    calls,
    failNext(operation, error = new Error(`${operation} failed`), times = 1) {
      for (let i = 0; i < times; i += 1) failures[operation].push(error);
    },
    async getItem(key) {
      check('getItem', key);
      return raw.get(encodeStoreKey(key)) ?? null;
    },
    async setItem(key, value) {
      check('setItem', key);
      raw.set(encodeStoreKey(key), value);
    },
    async deleteItem(key) {
      check('deleteItem', key);
      raw.delete(encodeStoreKey(key));
    },
    writeOutside(key, value) {
      if (value === null) raw.delete(encodeStoreKey(key));
      else raw.set(encodeStoreKey(key), value);
      for (const watcher of [...watchers]) if (watcher.key === key) watcher.changed();
    },
    watchOutside(key, changed) {
      const watcher = { key, changed };
      watchers.add(watcher);
      return () => watchers.delete(watcher);
    },
  };
}
