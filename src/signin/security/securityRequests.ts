// The request steps that account security and the migration gate share.
// Stateless; every failure reaches the caller.
import type { TokenResponse } from '../../shell/auth';
import type { CurrentCheck } from '../../shell/model';
import type { InstallationHeaders, SignInApi } from '../api';
import { parseFaceAttempt, type FaceAttempt } from '../face/records';

/**
 * `existingEmail` counts for readiness alone and is not part of the payload; the other four fields
 * feed both helpers.
 */
export type PasswordSetupState = {
  password: string;
  existingEmail: boolean;
  emailConfirmed: boolean;
  challengeId: string;
  acknowledged: boolean;
};

type PasswordSetupPayload = { new_password: string; acknowledge_no_recovery: boolean; email_challenge_id?: string };

/**
 * The default for callers that have no operation which could end in the meantime.
 */
const always = () => true;

/**
 * A signed-in member's face attempt, created by `create` with the installation's
 * headers, or null when `isCurrent` failed once the headers were ready.
 */
export async function createAuthenticatedFaceAttempt(
  create: (headers: InstallationHeaders) => Promise<unknown>,
  headers: () => Promise<InstallationHeaders>,
  isCurrent: CurrentCheck = always,
): Promise<FaceAttempt | null> {
  const ready = await headers();
  // Checked after the wait for headers and before the request, so an ended operation leaves no
  // attempt behind at the service. It is not checked again after `create`: an attempt made in the
  // meantime is still returned, and the caller must delete it if it no longer wants it.
  if (!isCurrent()) return null;
  return parseFaceAttempt(await create(ready));
}

export function completeFaceChallenge(
  api: Pick<SignInApi, 'completeFaceAttempt'>,
  attempt: FaceAttempt,
  key: string,
  password: string,
): Promise<unknown> {
  return api.completeFaceAttempt(attempt, key, password ? { password } : {});
}

/**
 * Optional fields are added only when they apply, so an empty current password is left out of the
 * body instead of being sent as an empty text.
 */
export function sendSessionEmail(
  api: Pick<SignInApi, 'sendRecoveryEmail'>,
  email: string,
  currentPassword: string,
  forPasswordSetup: boolean,
): Promise<{ challenge_id: string }> {
  const body: Record<string, unknown> = { email };
  if (currentPassword) body.current_password = currentPassword;
  if (forPasswordSetup) body.for_password_setup = true;
  return api.sendRecoveryEmail(body);
}

/**
 * The answer may be undefined. The security model uses it as a new session when changing the
 * address, and ignores it when confirming for a password setup.
 */
export function confirmSessionEmail(
  api: Pick<SignInApi, 'confirmRecoveryEmail'>,
  challengeId: string,
  code: string,
  currentPassword: string,
  forPasswordSetup: boolean,
): Promise<TokenResponse | undefined> {
  const body: Record<string, unknown> = { challenge_id: challengeId, code };
  if (currentPassword) body.current_password = currentPassword;
  if (forPasswordSetup) body.for_password_setup = true;
  return api.confirmRecoveryEmail(body);
}

export function setSessionPassword(
  api: Pick<SignInApi, 'setPassword'>,
  payload: PasswordSetupPayload | Record<string, unknown>,
  currentPassword: string,
): Promise<TokenResponse> {
  // Works on a copy, so the caller's payload stays unchanged. A typed current password replaces
  // one already in the payload.
  const body: Record<string, unknown> = { ...payload };
  if (currentPassword) body.current_password = currentPassword;
  return api.setPassword(body);
}

/**
 * The password is required; after that one recovery answer is enough. With "pw", a confirmed
 * e-mail and challenge "c-1" it is ready without the acknowledgement, but with an empty challenge
 * id it is not.
 */
export function passwordSetupReady(state: PasswordSetupState): boolean {
  if (state.password === '') return false;
  return state.existingEmail || (state.emailConfirmed && state.challengeId !== '') || state.acknowledged;
}

/**
 * Doesn't check readiness itself, so callers ask `passwordSetupReady` first. The acknowledgement
 * is sent as it stands, false included.
 */
export function passwordSetupPayload(state: PasswordSetupState): PasswordSetupPayload {
  const payload: PasswordSetupPayload = { new_password: state.password, acknowledge_no_recovery: state.acknowledged };
  if (state.emailConfirmed && state.challengeId !== '') payload.email_challenge_id = state.challengeId;
  return payload;
}
