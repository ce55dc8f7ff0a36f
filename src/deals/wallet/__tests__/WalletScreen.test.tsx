/*
 * Mounts the wallet screen in a navigator and checks what a member sees, what can be pressed and
 * how much is redrawn. Requests all end in mockAnswer, which each test programs by path; the
 * status answer decides whether the older or the migrated wallet is drawn. Auth, app state and
 * live polling are replaced too, while the real rows, card and date formatting run inside thin
 * counters. These mocks are shared by the whole file, so a test that compares counts clears them
 * or takes a baseline first.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';

import { describeHostileScreens } from '../../../shell/navigation/testing/hostileScreens';
import { mountScreen } from '../../../shell/navigation/testing/mountScreen';
import { notifyWalletChange } from '../../../shell/notifications';
import { WalletScreen } from '../WalletScreen';
import { economyWallet, LEGACY, MIGRATED, operation } from '../testing/walletFixtures';

/**
 * jest.mock calls are hoisted above this line, and their factories may refer to outer variables
 * only if the name starts with mock. The value is read when a request is made, by which time it
 * has been assigned.
 */
const mockAnswer = jest.fn();
jest.mock('../../../shell/api', () => ({
  ...jest.requireActual('../../../shell/api'),
  // Hands on the path alone, so an answer cannot depend on any other argument of the request.
  apiJson: (path: string) => mockAnswer(path),
}));
// Each history row draws its date once: the calls count the rows drawn.
const mockDateDrawn = jest.fn();
jest.mock('../../../core', () => {
  const core = jest.requireActual('../../../core');
  // The comma expression counts the call, then returns the real text, so rows still show true
  // dates.
  return { ...core, formatShortDate: (...args: unknown[]) => (mockDateDrawn(), core.formatShortDate(...args)) };
});
// Asked for a row each time the list redraws a line, drawn or not.
const mockRowAsked = jest.fn();
jest.mock('../HistoryRow', () => {
  const { createElement } = jest.requireActual('react');
  const { HistoryRow } = jest.requireActual('../HistoryRow');
  // createElement keeps the real row a component of its own below this wrapper. A row that skips
  // its redraw is therefore counted here but not by mockDateDrawn, which is how the two counts can
  // differ.
  return { HistoryRow: (props: object) => (mockRowAsked(), createElement(HistoryRow, props)) };
});
// Drawn once each time the card above the history draws.
const mockCardDrawn = jest.fn();
jest.mock('../WalletCreditDetails', () => {
  const { WalletCreditDetails } = jest.requireActual('../WalletCreditDetails');
  // Calls the real card as a function instead of making an element of it, so one count is one
  // draw. This needs the export to stay a plain function component: wrapped in memo it would be an
  // object that cannot be called.
  return { WalletCreditDetails: (props: { wallet: unknown }) => (mockCardDrawn(), WalletCreditDetails(props)) };
});
jest.mock('../../../shell/platform/appState', () => jest.requireActual('../../../shell/platform/testing/fakeAppState').createFakeAppState());
jest.mock('../../../shell/auth', () => {
  // Built once, outside useAuth, so each render gets the same object; a new one per call would
  // look like a change to effects and memos that depend on it. The id 'me' is the recipient the
  // push tests below address.
  const auth = jest.requireActual('../../../shell/auth/testing/fakeAuthContext').fakeAuthContext({ me: { id: 'me', name: 'Ada' } });
  return { ...jest.requireActual('../../../shell/auth'), useAuth: () => auth };
});
// One load at mount stands in for the focused poller.
jest.mock('../../../shell/live', () => {
  const state = jest.requireActual('../../../shell/live/testing/fakeLive').fakeDealsState();
  return jest.requireActual('../../../shell/live/testing/liveOnceAtMount').liveOnceAtMount({ useDealsState: () => state });
});

/**
 * Given to history lines, and expected back as the id parameter of the Deal route.
 */
const DEAL = '0f8e2c1a-5b3d-4e6f-8a9b-1c2d3e4f5a6b';

