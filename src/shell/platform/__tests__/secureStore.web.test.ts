/*
 * Checks two promises of the browser store: a watcher hears of changes made in other windows, and
 * a refused storage surfaces as one known error. The first part sends storage events by hand and
 * counts the calls before and after the watch stops. The second breaks `localStorage` itself or
 * only its writes, then follows the failure through `errorText` to the text a member reads.
 */
import { t } from '../../../core';
import { errorText } from '../../api/errors';
import { StoreUnavailableError } from '../secureStore.types';
import { secureStore, webStoreKey } from '../secureStore.web';

// What another window of the site does to local storage reaches this one as a storage event.
function storageEvent(key: string | null): StorageEvent {
  return new StorageEvent('storage', { key });
}

describe('the web secure store', () => {
  // Clearing a storage sends an event with a null key, which may concern any key, so the watcher
  // is told.
  it.each([
    ['its own key', webStoreKey('access_token'), 1],
    ['a cleared storage', null, 1],
    ['another key', webStoreKey('other'), 0],
  ])('tells the watcher of a key about a change from another window to %s', (_, key, calls) => {
    const changed = jest.fn();
    const stop = secureStore.watchOutside!('access_token', changed);
    window.dispatchEvent(storageEvent(key));
    expect(changed).toHaveBeenCalledTimes(calls);
    stop();
    window.dispatchEvent(storageEvent(key));
    expect(changed).toHaveBeenCalledTimes(calls);
  });
});

describe('the web secure store over a storage the browser refuses', () => {
  // Gives a function that throws, usable both as the `localStorage` getter and as a replaced
  // method.
  const refusal = (name: string) => () => {
    throw new DOMException(`Failed to execute on 'Storage': ${name}`, name);
  };
  const original = Object.getOwnPropertyDescriptor(window, 'localStorage')!;
  afterEach(() => {
    Object.defineProperty(window, 'localStorage', original);
    jest.restoreAllMocks();
  });

  it.each([
    ['blocked by the settings', () => Object.defineProperty(window, 'localStorage', { configurable: true, get: refusal('SecurityError') }), ['getItem', 'setItem', 'deleteItem']],
    ['full', () => jest.spyOn(Storage.prototype, 'setItem').mockImplementation(refusal('QuotaExceededError')), ['setItem']],
  ] as const)('a storage %s fails with the store\'s own text, which a screen shows in place of its fallback', async (_, refuse, failing) => {
    refuse();
    for (const operation of failing) {
      // Success becomes 'done', so an operation that wrongly succeeds fails the next check.
      const failure: unknown = await secureStore[operation]('access_token', 'token').then(() => 'done', (error: unknown) => error);
      expect(failure).toBeInstanceOf(StoreUnavailableError);
      expect(errorText(failure, 'No connection')).toBe(t('en', 'storage_unavailable'));
    }
  });
});
