// The rules of the provider's verdict: which outcome records are whole, and
// what a delivered record still leaves to retry.

import { validateV2Outcome } from './outboxValidators';
import { deliveryFailed, isRecord, type VerificationOutcome } from './records';

/** Throws for an outcome that is no verdict, under the rules of its delivery protocol. */
export function checkOutcome(outcome: unknown, deliveryProtocol: string | null): asserts outcome is VerificationOutcome {
  if (!isRecord(outcome) || typeof outcome.result !== 'string') throw new Error('Invalid outcome');
  if (deliveryProtocol === 'outbox_v2') validateV2Outcome(outcome);
  if (!outcome.delivery_status && deliveryFailed(outcome) && !outcome.redirect_url) {
    throw new Error('Outcome delivery failed');
  }
}

/**
 * A verdict whose delivery to the host's backend failed is not a finished
 * success: it stays visible, with the outcome retry that can still deliver it.
 */
export function outcomeRecovery(outcome: VerificationOutcome): 'outcome' | null {
  return deliveryFailed(outcome) ? 'outcome' : null;
}
