/*
 * Checks the funding parsers and amount helpers in two passes: picked cases with exact results and
 * messages, then random and damaged input from fast-check. The four record factories supply valid
 * fixtures whose figures agree, so a single override breaks a single rule. VALIDATORS ties each
 * parser to its fixture and its permitted messages, and BREAKS lists damage field by field with
 * the message it must cause; the shared recordCheck helpers run both. The picked cases also pin
 * which parsers return the object they were given and which build a new one.
 */
import * as fc from 'fast-check';

import {
  buybackActions,
  decimalToMinor,
  formatMinorUsd,
  parseFundBuyback,
  parseFundingConfig,
  parseFundingReceipts,
  parseFundingSummary,
  type FundBuyback,
} from '../funding';
import { RecordCheckError } from '../minor';
import {
  amountOtherThan,
  failureOf,
  itFailsOnEachBreak,
  keyPaths,
  notBoolean,
  notDate,
  notMinorText,
  notNonEmptyText,
  notObject,
  notPositiveSafeInteger,
  notUuid,
  outOfNonNegativeRange,
  outcome,
  outOfSignedRange,
  without,
  withoutField,
  type Break,
  type Json,
  type Validator,
} from './recordCheck';

/**
 * One second before the expiry in the buyback fixture, so with this time the default offer is
 * still open.
 */
const NOW = Date.parse('2026-04-20T12:00:00Z');
const ID = '0f8e2c1a-5b3d-4e6f-8a9b-1c2d3e4f5a6b';
const SELLER = '11111111-2222-3333-4444-555555555555';

/**
 * Typed as loose Json so that overrides can put wrong types into fields. Each call builds a new
 * object, so a test can't spoil the fixture for another.
 */
function buyback(overrides: Json = {}): Json {
  return {
    id: ID,
    seller_user_id: SELLER,
    kivo_minor: '10000',
    usd_minor: '9500',
    status: 'offered',
    version: 2,
    expires_at: '2026-04-20T12:00:01Z',
    payment_recorded: false,
    ...overrides,
  };
}

/**
 * The price cap and its valid-until date form a pair: both set, as here, or both null.
 */
function config(overrides: Json = {}): Json {
  return {
    version: 1,
    investor_coverage_enabled: true,
    fund_deficit_limit_minor: '500000',
    max_buyback_price_usd_minor_per_kivo: '95',
    buyback_price_valid_until: '2026-05-01T00:00:00Z',
    ...overrides,
  };
}

/**
 * Two equations hold here: 1000 - 200 = 800 for actual cash and 1000 - 900 = 100 for free cash.
 * Free cash is counted from the ledger figure, not from actual cash. An override of one figure has
 * to adjust the others to stay valid.
 */
function summary(overrides: Json = {}): Json {
  return {
    ledger_cash_usd_minor: '1000',
    confirmed_disbursed_unsettled_usd_minor: '200',
    actual_cash_usd_minor: '800',
    required_cash_usd_minor: '900',
    free_cash_usd_minor: '100',
    ...overrides,
  };
}

/**
 * The reversed and remaining parts add up to the amount: 1000 + 4000 = 5000.
 */
function receipt(overrides: Json = {}): Json {
  return {
    id: ID,
    kind: 'receipt',
    amount_usd_minor: '5000',
    currency: 'USD',
    investor_ref: 'INV-7',
    original_entry_id: null,
    created_at: '2026-04-01T10:00:00+02:00',
    reversed_usd_minor: '1000',
    remaining_usd_minor: '4000',
    ...overrides,
  };
}

