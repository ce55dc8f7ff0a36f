/*
 * Mounts another member's page, and once the reader's own, and checks its head, follow button,
 * statistics and the tabs for lots, reviews and badges. Answers come from mockApiJson by path, as
 * serve or a test sets them up. Two counters, fed by wrapped versions of the date formatter and
 * the avatar, tell how often cards and the head are drawn; tests clear them after the mount so
 * that only later drawing counts. The paging tests serve the first page at once and fail or hold
 * the next one to look at the state between.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import * as fc from 'fast-check';

import { answersLike, expectReadable, textsOf } from '../../core/testing/hostile';

import { deferred, mountScreen } from '../testing/mountScreen';
import { UserScreen } from '../UserScreen';

// A review card draws its date once: the calls count the cards drawn.
const mockCardDrawn = jest.fn();
jest.mock('../../core', () => {
  const core = jest.requireActual('../../core');
  // Counts the call and passes it on to the real formatter, so the dates on the screen stay as
  // they are.
  return { ...core, formatShortDate: (...args: unknown[]) => (mockCardDrawn(), core.formatShortDate(...args)) };
});

// The head draws its picture once: the calls count the heads drawn.
const mockHeadDrawn = jest.fn();
jest.mock('../Avatar', () => {
  const avatar = jest.requireActual('../Avatar');
  return { ...avatar, Avatar: (props: never) => (mockHeadDrawn(), avatar.Avatar(props)) };
});

const mockApiJson = jest.fn();
jest.mock('../../shell/api', () => ({
  ...jest.requireActual('../../shell/api'),
  apiJson: (...args: unknown[]) => mockApiJson(...args),
}));
jest.mock('../../shell/platform/appState', () => jest.requireActual('../../shell/platform/testing/fakeAppState').createFakeAppState());
jest.mock('../../shell/auth', () => {
  // The reader's id is me: a page opened for b is somebody else's, and one opened for me is the
  // reader's own. One object serves all renders, which keeps the hook from causing redraws.
  const auth = jest.requireActual('../../shell/auth/testing/fakeAuthContext').fakeAuthContext({ me: { id: 'me', name: 'Ada' } });
  return { ...jest.requireActual('../../shell/auth'), useAuth: () => auth };
});

/**
 * The three badges cover the cases the page tells apart: star is earned and known, owner has no
 * award date, and mystery has a date but a code without a picture. Only star counts, hence "Badges
 * · 1" in the first test.
 */
const record = (fields: Record<string, unknown> = {}) => ({
  id: 'b',
  name: 'boris',
  nickname: '',
  avatar_url: null,
  city: 'Moscow',
  country_code: 'RU',
  kyc_level: 1,
  rating: null,
  reviews_count: 0,
  following: true,
  followers_count: 1,
  following_count: 0,
  given_count: 0,
  given_kivo: 0,
  received_count: 0,
  received_kivo: 0,
  active_lots_count: 0,
  badges: [
    { code: 'star', awarded_at: '2025-03-01T10:00:00Z' },
    { code: 'owner', awarded_at: null },
    { code: 'mystery', awarded_at: '2025-03-01T10:00:00Z' },
  ],
  ...fields,
});

/**
 * The reviews path also starts with /users/, so it has to be matched first or the tab would get
 * the member's record in place of a list.
 */
function serve(user: Record<string, unknown>) {
  mockApiJson.mockImplementation(async (path: string) => {
    if (path.startsWith('/users/b/reviews') || path.startsWith('/lots')) return { items: [], total: 0 };
    if (path.startsWith('/users/')) return user;
    return undefined;
  });
}

beforeEach(() => mockApiJson.mockReset());

