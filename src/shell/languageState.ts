import { pickLang, t, type Lang, type MessageKey, type MessageParams } from '../core';

export type { Lang };
export type TextParams = MessageParams;

export function isLang(value: unknown): value is Lang {
  return value === 'ru' || value === 'en';
}

/**
 * The interface language of one process: the device language is chosen once,
 * from the device's locale codes, and a member's own choice overrides it.
 */
export function createLanguageState(deviceCodes: readonly string[]) {
  const deviceLang: Lang = pickLang(deviceCodes);
  let current: Lang = deviceLang;
  return {
    deviceLang,
    current: (): Lang => current,
    /** "ru" and "en" are taken as they are; anything else brings the device language back. */
    set(code: unknown): void {
      current = isLang(code) ? code : deviceLang;
    },
    tr(key: MessageKey, params?: TextParams): string {
      return t(current, key, params);
    },
  };
}