describe('decimalToMinor', () => {
  // Comma and point both serve as the decimal mark, and a single fraction digit counts as tenths:
  // 12,5 gives 1250, not 125. The last row is the largest signed 64-bit value, which a conversion
  // through a JavaScript number would round.
  it.each([
    ['12,5', '1250'],
    ['12.05', '1205'],
    ['0', '0'],
    ['7', '700'],
    ['92233720368547758.07', '9223372036854775807'],
  ])('%s is %s hundredths', (text, minor) => {
    expect(decimalToMinor(text)).toBe(minor);
  });

  // No leading zeros, sign, spaces, exponent or dangling mark, and at most two fraction digits:
  // 1.234 is refused and not rounded.
  it.each([['01'], ['1.'], ['1.234'], ['-1'], ['.5'], [''], [' 1'], ['1e2']])('refuses %j', (text) => {
    expect(failureOf(() => decimalToMinor(text))).toBe('Invalid decimal amount');
  });

  it('refuses a value that is not a text', () => {
    // The cast gets a number past the compiler, as unchecked input would; it must end in the same
    // message as malformed text.
    expect(failureOf(() => decimalToMinor(12 as unknown as string))).toBe('Invalid decimal amount');
  });

  it('puts 92233720368547758.08 out of range', () => {
    // One hundredth above the largest accepted amount. The text is well formed, so the range
    // message applies and not the one for a bad decimal.
    expect(failureOf(() => decimalToMinor('92233720368547758.08'))).toBe('Amount out of range');
  });
});

describe('formatMinorUsd', () => {
  // The last two digits become the fraction and short amounts are padded, so 7 is 0.07. The lowest
  // signed 64-bit value has no positive counterpart in that range, so the last row shows that
  // splitting off the sign loses nothing.
  it.each([
    ['-12345', 'ru', '-123,45 USD'],
    ['-12345', 'en', '-123.45 USD'],
    ['7', 'en', '0.07 USD'],
    ['-9223372036854775808', 'en', '-92233720368547758.08 USD'],
  ] as const)('%s in %s is %s', (amount, lang, text) => {
    expect(formatMinorUsd(amount, lang)).toBe(text);
  });

  it.each([
    ['1.5', 'Invalid amount'],
    ['9223372036854775808', 'Amount out of range'],
  ])('refuses %s with the funding messages', (amount, message) => {
    // The two messages keep form and range apart: 1.5 is no whole number of hundredths, while the
    // other text is one above the upper limit.
    expect(failureOf(() => formatMinorUsd(amount, 'en'))).toBe(message);
  });
});

describe('parseFundBuyback', () => {
  it('gives a new record of exactly its fields, in order, dropping extras', () => {
    const value = buyback({ note: 'extra', seller_name: 'Anna' });
    const parsed = parseFundBuyback(value);
    // A new object is needed here, since the extra fields must not travel on with the record.
    expect(parsed).not.toBe(value);
    // Object.keys gives string keys in insertion order, so this pins the order of the fields as
    // well as their set.
    expect(Object.keys(parsed)).toEqual([
      'id',
      'seller_user_id',
      'kivo_minor',
      'usd_minor',
      'status',
      'version',
      'expires_at',
      'payment_recorded',
    ]);
    expect(parsed).toEqual(without(without(value, 'note'), 'seller_name'));
  });

  // Zero amounts pass as amounts and fail as a buyback, hence "Invalid buyback", while a wrong
  // type or a negative figure is caught by the amount check with its own message. The last row
  // pins the order: with both fields bad, the id is reported first.
  it.each([
    ['not an object', null, 'Invalid object'],
    ['a bad id', buyback({ id: 'b1' }), 'Invalid buyback'],
    ['a bad seller', buyback({ seller_user_id: null }), 'Invalid buyback'],
    ['a version of 0', buyback({ version: 0 }), 'Invalid buyback'],
    ['a bad expiry', buyback({ expires_at: '2026-04-20' }), 'Invalid buyback'],
    ['an empty status', buyback({ status: '' }), 'Invalid buyback'],
    ['a status of 2001 units', buyback({ status: 'x'.repeat(2001) }), 'Invalid buyback'],
    ['a textual payment_recorded', buyback({ payment_recorded: 'no' }), 'Invalid buyback'],
    ['kivo_minor 0', buyback({ kivo_minor: '0' }), 'Invalid buyback'],
    ['usd_minor 0', buyback({ usd_minor: '0' }), 'Invalid buyback'],
    ['a numeric kivo_minor', buyback({ kivo_minor: 100 }), 'Invalid amount'],
    ['a negative usd_minor', buyback({ usd_minor: '-5' }), 'Amount out of range'],
    ['a bad id before a bad amount', buyback({ id: 'b1', kivo_minor: 1 }), 'Invalid buyback'],
  ])('refuses %s', (_, value, message) => {
    expect(failureOf(() => parseFundBuyback(value))).toBe(message);
  });

  it('takes a status of exactly 2000 units', () => {
    // The limit is inclusive; together with the refused status of 2001 units this fixes it on both
    // sides.
    expect(parseFundBuyback(buyback({ status: 'x'.repeat(2000) })).status).toHaveLength(2000);
  });
});

