import { StackActions } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { navigateToTarget } from '../../../shell/notifications/notificationNavigation';
import { notificationNavigation } from '../../../shell/notifications/NotificationsProvider';
import { AppNavigation } from '../AppNavigation';
import { WEB_ORIGIN } from '../../../shell/config';
import { setUiLang } from '../../../shell/language';
import { parseQrLogin } from '../../../shell/navigation/qrLoginLink';
import { rememberPlace } from '../../../shell/navigation/placeMemory';
import { isNavigationActive, rememberLotLink, rememberPendingQrLink, resetLinkMemoryForTests } from '../../../shell/navigation/linkMemory';

const LOT = '5f0c6f8e-2a1b-4c3d-9e8f-0a1b2c3d4e5f';
/**
 * The underscore and hyphen need no escaping in a query, so the code must reach the route's params
 * exactly as written here.
 */
const CODE = 'AbCdEfGhIjKlMnOpQrSt_-12';

/**
 * A case sets launch before mounting; reads counts the calls for it over all mounts of that case.
 * The mock prefix is what lets Jest's hoisted factories refer to variables outside themselves.
 */
const mockLinks = { launch: null as string | null, reads: 0, listener: null as ((url: string) => void) | null };
const mockDeals = { unreadTotal: 0, refresh: jest.fn(async () => undefined) };
/**
 * Stands in for the polling hook: it records the arguments and starts no timer, so nothing has to
 * be advanced or cleaned up.
 */
const mockPolling = jest.fn();

// These functions touch mockLinks only when called. The factory itself runs during the imports,
// before that object is assigned.
jest.mock('../../../shell/platform/links', () => ({
  subscribeLinks: (listener: (url: string) => void) => {
    mockLinks.listener = listener;
    return () => {
      // There is one slot, not a list: the latest subscriber holds it and any unsubscribe empties
      // it. After an unmount the optional call in a test then delivers nothing.
      mockLinks.listener = null;
    };
  },
  getLaunchLink: async () => {
    mockLinks.reads += 1;
    return mockLinks.launch;
  },
}));

jest.mock('../../../shell/auth/AuthProvider', () => {
  // Built once, so useAuth returns the same object on every render. The member's id m-1 is also
  // what the remembered place is looked up by.
  const auth = jest.requireActual('../../../shell/auth/testing/fakeAuthContext').fakeAuthContext({ me: { id: 'm-1', name: 'Ada', lang: 'en' } });
  return { ...jest.requireActual('../../../shell/auth/AuthProvider'), useAuth: () => auth };
});

jest.mock('../../../shell/live', () => {
  // Made at first read: the factory runs before mockDeals is set.
  let state: object | undefined;
  return {
    ...jest.requireActual('../../../shell/live'),
    // Passes the children straight through, so no real live controller starts.
    DealsStateProvider: ({ children }: { children: unknown }) => children,
    useDealsState: () => {
      state ??= jest.requireActual('../../../shell/live/testing/fakeLive').fakeDealsState({ live: { refresh: mockDeals.refresh } });
      // The total is read afresh on each call and laid over the cached state. Changing it draws
      // nothing by itself, so a case sets it before mounting.
      return { ...state, unreadTotal: mockDeals.unreadTotal };
    },
    // Hands the interval back unchanged, as if the event stream were down; that is how the 5000 in
    // MainTabs reaches mockPolling.
    useLiveInterval: (ms: number) => ms,
    // The wrapping arrow puts off reading mockPolling until a render. Naming it directly here
    // would read it while the factory runs, before it is assigned.
    useFocusedPolling: (...args: unknown[]) => mockPolling(...args),
  };
});

// A stacked screen that needs nothing of its own.
jest.mock('../../../shell/notifications/NotificationsScreen', () => ({ NotificationsScreen: () => null }));

