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

/** The text of `key` in `lang`; undefined for a key neither dictionary holds. */
export function t(lang: Lang, key: string, params?: MessageParams): string | undefined {
  return lookup(MESSAGES, lang, key, params);
}
