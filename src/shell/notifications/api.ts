import type { ApiRequest } from '../api/createApi';
import { apiPath, query } from '../api/paths';
import type { NotificationRequest } from './notificationRequest';
import type { NotificationTarget } from './pushPayload';

/** Every call of the notification centre and its settings, one typed function per endpoint. */
export function createNotificationsApi(request: ApiRequest) {
  return {
    /** GET /me/notifications */
    page: <T = unknown>(page: { limit: number; before?: string; snapshot?: string }) =>
      request<T>(`/me/notifications${query(page)}`),
    /** GET /me/notifications/unread-count */
    unreadCount: () => request<unknown>('/me/notifications/unread-count'),
    /** POST /me/notifications/read-all */
    readAll: (through: string) => request<unknown>('/me/notifications/read-all', { method: 'POST', json: { through } }),
    /** GET /me/notification-preferences */
    preferences: () => request<unknown>('/me/notification-preferences'),
    /** PATCH /me/notification-preferences */
    savePreferences: (change: object) => request<unknown>('/me/notification-preferences', { method: 'PATCH', json: change }),
  };
}

export type NotificationsApi = ReturnType<typeof createNotificationsApi>;

/** The read request that tells whether a target can still be reached. */
function probePath(target: NotificationTarget): string {
  switch (target.screen) {
    case 'deal':
      return apiPath`/deals/${target.id}`;
    case 'lot':
      return apiPath`/lots/${target.id}`;
    case 'wallet':
      return '/economy/status';
    default:
      return '/me';
  }
}

/**
 * The calls of the push binding, the heartbeat and the opener, over the small
 * client that carries its own bearer token.
 */
export function createPushApi(request: NotificationRequest) {
  return {
    /** PUT /me/push-devices/{id} */
    bindDevice: (bearer: string, id: string, body: object) => request<unknown>(bearer, 'PUT', apiPath`/me/push-devices/${id}`, body),
    /** DELETE /me/push-devices/{id} */
    unbindDevice: (bearer: string, id: string, body: object) =>
      request<unknown>(bearer, 'DELETE', apiPath`/me/push-devices/${id}`, body),
    /** POST /me/push-devices/{id}/recover */
    recoverDevice: (bearer: string, id: string, body: object) =>
      request<unknown>(bearer, 'POST', apiPath`/me/push-devices/${id}/recover`, body),
    /** POST /me/notification-activity */
    sendActivity: (bearer: string, body: object) => request<unknown>(bearer, 'POST', '/me/notification-activity', body),
    /** GET of the target's own record: the deal, the lot, the economy status or the member. */
    probeTarget: (bearer: string, target: NotificationTarget) => request<unknown>(bearer, 'GET', probePath(target)),
    /** POST /me/notifications/{id}/read */
    markRead: (bearer: string, notificationId: string) =>
      request<unknown>(bearer, 'POST', apiPath`/me/notifications/${notificationId}/read`),
  };
}

export type PushApi = ReturnType<typeof createPushApi>;