// The lot page's own suites cover it; here only the route it sits on matters.
// Either screen throws while its flag is set, as a screen fed a hostile answer would.
const mockThrows = { lot: false, profile: false };
jest.mock('../../../lots/LotScreen', () => {
  const { View } = jest.requireActual('react-native');
  return {
    LotScreen: () => {
      // The flag is read at each draw, so a test can break the screen, mend it and have Retry draw
      // it again.
      if (mockThrows.lot) throw new Error('bad lot');
      return <View testID="lot-screen" />;
    },
  };
});
jest.mock('../../../members/ProfileScreen', () => {
  const { View } = jest.requireActual('react-native');
  return {
    ProfileScreen: () => {
      if (mockThrows.profile) throw new Error('bad profile');
      return <View testID="profile-screen" />;
    },
  };
});

// The catalog's own suites cover it; here only the tab it sits on matters.
jest.mock('../../../lots/CatalogScreen', () => {
  const { View } = jest.requireActual('react-native');
  return { CatalogScreen: () => <View testID="screen-Catalog" /> };
});

// The deal page's own suites cover it; here only the route it sits on matters.
jest.mock('../../../deals/deal/DealScreen', () => ({ DealScreen: () => null }));

// The scanner takes a link's code once and drops it; here only the route it arrives on matters.
jest.mock('../../../deals/handover/ScanScreen', () => ({ ScanScreen: () => null }));

// The composer's own suites cover it; here only whether its route stays matters.
jest.mock('../../../lots/ComposerScreen', () => ({ ComposerScreen: () => null }));

// The error boundary's text: a page that shows it was not drawn.
const FALLBACK = 'This screen could not be shown';
/**
 * Without initial metrics the provider waits for a native measurement that never comes in a test,
 * and draws no children. With a bottom inset of 0, MainTabs falls back to its minimum of 22, so
 * the tab bar is at least 58 + 22 = 80 high.
 */
const METRICS = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

async function mount() {
  const view = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <AppNavigation />
    </SafeAreaProvider>,
  );
  // The launch link arrives through a promise, so the first render cannot hold its route yet. This
  // empty act lets pending promises settle and their updates draw before a test looks.
  await act(async () => {});
  return view;
}

beforeEach(() => {
  // The launch link is read once and not again on a later mount, so without this reset only the
  // first case with a launch link would see its own.
  resetLinkMemoryForTests();
  mockLinks.launch = null;
  mockLinks.reads = 0;
  mockDeals.unreadTotal = 0;
  mockPolling.mockClear();
  mockThrows.lot = false;
  mockThrows.profile = false;
});

afterEach(async () => {
  // The language is shared by the whole module, and some cases switch to Russian; the English
  // texts looked up by later cases depend on this.
  await setUiLang('en');
  // A place left in another language would be taken by the next mount.
  rememberPlace(undefined, 'en', undefined);
});

