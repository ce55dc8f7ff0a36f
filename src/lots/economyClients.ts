import {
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

function isStale(error: unknown): boolean {
  return error instanceof ApiError && error.code === 'STALE_VERSION';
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
    if (isStale(error)) await store.clear();
    throw error;
  }
}

export function createTermsAcceptance(request: EconomyRequest, store: KeyStore, newKey: () => string) {
  let running = false;

  async function pending(): Promise<SavedAcceptance | null> {
    const text = await store.get();
    if (text === null) return null;
    const value: unknown = JSON.parse(text);
    const record = value as Partial<SavedAcceptance> | null;
    if (
      typeof record !== 'object' ||
      record === null ||
      !Number.isSafeInteger(record.version) ||
      (record.version as number) < 1 ||
      typeof record.key !== 'string' ||
      record.key === ''
    ) {
      throw new Error('Invalid saved acceptance');
    }
    return { version: record.version as number, key: record.key };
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
  async function pending(): Promise<unknown> {
    const text = await store.get();
    return text === null ? null : (JSON.parse(text) as unknown);
  }

  async function quote(lotId: string): Promise<EconomyQuote> {
    return parseEconomyQuote(await request('/v2/deals/quote', post(newKey(), { lot_id: lotId })), Date.now());
  }

  async function create(quoteId: string, acceptedTermsVersion: number, check: Check = always): Promise<EconomyDeal> {
    const text = await store.get();
    const stored = text === null ? null : (JSON.parse(text) as SavedPurchase);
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
