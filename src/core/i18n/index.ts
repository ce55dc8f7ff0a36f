import { en } from './en';
import { lookup, pickLang, type Dictionary, type Lang, type MessageParams } from './lookup';
import { RUSSIAN_AT_START, loadRussian } from './russian';

export { pickLang };
export type { Lang, MessageParams };

// The dictionaries in hand by language. English is always there (it is the
// fallback); Russian is there from the start on the phone and once loaded on
// the web. Read-only tables, shared by every caller.
const tables: { en: Dictionary; ru?: Dictionary } = { en };
if (RUSSIAN_AT_START) tables.ru = RUSSIAN_AT_START;
let russianLoad: Promise<void> | null = null;

/** Whether `lang`'s own dictionary is in hand, so that its texts show at once. */
export function hasMessages(lang: Lang): boolean {
  return lang === 'en' || tables.ru !== undefined;
}

/**
 * Brings `lang`'s dictionary in; settles at once when it is in hand. One load
 * at a time; a failed one (a chunk that did not download) rejects and the next
 * call tries again.
 */
export function loadMessages(lang: Lang): Promise<void> {
  if (hasMessages(lang)) return Promise.resolve();
  russianLoad ??= loadRussian().then(
    (dictionary) => {
      tables.ru = dictionary;
    },
    (error: unknown) => {
      russianLoad = null;
      throw error;
    },
  );
  return russianLoad;
}

/** Each interface language's name in that language itself. */
export const LANGUAGE_NAMES: Readonly<Record<Lang, string>> = Object.freeze({
  ru: 'Русский',
  en: 'English',
});

/** A key of the dictionaries: a misspelt key does not compile. */
export type MessageKey = keyof typeof en;

/** A model's text lookup, bound to the language of the moment. */
export type Translate = (key: MessageKey, params?: MessageParams) => string;

/** Whether a key built from outside data (a status, a badge code) is one of ours. */
export function isMessageKey(key: unknown): key is MessageKey {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(en, key);
}

/** The text of `key` in `lang`, English where Russian lacks it or is not loaded yet. */
export function t(lang: Lang, key: MessageKey, params?: MessageParams): string {
  return lookup(tables, lang, key, params) ?? '';
}

/** One of the two texts written inline beside the code, English first. */
export function langPair<T>(lang: Lang, english: T, russian: T): T {
  return lang === 'ru' ? russian : english;
}
