/*
 * Checks the readers that turn unchecked service data into records and texts for the member
 * screens. Unusable awards, dates, levels and ratings fall back to nothing or to a given text, so
 * one odd field does not cost the whole record. The follow answer is the exception: a bad one
 * throws.
 */
import { badgesOf, nameWithLevel, parseFollowAnswer, ratingText, readUserRecord } from '../records';

describe('the badge awards of a record', () => {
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

  // A date that does not read would show "Earned " with nothing after it.
  it.each([['soon'], [''], [1700000000], [{}], ['2026-02-30T10:00:00Z']])('reads an award dated %j as not earned', (awardedAt) => {
    // The last date has the right form but names 30 February, so matching the shape of the text is
    // not enough. The award itself stays in the list and only its date becomes null.
    expect(badgesOf({ badges: [{ code: 'star', awarded_at: awardedAt }] })).toEqual([{ code: 'star', awarded_at: null }]);
  });

  it('keeps a readable award date', () => {
    expect(badgesOf({ badges: [{ code: 'star', awarded_at: '2026-02-01T10:00:00Z' }] })).toEqual([{ code: 'star', awarded_at: '2026-02-01T10:00:00Z' }]);
  });
});

describe('a public record', () => {
  // The level stands in the name line: "Ada · Level 1e+21" or "Level 2.5" is no level.
  it.each([[1e21], [2.5], [-3], ['3'], [null]])('reads a verification level of %j as none', (level) => {
    // 1e21 passes `Number.isInteger`, so a test for whole numbers alone would let it through.
    const record = readUserRecord({ id: 'u', name: 'Ada', kyc_level: level });
    expect(nameWithLevel(record.name, record.kyc_level, 'en')).toBe('Ada');
  });

  it('keeps a readable level', () => {
    expect(readUserRecord({ id: 'u', name: 'Ada', kyc_level: 3 }).kyc_level).toBe(3);
  });
});

describe('member texts', () => {
  it.each([
    [4, 'en', '4.0'],
    [4, 'ru', '4,0'],
    [4.25, 'en', '4.3'],
    [null, 'en', 'none'],
    ['4', 'en', 'none'],
  ] as const)('rating %p in %s reads %s', (rating, lang, text) => {
    // 4.25 is shown with one decimal as 4.3, and the string '4' counts as no rating because text
    // is not converted to a number.
    expect(ratingText(rating, lang, 'none')).toBe(text);
  });

  it('adds the level from level 2 on', () => {
    expect(nameWithLevel('Ada', 2, 'en')).toBe('Ada · Level 2');
    expect(nameWithLevel('Ada', 1, 'en')).toBe('Ada');
  });
});

describe('the follow answer', () => {
  it('checks the follow answer strictly', () => {
    // One negative count fails the whole answer, even though `following` is readable.
    expect(() => parseFollowAnswer({ following: true, followers_count: -1 })).toThrow('Invalid follow answer');
  });
});
