/*
 * Checks both directions between a navigation state and a page address: `webPathFromState` writes
 * the path and `stateFromWebPath` reads it. The first table runs its rows through both, while the
 * later tables take one direction each, for what is left out, falls back to a default or opens
 * nothing. `navState` builds the states to write from; the routes expected from reading are
 * spelled out separately, because a path does not carry everything the state held.
 */
import type { NavigationState } from '@react-navigation/native';

import { stateFromWebPath, webPathFromState } from '../webAddresses';

/**
 * What reading puts beneath a stacked screen. The path names the top screen alone, so '/wallet'
 * written over the Profile tab still reads back with Catalog below.
 */
const CATALOG = { name: 'Tabs', params: { screen: 'Catalog' } };

/** A navigation state as the navigator holds it, for the tabs (a name, or a name with params) and the stack above them. */
function navState(tab: string | { name: string; params: object }, ...stack: { name: string; params?: object }[]): NavigationState {
  // The open tab sits in the nested `state`, as in a tab navigator already drawn; the "tabs not
  // drawn yet" row below covers the form with `params` alone.
  const tabs = {
    key: 'tabs',
    name: 'Tabs',
    state: { index: 0, routes: [{ key: 't', ...(typeof tab === 'string' ? { name: tab } : tab) }] },
  };
  const routes = [tabs, ...stack.map((route, i) => ({ key: `r${i}`, ...route }))];
  // The last route is the focused one: Profile with Wallet above gives two routes and index 1, and
  // no stack gives index 0, the tabs. The cast is needed because the other fields of a full state
  // are not filled in.
  return { index: routes.length - 1, routes } as unknown as NavigationState;
}

