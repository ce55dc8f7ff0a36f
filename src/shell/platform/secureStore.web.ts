import { t } from '../../core';
import { currentLang } from '../language';
import { StoreUnavailableError, type SecureStore } from './secureStore.types';
import { webStoreKey } from './storeKey';

export type { SecureStore } from './secureStore.types';
export { WEB_STORE_PREFIX, webStoreKey } from './storeKey';

// A browser that blocks the site's storage throws on reading `localStorage`
// itself; a full one throws on `setItem`. Either way the browser's own message
// names the storage API, so the member gets one text of ours instead.
async function withStorage<T>(operation: (local: Storage) => T): Promise<T> {
  try {
    const local = (globalThis as { localStorage?: Storage }).localStorage;
    if (!local) throw new Error('Storage unavailable');
    return operation(local);
  } catch (cause) {
    throw new StoreUnavailableError(t(currentLang(), 'storage_unavailable'), { cause });
  }
}

export const secureStore: SecureStore = {
  getItem: (key) => withStorage((local) => local.getItem(webStoreKey(key))),
  setItem: (key, value) => withStorage((local) => local.setItem(webStoreKey(key), value)),
  deleteItem: (key) => withStorage((local) => local.removeItem(webStoreKey(key))),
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
