/*
 * Checks how awards become badge cards and how the profile's badge count is chosen. The shared
 * `awards` list mixes the awkward cases: codes out of catalogue order, a repeated code, a code the
 * catalogue lacks and an award without a date.
 */
import { badgeCards, profileBadgeCount } from '../badgeCards';

describe('badgeCards', () => {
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
    // `owner` comes twice and the entry further down the list replaces the first. Position
    // decides, not the date, though here the two agree.
    expect(cards[0]).toEqual({ code: 'owner', earned: true, awarded_at: '2025-02-02T10:00:00Z' });
    expect(cards[2]).toEqual({ code: 'giver', earned: false, awarded_at: null });
  });

  it('gives another member only the earned ones, still in catalogue order', () => {
    // `unknown` drops out because cards are made from the catalogue, and `giver` because its date
    // is null.
    expect(badgeCards(awards, false).map((card) => card.code)).toEqual(['owner', 'star']);
    expect(badgeCards([], false)).toEqual([]);
  });
});

describe('profileBadgeCount', () => {
  const earned = (code: string) => ({ code, awarded_at: '2025-01-01T10:00:00Z' });

  it.each([
    ['the service count as it comes', [earned('owner')], 1, 1],
    ['the service count with no list to read', [], 4, 4],
    ['the earned badges of the nine once the service counts badges this build lacks', [earned('owner'), earned('star'), earned('mentor'), { code: 'giver', awarded_at: null }], 10, 2],
    ['all nine, never more, when every known badge is earned besides new ones', [...['owner', 'garage_sale', 'giver', 'receiver', 'reviewer', 'observer', 'celebrity', 'star', 'verified'].map(earned), earned('mentor')], 10, 9],
  ])('gives %s', (_name, awards, count, shown) => {
    // A count up to nine is returned without a look at the awards, so 4 stands beside an empty
    // list. At 10 the awards are counted instead: in the third case `owner` and `star` make 2, as
    // `mentor` is not in the catalogue and `giver` has no date.
    expect(profileBadgeCount(awards, count)).toBe(shown);
  });
});
