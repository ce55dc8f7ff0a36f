/*
 * Mounts the member's own profile tab against scripted answers and checks what it draws, asks for
 * and sends. The screen has two sources that the tests keep in step: the signed-in member, which
 * the mocked auth hook reads from mockMe, and the answers of apiJson, which mockApiJson picks by
 * path. The serve helper fills both before a mount, and a test that needs one special answer keeps
 * the implementation serve installed and wraps it. The closing group swaps fixed answers for
 * generated ones and asks only that the page stays up with readable texts.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { Profiler } from 'react';
import { RefreshControl } from 'react-native';

import { answersLike, expectReadable, mutationsOf, textsOf } from '../../core/testing/hostile';

import { ProfileScreen } from '../ProfileScreen';
import { deferred, mountScreen } from '../testing/mountScreen';

/**
 * Jest lifts the jest.mock calls above the imports and lets their factories use outer variables
 * whose names start with mock, so the prefix has to stay on a rename.
 */
const mockApiJson = jest.fn();
jest.mock('../../shell/api', () => ({
  ...jest.requireActual('../../shell/api'),
  // The arrow looks mockApiJson up at each call. Handing over the variable itself would read it
  // when the factory runs, which can be while the imports load and before it has a value.
  apiJson: (...args: unknown[]) => mockApiJson(...args),
}));
jest.mock('../../shell/platform/appState', () => jest.requireActual('../../shell/platform/testing/fakeAppState').createFakeAppState());
/**
 * A box rather than a plain value: serve replaces current, and the auth hook reads it afresh on
 * each call, so the member has to be set before the screen is mounted.
 */
const mockMe: { current: Record<string, unknown> } = { current: {} };
/**
 * The beforeEach below resets only mockApiJson, so the single call expected in the Sign out test
 * counts on no earlier test here pressing that button.
 */
const mockSignOut = jest.fn(async () => undefined);
jest.mock('../../shell/auth', () => ({
  ...jest.requireActual('../../shell/auth'),
  useAuth: () => jest.requireActual('../../shell/auth/testing/fakeAuthContext').fakeAuthContext({ me: mockMe.current, signOut: mockSignOut }),
}));
jest.mock('../../shell/live', () => {
  // Made once, outside the hook, so each render is handed the same object. A new one per render
  // would look like a change to code that compares by identity, which the test counting commits
  // could not tell from a real one.
  const state = jest.requireActual('../../shell/live/testing/fakeLive').fakeDealsState();
  return { ...jest.requireActual('../../shell/live'), useDealsState: () => state };
});

/**
 * A valid member at level 1 with no badges and English in use. The given fields are spread last
 * and so win over the defaults.
 */
const member = (fields: Record<string, unknown>) => ({
  id: 'me',
  name: 'Ada',
  lang: 'en',
  city: 'Москва',
  city_key: 'RU:moscow',
  avatar_url: null,
  referral_code: 'ABCD1234',
  referrals_count: 2,
  kyc_level: 1,
  kyc_mode: 'live',
  max_value_kivo: 500,
  balance_kivo: 5,
  badges: [],
  badges_count: 0,
  ...fields,
});

/**
 * Sets the held member and the answers together. With failMe only /me fails: the held member and
 * the other paths stay good, which is how a test gets a page with an error and a head at once.
 */
function serve(me: Record<string, unknown>, failMe = false) {
  mockMe.current = me;
  // Only the path is looked at, so a PUT to /me gets the same member back as a read does. Tests
  // about saving have to catch the PUT themselves before falling back to this.
  mockApiJson.mockImplementation(async (path: string) => {
    if (path === '/economy/status') return { economy_version: 1, migrated: false, mode: 'disabled' };
    if (path === '/me') {
      // A TypeError is what fetch rejects with when the network fails; the screen words it as "No
      // connection".
      if (failMe) throw new TypeError('offline');
      return me;
    }
    // Has to come before the /users/ prefix check, since a path such as /users/me/reviews
    // satisfies both and would otherwise get the statistics instead of a list.
    if (path.includes('/reviews')) return { items: [], total: 0 };
    if (path.startsWith('/users/')) return { id: 'me', given_count: 0, given_kivo: 0, received_count: 0, received_kivo: 0, rating: null, reviews_count: 0, followers_count: 3, following_count: 1 };
    if (path.includes('unread-count')) return { count: 0 };
    return undefined;
  });
}

