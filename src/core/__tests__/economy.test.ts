/*
 * Tests the checks that stand between economy data from the server and the app, together with the
 * wallet texts built on them. Valid records come from builders whose amounts agree with each
 * other; fixed tables then give exact error messages for chosen faults. The second half registers
 * the validators in one list and runs them against random values, mutated records, single broken
 * fields and missing keys. Accepted input must come back as the same object, except from the
 * wallet view, which builds a new one. Messages matter as much as refusals, because they show
 * which check failed first.
 */
import * as fc from 'fast-check';

import {
  parseEconomyAcceptance,
  parseEconomyDeal,
  parseEconomyOperationPage,
  parseEconomyQuote,
  parseEconomyStatus,
  parseEconomyTerms,
  parseEconomyWallet,
  parseEconomyWalletResponse,
} from '../economy';
import { dateTimeInstant, isRecordId, validDate } from '../recordFields';
import { economyWalletUnavailable, economyWalletView, walletValueSplit } from '../walletView';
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
 * A fixed present for the quote checks, so the expiry cases do not depend on the clock of the
 * machine.
 */
const NOW = Date.parse('2026-04-20T12:00:00Z');
/**
 * The ids differ on purpose in form. The lot id has capital letters, and the fourth groups of the
 * lot and owner ids start with 0 and 4, outside the standard UUID variant digits, so they pass
 * only if the check looks at the hexadecimal shape alone.
 */
const ID = '0f8e2c1a-5b3d-4e6f-8a9b-1c2d3e4f5a6b';
const LOT_ID = 'A1B2C3D4-E5F6-1789-0ABC-DEF012345678';
const OWNER_ID = '11111111-2222-3333-4444-555555555555';
const RECIPIENT_ID = '66666666-7777-8888-9999-aaaaaaaaaaaa';

/**
 * The amounts obey the fee rule: 12345 at 250 basis points is 308.625, rounded to 309, which
 * leaves 12036 for the owner. Changing one amount therefore breaks the snapshot unless the others
 * follow. Overrides are shallow, so a new lot, owner or recipient replaces the whole nested
 * object, and an override of undefined leaves the key in place.
 */
function deal(overrides: Json = {}): Json {
  return {
    economy_version: 1,
    id: ID,
    version: 3,
    rules_version: 1,
    terms_version: 2,
    reservation_status: 'held',
    reservation_expires_at: '2026-05-01T12:00:00Z',
    allowed_actions: ['confirm', 'dispute'],
    role: 'recipient',
    status: 'active',
    stage: 'awaiting_receipt',
    created_at: '2026-04-19T08:00:00.123+03:00',
    owner_confirmed_at: '2026-04-19T10:00:00Z',
    recipient_confirmed_at: null,
    disputed_at: null,
    auto_confirm_at: '2026-04-26T10:00:00Z',
    closed_at: null,
    unread_count: 2,
    auto_confirm_days: 7,
    my_review: null,
    cancelled_by: null,
    completed_by: null,
    lot: { id: LOT_ID, title: 'Oak bookshelf' },
    owner: { id: OWNER_ID, name: 'Anna' },
    recipient: { id: RECIPIENT_ID, name: 'Pavel' },
    price_minor: '12345',
    fee_bps: 250,
    fee_minor: '309',
    owner_net_minor: '12036',
    buyer_balance_after_minor: '-2345',
    ...overrides,
  };
}

/**
 * Expires five minutes after NOW. With no fee the price of 500 is also the owner's net and the
 * reservation, and the forecast is -100 - 500 = -600.
 */
function quote(overrides: Json = {}): Json {
  return {
    economy_version: 1,
    quote_id: ID,
    expires_at: '2026-04-20T12:05:00Z',
    lot_version: 4,
    rules_version: 1,
    terms_version: 2,
    price_minor: '500',
    fee_bps: 0,
    fee_minor: '0',
    owner_net_minor: '500',
    reservation_minor: '500',
    buyer_current_balance_minor: '-100',
    buyer_reserved_minor: '0',
    buyer_available_after_reservation_minor: '4400',
    buyer_balance_after_minor: '-600',
    ...overrides,
  };
}

/**
 * A member in debt whose figures agree: -1500 + 5000 - 1000 leaves 2500 available, 600 + 400 makes
 * up the reserve, and the target limit of 4000 stays under the credit limit.
 */
function wallet(overrides: Json = {}): Json {
  return {
    economy_version: 1,
    mode: 'active',
    credit_frozen: false,
    balance_minor: '-1500',
    credit_limit_minor: '5000',
    reserved_minor: '1000',
    goods_reserved_minor: '600',
    buyback_reserved_minor: '400',
    available_minor: '2500',
    target_limit_minor: '4000',
    review_due_at: '2026-06-01T00:00:00Z',
    ...overrides,
  };
}

/**
 * The wallet fields lie flat beside version, participation and restrictions, so an override can
 * hit either part of the answer.
 */
function walletResponse(overrides: Json = {}): Json {
  return {
    ...wallet(),
    version: 9,
    participation: {
      eligible: true,
      enrolled: true,
      terms_version: 2,
      accepted_terms_version: 2,
      accepted_at: '2026-04-01T09:30:00Z',
    },
    restrictions: [{ code: 'first_purchase', active: false, reason: '' }],
    ...overrides,
  };
}

/**
 * An operation tied to no deal. Amounts are signed, so a negative one is an outflow.
 */
function operation(overrides: Json = {}): Json {
  return {
    id: ID,
    kind: 'hold',
    deal_id: null,
    created_at: '2026-04-20T11:00:00Z',
    amount_minor: '-500',
    balance_after_minor: '1000',
    ...overrides,
  };
}