// Runs both wallet layouts through the shared screen checks. The older wallet counts whole KIVO,
// so 3 held is drawn as 3; the migrated one counts hundredths as text, so its amounts are drawn
// with two decimals.
describeHostileScreens(
  [
    {
      name: 'the older wallet',
      route: 'Wallet',
      component: WalletScreen,
      answers: {
        '/economy/status': LEGACY,
        '/me/wallet': {
          balance_kivo: 12,
          held_kivo: 3,
          transactions: [
            { kind: 'transfer_in', amount: 4, created_at: '2026-04-20T11:00:00Z', deal_id: DEAL },
            { kind: 'hold', amount: 3, created_at: '2026-04-21T11:00:00Z', deal_id: null },
          ],
        },
      },
      shows: 'Reserved: 3 KIVO',
    },
    {
      name: 'the migrated wallet',
      route: 'Wallet',
      component: WalletScreen,
      answers: {
        '/economy/status': MIGRATED,
        '/v2/me/wallet/operations': { items: [operation(1, { deal_id: DEAL }), operation(2, { kind: 'transfer_out' })], next_cursor: 'c2' },
        '/v2/me/wallet': economyWallet(),
      },
      shows: '120.00 KIVO',
    },
  ],
  mockAnswer,
);

describe('Load more', () => {
  it('leaves the list alone while it waits, and the page it adds draws only its own rows, not the card above', async () => {
    // Does nothing until the request for the second page replaces it with that request's resolve,
    // so the test decides how long Load more waits.
    let release: (page: unknown) => void = () => undefined;
    mockAnswer.mockImplementation((path: string) => {
      if (path === '/economy/status') return Promise.resolve(MIGRATED);
      // Must come before the general operations test below, which this path matches as well; in
      // the other order the first page would be served again at once.
      if (path.includes('cursor=c2')) return new Promise((resolve) => (release = resolve));
      if (path.startsWith('/v2/me/wallet/operations')) return Promise.resolve({ items: [1, 2, 3].map((n) => operation(n)), next_cursor: 'c2' });
      if (path === '/v2/me/wallet') return Promise.resolve(economyWallet());
      return Promise.resolve(undefined);
    });
    await mountScreen('Wallet', WalletScreen);
    expect(screen.getAllByText('Received 5.00 KIVO')).toHaveLength(3);
    // Mounting has already drawn three rows and the card. Clearing here makes the counts below
    // belong to the press and the added page alone.
    mockDateDrawn.mockClear();
    mockRowAsked.mockClear();
    mockCardDrawn.mockClear();
    fireEvent.press(screen.getByRole('button', { name: 'Load more' }));
    // An empty async act lets the press's pending promises and state updates settle, so the checks
    // below see the screen while it waits.
    await act(async () => {});
    // A waiting state that reached the list's data or its row renderer would ask for the three
    // held rows again here.
    expect(mockRowAsked).not.toHaveBeenCalled();
    expect(mockDateDrawn).not.toHaveBeenCalled();
    // 700 hundredths are drawn as 7.00, which tells the two added rows from the three of 5.00.
    await act(async () => release({ items: [4, 5].map((n) => operation(n, { amount_minor: '700' })), next_cursor: null }));
    expect(screen.getAllByText('Received 7.00 KIVO')).toHaveLength(2);
    // Two dates for five rows: the held ones were not drawn again. historyEntries helps by
    // returning the same line objects for operations already held, so a row can see that nothing
    // changed.
    expect(mockDateDrawn).toHaveBeenCalledTimes(2);
    expect(mockCardDrawn).not.toHaveBeenCalled();
    // A null next_cursor ends the history, and the button goes with it.
    expect(screen.queryByRole('button', { name: 'Load more' })).toBeNull();
  });

  it('stands above the navigation bar of a phone drawn edge to edge', async () => {
    mockAnswer.mockImplementation((path: string) => {
      if (path === '/economy/status') return Promise.resolve(MIGRATED);
      if (path.startsWith('/v2/me/wallet/operations')) return Promise.resolve({ items: [operation(1)], next_cursor: 'c2' });
      if (path === '/v2/me/wallet') return Promise.resolve(economyWallet());
      return Promise.resolve(undefined);
    });
    // The last argument sets the safe-area insets. With 48 at the bottom the scrolled content
    // needs the same padding, or its end, where Load more stands, would lie under the navigation
    // bar.
    await mountScreen('Wallet', WalletScreen, undefined, [], { top: 32, left: 0, right: 0, bottom: 48 });
    expect(screen.getByRole('button', { name: 'Load more' })).toBeTruthy();
    // The style may be a nested array; flatten gives the padding that finally applies.
    expect(StyleSheet.flatten(screen.UNSAFE_getByType(ScrollView).props.contentContainerStyle)?.paddingBottom).toBe(48);
  });
});

