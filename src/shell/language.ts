import { deviceLanguageCodes, showInterfaceLanguage } from './platform/locale';
import { createLanguageState, type Lang, type TextParams } from './languageState';
import type { MessageKey } from '../core';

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

export function currentLang(): Lang {
  return lang;
}

/**
 * Only the signed-in member's `setMe` calls this, with the member's `lang` or
 * none. Null when the language is in force at once; else a promise that
 * settles once its dictionary has loaded and it is.
 */
export function setUiLang(code: unknown): Promise<void> | null {
  return state.set(code);
}

/** The dictionary text of `key` in the current language; "" for an unknown key. */
export function tr(key: MessageKey, params?: TextParams): string {
  return state.tr(key, params);
}
