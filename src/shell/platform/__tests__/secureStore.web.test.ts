import { secureStore, webStoreKey } from '../secureStore.web';

// What another window of the site does to local storage reaches this one as a storage event.
function storageEvent(key: string | null): StorageEvent {
  return new StorageEvent('storage', { key });
}

describe('the web secure store', () => {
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
