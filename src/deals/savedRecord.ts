// The saved commands of the deal screens: a record in one secure-store slot,
// read back only when it is well formed, and the rule that says when an
// answer settles it.
import { isJsonObject } from '../core';
import { ApiError } from '../shell/api';

/** The slot of one saved record; every call waits for the store. */
export type RecordSlot = {
  get(): Promise<string | null | undefined>;
  set(text: string): Promise<void>;
  clear(): Promise<void>;
};

/** The fields of a stored record's JSON object, or null when the text holds none. */
export function storedFields(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * The stored record, or null. A record that cannot be read back can never be
 * replayed, so it is deleted rather than left to block every later load.
 */
export async function readRecord<T>(slot: RecordSlot | undefined, parse: (text: string) => T | null): Promise<T | null> {
  if (!slot) return null;
  const text = await slot.get();
  if (text === null || text === undefined) return null;
  const record = parse(text);
  if (record === null) await slot.clear();
  return record;
}

// The same key sent with another body: nothing was applied, and the record may
// still settle under its own key.
const IDEMPOTENCY_CODES: ReadonlySet<string> = new Set(['IDEMPOTENCY_CONFLICT', 'IDEMPOTENCY_KEY_REUSED']);
const REFUSALS: ReadonlySet<number> = new Set([400, 403, 404, 409, 410, 422]);

/** True when the service refused the command for good, so it can never apply. */
export function isDefiniteRefusal(failure: unknown): boolean {
  if (!(failure instanceof ApiError) || !REFUSALS.has(failure.status)) return false;
  return !(failure.code !== undefined && IDEMPOTENCY_CODES.has(failure.code)) && !IDEMPOTENCY_CODES.has(failure.detail);
}

export function isStatus(failure: unknown, status: number): boolean {
  return failure instanceof ApiError && failure.status === status;
}
