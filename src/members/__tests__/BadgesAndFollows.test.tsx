/*
 * Mounts the badges and follow-list screens against a faked API, app state and signed-in member,
 * then presses what a user would press. Each test sets the answers first, mounts, acts, and checks
 * both the requests sent and what is on screen. Two mocks are shared: one stands for the API, the
 * other records which member rows were drawn. The last group mounts the same screens with phone
 * insets to check the padding at their end.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ScrollView, StyleSheet } from 'react-native';

import { ApiError } from '../../shell/api';
import { BadgesScreen } from '../BadgesScreen';
import { FollowListScreen } from '../FollowListScreen';
import { deferred, mountScreen } from '../testing/mountScreen';

/**
 * Jest lifts the jest.mock calls above the imports and lets their factories refer to outer
 * variables whose names start with mock, so the prefix has to stay.
 */
const mockApiJson = jest.fn();
jest.mock('../../shell/api', () => ({
  ...jest.requireActual('../../shell/api'),
  // The wrapper reads mockApiJson when a request is made. Passing the mock directly would read it
  // while the imports run, before the constant has a value. The rest of the module stays real, so
  // ApiError here is the class the screens see.
  apiJson: (...args: unknown[]) => mockApiJson(...args),
}));
// Each member row draws its place once: the calls name the rows drawn by their city.
const mockRowDrawn = jest.fn();
// The comma expression records the city, then returns the real label, so rows look as they do in
// the app while their draws are counted.
jest.mock('../../core', () => {
  const core = jest.requireActual('../../core');
  return { ...core, placeLabel: (...args: unknown[]) => (mockRowDrawn(args[0]), core.placeLabel(...args)) };
});
jest.mock('../../shell/platform/appState', () => jest.requireActual('../../shell/platform/testing/fakeAppState').createFakeAppState());
jest.mock('../../shell/auth', () => {
  // Built once, outside useAuth, so that each call returns the same object and the fake itself
  // gives no row a reason to redraw.
  const auth = jest.requireActual('../../shell/auth/testing/fakeAuthContext').fakeAuthContext({ me: { id: 'me', name: 'Ada' } });
  return { ...jest.requireActual('../../shell/auth'), useAuth: () => auth };
});

// A reset drops the implementations and queued answers too, not just the recorded calls, so no
// answer leaks into the next test. The row mock is left alone here; tests that count draws clear
// it after mounting.
beforeEach(() => mockApiJson.mockReset());

/**
 * The date decides what counts as earned: star has one, owner has null and is not earned.
 */
const awards = [
  { code: 'star', awarded_at: '2025-03-01T10:00:00Z' },
  { code: 'owner', awarded_at: null },
];