describe('validDate', () => {
  // Years 0 to 99 are given as plain numbers because Date.UTC would read them as 1900 to 1999.
  // Fractions beyond milliseconds are cut off, not rounded, and 2000 is a leap year since it
  // divides by 400. An offset of -00:90 means 90 minutes behind UTC, so noon becomes 13:30.
  it.each([
    ['2026-04-20T12:00:00Z', Date.UTC(2026, 3, 20, 12)],
    ['2026-04-20T12:00:00.5Z', Date.UTC(2026, 3, 20, 12, 0, 0, 500)],
    ['2026-04-20T12:00:00.123456789Z', Date.UTC(2026, 3, 20, 12, 0, 0, 123)],
    ['2026-04-20T15:00:00+03:00', Date.UTC(2026, 3, 20, 12)],
    ['2026-04-20T07:30:00-04:30', Date.UTC(2026, 3, 20, 12)],
    ['2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29)],
    ['2000-02-29T23:59:59Z', Date.UTC(2000, 1, 29, 23, 59, 59)],
    ['0000-01-01T00:00:00Z', -62167219200000],
    ['0099-12-31T00:00:00Z', -59011545600000],
    ['9999-12-31T23:59:59.999Z', 253402300799999],
    // Offsets are read as written, even past a day.
    ['2026-04-20T12:00:00+24:00', Date.UTC(2026, 3, 19, 12)],
    ['2026-04-20T12:00:00-00:90', Date.UTC(2026, 3, 20, 13, 30)],
  ])('%s is the instant %d', (text, instant) => {
    expect(dateTimeInstant(text)).toBe(instant);
  });

  // The calendar is checked, not only the shape: 1900 and 2026 have no 29 February. Hour 24, which
  // JavaScript date strings allow for midnight, is refused, as are small t and z, stray spaces, an
  // offset without a colon and a full-width digit.
  it.each([
    ['2026-02-29T00:00:00Z'],
    ['1900-02-29T00:00:00Z'],
    ['2026-04-31T00:00:00Z'],
    ['2026-00-10T00:00:00Z'],
    ['2026-13-10T00:00:00Z'],
    ['2026-04-00T00:00:00Z'],
    ['2026-04-20T24:00:00Z'],
    ['2026-04-20T12:60:00Z'],
    ['2026-04-20T12:00:60Z'],
    ['2026-04-20t12:00:00Z'],
    ['2026-04-20T12:00:00z'],
    ['2026-04-20 12:00:00Z'],
    ['2026-04-20T12:00:00'],
    ['2026-04-20T12:00Z'],
    ['2026-04-20T12:00:00.Z'],
    ['2026-04-20T12:00:00+0300'],
    ['2026-04-20T12:00:00+03'],
    ['2026-04-20T12:00:00+03:00 '],
    [' 2026-04-20T12:00:00Z'],
    ['2026-04-20T12:00:00ZZ'],
    ['+2026-04-20T12:00:00Z'],
    ['26-04-20T12:00:00Z'],
    ['２026-04-20T12:00:00Z'],
    ['2026-4-20T12:00:00Z'],
  ])('refuses %j', (text) => {
    expect(validDate(text)).toBe(false);
  });

  // A number of milliseconds is refused as well, although a Date could be made from it: only text
  // counts as a date here.
  it.each([[null], [1713614400000], [{}], [undefined]])('refuses the non-text %p', (value) => {
    expect(validDate(value)).toBe(false);
  });
});

describe('parseEconomyStatus', () => {
  // toBe asks for the same object back, so the check must neither copy nor normalise. All four
  // modes are valid data, including those in which the economy is not running.
  it.each([['unconfigured'], ['disabled'], ['active'], ['halted']])('passes the mode %s unchanged', (mode) => {
    const status = { economy_version: 1, migrated: true, mode };
    expect(parseEconomyStatus(status)).toBe(status);
  });

  // Neither the version nor the flag is converted: '1' is not 1 and 'yes' is not true. Every
  // failure here, even a value that is no object, has the one message.
  it.each([
    [null],
    [[]],
    ['status'],
    [{ economy_version: 2, migrated: true, mode: 'active' }],
    [{ economy_version: '1', migrated: true, mode: 'active' }],
    [{ economy_version: 1, migrated: 'yes', mode: 'active' }],
    [{ economy_version: 1, mode: 'active' }],
    [{ economy_version: 1, migrated: false, mode: 'on' }],
  ])('refuses %j', (value) => {
    expect(failureOf(() => parseEconomyStatus(value))).toBe('Invalid economy status');
  });
});

describe('parseEconomyTerms and parseEconomyAcceptance', () => {
  // The expected version is optional: without it any positive version passes, with it only an
  // equal one.
  it('passes terms unchanged, with or without an expected version', () => {
    const terms = { version: 3, text: 'Terms' };
    expect(parseEconomyTerms(terms)).toBe(terms);
    expect(parseEconomyTerms(terms, 3)).toBe(terms);
  });

  // The two messages separate a value that is no object, where an array counts as none, from an
  // object with bad fields. 2 ** 53 is a whole number but past the safe integers, so two different
  // versions could no longer be told apart.
  it.each([
    [[], undefined, 'Invalid object'],
    [{ version: 3, text: '' }, undefined, 'Invalid terms'],
    [{ version: 0, text: 'T' }, undefined, 'Invalid terms'],
    [{ version: 2.5, text: 'T' }, undefined, 'Invalid terms'],
    [{ version: 2 ** 53, text: 'T' }, undefined, 'Invalid terms'],
    [{ text: 'T' }, undefined, 'Invalid terms'],
    [{ version: 3, text: 'T' }, 4, 'Invalid terms'],
  ])('refuses terms %j expecting %p', (value, expected, message) => {
    expect(failureOf(() => parseEconomyTerms(value, expected))).toBe(message);
  });

  it('passes an acceptance of the accepted version unchanged', () => {
    const acceptance = { accepted_terms_version: 3, accepted_at: '2026-04-20T12:00:00Z' };
    expect(parseEconomyAcceptance(acceptance, 3)).toBe(acceptance);
  });

  // With an expectation of undefined, a plain equality test would let the record without a version
  // through, so the version has to be checked as a number in its own right.
  it.each([
    [null, 3, 'Invalid object'],
    [{ accepted_terms_version: 2, accepted_at: '2026-04-20T12:00:00Z' }, 3, 'Invalid terms acceptance'],
    [{ accepted_terms_version: 3, accepted_at: 'yesterday' }, 3, 'Invalid terms acceptance'],
    [{ accepted_terms_version: 3 }, 3, 'Invalid terms acceptance'],
    // A missing field never equals a missing expectation.
    [{ accepted_at: '2026-04-20T12:00:00Z' }, undefined, 'Invalid terms acceptance'],
    [{ accepted_terms_version: null, accepted_at: '2026-04-20T12:00:00Z' }, undefined, 'Invalid terms acceptance'],
    [{ accepted_terms_version: '3', accepted_at: '2026-04-20T12:00:00Z' }, undefined, 'Invalid terms acceptance'],
  ])('refuses the acceptance %j of %p', (value, expected, message) => {
    expect(failureOf(() => parseEconomyAcceptance(value, expected))).toBe(message);
  });
});

describe('the financial snapshot', () => {
  // Shows that the fee rounds halves up: 100 at 50 basis points is exactly 0.5 and becomes 1. The
  // last case takes the largest amount at 9999 basis points, where the product is far beyond what
  // a Number holds exactly, so the arithmetic has to be done with big integers.
  it.each([
    [{ price_minor: '100', fee_bps: 0, fee_minor: '0', owner_net_minor: '100' }],
    [{ price_minor: '100', fee_bps: 50, fee_minor: '1', owner_net_minor: '99' }],
    [{ price_minor: '100', fee_bps: 10000, fee_minor: '100', owner_net_minor: '0' }],
    [
      {
        price_minor: '9223372036854775807',
        fee_bps: 9999,
        fee_minor: '9222449699651090329',
        owner_net_minor: '922337203685478',
      },
    ],
  ])('passes %j', (snapshot) => {
    const record = deal(snapshot);
    expect(parseEconomyDeal(record)).toBe(record);
  });

  // Where it can, a case keeps the other amounts consistent so that one rule is left to fail. The
  // truncated fee of 308 comes with the matching net of 12037, so the sum is right and only the
  // rounding is wrong.
  it.each([
    ['a price of 99', { price_minor: '99', fee_bps: 0, fee_minor: '0', owner_net_minor: '99' }],
    ['10001 basis points', { price_minor: '100', fee_bps: 10001, fee_minor: '100', owner_net_minor: '0' }],
    ['negative basis points', { price_minor: '100', fee_bps: -1, fee_minor: '0', owner_net_minor: '100' }],
    ['2.5 basis points', { fee_bps: 2.5 }],
    ['basis points as text', { fee_bps: '250' }],
    ['a truncated fee', { fee_minor: '308', owner_net_minor: '12037' }],
    ['a net that is not price minus fee', { owner_net_minor: '12035' }],
    ['no fee_bps', { fee_bps: undefined }],
  ])('refuses %s', (_, snapshot) => {
    expect(failureOf(() => parseEconomyDeal(deal(snapshot)))).toBe('Invalid financial snapshot');
  });

  // A price of 50 is below the minimum of 100, yet the later amount's own error is the one
  // reported. That proves that every amount is parsed before any of them is compared; moving the
  // price rule forward would change both messages.
  it('reads each amount fully, in order, before comparing', () => {
    expect(failureOf(() => parseEconomyDeal(deal({ price_minor: '50', fee_minor: '-1' })))).toBe(
      'Minor amount out of range',
    );
    expect(failureOf(() => parseEconomyDeal(deal({ price_minor: '50', owner_net_minor: 50 })))).toBe(
      'Invalid minor amount',
    );
  });
});

describe('parseEconomyQuote', () => {
  it('passes a quote unchanged', () => {
    const record = quote();
    expect(parseEconomyQuote(record, NOW)).toBe(record);
  });

  // A null message marks a case that must pass. The expiry has to be strictly later than now:
  // 15:00:00.001 at +03:00 is one millisecond after noon UTC and is enough, noon itself is not. A
  // current balance at the lowest 64-bit value minus the price has no valid forecast at all, and
  // that is reported as a wrong forecast.
  it.each([
    ['an expiry equal to now', { expires_at: '2026-04-20T12:00:00Z' }, 'Invalid quote'],
    ['an expiry a millisecond after now, at an offset', { expires_at: '2026-04-20T15:00:00.001+03:00' }, null],
    ['a past expiry', { expires_at: '2026-04-20T11:59:59Z' }, 'Invalid quote'],
    ['a quote id that is no UUID', { quote_id: 'q-1' }, 'Invalid quote'],
    ['a lot version of 0', { lot_version: 0 }, 'Invalid quote'],
    ['economy version 2', { economy_version: 2 }, 'Invalid quote'],
    ['a reservation one hundredth off', { reservation_minor: '499' }, 'Invalid reservation'],
    ['a wrong forecast', { buyer_balance_after_minor: '-400' }, 'Invalid buyer forecast'],
    ['a negative reserved amount', { buyer_reserved_minor: '-1' }, 'Minor amount out of range'],
    ['a forecast beyond the 64-bit range', { buyer_current_balance_minor: '-9223372036854775808' }, 'Invalid buyer forecast'],
  ])('%s', (_, overrides, message) => {
    const record = quote(overrides);
    if (message === null) expect(parseEconomyQuote(record, NOW)).toBe(record);
    else expect(failureOf(() => parseEconomyQuote(record, NOW))).toBe(message);
  });

  // The balance less 100 lands exactly on the smallest signed 64-bit value. As a Number both
  // balances would round to the same value, so only exact integer arithmetic can check this sum.
  it('checks the forecast exactly at the low end of the range', () => {
    const record = quote({
      price_minor: '100',
      owner_net_minor: '100',
      reservation_minor: '100',
      buyer_current_balance_minor: '-9223372036854775708',
      buyer_balance_after_minor: '-9223372036854775808',
    });
    expect(parseEconomyQuote(record, NOW)).toBe(record);
  });

  it('takes the current time when none is given', () => {
    expect(failureOf(() => parseEconomyQuote(quote()))).toBe('Invalid quote');
    // An expiry in the year 9999 lies ahead of any real clock, so this record passes without a
    // fixed time being handed in.
    const record = quote({ expires_at: '9999-01-01T00:00:00Z' });
    expect(parseEconomyQuote(record)).toBe(record);
  });
});

describe('parseEconomyDeal', () => {
  it('passes a deal unchanged', () => {
    const record = deal();
    expect(parseEconomyDeal(record)).toBe(record);
  });

  // These look odd but are allowed: no actions at all, a negative number of days, unknown extra
  // fields. An owner's deal has to come without the buyer forecast, so that override asks for the
  // key to be removed.
  it.each([
    ['an empty allowed_actions', { allowed_actions: [] }],
    ['an owner without a buyer forecast', { role: 'owner', buyer_balance_after_minor: undefined }],
    ['a review of the member', { my_review: { rating: 5, text: 'Thanks' } }],
    ['a cancelling member', { status: 'cancelled', cancelled_by: OWNER_ID }],
    ['a negative auto_confirm_days', { auto_confirm_days: -3 }],
    ['extra fields', { extra: { anything: true } }],
  ])('passes %s', (_, overrides) => {
    const record = deal(overrides);
    // Spreading an undefined override leaves the key present with no value. Deleting it gives the
    // record that the case means, one that lacks the field.
    for (const key of Object.keys(overrides)) if (overrides[key as keyof typeof overrides] === undefined) delete record[key];
    expect(parseEconomyDeal(record)).toBe(record);
  });

  // Several of these fields may be null, as the builder shows, but their keys must be there. A
  // missing key is thus told apart from a known absence of a value.
  it.each([
    ['my_review'],
    ['completed_by'],
    ['cancelled_by'],
    ['closed_at'],
    ['owner_confirmed_at'],
    ['auto_confirm_days'],
    ['unread_count'],
    ['allowed_actions'],
  ])('refuses a deal without %s', (key) => {
    expect(failureOf(() => parseEconomyDeal(without(deal(), key)))).toBe('Invalid deal');
  });

  // Lists, enumerated words, counters, ids and dates all share one message. One unknown action
  // spoils the whole list, and a date without a time is not a date-time.
  it.each([
    [{ allowed_actions: ['confirm', 'take'] }],
    [{ allowed_actions: 'confirm' }],
    [{ id: 'deal-1' }],
    [{ reservation_status: 'pending' }],
    [{ role: 'buyer' }],
    [{ stage: 'done' }],
    [{ unread_count: -1 }],
    [{ unread_count: 1.5 }],
    [{ unread_count: 2 ** 53 }],
    [{ auto_confirm_days: 2 ** 53 }],
    [{ completed_by: 'owner' }],
    [{ cancelled_by: 'Anna' }],
    [{ disputed_at: '2026-04-19' }],
    [{ created_at: null }],
  ])('refuses %j with "Invalid deal"', (overrides) => {
    expect(failureOf(() => parseEconomyDeal(deal(overrides)))).toBe('Invalid deal');
  });

  // Money fields on the other person are refused by the mere presence of the key, since held_kivo
  // fails even when null. In the same way a buyer forecast in an owner's deal is an error, not
  // something to be ignored.
  it.each([
    [{ lot: null }, 'Invalid object'],
    [{ owner: [] }, 'Invalid object'],
    [{ recipient: 'Pavel' }, 'Invalid object'],
    [{ lot: { id: 'x', title: 'T' } }, 'Invalid deal participants'],
    [{ lot: { id: LOT_ID } }, 'Invalid deal participants'],
    [{ owner: { id: OWNER_ID, name: 'Anna', balance_minor: '100' } }, 'Invalid deal participants'],
    [{ recipient: { id: RECIPIENT_ID, name: 'Pavel', held_kivo: null } }, 'Invalid deal participants'],
    [{ recipient: { id: RECIPIENT_ID, name: 7 } }, 'Invalid deal participants'],
    [{ role: 'owner' }, 'Private buyer forecast'],
    [{ buyer_balance_after_minor: 12 }, 'Invalid minor amount'],
    [{ buyer_balance_after_minor: '9223372036854775808' }, 'Minor amount out of range'],
  ])('refuses %j', (overrides, message) => {
    expect(failureOf(() => parseEconomyDeal(deal(overrides)))).toBe(message);
  });

  // Each deal has two faults, and the message names the check that runs first. The order is the
  // deal's own fields, then whether lot, owner and recipient are objects, then their contents,
  // then the financial snapshot, and last the private forecast. Reordering the checks would change
  // these messages.
  it('reports the first failing check', () => {
    expect(failureOf(() => parseEconomyDeal(deal({ id: 'x', lot: null, price_minor: '1' })))).toBe('Invalid deal');
    expect(failureOf(() => parseEconomyDeal(deal({ lot: null, owner: { id: 'x' } })))).toBe('Invalid object');
    expect(failureOf(() => parseEconomyDeal(deal({ owner: { id: 'x' }, price_minor: '1' })))).toBe(
      'Invalid deal participants',
    );
    expect(failureOf(() => parseEconomyDeal(deal({ role: 'owner', price_minor: '1' })))).toBe(
      'Invalid financial snapshot',
    );
  });
});

describe('parseEconomyWallet', () => {
  it('passes a wallet unchanged', () => {
    const record = wallet();
    expect(parseEconomyWallet(record)).toBe(record);
  });

  // Available is never below zero: 100 + 0 - 500 is -400 and has to be given as 0. At the bottom
  // of the range, the lowest balance plus the largest limit is -1, which again gives 0. The target
  // limit may equal the credit limit, and the two parts of the reserve may be absent together.
  it.each([
    ['without a reserve breakdown', { goods_reserved_minor: undefined, buyback_reserved_minor: undefined }],
    ['with nothing available', { balance_minor: '100', credit_limit_minor: '0', reserved_minor: '500', goods_reserved_minor: '500', buyback_reserved_minor: '0', available_minor: '0', target_limit_minor: null }],
    ['with a null target limit and review date', { target_limit_minor: null, review_due_at: null }],
    ['with the target limit at the credit limit', { target_limit_minor: '5000' }],
    ['at the top of the range', { balance_minor: '9223372036854775807', credit_limit_minor: '0', reserved_minor: '0', goods_reserved_minor: '0', buyback_reserved_minor: '0', available_minor: '9223372036854775807', target_limit_minor: null }],
    ['at the bottom of the range', { balance_minor: '-9223372036854775808', credit_limit_minor: '9223372036854775807', reserved_minor: '0', goods_reserved_minor: '0', buyback_reserved_minor: '0', available_minor: '0', target_limit_minor: null }],
  ])('passes a wallet %s', (_, overrides) => {
    const record = wallet(overrides);
    // Removes the keys whose override is undefined, since the first case is about absent parts of
    // the reserve, not empty ones.
    for (const [key, item] of Object.entries(overrides)) if (item === undefined) delete record[key];
    expect(parseEconomyWallet(record)).toBe(record);
  });

  // A shortfall may not be shown as -400: available has to be zero or more. Nor may a sum beyond
  // 64 bits be cut down to the largest amount, because the stated figure has to equal the exact
  // sum. A null target limit or review date is fine, while a missing key is read as a bad value
  // and refused.
  it.each([
    ['not an object', null, 'Invalid wallet'],
    ['an array', [], 'Invalid wallet'],
    ['economy version 0', wallet({ economy_version: 0 }), 'Invalid wallet state'],
    ['an unknown mode', wallet({ mode: 'paused' }), 'Invalid wallet state'],
    ['a textual credit_frozen', wallet({ credit_frozen: 'false' }), 'Invalid wallet state'],
    ['a negative credit limit', wallet({ credit_limit_minor: '-1' }), 'Minor amount out of range'],
    ['a numeric balance', wallet({ balance_minor: -1500 }), 'Invalid minor amount'],
    ['goods without buyback', without(wallet(), 'buyback_reserved_minor'), 'Incomplete reserve breakdown'],
    ['buyback without goods', without(wallet(), 'goods_reserved_minor'), 'Incomplete reserve breakdown'],
    ['a breakdown that does not add up', wallet({ goods_reserved_minor: '601' }), 'Invalid reserve breakdown'],
    ['a wrong available amount', wallet({ available_minor: '2501' }), 'Invalid available amount'],
    ['an available amount that hides a shortfall', wallet({ balance_minor: '100', credit_limit_minor: '0', reserved_minor: '500', goods_reserved_minor: '500', buyback_reserved_minor: '0', available_minor: '-400', target_limit_minor: null }), 'Minor amount out of range'],
    ['a sum past the 64-bit range', wallet({ balance_minor: '9223372036854775807', credit_limit_minor: '9223372036854775807', reserved_minor: '0', goods_reserved_minor: '0', buyback_reserved_minor: '0', available_minor: '9223372036854775807', target_limit_minor: null }), 'Invalid available amount'],
    ['a target limit above the credit limit', wallet({ target_limit_minor: '5001' }), 'Invalid target limit'],
    ['no target_limit_minor key', without(wallet(), 'target_limit_minor'), 'Invalid minor amount'],
    ['no review_due_at key', without(wallet(), 'review_due_at'), 'Invalid review date'],
    ['a bad review date', wallet({ review_due_at: '2026-06-31T00:00:00Z' }), 'Invalid review date'],
  ])('refuses %s', (_, value, message) => {
    expect(failureOf(() => parseEconomyWallet(value))).toBe(message);
  });
});

describe('parseEconomyWalletResponse', () => {
  // A member who has accepted nothing has null for both the accepted version and the time, and an
  // empty list of restrictions is valid.
  it.each([
    ['as it came', {}],
    ['before any acceptance', { participation: { eligible: false, enrolled: false, terms_version: null, accepted_terms_version: null, accepted_at: null } }],
    ['without restrictions', { restrictions: [] }],
  ])('passes a wallet answer %s', (_, overrides) => {
    const record = walletResponse(overrides);
    expect(parseEconomyWalletResponse(record)).toBe(record);
  });

  // Merges into the fixture's participation so that a case names only the fields it breaks. A
  // field set to undefined keeps its key, which the check must treat like a missing one.
  const participation = (fields: Json): Json => ({
    participation: { ...(walletResponse().participation as Json), ...fields },
  });

  // The accepted version and its time go together: both null or both set. The first case has
  // faults in two parts and shows that the wallet is checked before the participation. A bad
  // restriction is reported under the participation message.
  it.each([
    ['a wallet failure first', walletResponse({ mode: 'x', participation: null }), 'Invalid wallet state'],
    ['a participation that is no object', walletResponse({ participation: [] }), 'Invalid object'],
    ['accepted_at without a version', walletResponse(participation({ accepted_terms_version: null })), 'Invalid wallet participation'],
    ['a version without accepted_at', walletResponse(participation({ accepted_at: null })), 'Invalid wallet participation'],
    ['no accepted_at key', walletResponse(participation({ accepted_at: undefined, accepted_terms_version: null })), 'Invalid wallet participation'],
    ['no terms_version key', walletResponse(participation({ terms_version: undefined })), 'Invalid wallet participation'],
    ['a textual eligible', walletResponse(participation({ eligible: 'true' })), 'Invalid wallet participation'],
    ['a version of 0', walletResponse({ version: 0 }), 'Invalid wallet participation'],
    ['no restrictions', without(walletResponse(), 'restrictions'), 'Invalid wallet participation'],
    ['a restriction that is no object', walletResponse({ restrictions: ['frozen'] }), 'Invalid wallet participation'],
    ['a restriction with an empty code', walletResponse({ restrictions: [{ code: '', active: true, reason: '' }] }), 'Invalid wallet participation'],
    ['a restriction without reason', walletResponse({ restrictions: [{ code: 'x', active: true }] }), 'Invalid wallet participation'],
  ])('refuses %s', (_, value, message) => {
    expect(failureOf(() => parseEconomyWalletResponse(value))).toBe(message);
  });
});

describe('parseEconomyOperationPage', () => {
  // A page holds up to 100 operations. An empty page may still carry a cursor, so an empty list
  // alone does not mean that the history has ended.
  it.each([
    ['100 items and no cursor', { items: Array.from({ length: 100 }, () => operation()), next_cursor: null }],
    ['an empty page with a cursor', { items: [], next_cursor: 'abc' }],
    ['an operation of a deal', { items: [operation({ deal_id: LOT_ID, amount_minor: '9223372036854775807' })], next_cursor: null }],
    ['an outflow into debt', { items: [operation({ amount_minor: '-2500', balance_after_minor: '-1500' })], next_cursor: null }],
  ])('passes %s unchanged', (_, page) => {
    expect(parseEconomyOperationPage(page)).toBe(page);
  });

  // A null cursor marks the end, while an empty text or a missing key is an error. One bad item
  // fails the whole page, and the message tells whether the page, the item's form or one of its
  // amounts was at fault.
  it.each([
    ['not an object', 'page', 'Invalid object'],
    ['101 items', { items: Array.from({ length: 101 }, () => operation()), next_cursor: null }, 'Invalid history page'],
    ['an empty cursor', { items: [], next_cursor: '' }, 'Invalid history page'],
    ['no cursor key', { items: [] }, 'Invalid history page'],
    ['items that are no array', { items: {}, next_cursor: null }, 'Invalid history page'],
    ['an item that is no object', { items: [operation(), null], next_cursor: null }, 'Invalid object'],
    ['an empty kind', { items: [operation({ kind: '' })], next_cursor: null }, 'Invalid history operation'],
    ['a deal id that is no UUID', { items: [operation({ deal_id: 'd1' })], next_cursor: null }, 'Invalid history operation'],
    ['no created_at', { items: [without(operation(), 'created_at')], next_cursor: null }, 'Invalid history operation'],
    ['a numeric amount', { items: [operation({ amount_minor: -500 })], next_cursor: null }, 'Invalid minor amount'],
    ['a balance out of range', { items: [operation({ balance_after_minor: '-9223372036854775809' })], next_cursor: null }, 'Minor amount out of range'],
  ])('refuses %s', (_, value, message) => {
    expect(failureOf(() => parseEconomyOperationPage(value))).toBe(message);
  });
});

describe('walletValueSplit', () => {
  // Reserves are taken from the member's own funds first. With a balance of 3000 and 1000
  // reserved, 2000 is own and the remaining 5000 of the 7000 available is credit; in debt nothing
  // is own, so all 2500 is credit. The two parts add up to the available amount.
  it.each([
    ['a member in debt', wallet(), { availableMinor: '2500', ownMinor: '0', creditMinor: '2500', creditLimitMinor: '5000' }],
    [
      'a member with own Kivo',
      wallet({ balance_minor: '3000', available_minor: '7000' }),
      { availableMinor: '7000', ownMinor: '2000', creditMinor: '5000', creditLimitMinor: '5000' },
    ],
  ])('splits the wallet of %s', (_, value, split) => {
    expect(walletValueSplit(value)).toEqual(split);
  });

  // The split checks the wallet itself and throws, so figures that disagree are not divided up.
  it('fails like the wallet check', () => {
    expect(failureOf(() => walletValueSplit(wallet({ available_minor: '1' })))).toBe('Invalid available amount');
  });
});

describe('economyWalletView', () => {
  it('shows a wallet in debt in English', () => {
    // Labels have a test of their own below and are taken out here; toEqual then covers the rest
    // of the view. The third argument marks the data as stale and brings in the warning.
    const { labels: _labels, ...view } = economyWalletView(wallet({ credit_frozen: true }), 'en', true);
    expect(view).toEqual({
      limitUsage: 'Used 15.00 of the 50.00 KIVO limit',
      title: 'Wallet',
      amounts: {
        balance: '-15.00 KIVO',
        debt: '15.00 KIVO',
        creditLimit: '50.00 KIVO',
        reserved: '10.00 KIVO',
        available: '25.00 KIVO',
        targetLimit: '40.00 KIVO',
      },
      status: 'Economy active',
      reviewDue: '2026-06-01T00:00:00Z',
      frozen: 'Credit is frozen: debt cannot increase, and existing obligations remain.',
      limitExplanation: 'The limit permits debt; it is not a reward or a grant of KIVO.',
      staleWarning: 'These data are stale and do not authorize a financial transaction.',
    });
  });

  // The keys must match between languages, in the same order as well, since toEqual on the two
  // lists compares position by position.
  it('labels every figure it shows, with a text of its own in each language, and hands out a copy', () => {
    const en = economyWalletView(wallet(), 'en');
    const ru = economyWalletView(wallet(), 'ru');
    const keys = Object.keys(en.labels);
    expect(Object.keys(ru.labels)).toEqual(keys);
    // A new amount in the view without a label of the same name fails here; further labels are
    // allowed.
    expect(keys).toEqual(expect.arrayContaining([...Object.keys(en.amounts), 'reviewDue', 'creditFrozen']));
    // A set drops repeated texts, so an equal size means that no two figures share a label within
    // a language.
    for (const labels of [en.labels, ru.labels]) expect(new Set(Object.values(labels)).size).toBe(keys.length);
    for (const key of keys as (keyof typeof en.labels)[]) {
      // One capital and then small letters or spaces of the right alphabet. This also catches a
      // text left in the other language or a label that is empty.
      expect(en.labels[key]).toMatch(/^[A-Z][a-z ]+$/);
      expect(ru.labels[key]).toMatch(/^[А-ЯЁ][а-яё ]+$/);
    }
    // Changes the returned labels and builds the view again; if the shared label table itself were
    // handed out, the change would show up in the later view.
    en.labels.balance = 'changed';
    expect(economyWalletView(wallet(), 'en').labels.balance).not.toBe('changed');
  });

  // Without the third argument the data count as fresh, so no stale warning appears, and an
  // unfrozen credit gives null instead of an empty notice.
  it('shows Russian texts with a comma', () => {
    const view = economyWalletView(wallet({ mode: 'halted' }), 'ru');
    expect(view.title).toBe('Кошелёк');
    expect(view.status).toBe('Экономика остановлена');
    expect(view.amounts.debt).toBe('15,00 KIVO');
    expect(view.amounts.reserved).toBe('10,00 KIVO');
    expect(view.limitUsage).toContain('15,00');
    expect(view.limitUsage).toContain('50,00 KIVO');
    expect(view.frozen).toBeNull();
    expect(view.staleWarning).toBeNull();
  });

  // 700 + 0 - 1000 is negative, so the available amount of 0 is consistent. With neither a debt
  // nor a limit there is nothing to measure, and the usage line is null.
  it('has no limit usage or debt without debt and credit limit', () => {
    const view = economyWalletView(
      wallet({ balance_minor: '700', credit_limit_minor: '0', available_minor: '0', target_limit_minor: null, review_due_at: null }),
      'en',
    );
    expect(view.limitUsage).toBeNull();
    expect(view.amounts.debt).toBeNull();
    expect(view.amounts.targetLimit).toBeNull();
    expect(view.reviewDue).toBeNull();
  });

  // Usage counts debt only. With a limit of 5000 and 1000 reserved, balances of 0 and 300 leave
  // 4000 and 4300 available; the second must not turn into a negative usage.
  it.each([
    ['an empty balance', { balance_minor: '0', available_minor: '4000' }],
    ['own Kivo', { balance_minor: '300', available_minor: '4300' }],
  ])('shows the usage of a limit with %s as zero', (_, overrides) => {
    const view = economyWalletView(wallet(overrides), 'en');
    expect(view.limitUsage).toBe('Used 0.00 of the 50.00 KIVO limit');
    expect(view.amounts.debt).toBeNull();
  });

  // The debt is the negated balance, and 2^63 has no place among signed 64-bit numbers, so the
  // negation must not be held to that range. The usage line appears despite a limit of zero
  // because there is a debt, unlike the case with own funds above.
  it('shows the largest debt without overflow', () => {
    const view = economyWalletView(
      wallet({
        balance_minor: '-9223372036854775808',
        credit_limit_minor: '0',
        reserved_minor: '0',
        goods_reserved_minor: '0',
        buyback_reserved_minor: '0',
        available_minor: '0',
        target_limit_minor: null,
      }),
      'en',
    );
    expect(view.amounts.debt).toBe('92233720368547758.08 KIVO');
    expect(view.limitUsage).toBe('Used 92233720368547758.08 of the 0.00 KIVO limit');
  });

  // The view throws on bad data and does not return the substitute itself, so a caller has to
  // catch the error and ask for the unavailable text.
  it('fails on a bad wallet; the unavailable text stands in', () => {
    expect(failureOf(() => economyWalletView({}, 'en'))).toBe('Invalid wallet state');
    expect(economyWalletUnavailable('en')).toBe('Wallet data unavailable');
    expect(economyWalletUnavailable('ru')).toBe('Данные кошелька недоступны');
  });
});

// ---- random and mutated input ---------------------------------------------------------

const RUNS = { numRuns: 300 };

/**
 * The two ways an amount can fail, by its form or by its range. The lists below share them
 * wherever a record holds amounts.
 */
const AMOUNT_MESSAGES = ['Invalid minor amount', 'Minor amount out of range'];
/**
 * Shared by the plain wallet check, the wallet answer and the wallet view, since the last two pass
 * on the failures of the first.
 */
const WALLET_MESSAGES = [
  'Invalid wallet',
  'Invalid wallet state',
  ...AMOUNT_MESSAGES,
  'Incomplete reserve breakdown',
  'Invalid reserve breakdown',
  'Invalid available amount',
  'Invalid target limit',
  'Invalid review date',
];

/**
 * One entry for each validator: how to run it, how to make a valid record, and the messages it may
 * fail with. Further down the deal is taken as entry 4 and the wallet as entry 5, so inserting or
 * moving entries before them would silently point those tests at another validator. A new failure
 * message in the code has to be added to the list here.
 */
const VALIDATORS: Validator[] = [
  { name: 'parseEconomyStatus', run: parseEconomyStatus, valid: () => ({ economy_version: 1, migrated: false, mode: 'halted' }), messages: ['Invalid economy status'] },
  { name: 'parseEconomyTerms', run: (v) => parseEconomyTerms(v), valid: () => ({ version: 1, text: 'T' }), messages: ['Invalid object', 'Invalid terms'] },
  {
    name: 'parseEconomyAcceptance',
    // The expected version has to match the one in the valid record on the next line, or the
    // unchanged record would already be refused.
    run: (v) => parseEconomyAcceptance(v, 2),
    valid: () => ({ accepted_terms_version: 2, accepted_at: '2026-04-20T12:00:00Z' }),
    messages: ['Invalid object', 'Invalid terms acceptance'],
  },
  {
    name: 'parseEconomyQuote',
    // Passes the fixed time so that the fixture's expiry still lies ahead whenever the tests run.
    run: (v) => parseEconomyQuote(v, NOW),
    valid: quote,
    messages: ['Invalid object', 'Invalid quote', ...AMOUNT_MESSAGES, 'Invalid financial snapshot', 'Invalid reservation', 'Invalid buyer forecast'],
  },
  {
    name: 'parseEconomyDeal',
    run: parseEconomyDeal,
    valid: deal,
    messages: ['Invalid object', 'Invalid deal', 'Invalid deal participants', ...AMOUNT_MESSAGES, 'Invalid financial snapshot', 'Private buyer forecast'],
  },
  { name: 'parseEconomyWallet', run: parseEconomyWallet, valid: wallet, messages: WALLET_MESSAGES },
  {
    name: 'parseEconomyWalletResponse',
    run: parseEconomyWalletResponse,
    valid: walletResponse,
    messages: [...WALLET_MESSAGES, 'Invalid object', 'Invalid wallet participation'],
  },
  {
    name: 'parseEconomyOperationPage',
    run: parseEconomyOperationPage,
    // Two operations, the second with a deal id, so that mutations and single breaks reach both
    // forms of that field.
    valid: () => ({ items: [operation(), operation({ deal_id: ID })], next_cursor: 'c' }),
    messages: ['Invalid object', 'Invalid history page', 'Invalid history operation', ...AMOUNT_MESSAGES],
  },
  {
    name: 'economyWalletView',
    run: (v) => economyWalletView(v, 'en'),
    valid: wallet,
    messages: WALLET_MESSAGES,
  },
];


// A path into a record and a value to put there (undefined deletes the key).
type Mutation = { path: (string | number)[]; value: unknown };

/**
 * Lists the path of every nested value, containers as well as leaves: { lot: { id } } gives
 * ['lot'] and ['lot', 'id']. A mutation can therefore replace a whole object or one field inside
 * it. A plain value has no paths of its own, and the root is not listed.
 */
function pathsOf(value: unknown, prefix: (string | number)[] = []): (string | number)[][] {
  if (Array.isArray(value)) return value.flatMap((item, i) => [[...prefix, i], ...pathsOf(item, [...prefix, i])]);
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value).flatMap(([key, item]) => [[...prefix, key], ...pathsOf(item, [...prefix, key])]);
  }
  return [];
}

