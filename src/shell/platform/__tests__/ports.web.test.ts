// The web build reaches its ports by the same plain imports as the phone; here
// they must resolve to the page's own storage, address and visibility.
import { currentAppState, subscribeAppState } from '../appState';
import { clipboard } from '../clipboard';
import { getLaunchLink, subscribeLinks } from '../links';
import { rememberInterfaceLanguage, rememberedInterfaceLanguage, showInterfaceLanguage } from '../locale';
import { locationService } from '../location';
import { secureStore } from '../secureStore';
import { sharePort } from '../share';
import { randomUUID } from '../uuid';

/**
 * Browser fields such as `clipboard` are read-only, so plain assignment would not replace them.
 * `configurable` lets a later call define the same field again. Nothing puts the fields back, so a
 * value set in one test stays for the tests after it.
 */
function setNavigator(fields: Record<string, unknown>) {
  for (const [name, value] of Object.entries(fields)) {
    Object.defineProperty(navigator, name, { configurable: true, value });
  }
}

/**
 * Sends the event even when the state is the same as before, which the once-per-change test relies
 * on.
 */
function setVisibility(state: 'hidden' | 'visible') {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('the ports in a browser', () => {
  beforeEach(() => localStorage.clear());

  it('keeps stored values in the page storage under the app prefix and forgets them on delete', async () => {
    await secureStore.setItem('auth token', 'tok');
    // The whole key list is compared, so this also shows that one stored value makes exactly one
    // entry. Only the prefix of its name is fixed here.
    expect(Object.keys(localStorage)).toEqual([expect.stringMatching(/^kivomart\./)]);
    expect(await secureStore.getItem('auth token')).toBe('tok');
    await secureStore.deleteItem('auth token');
    expect(await secureStore.getItem('auth token')).toBeNull();
    // The entry itself must go: a value merely blanked would still count in the length.
    expect(localStorage).toHaveLength(0);
  });

  it('takes the page address as the launch link and reports history moves until unsubscribed', async () => {
    window.history.pushState({}, '', '/deals/handover?deal=d1');
    expect(await getLaunchLink()).toBe('http://localhost/deals/handover?deal=d1');
    const seen: string[] = [];
    const stop = subscribeLinks((url) => seen.push(url));
    window.history.pushState({}, '', '/auth/qr');
    // `pushState` fires no `popstate` of its own, so the test sends the event a browser would send
    // on a Back or Forward move. The listener then reports the address shown at that moment.
    window.dispatchEvent(new PopStateEvent('popstate'));
    stop();
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(seen).toEqual(['http://localhost/auth/qr']);
  });

  it('counts a hidden page as the background, once per change', () => {
    // Set before subscribing, so this starting state is not in `seen`. After it come hidden,
    // hidden and visible: three events, but two changes.
    setVisibility('visible');
    const seen: string[] = [];
    const stop = subscribeAppState((state) => seen.push(state));
    setVisibility('hidden');
    setVisibility('hidden');
    expect(currentAppState()).toBe('background');
    setVisibility('visible');
    stop();
    expect(seen).toEqual(['background', 'active']);
  });

  it('names the interface language on the page for screen readers', () => {
    showInterfaceLanguage('ru');
    expect(document.documentElement.lang).toBe('ru');
  });

  it('keeps the last interface language in the page storage for the next start, and reads none where storage fails', () => {
    rememberInterfaceLanguage('ru');
    expect(rememberedInterfaceLanguage()).toBe('ru');
    // The storage methods live on the prototype. Assigning to `localStorage.getItem` would store
    // an entry under that name instead of replacing the method.
    const getItem = jest.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('storage disabled');
    });
    const setItem = jest.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('storage disabled');
    });
    try {
      expect(rememberedInterfaceLanguage()).toBeNull();
      // A language that cannot be saved is dropped silently, so choosing one still works without
      // storage.
      expect(() => rememberInterfaceLanguage('en')).not.toThrow();
    } finally {
      // Restored even when an expectation fails, or the tests after this one would meet the broken
      // storage too.
      getItem.mockRestore();
      setItem.mockRestore();
    }
  });

  // The browser's stored permission decides first. Only "prompt" leads to a position request,
  // whose outcome becomes the answer: a position means granted, and error code 1, the standard's
  // permission denial, means denied.
  it.each([
    ['granted', 'without asking', undefined, 'granted'],
    ['denied', 'without asking', undefined, 'denied'],
    ['prompt', 'by asking for a position that comes', { coords: { latitude: 55.75, longitude: 37.6 } }, 'granted'],
    ['prompt', 'by asking for a position that is refused', { code: 1, message: 'User denied Geolocation' }, 'denied'],
  ])('answers a %s location permission %s: %s', async (state, _how, located, answer) => {
    // A row with `coords` goes to the success callback, any other to the failure callback.
    const getCurrentPosition = jest.fn((ok, fail) => (located && 'coords' in located ? ok(located) : fail(located)));
    setNavigator({ permissions: { query: async () => ({ state }) }, geolocation: { getCurrentPosition } });
    await expect(locationService.requestForegroundPermission()).resolves.toBe(answer);
    // With the permission already settled, no position is requested, so the member sees no
    // needless prompt.
    expect(getCurrentPosition).toHaveBeenCalledTimes(state === 'prompt' ? 1 : 0);
  });

  it('gives the position, or a clear error where the browser has no location', async () => {
    setNavigator({
      geolocation: { getCurrentPosition: (ok: (p: unknown) => void) => ok({ coords: { latitude: 1, longitude: 2, accuracy: 5 } }) },
    });
    // The accuracy is left out: callers get latitude and longitude only.
    await expect(locationService.getCurrentPosition({ askToEnable: true })).resolves.toEqual({ latitude: 1, longitude: 2 });
    setNavigator({ geolocation: undefined });
    await expect(locationService.getCurrentPosition({ askToEnable: true })).rejects.toThrow('Location unavailable');
  });

  it('shares through the browser sheet, takes a closed sheet as an answer and says when there is none', async () => {
    const share = jest.fn(async () => undefined);
    setNavigator({ share });
    await sharePort.share({ title: 'Lamp', message: 'https://kivomart.app/lots/1' });
    // The port's `message` is the browser's `text`.
    expect(share).toHaveBeenCalledWith({ title: 'Lamp', text: 'https://kivomart.app/lots/1' });
    // Browsers reject with an AbortError when the member closes the sheet. The port goes by that
    // name and settles as usual, so closing the sheet is not shown as a failure.
    share.mockRejectedValueOnce(Object.assign(new Error('closed'), { name: 'AbortError' }));
    await expect(sharePort.share({ title: 'Lamp', message: 'x' })).resolves.toBeUndefined();
    setNavigator({ share: undefined });
    await expect(sharePort.share({ title: 'Lamp', message: 'x' })).rejects.toThrow('Sharing is not available');
  });

  it('copies through the page clipboard, and says when there is none', async () => {
    const writeText = jest.fn(async () => undefined);
    setNavigator({ clipboard: { writeText } });
    await clipboard.copyText('CODE-1');
    expect(writeText).toHaveBeenCalledWith('CODE-1');
    setNavigator({ clipboard: undefined });
    await expect(clipboard.copyText('CODE-1')).rejects.toThrow('No clipboard');
  });
});

describe('keys on a page served over plain http', () => {
  // The full descriptor is kept, so the property goes back exactly as it was, getter included.
  const original = Object.getOwnPropertyDescriptor(globalThis, 'crypto')!;
  afterEach(() => Object.defineProperty(globalThis, 'crypto', original));

  // Browsers offer `randomUUID` only on secure pages, but `getRandomValues` on plain http as well.
  it('are still random version 4 UUIDs, from getRandomValues where randomUUID is not offered', () => {
    const source = globalThis.crypto;
    // Called on its own `Crypto` object, since the native method throws when called on another.
    const getRandomValues = (bytes: Uint8Array) => source.getRandomValues(bytes);
    Object.defineProperty(globalThis, 'crypto', { configurable: true, value: { getRandomValues } });
    const keys = new Set(Array.from({ length: 50 }, () => randomUUID()));
    expect(keys.size).toBe(50);
    // The third group starts with the version, 4, and the fourth with 8, 9, a or b, the variant
    // bits of a standard UUID.
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
