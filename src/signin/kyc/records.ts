import type { KycRecord as CoreKycRecord } from '../../core';

/** The member's latest verification attempt, as the record's `current` and as an upload's answer. */
export type KycAttempt = {
  id: string | number;
  level: number;
  status: 'pending' | 'approved' | 'rejected' | 'failed' | string;
  reason: string | null;
};

/** The answer of GET "/me/kyc"; the core's step rules read it as their own record. */
export interface KycRecord extends CoreKycRecord {
  mode: string;
  available: boolean;
  level: number;
  consent: { version?: string; text?: string };
  current: KycAttempt | null;
  limits: Record<string, number | null>;
}

/**
 * The record as drawn: each limit is a whole amount of at least 0 or none
 * (no limit). A record that is no object, or holds another limit, fails like
 * a failed load rather than showing a cap it does not have.
 */
export function readKycRecord(value: unknown): KycRecord {
  if (typeof value !== 'object' || value === null) throw new Error('Invalid verification record');
  const record = value as KycRecord;
  const raw: unknown = record.limits ?? {};
  if (typeof raw !== 'object' || raw === null) throw new Error('Invalid verification limits');
  const limits: Record<string, number | null> = {};
  for (const [key, cap] of Object.entries(raw)) {
    if (cap !== null && !(Number.isSafeInteger(cap) && cap >= 0)) throw new Error('Invalid verification limit');
    // -0 is drawn as "-0".
    limits[key] = cap === null ? null : cap + 0;
  }
  return { ...record, limits, consent: readConsent(record.consent), current: readAttempt(record.current) };
}

const textOrAbsent = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

// The consent is drawn as a text and its version sent back: other values count as absent.
function readConsent(value: unknown): KycRecord['consent'] {
  if (typeof value !== 'object' || value === null) return {};
  const { version, text } = value as Record<string, unknown>;
  return { version: textOrAbsent(version), text: textOrAbsent(text) };
}

// A reason that is no text is drawn as none.
function readAttempt(value: unknown): KycAttempt | null {
  if (typeof value !== 'object' || value === null) return null;
  const attempt = value as KycAttempt;
  return { ...attempt, reason: typeof attempt.reason === 'string' ? attempt.reason : null };
}

export type KycKind = 'face' | 'document';
export type KycPhase = 'list' | 'consent' | 'capture';

/** The verification step a kind takes: level 2 for face photos, 3 for a document. */
export function kindLevel(kind: KycKind): 2 | 3 {
  return kind === 'face' ? 2 : 3;
}

/** A step the member may start or try again. */
export function isOpenState(state: string): boolean {
  return state === 'available' || state === 'rejected' || state === 'failed';
}