/**
 * Works on a JSON copy, so the given record stays as it was and can serve further runs. It throws
 * when an earlier mutation has left no parent to write to, for example for lot.id after lot became
 * null, and the caller relies on that.
 */
function applied(record: Json, mutation: Mutation): Json {
  const copy = JSON.parse(JSON.stringify(record)) as Json;
  let target = copy as Record<string | number, unknown>;
  // Stops one step short of the end: the last step is needed as a key on the parent, both to
  // assign and to delete.
  for (const step of mutation.path.slice(0, -1)) target = target[step] as Record<string | number, unknown>;
  const last = mutation.path[mutation.path.length - 1];
  // Deleting is the only way to test a missing key. In an array it leaves a hole, which the JSON
  // copy of a following mutation turns into null.
  if (mutation.value === undefined) delete target[last];
  else target[last] = mutation.value;
  return copy;
}

// Values near the ones a record holds: wrong types, neighbours of amounts, broken dates and ids.
const nearValue = fc.oneof(
  fc.jsonValue(),
  fc.constantFrom(
    undefined,
    null,
    '',
    '0',
    '-0',
    '100',
    '99',
    '-1',
    '9223372036854775807',
    '9223372036854775808',
    '-9223372036854775809',
    1,
    0,
    -1,
    2 ** 53,
    1.5,
    true,
    '2026-02-30T00:00:00Z',
    '2026-04-20T12:00:00',
    ID.toUpperCase(),
    ID.slice(1),
    'recipient',
    'owner',
    [],
    {},
  ),
);

