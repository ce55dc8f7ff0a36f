/*
 * Checks how an address becomes a place in the navigator, and how links that arrive at an awkward
 * moment are held for later. Paths go through the pure routing functions, which give a route, a
 * navigator state or nothing. The rest works on state the link memory module shares: one lot link,
 * one pending sign-in link, the launch link, and flags for an active navigator and a used page
 * address. Those cases depend on call order, since consuming a link or mounting a navigator
 * changes what the next call returns.
 */
import * as fc from 'fast-check';

import { apiPath } from '../../api';
import { startLinkCapture } from '../../linkCapture';
import { backToCatalog } from '../backToCatalog';
import { createFakeLinks } from '../../platform/testing/fakeLinks';
import {
  captureInitialQrLink,
  clearPendingLotLink,
  consumeLotLink,
  consumePendingQrLink,
  initialLink,
  pageAddressWasTaken,
  PENDING_QR_LINK_MS,
  rememberLotLink,
  rememberPendingQrLink,
  resetLinkMemoryForTests,
  setNavigationActive,
  takePageAddress,
} from '../linkMemory';
import { appLinkOf, routeFromLinkPath, stateFromLinkPath, withCatalogFallback } from '../linkRoutes';
import { stateFromWebPath } from '../webAddresses';

/**
 * Mixes letter cases, digits, underscore and hyphen, none of which needs escaping in a query, so
 * each expected link holds it unchanged.
 */
const CODE = 'AbCdEfGhIjKlMnOpQrSt_-12';
/**
 * Already in lower case: the cases that upper-case it expect exactly this form back.
 */
const LOT = '5f0c6f8e-2a1b-4c3d-9e8f-0a1b2c3d4e5f';
const DEAL = '0d9e8f7a-6b5c-4d3e-8f2a-1b0c9d8e7f6a';
const QR_LINK = `kivomart://auth/qr?c=${CODE}`;

// The memory lives in the module, so without this a launch link read or a page address taken in
// one case would decide the next.
beforeEach(() => resetLinkMemoryForTests());

