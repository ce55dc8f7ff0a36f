import { ApiError, detailOf } from '../api';
import type { FetchImpl } from '../platform/http.types';
import { platformFetch } from '../platform/http';

export const NOTIFICATION_REQUEST_MS = 8000;

export type NotificationRequest = <T = unknown>(
  bearer: string,
  method: string,
  path: string,
  body?: unknown,
) => Promise<T>;

function abortError(): Error {
  const error = new Error('Aborted');
  error.name = 'AbortError';
  return error;
}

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
    const aborted = new Promise<never>((_, reject) => {
      controller.signal.addEventListener('abort', () => reject(abortError()));
    });
    aborted.catch(() => undefined);
    const timer = setTimeout(() => controller.abort(), NOTIFICATION_REQUEST_MS);
    try {
      const response = await Promise.race([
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
        aborted,
      ]);
      if (response.status < 200 || response.status > 299) {
        throw new ApiError(response.status, await Promise.race([detailOf(response), aborted]));
      }
      if (response.status === 204) return undefined as T;
      const text = await Promise.race([response.text(), aborted]);
      // A success without a body carries no data; it is not a failure.
      if (text.trim() === '') return undefined as T;
      return JSON.parse(text) as T;
    } finally {
      clearTimeout(timer);
    }
  };
}
