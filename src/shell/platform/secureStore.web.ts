import type { SecureStore } from './secureStore.types';
import { encodeStoreKey } from './storeKey';

export type { SecureStore } from './secureStore.types';

// The web build keeps its values in the page's local storage, under a prefix
// of its own so that nothing else on the origin collides with them.
export const WEB_STORE_PREFIX = 'kivomart.';

export function webStoreKey(key: string): string {
  return WEB_STORE_PREFIX + encodeStoreKey(key);
}

function storage(): Storage {
  const local = (globalThis as { localStorage?: Storage }).localStorage;
  if (!local) throw new Error('Storage unavailable');
  return local;
}

export const secureStore: SecureStore = {
  getItem: async (key) => storage().getItem(webStoreKey(key)),
  setItem: async (key, value) => storage().setItem(webStoreKey(key), value),
  deleteItem: async (key) => storage().removeItem(webStoreKey(key)),
  watchOutside(key, changed) {
    const target = globalThis as { addEventListener?: Window['addEventListener']; removeEventListener?: Window['removeEventListener'] };
    if (!target.addEventListener || !target.removeEventListener) return () => undefined;
    const stored = webStoreKey(key);
    // Fired only in the other windows of the origin; a null key is a cleared storage.
    const listener = (event: StorageEvent) => {
      if (event.key === null || event.key === stored) changed();
    };
    target.addEventListener('storage', listener);
    return () => target.removeEventListener?.('storage', listener);
  },
};
