import {
  deviceLanguageCodes,
  rememberInterfaceLanguage,
  rememberedInterfaceLanguage,
  showInterfaceLanguage,
} from './platform/locale';
import { createLanguageState, isLang, type Lang, type TextParams } from './languageState';
import { loadMessages, type MessageKey } from '../core';
import { WEB_ORIGIN } from './config';

export type { Lang, TextParams } from './languageState';

/** The current interface language (a live binding: readers see the value in force). */
export let lang: Lang = 'en';

// Chosen once when the code loads; a later change of the device's language is
// not picked up while the process lives.
const state = createLanguageState(deviceLanguageCodes(), undefined, (inForce) => {
  lang = inForce;
  showInterfaceLanguage(inForce);
});

/** The device language: where the interface returns when no member chose one. */
export const deviceLang: Lang = state.deviceLang;

lang = state.current();
showInterfaceLanguage(lang);

// A member who used the other language last time would otherwise wait for its
// dictionary after their record came in: it loads beside the start-up requests.
const lastLang = rememberedInterfaceLanguage();
if (isLang(lastLang)) loadMessages(lastLang).catch(() => undefined);

export function currentLang(): Lang {
  return lang;
}

/**
 * Only the signed-in member's `setMe` calls this, with the member's `lang` or
 * none. Null when the language is in force at once; else a promise that
 * settles once its dictionary has loaded and it is.
 */
export function setUiLang(code: unknown): Promise<void> | null {
  const switching = state.set(code);
  if (!switching) {
    rememberInterfaceLanguage(lang);
    return null;
  }
  return switching.then(() => rememberInterfaceLanguage(lang));
}

/**
 * The dictionary text of `key` in the current language; "" for an unknown key.
 * A text given params may also name the service's address as {origin}.
 */
export function tr(key: MessageKey, params?: TextParams): string {
  return state.tr(key, params && { origin: WEB_ORIGIN, ...params });
}