describe('the migrated wallet whose economy or credit is stopped', () => {
  const HALTED = 'Operations are temporarily unavailable';
  const FROZEN = 'Increasing debt is unavailable';

  // The available amount counts the credit limit; the lines say it cannot be drawn on.
  it.each([
    ['running', { mode: 'active', credit_frozen: false }, []],
    ['halted with the credit frozen', { mode: 'halted', credit_frozen: true }, [HALTED, FROZEN]],
    ['disabled', { mode: 'disabled', credit_frozen: false }, [HALTED]],
    ['running with the credit frozen', { mode: 'active', credit_frozen: true }, [FROZEN]],
  ] as const)('%s: says so beside the amount', async (_name, state, lines) => {
    // Balance 0 plus limit 5000 gives 5000 available, drawn as 50.00. The whole amount is credit,
    // the case where a frozen limit matters most to the reader of the figure.
    const wallet = economyWallet({ ...state, balance_minor: '0', credit_limit_minor: '5000', available_minor: '5000' });
    mockAnswer.mockImplementation((path: string) => {
      // The mode is set in the status and in the wallet alike, so the two answers never disagree
      // within a case.
      if (path === '/economy/status') return Promise.resolve({ ...MIGRATED, mode: state.mode });
      if (path.startsWith('/v2/me/wallet/operations')) return Promise.resolve({ items: [], next_cursor: null });
      if (path === '/v2/me/wallet') return Promise.resolve(wallet);
      return Promise.resolve(undefined);
    });
    await mountScreen('Wallet', WalletScreen);
    expect(screen.getByText('50.00 KIVO')).toBeTruthy();
    // Filters the two texts in a fixed order and compares the whole result, so a line too many
    // fails just as a missing one does.
    expect([HALTED, FROZEN].filter((text) => screen.queryByText(text) !== null)).toEqual(lines);
  });
});

describe("the wallet's figures", () => {
  // Available is balance plus credit limit less reserve: -2000 + 5000 - 1000 = 2000, drawn as
  // 20.00, and the 2000 below zero is the credit used. The older wallet's 12 is balance_kivo as it
  // came; the 3 held are named on their own line and not taken off it.
  it.each([
    [
      'a migrated wallet in debt with a reserve',
      {
        '/economy/status': MIGRATED,
        '/v2/me/wallet': economyWallet({ balance_minor: '-2000', credit_limit_minor: '5000', reserved_minor: '1000', available_minor: '2000' }),
        '/v2/me/wallet/operations': { items: [], next_cursor: null },
      },
      ['20.00 KIVO', 'Used 20.00 of the 50.00 KIVO limit', 'Reserved: 10.00 KIVO'],
    ],
    ['an older wallet with nothing reserved', { '/economy/status': LEGACY, '/me/wallet': { balance_kivo: 12, held_kivo: 0, transactions: [] } }, ['12 KIVO']],
    ['an older wallet with a reserve', { '/economy/status': LEGACY, '/me/wallet': { balance_kivo: 12, held_kivo: 3, transactions: [] } }, ['12 KIVO', 'Reserved: 3 KIVO']],
  ])('%s: the amount available and only the lines that apply', async (_name, routes, texts) => {
    // Cuts the query off, so the operations request with its limit still finds its route. A path
    // not in the table resolves to undefined.
    mockAnswer.mockImplementation((path: string) => Promise.resolve((routes as Record<string, unknown>)[path.split('?')[0]]));
    await mountScreen('Wallet', WalletScreen);
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    // Expects no line at all, rather than a reserve of zero, when nothing is reserved.
    expect(screen.queryAllByText(/^Reserved/)).toHaveLength(texts.some((text) => text.startsWith('Reserved')) ? 1 : 0);
    screen.unmount();
  });
});