// mockReset drops the implementation along with the recorded calls, so every test has to install
// answers before it mounts the screen.
beforeEach(() => mockApiJson.mockReset());

describe('ProfileScreen', () => {
  // The columns after the name are the member's fields, the texts of the name line, and whether
  // the badge row and the verification row appear. Level 2 adds a text of its own to the name
  // line, while level 1 is not mentioned there. The first case keeps kyc_mode at its default of
  // live, which is what gives it the verification row.
  it.each([
    ['level 2 with badges and a live verification row', { kyc_level: 2, badges: [{ code: 'star', awarded_at: '2025-01-01T00:00:00Z' }], badges_count: 1 }, ['Ada', '· Level 2 ✎'], true, true],
    ['level 1 without badges and a verification still to come', { kyc_mode: 'soon', badges_count: 0 }, ['Ada ✎'], false, false],
  ])('draws %s', async (_name, fields, nameLine, badgeRow, kycRow) => {
    serve(member(fields));
    await mountScreen('Tabs', ProfileScreen as never);
    for (const text of nameLine) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole('button', { name: `Badges · ${fields.badges_count} of 9` })).toBeTruthy();
    // A string name has to match in full, so this finds the row called just "Badges" and not the
    // "Badges · 1 of 9" button checked above. Counting the matches lets one line cover both
    // presence and absence.
    expect(screen.queryAllByRole('button', { name: 'Badges' })).toHaveLength(badgeRow ? 1 : 0);
    expect(screen.queryAllByRole('button', { name: /^Verification level/ })).toHaveLength(kycRow ? 1 : 0);
    expect(screen.getByText('Followers: 3')).toBeTruthy();
    expect(screen.getByText('Available for exchange: ')).toBeTruthy();
  });

  it('counts only the badges it lists once the service counts one this build does not know', async () => {
    const earned = (code: string) => ({ code, awarded_at: '2025-01-01T00:00:00Z' });
    const known = ['owner', 'garage_sale', 'giver', 'receiver', 'reviewer', 'observer', 'celebrity', 'star', 'verified'];
    // Nine known codes and one unknown make a badges_count of 10. Showing that number as it came
    // would read "10 of 9"; the button has to count the nine it can list.
    serve(member({ badges: [...known.map(earned), earned('mentor')], badges_count: 10 }));
    await mountScreen('Tabs', ProfileScreen as never);
    expect(screen.getByRole('button', { name: 'Badges · 9 of 9' })).toBeTruthy();
  });

  it('shows the error line and no statistics after a failed first load, the head and invitation still drawn', async () => {
    serve(member({}), true);
    await mountScreen('Tabs', ProfileScreen as never);
    expect(screen.getByText('No connection')).toBeTruthy();
    // The statistics request itself succeeds here, since serve fails /me alone, so their absence
    // follows from the failed member load. The code and the invited count below come from the
    // member already held.
    expect(screen.queryByText(/^Followers/)).toBeNull();
    expect(screen.getByText('ABCD1234')).toBeTruthy();
    expect(screen.getByText('Invited: 2')).toBeTruthy();
  });

  it('draws nothing again for a return from another screen whose reload finds nothing changed', async () => {
    serve(member({}));
    // Profiler calls onRender for each commit in which something below it was drawn, so the
    // counter also catches redraws that leave the output the same.
    let commits = 0;
    const Counted = () => (
      <Profiler id="profile" onRender={() => (commits += 1)}>
        <ProfileScreen />
      </Profiler>
    );
    const navigation = await mountScreen('Tabs', Counted as never, undefined, ['Wallet']);
    await act(async () => navigation.navigate('Wallet'));
    // mockClear forgets the calls but keeps the implementation, unlike mockReset, so the reload
    // after the return is still answered and the check on /users/me can only be met by that
    // reload.
    mockApiJson.mockClear();
    // The synchronous act takes in the commits of the navigation itself. The count is read after
    // it, so what follows measures only what the reload's answers cause.
    act(() => navigation.goBack());
    const shown = commits;
    // An empty async act lets the pending answers settle and any drawing they cause finish before
    // the count is compared.
    await act(async () => {});
    expect(mockApiJson).toHaveBeenCalledWith('/users/me');
    expect(commits - shown).toBe(0);
  });

  it("pulls to refresh in the app's progress colour", async () => {
    serve(member({}));
    await mountScreen('Tabs', ProfileScreen as never);
    // RefreshControl takes its colour from colors on Android and from tintColor on iOS, so both
    // have to be set.
    expect(screen.UNSAFE_getByType(RefreshControl).props).toMatchObject({ colors: ['#007E7A'], tintColor: '#007E7A' });
  });

  it('chooses the language in its own view, sending nothing for the one in use', async () => {
    serve(member({}));
    await mountScreen('Tabs', ProfileScreen as never);
    fireEvent.press(screen.getByRole('button', { name: 'Language, English' }));
    expect(screen.getByRole('radio', { name: 'Русский', checked: false })).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'English', checked: true })));
    // serve would answer such a PUT without complaint, so nothing but this check would show a
    // needless save.
    expect(mockApiJson).not.toHaveBeenCalledWith('/me', expect.objectContaining({ method: 'PUT' }));
  });

  it('keeps the language choice open through a double tap on its row, and closes it from a later tap beside it', async () => {
    serve(member({}));
    await mountScreen('Tabs', ProfileScreen as never);
    const opened = Date.now();
    // Holds the clock still so that the gap between taps is exact: 150 ms after opening, the
    // backdrop ignores the tap, and at 1000 ms it closes the view. The limit itself lies somewhere
    // between and is not pinned here.
    const at = jest.spyOn(Date, 'now').mockReturnValue(opened);
    fireEvent.press(screen.getByRole('button', { name: 'Language, English' }));
    // The second tap lands on the backdrop that the first put under the finger.
    at.mockReturnValue(opened + 150);
    // The option lets the query find the backdrop even when it is hidden from accessibility; by
    // default such elements may be left out.
    fireEvent.press(screen.getByTestId('language-backdrop', { includeHiddenElements: true }));
    expect(screen.getByRole('radio', { name: 'English' })).toBeTruthy();
    at.mockReturnValue(opened + 1000);
    fireEvent.press(screen.getByTestId('language-backdrop', { includeHiddenElements: true }));
    // Put back before the last check, so a failure there does not leave the clock frozen for later
    // tests.
    at.mockRestore();
    expect(screen.queryByRole('radio', { name: 'English' })).toBeNull();
  });

  it('shows the language row busy while the chosen language is saved, and its failure once the answer comes', async () => {
    serve(member({}));
    // Has to be read before the next mockImplementation call. Read later, served would be the
    // wrapper itself and would call itself without end.
    const served = mockApiJson.getMockImplementation()!;
    const save = deferred();
    // Only the save hangs on the deferred promise; reads of /me still go to serve's answers, so
    // the page loads normally.
    mockApiJson.mockImplementation((path: string, options?: { method?: string }) =>
      path === '/me' && options?.method === 'PUT' ? save.promise : served(path),
    );
    await mountScreen('Tabs', ProfileScreen as never);
    fireEvent.press(screen.getByRole('button', { name: 'Language, English' }));
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Русский' })));
    // Looked up anew at each use. The name in the query is a check too: the row goes on saying
    // English both while Русский is being saved and after the save fails.
    const row = () => screen.getByRole('button', { name: 'Language, English' });
    expect(row().props.accessibilityState).toMatchObject({ busy: true });
    await act(async () => save.reject(new TypeError('offline')));
    expect(row().props.accessibilityState).toMatchObject({ busy: false });
    expect(screen.getByText('No connection')).toBeTruthy();
  });

  // The name's error shows in the page's one error line, which a screen reader in the field reads with it.
  it("ties a refused name's error to the name field, and the page's other errors not", async () => {
    // Reads of /me fail from the start, so the page already shows an error that has nothing to do
    // with the name. The wrapper below refuses only the PUT, which gives the second, name-related
    // error.
    serve(member({}), true);
    const served = mockApiJson.getMockImplementation()!;
    // The mocked module spreads the real one, so this is the same class the screen's own code sees
    // and an instanceof check on it holds.
    const { ApiError } = jest.requireActual('../../shell/api') as typeof import('../../shell/api');
    mockApiJson.mockImplementation(async (path: string, options?: { method?: string }) => {
      if (path === '/me' && options?.method === 'PUT') throw new ApiError(422, 'This name is taken');
      return served(path);
    });
    await mountScreen('Tabs', ProfileScreen as never);
    fireEvent.press(screen.getByRole('button', { name: 'Ada, Change name' }));
    const field = () => screen.getByLabelText('Name');
    expect(screen.getByText('No connection')).toBeTruthy();
    expect(field().props['aria-describedby']).toBeUndefined();
    fireEvent.changeText(field(), 'Ada Lovelace');
    await act(async () => fireEvent(field(), 'submitEditing'));
    const line = screen.getByText('This name is taken');
    // Needed before the next check: if the line had no id, both sides there would be undefined and
    // the comparison would pass without any link between field and error.
    expect(line.props.nativeID).toBeTruthy();
    expect(field().props).toMatchObject({ 'aria-describedby': line.props.nativeID, 'aria-invalid': true });
    // A failed reload replaces it: the field is no longer described by the page's error.
    await act(async () => fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh'));
    expect(screen.getByText('No connection')).toBeTruthy();
    expect(field().props['aria-describedby']).toBeUndefined();
    expect(field().props['aria-invalid']).toBeUndefined();
  });

  // As at registration: every word of a name starts with a capital, the phone's keyboard told so.
  it('asks the keyboard for a name in the name field', async () => {
    serve(member({}));
    await mountScreen('Tabs', ProfileScreen as never);
    fireEvent.press(screen.getByRole('button', { name: 'Ada, Change name' }));
    expect(screen.getByLabelText('Name').props).toMatchObject({ autoCapitalize: 'words', autoComplete: 'name', returnKeyType: 'done' });
  });

  it('shows Sign out busy while the logout is under way, taking no second press', async () => {
    serve(member({}));
    const logout = deferred();
    // Only the first call hangs. A wrongly accepted second press would reach the default, which
    // resolves at once, and show up in the call count.
    mockSignOut.mockImplementationOnce(() => logout.promise as Promise<undefined>);
    await mountScreen('Tabs', ProfileScreen as never);
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    const button = screen.getByRole('button', { name: 'Sign out' });
    expect(button.props.accessibilityState).toMatchObject({ busy: true });
    fireEvent.press(button);
    expect(mockSignOut).toHaveBeenCalledTimes(1);
    // Settles the logout inside act, so the state changes it causes are done before the test ends.
    await act(async () => logout.resolve(undefined));
  });
});

