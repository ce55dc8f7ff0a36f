// The request functions that account security and the migration gate share.
// Stateless; every failure reaches the caller.
import { encodePathSegment } from '../../shell/api';
import type { RequestJson, TokenResponse } from '../../shell/auth';
import { parseFaceAttempt, type FaceAttempt } from '../face/records';

export type PasswordSetupState = {
  password: string;
  existingEmail: boolean;
  emailConfirmed: boolean;
  challengeId: string;
  acknowledged: boolean;
};

export type PasswordSetupPayload = { new_password: string; acknowledge_no_recovery: boolean; email_challenge_id?: string };

const always = () => true;

/** A signed-in member's face attempt, or null when `isCurrent` failed once the headers were ready. */
export async function createAuthenticatedFaceAttempt(
  request: RequestJson,
  headers: () => Promise<Record<string, string>>,
  path: string,
  body: Record<string, unknown>,
  isCurrent: () => boolean = always,
): Promise<FaceAttempt | null> {
  const ready = await headers();
  if (!isCurrent()) return null;
  const answer = await request(path, { method: 'POST', auth: 'attempt', headers: ready, body: JSON.stringify(body) });
  return parseFaceAttempt(answer);
}

export function completeFaceChallenge(request: RequestJson, attempt: FaceAttempt, key: string, password: string): Promise<unknown> {
  return request(`/auth/face/sessions/${encodePathSegment(attempt.attempt_id)}/complete`, {
    method: 'POST',
    auth: 'attempt',
    headers: { 'Content-Type': 'application/json', 'X-Auth-Attempt-Token': attempt.attempt_token, 'Idempotency-Key': key },
    body: JSON.stringify(password ? { password } : {}),
  });
}

function jsonPost(body: Record<string, unknown>, method = 'POST') {
  return { method, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) };
}

export function sendSessionEmail(
  request: RequestJson,
  email: string,
  currentPassword: string,
  forPasswordSetup: boolean,
): Promise<{ challenge_id: string }> {
  const body: Record<string, unknown> = { email };
  if (currentPassword) body.current_password = currentPassword;
  if (forPasswordSetup) body.for_password_setup = true;
  return request('/me/security/recovery-email/send', jsonPost(body));
}

export function confirmSessionEmail(
  request: RequestJson,
  challengeId: string,
  code: string,
  currentPassword: string,
  forPasswordSetup: boolean,
): Promise<TokenResponse | unknown> {
  const body: Record<string, unknown> = { challenge_id: challengeId, code };
  if (currentPassword) body.current_password = currentPassword;
  if (forPasswordSetup) body.for_password_setup = true;
  return request('/me/security/recovery-email/confirm', jsonPost(body));
}

export function setSessionPassword(
  request: RequestJson,
  payload: PasswordSetupPayload | Record<string, unknown>,
  currentPassword: string,
): Promise<TokenResponse> {
  const body: Record<string, unknown> = { ...payload };
  if (currentPassword) body.current_password = currentPassword;
  return request('/me/security/password', jsonPost(body, 'PUT'));
}

export function passwordSetupReady(state: PasswordSetupState): boolean {
  if (state.password === '') return false;
  return state.existingEmail || (state.emailConfirmed && state.challengeId !== '') || state.acknowledged;
}

export function passwordSetupPayload(state: PasswordSetupState): PasswordSetupPayload {
  const payload: PasswordSetupPayload = { new_password: state.password, acknowledge_no_recovery: state.acknowledged };
  if (state.emailConfirmed && state.challengeId !== '') payload.email_challenge_id = state.challengeId;
  return payload;
}
