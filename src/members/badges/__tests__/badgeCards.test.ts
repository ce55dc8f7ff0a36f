/*
 * Checks how badgeCards merges an award list with the badge catalogue, for the member's own list
 * and for somebody else's.
 */
import { badgeCards } from '../badgeCards';

describe('badgeCards', () => {
  // Out of catalogue order on purpose, with a repeated code, a code outside the catalogue and an
  // award without a date.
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
    // The February award stands after the January one in the list; position decides, the dates are
    // not compared.
    expect(cards[0]).toEqual({ code: 'owner', earned: true, awarded_at: '2025-02-02T10:00:00Z' });
    // A null date counts as not earned, so `giver` is also absent from the other member's list
    // below.
    expect(cards[2]).toEqual({ code: 'giver', earned: false, awarded_at: null });
  });

  it('gives another member only the earned ones, still in catalogue order', () => {
    expect(badgeCards(awards, false).map((card) => card.code)).toEqual(['owner', 'star']);
    expect(badgeCards([], false)).toEqual([]);
  });
});
