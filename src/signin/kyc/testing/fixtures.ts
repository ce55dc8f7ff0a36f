/*
 * Builds complete records and attempts for tests. A patch replaces whole top-level fields, so a
 * patched consent keeps none of the default one.
 */
import type { KycAttempt, KycRecord } from '../records';

export function kycRecord(patch: Partial<KycRecord> = {}): KycRecord {
  return {
    mode: 'normal',
    available: true,
    level: 1,
    consent: { version: 'c1', text: 'We process your photos.' },
    current: null,
    limits: { '1': 500, '2': 5000, '3': null },
    ...patch,
  };
}

export function attempt(patch: Partial<KycAttempt> = {}): KycAttempt {
  return { id: 'a-1', level: 2, status: 'pending', reason: null, ...patch };
}
