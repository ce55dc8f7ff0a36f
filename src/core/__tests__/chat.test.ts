/*
 * Pins the rules for chat and review text, message lists, wallet wording, reviews and watching a
 * lot. Text is stripped first and then measured in code points, so an emoji counts as one
 * character. Message lists are also checked against a plain rebuild over random input. The
 * remaining groups are tables of facts and expected answers, where null, undefined and the empty
 * string mean different things and must not be swapped.
 */
import * as fc from 'fast-check';

import {
  canReview,
  kivoDeficit,
  limitCodePoints,
  mergeMessages,
  messageText,
  missingKivoText,
  reviewText,
  stripText,
  validReviewRating,
  walletKindLabel,
  watchControls,
  watcherLotBadge,
} from '../chat';
import { formatKivo } from '../format';

/**
 * One code point but two UTF-16 units, so a limit wrongly based on length would count it twice.
 */
const EMOJI = '\u{1F381}';

describe('stripText', () => {
  // The built-in trim would fail this table both ways: it leaves U+001C, U+001F and U+0085 in
  // place, and it removes U+FEFF, which has to stay.
  it.each([
    ['spaces, tabs and line breaks', ' \t\n hi \r\n', 'hi'],
    ['file and unit separators', '\u001Chi\u001F', 'hi'],
    ['next line', '\u0085hi\u0085', 'hi'],
    ['no-break and ideographic spaces', '\u00A0\u3000hi\u2009', 'hi'],
    ['a line break inside', ' a\nb ', 'a\nb'],
    ['a byte-order mark', '\uFEFFhi\uFEFF', '\uFEFFhi\uFEFF'],
  ])('%s', (_name, text, expected) => {
    expect(stripText(text)).toBe(expected);
  });

  it('stays fast over a long pasted run of blanks', () => {
    // An end-anchored pattern backtracks over the inner run: about a minute for this text.
    const inner = ' '.repeat(200000);
    // Real time, with a bound wide enough for a slow machine yet far below what backtracking would
    // take.
    const started = Date.now();
    expect(stripText(`a${inner}b\t`)).toBe(`a${inner}b`);
    expect(stripText('\u3000'.repeat(200000))).toBe('');
    expect(Date.now() - started).toBeLessThan(1000);
  });
});

describe('messageText', () => {
  // Null stands both for nothing left after stripping and for more than 1000 code points. A
  // thousand emoji are 2000 UTF-16 units and still pass; a surrogate without its partner counts as
  // one.
  it.each([
    ['white space only', ' \t\n\r ', null],
    ['empty', '', null],
    ['1000 emoji above U+FFFF', EMOJI.repeat(1000), EMOJI.repeat(1000)],
    ['1001 emoji above U+FFFF', EMOJI.repeat(1001), null],
    ['1000 characters after stripping', `  ${'a'.repeat(1000)}  `, 'a'.repeat(1000)],
    ['1000 unpaired surrogates', '\uD800'.repeat(1000), '\uD800'.repeat(1000)],
    ['1001 unpaired surrogates', '\uDC00'.repeat(1001), null],
    ['wrapped in U+FEFF', '\uFEFFhello\uFEFF', '\uFEFFhello\uFEFF'],
    ['U+FEFF alone', '\uFEFF', '\uFEFF'],
    ['wrapped in U+001C and U+0085', '\u001Chello\nthere\u0085', 'hello\nthere'],
  ])('%s', (_name, text, expected) => {
    expect(messageText(text)).toBe(expected);
  });
});

describe('limitCodePoints', () => {
  const E = EMOJI;
  // The excess comes off the end of what was put in, not off the end of the text. Going from
  // "abcd" to a, nine emoji, d makes 11 code points, 6 over the limit of 5, so three emoji stay
  // between a and d. When the earlier text was itself too long, trimming the insertion is not
  // enough and the end is cut.
  it.each([
    ['emoji up to the limit', '', E.repeat(5), E.repeat(5)],
    ['an emoji past it, typed at the end', E.repeat(5), E.repeat(6), E.repeat(5)],
    ['a paste past it in the middle, cut where it went in', 'ab', `a${E.repeat(4)}b`, `a${E.repeat(3)}b`],
    ['a paste at the start keeps the text after it', 'xy', `${E.repeat(4)}xy`, `${E.repeat(3)}xy`],
    ['a paste over a selection', 'abcd', `a${E.repeat(9)}d`, `a${E.repeat(3)}d`],
    ['a text already past the limit, cut at its end', 'abcdefg', 'abcdefgh', 'abcde'],
    ['unpaired surrogates count one each', '', '\uD800'.repeat(6), '\uD800'.repeat(5)],
  ])('%s', (_name, previous, next, expected) => {
    expect(limitCodePoints(previous, next, 5)).toBe(expected);
  });

  it('never passes the limit nor splits a surrogate pair, and leaves a text within it as it is', () => {
    // Built from whole characters, so half a pair in the result can only come from the cut.
    const text = fc.array(fc.constantFrom('a', 'б', E, '\u{1F600}', '\n'), { maxLength: 12 }).map((units) => units.join(''));
    fc.assert(
      fc.property(text, text, (previous, next) => {
        const out = limitCodePoints(previous, next, 5);
        expect(Array.from(out).length).toBeLessThanOrEqual(5);
        // Matches a high surrogate with no low one after it, or a low one with no high one before
        // it.
        expect(out).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/);
        if (Array.from(next).length <= 5) expect(out).toBe(next);
      }),
    );
  });
});

