/*
 * Checks how a lot's value in KIVO is sorted into a named tier, and how that tier is given a range
 * and a label. TIERS is the shared table: the literal cases fix its limits, and a loop over the
 * table confirms that valueTier follows the same limits.
 */
import { TIERS, lotValueTier, tierLabel, tierRange, valueTier } from '../lotValue';

describe('valueTier', () => {
  it.each([
    [-5, 'small'],
    [0, 'small'],
    [1, 'small'],
    [9, 'small'],
    [10, 'handy'],
    [49, 'handy'],
    [50, 'valuable'],
    [199, 'valuable'],
    [200, 'very_valuable'],
    [1000000, 'very_valuable'],
  ])('%d is %s', (value, tier) => {
    expect(valueTier(value)).toBe(tier);
  });

  it('agrees with the ranges of TIERS at both ends', () => {
    for (const entry of TIERS) {
      expect(valueTier(entry.value_min)).toBe(entry.tier);
      // A null value_max means the tier is open at the top, so there is no upper end to try.
      if (entry.value_max !== null) expect(valueTier(entry.value_max)).toBe(entry.tier);
    }
  });
});

describe('tierRange', () => {
  it('gives very_valuable no upper end', () => {
    expect(tierRange('very_valuable')).toEqual({ value_min: 200, value_max: null });
  });

  it('gives a fresh pair that leaves TIERS as it was', () => {
    const range = tierRange('small');
    // Writing to the result shows whether it is a copy: if tierRange handed out the table's own
    // row, the next call would give 999 instead of 9.
    range.value_max = 999;
    expect(tierRange('small')).toEqual({ value_min: 1, value_max: 9 });
    expect(TIERS[0].value_max).toBe(9);
  });

  it('gives null for a name outside the table', () => {
    expect(tierRange('constructor')).toBeNull();
  });
});

describe('tierLabel', () => {
  it.each([
    ['small', 'Small but nice'],
    ['handy', 'Handy to have'],
    ['valuable', 'Valuable'],
    ['very_valuable', 'Very valuable'],
    [null, ''],
  ])('%j reads %j', (tier, expected) => {
    // A null tier reads as an empty text, while an unknown name gives undefined.
    expect(tierLabel(tier, 'en')).toBe(expected);
  });

  it.each(['huge', '__proto__', 'toString'])('gives no text for %j', (tier) => {
    expect(tierLabel(tier, 'en')).toBeUndefined();
  });
});

describe('lotValueTier', () => {
  it.each([
    [{ value_kivo: 75 }, 'valuable'],
    [{ value_kivo: 75, value_tier: 'small' }, 'small'],
    [{ value_kivo: 75, value_tier: null }, 'valuable'],
    [{ value_kivo: null, value_tier: 'small' }, null],
  ])('%j gives %j', (lot, expected) => {
    // A stored tier wins over the value: 75 would be valuable, but "small" stands. A null tier
    // falls back to the value, and a null value gives null even when a tier is stored.
    expect(lotValueTier(lot)).toBe(expected);
  });
});
