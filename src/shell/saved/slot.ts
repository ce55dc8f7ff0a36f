import { secureStore, type SecureStore } from '../platform/secureStore';

/** One key of the secure store, as the saved records use it. */
export type RecordSlot = {
  get(): Promise<string | null | undefined>;
  set(text: string): Promise<void>;
  clear(): Promise<void>;
};

export function secureSlot(key: string, store: SecureStore = secureStore): RecordSlot {
  return {
    get: () => store.getItem(key),
    set: (text) => store.setItem(key, text),
    clear: () => store.deleteItem(key),
  };
}
