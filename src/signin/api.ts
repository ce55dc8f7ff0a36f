import { apiFetch, apiJson, apiPath, type Api, type ApiRequest } from '../shell/api';
import type { TokenResponse } from '../shell/auth';
import { installationId } from './face/installation';
import type { FaceAttempt } from './face/records';
import type { KycKind } from './kyc/records';

/** The headers that name the installation to the face service. */
export type InstallationHeaders = Record<string, string>;

type SecurityProof = { attempt_id: string; attempt_token: string; current_password?: string };

function attemptPath(attempt: FaceAttempt, leaf = ''): string {
  return apiPath`/auth/face/sessions/${attempt.attempt_id}` + leaf;
}

/** An attempt is addressed by its token; a signed-in member's 401 on it ends no sign-in. */
function byAttempt(attempt: FaceAttempt, headers: Record<string, string> = {}) {
  return { auth: 'attempt' as const, headers: { ...headers, 'X-Auth-Attempt-Token': attempt.attempt_token } };
}

/**
 * Every call of the sign-in and the account screens, one typed function per
 * endpoint. `send` gives the raw answer of a multipart upload.
 */
export function createSignInApi(request: ApiRequest, send?: Api['apiFetch']) {
  return {
    /** GET /auth/face/config */
    faceConfig: () => request<unknown>('/auth/face/config', { auth: 'anonymous' }),
    /** GET /referrals/{code} */
    referral: (code: string) => request<{ name?: unknown } | undefined>(apiPath`/referrals/${code}`, { auth: 'anonymous' }),

    /** POST /auth/face/sessions: an anonymous sign-in attempt. */
    startFaceAttempt: (body: { consent_version: string; referral_code?: string }) =>
      request<unknown>('/auth/face/sessions', { method: 'POST', json: body }),
    /** GET /auth/face/sessions/{id} */
    faceAttemptStatus: (attempt: FaceAttempt) => request<unknown>(attemptPath(attempt), byAttempt(attempt)),
    /** DELETE /auth/face/sessions/{id} */
    deleteFaceAttempt: (attempt: FaceAttempt) => request<unknown>(attemptPath(attempt), { method: 'DELETE', ...byAttempt(attempt) }),
    /** POST /auth/face/sessions/{id}/complete, once per key. */
    completeFaceAttempt: (attempt: FaceAttempt, key: string, body: Record<string, unknown>) =>
      request<TokenResponse>(attemptPath(attempt, '/complete'), {
        method: 'POST',
        ...byAttempt(attempt, { 'Idempotency-Key': key }),
        json: body,
      }),
    /** POST /auth/face/sessions/{id}/recovery/send */
    sendFaceRecovery: (attempt: FaceAttempt) => request<unknown>(attemptPath(attempt, '/recovery/send'), { method: 'POST', ...byAttempt(attempt) }),
    /** POST /auth/face/sessions/{id}/recovery/complete, once per key. */
    completeFaceRecovery: (attempt: FaceAttempt, key: string, body: { code: string; new_password: string }) =>
      request<TokenResponse>(attemptPath(attempt, '/recovery/complete'), {
        method: 'POST',
        ...byAttempt(attempt, { 'Idempotency-Key': key }),
        json: body,
      }),

    /** POST /me/security/challenges: a signed-in member's face attempt. */
    securityChallenge: (headers: InstallationHeaders, body: Record<string, unknown>) =>
      request<unknown>('/me/security/challenges', { method: 'POST', auth: 'attempt', headers, json: body }),
    /** POST /auth/face/migration: the face attempt of an account that moves to the face sign-in. */
    migrationAttempt: (headers: InstallationHeaders, body: { consent_version?: string }) =>
      request<unknown>('/auth/face/migration', { method: 'POST', auth: 'attempt', headers, json: body }),

    /** GET /me/security */
    security: () => request<unknown>('/me/security'),
    /** PUT /me/security/password */
    setPassword: (body: Record<string, unknown>) => request<TokenResponse>('/me/security/password', { method: 'PUT', json: body }),
    /** DELETE /me/security/password, behind a face check. */
    deletePassword: (proof: SecurityProof) =>
      request<TokenResponse>('/me/security/password', { method: 'DELETE', auth: 'attempt', json: proof }),
    /** POST /me/security/recovery-email/send */
    sendRecoveryEmail: (body: Record<string, unknown>) =>
      request<{ challenge_id: string }>('/me/security/recovery-email/send', { method: 'POST', json: body }),
    /** POST /me/security/recovery-email/confirm */
    confirmRecoveryEmail: (body: Record<string, unknown>) =>
      request<TokenResponse | undefined>('/me/security/recovery-email/confirm', { method: 'POST', json: body }),
    /** DELETE /me/security/recovery-email, behind a face check. */
    deleteRecoveryEmail: (body: SecurityProof & { acknowledge_no_recovery: boolean }) =>
      request<TokenResponse>('/me/security/recovery-email', { method: 'DELETE', auth: 'attempt', json: body }),
    /** POST /me/security/password-recovery/send */
    sendPasswordRecovery: () => request<{ challenge_id: string }>('/me/security/password-recovery/send', { method: 'POST' }),
    /** POST /me/security/password-recovery/complete */
    completePasswordRecovery: (body: { challenge_id: string; code: string; new_password: string }) =>
      request<TokenResponse>('/me/security/password-recovery/complete', { method: 'POST', json: body }),
    /** POST /me/security/password-onboarding/complete */
    skipPasswordOnboarding: () => request<unknown>('/me/security/password-onboarding/complete', { method: 'POST' }),
    /** POST /me/identities/{provider}, behind a face check. */
    linkIdentity: (provider: 'google' | 'apple', body: Record<string, unknown>) =>
      request<unknown>(apiPath`/me/identities/${provider}`, { method: 'POST', auth: 'attempt', json: body }),

    /** GET /terms, asked afresh every time. */
    terms: () => request<unknown>('/terms', { cache: 'no-store' }),
    /** POST /me/accept-terms */
    acceptTerms: () => request<unknown>('/me/accept-terms', { method: 'POST' }),
    /** PUT /me/location */
    saveLocation: (position: { lat: number; lng: number }) =>
      request<unknown>('/me/location', { method: 'PUT', json: { lat: position.lat, lng: position.lng } }),
    /** PUT /me with the city picked from the list. */
    saveCity: (cityKey: string) => request<unknown>('/me', { method: 'PUT', json: { city: cityKey } }),

    /** GET /me */
    me: () => request<unknown>('/me'),
    /** GET /me/kyc */
    kyc: () => request<unknown>('/me/kyc'),
    /** POST /me/kyc/{kind}, the photos as a multipart form; the raw answer. */
    uploadKyc: (kind: KycKind, form: BodyInit): Promise<Response> => {
      if (!send) return Promise.reject(new Error('No upload transport'));
      return send(apiPath`/me/kyc/${kind}`, { method: 'POST', body: form });
    },
  };
}

export type SignInApi = ReturnType<typeof createSignInApi>;

/** The anonymous face transport: the installation id on every request, no token, a 401 ends nothing. */
const anonymousFaceRequest: ApiRequest = async <T = unknown>(path: string, options: Parameters<ApiRequest>[1] = {}) => {
  const headers: Record<string, string> = { ...((options.headers as Record<string, string> | undefined) ?? {}) };
  headers['X-Installation-Id'] = await installationId();
  return apiJson<T>(path, { ...options, headers, auth: 'anonymous' });
};

/** The sign-in calls over the app's one client. */
export const signInApi = createSignInApi(apiJson, apiFetch);

/** The anonymous face sign-in's calls. */
export const anonymousFaceApi = createSignInApi(anonymousFaceRequest);
