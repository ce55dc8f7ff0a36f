/*
 * Covers the lot form from typed text to a draft that is ready. parseValue reads the KIVO amount,
 * validateLotForm collects error texts keyed by field, formFromLot turns a stored lot back into
 * form texts, and draftIsReady judges a stored draft. Category ids are passed in by the caller,
 * here as CATEGORIES. Tests spread the complete fixtures valid and draft and replace single
 * fields, so a failure points to the field that was changed; both fixtures must therefore stay
 * acceptable.
 */
import { draftIsReady, formFromLot, MAX_VALUE_KIVO, parseValue, validateLotForm, type LotForm } from '../lotForm';

const CATEGORIES = new Set(['books', 'toys']);
const valid: LotForm = {
  title: 'Bike',
  description: 'A red bike',
  category: 'books',
  condition: 'good',
  value: '120',
};

describe('parseValue', () => {
  it.each([
    ['1000000', 1000000],
    ['1 000 000', 1000000],
    ['1\u00A0000\u00A0000', 1000000],
    ['1\u202F000', 1000],
    [' 42\n', 42],
    ['007', 7],
    ['1', 1],
  ])('%j reads %d', (text, expected) => {
    expect(parseValue(text)).toBe(expected);
  });

  // Number() alone would not do: it reads blanks as 0, '+5' and '5.0' as 5, '1e3' as 1000 and 400
  // nines as Infinity. These cases require plain ASCII digits and a result from 1 up to the limit.
  it.each([
    ['above the largest value', '1000001'],
    ['zero', '0'],
    ['all zeros', '000'],
    ['empty', ''],
    ['spaces only', '   '],
    ['a minus sign', '-5'],
    ['a plus sign', '+5'],
    ['a decimal separator', '5.0'],
    ['a decimal comma', '5,0'],
    ['a unit word', '5 KIVO'],
    ['Arabic-Indic digits', '\u0665'],
    ['full-width digits', '\uFF15'],
    ['an exponent', '1e3'],
    ['a huge number', '9'.repeat(400)],
  ])('%s gives null', (_name, text) => {
    expect(parseValue(text)).toBeNull();
  });

  it('reads the largest value exactly', () => {
    expect(parseValue(String(MAX_VALUE_KIVO))).toBe(MAX_VALUE_KIVO);
  });
});

