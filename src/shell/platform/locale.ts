import { getCalendars, getLocales } from 'expo-localization';

/** The language code of each preferred locale, most preferred first ("" where a locale has none). */
export function deviceLanguageCodes(): string[] {
  try {
    return getLocales().map((locale) => locale.languageCode ?? '');
  } catch {
    return [];
  }
}

/** The device's time-zone name, or null when it cannot be read. */
export function deviceTimeZone(): string | null {
  try {
    const zone = getCalendars()[0]?.timeZone;
    return typeof zone === 'string' && zone !== '' ? zone : null;
  } catch {
    return null;
  }
}

/** Tells the platform the interface language; only a web page has somewhere to put it. */
export function showInterfaceLanguage(_lang: string): void {}

/** The interface language of the last run, where the platform keeps one; the phone has its dictionaries in the bundle. */
export function rememberedInterfaceLanguage(): string | null {
  return null;
}

export function rememberInterfaceLanguage(_lang: string): void {}
