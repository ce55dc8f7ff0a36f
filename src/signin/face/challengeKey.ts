import { randomUUID } from '../../shell/platform/uuid';

/** The idempotency key of one attempt's completion, made once per attempt. */
export function challengeKey(): string {
  return randomUUID();
}