describe('buybackActions', () => {
  // Casts without parsing, because a row such as the expiry 'soon' would be refused by
  // parseFundBuyback and never reach the function under test.
  const offer = (fields: Json): FundBuyback => buyback(fields) as FundBuyback;

  // Accepting needs an expiry strictly later than now, so an offer that expires at this very
  // moment can just be cancelled, as can one whose expiry can't be read. In payment_pending a
  // recorded payment adds confirm_receipt, while dispute is there either way. Status names are
  // case-sensitive: 'OFFERED' counts as unknown and offers nothing.
  it.each([
    ['an open offer', offer({}), ['accept', 'cancel']],
    ['an offer expiring exactly now', offer({ expires_at: '2026-04-20T12:00:00Z' }), ['cancel']],
    ['an expired offer', offer({ expires_at: '2026-04-19T12:00:00Z' }), ['cancel']],
    ['an offer with an unreadable expiry', offer({ expires_at: 'soon' }), ['cancel']],
    ['an accepted buyback', offer({ status: 'accepted' }), ['cancel']],
    ['a paid pending buyback', offer({ status: 'payment_pending', payment_recorded: true }), ['confirm_receipt', 'dispute']],
    ['an unpaid pending buyback', offer({ status: 'payment_pending' }), ['dispute']],
    ['a completed buyback', offer({ status: 'completed' }), []],
    ['an unknown status', offer({ status: 'OFFERED' }), []],
  ])('%s offers %j', (_, value, actions) => {
    expect(buybackActions(value, NOW)).toEqual(actions);
  });

  it('takes the current time when none is given', () => {
    // Without a second argument the real clock decides. The two expectations hold while that clock
    // lies after the fixture's expiry in April 2026 and before the year 9999.
    expect(buybackActions(offer({}))).toEqual(['cancel']);
    expect(buybackActions(offer({ expires_at: '9999-01-01T00:00:00Z' }))).toEqual(['accept', 'cancel']);
  });
});

describe('parseFundingConfig', () => {
  it.each([
    ['with a cap', config()],
    ['with both cap fields null', config({ max_buyback_price_usd_minor_per_kivo: null, buyback_price_valid_until: null })],
  ])('passes a configuration %s unchanged', (_, value) => {
    // Compares by identity: the configuration comes back as the same object, unlike a buyback,
    // which is rebuilt.
    expect(parseFundingConfig(value)).toBe(value);
  });

  // A missing key is not the same as null. Without the cap key the amount check fails first, so
  // the message is "Invalid amount" even when both keys are gone; without the valid-until key the
  // pair rule answers "Invalid cap", even beside a null cap. A cap of 0 is a proper amount and
  // still no valid cap.
  it.each([
    ['not an object', [], 'Invalid object'],
    ['a version of 0', config({ version: 0 }), 'Invalid config'],
    ['a textual coverage flag', config({ investor_coverage_enabled: 1 }), 'Invalid config'],
    ['a negative deficit limit', config({ fund_deficit_limit_minor: '-1' }), 'Amount out of range'],
    ['a cap with a null valid-until', config({ buyback_price_valid_until: null }), 'Invalid cap'],
    ['a null cap with a valid-until', config({ max_buyback_price_usd_minor_per_kivo: null }), 'Invalid cap'],
    ['a cap of 0', config({ max_buyback_price_usd_minor_per_kivo: '0' }), 'Invalid cap'],
    ['a cap with a bad valid-until', config({ buyback_price_valid_until: 'tomorrow' }), 'Invalid cap'],
    ['no cap key', without(config(), 'max_buyback_price_usd_minor_per_kivo'), 'Invalid amount'],
    ['no valid-until key', without(config(), 'buyback_price_valid_until'), 'Invalid cap'],
    ['no valid-until key and a null cap', without(config({ max_buyback_price_usd_minor_per_kivo: null }), 'buyback_price_valid_until'), 'Invalid cap'],
    ['neither cap key', without(without(config(), 'buyback_price_valid_until'), 'max_buyback_price_usd_minor_per_kivo'), 'Invalid amount'],
  ])('refuses %s', (_, value, message) => {
    expect(failureOf(() => parseFundingConfig(value))).toBe(message);
  });
});