describe('AppNavigation', () => {
  it('starts on the catalog tab, marks itself active and polls the live refresh at 5000 ms', async () => {
    const view = await mount();
    expect(screen.getByTestId('screen-Catalog')).toBeTruthy();
    expect(isNavigationActive()).toBe(true);
    expect(mockPolling).toHaveBeenCalledWith(mockDeals.refresh, 5000);
    // Unmounting runs the cleanup of AppNavigation's effect, which is what turns the active mark
    // off again.
    view.unmount();
    expect(isNavigationActive()).toBe(false);
  });

  it("sets the tabs' names on one line that grows with the text size only to half again its size, tinted while chosen", async () => {
    const view = await mount();
    const names = ['Catalog', 'Deals', 'My lots', 'Profile'].map((name) => screen.getByText(name));
    // The multiplier caps the system's text scaling: a 12-point name would stop growing at 18
    // points.
    for (const name of names) expect(name.props).toMatchObject({ numberOfLines: 1, maxFontSizeMultiplier: 1.5 });
    const tint = (name: (typeof names)[number]) => StyleSheet.flatten(name.props.style).color;
    // Catalog is the chosen tab after a mount and My lots is not, so their colors must differ. The
    // style is flattened first because it may be a nested array.
    expect(tint(names[0])).not.toBe(tint(names[2]));
    view.unmount();
  });

  // The badge is a bare number drawn over the icon: a phone's reader said "3, Deals" on Android and nothing of it on iOS.
  it.each([
    ['en', 0, 'Deals'],
    ['en', 3, 'Deals, 3 unread messages'],
    ['ru', 1, 'Сделки, 1 непрочитанное сообщение'],
    ['ru', 5, 'Сделки, 5 непрочитанных сообщений'],
  ] as const)('speaks the Deals tab in %s with %i unread as "%s"', async (lang, unread, spoken) => {
    // Language and total are both set before the mount, since the titles and the spoken name are
    // worked out while drawing. The Russian rows use 1 and 5 because they take different plural
    // forms.
    await setUiLang(lang);
    mockDeals.unreadTotal = unread;
    const view = await mount();
    const tab = screen.getByRole('tab', { name: spoken });
    expect(tab.props.accessibilityState).toMatchObject({ selected: false });
    // The spoken name does not replace the drawn badge: the bare number must still be on the
    // screen.
    if (unread > 0) expect(screen.getByText(String(unread))).toBeTruthy();
    view.unmount();
  });

  it('opens a lot launch link with the catalog beneath it, and Back leads to the catalog', async () => {
    mockLinks.launch = `kivomart://lots/${LOT}?toast=edited_toast`;
    await mount();
    expect(screen.getByTestId('lot-screen')).toBeTruthy();
    // This gives the deepest focused route, so a tab appears under its own name and not as Tabs.
    // The root state lists only the stack's routes, where all the tabs count as one.
    const route = notificationNavigation.getCurrentRoute();
    expect(route).toMatchObject({ name: 'Lot', params: { id: LOT } });
    // Needs its own check, because toMatchObject above passes even when the params carry extra
    // keys.
    expect(route?.params).not.toHaveProperty('toast');
    act(() => notificationNavigation.goBack());
    expect(screen.getByTestId('screen-Catalog')).toBeTruthy();
  });

  it.each([
    ['deal', 'kivomart://deals/42', { name: 'Deal', params: { id: '42' } }],
    ['handover', `kivomart://deals/handover?c=${CODE}`, { name: 'Handover', params: { c: CODE } }],
  ])('opens a %s launch link with the catalog beneath it, and Back leads to the catalog', async (_, url, opened) => {
    mockLinks.launch = url;
    await mount();
    expect(notificationNavigation.getCurrentRoute()).toMatchObject(opened);
    // Alone on the stack the screen would have no Back, and the phone's Back would close the app.
    expect(notificationNavigation.canGoBack()).toBe(true);
    act(() => notificationNavigation.goBack());
    expect(screen.getByTestId('screen-Catalog')).toBeTruthy();
  });

  it('opens a lot link remembered while the gates showed, on a later mount too', async () => {
    const first = await mount();
    first.unmount();
    rememberLotLink(`kivomart://lots/${LOT}`);
    await mount();
    expect(notificationNavigation.getCurrentRoute()).toMatchObject({ name: 'Lot', params: { id: LOT } });
    // The count covers both mounts: the first reads the launch link, and the second must open the
    // remembered link without reading it again.
    expect(mockLinks.reads).toBe(1);
  });

  it.each([
    ['of the app scheme opens QrLogin with its code', `kivomart://auth/qr?c=${CODE}`, 'QrLogin', { c: CODE }],
    // The phone opens the host's secure link in the app (a verified App Link).
    ['in its web form opens QrLogin too', `${WEB_ORIGIN.replace(/^http:/, 'https:')}/auth/qr?c=${CODE}`, 'QrLogin', { c: CODE }],
  ])('a pending website sign-in link %s', async (_, url, name, params) => {
    // Confirms that the parser accepts this form of the link, so a failure below points to the
    // navigation and not to the address.
    expect(parseQrLogin(url)).toBe(CODE);
    rememberPendingQrLink(url);
    await mount();
    const route = notificationNavigation.getCurrentRoute();
    expect(route?.name).toBe(name);
    expect(route?.params).toEqual(params);
  });

  it.each([
    ['a handover link opens Handover with its code', `/deals/handover?c=${CODE}`, 'Handover', { c: CODE }],
    ['a lot link opens nothing', `/lots/${LOT}`, 'Catalog', undefined],
  ])('launched by a secure web link of the host, %s', async (_, path, name, params) => {
    // The pattern needs the colon right after http, so an http origin becomes https and one that
    // is already https stays as it is.
    mockLinks.launch = `${WEB_ORIGIN.replace(/^http:/, 'https:')}${path}`;
    await mount();
    const route = notificationNavigation.getCurrentRoute();
    expect(route?.name).toBe(name);
    expect(route?.params).toEqual(params);
  });

  it.each([
    ['a lot link', `kivomart://lots/${LOT}`, { name: 'Lot', params: { id: LOT } }],
    ['a handover link', `kivomart://deals/handover?c=${CODE}`, { name: 'Handover', params: { c: CODE } }],
  ])('opens %s that arrives while the app runs over the screens open, and Back leads back to them', async (_, url, opened) => {
    await mount();
    act(() => notificationNavigation.navigate('Tabs', { screen: 'Profile' }));
    act(() => notificationNavigation.navigate('Notifications'));
    await act(async () => mockLinks.listener?.(url));
    // The new page goes on top and nothing below is replaced. The two Backs that follow also show
    // that Tabs kept Profile chosen meanwhile.
    expect(notificationNavigation.getRootState()?.routes.map((route) => route.name)).toEqual(['Tabs', 'Notifications', opened.name]);
    expect(notificationNavigation.getCurrentRoute()).toMatchObject(opened);
    act(() => notificationNavigation.goBack());
    expect(notificationNavigation.getCurrentRoute()?.name).toBe('Notifications');
    act(() => notificationNavigation.goBack());
    expect(notificationNavigation.getCurrentRoute()?.name).toBe('Profile');
  });

  // Followed by the navigator itself, a link to another lot or deal turned the page open into its
  // own, and Back skipped the one the member was on.
  const SECOND = '0b6f5c1e-3d2a-4f8b-9c7d-1e2f3a4b5c6d';
  it.each([
    ['another lot', 'Lot', `kivomart://lots/${SECOND}`, [LOT, SECOND]],
    ['another deal', 'Deal', `kivomart://deals/${SECOND}`, [LOT, SECOND]],
    ['the same lot', 'Lot', `kivomart://lots/${LOT}`, [LOT]],
  ] as const)('a link to %s that arrives on a page keeps that page beneath it', async (_, name, url, ids) => {
    await mount();
    act(() => notificationNavigation.navigate('Tabs', { screen: 'Profile' }));
    // Push always adds a page, so the starting stack is exactly Tabs and the page of LOT.
    act(() => notificationNavigation.dispatch(StackActions.push(name, { id: LOT })));
    await act(async () => mockLinks.listener?.(url));
    const routes = notificationNavigation.getRootState()?.routes ?? [];
    // One route is expected per id: a link to SECOND gives Tabs and two pages, while a link to the
    // lot already shown gives Tabs and one.
    expect(routes.map((route) => route.name)).toEqual(['Tabs', ...ids.map(() => name)]);
    expect(routes.slice(1).map((route) => route.params)).toEqual(ids.map((id) => ({ id })));
    act(() => notificationNavigation.goBack());
    // With two pages Back uncovers the one for LOT; with one page it leads to the tab chosen at
    // the start.
    expect(notificationNavigation.getCurrentRoute()).toMatchObject(ids.length > 1 ? { name, params: { id: LOT } } : { name: 'Profile' });
  });

  it.each([
    [0, null],
    [3, '3'],
  ])('an unread total of %s shows the Deals badge %s', async (total, badge) => {
    mockDeals.unreadTotal = total;
    await mount();
    // The query form returns null when nothing matches, where getByText would throw. At 0
    // unreadBadge gives undefined, so no badge is drawn.
    if (badge === null) expect(screen.queryByText('3')).toBeNull();
    else expect(screen.getByText(badge)).toBeTruthy();
    expect(screen.getByText('Deals')).toBeTruthy();
  });

  it('opens the catalog target on the tabs already there, however often, so one Back leaves', async () => {
    await mount();
    for (let i = 0; i < 3; i += 1) {
      act(() => notificationNavigation.navigate('Notifications'));
      act(() => navigateToTarget({ screen: 'catalog' }));
    }
    const state = notificationNavigation.getRootState();
    // Three rounds must end with a single Tabs route. Had each round added another Tabs or left
    // Notifications open, the list would be longer.
    expect(state?.routes.map((route) => route.name)).toEqual(['Tabs']);
    expect(notificationNavigation.getCurrentRoute()?.name).toBe('Catalog');
  });

  const OTHER = '0b6f5c1e-3d2a-4f8b-9c7d-1e2f3a4b5c6d';
  it.each([
    ['deal', 'Deal'],
    ['lot', 'Lot'],
  ] as const)('opens a %s target over the page of another one, and keeps the page of that very one', async (screen, name) => {
    // The parameter named screen hides the testing library's screen inside this test, so it checks
    // route state only.
    await mount();
    act(() => notificationNavigation.navigate(name, { id: LOT }));
    act(() => navigateToTarget({ screen, id: OTHER }));
    expect(notificationNavigation.getRootState()?.routes.map((route) => route.name)).toEqual(['Tabs', name, name]);
    expect(notificationNavigation.getCurrentRoute()?.params).toEqual({ id: OTHER });
    act(() => navigateToTarget({ screen, id: OTHER }));
    // The three are Tabs, the page of LOT and the page of OTHER: asking again for the page on top
    // adds nothing.
    expect(notificationNavigation.getRootState()?.routes).toHaveLength(3);
    act(() => notificationNavigation.goBack());
    expect(notificationNavigation.getCurrentRoute()).toMatchObject({ name, params: { id: LOT } });
  });

  it.each(['Deals', 'Profile'] as const)('opens a deal target over the %s tab, and Back returns to the tab', async (tab) => {
    await mount();
    act(() => notificationNavigation.navigate('Tabs', { screen: tab }));
    act(() => navigateToTarget({ screen: 'deal', id: LOT }));
    expect(notificationNavigation.getRootState()?.routes.map((route) => route.name)).toEqual(['Tabs', 'Deal']);
    act(() => notificationNavigation.goBack());
    expect(notificationNavigation.getCurrentRoute()?.name).toBe(tab);
    // A boundary catches a screen's error, so the routes would look right even if the page had
    // failed to draw; only the fallback text tells.
    expect(screen.queryByText(FALLBACK)).toBeNull();
  });

  // The page of the target is already open with others over it: those close,
  // and Back from it goes where it went before.
  const member = { name: 'User', params: { id: OTHER } } as const;
  it.each([
    ['deal', 'a member page', { screen: 'deal', id: LOT }, { name: 'Deal', params: { id: LOT } }, member],
    ['deal', 'another deal', { screen: 'deal', id: LOT }, { name: 'Deal', params: { id: LOT } }, { name: 'Deal', params: { id: OTHER } }],
    ['lot', 'a member page', { screen: 'lot', id: LOT }, { name: 'Lot', params: { id: LOT } }, member],
    ['lot', 'another lot', { screen: 'lot', id: LOT }, { name: 'Lot', params: { id: LOT } }, { name: 'Lot', params: { id: OTHER } }],
    ['wallet', 'a deal', { screen: 'wallet' }, { name: 'Wallet', params: undefined }, { name: 'Deal', params: { id: OTHER } }],
  ] as const)('returns a %s target to its open page under %s', async (_, __, target, page, over) => {
    await mount();
    act(() => notificationNavigation.navigate('Tabs', { screen: 'Deals' }));
    act(() => notificationNavigation.dispatch(StackActions.push(page.name, page.params)));
    // Push, not navigate: in the rows where both pages share a name, navigate would turn the open
    // page into the second one instead of covering it.
    act(() => notificationNavigation.dispatch(StackActions.push(over.name, over.params)));
    // Index 0 is Tabs, so this is the target's page. Its key is taken before the move, as equal
    // params alone could not tell a return to this page from a new copy of it.
    const opened = notificationNavigation.getRootState()?.routes[1].key;
    act(() => navigateToTarget(target));
    const routes = notificationNavigation.getRootState()?.routes;
    expect(routes?.map((route) => route.name)).toEqual(['Tabs', page.name]);
    expect(routes?.[1]).toMatchObject({ key: opened, params: page.params });
    expect(screen.queryByText(FALLBACK)).toBeNull();
    act(() => notificationNavigation.goBack());
    expect(notificationNavigation.getCurrentRoute()?.name).toBe('Deals');
    expect(screen.queryByText(FALLBACK)).toBeNull();
  });

  // An edit in the composer is kept nowhere but on its page: closing it would lose what was typed.
  const composer = { name: 'Composer', params: { id: OTHER, mode: 'edit' } } as const;
  it.each([
    ['lot', [{ name: 'Lot', params: { id: LOT } }, composer], { screen: 'lot', id: LOT }, 'Lot'],
    ['deal', [{ name: 'Deal', params: { id: LOT } }, { name: 'Lot', params: { id: OTHER } }, composer], { screen: 'deal', id: LOT }, 'Deal'],
  ] as const)('opens a %s target on top of a composer over its open page, and Back returns to the composer', async (_, pages, target, name) => {
    await mount();
    for (const page of pages) act(() => notificationNavigation.dispatch(StackActions.push(page.name, page.params)));
    // The key identifies this very composer page; finding it again after Back shows that the page
    // was kept, not opened anew.
    const editing = notificationNavigation.getCurrentRoute()?.key;
    act(() => navigateToTarget(target));
    // The target's page is already open beneath, yet a second one goes on top, because returning
    // to the first would close the composer.
    expect(notificationNavigation.getCurrentRoute()).toMatchObject({ name, params: { id: LOT } });
    act(() => notificationNavigation.goBack());
    expect(notificationNavigation.getCurrentRoute()).toMatchObject({ key: editing, name: 'Composer' });
  });
});

