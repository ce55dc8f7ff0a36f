/*
 * Chooses a request's time limit in milliseconds from its path and body.
 */
import { isMultipartBody } from '../platform/http';

export const TIMEOUT_MS = 30000;
export const UPLOAD_TIMEOUT_MS = 120000;
export const ANALYZE_TIMEOUT_MS = 70000;
export const PHOTO_QUERY_TIMEOUT_MS = 180000;

/** The time limit of a request, first match wins. */
export function requestTimeout(path: string, options: { body?: unknown } = {}): number {
  if (path === '/catalog/photo-query') return PHOTO_QUERY_TIMEOUT_MS;
  if (isMultipartBody(options.body)) return UPLOAD_TIMEOUT_MS;
  // A query may follow: "/x/analyze?y=1" matches, "/x/analyze/1" does not. Multipart bodies were
  // already settled above.
  if (/\/analyze(\?|$)/.test(path)) return ANALYZE_TIMEOUT_MS;
  return TIMEOUT_MS;
}
