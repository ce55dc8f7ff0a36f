// The one configured client of the process and its token store.
import { t } from '../../core';
import { WEB_ORIGIN } from '../config';
import { currentLang } from '../language';
import { platformFetch } from '../platform/http';
import { secureStore } from '../platform/secureStore';
import { ApiError, SESSION_CHANGED, TIMEOUT_STATUS } from './errors';
import { apiUrlOf } from './baseUrl';
import { createApi, type ApiRequest, type RequestOptions } from './createApi';
import { createTokenStore } from './tokenStore';

/** The service's API address: its web origin followed by "/api". */
export const API_URL: string = apiUrlOf(WEB_ORIGIN);

const tokens = createTokenStore(secureStore);

export const readToken = tokens.readToken;
export const heldToken = tokens.heldToken;
export const saveToken = tokens.saveToken;
export const clearToken = tokens.clearToken;
export const invalidateToken = tokens.invalidateToken;
export const watchOutsideTokenChanges = tokens.watchOutsideChanges;
export const setUnauthorizedHandler = tokens.setUnauthorizedHandler;
export const setBannedHandler = tokens.setBannedHandler;
export const signalUnauthorized = tokens.signalUnauthorized;
export const signalBanned = tokens.signalBanned;
export const accountSessionVersion = tokens.accountSessionVersion;
export const captureAccountSession = tokens.captureAccountSession;

export function timeoutText(): string {
  return t(currentLang(), 'app_timeout') ?? 'The server is taking too long. Please try again';
}

export const { apiFetch, apiJson } = createApi({
  baseUrl: API_URL,
  getToken: readToken,
  heldToken,
  clearToken,
  invalidateToken,
  lang: currentLang,
  fetchImpl: platformFetch,
  onUnauthorized: () => tokens.signalUnauthorized(),
  onBanned: (detail) => tokens.signalBanned(detail),
  timeoutText,
});

/** The address of a photo path that the service returns. */
export function photoUrl(path: string): string {
  return API_URL + path;
}

/**
 * A request operation pinned to the account signed in now: every call after
 * the stored token changed, or once `isCurrent` is false, fails unsent.
 */
export function createAccountApi(isCurrent: () => boolean): ApiRequest {
  const held = heldToken();
  const pinned = held !== undefined ? null : readToken().catch(() => null);
  return async <T = unknown>(path: string, options: RequestOptions = {}): Promise<T> => {
    const token = pinned === null ? held : await pinned;
    if (!token || !isCurrent()) throw new ApiError(TIMEOUT_STATUS, SESSION_CHANGED);
    const outer = options.isCurrent;
    return apiJson<T>(path, {
      ...options,
      expectedToken: token,
      isCurrent: () => isCurrent() && (!outer || outer()),
    });
  };
}