describe('web addresses', () => {
  it.each([
    ['/', navState('Catalog'), [CATALOG]],
    ['/deals', navState('Deals'), [{ name: 'Tabs', params: { screen: 'Deals' } }]],
    ['/profile', navState('Profile'), [{ name: 'Tabs', params: { screen: 'Profile' } }]],
    ['/wallet', navState('Profile', { name: 'Wallet' }), [CATALOG, { name: 'Wallet' }]],
    ['/notifications/settings', navState('Profile', { name: 'NotificationSettings' }), [CATALOG, { name: 'NotificationSettings' }]],
    ['/lots/l%201', navState('Catalog', { name: 'Lot', params: { id: 'l 1' } }), [CATALOG, { name: 'Lot', params: { id: 'l 1' } }]],
    ['/deals/d1', navState('Deals', { name: 'Deal', params: { id: 'd1' } }), [CATALOG, { name: 'Deal', params: { id: 'd1' } }]],
    ['/composer/edit/l1', navState('MyLots', { name: 'Composer', params: { id: 'l1', mode: 'edit' } }), [CATALOG, { name: 'Composer', params: { id: 'l1', mode: 'edit' } }]],
    ['/users/u1/followers', navState('Profile', { name: 'FollowList', params: { userId: 'u1', kind: 'followers' } }), [CATALOG, { name: 'FollowList', params: { userId: 'u1', kind: 'followers' } }]],
    ['/users/u1?tab=reviews', navState('Catalog', { name: 'User', params: { id: 'u1', tab: 'reviews' } }), [CATALOG, { name: 'User', params: { id: 'u1', tab: 'reviews' } }]],
    ['/badges?userId=u1', navState('Profile', { name: 'Badges', params: { userId: 'u1' } }), [CATALOG, { name: 'Badges', params: { userId: 'u1' } }]],
    ['/city/profile', navState('Profile', { name: 'CityPicker', params: { purpose: 'profile' } }), [CATALOG, { name: 'CityPicker', params: { purpose: 'profile' } }]],
    ['/my-lots?segment=drafts', navState({ name: 'MyLots', params: { segment: 'drafts' } }), [{ name: 'Tabs', params: { screen: 'MyLots', params: { segment: 'drafts' } } }]],
    [
      '/?q=old%20chair&section=home&category=furniture&mine=0',
      navState({ name: 'Catalog', params: { q: 'old chair', section: 'home', category: 'furniture', mine: '0' } }),
      [{ name: 'Tabs', params: { screen: 'Catalog', params: { q: 'old chair', section: 'home', category: 'furniture', mine: '0' } } }],
    ],
    [
      '/lots/l1',
      navState({ name: 'Catalog', params: { q: 'chair' } }, { name: 'Lot', params: { id: 'l1' } }),
      [CATALOG, { name: 'Lot', params: { id: 'l1' } }],
    ],
  ])('%s names its screen both ways, the tabs beneath a stacked one', (path, state, routes) => {
    expect(webPathFromState(state)).toBe(path);
    // A path that opens nothing gives undefined here and fails the comparison. In the '/lots/l1'
    // row the search for "chair" belongs to the covered tab, so it is neither written nor read
    // back.
    expect(stateFromWebPath(path)?.routes).toEqual(routes);
  });

  it('keeps notices and undeclared parameters out of an address, both ways', () => {
    const withToast = navState('Catalog', { name: 'Lot', params: { id: 'l1', toast: 'edited_toast' } });
    expect(webPathFromState(withToast)).toBe('/lots/l1');
    expect(webPathFromState(navState('Profile', { name: 'Notifications', params: { unavailable: true } }))).toBe('/notifications');
    // The id comes from the path segment: `id=l2` in the query does not replace `l1`.
    expect(stateFromWebPath('/lots/l1?toast=edited_toast&id=l2')?.routes).toEqual([CATALOG, { name: 'Lot', params: { id: 'l1' } }]);
    expect(stateFromWebPath('/notifications?unavailable=true')?.routes).toEqual([CATALOG, { name: 'Notifications' }]);
    // A member page opens on its lots unless the address names another of its tabs.
    expect(stateFromWebPath('/users/u1?tab=wallet')?.routes).toEqual([CATALOG, { name: 'User', params: { id: 'u1' } }]);
  });

  // A parameter equal to the default adds nothing to the address: `mine` of '1' is dropped here,
  // while '0' is written in the first table. Tabs not yet drawn have no nested state, so their
  // screen and segment come from `params`.
  it.each([
    ['a just published lot', navState({ name: 'MyLots', params: { publishedLotId: 'l1' } }), '/my-lots'],
    ['a segment with no name of its own', navState({ name: 'MyLots', params: { segment: 'mine' } }), '/my-lots'],
    ['an empty search and a shown own listing', navState({ name: 'Catalog', params: { q: '', mine: '1', feed: true } }), '/'],
    ['tabs not drawn yet', { index: 0, routes: [{ key: 'tabs', name: 'Tabs', params: { screen: 'MyLots', params: { segment: 'watches', publishedLotId: 'l1' } } }] }, '/my-lots?segment=watches'],
  ])('writes only the checked tab parameters for %s', (_, state, path) => {
    expect(webPathFromState(state as unknown as NavigationState)).toBe(path);
  });

  // A bad query value costs only itself, not the tab. Repeated keys count as bad even when their
  // values agree, as with `mine=0&mine=0`.
  it.each([
    ['/my-lots?segment=mine', 'MyLots'],
    ['/my-lots?segment=archive&publishedLotId=l1', 'MyLots'],
    ['/?q=%20%20&section=..&category=&mine=1', 'Catalog'],
    ['/?q=a&q=b&mine=0&mine=0', 'Catalog'],
    ['/?q=\uD800', 'Catalog'],
  ])('opens %s on the tab as it is by default', (path, screen) => {
    expect(stateFromWebPath(path)?.routes).toEqual([{ name: 'Tabs', params: { screen } }]);
  });

  // A bad path segment, unlike a bad query value, refuses the whole address. '%2E%2E' decodes to
  // '..', which is not taken as a lot id.
  it.each(['/users/u1/friends', '/city/moon', '/composer/publish/l1', '/lots/%2E%2E', '/no/such/place'])(
    'opens nothing for %s',
    (path) => {
      expect(stateFromWebPath(path)).toBeUndefined();
    },
  );
});