describe('ProfileScreen in the migrated economy', () => {
  const HALTED = 'Operations are temporarily unavailable';
  const FROZEN = 'Increasing debt is unavailable';

  // The two lines are independent. The halted text goes with any mode here other than active, so
  // disabled shows it too, and the frozen text goes with credit_frozen alone.
  it.each([
    ['running', { mode: 'active', credit_frozen: false }, []],
    ['halted with the credit frozen', { mode: 'halted', credit_frozen: true }, [HALTED, FROZEN]],
    ['disabled', { mode: 'disabled', credit_frozen: false }, [HALTED]],
    ['running with the credit frozen', { mode: 'active', credit_frozen: true }, [FROZEN]],
  ] as const)('%s: the card shows what is available, with the lines that apply', async (_name, state, lines) => {
    serve(member({}));
    const served = mockApiJson.getMockImplementation()!;
    // The amounts agree with each other: a balance of 12000 plus a limit of 0 less 2000 reserved
    // leaves 10000 available. In minor units, a hundred to one KIVO, that is the 100.00 looked for
    // below.
    const wallet = {
      economy_version: 1,
      ...state,
      balance_minor: '12000',
      credit_limit_minor: '0',
      reserved_minor: '2000',
      available_minor: '10000',
      target_limit_minor: null,
      review_due_at: null,
      version: 3,
      participation: { eligible: true, enrolled: true, terms_version: 1, accepted_terms_version: 1, accepted_at: '2026-01-01T00:00:00Z' },
      restrictions: [],
    };
    mockApiJson.mockImplementation(async (path: string) => {
      // Overrides serve's status, which says the economy is not migrated; serve has no answer for
      // the wallet path either, so both have to be caught here before the fallback.
      if (path === '/economy/status') return { economy_version: 1, migrated: true, mode: state.mode };
      if (path === '/v2/me/wallet') return wallet;
      return served(path);
    });
    await mountScreen('Tabs', ProfileScreen as never);
    await act(async () => {});
    expect(screen.getByText('100.00 KIVO')).toBeTruthy();
    // Keeps those of the two texts that are on the screen, in this fixed order, so one comparison
    // fails both for a missing line and for one too many.
    expect([HALTED, FROZEN].filter((text) => screen.queryByText(text) !== null)).toEqual(lines);
    screen.unmount();
  });
});

