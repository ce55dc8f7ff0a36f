export function deviceLanguageCodes(): string[] {
  const nav = (globalThis as { navigator?: { languages?: readonly string[]; language?: string } }).navigator;
  const tags = nav?.languages?.length ? nav.languages : nav?.language ? [nav.language] : [];
  return tags.map((tag) => tag.split('-')[0] ?? '');
}

export function deviceTimeZone(): string | null {
  try {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    return typeof zone === 'string' && zone !== '' ? zone : null;
  } catch {
    return null;
  }
}

/** The page's language attribute follows the interface, so screen readers speak it in its language. */
export function showInterfaceLanguage(lang: string): void {
  const root = (globalThis as { document?: { documentElement?: { lang: string } } }).document?.documentElement;
  if (root) root.lang = lang;
}

// The last interface language, kept in the page's storage only as a hint: the
// next start fetches that language's dictionary beside its first requests.
const LANGUAGE_KEY = 'kivomart.interface-lang';

function pageStorage(): Storage | null {
  try {
    return (globalThis as { localStorage?: Storage }).localStorage ?? null;
  } catch {
    return null;
  }
}

export function rememberedInterfaceLanguage(): string | null {
  try {
    return pageStorage()?.getItem(LANGUAGE_KEY) ?? null;
  } catch {
    return null;
  }
}

export function rememberInterfaceLanguage(lang: string): void {
  try {
    pageStorage()?.setItem(LANGUAGE_KEY, lang);
  } catch {
    // A page without storage only loses the head start.
  }
}
