// Field checks shared by the service's records: JSON objects, ids, counts and
// strict ISO 8601 date-times.

export type JsonRecord = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const hasOwn = Object.prototype.hasOwnProperty;

export function isPositiveSafeInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 1;
}

const UUID_PATTERN = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

export function isUuidText(value: unknown): value is string {
  return typeof value === 'string' && value.length === 36 && UUID_PATTERN.test(value);
}

/**
 * An id in the one form the app compares and keys records by: a UUID's letters
 * carry no meaning, so a UUID is lower-cased; any other id is kept as it is.
 */
export function canonicalId(id: string): string {
  return isUuidText(id) ? id.toLowerCase() : id;
}

export function isNonEmptyString(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

/** A count from a record: a whole number of at least 0, else 0. */
export function countOf(value: unknown): number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : 0;
}

/** Whether every surrogate in the text is half of a pair, so it can be percent-encoded. */
export function isWellFormedText(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xdc00 && unit <= 0xdfff) return false;
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (!(next >= 0xdc00 && next <= 0xdfff)) return false;
      i += 1;
    }
  }
  return true;
}

/**
 * An id that can stand as one segment of a request path: not empty, not "."
 * or ".." (which walk even when encoded), and with no lone surrogate (which
 * cannot be encoded at all).
 */
export function isRecordId(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && value !== '.' && value !== '..' && isWellFormedText(value);
}

function digitAt(text: string, index: number): number {
  const code = text.charCodeAt(index) - 48;
  return code >= 0 && code <= 9 ? code : -1;
}

function twoDigits(text: string, index: number): number {
  const high = digitAt(text, index);
  const low = digitAt(text, index + 1);
  return high < 0 || low < 0 ? -1 : high * 10 + low;
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

// Days from 1970-01-01 to a proleptic Gregorian date, for every year 0 to 9999
// (Date.UTC would read years 0 to 99 as 1900 to 1999).
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}

/**
 * Milliseconds since the epoch of a strict ISO 8601 date-time ("2026-03-01T10:00:00Z",
 * "…:00.5+03:00"), or null when the text breaks the form or names no real date.
 * Extra fraction digits are dropped (counted to the millisecond); an offset is read as
 * written, whatever its size.
 */
export function dateTimeInstant(value: unknown): number | null {
  if (typeof value !== 'string' || value.length < 20) return null;
  const text = value;
  if (
    text.charCodeAt(4) !== 45 ||
    text.charCodeAt(7) !== 45 ||
    text.charCodeAt(10) !== 84 || // "T"
    text.charCodeAt(13) !== 58 ||
    text.charCodeAt(16) !== 58
  ) {
    return null;
  }
  const century = twoDigits(text, 0);
  const yy = twoDigits(text, 2);
  const month = twoDigits(text, 5);
  const day = twoDigits(text, 8);
  const hour = twoDigits(text, 11);
  const minute = twoDigits(text, 14);
  const second = twoDigits(text, 17);
  if (century < 0 || yy < 0 || month < 1 || month > 12 || day < 1) return null;
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 59) return null;
  const year = century * 100 + yy;
  const monthDays = month === 2 && isLeapYear(year) ? 29 : MONTH_DAYS[month - 1];
  if (day > monthDays) return null;

  let index = 19;
  let millis = 0;
  if (text.charCodeAt(index) === 46) {
    // "."
    index += 1;
    const start = index;
    let digit = digitAt(text, index);
    while (digit >= 0) {
      if (index - start < 3) millis = millis * 10 + digit;
      index += 1;
      digit = digitAt(text, index);
    }
    const read = index - start;
    if (read === 0) return null;
    if (read === 1) millis *= 100;
    else if (read === 2) millis *= 10;
  }

  let offsetMinutes = 0;
  const zone = text.charCodeAt(index);
  if (zone === 90) {
    // "Z"
    if (text.length !== index + 1) return null;
  } else if (zone === 43 || zone === 45) {
    // "+" or "-"
    if (text.length !== index + 6 || text.charCodeAt(index + 3) !== 58) return null;
    const offsetHours = twoDigits(text, index + 1);
    const offsetMins = twoDigits(text, index + 4);
    if (offsetHours < 0 || offsetMins < 0) return null;
    offsetMinutes = (offsetHours * 60 + offsetMins) * (zone === 45 ? -1 : 1);
  } else {
    return null;
  }

  const days = daysFromCivil(year, month, day);
  return ((days * 24 + hour) * 60 + minute - offsetMinutes) * 60000 + second * 1000 + millis;
}

/**
 * The instant of a date-time text in milliseconds, NaN when it has none: the
 * valid form read to the millisecond (an offset beyond 23 hours included, which
 * the platform's parser refuses), else whatever form the platform reads.
 */
export function readInstant(text: string): number {
  return dateTimeInstant(text) ?? Date.parse(text);
}

/** True for a strict ISO 8601 date-time with "Z" or an hour-and-minute offset that names a real instant. */
export function validDate(value: unknown): value is string {
  return dateTimeInstant(value) !== null;
}

export function isNullOrDate(value: unknown): boolean {
  return value === null || dateTimeInstant(value) !== null;
}
