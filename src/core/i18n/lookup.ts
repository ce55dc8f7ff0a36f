// Text lookup over a table of dictionaries. Keys and parameter names may come
// from outside data (a status, a badge code, a route's notice key), so only a
// dictionary's own entries count: "__proto__" or "toString" is no key.

export type Lang = 'ru' | 'en';

export type Dictionary = Readonly<Record<string, string>>;

export type MessageTables = Readonly<Record<Lang, Dictionary>>;

export type MessageParams = Readonly<Record<string, string | number>>;

const hasOwn = (object: object, key: string): boolean =>
  Object.prototype.hasOwnProperty.call(object, key);

const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;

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
  return text.replace(PLACEHOLDER, (match: string, name: string) => {
    if (!hasOwn(params, name)) return match;
    const value = params[name];
    return typeof value === 'number' ? plainNumber(value) : String(value);
  });
}

function entry(dictionary: Dictionary | undefined, key: string): string | undefined {
  if (!dictionary || !hasOwn(dictionary, key)) return undefined;
  const text = dictionary[key];
  return typeof text === 'string' ? text : undefined;
}

/**
 * The text of `key` in `lang`, falling back key by key to English; undefined
 * when neither dictionary holds it. Placeholders are filled only when
 * `params` is given.
 */
export function lookup(
  tables: MessageTables,
  lang: Lang,
  key: string,
  params?: MessageParams,
): string | undefined {
  if (typeof key !== 'string') return undefined;
  const own = hasOwn(tables, lang) ? tables[lang] : undefined;
  const text = entry(own, key) ?? entry(tables.en, key);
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