describe.each(VALIDATORS)('$name on random and mutated input', (validator) => {
  it('fails with one of its own messages on any value, or gives that same value back', () => {
    // Mixes arbitrary JavaScript values with plain JSON ones. Nearly all are refused, so what is
    // tested here is mainly that strange input ends in a listed message and not in some other
    // error.
    fc.assert(
      fc.property(fc.oneof(fc.anything(), fc.jsonValue()), (value) => {
        const result = outcome(validator, value);
        // The wallet view is left out because it returns a new object; from the others an accepted
        // value has to come back as the very same one.
        if ('returned' in result && validator.name !== 'economyWalletView') expect(result.returned).toBe(value);
      }),
      RUNS,
    );
  });

  it('meets every mutation of a valid record with its own messages only', () => {
    const base = validator.valid();
    const paths = pathsOf(base);
    // Paths are drawn from the unchanged record, so after a first mutation a later path may no
    // longer exist.
    const mutation = fc.record({ path: fc.constantFrom(...paths), value: nearValue });
    // One to three mutations are combined, so faults can meet that the single-field tests do not
    // bring together. Some of the results are still valid, which is allowed.
    fc.assert(
      fc.property(fc.array(mutation, { minLength: 1, maxLength: 3 }), (mutations) => {
        let record = base;
        for (const step of mutations) {
          try {
            // If this throws, record keeps its last good state and the remaining mutations still
            // apply to it.
            record = applied(record, step);
          } catch {
            // an earlier mutation removed the parent of this path
          }
        }
        // No expect follows, because either result is fine. The test can fail only if outcome
        // itself throws, so it counts on outcome to reject a message that is not in the
        // validator's list.
        outcome(validator, record);
      }),
      RUNS,
    );
  });

  it('passes a valid record with extra fields untouched', () => {
    // The prefix keeps a random key from matching a real field, which would replace a valid value
    // and make the refusal a correct one.
    fc.assert(
      fc.property(fc.dictionary(fc.string().map((key) => `x_${key}`), fc.jsonValue()), (extra) => {
        const record = { ...validator.valid(), ...extra };
        const result = outcome(validator, record);
        expect('returned' in result).toBe(true);
      }),
      RUNS,
    );
  });
});

