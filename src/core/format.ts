// Whole-unit amounts and dates as the screens show them.

import { t, type Lang } from './i18n';

function localeOf(lang: Lang): string {
  return lang === 'ru' ? 'ru-RU' : 'en-US';
}

// Number formatters hold no time zone, so one per locale serves for good.
const numberFormats = new Map<string, Intl.NumberFormat>();

function numberFormat(locale: string): Intl.NumberFormat {
  let format = numberFormats.get(locale);
  if (!format) {
    format = new Intl.NumberFormat(locale);
    numberFormats.set(locale, format);
  }
  return format;
}

/**
 * A whole-unit amount in the locale's number format with the unit word:
 * "1,500 KIVO", "1 500 КИВО". A value that is not a finite number gives "".
 */
export function formatKivo(value: number, lang: Lang): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '';
  return `${numberFormat(localeOf(lang)).format(value)} ${t(lang, 'kivo') ?? ''}`.trimEnd();
}

function readDate(dateTime: string | null | undefined): Date | null {
  if (typeof dateTime !== 'string' || dateTime === '') return null;
  const time = Date.parse(dateTime);
  return Number.isNaN(time) ? null : new Date(time);
}

// Date formatters are made per call: they fix the device's time zone when
// made, and that zone may change while the app runs.
function longDate(date: Date, lang: Lang): string {
  return new Intl.DateTimeFormat(localeOf(lang), {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  }).format(date);
}

/** "March 5, 2024" / "5 марта 2024 г." in the device's time zone; "" for no valid date. */
export function formatLongDate(dateTime: string | null | undefined, lang: Lang): string {
  const date = readDate(dateTime);
  return date ? longDate(date, lang) : '';
}

/** The long date, ", " and the time ("3:05 PM" / "15:05"); "" for no valid date. */
export function formatDateTime(dateTime: string | null | undefined, lang: Lang): string {
  const date = readDate(dateTime);
  if (!date) return '';
  const time = new Intl.DateTimeFormat(localeOf(lang), {
    hour: 'numeric',
    minute: '2-digit',
  }).format(date);
  return `${longDate(date, lang)}, ${time}`;
}

/** "03/05/2024" / "05.03.2024" in the device's time zone; "" for no valid date. */
export function formatShortDate(dateTime: string | null | undefined, lang: Lang): string {
  const date = readDate(dateTime);
  if (!date) return '';
  return new Intl.DateTimeFormat(localeOf(lang), {
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
  }).format(date);
}