describe('UserScreen', () => {
  it('shows the head, an unfollow that lowers the count never below 0, and the earned badges only', async () => {
    // Following is true while the count is already 0, so plainly taking one away on unfollow would
    // show -1.
    serve(record({ followers_count: 0 }));
    await mountScreen('User', UserScreen, { id: 'b' });
    // The letter drawn in place of a missing picture, taken from "boris". It can be hidden from
    // accessibility, hence the option.
    expect(screen.getByText('B', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('boris')).toBeTruthy();
    expect(screen.getByText('Nothing on offer right now')).toBeTruthy();
    expect(screen.getByText('Followers: 0')).toBeTruthy();
    // The first press does not unfollow yet; it brings up the Unfollow button that the next line
    // presses.
    fireEvent.press(screen.getByRole('button', { name: 'Following' }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Unfollow' })));
    // serve answers this DELETE with the same record, following still true, so the Follow button
    // expected next cannot come from that answer.
    expect(mockApiJson).toHaveBeenCalledWith('/users/b/follow', { method: 'DELETE' });
    expect(screen.getByRole('button', { name: 'Follow' })).toBeTruthy();
    expect(screen.getByText('Followers: 0')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Badges · 1' })));
    expect(screen.getByTestId('badge-card-star')).toBeTruthy();
    expect(screen.queryByTestId('badge-card-owner')).toBeNull();
  });

  it('draws a record without a badges list as having none, and no follow button on the own page', async () => {
    // Drops the key altogether, which is a different case from an empty list: the page has to cope
    // with badges being undefined.
    const { badges: _none, ...bare } = record({ id: 'me', kyc_level: 2, nickname: 'bo' });
    serve(bare);
    await mountScreen('User', UserScreen, { id: 'me' });
    // Name, level and nickname drawn apart, read as one heading.
    expect(within(screen.getByRole('header', { name: 'boris' })).getByText('· Level 2 · bo')).toBeTruthy();
    // The pattern takes in both states of the button, so the check holds whatever following says
    // in the record.
    expect(screen.queryByRole('button', { name: /^(Follow|Following)$/ })).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Badges · 0' })));
    expect(screen.getByText('No badges yet')).toBeTruthy();
  });

  it('draws no badge row, not an empty button, when every award is of a code without a picture', async () => {
    serve(record({ badges: [{ code: 'mystery', awarded_at: '2025-03-01T10:00:00Z' }] }));
    await mountScreen('User', UserScreen, { id: 'b' });
    expect(screen.getByText('boris')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Badges' })).toBeNull();
  });

  // The first case shows that zero given is worded without a count of items, while zero received
  // keeps it. The second covers "2 items" beside "1 item", and a whole rating of 4 drawn with one
  // decimal as 4.0.
  it.each([
    ['nothing given and no rating', { given_count: 0, given_kivo: 0, received_count: 0, received_kivo: 0, rating: null, reviews_count: 0 }, ['Given: 0 KIVO', 'Received: 0 items worth 0 KIVO', '★ No ratings yet · Reviews: 0']],
    ['lots given and a rating', { given_count: 2, given_kivo: 40, received_count: 1, received_kivo: 5, rating: 4, reviews_count: 3 }, ['Given: 2 items worth 40 KIVO', 'Received: 1 item worth 5 KIVO', '★ 4.0 · Reviews: 3']],
  ])('states the statistics of a member with %s', async (_name, fields, lines) => {
    serve(record(fields));
    await mountScreen('User', UserScreen, { id: 'b' });
    for (const line of lines) expect(screen.getByText(line)).toBeTruthy();
  });

  it("shows another member's page afresh when the address names them in place", async () => {
    mockApiJson.mockImplementation(async (path: string, init?: { method?: string }) => {
      // The unfollow is made to fail so that the first member's page has an error on it, which
      // must not be carried over to the next member.
      if (init?.method === 'DELETE') throw new TypeError('offline');
      // Member c needs a record and empty lists of its own; anything not caught here or on the
      // next line gets the record of b.
      if (path.startsWith('/users/c')) return path === '/users/c' ? record({ id: 'c', name: 'clara' }) : { items: [], total: 0 };
      if (path.startsWith('/users/b/reviews') || path.startsWith('/lots')) return { items: [], total: 0 };
      return record();
    });
    const navigation = await mountScreen('User', UserScreen, { id: 'b' });
    fireEvent.press(screen.getByRole('button', { name: 'Following' }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Unfollow' })));
    expect(screen.getByText('No connection')).toBeTruthy();
    // Back or Forward between two member addresses sets the shown route's id.
    await act(async () => navigation.setParams({ id: 'c' }));
    expect(screen.getByText('clara')).toBeTruthy();
    expect(screen.queryByText('boris')).toBeNull();
    expect(screen.queryByText('No connection')).toBeNull();
  });

  it('keeps the record under the error of a failed refresh', async () => {
    serve(record());
    await mountScreen('User', UserScreen, { id: 'b' });
    // Fails only the next call, the first one the refresh makes. Any others are still answered by
    // serve.
    mockApiJson.mockRejectedValueOnce(new TypeError('offline'));
    // Finds the refresh control by its idle state. The query demands exactly one match, so a
    // second element with refreshing set to false would make it throw.
    await act(async () => fireEvent(screen.UNSAFE_getByProps({ refreshing: false }), 'refresh'));
    expect(screen.getByText('No connection')).toBeTruthy();
    expect(screen.getByText('boris')).toBeTruthy();
  });
});

describe("the member's lots", () => {
  it("turns a failed next page's Load more into Retry in place, then back", async () => {
    // Pads the number to twelve digits to give ids in UUID form: id(7) ends in 000000000007.
    const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
    // Runs on across pages, so the second page brings new ids and titles instead of repeating the
    // first twenty.
    let listed = 0;
    // The id is worked out first and raises the counter, so the title after it carries the same
    // number. Array.from passes an index as well, which is ignored.
    const lot = () => ({ id: id((listed += 1)), title: `Lamp ${listed}`, status: 'active', owner: { id: id(0), name: 'boris' } });
    // With a total of 41, two pages of 20 leave one lot over. That is why the button is still
    // there after the retry and can be seen turning back into Load more.
    const page = () => ({ items: Array.from({ length: 20 }, lot), total: 41 });
    let nextFails = true;
    mockApiJson.mockImplementation(async (path: string) => {
      if (path.startsWith('/lots')) {
        // Any lots request without offset=20 is taken as the first page and always succeeds; only
        // the second page depends on nextFails.
        if (!path.includes('offset=20')) return page();
        if (nextFails) throw new TypeError('offline');
        return page();
      }
      if (path.startsWith('/users/b/reviews')) return { items: [], total: 0 };
      if (path.startsWith('/users/')) return record();
      return undefined;
    });
    await mountScreen('User', UserScreen, { id: 'b' });
    const button = screen.getByRole('button', { name: 'Load more' });
    await act(async () => fireEvent.press(button));
    // One button throughout: the keyboard's focus on it survives the failure and the retry.
    expect(screen.getByRole('button', { name: 'Retry' })).toBe(button);
    expect(screen.getByText('No connection')).toBeTruthy();
    nextFails = false;
    await act(async () => fireEvent.press(button));
    expect(screen.getByRole('button', { name: 'Load more' })).toBe(button);
    expect(screen.queryByText('No connection')).toBeNull();
  });

  it('draws neither the head nor the cards again for a tab switch, a pull or a return that finds nothing changed', async () => {
    const lot = { id: '00000000-0000-4000-8000-000000000001', title: 'Lamp', status: 'active', owner: { id: 'b', name: 'boris' }, published_at: '2025-03-01T10:00:00Z' };
    mockApiJson.mockImplementation(async (path: string) => {
      if (path.startsWith('/users/b/reviews')) return { items: [], total: 0 };
      if (path.startsWith('/lots')) return { items: [lot], total: 1 };
      if (path.startsWith('/users/')) return record({ active_lots_count: 1 });
      return undefined;
    });
    const navigation = await mountScreen('User', UserScreen, { id: 'b' }, ['Lot']);
    // Cleared after the mount, so the first drawing is not counted. The head's counter is not
    // cleared again and so covers the tab switches, the pull and the return.
    mockHeadDrawn.mockClear();
    mockCardDrawn.mockClear();
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: /^Reviews/ })));
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: /^Badges/ })));
    expect(screen.getByTestId('badge-card-star')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: /^Lots/ })));
    expect(screen.getByText('Lamp')).toBeTruthy();
    // The lots tab comes back as a new list: its card is drawn once more, then kept.
    mockCardDrawn.mockClear();
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await act(async () => navigation.navigate('Lot', { id: lot.id }));
    // Without this the check on /users/b would be met by the first load, and zero drawings could
    // simply mean that the return asked for nothing.
    mockApiJson.mockClear();
    await act(async () => navigation.goBack());
    expect(mockApiJson).toHaveBeenCalledWith('/users/b');
    // The head is counted from the first clear above, the cards from the one after the lots tab
    // came back. Comparing both at once shows both numbers when it fails.
    expect([mockHeadDrawn.mock.calls.length, mockCardDrawn.mock.calls.length]).toEqual([0, 0]);
  });

  it('draws none of the cards shown while Load more waits, and only the new page once it comes', async () => {
    const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
    // A card draws its date once: the calls count the cards drawn.
    const lot = (n: number) => ({ id: id(n), title: `Lamp ${n}`, status: 'active', owner: { id: id(0), name: 'boris' }, published_at: '2025-03-01T10:00:00Z' });
    const next = deferred<unknown>();
    mockApiJson.mockImplementation(async (path: string) => {
      // The second page hangs on next, which gives the test a moment to look at the page between
      // the press and the answer.
      if (path.startsWith('/lots')) return path.includes('offset=20') ? next.promise : { items: Array.from({ length: 20 }, (_, n) => lot(n + 1)), total: 23 };
      if (path.startsWith('/users/b/reviews')) return { items: [], total: 0 };
      if (path.startsWith('/users/')) return record({ active_lots_count: 23 });
      return undefined;
    });
    await mountScreen('User', UserScreen, { id: 'b' });
    mockCardDrawn.mockClear();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Load more' })));
    expect(mockCardDrawn).toHaveBeenCalledTimes(0);
    await act(async () => next.resolve({ items: [lot(21), lot(22), lot(23)], total: 23 }));
    expect(screen.getAllByText(/^Lamp \d+$/)).toHaveLength(23);
    // Of the 23 cards now shown, 20 were there before and must be kept as they are, so only 3 are
    // drawn.
    expect(mockCardDrawn).toHaveBeenCalledTimes(3);
  });
});