// One field broken with a value that field can never hold: the validator must fail with
// that field's message, never return the record.
describe('a single broken field', () => {
  // Each value comes from a generator that yields only what the field can't hold. Null is filtered
  // out for cancelled_by because there it is valid and means that no member cancelled.
  it.each([
    ['id', notUuid],
    ['version', notPositiveSafeInteger],
    ['rules_version', notPositiveSafeInteger],
    ['terms_version', notPositiveSafeInteger],
    ['created_at', notDate],
    ['reservation_expires_at', notDate],
    ['auto_confirm_at', notDate],
    ['cancelled_by', notUuid.filter((v) => v !== null)],
  ])('deal field %s gives "Invalid deal"', (key, broken) => {
    fc.assert(
      fc.property(broken, (value) => {
        // Entry 4 is the deal. Comparing the whole result means that a returned record fails as
        // clearly as a wrong message would.
        expect(outcome(VALIDATORS[4], deal({ [key]: value }))).toEqual({ message: 'Invalid deal' });
      }),
      RUNS,
    );
  });

  // A bad form and a bad range have different messages. No other field needs adjusting, since
  // amounts are parsed before they are compared with each other.
  it.each([
    ['price_minor', 'Invalid minor amount', notMinorText],
    ['fee_minor', 'Invalid minor amount', notMinorText],
    ['owner_net_minor', 'Minor amount out of range', outOfSignedRange],
    ['buyer_balance_after_minor', 'Minor amount out of range', outOfSignedRange],
  ])('deal amount %s gives "%s"', (key, message, broken) => {
    fc.assert(
      fc.property(broken, (value) => {
        expect(outcome(VALIDATORS[4], deal({ [key]: value }))).toEqual({ message });
      }),
      RUNS,
    );
  });

  // Builds a correct snapshot for a random price and rate, then moves the fee by one to three
  // hundredths. The net is moved along with it, so the sum still fits and only the fee rule can
  // object.
  it('any other fee than the rule gives "Invalid financial snapshot"', () => {
    fc.assert(
      fc.property(
        fc.bigInt({ min: 100n, max: 2n ** 63n - 1n }),
        fc.integer({ min: 0, max: 10000 }),
        fc.bigInt({ min: -3n, max: 3n }).filter((d) => d !== 0n),
        (price, bps, delta) => {
          // Adding half the divisor before the integer division rounds halves up: for 12345 at 250
          // it is (3086250 + 5000) / 10000, which gives 309.
          const fee = (price * BigInt(bps) + 5000n) / 10000n;
          const exact = deal({ price_minor: `${price}`, fee_bps: bps, fee_minor: `${fee}`, owner_net_minor: `${price - fee}` });
          // The exact record must pass first; otherwise a rule that refused everything would
          // satisfy the second half.
          expect(parseEconomyDeal(exact)).toBe(exact);
          const wrong = fee + delta;
          // Skips fees below zero or above the price. The first would be refused for its range and
          // the second would make the net negative, so neither would test the comparison.
          if (wrong < 0n || wrong > price) return;
          const broken = deal({ price_minor: `${price}`, fee_bps: bps, fee_minor: `${wrong}`, owner_net_minor: `${price - wrong}` });
          expect(outcome(VALIDATORS[4], broken)).toEqual({ message: 'Invalid financial snapshot' });
        },
      ),
      RUNS,
    );
  });

  // Covers the whole 64-bit range, with a deviation of up to two hundredths either way. The entire
  // reserve is put under goods and the target limit is null, so that neither of those checks can
  // fail first.
  it('the available amount must be exactly max(0, balance + limit - reserved)', () => {
    const max = 2n ** 63n - 1n;
    fc.assert(
      fc.property(
        fc.bigInt({ min: -(2n ** 63n), max }),
        fc.bigInt({ min: 0n, max }),
        fc.bigInt({ min: 0n, max }),
        fc.bigInt({ min: -2n, max: 2n }),
        (balance, limit, reserved, delta) => {
          const sum = balance + limit - reserved;
          // The deviation is added after the floor at zero, so a wallet with a shortfall is also
          // tried with 1 or 2 available, which must be refused.
          const available = (sum > 0n ? sum : 0n) + delta;
          // Amounts outside the permitted range would fail while being parsed, with another
          // message, before the sum is compared.
          if (available < 0n || available > max) return;
          const record = wallet({
            balance_minor: `${balance}`,
            credit_limit_minor: `${limit}`,
            reserved_minor: `${reserved}`,
            goods_reserved_minor: `${reserved}`,
            buyback_reserved_minor: '0',
            available_minor: `${available}`,
            target_limit_minor: null,
          });
          // A sum past the range can still get here through a negative deviation: one above the
          // maximum less 1 gives an amount that is valid by itself but isn't the sum, so it must
          // be refused.
          const valid = delta === 0n && sum <= max;
          expect(outcome(VALIDATORS[5], record)).toEqual(valid ? { returned: record } : { message: 'Invalid available amount' });
        },
      ),
      RUNS,
    );
  });
});

