// Amounts of the migrated economy: signed 64-bit counts of hundredths, always
// exact (BigInt), never floating point. Used by the economy and funding checks.

import { decimalSeparator } from './format';
import type { Lang } from './i18n';

/** A count of hundredths written as a decimal JSON string: "0", "12345", "-5". */
export type MinorAmount = string;

export const MINOR_MIN = -(2n ** 63n);
export const MINOR_MAX = 2n ** 63n - 1n;

/** The failure of a record check or an amount conversion; its message is one fixed English text. */
export class RecordCheckError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecordCheckError';
  }
}

export function failCheck(message: string): never {
  throw new RecordCheckError(message);
}

/** The two messages of an amount reader: bad form, then out of range. */
export type AmountMessages = { readonly invalid: string; readonly range: string };

export const MINOR_MESSAGES: AmountMessages = {
  invalid: 'Invalid minor amount',
  range: 'Minor amount out of range',
};

const MINOR_GRAMMAR = /^(?:0|-?[1-9][0-9]*)$/;
// Up to 18 digits always lies inside the signed 64-bit range, so only longer texts need the range test.
const ALWAYS_IN_RANGE_DIGITS = 18;

/** The amount's value when `value` is a well-formed amount in the field's range; fails otherwise. */
export function readMinor(
  value: unknown,
  nonNegative: boolean,
  messages: AmountMessages = MINOR_MESSAGES,
): bigint {
  if (typeof value !== 'string' || !MINOR_GRAMMAR.test(value)) failCheck(messages.invalid);
  const negative = value.charCodeAt(0) === 45; // "-"
  if (negative && nonNegative) failCheck(messages.range);
  const amount = BigInt(value);
  const digits = negative ? value.length - 1 : value.length;
  if (digits > ALWAYS_IN_RANGE_DIGITS && (amount < MINOR_MIN || amount > MINOR_MAX)) {
    failCheck(messages.range);
  }
  return amount;
}

/** The fee of a price at a rate in basis points: price × bps / 10000, halves rounded up. */
export function feeMinor(price: bigint, feeBps: number | bigint): bigint {
  return (price * BigInt(feeBps) + 5000n) / 10000n;
}

/** Whole part, separator and two digits of hundredths of a well-formed amount text; no unit. */
export function minorDigits(amount: string, separator: string): string {
  const negative = amount.charCodeAt(0) === 45;
  let digits = negative ? amount.slice(1) : amount;
  if (digits.length < 3) digits = digits.padStart(3, '0');
  const cut = digits.length - 2;
  return (negative ? '-' : '') + digits.slice(0, cut) + separator + digits.slice(cut);
}

/** Display text of a signed amount: "-1234.56 KIVO", with "," for Russian. */
export function formatMinorKivo(amount: MinorAmount, lang: Lang): string {
  readMinor(amount, false);
  return `${minorDigits(amount, decimalSeparator(lang))} KIVO`;
}

/** Input-field text of a non-negative amount: "1234.56" in every language. */
export function minorToKivoInput(amount: MinorAmount): string {
  readMinor(amount, true);
  return minorDigits(amount, '.');
}

const DECIMAL_GRAMMAR = /^(0|[1-9][0-9]*)(?:[.,]([0-9]{1,2}))?$/;

/**
 * Hundredths of a typed decimal ("12,5" → 1250) as a decimal text; fails with `invalid`
 * on a bad text and with `range` above the 64-bit range.
 */
export function decimalTextToMinor(text: unknown, invalid: string, range: string): MinorAmount {
  if (typeof text !== 'string') failCheck(invalid);
  const match = DECIMAL_GRAMMAR.exec(text);
  if (match === null) failCheck(invalid);
  const fraction = match[2] === undefined ? 0n : BigInt(match[2].padEnd(2, '0'));
  const minor = BigInt(match[1]) * 100n + fraction;
  if (minor > MINOR_MAX) failCheck(range);
  return minor.toString();
}

/** Hundredths of a Kivo amount the member typed. */
export function parseKivoMinor(text: string): MinorAmount {
  return decimalTextToMinor(text, 'Invalid KIVO amount', 'KIVO amount out of range');
}
