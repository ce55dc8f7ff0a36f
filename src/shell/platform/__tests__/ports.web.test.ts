// The web build reaches its ports by the same plain imports as the phone; here
// they must resolve to the page's own storage, address and visibility.
import { currentAppState, subscribeAppState } from '../appState';
import { getLaunchLink, subscribeLinks } from '../links';
import { showInterfaceLanguage } from '../locale';
import { secureStore } from '../secureStore';

function setVisibility(state: 'hidden' | 'visible') {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('the ports in a browser', () => {
  beforeEach(() => localStorage.clear());

  it('keeps stored values in the page storage under the app prefix and forgets them on delete', async () => {
    await secureStore.setItem('auth token', 'tok');
    expect(Object.keys(localStorage)).toEqual([expect.stringMatching(/^kivomart\./)]);
    expect(await secureStore.getItem('auth token')).toBe('tok');
    await secureStore.deleteItem('auth token');
    expect(await secureStore.getItem('auth token')).toBeNull();
    expect(localStorage).toHaveLength(0);
  });

  it('takes the page address as the launch link and reports history moves until unsubscribed', async () => {
    window.history.pushState({}, '', '/deals/handover?deal=d1');
    expect(await getLaunchLink()).toBe('http://localhost/deals/handover?deal=d1');
    const seen: string[] = [];
    const stop = subscribeLinks((url) => seen.push(url));
    window.history.pushState({}, '', '/auth/qr');
    window.dispatchEvent(new PopStateEvent('popstate'));
    stop();
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(seen).toEqual(['http://localhost/auth/qr']);
  });

  it('counts a hidden page as the background, once per change', () => {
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
});
