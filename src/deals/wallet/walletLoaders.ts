// The wallet in either economy: loaders, the history's paging and the
// signed amounts of older transactions.
import {
  parseEconomyOperationPage,
  parseEconomyStatus,
  parseEconomyWalletResponse,
  type EconomyOperation,
  type EconomyOperationPage,
  type EconomyWalletResponse,
} from '../../core';
import { parseMember } from '../../shell/auth/member';
import { mergeFirstPage } from '../../shell/live/polling';
import type { CurrentCheck } from '../../shell/model';
import type { DealsApi } from '../api';

export type WalletApi = Pick<DealsApi, 'economyStatus' | 'wallet' | 'walletOperations' | 'legacyWallet' | 'me'>;

export type WalletTransaction = { kind: string; amount: number; created_at: string; deal_id: string | null };

/** The older economy's wallet, in whole Kivo. */
export type LegacyWallet = { balance_kivo: number; held_kivo: number; transactions: WalletTransaction[] };

export type WalletState =
  | { kind: 'legacy'; wallet: LegacyWallet }
  | { kind: 'v2'; wallet: EconomyWalletResponse; operations: EconomyOperation[]; nextCursor: string | null };

export type ProfileEconomy = { kind: 'v2'; wallet: EconomyWalletResponse } | { kind: 'legacy'; balance: number };

const WALLET_PAGE_SIZE = 50;

/** A record of the service that failed its check: the wallet's data, not the network, is at fault. */
export class WalletDataError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WalletDataError';
  }
}

function checked<T>(parse: () => T): T {
  try {
    return parse();
  } catch (error) {
    throw new WalletDataError(error instanceof Error ? error.message : 'Invalid wallet');
  }
}

const isWhole = (value: unknown): value is number => Number.isSafeInteger(value);
// The older economy has no debt: its balance and its reserve are never below 0.
const isCount = (value: unknown): value is number => isWhole(value) && value >= 0;

/** The older wallet answer, checked before anything draws it. */
export function parseLegacyWallet(value: unknown): LegacyWallet {
  const wallet = (value ?? {}) as Record<string, unknown>;
  if (!isCount(wallet.balance_kivo) || !isCount(wallet.held_kivo) || !Array.isArray(wallet.transactions))
    throw new WalletDataError('Invalid legacy wallet');
  const transactions = wallet.transactions.map((entry): WalletTransaction => {
    const item = (entry ?? {}) as Record<string, unknown>;
    if (typeof item.kind !== 'string' || !isWhole(item.amount) || typeof item.created_at !== 'string')
      throw new WalletDataError('Invalid legacy transaction');
    const dealId = typeof item.deal_id === 'string' && item.deal_id !== '' ? item.deal_id : null;
    return { kind: item.kind, amount: item.amount, created_at: item.created_at, deal_id: dealId };
  });
  return { balance_kivo: wallet.balance_kivo, held_kivo: wallet.held_kivo, transactions };
}

/** The signed amount of an older transaction. */
export function walletDelta(kind: string, amount: number): number {
  if (kind === 'hold' || kind === 'transfer_out') return -Math.abs(amount);
  if (kind === 'adjustment') return amount;
  return Math.abs(amount);
}

/**
 * What this run of the app has learnt of the member's economy: a member seen
 * on the older one is asked the status first, so that the migrated wallet is
 * not asked only to be refused with 409. Held for one account session:
 * sign-out or another account forgets it.
 */
export type EconomyMemory = ReturnType<typeof createEconomyMemory>;

/** `captureSession` gives a check that holds while the account signed in now stays signed in. */
export function createEconomyMemory(captureSession: () => CurrentCheck) {
  let legacyIn: (() => boolean) | null = null;
  return {
    knownLegacy(): boolean {
      if (legacyIn && !legacyIn()) legacyIn = null;
      return legacyIn !== null;
    },
    /** Asks the status, noting what it says for the account session it was asked in. */
    async migrated(api: WalletApi): Promise<boolean> {
      const askedIn = captureSession();
      const migrated = await economyMigrated(api);
      if (askedIn()) legacyIn = migrated ? null : askedIn;
      return migrated;
    },
  };
}