describe('a screen that throws while drawn', () => {
  it('in a tab shows the fallback under a working tab bar, and Retry draws it again', async () => {
    mockThrows.profile = true;
    await mount();
    act(() => notificationNavigation.navigate('Tabs', { screen: 'Profile' }));
    expect(screen.getByText('This screen could not be shown')).toBeTruthy();
    // The tab layout gives its boundary no onBack, so the fallback offers Retry alone; the stack
    // layout does pass one.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    // Cleared before the press, or the redraw would throw and show the fallback again.
    mockThrows.profile = false;
    act(() => fireEvent.press(screen.getByRole('button', { name: 'Retry' })));
    expect(screen.getByTestId('profile-screen')).toBeTruthy();
    // Broken again before leaving, so the catalog has to appear even if the failing tab is drawn
    // once more.
    mockThrows.profile = true;
    act(() => notificationNavigation.navigate('Tabs', { screen: 'Catalog' }));
    expect(screen.getByTestId('screen-Catalog')).toBeTruthy();
  });

  it('in a stack screen keeps its header and offers Back to the screen beneath', async () => {
    mockThrows.lot = true;
    await mount();
    act(() => notificationNavigation.navigate('Lot', { id: LOT }));
    expect(screen.getByText('This screen could not be shown')).toBeTruthy();
    // Looks for the title as a prop, which shows that the header outlives the failure of the
    // screen below it.
    expect(screen.UNSAFE_getByProps({ title: 'Lot' })).toBeTruthy();
    // This button calls backToCatalog; with only Tabs beneath, it lands on the catalog tab.
    act(() => fireEvent.press(screen.getByRole('button', { name: 'Back' })));
    expect(notificationNavigation.getCurrentRoute()?.name).toBe('Catalog');
    expect(screen.getByTestId('screen-Catalog')).toBeTruthy();
  });
});