describe('mergeMessages', () => {
  const m = (id: number, text = `m${id}`) => ({ id, text });

  // The incoming copy wins, so an edited message replaces the one held.
  it('replaces held messages by incoming ones with the same id and sorts by id', () => {
    const held = [m(1), m(2), m(3)];
    const edited = m(3, 'edited');
    expect(mergeMessages(held, [m(4), edited])).toEqual([m(1), m(2), edited, m(4)]);
  });

  it('returns the held messages in ascending order for an empty incoming list', () => {
    expect(mergeMessages([m(3), m(1), m(2)], [])).toEqual([m(1), m(2), m(3)]);
  });

  it('sorts numerically, not as text', () => {
    expect(mergeMessages([m(10), m(9)], [m(100)]).map((x) => x.id)).toEqual([9, 10, 100]);
  });

  // Ids run from -5 to 40 and the shift up to 50, so the incoming list may overlap the held one
  // or, from a shift of 46, lie wholly above it. Unsorted lists with repeated ids are mixed with
  // sorted, unique ones, so a shortcut for ordered pages is compared with the general case.
  it('gives the same union as a full rebuild for any two lists, newer pages after older ones included', () => {
    const ids = fc.array(fc.integer({ min: -5, max: 40 }), { maxLength: 12 });
    const sortedIds = ids.map((list) => [...new Set(list)].sort((a, b) => a - b));
    // The reference answer: a Map keeps the last value set for an id, and incoming messages are
    // set after held ones.
    const rebuilt = (held: { id: number; text: string }[], incoming: { id: number; text: string }[]) =>
      [...new Map([...held, ...incoming].map((message) => [message.id, message])).values()].sort((a, b) => a.id - b.id);
    fc.assert(
      fc.property(fc.oneof(ids, sortedIds), fc.oneof(ids, sortedIds), fc.integer({ min: 0, max: 50 }), (heldIds, incomingIds, shift) => {
        const held = heldIds.map((id) => m(id, 'held'));
        const incoming = incomingIds.map((id) => m(id + shift, 'new'));
        expect(mergeMessages(held, incoming)).toEqual(rebuilt(held, incoming));
      }),
    );
  });

  it('changes neither input list', () => {
    // Held out of order on purpose, so that sorting it in place would show.
    const held = [m(2), m(1)];
    const incoming = [m(1, 'new')];
    const result = mergeMessages(held, incoming);
    expect(held).toEqual([m(2), m(1)]);
    expect(incoming).toEqual([m(1, 'new')]);
    expect(result).not.toBe(held);
  });
});

describe('walletKindLabel', () => {
  // An empty, null or absent note leaves the bare label, with no colon after it.
  it.each([
    ['hold', undefined, 'Held for a deal'],
    ['release', undefined, 'Released after cancellation'],
    ['transfer_out', undefined, 'Payment for a received item'],
    ['transfer_in', undefined, 'Credit for a given item'],
    ['adjustment', 'Bonus', 'Adjustment: Bonus'],
    ['adjustment', '', 'Adjustment'],
    ['adjustment', null, 'Adjustment'],
    ['adjustment', undefined, 'Adjustment'],
  ])('%s with note %j', (kind, note, expected) => {
    expect(walletKindLabel(kind, 'en', note)).toBe(expected);
  });

  // "__proto__" and "constructor" exist on every plain object, so an unguarded table lookup would
  // return something inherited instead of undefined.
  it.each(['refund', 'limit_usage', 'adjustment_plain', '__proto__', 'constructor', ''])(
    'gives no text for the kind %j',
    (kind) => {
      expect(walletKindLabel(kind, 'en')).toBeUndefined();
    },
  );
});

