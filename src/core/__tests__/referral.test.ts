/*
 * Checks that a typed referral code is trimmed, upper-cased and accepted only as eight ASCII
 * letters or digits; anything else gives null.
 */
import { normalizeReferralCode } from '../referral';

describe('normalizeReferralCode', () => {
  it.each([
    ['  ab12cd34 ', 'AB12CD34'],
    ['\n\tAB12CD34\u00A0\u3000', 'AB12CD34'],
    ['\u0085ab12cd34\u2028', 'AB12CD34'],
    ['ABCDEFGH', 'ABCDEFGH'],
    ['12345678', '12345678'],
    // The sharp s upper-cases to two letters, whatever the device's locale.
    ['abcdefß', 'ABCDEFSS'],
  ])('%j gives %j', (text, expected) => {
    // The trimmed set is not that of String.trim, which leaves U+0085 in place and removes U+FEFF.
    // Length counts after upper-casing: "abcdefß" has seven characters and becomes eight.
    expect(normalizeReferralCode(text)).toBe(expected);
  });

  it.each([
    ['seven', 'ab12cd3'],
    ['nine', 'ab12cd345'],
    ['a hyphen', 'ab12-d34'],
    ['an inner space', 'ab12 d34'],
    ['a Cyrillic letter that looks Latin', 'AB12CD3\u0410'],
    ['an accented letter', 'ab12cd3é'],
    ['a zero-width no-break space, which is no white space', '\uFEFFAB12CD34'],
    ['nothing', ''],
    ['only spaces', '        '],
    ['the sharp s making nine', 'abcdefgß'],
  ])('gives null for %s', (_what, text) => {
    expect(normalizeReferralCode(text)).toBeNull();
  });

  it('gives null for a value that is no text', () => {
    // As text this number would be a valid code, so the type has to be checked first.
    expect(normalizeReferralCode(12345678 as unknown as string)).toBeNull();
    expect(normalizeReferralCode(undefined as unknown as string)).toBeNull();
  });
});