describe('routing a link path', () => {
  it.each([
    [`lots/${LOT}`, { name: 'Lot', params: { id: LOT } }],
    ['deals/42', { name: 'Deal', params: { id: '42' } }],
    [`auth/qr?c=${CODE}`, { name: 'QrLogin', params: { c: CODE } }],
    [`deals/handover?c=${CODE}`, { name: 'Handover', params: { c: CODE } }],
    ['deals/handover', { name: 'Handover', params: {} }],
    ['/lots/a%20b', { name: 'Lot', params: { id: 'a b' } }],
  ])('%s opens the route with only its own parameters', (path, route) => {
    expect(routeFromLinkPath(path)).toEqual(route);
  });

  // The path alone supplies the id: the second row gives '42' although its query says id=43.
  it.each([
    [`lots/${LOT}?toast=edited_toast`, { name: 'Lot', params: { id: LOT } }],
    ['deals/42?toast=completed&id=43', { name: 'Deal', params: { id: '42' } }],
    [`auth/qr?c=${CODE}&kind=handover&toast=x`, { name: 'QrLogin', params: { c: CODE } }],
    [`deals/handover?kind=login&c=${CODE}`, { name: 'Handover', params: { c: CODE } }],
  ])('%s sets no parameter the route does not declare', (path, route) => {
    expect(routeFromLinkPath(path)).toEqual(route);
  });

  // The odd rows fail for different reasons: %E0%A4%A is a cut-off escape that cannot be decoded,
  // %2E%2E decodes to a parent-directory step, and a lone surrogate cannot be percent-encoded into
  // a request.
  it.each([
    'Wallet',
    'Notifications?unavailable=true',
    'Tabs?screen=Profile',
    'lots',
    'lots/',
    'lots/a/b',
    'users/1',
    'lots/%E0%A4%A',
    'deals/%2E%2E',
    'lots/.',
    'deals/\ud800',
    'deals/a\udc00b',
    '',
  ])('%s is not routed', (path) => {
    expect(routeFromLinkPath(path)).toBeNull();
    expect(stateFromLinkPath(path)).toBeUndefined();
  });

  it('routes any path, of an app link or a web address, only with ids a request path can hold', () => {
    // The binary unit yields no half surrogates, so one is added by hand, beside dot segments,
    // escaped surrogate bytes that do not decode, and a name every plain object inherits.
    const segment = fc.oneof(fc.string({ unit: 'binary' }), fc.constantFrom('.', '..', '%2E%2E', '%ED%A0%80', '\ud800', 'constructor'));
    const path = fc.tuple(fc.constantFrom('lots', 'deals', 'users', 'composer/edit', 'badges?userId='), segment).map(([head, tail]) =>
      head.endsWith('=') ? head + tail : `${head}/${tail}`,
    );
    // About half the inputs start with a known head, because purely random text would hardly ever
    // reach the code that reads an id.
    fc.assert(
      fc.property(fc.oneof(path, fc.string({ unit: 'binary' })), (text) => {
        // The same text goes to both parsers. A refused path counts as no routes and passes, so
        // the property limits only what is accepted.
        const routes = [...(stateFromLinkPath(text)?.routes ?? []), ...(stateFromWebPath(`/${text}`)?.routes ?? [])];
        for (const route of routes) {
          for (const value of Object.values((route.params ?? {}) as Record<string, unknown>)) {
            // The tag builds a request path and throws on a value it cannot hold, so a bad id must
            // be refused while routing, not when a screen makes its request.
            if (typeof value === 'string') expect(() => apiPath`/x/${value}`).not.toThrow();
          }
        }
      }),
      { numRuns: 500 },
    );
  });

  // Index 1 selects the linked screen, while the tabs at index 0 are what Back returns to.
  it.each([
    [`lots/${LOT}`, { name: 'Lot', params: { id: LOT } }],
    ['deals/42', { name: 'Deal', params: { id: '42' } }],
    [`deals/handover?c=${CODE}`, { name: 'Handover', params: { c: CODE } }],
    [`auth/qr?c=${CODE}`, { name: 'QrLogin', params: { c: CODE } }],
  ])('%s opened alone gets the catalog beneath it, so Back stays in the app', (path, route) => {
    expect(stateFromLinkPath(path)).toEqual({ index: 1, routes: [{ name: 'Tabs', params: { screen: 'Catalog' } }, route] });
  });

  // The service's ids and the saved records keyed by them hold a UUID in lower case.
  it.each([
    [`lots/${LOT.toUpperCase()}`, `/lots/${LOT.toUpperCase()}`, 'Lot', LOT],
    [`deals/${DEAL.toUpperCase()}`, `/deals/${DEAL.toUpperCase()}`, 'Deal', DEAL],
    [`deals/${DEAL.slice(0, 9)}AB`, `/deals/${DEAL.slice(0, 9)}AB`, 'Deal', `${DEAL.slice(0, 9)}AB`],
  ])('%s, as a link or a web address, opens its record by the id in one form', (link, address, name, id) => {
    // Only a full UUID is lowered: the last row's id, 0d9e8f7a-AB, keeps its capitals.
    expect(routeFromLinkPath(link)).toEqual({ name, params: { id } });
    expect(stateFromWebPath(address)?.routes[1]).toEqual({ name, params: { id } });
  });

  it('a composer address names its lot in the same form', () => {
    expect(stateFromWebPath(`/composer/edit/${LOT.toUpperCase()}`)?.routes[1]).toEqual({ name: 'Composer', params: { id: LOT, mode: 'edit' } });
  });

  // Identity is checked, not just equality: the fallback must hand back the very same object, and
  // pass undefined through.
  it('a state that already has routes beneath is left as it is', () => {
    const twoRoutes = { routes: [{ name: 'Tabs' }, { name: 'Lot' }] };
    expect(withCatalogFallback(twoRoutes)).toBe(twoRoutes);
    expect(withCatalogFallback(undefined)).toBeUndefined();
  });
});