describe('a failed reload', () => {
  it('keeps the last migrated wallet on screen, marked stale, under the error', async () => {
    let down = false;
    mockAnswer.mockImplementation((path: string) => {
      // Read at each request, so raising the flag after the mount fails the reload on every path
      // while the first load stays good.
      if (down) return Promise.reject(new TypeError('offline'));
      if (path === '/economy/status') return Promise.resolve(MIGRATED);
      if (path.startsWith('/v2/me/wallet/operations')) return Promise.resolve({ items: [], next_cursor: null });
      return Promise.resolve(economyWallet());
    });
    await mountScreen('Wallet', WalletScreen);
    const STALE = 'These data are stale and do not authorize a financial transaction.';
    expect(screen.queryByText(STALE)).toBeNull();
    down = true;
    // Calls the control's handler directly, as a pull would, and waits in act until the refused
    // requests have settled.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(screen.getByText('No connection')).toBeTruthy();
    expect(screen.getByText(STALE)).toBeTruthy();
    expect(screen.getByText('120.00 KIVO')).toBeTruthy();
    screen.unmount();
  });
});

describe('Retry after a failed load', () => {
  it('shows busy until the answer, takes no second press, and ends under the error it answers', async () => {
    // The first status fails at once; each one after waits for the test.
    const answers: ((error: unknown) => void)[] = [];
    let asked = 0;
    mockAnswer.mockImplementation((path: string) => {
      // The test short-circuits, so asked counts status requests only. The first is refused along
      // with every other path; from the second on, the reject function is kept for the test to
      // call.
      if (path !== '/economy/status' || (asked += 1) === 1) return Promise.reject(new TypeError('offline'));
      return new Promise((_resolve, reject) => answers.push(reject));
    });
    await mountScreen('Wallet', WalletScreen);
    // Looked up anew for each check, because the button may be redrawn or replaced between them.
    const retry = () => screen.getByRole('button', { name: 'Retry' });
    expect(retry().props.accessibilityState).toMatchObject({ busy: false });
    fireEvent.press(retry());
    await act(async () => {});
    expect(retry().props.accessibilityState).toMatchObject({ busy: true });
    fireEvent.press(retry());
    // Two presses but one pending request: the press made while busy sent nothing.
    expect(answers).toHaveLength(1);
    await act(async () => answers[0](new TypeError('offline')));
    expect(retry().props.accessibilityState).toMatchObject({ busy: false });
    expect(screen.getByText('No connection')).toBeTruthy();
    // Taken down here: the list's batched redraw, due by now, would land between the test and its cleanup.
    screen.unmount();
  });
});

describe('a history with nothing to list', () => {
  const answers = (routes: Record<string, unknown>) =>
    mockAnswer.mockImplementation((path: string) => {
      // Matches the whole path or the path followed by a query. A bare prefix test would let
      // '/v2/me/wallet' answer for '/v2/me/wallet/operations', since it comes first in the table
      // below.
      const key = Object.keys(routes).find((route) => path === route || path.startsWith(`${route}?`));
      const answer = key === undefined ? undefined : routes[key];
      // An Error in the table stands for a refused request; a path without a route resolves to
      // undefined.
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    });

  // Zero amounts, holds and releases make no history line, so a page can hold operations and still
  // list nothing. The cursor is judged apart from that: with one left, Load more stays beside the
  // empty text. After a failed load the history is unknown, so it must not be called empty.
  it.each([
    [
      'a migrated first page of zero amounts, more to come',
      { '/economy/status': MIGRATED, '/v2/me/wallet': economyWallet(), '/v2/me/wallet/operations': { items: [operation(1, { amount_minor: '0' })], next_cursor: 'c1' } },
      { empty: true, more: true },
    ],
    [
      'an older wallet of a hold and its release',
      {
        '/economy/status': LEGACY,
        '/me/wallet': {
          balance_kivo: 4,
          held_kivo: 0,
          transactions: ['hold', 'release'].map((kind) => ({ kind, amount: 3, created_at: '2026-04-20T11:00:00Z', deal_id: null })),
        },
      },
      { empty: true, more: false },
    ],
    ['a failed load', { '/economy/status': new TypeError('offline') }, { empty: false, more: false }],
  ])('%s', async (_name, routes, shown) => {
    answers(routes);
    await mountScreen('Wallet', WalletScreen);
    expect({
      empty: screen.queryByText('No transactions yet') !== null,
      more: screen.queryByRole('button', { name: 'Load more' }) !== null,
    }).toEqual(shown);
    screen.unmount();
  });
});

