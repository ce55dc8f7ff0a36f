import { deviceLanguageCodes, showInterfaceLanguage } from './platform/locale';
import { createLanguageState, type Lang, type TextParams } from './languageState';
import type { MessageKey } from '../core';

export type { Lang, TextParams } from './languageState';

// Chosen once when the code loads; a later change of the device's language is
// not picked up while the process lives.
const state = createLanguageState(deviceLanguageCodes());

/** The device language: where the interface returns when no member chose one. */
export const deviceLang: Lang = state.deviceLang;

/** The current interface language (a live binding: readers see the value in force). */
export let lang: Lang = state.current();
showInterfaceLanguage(lang);

export function currentLang(): Lang {
  return lang;
}

/** Only the signed-in member's `setMe` calls this, with the member's `lang` or none. */
export function setUiLang(code: unknown): void {
  state.set(code);
  lang = state.current();
  showInterfaceLanguage(lang);
}

/** The dictionary text of `key` in the current language; "" for an unknown key. */
export function tr(key: MessageKey, params?: TextParams): string {
  return state.tr(key, params);
}
