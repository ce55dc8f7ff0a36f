export { ApiError, TIMEOUT_STATUS, SESSION_CHANGED, detailOf, errorText, isTimeout, isTransportFailure, isUnreadableAnswer, parseErrorBody } from './errors';
export { TIMEOUT_MS, UPLOAD_TIMEOUT_MS, ANALYZE_TIMEOUT_MS, PHOTO_QUERY_TIMEOUT_MS, requestTimeout } from './timeouts';
export { apiPath, encodePathSegment, query, isUnderBase, isAbsoluteUrl } from './paths';
export type { QueryValue } from './paths';
export { apiUrlOf, isAllowedOrigin } from './baseUrl';
export { createApi } from './createApi';
export type { Api, ApiConfig, ApiRequest, AuthMode, RequestOptions } from './createApi';
export { createTokenStore, TOKEN_KEY } from './tokenStore';
export {
  API_URL,
  readToken,
  saveToken,
  clearToken,
  invalidateToken,
  watchOutsideTokenChanges,
  setUnauthorizedHandler,
  setBannedHandler,
  signalUnauthorized,
  signalBanned,
  accountSessionVersion,
  captureAccountSession,
  timeoutText,
  apiFetch,
  apiJson,
  photoUrl,
  createAccountApi,
} from './client';
