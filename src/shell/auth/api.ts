import type { ApiRequest, RequestOptions } from '../api/createApi';
import type { FaceConfig, Member, MigrationStatus, TokenResponse } from './member';

/** What a write on "/me" may change of the member. */
export type MemberChange = Partial<Pick<Member, 'display_currency'>>;

/** Every call of the signed-in account's service, one typed function per endpoint. */
export function createAuthApi(request: ApiRequest) {
  return {
    /** GET /me */
    me: (options?: RequestOptions) => request<unknown>('/me', options),
    /** PUT /me */
    saveMe: (change: MemberChange) => request<unknown>('/me', { method: 'PUT', json: change }),
    /** GET /auth/face/config */
    faceConfig: () => request<FaceConfig | undefined>('/auth/face/config', { auth: 'anonymous' }),
    /** GET /auth/face/migration/status */
    migrationStatus: () => request<MigrationStatus | undefined>('/auth/face/migration/status', { auth: 'attempt' }),
    /** POST /auth/google */
    googleSignIn: (idToken: string, referralCode: string | null) =>
      request<TokenResponse>('/auth/google', { method: 'POST', json: { id_token: idToken, referral_code: referralCode } }),
    /** POST /auth/logout */
    logout: () => request<unknown>('/auth/logout', { method: 'POST' }),
  };
}

export type AuthApi = ReturnType<typeof createAuthApi>;