describe('parseFundingSummary', () => {
  // In the second row -100 - 200 = -300 and -100 - 900 = -1000, so negative results are allowed as
  // long as both equations hold. The third row subtracts 0 from the lowest amount and stays just
  // inside the range.
  it.each([
    ['balanced figures', summary()],
    ['negative ledger, actual and free cash', summary({ ledger_cash_usd_minor: '-100', actual_cash_usd_minor: '-300', free_cash_usd_minor: '-1000' })],
    [
      'figures at the ends of the range',
      summary({
        ledger_cash_usd_minor: '-9223372036854775808',
        confirmed_disbursed_unsettled_usd_minor: '0',
        actual_cash_usd_minor: '-9223372036854775808',
        required_cash_usd_minor: '0',
        free_cash_usd_minor: '-9223372036854775808',
      }),
    ],
  ])('passes %s unchanged', (_, value) => {
    expect(parseFundingSummary(value)).toBe(value);
  });

  // The first row has -100, which is actual cash 800 minus 900; it is refused because free cash is
  // taken from the ledger's 1000. In the third row the true difference lies one below the range,
  // and 64-bit wrap-around would turn it into exactly the given actual cash. The comparison must
  // use the unwrapped value.
  it.each([
    ['a free cash of -100', summary({ free_cash_usd_minor: '-100' }), 'Invalid cash summary'],
    ['a wrong actual cash', summary({ actual_cash_usd_minor: '801' }), 'Invalid cash summary'],
    [
      'a difference past the range',
      summary({
        ledger_cash_usd_minor: '-9223372036854775808',
        confirmed_disbursed_unsettled_usd_minor: '1',
        actual_cash_usd_minor: '9223372036854775807',
      }),
      'Invalid cash summary',
    ],
    ['a negative required cash', summary({ required_cash_usd_minor: '-900' }), 'Amount out of range'],
    ['a missing free cash', without(summary(), 'free_cash_usd_minor'), 'Invalid amount'],
    ['not an object', 'cash', 'Invalid object'],
  ])('refuses %s', (_, value, message) => {
    expect(failureOf(() => parseFundingSummary(value))).toBe(message);
  });
});

describe('parseFundingReceipts', () => {
  it('passes an empty page with a null cursor', () => {
    // A null cursor is a valid value for a page, unlike an absent one, which is refused below.
    expect(parseFundingReceipts({ items: [], next_cursor: null })).toEqual({ items: [], next_cursor: null });
  });

  it('gives new records of exactly their fields, in order', () => {
    // The second receipt is fully reversed: 5000 - 5000 leaves 0, which is valid. Both the page
    // and the first receipt carry an extra field that must not come through.
    const value = { items: [receipt({ memo: 'x' }), receipt({ reversed_usd_minor: '5000', remaining_usd_minor: '0' })], next_cursor: 'n', extra: 1 };
    const page = parseFundingReceipts(value);
    expect(Object.keys(page)).toEqual(['items', 'next_cursor']);
    expect(page.items[0]).not.toBe(value.items[0]);
    expect(Object.keys(page.items[0])).toEqual([
      'id',
      'kind',
      'amount_usd_minor',
      'currency',
      'investor_ref',
      'original_entry_id',
      'created_at',
      'reversed_usd_minor',
      'remaining_usd_minor',
    ]);
    expect(page.items).toEqual([receipt(), receipt({ reversed_usd_minor: '5000', remaining_usd_minor: '0' })]);
    expect(page.next_cursor).toBe('n');
  });

  // One bad item refuses the whole page. The two rows with a reversal of 5001 differ by the
  // remainder: -1 fails the range check on its own, whereas 0 is in range and fails because 5001 +
  // 0 is not 5000. An amount of 0 is refused even though 0 - 0 = 0 balances.
  it.each([
    ['not an object', null, 'Invalid object'],
    ['items that are no array', { items: null, next_cursor: null }, 'Invalid receipt page'],
    ['an empty cursor', { items: [], next_cursor: '' }, 'Invalid receipt page'],
    ['a cursor of 2001 units', { items: [], next_cursor: 'c'.repeat(2001) }, 'Invalid receipt page'],
    ['no cursor', { items: [] }, 'Invalid receipt page'],
    ['an item that is no object', { items: [receipt(), 'r'], next_cursor: null }, 'Invalid object'],
    ['an original entry', { items: [receipt({ original_entry_id: ID })], next_cursor: null }, 'Invalid receipt'],
    ['another kind', { items: [receipt({ kind: 'reversal' })], next_cursor: null }, 'Invalid receipt'],
    ['another currency', { items: [receipt({ currency: 'EUR' })], next_cursor: null }, 'Invalid receipt'],
    ['an empty investor', { items: [receipt({ investor_ref: '' })], next_cursor: null }, 'Invalid receipt'],
    ['an amount of 0', { items: [receipt({ amount_usd_minor: '0', reversed_usd_minor: '0', remaining_usd_minor: '0' })], next_cursor: null }, 'Invalid receipt amounts'],
    ['a reversal above the amount', { items: [receipt({ reversed_usd_minor: '5001', remaining_usd_minor: '-1' })], next_cursor: null }, 'Amount out of range'],
    ['a reversal above the amount, remainder 0', { items: [receipt({ reversed_usd_minor: '5001', remaining_usd_minor: '0' })], next_cursor: null }, 'Invalid receipt amounts'],
    ['a wrong remainder', { items: [receipt({ remaining_usd_minor: '4001' })], next_cursor: null }, 'Invalid receipt amounts'],
    ['a textual amount', { items: [receipt({ amount_usd_minor: 5000 })], next_cursor: null }, 'Invalid amount'],
  ])('refuses %s', (_, value, message) => {
    expect(failureOf(() => parseFundingReceipts(value))).toBe(message);
  });
});