describe('UserScreen with any answers', () => {
  const review = { id: 'r-1', rating: 4, text: 'Fine', author: { id: 'c', name: 'Clara', avatar_url: null }, lot_title: 'Lamp', created_at: '2026-03-05T12:00:00Z' };
  const lot = { id: 'l-1', title: 'Lamp', status: 'active', value_kivo: 5, photos: [], city: 'Moscow', created_at: '2026-03-05T12:00:00Z' };

  it('draws the page or its failure text, never the fallback, with readable texts only', async () => {
    // The reviews are modelled on a page holding the same review twice, so a repeated id is part
    // of the shape the answers start from.
    await fc.assert(
      fc.asyncProperty(
        answersLike(record()),
        answersLike({ items: [review, review], total: 2 }),
        answersLike({ items: [lot], total: 1 }),
        async (user, reviews, lots) => {
          mockApiJson.mockImplementation(async (path: string) => {
            if (path.startsWith('/users/b/reviews')) return reviews;
            if (path.startsWith('/lots') || path.startsWith('/users/b/lots')) return lots;
            // Everything that is neither reviews nor lots gets the generated member, so the
            // member's own record is the fallback here.
            return user;
          });
          await mountScreen('User', UserScreen, { id: 'b' });
          await act(async () => {});
          expect(screen.queryByText('This screen could not be shown')).toBeNull();
          textsOf(screen.toJSON()).forEach(expectReadable);
          // Each run mounts a screen of its own and has to remove it, since automatic cleanup
          // waits for the end of the whole test.
          screen.unmount();
        },
      ),
      { numRuns: 40 },
    );
  });
});