async function economyMigrated(api: WalletApi): Promise<boolean> {
  const answer = await api.economyStatus();
  return checked(() => parseEconomyStatus(answer)).migrated;
}

async function economyWallet(api: WalletApi): Promise<EconomyWalletResponse> {
  const answer = await api.wallet();
  return checked(() => parseEconomyWalletResponse(answer));
}

export async function loadEconomyPage(api: WalletApi, cursor: string | null): Promise<EconomyOperationPage> {
  const answer = await api.walletOperations(WALLET_PAGE_SIZE, cursor);
  return checked(() => parseEconomyOperationPage(answer));
}

/**
 * Starts a request of the migrated wallet together with the status rather than
 * after it; in the older economy nobody awaits it, so its refusal is marked handled.
 */
function alongsideStatus<T>(pending: Promise<T>): Promise<T> {
  pending.catch(() => undefined);
  return pending;
}

/**
 * The migrated economy's requests: sent with the status, unless this account
 * is known to be on the older economy; then only once the status says it moved.
 */
function migratedRequests<T>(memory: EconomyMemory | undefined, start: () => Promise<T>): () => Promise<T> {
  if (memory?.knownLegacy()) return start;
  const pending = alongsideStatus(start());
  return () => pending;
}

/** `memory`: what this run has learnt of the account's economy; without it every load asks both economies together. */
export async function loadEconomyWallet(api: WalletApi, memory?: EconomyMemory): Promise<WalletState> {
  const migrated = migratedRequests(memory, () => Promise.all([economyWallet(api), loadEconomyPage(api, null)]));
  if (!(await (memory ? memory.migrated(api) : economyMigrated(api)))) {
    const answer = await api.legacyWallet();
    return { kind: 'legacy', wallet: parseLegacyWallet(answer) };
  }
  const [held, page] = await migrated();
  return { kind: 'v2', wallet: held, operations: page.items, nextCursor: page.next_cursor };
}

/**
 * Adds a later history page: only to the state that ends with `cursor`; each
 * operation not yet held is added once, in page order.
 */
export function appendEconomyPage(state: WalletState, cursor: string, page: EconomyOperationPage): WalletState {
  if (state.kind !== 'v2' || state.nextCursor !== cursor) return state;
  if (page.next_cursor === cursor) throw new WalletDataError('Non-advancing cursor');
  const held = new Set<string>();
  for (const operation of state.operations) held.add(operation.id);
  const operations = state.operations.slice();
  for (const operation of page.items) {
    if (held.has(operation.id)) continue;
    held.add(operation.id);
    operations.push(operation);
  }
  return { ...state, operations, nextCursor: page.next_cursor };
}

/**
 * A reloaded wallet over the one held: a fresh first history page keeps the
 * later pages held, and their cursor, so a reload does not fold the list back.
 */
export function refreshedWallet(held: WalletState | null, fresh: WalletState): WalletState {
  if (held?.kind !== 'v2' || fresh.kind !== 'v2') return fresh;
  const operations = mergeFirstPage(held.operations, fresh.operations);
  if (operations.length === fresh.operations.length) return fresh;
  return { ...fresh, operations, nextCursor: held.nextCursor };
}

export async function loadProfileEconomy(api: WalletApi, memory?: EconomyMemory): Promise<ProfileEconomy> {
  const wallet = migratedRequests(memory, () => economyWallet(api));
  if (await (memory ? memory.migrated(api) : economyMigrated(api))) return { kind: 'v2', wallet: await wallet() };
  const balance: unknown = parseMember(await api.me()).balance_kivo;
  if (!isWhole(balance)) throw new WalletDataError('Invalid legacy balance');
  return { kind: 'legacy', balance };
}

/** Refuses the migrated economy, for callers that only speak the older one. */
export async function requireLegacyEconomy(api: WalletApi): Promise<void> {
  if (await economyMigrated(api)) throw new Error('CLIENT_UPGRADE_REQUIRED');
}
