import { en } from './en';
import {
  lookup,
  pickLang,
  type Lang,
  type MessageParams,
  type MessageTables,
} from './lookup';
import { ru } from './ru';

export { en, pickLang, ru };
export type { Lang, MessageParams };

/** The two dictionaries by language; read-only, shared by every caller. */
export const MESSAGES: MessageTables = Object.freeze({ ru, en });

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

/** The text of `key` in `lang`, English where Russian lacks it. */
export function t(lang: Lang, key: MessageKey, params?: MessageParams): string {
  return lookup(MESSAGES, lang, key, params) ?? '';
}

/** One of the two texts written inline beside the code, English first. */
export function langPair<T>(lang: Lang, english: T, russian: T): T {
  return lang === 'ru' ? russian : english;
}