// ---- random and mutated input ---------------------------------------------------------

const AMOUNT = ['Invalid amount', 'Amount out of range'];

/**
 * `messages` is the full set a parser may fail with, so a parser that gains a new message needs it
 * added here. `valid` is a function in order to give each test its own record.
 */
const VALIDATORS: Validator[] = [
  { name: 'parseFundBuyback', run: parseFundBuyback, valid: buyback, messages: ['Invalid object', 'Invalid buyback', ...AMOUNT] },
  { name: 'parseFundingConfig', run: parseFundingConfig, valid: config, messages: ['Invalid object', 'Invalid config', 'Invalid cap', ...AMOUNT] },
  { name: 'parseFundingSummary', run: parseFundingSummary, valid: summary, messages: ['Invalid object', 'Invalid cash summary', ...AMOUNT] },
  {
    name: 'parseFundingReceipts',
    run: parseFundingReceipts,
    // Two receipts, so that paths such as items.0.id and items.1.kind in BREAKS both point at
    // something. They also show that items after the first are checked.
    valid: () => ({ items: [receipt(), receipt()], next_cursor: null }),
    messages: ['Invalid object', 'Invalid receipt page', 'Invalid receipt', 'Invalid receipt amounts', ...AMOUNT],
  },
];

/**
 * Adds values that come close to valid ones: the first amount above the range, an amount as a
 * number instead of text, and words that are right for one field and wrong for the rest.
 */
const nearValue = fc.oneof(
  fc.jsonValue(),
  fc.constantFrom(undefined, null, '', '0', '-1', '1', '9223372036854775808', 5000, true, 'receipt', 'USD', []),
);

describe.each(VALIDATORS)('$name on random and mutated input', (validator) => {
  // A refusal is a fine result here; what must not happen is another kind of error, such as a
  // TypeError from reading a field of null. `void` discards the result so that fast-check judges
  // the run by thrown errors alone.
  it('fails only with its own messages', () => {
    fc.assert(
      fc.property(fc.oneof(fc.anything(), fc.jsonValue()), (value) => void outcome(validator, value)),
      { numRuns: 300 },
    );
  });

  it('meets a mutated field of a valid record with its own messages only', () => {
    const base = validator.valid();
    const keys = Object.keys(base);
    fc.assert(
      fc.property(fc.constantFrom(...keys), nearValue, (key, value) => {
        // Copies the base before changing it, because the same base serves all 300 runs. The new
        // value may happen to be valid, so the run doesn't insist on a failure.
        const record: Json = { ...base, [key]: value };
        // Turns undefined into a missing key, the form in which a field is absent from parsed
        // JSON.
        if (value === undefined) delete record[key];
        outcome(validator, record);
      }),
      { numRuns: 300 },
    );
  });
});

