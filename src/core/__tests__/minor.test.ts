/*
 * Checks money amounts held as whole hundredths of a KIVO: reading them from text, working out a
 * fee, and turning them into display and input texts and back. Amounts are bigint values within
 * the signed 64-bit range and travel as decimal strings, so no step may pass through a
 * floating-point number. Failures are compared by their exact message, which separates a badly
 * formed text from an amount out of range.
 */
import {
  feeMinor,
  formatMinorKivo,
  MINOR_MAX,
  MINOR_MIN,
  minorToKivoInput,
  parseKivoMinor,
  readMinor,
} from '../minor';
import { failureOf } from './recordCheck';

describe('reading a minor amount', () => {
  it.each([
    ['0', 0n],
    ['7', 7n],
    ['-1', -1n],
    ['9223372036854775807', MINOR_MAX],
    ['-9223372036854775808', MINOR_MIN],
    ['999999999999999999', 999999999999999999n],
  ])('reads %s as a signed amount', (text, value) => {
    // The last row lies above 2^53; read through a number it would become 1000000000000000000.
    expect(readMinor(text, false)).toBe(value);
  });

  it.each([['00'], ['-0'], ['+1'], ['1.5'], [' 1'], ['1 '], [''], ['-'], ['1e3'], ['0x10'], ['١']])(
    'rejects the text %j',
    (text) => {
      // Each amount has one accepted spelling, so leading zeros, a plus sign, spaces and a
      // negative zero fail. The last entry is a digit outside ASCII.
      expect(failureOf(() => readMinor(text, false))).toBe('Invalid minor amount');
    },
  );

  it.each([[12], [null], [undefined], [12n], [['1']], [{}]])('rejects the non-text %p', (value) => {
    expect(failureOf(() => readMinor(value, false))).toBe('Invalid minor amount');
  });

  it.each([
    ['9223372036854775808', false],
    ['-9223372036854775809', false],
    ['99999999999999999999', false],
    ['-1', true],
    ['-9223372036854775808', true],
    ['9223372036854775808', true],
  ])('puts %s outside the range (non-negative field: %p)', (text, nonNegative) => {
    // The flag moves the lower limit to zero: "-1" is well formed and fails only because the field
    // is non-negative.
    expect(failureOf(() => readMinor(text, nonNegative))).toBe('Minor amount out of range');
  });

  it('checks the form before the range', () => {
    // This text is badly formed and also carries a minus in a non-negative field; the message
    // about the form must win.
    expect(failureOf(() => readMinor('-00', true))).toBe('Invalid minor amount');
  });

  it('carries the messages of the record family it reads for', () => {
    const messages = { invalid: 'Invalid amount', range: 'Amount out of range' };
    expect(failureOf(() => readMinor('01', false, messages))).toBe('Invalid amount');
    expect(failureOf(() => readMinor('-1', true, messages))).toBe('Amount out of range');
  });
});

describe('the fee rule', () => {
  it.each([
    [12345n, 250, 309n],
    [100n, 50, 1n],
    [100n, 49, 0n],
    [100n, 0, 0n],
    [100n, 10000, 100n],
    [150n, 10000, 150n],
    [199n, 25, 0n],
    [200n, 25, 1n],
    [MINOR_MAX, 10000, MINOR_MAX],
    [MINOR_MAX, 1, 922337203685478n],
    [MINOR_MAX, 9999, 9222449699651090329n],
  ])('price %s at %i basis points has the fee %s', (price, bps, fee) => {
    // The fee is price × bps / 10000, with halves rounded up. 12345 × 250 / 10000 is 308.625, so
    // 309; 100 at 50 points is exactly 0.5 and gives 1, while 49 points make 0.49 and give 0.
    expect(feeMinor(price, bps)).toBe(fee);
  });

  it('rounds exactly where floating point would not', () => {
    // 2^53 + 1 hundredths at 5000 bps: half is ...0.5, rounded up.
    const price = 2n ** 53n + 1n;
    // A double can't hold 2^53 + 1, so arithmetic on numbers would lose the final unit before the
    // halving.
    expect(feeMinor(price, 5000)).toBe(2n ** 52n + 1n);
  });
});

describe('formatMinorKivo', () => {
  it.each([
    ['0', 'en', '0.00 KIVO'],
    ['-5', 'en', '-0.05 KIVO'],
    ['5', 'ru', '0,05 KIVO'],
    ['-50', 'en', '-0.50 KIVO'],
    ['100', 'en', '1.00 KIVO'],
    ['123456', 'en', '1234.56 KIVO'],
    ['123456', 'ru', '1234,56 KIVO'],
    ['100000000', 'en', '1000000.00 KIVO'],
    ['-9223372036854775808', 'en', '-92233720368547758.08 KIVO'],
    ['9223372036854775807', 'ru', '92233720368547758,07 KIVO'],
  ] as const)('%s in %s is %s', (amount, lang, text) => {
    // For "-5" the whole part is zero and can't carry the sign, so the minus has to be added
    // separately to get -0.05. The language changes the decimal mark, and thousands are not
    // grouped.
    expect(formatMinorKivo(amount, lang)).toBe(text);
  });

  it.each([
    ['1.5', 'Invalid minor amount'],
    ['9223372036854775808', 'Minor amount out of range'],
    ['-9223372036854775809', 'Minor amount out of range'],
  ])('refuses %s', (amount, message) => {
    expect(failureOf(() => formatMinorKivo(amount, 'en'))).toBe(message);
  });
});

describe('minorToKivoInput', () => {
  it.each([
    ['0', '0.00'],
    ['5', '0.05'],
    ['1250', '12.50'],
    ['9223372036854775807', '92233720368547758.07'],
  ])('%s is typed as %s', (amount, text) => {
    // Unlike the display text, this one has no currency word and uses a dot, so parseKivoMinor can
    // read it back: 1250 gives "12.50", which gives 1250.
    expect(minorToKivoInput(amount)).toBe(text);
  });

  it('takes no negative amount', () => {
    expect(failureOf(() => minorToKivoInput('-1'))).toBe('Minor amount out of range');
  });
});

describe('parseKivoMinor', () => {
  it.each([
    ['12,5', '1250'],
    ['12.50', '1250'],
    ['0.05', '5'],
    ['0', '0'],
    ['0.00', '0'],
    ['7', '700'],
    ['92233720368547758.07', '9223372036854775807'],
  ])('%s is %s hundredths', (text, minor) => {
    // Comma and dot both work as the decimal mark. A single decimal counts tenths, so "12,5" is
    // 1250 and not 1205.
    expect(parseKivoMinor(text)).toBe(minor);
  });

  it.each([['007'], ['01'], ['1.'], ['.5'], [',5'], ['1.234'], ['-1'], ['+1'], [' 1'], ['1 '], [''], ['1,2.3']])(
    'refuses %j',
    (text) => {
      expect(failureOf(() => parseKivoMinor(text))).toBe('Invalid KIVO amount');
    },
  );

  it('refuses a value that is not a text', () => {
    expect(failureOf(() => parseKivoMinor(12 as unknown as string))).toBe('Invalid KIVO amount');
  });

  it.each([['92233720368547758.08'], ['92233720368547759'], ['100000000000000000000']])(
    'puts %s out of range',
    (text) => {
      // The first text is 2^63 hundredths, one more than the largest amount.
      expect(failureOf(() => parseKivoMinor(text))).toBe('KIVO amount out of range');
    },
  );
});