describe('BadgesScreen', () => {
  it('shows all nine on the own list, earned with its date, with the hint and never the empty text', async () => {
    mockApiJson.mockResolvedValue({ id: 'me', badges: awards });
    await mountScreen('Badges', BadgesScreen);
    expect(mockApiJson).toHaveBeenCalledWith('/me');
    // Two records still give nine cards, since codes absent from the answer are drawn as well. One
    // is earned, which leaves 9 - 1 = 8 with the unearned text.
    expect(screen.getAllByTestId(/^badge-card-/)).toHaveLength(9);
    expect(screen.getByText('Earned March 1, 2025')).toBeTruthy();
    expect(screen.getAllByText('Not earned yet')).toHaveLength(8);
    expect(screen.getByText(/^Badges are earned/)).toBeTruthy();
    expect(screen.queryByText('No badges yet')).toBeNull();
  });

  it('shows another member only the earned ones, and "No badges yet" for a record without a badges list', async () => {
    mockApiJson.mockResolvedValueOnce({ id: 'b', badges: awards });
    // The slash in the id must arrive as %2F; unescaped, it would split the id into two path
    // segments.
    await mountScreen('Badges', BadgesScreen, { userId: 'b/1' });
    expect(mockApiJson).toHaveBeenCalledWith('/users/b%2F1');
    expect(screen.getAllByTestId(/^badge-card-/).map((card) => card.props.testID)).toEqual(['badge-card-star']);
    expect(screen.queryByText(/^Badges are earned/)).toBeNull();
    // Unmounted first, so that the queries below can find nothing but the second screen.
    screen.unmount();
    mockApiJson.mockResolvedValueOnce({ id: 'b' });
    await mountScreen('Badges', BadgesScreen, { userId: 'b' });
    expect(screen.getByText('No badges yet')).toBeTruthy();
  });

  it('keeps the cards under the error after a failed refresh', async () => {
    // Answers are used in order: the first fills the cards, the second fails the pull.
    mockApiJson.mockResolvedValueOnce({ id: 'me', badges: awards }).mockRejectedValueOnce(new ApiError(503, ''));
    await mountScreen('Badges', BadgesScreen);
    // The refresh control is found by its prop, and the async act lets the rejected request settle
    // before the checks.
    await act(async () => fireEvent(screen.UNSAFE_getByProps({ refreshing: false }), 'refresh'));
    expect(screen.getByText('No connection')).toBeTruthy();
    expect(screen.getAllByTestId(/^badge-card-/)).toHaveLength(9);
  });

  it('stays on the pulled list after a failed first load, its refresh indicator showing until the cards come', async () => {
    // Holding the answer open makes the state in between visible: the indicator must be on before
    // the resolve and off after it.
    const answer = deferred<unknown>();
    mockApiJson.mockRejectedValueOnce(new ApiError(503, '')).mockReturnValueOnce(answer.promise);
    await mountScreen('Badges', BadgesScreen);
    expect(screen.getByText('No connection')).toBeTruthy();
    await act(async () => fireEvent(screen.UNSAFE_getByProps({ refreshing: false }), 'refresh'));
    expect(screen.UNSAFE_getByProps({ refreshing: true })).toBeTruthy();
    await act(async () => answer.resolve({ id: 'me', badges: awards }));
    expect(screen.UNSAFE_getByProps({ refreshing: false })).toBeTruthy();
    expect(screen.getAllByTestId(/^badge-card-/)).toHaveLength(9);
  });
});

/**
 * The given fields are spread last, so they override these defaults.
 */
const person = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  name: `Name ${id}`,
  avatar_url: null,
  kyc_level: 0,
  city: 'Moscow',
  country_code: 'RU',
  rating: null,
  reviews_count: 0,
  following: false,
  followers_count: 0,
  ...fields,
});

