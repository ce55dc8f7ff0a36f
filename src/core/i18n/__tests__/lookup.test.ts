/*
 * Checks how a message key becomes text, from small hand-made tables up to the real dictionaries.
 * A lookup first tries the asked language, with the form for a numeric count ahead of the plain
 * key, then repeats both steps in English, and fills placeholders last. The hand-made tables go
 * straight into lookup, while t reads the tables that the index module builds when it loads. One
 * test swaps out a global and must put it back, because the code under test keeps its plural rules
 * once made.
 */
import { LANGUAGE_NAMES, isMessageKey, pickLang, t } from '..';
import { lookup, type MessageTables } from '../lookup';

/**
 * Russian holds just two of these keys, so a Russian lookup of another one has to be answered by
 * English.
 */
const tables: MessageTables = {
  en: {
    both: 'Both',
    only_en: 'English only',
    empty_ru: 'Not empty',
    photo: 'Photo {n} of {m}',
    odd: '{} {a b} {a-b} {x {n}} }{n',
    inherited: 'Hi {constructor} {toString} {__proto__}',
    sentence: 'Refused: {reason}. Fix it',
    closing: 'Done on {date}.',
  },
  ru: { both: 'Оба', empty_ru: '' },
};

describe('lookup over the tables', () => {
  it.each([
    ['ru', 'both', 'Оба'],
    ['en', 'both', 'Both'],
    ['ru', 'only_en', 'English only'],
    ['ru', 'empty_ru', ''],
    ['en', 'empty_ru', 'Not empty'],
  ] as const)('%s %s gives %j', (lang, key, text) => {
    expect(lookup(tables, lang, key)).toBe(text);
  });

  it('gives no text for a key neither dictionary holds, with or without params', () => {
    // The undefined result matters to t, which turns it into an empty string through its own ??
    // step.
    expect(lookup(tables, 'ru', 'missing')).toBeUndefined();
    expect(lookup(tables, 'ru', 'missing', { n: 1 })).toBeUndefined();
  });

  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf'])(
    'reads only own entries: %s gives no text',
    (key) => {
      expect(lookup(tables, 'en', key)).toBeUndefined();
      // This asks the real English dictionary, not the table above, so both own-entry checks are
      // covered for the same names.
      expect(isMessageKey(key)).toBe(false);
    },
  );

  it('treats an unknown language as English rather than reading the table prototype', () => {
    // The cast gets a value past the Lang type. The table has no own entry of that name, so the
    // lookup goes on to English.
    expect(lookup(tables, 'toString' as never, 'both')).toBe('Both');
  });

  // Values are inserted in a single pass: with n as "{m}", the inserted "{m}" stays, and only the
  // template's own {m} becomes 5.
  it.each([
    ['both placeholders', { n: 2, m: 5 }, 'Photo 2 of 5'],
    ['one placeholder', { n: 2 }, 'Photo 2 of {m}'],
    ['an empty map', {}, 'Photo {n} of {m}'],
    ['an extra parameter', { n: 1, m: 1, z: 9 }, 'Photo 1 of 1'],
    ['a value that is itself a placeholder', { n: '{m}', m: 5 }, 'Photo {m} of 5'],
  ])('fills placeholders given %s', (_case, params, text) => {
    expect(lookup(tables, 'en', 'photo', params)).toBe(text);
  });

  // The placeholder pattern also takes in a full stop right after the brace. For "{reason}." the
  // stop is put back after "blurry photo" but dropped after "Blurry photo."; an unfilled
  // placeholder returns its whole match, stop included.
  it.each([
    ['a value without a stop', 'sentence', { reason: 'blurry photo' }, 'Refused: blurry photo. Fix it'],
    ['a value ending its own sentence', 'sentence', { reason: 'Blurry photo.' }, 'Refused: Blurry photo. Fix it'],
    ['a value ending in an ellipsis', 'sentence', { reason: 'Wait...' }, 'Refused: Wait... Fix it'],
    ['a value ending in its own ellipsis sign', 'sentence', { reason: 'Похоже на копию…' }, 'Refused: Похоже на копию… Fix it'],
    ['a value ending in an exclamation', 'sentence', { reason: 'Weapons are not allowed!' }, 'Refused: Weapons are not allowed! Fix it'],
    ['a value ending in a question', 'sentence', { reason: 'Is this a real photo?' }, 'Refused: Is this a real photo? Fix it'],
    ['a date ending in a stop at the end of the text', 'closing', { date: '5 марта 2026 г.' }, 'Done on 5 марта 2026 г.'],
    ['an unfilled placeholder', 'sentence', {}, 'Refused: {reason}. Fix it'],
  ])('ends the sentence once after %s', (_case, key, params, text) => {
    expect(lookup(tables, 'en', key, params)).toBe(text);
  });

  it('returns the text unchanged without params', () => {
    expect(lookup(tables, 'en', 'photo')).toBe('Photo {n} of {m}');
  });

  // These are special patterns in a replacement string, where "$&" would turn back into the
  // matched "{n}". They survive because a function supplies the replacement.
  it.each(['$&', "$'", '$`', '$1', '$$', '$<n>'])('inserts %j exactly as written', (value) => {
    expect(lookup(tables, 'en', 'photo', { n: value, m: 'x' })).toBe(`Photo ${value} of x`);
  });

  it('leaves brace forms that are no placeholder as plain characters', () => {
    // Only letters, digits and underscores between braces make a name. In "{x {n}}" the inner {n}
    // matches and gives "{x 4}", while the last "{n" has no closing brace.
    expect(lookup(tables, 'en', 'odd', { a: 1, b: 2, x: 3, n: 4 })).toBe('{} {a b} {a-b} {x 4} }{n');
  });

  it('fills only from the own entries of params', () => {
    // Without the own-entry check, {constructor} would print the function that an empty object
    // inherits.
    expect(lookup(tables, 'en', 'inherited', {})).toBe('Hi {constructor} {toString} {__proto__}');
  });

  // The last two rows start out as "1e+21" and "1.5e-7". For the latter, digits "15" with the
  // point at 1 - 7 = -6 give "0.", six zeros and "15".
  it.each([
    [1500, '1500'],
    [7, '7'],
    [-3, '-3'],
    [2.5, '2.5'],
    [-0, '0'],
    [1e21, '1000000000000000000000'],
    [1.5e-7, '0.00000015'],
  ])('writes the number %p as %j, never grouped or in exponent form', (value, text) => {
    expect(lookup(tables, 'en', 'photo', { n: value, m: 1 })).toBe(`Photo ${text} of 1`);
  });
});