// One field of a valid fixture broken as the rules forbid: the check must fail with that
// field's message, never hand back a record.

const notBoundedText = fc.oneof(notNonEmptyText, fc.integer({ min: 2001, max: 2100 }).map((n) => 'x'.repeat(n)));
/**
 * For fields that may not be negative: a value below zero would fail with "Amount out of range"
 * before the sums are compared, and the expected message would be wrong.
 */
const nonNegativeOtherThan = (except: bigint): fc.Arbitrary<string> => amountOtherThan(except, 0n);

/**
 * A field appears more than once where different damage leads to different messages: kivo_minor
 * '0' gives "Invalid buyback", a value that is no amount text gives "Invalid amount". Generators
 * must leave out values that are still valid. So null is filtered from next_cursor, and the
 * amounts exclude the figure that balances, such as 1000 for the reversed part, since 5000 - 4000
 * = 1000. The cap filters null for another reason: it fails, but as "Invalid cap".
 */
const BREAKS: [string, Break[]][] = [
  [
    'parseFundBuyback',
    [
      { field: 'id', broken: notUuid, message: 'Invalid buyback' },
      { field: 'seller_user_id', broken: notUuid, message: 'Invalid buyback' },
      { field: 'version', broken: notPositiveSafeInteger, message: 'Invalid buyback' },
      { field: 'expires_at', broken: fc.oneof(notDate, fc.constant(null)), message: 'Invalid buyback' },
      { field: 'status', broken: notBoundedText, message: 'Invalid buyback' },
      { field: 'payment_recorded', broken: notBoolean, message: 'Invalid buyback' },
      { field: 'kivo_minor', broken: fc.constant('0'), message: 'Invalid buyback' },
      { field: 'kivo_minor', broken: notMinorText, message: 'Invalid amount' },
      { field: 'usd_minor', broken: outOfNonNegativeRange, message: 'Amount out of range' },
      { field: 'usd_minor', broken: fc.constant('0'), message: 'Invalid buyback' },
    ],
  ],
  [
    'parseFundingConfig',
    [
      { field: 'version', broken: notPositiveSafeInteger, message: 'Invalid config' },
      { field: 'investor_coverage_enabled', broken: notBoolean, message: 'Invalid config' },
      { field: 'fund_deficit_limit_minor', broken: notMinorText, message: 'Invalid amount' },
      { field: 'fund_deficit_limit_minor', broken: outOfNonNegativeRange, message: 'Amount out of range' },
      { field: 'max_buyback_price_usd_minor_per_kivo', broken: fc.constantFrom(null, '0'), message: 'Invalid cap' },
      { field: 'max_buyback_price_usd_minor_per_kivo', broken: notMinorText.filter((v) => v !== null), message: 'Invalid amount' },
      { field: 'max_buyback_price_usd_minor_per_kivo', broken: outOfNonNegativeRange, message: 'Amount out of range' },
      { field: 'buyback_price_valid_until', broken: fc.oneof(notDate, fc.constant(null)), message: 'Invalid cap' },
    ],
  ],
  [
    'parseFundingSummary',
    [
      { field: 'ledger_cash_usd_minor', broken: amountOtherThan(1000n), message: 'Invalid cash summary' },
      { field: 'ledger_cash_usd_minor', broken: notMinorText, message: 'Invalid amount' },
      { field: 'confirmed_disbursed_unsettled_usd_minor', broken: nonNegativeOtherThan(200n), message: 'Invalid cash summary' },
      { field: 'confirmed_disbursed_unsettled_usd_minor', broken: outOfNonNegativeRange, message: 'Amount out of range' },
      { field: 'actual_cash_usd_minor', broken: amountOtherThan(800n), message: 'Invalid cash summary' },
      { field: 'actual_cash_usd_minor', broken: outOfSignedRange, message: 'Amount out of range' },
      { field: 'required_cash_usd_minor', broken: nonNegativeOtherThan(900n), message: 'Invalid cash summary' },
      { field: 'required_cash_usd_minor', broken: outOfNonNegativeRange, message: 'Amount out of range' },
      { field: 'free_cash_usd_minor', broken: amountOtherThan(100n), message: 'Invalid cash summary' },
      { field: 'free_cash_usd_minor', broken: notMinorText, message: 'Invalid amount' },
    ],
  ],
  [
    'parseFundingReceipts',
    [
      { field: 'items', broken: fc.jsonValue().filter((v) => !Array.isArray(v)), message: 'Invalid receipt page' },
      { field: 'next_cursor', broken: notBoundedText.filter((v) => v !== null), message: 'Invalid receipt page' },
      { field: 'items.1', broken: notObject, message: 'Invalid object' },
      { field: 'items.0.id', broken: notUuid, message: 'Invalid receipt' },
      { field: 'items.1.kind', broken: fc.jsonValue().filter((v) => v !== 'receipt'), message: 'Invalid receipt' },
      { field: 'items.0.currency', broken: fc.jsonValue().filter((v) => v !== 'USD'), message: 'Invalid receipt' },
      { field: 'items.1.investor_ref', broken: notBoundedText, message: 'Invalid receipt' },
      { field: 'items.0.original_entry_id', broken: fc.jsonValue().filter((v) => v !== null), message: 'Invalid receipt' },
      { field: 'items.1.created_at', broken: fc.oneof(notDate, fc.constant(null)), message: 'Invalid receipt' },
      { field: 'items.0.amount_usd_minor', broken: nonNegativeOtherThan(5000n), message: 'Invalid receipt amounts' },
      { field: 'items.1.amount_usd_minor', broken: notMinorText, message: 'Invalid amount' },
      { field: 'items.0.reversed_usd_minor', broken: nonNegativeOtherThan(1000n), message: 'Invalid receipt amounts' },
      { field: 'items.1.reversed_usd_minor', broken: outOfNonNegativeRange, message: 'Amount out of range' },
      { field: 'items.0.remaining_usd_minor', broken: nonNegativeOtherThan(4000n), message: 'Invalid receipt amounts' },
    ],
  ],
];