describe('secure web links of the service host', () => {
  it.each([
    [`https://kivomart.app/auth/qr?c=${CODE}`, QR_LINK],
    [`https://kivomart.app/deals/handover?c=${CODE}`, `kivomart://deals/handover?c=${CODE}`],
    ['https://kivomart.app/deals/handover', 'kivomart://deals/handover'],
  ])('%s opens in the app as %s', (url, link) => {
    expect(appLinkOf(url)).toBe(link);
  });

  // The rewrite needs https, the exact host and one of the two exact paths. The qrx path and the
  // longer host name would both slip through a plain prefix test.
  it.each([
    `https://kivomart.app/lots/${LOT}`,
    'https://kivomart.app/deals/42',
    `https://kivomart.app/auth/qrx?c=${CODE}`,
    `http://kivomart.app/auth/qr?c=${CODE}`,
    `https://kivomart.app.evil.example/auth/qr?c=${CODE}`,
    `https://other.example/deals/handover?c=${CODE}`,
    QR_LINK,
  ])('%s is left as it is', (url) => {
    expect(appLinkOf(url)).toBe(url);
  });
});

describe('link memories', () => {
  // The newer lot link replaces the older, but an address that is not a plain lot link of the
  // scheme is ignored without clearing what is held, so lots/2 survives the last two calls.
  it('keeps the last lot link of the scheme while the navigator is not mounted', () => {
    rememberLotLink('kivomart://lots/1');
    rememberLotLink('kivomart://lots/2');
    rememberLotLink('kivomart://lots/3/photos');
    rememberLotLink('https://kivomart.app/lots/4');
    expect(consumeLotLink()).toBe('kivomart://lots/2');
    expect(consumeLotLink()).toBeNull();

    // With a navigator active nothing is stored, so the link cannot be opened a second time by a
    // later mount.
    setNavigationActive(true);
    rememberLotLink('kivomart://lots/5');
    expect(consumeLotLink()).toBeNull();
  });

  it('keeps a website sign-in link for 600000 ms', () => {
    rememberPendingQrLink('kivomart://lots/1', 0);
    expect(consumePendingQrLink(1)).toBeNull();

    rememberPendingQrLink(QR_LINK, 1000);
    // The limit is inclusive: stored at 1000, the link is still given at 601000 and refused at
    // 601001.
    expect(consumePendingQrLink(1000 + PENDING_QR_LINK_MS)).toBe(QR_LINK);
    rememberPendingQrLink(QR_LINK, 1000);
    expect(consumePendingQrLink(1001 + PENDING_QR_LINK_MS)).toBeNull();
    // 1002 is well within the limit, so null here shows that the refused read also dropped the
    // link.
    expect(consumePendingQrLink(1002)).toBeNull();
  });

  it('reads the launch link once per process', async () => {
    const read = jest.fn(async () => QR_LINK);
    await expect(captureInitialQrLink(read)).resolves.toBe(QR_LINK);
    await expect(captureInitialQrLink(read)).resolves.toBe(QR_LINK);
    expect(read).toHaveBeenCalledTimes(1);
    // Capturing also files the launch link as the pending one, which is how a later mount finds
    // it.
    expect(consumePendingQrLink()).toBe(QR_LINK);
  });

  it('a failing launch-link read counts as no launch link', async () => {
    // The rejection is swallowed, so a caller needs no handling of its own.
    await expect(captureInitialQrLink(async () => Promise.reject(new Error('no')))).resolves.toBeNull();
  });
});