describe('kivoDeficit and missingKivoText', () => {
  // The deficit stops at zero: a balance of 25 for a price of 10 gives 0, not -15.
  it.each([
    [3, 10, 7],
    [10, 10, 0],
    [25, 10, 0],
    [0, 1500, 1500],
  ])('balance %d, price %d lacks %d', (available, price, deficit) => {
    expect(kivoDeficit(available, price)).toBe(deficit);
  });

  it('asks for the deficit in the member’s number format', () => {
    expect(missingKivoText(3, 10, 'en')).toBe('You need another 7 KIVO');
    expect(missingKivoText(0, 1500, 'en')).toBe('You need another 1,500 KIVO');
    // Compared through formatKivo, so the test does not fix which grouping character Russian uses.
    expect(missingKivoText(0, 1500, 'ru')).toContain(formatKivo(1500, 'ru'));
  });

  it.each([
    [10, 10],
    [11, 10],
  ])('is null with a balance of %d for a price of %d', (available, price) => {
    expect(missingKivoText(available, price, 'en')).toBeNull();
  });
});

describe('reviewText', () => {
  // Unlike a chat message, a blank review is allowed and gives the empty string; null is left for
  // text over 500 code points.
  it.each([
    ['spaces only', '   ', ''],
    ['empty', '', ''],
    ['500 code points', EMOJI.repeat(500), EMOJI.repeat(500)],
    ['501 code points', 'r'.repeat(501), null],
    ['500 after stripping', `\n${'r'.repeat(500)}\t`, 'r'.repeat(500)],
  ])('%s', (_name, text, expected) => {
    expect(reviewText(text)).toBe(expected);
  });
});

describe('validReviewRating', () => {
  // Only whole numbers from 1 to 5 pass, and the string "5" is not converted.
  it.each([
    [1, true],
    [5, true],
    [5.0, true],
    [3, true],
    [0, false],
    [6, false],
    [4.5, false],
    [NaN, false],
    ['5', false],
    [null, false],
  ])('%j: %s', (rating, expected) => {
    expect(validReviewRating(rating)).toBe(expected);
  });
});

describe('canReview', () => {
  // Null says there is no review yet, while a missing field says nothing, so only an explicit null
  // on a completed deal allows one.
  it.each([
    ['a completed deal without a review', { status: 'completed', my_review: null }, true],
    ['a completed deal with a review', { status: 'completed', my_review: { rating: 5 } }, false],
    ['a completed deal without the field', { status: 'completed' }, false],
    ['a cancelled deal', { status: 'cancelled', my_review: null }, false],
    ['an active deal', { status: 'active', my_review: null }, false],
  ])('%s', (_name, deal, expected) => {
    expect(canReview(deal)).toBe(expected);
  });
});

describe('watch rules', () => {
  // A day either way, so the time the tests take cannot move a lot across its expiry.
  const future = new Date(Date.now() + 86400000).toISOString();
  const past = new Date(Date.now() - 86400000).toISOString();
  const lot = (change: object = {}) => ({
    status: 'active',
    expires_at: future,
    moderation: null as string | null,
    owner: { id: 'alice' },
    watching: false,
    ...change,
  });

  // The last two columns are canWatch and canUnwatch. A visitor with no member id may still be
  // offered watching; the owner gets neither, and a lot that is expired, rejected or in a deal
  // offers neither, even to someone already watching it.
  it.each([
    ['the owner', lot(), 'alice', false, false],
    ['the owner, watching', lot({ watching: true }), 'alice', false, false],
    ['another member, not watching', lot(), 'bob', true, false],
    ['another member, watching', lot({ watching: true }), 'bob', false, true],
    ['no member', lot(), null, true, false],
    ['an expired lot', lot({ expires_at: past, watching: true }), 'bob', false, false],
    ['a rejected lot', lot({ moderation: 'rejected' }), 'bob', false, false],
    ['a lot in a deal', lot({ status: 'in_deal', watching: true }), 'bob', false, false],
  ])('%s', (_name, facts, memberId, canWatch, canUnwatch) => {
    expect(watchControls(facts, memberId)).toEqual({ canWatch, canUnwatch });
  });

  // Without the available flag, an active lot is judged by its expiry and moderation. The status
  // "toString" checks that a name inherited from Object does not turn into a badge.
  it.each([
    ['a lot in a deal that is still available', lot({ status: 'in_deal', available: true }), 'In a deal'],
    ['an active lot without the available flag', lot(), 'Active'],
    ['an expired active lot', lot({ expires_at: past }), 'Unavailable'],
    ['a given lot that is unavailable', lot({ status: 'given', available: false }), 'Unavailable'],
    ['a rejected lot', lot({ moderation: 'rejected' }), 'Unavailable'],
    ['a removed lot', lot({ status: 'removed' }), 'Unavailable'],
    ['an unknown status', lot({ status: 'toString' }), undefined],
  ])('watcherLotBadge of %s', (_name, facts, expected) => {
    expect(watcherLotBadge(facts, 'en')).toBe(expected);
  });
});