describe('validateLotForm', () => {
  it('gives the empty map for a valid form', () => {
    expect(validateLotForm(valid, 1, 'en', CATEGORIES)).toEqual({});
  });

  it('records all six errors of an empty form, in field order', () => {
    const empty: LotForm = { title: '', description: '', category: '', condition: '', value: '' };
    const errors = validateLotForm(empty, 0, 'en', CATEGORIES);
    // toEqual on objects ignores key order, so the keys are compared as an array to fix the order
    // in which errors are recorded.
    expect(Object.keys(errors)).toEqual(['photos', 'title', 'value', 'category', 'condition', 'description']);
    expect(errors).toEqual({
      photos: 'A lot needs at least one photo',
      title: 'Enter the lot title',
      value: 'Enter the lot value in KIVO',
      category: 'Choose the lot category',
      condition: 'Choose the lot condition',
      description: 'Enter the lot description',
    });
  });

  const astral = '\u{1F600}';
  // Blanks at the ends are not counted: 2 + 80 + 1 characters still pass. Length is in UTF-16
  // units, where a character above U+FFFF takes two, so 40 of them make 80 and pass while 41 make
  // 82 and fail.
  it.each([
    ['80 characters', 'x'.repeat(80), true],
    ['81 characters', 'x'.repeat(81), false],
    ['80 characters with spaces around', `  ${'x'.repeat(80)}\u00A0`, true],
    ['spaces only', '  \t ', false],
    ['a byte-order mark only', '\uFEFF', false],
    ['40 characters above U+FFFF', astral.repeat(40), true],
    ['41 characters above U+FFFF', astral.repeat(41), false],
  ])('title of %s passes: %s', (_name, title, passes) => {
    const errors = validateLotForm({ ...valid, title }, 1, 'en', CATEGORIES);
    expect(errors.title === undefined).toBe(passes);
  });

  it.each([
    ['1000 characters', 'd'.repeat(1000), true],
    ['1001 characters', 'd'.repeat(1001), false],
    ['line breaks only', '\n\r\n', false],
  ])('description of %s passes: %s', (_name, description, passes) => {
    const errors = validateLotForm({ ...valid, description }, 1, 'en', CATEGORIES);
    expect(errors.description === undefined).toBe(passes);
  });

  // 'constructor' is inherited by ordinary objects, so a bare property lookup in a table of
  // conditions would accept it as known.
  it.each([
    ['a category outside the list', { category: 'cars' }, 'category'],
    ['a condition outside the list', { condition: 'new' }, 'condition'],
    ['a prototype name as condition', { condition: 'constructor' }, 'condition'],
    ['an invalid value', { value: '12.5' }, 'value'],
  ])('flags %s', (_name, change, field) => {
    expect(Object.keys(validateLotForm({ ...valid, ...change }, 1, 'en', CATEGORIES))).toEqual([field]);
  });

  it('stays fast over a long pasted run of blanks', () => {
    // The blanks sit between two letters, so trimming removes nothing and both fields are too long
    // at 200002 characters. A pattern such as /\s+$/ may retry from each blank in the run, which
    // grows with the square of its length and would break the time limit below.
    const long = `d${' '.repeat(200000)}d`;
    const started = Date.now();
    const errors = validateLotForm({ ...valid, title: long, description: long }, 1, 'en', CATEGORIES);
    expect(Object.keys(errors)).toEqual(['title', 'description']);
    expect(Date.now() - started).toBeLessThan(1000);
  });

  it('accepts the category ids as a list', () => {
    expect(validateLotForm(valid, 5, 'en', ['books'])).toEqual({});
  });

  it('gives the texts in Russian', () => {
    const errors = validateLotForm(valid, 0, 'ru', CATEGORIES);
    expect(errors.photos).toBeTruthy();
    // The Russian wording is left open here: any non-empty text that differs from the English one
    // passes.
    expect(errors.photos).not.toBe('A lot needs at least one photo');
  });
});

const draft = {
  title: 'Bike',
  description: 'A red bike',
  category: 'books',
  condition: 'good',
  value_kivo: 120,
  photos: [{}],
  has_location: true,
};

describe('formFromLot', () => {
  it('copies the fields and writes the value as plain digits', () => {
    // 1500000 lies above the largest value the form accepts, yet it is copied without clamping or
    // grouping. Exact comparison also shows that photos and has_location are not carried into the
    // form.
    expect(formFromLot({ ...draft, value_kivo: 1500000 })).toEqual({
      title: 'Bike',
      description: 'A red bike',
      category: 'books',
      condition: 'good',
      value: '1500000',
    });
  });

  it('gives empty texts for null fields', () => {
    expect(
      formFromLot({ title: null, description: null, category: null, condition: null, value_kivo: null }),
    ).toEqual({ title: '', description: '', category: '', condition: '', value: '' });
  });
});

describe('draftIsReady', () => {
  it.each([
    ['a complete draft with a location', {}, true],
    ['no location', { has_location: false }, false],
    ['no photos', { photos: [] }, false],
    ['no value', { value_kivo: null }, false],
    ['a value above the largest', { value_kivo: 1000001 }, false],
    ['an unknown category', { category: 'cars' }, false],
    ['no condition', { condition: null }, false],
  ])('%s: %s', (_name, change, ready) => {
    // Readiness also asks for a location, which is no form field, so a draft can have every text
    // filled in and still not be ready.
    expect(draftIsReady({ ...draft, ...change }, CATEGORIES)).toBe(ready);
  });
});