// The same for every other record: one field of a valid fixture broken as the rules forbid.
const named = (name: string): Validator => VALIDATORS.find((v) => v.name === name) as Validator;
/**
 * The lower bound of zero keeps the value in the permitted range, so the comparison fails and not
 * the parsing.
 */
const nonNegativeOtherThan = (except: bigint): fc.Arbitrary<string> => amountOtherThan(except, 0n);
/**
 * Includes NOW itself, because a quote that expires at this moment is already refused. The lower
 * end is the start of year 0; for earlier times toISOString writes a signed six-digit year, which
 * would fail as a malformed date instead of a past one.
 */
const pastExpiry = fc.integer({ min: -62167219200000, max: NOW }).map((ms) => new Date(ms).toISOString());
/**
 * Starts at 101, the first length over the limit. Every operation is valid, so only the length can
 * be at fault.
 */
const tooManyOperations = fc.integer({ min: 101, max: 130 }).map((n) => Array.from({ length: n }, () => operation()));

/**
 * Same valid record with version 1, but now with an expectation. The broken versions start at 2
 * and are all proper versions, so only the comparison with the expected one can refuse them.
 */
const termsExpecting: Validator = { ...named('parseEconomyTerms'), name: 'parseEconomyTerms expecting 1', run: (v) => parseEconomyTerms(v, 1) };

