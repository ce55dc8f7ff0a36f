/*
 * Pins down the member rules that work without a screen: badge cards, name and rating texts,
 * follow outcomes and the paged list. Raw server values go in, and the tests fix how malformed
 * ones are read, such as a missing badge list or a follow answer with a broken count. Follow and
 * unfollow resolve to an outcome object even on failure, so a caller reads its kind instead of
 * catching. The paged list is driven through its load methods in order, and its state is read
 * after each.
 */
import { ApiError } from '../../shell/api';
import { badgeCards } from '../badges/badgeCards';
import { follow, followListEmptyKey, unfollow, withFollowChange } from '../follows/follow';
import { followListPath } from '../follows/followList';
import { createPagedListModel } from '../pagedList';
import { badgesOf, initialOf, nameWithLevel, parseFollowAnswer, ratingText } from '../records';

/**
 * The check handed to a load; returning true lets the answer be applied.
 */
const yes = () => true;

describe('badgeCards', () => {
  // Deliberately uneven: out of catalogue order, "owner" twice, one code outside the catalogue and
  // one award without a date.
  const awards = [
    { code: 'star', awarded_at: '2025-03-01T10:00:00Z' },
    { code: 'owner', awarded_at: '2025-01-01T10:00:00Z' },
    { code: 'unknown', awarded_at: '2025-01-01T10:00:00Z' },
    { code: 'giver', awarded_at: null },
    { code: 'owner', awarded_at: '2025-02-02T10:00:00Z' },
  ];

  it('gives the own list all nine in catalogue order, the later award of a code winning', () => {
    const cards = badgeCards(awards, true);
    expect(cards.map((card) => card.code)).toEqual([
      'owner', 'garage_sale', 'giver', 'receiver', 'reviewer', 'observer', 'celebrity', 'star', 'verified',
    ]);
    // Of the two "owner" awards, 2 February is kept over 1 January.
    expect(cards[0]).toEqual({ code: 'owner', earned: true, awarded_at: '2025-02-02T10:00:00Z' });
    expect(cards[2]).toEqual({ code: 'giver', earned: false, awarded_at: null });
  });

  it('gives another member only the earned ones, still in catalogue order', () => {
    // "star" comes first in the input but second here, since the catalogue sets the order. The
    // unknown code and the undated "giver" are dropped.
    expect(badgeCards(awards, false).map((card) => card.code)).toEqual(['owner', 'star']);
    expect(badgeCards([], false)).toEqual([]);
  });

  // The record may be any value, so even null must give an empty list instead of throwing.
  it.each([
    ['no badges field', {}],
    ['a badges field that is no list', { badges: 'owner' }],
    ['null', null],
  ])('reads %s as no awards', (_name, record) => {
    expect(badgesOf(record)).toEqual([]);
  });

  it('skips award entries without a code', () => {
    expect(badgesOf({ badges: [null, { awarded_at: null }, { code: 'star', awarded_at: null }] })).toEqual([
      { code: 'star', awarded_at: null },
    ]);
  });
});

describe('member texts', () => {
  // One decimal is always shown, with a comma in Russian; 4.25 lies halfway and goes up to 4.3.
  // The string "4" is not a number, so it gets the fallback text like null.
  it.each([
    [4, 'en', '4.0'],
    [4, 'ru', '4,0'],
    [4.25, 'en', '4.3'],
    [null, 'en', 'none'],
    ['4', 'en', 'none'],
  ] as const)('rating %p in %s reads %s', (rating, lang, text) => {
    expect(ratingText(rating, lang, 'none')).toBe(text);
  });

  it('adds the level from level 2 on, and takes a whole first character', () => {
    expect(nameWithLevel('Ada', 2, 'en')).toBe('Ada · Level 2');
    expect(nameWithLevel('Ada', 1, 'en')).toBe('Ada');
    // The emoji takes two UTF-16 units, so cutting at index 1 would leave half a character.
    expect(initialOf('😀 smile')).toBe('😀');
    expect(initialOf('  boris')).toBe('B');
    // A name of blanks has no initial, and the result is an empty string.
    expect(initialOf('  ')).toBe('');
  });
});

