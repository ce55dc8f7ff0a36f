// Text lookup over a table of dictionaries. Keys and parameter names may come
// from outside data (a status, a badge code, a route's notice key), so only a
// dictionary's own entries count: "__proto__" or "toString" is no key.

export type Lang = 'ru' | 'en';

export type Dictionary = Readonly<Record<string, string>>;

/** English always; another language once its dictionary is in hand. */
export type MessageTables = Readonly<{ en: Dictionary } & Partial<Record<Lang, Dictionary>>>;

export type MessageParams = Readonly<Record<string, string | number>>;

const hasOwn = (object: object, key: string): boolean =>
  Object.prototype.hasOwnProperty.call(object, key);

// A placeholder with the full stop that may follow it: a value that already ends
// its sentence ("5 марта 2024 г.", a moderator's reason) takes no second stop.
const ENDS_SENTENCE = /[.!?…]$/;
const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}(\.?)/g;

/** Moves the decimal point of a digit string: "15" and 3 gives "15000". */
function shiftDecimal(digits: string, pointAt: number): string {
  if (pointAt <= 0) return `0.${'0'.repeat(-pointAt)}${digits}`;
  if (pointAt >= digits.length) return digits + '0'.repeat(pointAt - digits.length);
  return `${digits.slice(0, pointAt)}.${digits.slice(pointAt)}`;
}

/** Plain decimal form of a number: no grouping, no exponent, "." as separator. */
export function plainNumber(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, head, tail = '', exponent] = match;
  return sign + shiftDecimal(head + tail, 1 + Number(exponent));
}

function fill(text: string, params: MessageParams): string {
  // A replacer function, not a replacement string: "$&" or "$1" in a value
  // stays as written, and inserted values are never scanned again.
  return text.replace(PLACEHOLDER, (match: string, name: string, stop: string) => {
    if (!hasOwn(params, name)) return match;
    const value = params[name];
    const filled = typeof value === 'number' ? plainNumber(value) : String(value);
    return ENDS_SENTENCE.test(filled) ? filled : filled + stop;
  });
}

export type PluralForm = 'one' | 'few' | 'many' | 'other';

// Whole-number rules of the two languages, for a runtime whose Intl has no
// PluralRules (Hermes builds without the full Intl).
function fallbackForm(lang: Lang, count: number): PluralForm {
  if (!Number.isInteger(count)) return 'other';
  const n = Math.abs(count);
  if (lang === 'en') return n === 1 ? 'one' : 'other';
  const last = n % 10;
  const lastTwo = n % 100;
  if (last === 1 && lastTwo !== 11) return 'one';
  if (last >= 2 && last <= 4 && (lastTwo < 12 || lastTwo > 14)) return 'few';
  return 'many';
}

const rules = new Map<Lang, Intl.PluralRules | null>();

function rulesFor(lang: Lang): Intl.PluralRules | null {
  if (!rules.has(lang)) {
    let made: Intl.PluralRules | null = null;
    try {
      made = typeof Intl === 'object' && typeof Intl.PluralRules === 'function' ? new Intl.PluralRules(lang) : null;
    } catch {
      made = null;
    }
    rules.set(lang, made);
  }
  return rules.get(lang) ?? null;
}

/** The plural form of `count` in `lang`: one, few, many or other. */
export function pluralForm(lang: Lang, count: number): PluralForm {
  const made = rulesFor(lang);
  const form = made ? made.select(count) : fallbackForm(lang, count);
  return form === 'one' || form === 'few' || form === 'many' ? form : 'other';
}

function entry(dictionary: Dictionary | undefined, key: string): string | undefined {
  if (!dictionary || !hasOwn(dictionary, key)) return undefined;
  const text = dictionary[key];
  return typeof text === 'string' ? text : undefined;
}

/** A count's own form of `key` ("key_few"), else the key's one text. */
function counted(
  dictionary: Dictionary | undefined,
  lang: Lang,
  key: string,
  params: MessageParams | undefined,
): string | undefined {
  const count = params && hasOwn(params, 'count') ? params.count : undefined;
  if (typeof count === 'number' && Number.isFinite(count)) {
    const form = entry(dictionary, `${key}_${pluralForm(lang, count)}`);
    if (form !== undefined) return form;
  }
  return entry(dictionary, key);
}

/**
 * The text of `key` in `lang`, falling back key by key to English; undefined
 * when neither dictionary holds it. A numeric `count` param picks the key's
 * form for that count where the dictionary holds one ("key_one", "key_few",
 * "key_many", "key_other"). Placeholders are filled only when `params` is given.
 */
export function lookup(
  tables: MessageTables,
  lang: Lang,
  key: string,
  params?: MessageParams,
): string | undefined {
  if (typeof key !== 'string') return undefined;
  const own = hasOwn(tables, lang) ? tables[lang] : undefined;
  const text = counted(own, lang, key, params) ?? counted(tables.en, 'en', key, params);
  if (text === undefined) return undefined;
  return params ? fill(text, params) : text;
}

/** "ru" or "en" from the device's language codes, most preferred first. */
export function pickLang(codes: readonly string[]): Lang {
  for (const code of codes) {
    const base = String(code ?? '').toLowerCase().split('-')[0];
    if (base === 'ru' || base === 'en') return base;
  }
  return 'en';
}
