// The face attempt records every face flow shares, checked before use: a
// record of the wrong shape is unreadable, never sent on as ".../undefined".

import { isRecordId } from '../../core';

/** One attempt as the service creates it; kept whole and never changed. */
export type FaceAttempt = {
  attempt_id: string;
  attempt_token: string;
  provider_session_id: string;
  provider_base_url: string;
  expires_at: string;
  [key: string]: unknown;
};

/** The service's statuses; any other text is given back unchanged and ends the polling. */
type BackendStatus =
  | 'creating'
  | 'pending_face'
  | 'ready'
  | 'registration_required'
  | 'password_required'
  | 'completed'
  | 'failed'
  | 'expired'
  | 'cancelled';

export type FaceAttemptStatus = {
  status: BackendStatus | (string & {});
  recovery_available: boolean;
  masked_email: string;
};

export type CompletionKind = 'login' | 'recovery';

/**
 * The pending face sign-in that outlives a restart of the app; `codeSentAt`, when
 * a recovery code went out, keeps its resend waiting after the restart too.
 */
export type SavedFaceAttempt = { attempt: FaceAttempt; key: string; completionKind: CompletionKind; codeSentAt?: number };

const ATTEMPT_TEXTS = ['attempt_id', 'attempt_token', 'provider_session_id', 'provider_base_url'] as const;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function filled(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** The attempt itself, or a failure "Invalid face attempt". */
export function parseFaceAttempt(value: unknown): FaceAttempt {
  if (!isRecord(value) || !ATTEMPT_TEXTS.every((field) => filled(value[field]))) throw new Error('Invalid face attempt');
  // Its id is a segment of every request about it.
  if (!isRecordId(value.attempt_id)) throw new Error('Invalid face attempt');
  if (!filled(value.expires_at) || Number.isNaN(Date.parse(value.expires_at))) throw new Error('Invalid face attempt');
  return value as FaceAttempt;
}

/** The status record, or a failure "Invalid face attempt status". */
export function parseFaceAttemptStatus(value: unknown): FaceAttemptStatus {
  if (!isRecord(value) || !filled(value.status)) throw new Error('Invalid face attempt status');
  if (value.recovery_available !== undefined && typeof value.recovery_available !== 'boolean')
    throw new Error('Invalid face attempt status');
  if (value.masked_email !== undefined && value.masked_email !== null && typeof value.masked_email !== 'string')
    throw new Error('Invalid face attempt status');
  return {
    ...value,
    status: value.status,
    recovery_available: value.recovery_available === true,
    masked_email: typeof value.masked_email === 'string' ? value.masked_email : '',
  };
}

/** The stored text of a saved attempt, or a failure "Invalid saved face attempt". */
export function parseSavedFaceAttempt(text: string): SavedFaceAttempt {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error('Invalid saved face attempt');
  }
  if (!isRecord(value) || !filled(value.key) || (value.completionKind !== 'login' && value.completionKind !== 'recovery'))
    throw new Error('Invalid saved face attempt');
  let attempt: FaceAttempt;
  try {
    attempt = parseFaceAttempt(value.attempt);
  } catch {
    throw new Error('Invalid saved face attempt');
  }
  const saved: SavedFaceAttempt = { attempt, key: value.key, completionKind: value.completionKind };
  // Records written before the send time was kept, or with an odd one, only lose the wait.
  const sentAt = value.codeSentAt;
  if (typeof sentAt === 'number' && Number.isFinite(sentAt) && sentAt > 0) saved.codeSentAt = sentAt;
  return saved;
}

/** True once the attempt's `expires_at` is not later than `now`. */
export function attemptExpired(attempt: FaceAttempt, now: number = Date.now()): boolean {
  return Date.parse(attempt.expires_at) <= now;
}

/** The consent version a face configuration answer names; none when it names none. */
export function consentVersionOf(config: unknown): string | undefined {
  return isRecord(config) && typeof config.consent_version === 'string' ? config.consent_version : undefined;
}