describe('counted forms', () => {
  const counted: MessageTables = {
    en: { lots: 'Lots: {count}', lots_one: '{count} lot', lots_other: '{count} lots', only_base: 'Base {count}' },
    ru: { lots: 'Лотов: {count}', lots_one: '{count} лот', lots_few: '{count} лота', lots_many: '{count} лотов' },
  };

  // Twelve ends in 2 but lies in the 12 to 14 exception, so it takes the "many" form. For 1.5 the
  // plain Russian text wins over the English "lots_other", since a language's own plain key is
  // tried before English.
  it.each([
    ['ru', 1, '1 лот'],
    ['ru', 3, '3 лота'],
    ['ru', 12, '12 лотов'],
    ['en', 1, '1 lot'],
    ['en', 0, '0 lots'],
    // Russian "other" (a fraction) has no form of its own here: the key's one text serves.
    ['ru', 1.5, 'Лотов: 1.5'],
    ['en', 2, '2 lots'],
  ] as const)('%s with count %p gives %j', (lang, count, text) => {
    expect(lookup(counted, lang, 'lots', { count })).toBe(text);
  });

  // Only a finite number picks a form, yet the value is still inserted: "3" as text gives the
  // plain wording with 3 in it.
  it.each([
    ['no params', undefined, 'Лотов: {count}'],
    ['no count', { n: 1 }, 'Лотов: {count}'],
    ['a count given as text', { count: '3' }, 'Лотов: 3'],
    ['a count that is no finite number', { count: Number.NaN }, 'Лотов: NaN'],
  ])('keeps the key\'s one text given %s', (_case, params, text) => {
    expect(lookup(counted, 'ru', 'lots', params)).toBe(text);
  });

  it('falls back to the English forms only for a key the language lacks', () => {
    // English picks its form by its own rules: 2 is "other", "only_base_other" does not exist, so
    // the plain key serves.
    expect(lookup(counted, 'ru', 'only_base', { count: 2 })).toBe('Base 2');
  });

  it('chooses the same forms without Intl.PluralRules', () => {
    const real = Intl.PluralRules;
    // The run up to 249 takes in 11 to 14 and again 111 to 114 and 211 to 214, where Russian
    // departs from the last-digit rule.
    const counts = [...Array.from({ length: 250 }, (_, n) => n), 1001, 1_000_000, 1_000_021, 0.5, 1.5, 4.5];
    const expected = (['ru', 'en'] as const).map((lang) => counts.map((n) => new real(lang).select(n)));
    let fallback: string[][] = [];
    // A fresh copy of the module is needed because plural rules are cached per language on first
    // use; the copy imported above may already hold real ones.
    jest.isolateModules(() => {
      Object.defineProperty(Intl, 'PluralRules', { value: undefined, configurable: true, writable: true });
      try {
        const { pluralForm } = jest.requireActual<typeof import('../lookup')>('../lookup');
        fallback = (['ru', 'en'] as const).map((lang) => counts.map((n) => pluralForm(lang, n)));
      } finally {
        // Restored in finally, so a failure inside cannot leave later tests without plural rules.
        Object.defineProperty(Intl, 'PluralRules', { value: real, configurable: true, writable: true });
      }
    });
    expect(fallback).toEqual(expected);
  });
});

describe('t over the real dictionaries', () => {
  it('writes a count with no grouping separator in either language', () => {
    expect(t('en', 'app_filter_show_results', { count: 1500 })).toBe('Show 1500 lots');
    // No loadMessages call comes first, so this relies on Russian being in hand when the index
    // module loads; otherwise t would answer in English.
    expect(t('ru', 'app_filter_show_results', { count: 1500 })).toBe('Показать 1500 лотов');
  });

  it('fills gallery_photo_n_of_m in Russian', () => {
    expect(t('ru', 'gallery_photo_n_of_m', { n: 2, m: 5 })).toBe('Фото 2 из 5');
  });
});

describe('pickLang', () => {
  // Codes are lowercased and cut at the hyphen only, so "ru_RU" stays whole, matches nothing and
  // ends in the English default. Unsupported codes are skipped, not treated as a final answer.
  it.each([
    [['de', 'ru-RU', 'en'], 'ru'],
    [['EN-gb'], 'en'],
    [['ru_RU'], 'en'],
    [[], 'en'],
    [['', 'uk'], 'en'],
    [['uk', 'RU'], 'ru'],
    [['en-US', 'ru'], 'en'],
  ])('%j gives %s', (codes, lang) => {
    expect(pickLang(codes)).toBe(lang);
  });
});

describe('LANGUAGE_NAMES', () => {
  it('names each language in itself', () => {
    // The comparison covers the full set of keys, so adding a language means extending this
    // expectation too.
    expect(LANGUAGE_NAMES).toEqual({ ru: 'Русский', en: 'English' });
  });
});
