import { hasMessages, loadMessages, pickLang, t, type Lang, type MessageKey, type MessageParams } from '../core';

export type { Lang };
export type TextParams = MessageParams;

export function isLang(value: unknown): value is Lang {
  return value === 'ru' || value === 'en';
}

/** Where the dictionaries come from: the core's, or a test's stand-in. */
type LanguageDictionaries = {
  has(lang: Lang): boolean;
  load(lang: Lang): Promise<void>;
};

const CORE_DICTIONARIES: LanguageDictionaries = { has: hasMessages, load: loadMessages };

/**
 * The interface language of one process: the device language is chosen once,
 * from the device's locale codes, and a member's own choice overrides it.
 * A language comes into force only with its dictionary in hand, so no text
 * shows in English for a moment while the other dictionary loads; `onForce`
 * hears each change of the language in force.
 */
export function createLanguageState(
  deviceCodes: readonly string[],
  dictionaries: LanguageDictionaries = CORE_DICTIONARIES,
  onForce: (lang: Lang) => void = () => undefined,
) {
  const deviceLang: Lang = pickLang(deviceCodes);
  let wanted: Lang = deviceLang;
  let current: Lang = dictionaries.has(deviceLang) ? deviceLang : 'en';

  function force(lang: Lang): void {
    if (current === lang) return;
    current = lang;
    onForce(lang);
  }

  /** Brings the wanted language into force: null when that is done at once. */
  function bringIn(): Promise<void> | null {
    if (dictionaries.has(wanted)) {
      force(wanted);
      return null;
    }
    const lang = wanted;
    return dictionaries.load(lang).then(
      () => {
        // A later choice replaced this one while it loaded.
        if (wanted === lang) force(lang);
      },
      // The interface stays in the language in force; the next choice tries again.
      () => undefined,
    );
  }

  // The device language's dictionary, when not in hand, loads beside the start-up requests.
  void bringIn();

  return {
    deviceLang,
    /** The language in force: its dictionary is in hand. */
    current: (): Lang => current,
    /**
     * "ru" and "en" are taken as they are; anything else brings the device
     * language back. Null when the choice is in force at once, else a promise
     * that settles once it is, or once its dictionary failed to load (the
     * language in force then stays).
     */
    set(code: unknown): Promise<void> | null {
      wanted = isLang(code) ? code : deviceLang;
      return bringIn();
    },
    tr(key: MessageKey, params?: TextParams): string {
      return t(current, key, params);
    },
  };
}