describe('follows', () => {
  // Only a boolean with a whole count is taken as it stands. "yes" and 2.5 each spoil the answer,
  // which then means a reload and not a failure.
  it.each([
    [{ following: true, followers_count: 3 }, { kind: 'changed', following: true, followers_count: 3 }],
    // The follow happened; the numbers are unknown, so the host reloads.
    [undefined, { kind: 'reload' }],
    [{ following: 'yes', followers_count: 3 }, { kind: 'reload' }],
    [{ following: true, followers_count: 2.5 }, { kind: 'reload' }],
  ])('reads the follow answer %p', async (answer, outcome) => {
    const request = jest.fn().mockResolvedValue(answer);
    await expect(follow(request, 'a/b', 'No connection')).resolves.toEqual(outcome);
    expect(request).toHaveBeenCalledWith('/users/a%2Fb/follow', { method: 'POST' });
  });

  it('reports a failed follow with the detail, else the fallback', async () => {
    // An ApiError brings its own detail to show. The TypeError's text "fetch" is not meant for
    // members, so the fallback is used.
    const failing = (error: unknown) => jest.fn().mockRejectedValue(error);
    await expect(follow(failing(new ApiError(422, 'Not yourself')), 'x', 'No connection')).resolves.toEqual({
      kind: 'failed',
      text: 'Not yourself',
    });
    await expect(unfollow(failing(new TypeError('fetch')), { id: 'x', followers_count: 1 }, 'No connection')).resolves.toEqual({
      kind: 'failed',
      text: 'No connection',
    });
  });

  it('lowers the count by one on unfollow, never below 0', async () => {
    // The server's answer holds no count, so the new one comes from the person passed in: 4
    // becomes 3, and 0 stays 0.
    const request = jest.fn().mockResolvedValue(undefined);
    await expect(unfollow(request, { id: 'x', followers_count: 4 }, '')).resolves.toMatchObject({ following: false, followers_count: 3 });
    await expect(unfollow(request, { id: 'x', followers_count: 0 }, '')).resolves.toMatchObject({ followers_count: 0 });
    expect(request).toHaveBeenCalledWith('/users/x/follow', { method: 'DELETE' });
  });

  it('checks the follow answer strictly', () => {
    // -1 is a whole number but no possible count, so the parser throws.
    expect(() => parseFollowAnswer({ following: true, followers_count: -1 })).toThrow('Invalid follow answer');
  });

  it('names the empty text by kind and ownership, and the page path', () => {
    // Ownership makes no difference for followers; only the "following" list has a second text.
    expect([followListEmptyKey('followers', true), followListEmptyKey('followers', false)]).toEqual(['followers_empty', 'followers_empty']);
    expect([followListEmptyKey('following', true), followListEmptyKey('following', false)]).toEqual(['following_empty', 'following_empty_other']);
    expect(followListPath('u 1', 'followers', 40)).toBe('/users/u%201/followers?offset=40&limit=20');
  });

  it('lets a reported change win over the item', () => {
    const item = { id: 'b', following: false, followers_count: 1 };
    expect(withFollowChange(item, { b: { following: true, followers_count: 2 } })).toEqual({ id: 'b', following: true, followers_count: 2 });
    // The key here is not the item's id, so nothing applies. toBe asks for the very same object:
    // an unchanged item is not copied.
    expect(withFollowChange(item, { toString: { following: true, followers_count: 9 } } as never)).toBe(item);
  });
});

describe('the paged list', () => {
  // Builds a page of consecutive ids: page(20, 10, 30) holds m20 to m29 out of 30 in total.
  const page = (from: number, count: number, total: number) => ({
    items: Array.from({ length: count }, (_, i) => ({ id: `m${from + i}` })),
    total,
  });

  it('keeps the held items after a failed next page; Retry asks the same next page', async () => {
    const fetchPage = jest
      .fn()
      .mockResolvedValueOnce(page(0, 20, 30))
      .mockRejectedValueOnce(new ApiError(500, 'Down'))
      .mockResolvedValueOnce(page(20, 10, 30));
    const model = createPagedListModel({ fetchPage, fallback: () => 'No connection' });
    await model.loadFirst(yes);
    await model.loadMore(yes);
    expect(model.getState()).toMatchObject({ error: 'Down', loadingMore: false });
    expect(model.getState().items).toHaveLength(20);
    await model.retry(yes);
    // The failed page added nothing, so 20 items are still held and the retry asks from 20 again.
    // Its 10 items then make 30.
    expect(fetchPage.mock.calls.map(([offset]) => offset)).toEqual([0, 20, 20]);
    expect(model.getState()).toMatchObject({ error: null, total: 30 });
    expect(model.getState().items).toHaveLength(30);
  });

  it('shows a fixed text for a failed next page when asked to, and Retry without items loads the first page', async () => {
    const fetchPage = jest.fn().mockRejectedValueOnce(new ApiError(500, 'Down'));
    const model = createPagedListModel({ fetchPage, fallback: () => 'No connection', nextPageFailure: () => 'No connection' });
    await model.loadFirst(yes);
    // The fixed text is for next pages only; a failed first page still shows the server's detail.
    expect(model.getState()).toMatchObject({ error: 'Down', loaded: false });
    // A total of 21 leaves one item beyond the first 20, so there is a next page to ask for.
    fetchPage.mockResolvedValueOnce(page(0, 20, 21)).mockRejectedValueOnce(new ApiError(500, 'Down'));
    await model.retry(yes);
    expect(fetchPage).toHaveBeenLastCalledWith(0);
    await model.loadMore(yes);
    expect(model.getState().error).toBe('No connection');
  });

  it('applies nothing when the check fails, and tells each applied first page', async () => {
    const onFirstPage = jest.fn();
    const fetchPage = jest.fn().mockResolvedValue(page(0, 20, 40));
    const model = createPagedListModel({ fetchPage, fallback: () => '', onFirstPage });
    // The page is fetched, but its answer is dropped because the check says no.
    await model.loadFirst(() => false);
    expect(model.getState().loaded).toBe(false);
    await model.loadFirst(yes);
    await model.loadMore(yes);
    // Of the three loads one was dropped and one was a next page, which leaves a single report.
    expect(onFirstPage).toHaveBeenCalledTimes(1);
  });
});