/**
 * A field is listed more than once where different faults give different messages. A changed
 * reserve is reported as a wrong breakdown, not as a wrong available amount, because the breakdown
 * is compared first. Values other than the fixture's 1000, 600 and 2500 are enough to break the
 * sums, while the target limit has to exceed 5000. Null is filtered out for the target limit,
 * where it is valid; a review date may be null too, so notDate must not yield it.
 */
const WALLET_BREAKS: Break[] = [
  { field: 'economy_version', broken: fc.jsonValue().filter((v) => v !== 1), message: 'Invalid wallet state' },
  { field: 'mode', broken: fc.jsonValue().filter((v) => !['unconfigured', 'disabled', 'active', 'halted'].includes(v as string)), message: 'Invalid wallet state' },
  { field: 'credit_frozen', broken: notBoolean, message: 'Invalid wallet state' },
  { field: 'balance_minor', broken: notMinorText, message: 'Invalid minor amount' },
  { field: 'balance_minor', broken: outOfSignedRange, message: 'Minor amount out of range' },
  { field: 'credit_limit_minor', broken: outOfNonNegativeRange, message: 'Minor amount out of range' },
  { field: 'reserved_minor', broken: notMinorText, message: 'Invalid minor amount' },
  { field: 'reserved_minor', broken: nonNegativeOtherThan(1000n), message: 'Invalid reserve breakdown' },
  { field: 'goods_reserved_minor', broken: nonNegativeOtherThan(600n), message: 'Invalid reserve breakdown' },
  { field: 'buyback_reserved_minor', broken: outOfNonNegativeRange, message: 'Minor amount out of range' },
  { field: 'available_minor', broken: nonNegativeOtherThan(2500n), message: 'Invalid available amount' },
  { field: 'available_minor', broken: outOfNonNegativeRange, message: 'Minor amount out of range' },
  { field: 'target_limit_minor', broken: amountOtherThan(5000n, 5001n), message: 'Invalid target limit' },
  { field: 'target_limit_minor', broken: notMinorText.filter((v) => v !== null), message: 'Invalid minor amount' },
  { field: 'review_due_at', broken: notDate, message: 'Invalid review date' },
];

/**
 * Pairs a validator with its breaks. A dotted path leads into nested data, with array positions as
 * numbers. Fee rates are broken only outside 0 to 10000: at a price of 500 a rate of 9 gives (4500
 * + 5000) / 10000, cut to 0, so small legal rates still agree with the fixture's fee. The
 * available amount after reservation is broken only by form and range, since a quote carries no
 * credit limit to compute it from. Where null must fail as a date it is added by hand, because
 * notDate leaves it out.
 */
