// Whole-unit amounts and dates as the screens show them.

import { langPair, t, type Lang } from './i18n';
import { readInstant } from './recordFields';

/** The locale tag the platform's number and date formatting takes for a language. */
export function localeOf(lang: Lang): string {
  return langPair(lang, 'en-US', 'ru-RU');
}

/** The decimal separator of a language: "." in English, "," in Russian. */
export function decimalSeparator(lang: Lang): string {
  return langPair(lang, '.', ',');
}

// Number formatters hold no time zone, so one per locale serves for good.
const numberFormats = new Map<string, Intl.NumberFormat>();

// The platform writes a negative number that shows as zero with its sign ("-0").
const ROUNDS_TO_ZERO = 0.0005;

function numberFormat(locale: string): Intl.NumberFormat {
  let format = numberFormats.get(locale);
  if (!format) {
    format = new Intl.NumberFormat(locale);
    numberFormats.set(locale, format);
  }
  return format;
}

/** A count in the language's number format: "1,500", "1 500". */
export function formatCount(value: number, lang: Lang): string {
  return numberFormat(localeOf(lang)).format(unsignedZero(value));
}

/**
 * A whole-unit amount in the locale's number format with the unit word:
 * "1,500 KIVO", "1 500 КИВО". A value that is not a finite number gives "".
 */
export function formatKivo(value: number, lang: Lang): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '';
  return `${numberFormat(localeOf(lang)).format(unsignedZero(value))} ${t(lang, 'kivo') ?? ''}`.trimEnd();
}

/** A value shown as zero (at most three fraction digits) is shown without a sign. */
function unsignedZero(value: number): number {
  return Math.abs(value) < ROUNDS_TO_ZERO ? 0 : value;
}

function readDate(dateTime: string | null | undefined): Date | null {
  if (typeof dateTime !== 'string' || dateTime === '') return null;
  const time = readInstant(dateTime);
  return Number.isNaN(time) ? null : new Date(time);
}

// A date formatter fixes the time zone it was made in, and the device's zone may
// change while the app runs: formatters are kept per locale, shape and zone, and
// the zone is read again at most once a second.
const ZONE_FRESH_MS = 1000;
let zone = { name: '', readAt: -Infinity };
const dateFormats = new Map<string, Intl.DateTimeFormat>();

function currentZone(): string {
  const now = Date.now();
  if (now - zone.readAt >= ZONE_FRESH_MS || now < zone.readAt) {
    zone = { name: new Intl.DateTimeFormat().resolvedOptions().timeZone ?? '', readAt: now };
  }
  return zone.name;
}

const SHAPES = {
  long: { day: 'numeric', month: 'long', year: 'numeric' },
  time: { hour: 'numeric', minute: '2-digit' },
  clock: { hour: '2-digit', minute: '2-digit' },
  short: { day: '2-digit', month: '2-digit', year: 'numeric' },
} satisfies Record<string, Intl.DateTimeFormatOptions>;

function dateFormat(lang: Lang, shape: keyof typeof SHAPES): Intl.DateTimeFormat {
  const timeZone = currentZone();
  const key = `${lang}|${shape}|${timeZone}`;
  let format = dateFormats.get(key);
  if (!format) {
    format = zonedFormat(localeOf(lang), SHAPES[shape], timeZone);
    dateFormats.set(key, format);
  }
  return format;
}

// Some engines name a zone they then refuse ("Etc/Unknown", a custom
// "GMT+05:30"): such a zone formats in the platform's own default.
function zonedFormat(locale: string, shape: Intl.DateTimeFormatOptions, timeZone: string): Intl.DateTimeFormat {
  if (timeZone) {
    try {
      return new Intl.DateTimeFormat(locale, { ...shape, timeZone });
    } catch {
      // The default below.
    }
  }
  return new Intl.DateTimeFormat(locale, shape);
}

function longDate(date: Date, lang: Lang): string {
  const text = dateFormat(lang, 'long').format(date);
  // The date sits inside sentences that wrap: the day stays on its month's
  // line and "г." on the year's.
  return lang === 'ru' ? text.replace(/^(\d+)\s/u, '$1\u00a0').replace(/\s(?=г\.)/u, '\u00a0') : text;
}

/** "March 5, 2024" / "5 марта 2024 г." (no-break spaces after the day and before "г.") in the device's time zone; "" for no valid date. */
export function formatLongDate(dateTime: string | null | undefined, lang: Lang): string {
  const date = readDate(dateTime);
  return date ? longDate(date, lang) : '';
}

// Platforms differ on the space before AM/PM (plain or narrow no-break); a
// plain one lets a wrapped sentence leave "PM" alone at a line's start.
function timeOfDay(date: Date, lang: Lang, shape: 'time' | 'clock'): string {
  return dateFormat(lang, shape).format(date).replace(/\s/gu, '\u00a0');
}

/** The long date, ", " and the time ("3:05 PM" with a no-break space / "15:05"); "" for no valid date. */
export function formatDateTime(dateTime: string | null | undefined, lang: Lang): string {
  const date = readDate(dateTime);
  if (!date) return '';
  return `${longDate(date, lang)}, ${timeOfDay(date, lang, 'time')}`;
}

/** "03/05/2024" / "05.03.2024" in the device's time zone; "" for no valid date. */
export function formatShortDate(dateTime: string | null | undefined, lang: Lang): string {
  const date = readDate(dateTime);
  if (!date) return '';
  return dateFormat(lang, 'short').format(date);
}

/** The time of day with two-digit hours: "03:05 PM" (a no-break space) / "15:05"; "" for no valid date. */
export function formatClockTime(dateTime: string | null | undefined, lang: Lang): string {
  const date = readDate(dateTime);
  return date ? timeOfDay(date, lang, 'clock') : '';
}

/** The first character of a name (a whole code point), for a member without a picture; none without a name. */
export function initialOf(name: unknown): string {
  const text = typeof name === 'string' ? name.trim() : '';
  return text === '' ? '' : String.fromCodePoint(text.codePointAt(0)!).toUpperCase();
}