describe('ProfileScreen, first drawn', () => {
  // Also covers a failure in the middle of the loop, which would otherwise leave fake timers on
  // for the tests after it.
  afterEach(() => jest.useRealTimers());

  it('draws the head with the wallet card once the card has its answer, and without it after a short wait', async () => {
    for (const answered of [true, false]) {
      const status = deferred<unknown>();
      serve(member({}));
      const served = mockApiJson.getMockImplementation()!;
      // Only the economy status is held back. Every other answer comes at once, so it is this one
      // that the head is waiting for.
      mockApiJson.mockImplementation((path: string) => (path === '/economy/status' ? status.promise : served(path)));
      // Has to come before the mount: a timer the screen starts under the real clock would not
      // move with advanceTimersByTime.
      jest.useFakeTimers();
      await mountScreen('Tabs', ProfileScreen as never);
      // The page load is already asked for while only the masthead shows.
      expect(mockApiJson).toHaveBeenCalledWith('/economy/status');
      expect(screen.queryByText('Ada ✎')).toBeNull();
      // The first round ends the wait with the answer, and the head comes with the card. The
      // second never answers and moves the clock 200 ms, by which time the head has to appear
      // alone.
      if (answered) await act(async () => status.resolve({ economy_version: 1, migrated: false, mode: 'disabled' }));
      else await act(async () => jest.advanceTimersByTime(200));
      expect(screen.getByText('Ada ✎')).toBeTruthy();
      expect(screen.queryAllByText('Available for exchange: ')).toHaveLength(answered ? 1 : 0);
      screen.unmount();
      jest.useRealTimers();
    }
  });
});

