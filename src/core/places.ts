// Places: the country of a city key, country names and the label of a place.

import { langPair, type Lang } from './i18n';
import { localeOf } from './format';

type CountryNames = { readonly ru: string; readonly en: string };

// Used when the platform has no region names (some phone engines lack
// Intl.DisplayNames) or gives none for a code.
const BUILT_IN_COUNTRY_NAMES: ReadonlyMap<string, CountryNames> = new Map([
  ['RU', { ru: 'Россия', en: 'Russia' }],
  ['BY', { ru: 'Беларусь', en: 'Belarus' }],
  ['KZ', { ru: 'Казахстан', en: 'Kazakhstan' }],
  ['UA', { ru: 'Украина', en: 'Ukraine' }],
  ['DE', { ru: 'Германия', en: 'Germany' }],
  ['US', { ru: 'США', en: 'United States' }],
  ['GB', { ru: 'Великобритания', en: 'United Kingdom' }],
]);

type RegionNames = { of(code: string): string | undefined };
type RegionNamesConstructor = new (locales: string, options: { type: 'region' }) => RegionNames;

// One instance per locale; rebuilt if the platform's constructor is swapped.
const regionNamesCache = new Map<string, { ctor: RegionNamesConstructor; names: RegionNames }>();

function platformRegionNames(locale: string): RegionNames | null {
  const ctor = (Intl as { DisplayNames?: unknown }).DisplayNames;
  if (typeof ctor !== 'function') return null;
  const held = regionNamesCache.get(locale);
  if (held && held.ctor === ctor) return held.names;
  const names = new (ctor as RegionNamesConstructor)(locale, { type: 'region' });
  regionNamesCache.set(locale, { ctor: ctor as RegionNamesConstructor, names });
  return names;
}

function platformCountryName(code: string, lang: Lang): string | null {
  try {
    const names = platformRegionNames(localeOf(lang));
    const name = names?.of(code);
    return typeof name === 'string' && name !== '' && name !== code ? name : null;
  } catch {
    // A code that is no well-formed region code, or a broken platform.
    return null;
  }
}

/** The country code (upper case) of a city key such as "ru:moscow", or null. */
export function countryOfCityKey(cityKey: string | null | undefined): string | null {
  if (typeof cityKey !== 'string') return null;
  const colon = cityKey.indexOf(':');
  return colon > 0 ? cityKey.slice(0, colon).toUpperCase() : null;
}

/** A country's name in the language, or null for an absent code. */
export function countryName(countryCode: string | null | undefined, lang: Lang): string | null {
  if (typeof countryCode !== 'string' || countryCode === '') return null;
  const code = countryCode.toUpperCase();
  const fromPlatform = platformCountryName(code, lang);
  if (fromPlatform !== null) return fromPlatform;
  const builtIn = BUILT_IN_COUNTRY_NAMES.get(code);
  if (!builtIn) return code;
  return langPair(lang, builtIn.en, builtIn.ru);
}

/** The city and its country joined by ", "; absent or empty parts are left out. */
export function placeLabel(
  city: string | null | undefined,
  countryCode: string | null | undefined,
  lang: Lang,
): string {
  const parts: string[] = [];
  if (typeof city === 'string' && city !== '') parts.push(city);
  const country = countryName(countryCode, lang);
  if (country) parts.push(country);
  return parts.join(', ');
}
