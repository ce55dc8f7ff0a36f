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
