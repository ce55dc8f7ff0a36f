// Records of both economies that pass their checks, for wallet tests.
import type { EconomyOperation, EconomyWalletResponse } from '../../../core';

/**
 * Builds a new record at each call. The overrides are spread last and not checked, so a test can
 * also make a wallet that the parser refuses.
 */
export function economyWallet(fields: Partial<EconomyWalletResponse> = {}): EconomyWalletResponse {
  return {
    economy_version: 1,
    mode: 'active',
    credit_frozen: false,
    balance_minor: '12000',
    credit_limit_minor: '0',
    reserved_minor: '0',
    available_minor: '12000',
    target_limit_minor: null,
    review_due_at: null,
    version: 3,
    participation: { eligible: true, enrolled: true, terms_version: 1, accepted_terms_version: 1, accepted_at: '2026-01-01T00:00:00Z' },
    restrictions: [],
    ...fields,
  };
}

/** A UUID whose last group carries `n`. */
export function uuidOf(n: number): string {
  // The number is written in hexadecimal: 10 ends the id in 00000000000a, and 500 in 0000000001f4.
  return `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
}

/**
 * The id depends on `n` alone, so the same number in two pages is one operation to the code that
 * merges them.
 */
export function operation(n: number, fields: Partial<EconomyOperation> = {}): EconomyOperation {
  return {
    id: uuidOf(n),
    kind: 'transfer_in',
    deal_id: null,
    created_at: '2026-04-20T11:00:00Z',
    amount_minor: '500',
    balance_after_minor: '1000',
    ...fields,
  };
}

export const MIGRATED = { economy_version: 1, migrated: true, mode: 'active' };
export const LEGACY = { economy_version: 1, migrated: false, mode: 'disabled' };
