import { ApiError, detailOf } from '../api';
import type { FetchImpl } from '../platform/http.types';
import { untilAborted } from '../platform/abort';
import { platformFetch } from '../platform/http';

export const NOTIFICATION_REQUEST_MS = 8000;

export type NotificationRequest = <T = unknown>(
  bearer: string,
  method: string,
  path: string,
  body?: unknown,
) => Promise<T>;

/**
 * The small client of the push binding, the heartbeat and the opener: one time
 * limit over the whole exchange, the answer's body included, and no sign-out
 * on 401 or a ban. A time-out or transport failure is passed on as it is.
 */
export function createNotificationRequest(
  baseUrl: string,
  language: () => string,
  fetchImpl: FetchImpl = platformFetch,
): NotificationRequest {
  return async <T = unknown>(bearer: string, method: string, path: string, body?: unknown): Promise<T> => {
    const lang = language();
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), NOTIFICATION_REQUEST_MS);
    try {
      const response = await untilAborted(
        fetchImpl(baseUrl + path, {
          method,
          headers: {
            Authorization: `Bearer ${bearer}`,
            'Content-Type': 'application/json',
            'Accept-Language': lang,
          },
          body: body === undefined ? undefined : JSON.stringify(body),
          signal: controller.signal,
        }),
        controller.signal,
      );
      if (response.status < 200 || response.status > 299) {
        throw new ApiError(response.status, await untilAborted(detailOf(response), controller.signal));
      }
      if (response.status === 204) return undefined as T;
      const text = await untilAborted(response.text(), controller.signal);
      // A success without a body carries no data; it is not a failure.
      if (text.trim() === '') return undefined as T;
      return JSON.parse(text) as T;
    } finally {
      clearTimeout(timer);
    }
  };
}