/**
 * The cast hides the undefined that `find` gives for an unknown name. Each name in BREAKS must
 * therefore match one in VALIDATORS, or the suite breaks on the first use of the validator.
 */
const named = (name: string): Validator => VALIDATORS.find((v) => v.name === name) as Validator;

// The pairs are turned into objects because the `$name` in the title is filled from a property.
describe.each(BREAKS.map(([name, breaks]) => ({ name, breaks })))('$name with one broken field', ({ name, breaks }) => {
  const validator = named(name);

  itFailsOnEachBreak(validator, breaks);

  // The paths are worked out while the tests are being registered, so each path of the valid
  // record becomes a test of its own and a field added to a fixture is covered without a new
  // entry.
  it.each(keyPaths(validator.valid()))('fails without %s', (path) => {
    // Accepts whichever message comes, since a missing field may be caught by different checks;
    // what counts is that no record is returned. The fixture is built anew for the removal.
    expect(outcome(validator, withoutField(validator.valid(), path))).toEqual({ message: expect.any(String) });
  });
});

describe('decimalToMinor on random text', () => {
  it('fails only with its own messages and round-trips through formatMinorUsd', () => {
    // Free strings probe the refusals, and the pattern supplies well-formed amounts. With up to 21
    // whole digits it also goes past the 64-bit limit, so both messages can occur.
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.stringMatching(/^(0|[1-9][0-9]{0,20})([.,][0-9]{1,2})?$/)), (text) => {
        let minor: string;
        try {
          minor = decimalToMinor(text);
        } catch (error) {
          // Anything but a RecordCheckError is a crash and is thrown on, so that it can't pass for
          // a regular refusal.
          if (!(error instanceof RecordCheckError)) throw error;
          expect(['Invalid decimal amount', 'Amount out of range']).toContain(error.message);
          // A refused text has no minor amount to format back, so the run ends here as passed.
          return;
        }
        // Splits at either decimal mark, while the English output has a point. For '12,5' the
        // parts are 12 and 5, the fraction is padded to 50, and the expected text is 12.50 USD;
        // without a fraction the empty default becomes 00.
        const [whole, fraction = ''] = text.split(/[.,]/);
        expect(formatMinorUsd(minor, 'en')).toBe(`${whole}.${fraction.padEnd(2, '0')} USD`);
      }),
      { numRuns: 500 },
    );
  });
});
