/** A key-value store of strings kept by the platform in its secure storage. */
export type SecureStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
  /**
   * Calls back when something other than this store changed the key (on the
   * web, another window of the site); gives the operation that stops it.
   * Absent where nothing else writes the store.
   */
  watchOutside?(key: string, changed: () => void): () => void;
};

/**
 * The platform refused to keep or give back a value (the browser blocks the
 * site's storage, or it is full). Its message is the member's own text.
 */
export class StoreUnavailableError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'StoreUnavailableError';
  }
}
