import {
  isJsonObject,
  isPositiveSafeInteger,
  isUuidText,
  parseEconomyAcceptance,
  parseEconomyDeal,
  parseEconomyQuote,
  type EconomyAcceptance,
  type EconomyDeal,
  type EconomyQuote,
} from '../core';
import { ApiError } from '../shell/api';

// The two saved writes of the take flow: a record with a fresh key is stored
// before the request, a retry resends that key, and the record goes only on a
// definite answer (success, or STALE_VERSION).

export type EconomyRequest = <T = unknown>(
  path: string,
  options: { method: string; headers: Record<string, string>; body: string },
) => Promise<T>;

export type KeyStore = {
  get(): Promise<string | null>;
  set(text: string): Promise<void>;
  clear(): Promise<void>;
};

export type Check = () => boolean;

export type SavedAcceptance = { version: number; key: string };
export type SavedPurchase = { quote_id: string; accepted_terms_version: number; key: string };

const always: Check = () => true;
const SESSION_CHANGED = 'Session changed';

// A 409 that says the same key is still being worked on: the outcome is open.
const IN_PROGRESS_CODES: ReadonlySet<string> = new Set(['IDEMPOTENCY_IN_PROGRESS', 'REQUEST_IN_PROGRESS', 'IN_PROGRESS']);
const OPEN_STATUSES: ReadonlySet<number> = new Set([401, 408, 429]);

/**
 * A refusal that settles the command: a 4xx carrying a service code, other than
 * a 401, a 408, a 429 or an in-progress code. A network failure, a timeout, a
 * 5xx or an answer that fails validation leaves the outcome open.
 */
export function isDefiniteRefusal(error: unknown): boolean {
  return (
    error instanceof ApiError &&
    error.status >= 400 &&
    error.status < 500 &&
    !OPEN_STATUSES.has(error.status) &&
    typeof error.code === 'string' &&
    error.code !== '' &&
    !IN_PROGRESS_CODES.has(error.code)
  );
}

function isSavedAcceptance(value: unknown): value is SavedAcceptance {
  return isJsonObject(value) && isPositiveSafeInteger(value.version) && typeof value.key === 'string' && value.key !== '';
}

function isSavedPurchase(value: unknown): value is SavedPurchase {
  return (
    isJsonObject(value) &&
    isUuidText(value.quote_id) &&
    isPositiveSafeInteger(value.accepted_terms_version) &&
    typeof value.key === 'string' &&
    value.key !== ''
  );
}

// A record that cannot be read can never be replayed; it would only block the
// member behind a pending line for good, so it is deleted.
async function readRecord<T>(store: KeyStore, valid: (value: unknown) => value is T): Promise<T | null> {
  const text = await store.get();
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    value = undefined;
  }
  if (valid(value)) return value;
  await store.clear();
  return null;
}

function post(key: string, body: unknown) {
  return { method: 'POST', headers: { 'Content-Type': 'application/json', 'Idempotency-Key': key }, body: JSON.stringify(body) };
}

/** The record is written only when none was stored; the check is asked on both sides of the write. */
async function persistBefore(check: Check, stored: boolean, store: KeyStore, text: string): Promise<void> {
  if (!check()) throw new Error(SESSION_CHANGED);
  if (!stored) await store.set(text);
  if (!check()) throw new Error(SESSION_CHANGED);
}

async function settle<T>(store: KeyStore, send: () => Promise<T>): Promise<T> {
  try {
    const result = await send();
    await store.clear();
    return result;
  } catch (error) {
    if (isDefiniteRefusal(error)) await store.clear();
    throw error;
  }
}

export function createTermsAcceptance(request: EconomyRequest, store: KeyStore, newKey: () => string) {
  let running = false;

  async function pending(): Promise<SavedAcceptance | null> {
    const record = await readRecord(store, isSavedAcceptance);
    return record === null ? null : { version: record.version, key: record.key };
  }

  async function accept(version: number, check: Check = always): Promise<EconomyAcceptance> {
    if (running) throw new Error('Acceptance in progress');
    running = true;
    try {
      const stored = await pending();
      if (stored && stored.version !== version) throw new Error('Previous acceptance has an unknown outcome');
      const record: SavedAcceptance = stored ?? { version, key: newKey() };
      await persistBefore(check, stored !== null, store, JSON.stringify(record));
      return await settle(store, async () =>
        parseEconomyAcceptance(
          await request('/v2/economy/accept-terms', post(record.key, { version: record.version })),
          record.version,
        ),
      );
    } finally {
      running = false;
    }
  }

  return { pending, accept };
}

export function createEconomyPurchase(request: EconomyRequest, store: KeyStore, newKey: () => string) {
  async function pending(): Promise<SavedPurchase | null> {
    const record = await readRecord(store, isSavedPurchase);
    return record === null ? null : { quote_id: record.quote_id, accepted_terms_version: record.accepted_terms_version, key: record.key };
  }

  /** `now` is the moment the quote's expiry is judged against (the caller may allow for clock skew). */
  async function quote(lotId: string, now: () => number = Date.now): Promise<EconomyQuote> {
    const answer = await request('/v2/deals/quote', post(newKey(), { lot_id: lotId }));
    return parseEconomyQuote(answer, now());
  }

  async function create(quoteId: string, acceptedTermsVersion: number, check: Check = always): Promise<EconomyDeal> {
    const stored = await pending();
    const record: SavedPurchase = stored ?? { quote_id: quoteId, accepted_terms_version: acceptedTermsVersion, key: newKey() };
    if (record?.quote_id !== quoteId || record?.accepted_terms_version !== acceptedTermsVersion) {
      throw new Error('A previous purchase has an unknown outcome');
    }
    await persistBefore(check, stored !== null, store, JSON.stringify(record));
    return settle(store, async () =>
      parseEconomyDeal(
        await request(
          '/v2/deals',
          post(record.key, { quote_id: record.quote_id, accepted_terms_version: record.accepted_terms_version }),
        ),
      ),
    );
  }

  return { pending, quote, create };
}
