import { apiFetch, apiJson, apiPath, query, type Api, type ApiRequest } from '../shell/api';
import type { Member } from '../shell/auth';

/** The member lists' page size: follow lists, reviews and a member's lots. */
const LIST_PAGE_SIZE = 20;
/** The length of the top list. */
const TOP_LIMIT = 50;

export type FollowListKind = 'followers' | 'following';

/** The top list's path; an empty or absent key asks for the whole country. */
function topPath(cityKey: string | null | undefined): string {
  return `/users/top${query([['limit', TOP_LIMIT], ['city', cityKey ? cityKey : undefined]])}`;
}

/** A member's lots on offer, newest first, from `offset`. */
function userLotsRequest(userId: string, offset: number): string {
  return `/lots${query([['owner', userId], ['sort', 'new'], ['offset', offset], ['limit', LIST_PAGE_SIZE]])}`;
}

/** What the Profile may change of the member's own record. */
type MeChange = { name: string } | { lang: 'ru' | 'en' };

/**
 * Every call of the member screens, one typed function per endpoint. `send`
 * gives the raw answer of a multipart upload.
 */
export function createMembersApi(request: ApiRequest, send?: Api['apiFetch']) {
  return {
    /** GET /me */
    me: () => request<unknown>('/me'),
    /** PUT /me */
    saveMe: (change: MeChange) => request<Member>('/me', { method: 'PUT', json: change }),
    /** PUT /me/avatar, the picture as the multipart part "photo"; the raw answer. */
    uploadAvatar: (form: FormData): Promise<Response> => {
      if (!send) return Promise.reject(new Error('No upload transport'));
      return send('/me/avatar', { method: 'PUT', body: form });
    },
    /** GET /users/{id} */
    user: (id: string) => request<unknown>(apiPath`/users/${id}`),
    /** GET /users/top; an empty key asks for the whole country. */
    top: (cityKey: string | null | undefined) => request<unknown>(topPath(cityKey)),
    /** GET /users/{id}/followers or /users/{id}/following */
    followList: (userId: string, kind: FollowListKind, offset: number) =>
      request<unknown>(apiPath`/users/${userId}/${kind}` + query([['offset', offset], ['limit', LIST_PAGE_SIZE]])),
    /** POST /users/{id}/follow */
    follow: (userId: string) => request<unknown>(apiPath`/users/${userId}/follow`, { method: 'POST' }),
    /** DELETE /users/{id}/follow */
    unfollow: (userId: string) => request<unknown>(apiPath`/users/${userId}/follow`, { method: 'DELETE' }),
    /** GET /users/{id}/reviews */
    reviews: (userId: string, offset: number) =>
      request<unknown>(apiPath`/users/${userId}/reviews` + query([['offset', offset], ['limit', LIST_PAGE_SIZE]])),
    /** GET /lots?owner={id}: a member's lots on offer, newest first. */
    userLots: (userId: string, offset: number) => request<unknown>(userLotsRequest(userId, offset)),
    /** GET /terms: the rules text of the help reader. */
    terms: () => request<unknown>('/terms'),
  };
}

export type MembersApi = ReturnType<typeof createMembersApi>;

/** The member calls over the app's one client. */
export const membersApi = createMembersApi(apiJson, apiFetch);