describe('ProfileScreen with any answers', () => {
  const stats = { id: 'me', given_count: 1, given_kivo: 5, received_count: 0, received_kivo: 0, rating: 4.5, reviews_count: 1, followers_count: 3, following_count: 1 };
  const status = { economy_version: 1, migrated: false, mode: 'disabled' };

  it('draws the tab or its failure text, never the fallback, with readable texts only', async () => {
    await fc.assert(
      fc.asyncProperty(answersLike(member({})), answersLike(stats), answersLike(status), async (me, user, economy) => {
        // The held member stays valid here and only the answers from the API vary; the next test
        // does the opposite and varies the held one.
        mockMe.current = member({});
        mockApiJson.mockImplementation(async (path: string) => {
          if (path === '/economy/status') return economy;
          if (path === '/me') return me;
          if (path.includes('/reviews')) return { items: [], total: 0 };
          if (path.startsWith('/users/')) return user;
          return { count: 0 };
        });
        await mountScreen('Tabs', ProfileScreen as never);
        await act(async () => {});
        expect(screen.queryByText('This screen could not be shown')).toBeNull();
        textsOf(screen.toJSON()).forEach(expectReadable);
        // Testing Library cleans up between tests, not between the runs of one property, so each
        // run has to take down its own screen.
        screen.unmount();
      }),
      { numRuns: 40 },
    );
  });

  // The held member is every screen's, read from the same answers; the balance
  // and the cap have readers of their own and stay valid here.
  it('draws a held member of any shape with readable texts only', async () => {
    const { parseMember } = jest.requireActual('../../shell/auth') as typeof import('../../shell/auth');
    // Takes the two amounts out before the mutations are made, so no mutation can touch them; each
    // run puts them back with valid values.
    const { balance_kivo: _balance, max_value_kivo: _cap, ...shown } = member({});
    await fc.assert(
      fc.asyncProperty(mutationsOf(shown), async (answer) => {
        const me = { ...(answer as object), balance_kivo: 5, max_value_kivo: 500 };
        let held;
        try {
          // A member that parseMember refuses by throwing can never be the held one, so that run
          // ends early and counts as passed. Only shapes it accepts go on to be drawn.
          held = parseMember(me);
        } catch {
          return;
        }
        serve(held as never);
        await mountScreen('Tabs', ProfileScreen as never);
        await act(async () => {});
        expect(screen.queryByText('This screen could not be shown')).toBeNull();
        textsOf(screen.toJSON()).forEach(expectReadable);
        screen.unmount();
      }),
      { numRuns: 60 },
    );
  });
});