describe('a history line', () => {
  it('opens its deal, and a line of no deal is no button', async () => {
    mockAnswer.mockImplementation((path: string) => {
      if (path === '/economy/status') return Promise.resolve(MIGRATED);
      if (path.startsWith('/v2/me/wallet/operations'))
        return Promise.resolve({ items: [operation(1, { deal_id: DEAL, amount_minor: '-150' }), operation(2)], next_cursor: null });
      if (path === '/v2/me/wallet') return Promise.resolve(economyWallet());
      return Promise.resolve(undefined);
    });
    // The fourth argument names the Deal route, so that pressing a line has a place to lead to.
    const navigation = await mountScreen('Wallet', WalletScreen, undefined, ['Deal']);
    // The pattern covers both lines, so a line without a deal drawn as a button would make the
    // count two. The amount -150 reads as Spent 1.50: the word carries the sign.
    const lines = screen.getAllByRole('button', { name: /Spent 1\.50 KIVO|Received 5\.00 KIVO/ });
    expect(lines).toHaveLength(1);
    fireEvent.press(lines[0]);
    await act(async () => {});
    expect(navigation.getCurrentRoute()).toMatchObject({ name: 'Deal', params: { id: DEAL } });
    screen.unmount();
  });
});

describe('pull to refresh', () => {
  it("turns in the app's progress colour", async () => {
    mockAnswer.mockImplementation((path: string) => Promise.resolve(path === '/economy/status' ? LEGACY : { balance_kivo: 1, held_kivo: 0, transactions: [] }));
    await mountScreen('Wallet', WalletScreen);
    // RefreshControl takes its spinner colour from colors on Android and from tintColor on iOS, so
    // both must be set.
    expect(screen.UNSAFE_getByType(RefreshControl).props).toMatchObject({ colors: ['#007E7A'], tintColor: '#007E7A' });
    screen.unmount();
  });
});

describe('a wallet push', () => {
  // A push that does reload the wallet of 'me'. The patch replaces whole top-level fields, so a
  // changed target is given complete.
  const push = (patch: object = {}) => ({
    version: 1,
    notification_id: '00000000-0000-4000-8000-000000000001',
    recipient_id: 'me',
    target: { screen: 'wallet' },
    ...patch,
  });

  it('reloads the wallet in front for its recipient only, and nothing once the page is left', async () => {
    mockAnswer.mockImplementation((path: string) => {
      if (path === '/economy/status') return Promise.resolve(MIGRATED);
      if (path.startsWith('/v2/me/wallet/operations')) return Promise.resolve({ items: [], next_cursor: null });
      if (path === '/v2/me/wallet') return Promise.resolve(economyWallet());
      return Promise.resolve(undefined);
    });
    const navigation = await mountScreen('Wallet', WalletScreen, undefined, ['Deal']);
    // A load asks for the status once, so counting these requests counts loads.
    const statusReads = () => mockAnswer.mock.calls.filter(([path]) => path === '/economy/status').length;
    const before = statusReads();

    // Each of these two pushes differs from the working one in a single field, the recipient or
    // the target, so each condition is shown to matter by itself.
    await act(async () => notifyWalletChange(push({ recipient_id: 'someone-else' }), 'me'));
    await act(async () => notifyWalletChange(push({ target: { screen: 'catalog' } }), 'me'));
    expect(statusReads()).toBe(before);
    await act(async () => notifyWalletChange(push(), 'me'));
    expect(statusReads()).toBe(before + 1);

    // Leaves the wallet by navigating, not by unmounting the tree. The push that caused a load
    // above must now cause none, so the count stays at before + 1.
    await act(async () => navigation.navigate('Deal', { id: DEAL }));
    await act(async () => notifyWalletChange(push(), 'me'));
    expect(statusReads()).toBe(before + 1);
    screen.unmount();
  });
});