describe("the member's reviews", () => {
  it('says there are none only once they were read', async () => {
    // Stands in until the reviews are asked for; the mock then puts the resolver of that request
    // here. A later request would replace it, so calling answer settles the latest one.
    let answer: (page: unknown) => void = () => undefined;
    mockApiJson.mockImplementation(async (path: string) => {
      if (path.startsWith('/users/b/reviews')) return new Promise((resolve) => (answer = resolve));
      if (path.startsWith('/lots')) return { items: [], total: 0 };
      if (path.startsWith('/users/')) return record();
      return undefined;
    });
    await mountScreen('User', UserScreen, { id: 'b' });
    fireEvent.press(screen.getByRole('tab', { name: 'Reviews · 0' }));
    await act(async () => {});
    // The tab label already says 0, from reviews_count in the record, but the list itself has not
    // been answered, so the page may not yet claim there are no reviews.
    expect(screen.queryByText('No reviews yet')).toBeNull();
    await act(async () => answer({ items: [], total: 0 }));
    expect(screen.getByText('No reviews yet')).toBeTruthy();
  });

  it("answers a failed next page with the fixed text in a polite live region, keeping Load more, and Retry asks that page", async () => {
    const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
    const review = (n: number) => ({ id: id(n), rating: 4, text: `Review ${n}`, author: { id: id(100), name: 'Ada' }, lot_title: 'Lamp', created_at: '2025-03-01T10:00:00Z' });
    let nextFails = true;
    mockApiJson.mockImplementation(async (path: string) => {
      if (path.startsWith('/users/b/reviews')) {
        // 20 of 21 reviews come first, which leaves exactly one for the second page and so lets
        // the end of the list be checked as well.
        if (!path.includes('offset=20')) return { items: Array.from({ length: 20 }, (_, n) => review(n + 1)), total: 21 };
        // The error carries a message and a detail of its own, so the test can tell that the page
        // shows its fixed text and not the words that came with the failure.
        if (nextFails) throw Object.assign(new Error('Busy'), { status: 503, detail: 'Try again in a minute' });
        return { items: [review(21)], total: 21 };
      }
      if (path.startsWith('/lots')) return { items: [], total: 0 };
      if (path.startsWith('/users/')) return record({ reviews_count: 21 });
      return undefined;
    });
    await mountScreen('User', UserScreen, { id: 'b' });
    fireEvent.press(screen.getByRole('tab', { name: 'Reviews · 21' }));
    await act(async () => {});
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Load more' })));
    expect(screen.getByText('No connection').props.accessibilityLiveRegion).toBe('polite');
    // Here Load more stays and Retry is a separate button beside the error, unlike the lots list,
    // where the one button changes its name.
    expect(screen.getByRole('button', { name: 'Load more' })).toBeTruthy();
    nextFails = false;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retry' })));
    expect(screen.getByText('Review 21')).toBeTruthy();
    expect(screen.queryByText('No connection')).toBeNull();
    // All 21 are shown, so there is nothing left to ask for and the button goes.
    expect(screen.queryByRole('button', { name: 'Load more' })).toBeNull();
  });

  it('draws only the cards of the page that came on each Load more', async () => {
    const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
    // Authors get ids from 101 up, clear of the reviews' own 1 to 65, and each has a different
    // name.
    const review = (n: number) => ({ id: id(n), rating: 4, text: `Review ${n}`, author: { id: id(100 + n), name: `Ada ${n}` }, lot_title: 'Lamp', created_at: '2025-03-01T10:00:00Z' });
    mockApiJson.mockImplementation(async (path: string) => {
      if (path.startsWith('/users/b/reviews')) {
        // A path without an offset counts as 0. The page is then cut to what remains: at offset 60
        // that is the smaller of 20 and 5, so the last page holds reviews 61 to 65.
        const offset = Number(/offset=(\d+)/.exec(path)?.[1] ?? 0);
        // A fresh copy each answer, as from the wire.
        return { items: Array.from({ length: Math.min(20, 65 - offset) }, (_, n) => review(offset + n + 1)), total: 65 };
      }
      if (path.startsWith('/lots')) return { items: [], total: 0 };
      if (path.startsWith('/users/')) return record({ reviews_count: 65 });
      return undefined;
    });
    await mountScreen('User', UserScreen, { id: 'b' });
    fireEvent.press(screen.getByRole('tab', { name: 'Reviews · 65' }));
    await act(async () => {});
    // Each pair is the number of cards before and after one press. The drawings must equal the
    // difference, 20, 20 and then 5; redrawing the whole list would give 40, 60 and 65.
    for (const [shown, next] of [[20, 40], [40, 60], [60, 65]]) {
      expect(screen.getAllByText(/^Review \d+$/)).toHaveLength(shown);
      // Cleared on each round, so cards drawn for earlier pages do not add to this one.
      mockCardDrawn.mockClear();
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Load more' })));
      expect(screen.getAllByText(/^Review \d+$/)).toHaveLength(next);
      expect(mockCardDrawn).toHaveBeenCalledTimes(next - shown);
    }
    expect(screen.queryByRole('button', { name: 'Load more' })).toBeNull();
  });
});
