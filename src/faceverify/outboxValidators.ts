// Checks of the provider's "outbox_v2" records: its outcome and its recovery record.

import { isRecord, type VerificationRecovery } from './records';

const isNullOrText = (value: unknown) => value === null || typeof value === 'string';
const OUTCOME_STATUSES = ['pending', 'delivered', 'failed'];

/**
 * Throws unless every field fits. The `in` checks tell a key that is null, which is allowed, from
 * one that is absent, which is not. A delivered outcome must also carry a non-empty redirect_url,
 * while a pending or failed one may have null there.
 */
export function validateV2Outcome(outcome: unknown): void {
  const valid =
    isRecord(outcome) &&
    (outcome.result === 'success' || outcome.result === 'fail') &&
    typeof outcome.event_id === 'string' &&
    outcome.event_id !== '' &&
    OUTCOME_STATUSES.includes(outcome.delivery_status as string) &&
    outcome.callback_error === false &&
    'redirect_url' in outcome &&
    isNullOrText(outcome.redirect_url) &&
    'fail_reason' in outcome &&
    isNullOrText(outcome.fail_reason) &&
    (outcome.delivery_status !== 'delivered' ||
      (typeof outcome.redirect_url === 'string' && outcome.redirect_url !== ''));
  if (!valid) throw new Error('Invalid v2 outcome');
}

const DISPOSITIONS = ['wait', 'finalize', 'outcome', 'new_attempt', 'expired'];

/**
 * Returns the same object, now typed, once its fields agree with each other and with the session
 * asked about. `event_transport` may be missing altogether, but `attempt_id`, `delivery_status`
 * and `outcome` must be present even when null.
 */
export function validateRecovery(record: unknown, sessionId: string): VerificationRecovery {
  const invalid = () => new Error('Invalid recovery response');
  if (!isRecord(record)) throw invalid();
  const transport = record.event_transport;
  const attemptId = record.attempt_id;
  const valid =
    (!('event_transport' in record) ||
      transport === null ||
      transport === 'sse' ||
      transport === 'websocket') &&
    record.session_id === sessionId &&
    record.delivery_protocol === 'outbox_v2' &&
    DISPOSITIONS.includes(record.disposition as string) &&
    'attempt_id' in record &&
    (attemptId === null || (typeof attemptId === 'string' && attemptId !== '')) &&
    !(record.disposition === 'finalize' && attemptId === null) &&
    typeof record.attempts_left === 'number' &&
    Number.isInteger(record.attempts_left) &&
    record.attempts_left >= 0 &&
    typeof record.expires_at === 'string' &&
    !Number.isNaN(Date.parse(record.expires_at)) &&
    'delivery_status' in record &&
    (record.delivery_status === null || OUTCOME_STATUSES.includes(record.delivery_status as string)) &&
    'outcome' in record;
  if (!valid) throw invalid();
  // An outcome may come only with the 'outcome' disposition, and both delivery statuses must
  // match: 'pending' on the record with 'delivered' in the outcome is refused. A malformed outcome
  // throws the validator's own error instead.
  if (record.outcome !== null) {
    validateV2Outcome(record.outcome);
    const outcome = record.outcome as Record<string, unknown>;
    if (record.disposition !== 'outcome' || record.delivery_status !== outcome.delivery_status) {
      throw invalid();
    }
  }
  return record as VerificationRecovery;
}