describe('FollowListScreen', () => {
  it('follows at once, asks before unfollowing, and shows no button on the own row', async () => {
    // Requests are told apart by path and method. A DELETE matches neither case and gets
    // undefined, so unfollowing has to work with an empty answer.
    mockApiJson.mockImplementation(async (path: string, options?: { method?: string }) => {
      if (path.startsWith('/users/b/followers')) return { items: [person('me'), person('c', { following: true, followers_count: 1 }), person('d')], total: 3 };
      if (options?.method === 'POST') return { following: true, followers_count: 7 };
      return undefined;
    });
    await mountScreen('FollowList', FollowListScreen, { userId: 'b', kind: 'followers' });
    // Three rows give two buttons, because the row of the signed-in member has none.
    expect(screen.getAllByRole('button', { name: /^(Follow|Following)$/ })).toHaveLength(2);

    fireEvent.press(screen.getByRole('button', { name: 'Following' }));
    expect(screen.getByText('Unfollow Name c?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // Cancel must send nothing; the request may come only after the second question is answered
    // with Unfollow.
    expect(mockApiJson).not.toHaveBeenCalledWith('/users/c/follow', expect.anything());
    fireEvent.press(screen.getByRole('button', { name: 'Following' }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Unfollow' })));
    expect(mockApiJson).toHaveBeenCalledWith('/users/c/follow', { method: 'DELETE' });
    expect(screen.getAllByRole('button', { name: 'Follow' })).toHaveLength(2);

    // Both rows now offer Follow, and index 1 is d, as c comes before it in the list.
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Follow' })[1]));
    expect(mockApiJson).toHaveBeenCalledWith('/users/d/follow', { method: 'POST' });
    expect(screen.getByRole('button', { name: 'Following' })).toBeTruthy();
  });

  it("shows the other list afresh when the address names it in place, without the last one's failure", async () => {
    mockApiJson.mockImplementation(async (path: string, options?: { method?: string }) => {
      // A TypeError is what fetch rejects with when the network fails.
      if (options?.method === 'POST') throw new TypeError('offline');
      if (path.startsWith('/users/b/followers')) return { items: [person('d')], total: 1 };
      if (path.startsWith('/users/b/following')) return { items: [person('e')], total: 1 };
      return undefined;
    });
    const navigation = await mountScreen('FollowList', FollowListScreen, { userId: 'b', kind: 'followers' });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Follow' })));
    expect(screen.getByText('No connection')).toBeTruthy();
    // The params change on the mounted screen, with no navigation to a new one, so old rows and
    // the old error would remain if the screen did not start over.
    await act(async () => navigation.setParams({ kind: 'following' }));
    expect(screen.getByText('Name e')).toBeTruthy();
    expect(screen.queryByText('Name d')).toBeNull();
    expect(screen.queryByText('No connection')).toBeNull();
  });

  it('opens a member once for a double press on the row, so one Back returns to the list', async () => {
    mockApiJson.mockImplementation(async (path: string) => (path.startsWith('/users/b/followers') ? { items: [person('c')], total: 1 } : undefined));
    const navigation = await mountScreen('FollowList', FollowListScreen, { userId: 'b', kind: 'followers' }, ['User']);
    // The pattern matches the row by its member's name; the button inside it is called Follow.
    const row = screen.getByRole('button', { name: /^Name c/ });
    fireEvent.press(row);
    fireEvent.press(row);
    // Lets pending navigation updates finish, so that a second User route would show up in the
    // state below.
    await act(async () => {});
    expect(navigation.getRootState()!.routes.map((route) => route.name)).toEqual(['FollowList', 'User']);
  });

  it('fences a right-to-left name off from the unfollow question', async () => {
    mockApiJson.mockImplementation(async (path: string) =>
      path.startsWith('/users/b/followers') ? { items: [person('c', { name: 'Eve\u202E', following: true })], total: 1 } : undefined,
    );
    await mountScreen('FollowList', FollowListScreen, { userId: 'b', kind: 'followers' });
    fireEvent.press(screen.getByRole('button', { name: 'Following' }));
    // U+2068 and U+2069 isolate the name, so its U+202E override cannot turn the rest of the
    // question around. The identity normalizer replaces the default trimming and whitespace
    // collapsing, and the text is compared exactly as drawn.
    expect(screen.getByText('Unfollow \u2068Eve\u202E\u2069?', { normalizer: (text) => text })).toBeTruthy();
  });

  it('reloads the list when the follow answer is empty instead of showing a failure', async () => {
    // The list reports the follow only after the POST has set this flag. As the POST itself
    // answers nothing, the Following button below can come only from a second request for the
    // list.
    let followed = false;
    mockApiJson.mockImplementation(async (path: string, options?: { method?: string }) => {
      if (options?.method === 'POST') {
        followed = true;
        return undefined;
      }
      return { items: [person('d', { following: followed, followers_count: followed ? 1 : 0 })], total: 1 };
    });
    await mountScreen('FollowList', FollowListScreen, { userId: 'b', kind: 'following' });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Follow' })));
    expect(screen.getByRole('button', { name: 'Following' })).toBeTruthy();
    expect(screen.queryByText('No connection')).toBeNull();
  });

  it('keeps one Load more button, busy, while the next page loads, so the keyboard focus stays on it', async () => {
    // Takes the resolve function of the second page's promise, so the test decides when that page
    // arrives.
    let answer: (page: unknown) => void = () => undefined;
    mockApiJson.mockImplementation((path: string) => {
      if (!/offset=20/.test(path)) return Promise.resolve({ items: Array.from({ length: 20 }, (_, i) => person(`p${i}`)), total: 41 });
      return new Promise((resolve) => (answer = resolve));
    });
    await mountScreen('FollowList', FollowListScreen, { userId: 'b', kind: 'followers' });
    const button = screen.getByRole('button', { name: 'Load more' });
    await act(async () => fireEvent.press(button));
    expect(mockApiJson).toHaveBeenCalledWith(expect.stringMatching(/^\/users\/b\/followers\?.*offset=20/));
    // Compares identity, not looks: a button that was removed and put back would be another
    // instance and would have lost the focus.
    expect(screen.getByRole('button', { name: 'Load more' })).toBe(button);
    expect(button.props.accessibilityState).toMatchObject({ busy: true });
    // This makes 40 of 41 members, so one is still to come and the button has to stay.
    await act(async () => answer({ items: Array.from({ length: 20 }, (_, i) => person(`q${i}`)), total: 41 }));
    expect(screen.getByRole('button', { name: 'Load more' })).toBe(button);
    expect(button.props.accessibilityState).toMatchObject({ busy: false });
  });

  describe('a long list', () => {
    // Each row gets its own city, because the draw mock knows rows by city. Offset 20 gives p20 to
    // p39 in City 20 to City 39.
    const page = (offset: number) => ({
      items: Array.from({ length: 20 }, (_, i) => person(`p${offset + i}`, { city: `City ${offset + i}` })),
      total: 60,
    });
    beforeEach(() =>
      mockApiJson.mockImplementation(async (path: string, options?: { method?: string }) => {
        if (options?.method === 'POST') return { following: true, followers_count: 1 };
        // A path without an offset counts as the first page.
        return page(Number(/offset=(\d+)/.exec(path)?.[1] ?? 0));
      }),
    );

    it('draws only the row of the member followed', async () => {
      await mountScreen('FollowList', FollowListScreen, { userId: 'b', kind: 'followers' });
      // Forgets the draws of the mount, so the single call expected below is the followed row
      // alone.
      mockRowDrawn.mockClear();
      await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Follow' })[0]));
      expect(screen.getAllByRole('button', { name: 'Following' })).toHaveLength(1);
      expect(mockRowDrawn).toHaveBeenCalledTimes(1);
    });

    it('draws no held row again when the next page comes', async () => {
      await mountScreen('FollowList', FollowListScreen, { userId: 'b', kind: 'followers' });
      const held = new Set(mockRowDrawn.mock.calls.map(([city]) => city));
      // With nothing held, the last check would pass without proving anything.
      expect(held.size).toBeGreaterThan(0);
      mockRowDrawn.mockClear();
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Load more' })));
      expect(mockApiJson).toHaveBeenCalledWith(expect.stringMatching(/offset=20/));
      // Draws of the new rows are expected; the filter keeps those of cities drawn before the
      // press, and there must be none.
      expect(mockRowDrawn.mock.calls.filter(([city]) => held.has(city))).toEqual([]);
    });
  });

  it.each([
    ['me', 'following', 'You are not following anyone yet'],
    ['b', 'following', 'Not following anyone yet'],
    ['me', 'followers', 'No followers yet'],
  ] as const)('shows the empty text of %s / %s', async (userId, kind, text) => {
    mockApiJson.mockResolvedValue({ items: [], total: 0 });
    await mountScreen('FollowList', FollowListScreen, { userId, kind });
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('member lists on a phone drawn edge to edge', () => {
  const PHONE = { top: 32, left: 0, right: 0, bottom: 48 };
  // The content style may be nested arrays, so it is flattened before the padding is read.
  const endPadding = () => StyleSheet.flatten(screen.UNSAFE_getByType(ScrollView).props.contentContainerStyle)?.paddingBottom;

  // The table holds functions because it is built before any test runs; the mount has to wait
  // until the answers are set. Badges expect the 48 inset plus 16 of their own, 64 in all, and
  // followers the inset alone.
  it.each([
    ['badges', () => mountScreen('Badges', BadgesScreen, undefined, [], PHONE), 48 + 16],
    ['followers', () => mountScreen('FollowList', FollowListScreen, { userId: 'b', kind: 'followers' }, [], PHONE), 48],
  ])('ends the %s above the navigation bar, so the last row and Load more can be pressed', async (_name, mount, padding) => {
    // One fake serves both screens. A total of 40 with a single item leaves more to load in the
    // follow list.
    mockApiJson.mockImplementation(async (path: string) =>
      path.startsWith('/users/b/followers') ? { items: [person('c')], total: 40 } : { id: 'me', badges: awards },
    );
    await mount();
    expect(endPadding()).toBe(padding);
  });
});
