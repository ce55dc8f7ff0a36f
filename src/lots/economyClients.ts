import {
  isPositiveSafeInteger,
  isUuidText,
  parseEconomyAcceptance,
  parseEconomyDeal,
  parseEconomyQuote,
  type EconomyAcceptance,
  type EconomyDeal,
  type EconomyQuote,
} from '../core';
import { createSavedCommand, isUnresolvedCommand, type RecordSlot } from '../shell/saved';
import { economyPaths, type LotsApi } from './api';

// The saved writes of the take flow: the terms acceptance and the deal
// creation, and the older economy's take. Each is stored with a fresh key
// before its request, resent with that key on Retry, and cleared only on a
// definite answer.

/** The economy's calls of the lots service, pinned to the account. */
type EconomyApi = Pick<LotsApi, 'acceptTerms' | 'quote' | 'createDeal' | 'takeLot'>;

export type KeyStore = RecordSlot;

export type SavedAcceptance = { version: number; key: string };
/** A deal creation from a quote; in the older economy, a take of the lot (`economy_version` 0). */
export type SavedPurchase =
  | { quote_id: string; accepted_terms_version: number; key: string }
  | { economy_version: 0; key: string };

function fields(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

const isKey = (value: unknown): value is string => typeof value === 'string' && value !== '';

function parseAcceptance(text: string): SavedAcceptance | null {
  const value = fields(text);
  if (!value || !isPositiveSafeInteger(value.version) || !isKey(value.key)) return null;
  return { version: value.version, key: value.key };
}

function parsePurchase(text: string): SavedPurchase | null {
  const value = fields(text);
  if (!value || !isKey(value.key)) return null;
  if (value.economy_version === 0) return { economy_version: 0, key: value.key };
  if (!isUuidText(value.quote_id) || !isPositiveSafeInteger(value.accepted_terms_version)) return null;
  return { quote_id: value.quote_id, accepted_terms_version: value.accepted_terms_version, key: value.key };
}

const isLegacyTake = (record: Omit<SavedPurchase, 'key'>): record is { economy_version: 0 } =>
  (record as { economy_version?: unknown }).economy_version === 0;

/** Another saved write of the same kind waits: its outcome must be known first. */
function unresolved(failure: unknown, message: string): never {
  if (isUnresolvedCommand(failure)) throw new Error(message);
  throw failure;
}

export function createTermsAcceptance(api: EconomyApi, store: KeyStore, newKey: () => string) {
  const command = createSavedCommand<SavedAcceptance, EconomyAcceptance>({
    slot: store,
    name: 'economy_terms',
    uuid: newKey,
    codec: {
      parse: parseAcceptance,
      text: ({ version, key }) => JSON.stringify({ version, key }),
      path: () => economyPaths.acceptTerms,
    },
    send: (record) => api.acceptTerms(record.version, record.key),
    check: (answer, record) => parseEconomyAcceptance(answer, record.version),
  });

  return {
    pending: command.pending,
    running: command.running,
    elsewhere: command.elsewhere,
    /** The saved acceptance of this version is resent; one of another version fails unsent. */
    accept: (version: number): Promise<EconomyAcceptance> =>
      command.run({ version }).catch((failure: unknown) => unresolved(failure, 'Previous acceptance has an unknown outcome')),
    retry: command.retry,
  };
}

export function createEconomyPurchase(api: EconomyApi, store: KeyStore, newKey: () => string, lotId: string) {
  const command = createSavedCommand<SavedPurchase, EconomyDeal | { id: string }>({
    slot: store,
    name: `economy_purchase:${lotId}`,
    uuid: newKey,
    codec: {
      parse: parsePurchase,
      text: (record) =>
        'quote_id' in record
          ? JSON.stringify({ quote_id: record.quote_id, accepted_terms_version: record.accepted_terms_version, key: record.key })
          : JSON.stringify({ economy_version: 0, key: record.key }),
      path: (record) => (isLegacyTake(record) ? economyPaths.takeLot(lotId) : economyPaths.createDeal),
    },
    send: (record) =>
      'quote_id' in record
        ? api.createDeal(record.quote_id, record.accepted_terms_version, record.key)
        : api.takeLot(lotId),
    check(answer, record) {
      if ('quote_id' in record) return parseEconomyDeal(answer);
      const deal = answer as { id?: unknown } | null;
      if (typeof deal?.id !== 'string' || deal.id === '') throw new Error('Invalid deal');
      return { id: deal.id };
    },
  });

  /** `now` is the moment the quote's expiry is judged against (the caller may allow for clock skew). */
  async function quote(now: () => number = Date.now): Promise<EconomyQuote> {
    const answer = await api.quote(lotId, newKey());
    return parseEconomyQuote(answer, now());
  }

  const purchase = (record: Omit<SavedPurchase, 'key'>) =>
    command.run(record).catch((failure: unknown) => unresolved(failure, 'A previous purchase has an unknown outcome'));

  return {
    pending: command.pending,
    running: command.running,
    elsewhere: command.elsewhere,
    clear: command.clear,
    quote,
    create: (quoteId: string, acceptedTermsVersion: number) =>
      purchase({ quote_id: quoteId, accepted_terms_version: acceptedTermsVersion }) as Promise<EconomyDeal>,
    /** The older economy's take, saved like a purchase so that a lost answer is settled from the lot. */
    take: () => purchase({ economy_version: 0 }) as Promise<{ id: string }>,
    retry: command.retry,
  };
}