describe('the navigator initial link', () => {
  it('opens a lot launch link on the first mount only', async () => {
    const read = async () => `kivomart://lots/${LOT}`;
    await expect(initialLink(read)).resolves.toBe(`kivomart://lots/${LOT}`);
    await expect(initialLink(read)).resolves.toBeNull();
  });

  // The first mount consumes the pending copy as well, otherwise the second call would open the
  // same link again.
  it('opens a fresh website sign-in launch link as the pending link, and not again', async () => {
    const read = jest.fn(async () => QR_LINK);
    await expect(initialLink(read)).resolves.toBe(QR_LINK);
    await expect(initialLink(read)).resolves.toBeNull();
  });

  it('does not open a website sign-in launch link that has gone stale', async () => {
    jest.useFakeTimers({ now: 0 });
    try {
      await captureInitialQrLink(async () => QR_LINK);
      // One millisecond past the limit. The age counts from the capture, not from the mount that
      // asks.
      jest.setSystemTime(PENDING_QR_LINK_MS + 1);
      await expect(initialLink(async () => QR_LINK)).resolves.toBeNull();
    } finally {
      // Restored even when an expectation fails, so the frozen clock does not reach later cases.
      jest.useRealTimers();
    }
  });

  it('a remembered lot link wins over the launch link', async () => {
    rememberLotLink('kivomart://lots/2');
    await expect(initialLink(async () => 'kivomart://deals/9')).resolves.toBe('kivomart://lots/2');
    // The launch link that lost is spent too and does not surface on the next mount.
    await expect(initialLink(async () => 'kivomart://deals/9')).resolves.toBeNull();
  });

  it.each([
    ['a lot link', 'kivomart://lots/7', rememberLotLink],
    ['a website sign-in link', QR_LINK, (url: string) => rememberPendingQrLink(url)],
  ])('%s that arrives after the first mount is opened by the next navigator, once', async (_, url, remember) => {
    // The launch link uses up the first mount, so what follows can come only from the memories.
    const read = jest.fn(async () => `kivomart://lots/${LOT}`);
    await expect(initialLink(read)).resolves.toBe(`kivomart://lots/${LOT}`);
    remember(url);
    await expect(initialLink(read)).resolves.toBe(url);
    await expect(initialLink(read)).resolves.toBeNull();
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('a website sign-in link that went stale before the next mount is not opened', async () => {
    const read = async () => null;
    await initialLink(read);
    // Backdated to one millisecond over the limit, which needs no fake clock.
    rememberPendingQrLink(QR_LINK, Date.now() - PENDING_QR_LINK_MS - 1);
    await expect(initialLink(read)).resolves.toBeNull();
  });

  it("gives the page's address to its first navigator alone", () => {
    // Asking does not take the address: the call after it still gets true.
    expect(pageAddressWasTaken()).toBe(false);
    expect(takePageAddress()).toBe(true);
    // Mounted again after a sign-out or for another account: the address is the last one's.
    expect(takePageAddress()).toBe(false);
    expect(pageAddressWasTaken()).toBe(true);
  });

  it('a lot link forgotten at sign-out is not opened', async () => {
    rememberLotLink('kivomart://lots/7');
    clearPendingLotLink();
    await expect(initialLink(async () => null)).resolves.toBeNull();
  });
});

describe('link capture before the navigator', () => {
  it('remembers arriving links and reads the launch link once', async () => {
    const links = createFakeLinks(null);
    const stop = startLinkCapture(links.subscribeLinks, links.getLaunchLink);
    links.emit('kivomart://lots/1');
    links.emit(QR_LINK);
    expect(consumeLotLink()).toBe('kivomart://lots/1');
    expect(consumePendingQrLink()).toBe(QR_LINK);

    // From here the capture still hears links but keeps neither kind.
    setNavigationActive(true);
    links.emit('kivomart://lots/2');
    links.emit(QR_LINK);
    expect(consumeLotLink()).toBeNull();
    expect(consumePendingQrLink()).toBeNull();

    stop();
    // Made inactive again so that the null below is due to the stopped subscription, not to an
    // active navigator.
    setNavigationActive(false);
    links.emit('kivomart://lots/3');
    expect(consumeLotLink()).toBeNull();
    await Promise.resolve();
    expect(links.launchReads()).toBe(1);
  });
});

describe('backToCatalog', () => {
  it.each([
    [true, 'goBack'],
    [false, 'reset'],
  ])('with canGoBack %s goes %s', (canGoBack, how) => {
    // Only the three members the function uses are faked, so no navigator has to be mounted.
    const navigation = { canGoBack: () => canGoBack, goBack: jest.fn(), dispatch: jest.fn() };
    backToCatalog(navigation);
    if (how === 'goBack') {
      expect(navigation.goBack).toHaveBeenCalled();
      expect(navigation.dispatch).not.toHaveBeenCalled();
    } else {
      // With nothing to go back to, the whole stack is replaced by the tabs on the catalog.
      // Partial matching leaves the action's other fields free.
      expect(navigation.dispatch).toHaveBeenCalledWith(
        expect.objectContaining({
          type: 'RESET',
          payload: { index: 0, routes: [{ name: 'Tabs', params: { screen: 'Catalog' } }] },
        }),
      );
    }
  });
});