const BREAKS: [Validator, Break[]][] = [
  [
    named('parseEconomyQuote'),
    [
      { field: 'economy_version', broken: fc.jsonValue().filter((v) => v !== 1), message: 'Invalid quote' },
      { field: 'quote_id', broken: notUuid, message: 'Invalid quote' },
      { field: 'expires_at', broken: notDate, message: 'Invalid quote' },
      { field: 'expires_at', broken: pastExpiry, message: 'Invalid quote' },
      { field: 'lot_version', broken: notPositiveSafeInteger, message: 'Invalid quote' },
      { field: 'rules_version', broken: notPositiveSafeInteger, message: 'Invalid quote' },
      { field: 'terms_version', broken: notPositiveSafeInteger, message: 'Invalid quote' },
      { field: 'price_minor', broken: fc.bigInt({ min: 0n, max: 99n }).map(String), message: 'Invalid financial snapshot' },
      { field: 'price_minor', broken: notMinorText, message: 'Invalid minor amount' },
      { field: 'fee_bps', broken: fc.oneof(fc.integer({ min: 10001 }), fc.integer({ max: -1 }), fc.double({ noInteger: true }), fc.jsonValue().filter((v) => typeof v !== 'number')), message: 'Invalid financial snapshot' },
      { field: 'fee_minor', broken: nonNegativeOtherThan(0n), message: 'Invalid financial snapshot' },
      { field: 'fee_minor', broken: outOfNonNegativeRange, message: 'Minor amount out of range' },
      { field: 'owner_net_minor', broken: nonNegativeOtherThan(500n), message: 'Invalid financial snapshot' },
      { field: 'reservation_minor', broken: nonNegativeOtherThan(500n), message: 'Invalid reservation' },
      { field: 'reservation_minor', broken: outOfNonNegativeRange, message: 'Minor amount out of range' },
      { field: 'buyer_current_balance_minor', broken: notMinorText, message: 'Invalid minor amount' },
      { field: 'buyer_reserved_minor', broken: outOfNonNegativeRange, message: 'Minor amount out of range' },
      { field: 'buyer_available_after_reservation_minor', broken: notMinorText, message: 'Invalid minor amount' },
      { field: 'buyer_available_after_reservation_minor', broken: outOfNonNegativeRange, message: 'Minor amount out of range' },
      { field: 'buyer_balance_after_minor', broken: amountOtherThan(-600n), message: 'Invalid buyer forecast' },
      { field: 'buyer_balance_after_minor', broken: outOfSignedRange, message: 'Minor amount out of range' },
    ],
  ],
  [
    named('parseEconomyTerms'),
    [
      { field: 'version', broken: notPositiveSafeInteger, message: 'Invalid terms' },
      { field: 'text', broken: notNonEmptyText, message: 'Invalid terms' },
    ],
  ],
  [termsExpecting, [{ field: 'version', broken: fc.integer({ min: 2, max: Number.MAX_SAFE_INTEGER }), message: 'Invalid terms' }]],
  [
    named('parseEconomyAcceptance'),
    [
      { field: 'accepted_terms_version', broken: fc.jsonValue().filter((v) => v !== 2), message: 'Invalid terms acceptance' },
      { field: 'accepted_at', broken: fc.oneof(notDate, fc.constant(null)), message: 'Invalid terms acceptance' },
    ],
  ],
  [named('parseEconomyWallet'), WALLET_BREAKS],
  [
    named('parseEconomyWalletResponse'),
    [
      ...WALLET_BREAKS,
      { field: 'version', broken: notPositiveSafeInteger, message: 'Invalid wallet participation' },
      { field: 'participation', broken: notObject, message: 'Invalid object' },
      { field: 'participation.eligible', broken: notBoolean, message: 'Invalid wallet participation' },
      { field: 'participation.enrolled', broken: notBoolean, message: 'Invalid wallet participation' },
      { field: 'participation.terms_version', broken: notPositiveSafeInteger.filter((v) => v !== null), message: 'Invalid wallet participation' },
      { field: 'participation.accepted_terms_version', broken: notPositiveSafeInteger, message: 'Invalid wallet participation' },
      { field: 'participation.accepted_at', broken: fc.oneof(notDate, fc.constant(null)), message: 'Invalid wallet participation' },
      { field: 'restrictions', broken: fc.jsonValue().filter((v) => !Array.isArray(v)), message: 'Invalid wallet participation' },
      { field: 'restrictions.0', broken: notObject, message: 'Invalid wallet participation' },
      { field: 'restrictions.0.code', broken: notNonEmptyText, message: 'Invalid wallet participation' },
      { field: 'restrictions.0.active', broken: notBoolean, message: 'Invalid wallet participation' },
      { field: 'restrictions.0.reason', broken: fc.jsonValue().filter((v) => typeof v !== 'string'), message: 'Invalid wallet participation' },
    ],
  ],
  [
    named('parseEconomyOperationPage'),
    [
      { field: 'items', broken: fc.oneof(fc.jsonValue().filter((v) => !Array.isArray(v)), tooManyOperations), message: 'Invalid history page' },
      { field: 'next_cursor', broken: notNonEmptyText.filter((v) => v !== null), message: 'Invalid history page' },
      { field: 'items.1', broken: notObject, message: 'Invalid object' },
      { field: 'items.1.id', broken: notUuid, message: 'Invalid history operation' },
      { field: 'items.0.kind', broken: notNonEmptyText, message: 'Invalid history operation' },
      { field: 'items.1.deal_id', broken: notUuid.filter((v) => v !== null), message: 'Invalid history operation' },
      { field: 'items.0.created_at', broken: fc.oneof(notDate, fc.constant(null)), message: 'Invalid history operation' },
      { field: 'items.1.amount_minor', broken: notMinorText, message: 'Invalid minor amount' },
      { field: 'items.0.balance_after_minor', broken: outOfSignedRange, message: 'Minor amount out of range' },
    ],
  ],
];

// The pairs are turned into objects because the $name in the title is filled from a property of
// the case.
describe.each(BREAKS.map(([validator, breaks]) => ({ name: validator.name, validator, breaks })))(
  '$name with one broken field',
  ({ validator, breaks }) => itFailsOnEachBreak(validator, breaks),
);

// Only the buyer forecast of a deal may be left out; both reserve parts together, but never one.
const OPTIONAL_KEYS: Record<string, string[]> = { parseEconomyDeal: ['buyer_balance_after_minor'] };

// Takes the key paths from a valid record, so a key added to a fixture is tested without further
// work; a key that may be absent then has to be listed as optional. Each reserve part counts as
// required here, because only one is removed at a time and the other is left alone.
describe.each(VALIDATORS)('$name without one of its keys', (validator) => {
  const base = validator.valid();
  // Validators without an entry have no optional keys, which the empty list stands for.
  const required = keyPaths(base).filter((path) => !(OPTIONAL_KEYS[validator.name] ?? []).includes(path));

  it.each(required)('fails without %s', (path) => {
    // Any message will do, since the wording depends on which check meets the gap; a returned
    // record has no message and so fails.
    expect(outcome(validator, withoutField(base, path))).toEqual({ message: expect.any(String) });
  });
});

describe('a record id', () => {
  // Looser than the UUID check: any non-empty text will do, apart from two kinds. "." and ".."
  // have a special meaning as steps in a path, which three dots have not. Half of a surrogate pair
  // is not a character and makes encodeURIComponent throw; a complete pair, such as the emoji
  // here, is fine. Two high halves in a row are still no pair.
  it.each([
    ['a UUID', '5f0c6f8e-2a1b-4c3d-9e8f-0a1b2c3d4e5f', true],
    ['a word with a surrogate pair', 'a\ud83d\ude00b', true],
    ['three dots', '...', true],
    ['empty', '', false],
    ['"."', '.', false],
    ['".."', '..', false],
    ['a lone high surrogate at the end', 'ab\ud800', false],
    ['a lone low surrogate', '\udc00ab', false],
    ['two high surrogates', '\ud800\ud800', false],
    ['a number', 42, false],
  ])('%s is %s', (_name, value, expected) => {
    expect(isRecordId(value)).toBe(expected);
  });
});
