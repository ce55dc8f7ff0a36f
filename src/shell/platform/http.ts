import type { FetchImpl } from './http.types';

export type { FetchImpl } from './http.types';
export { isMultipartBody } from './multipart';

/**
 * Expo's fetch (the app's runtime installs it as the global one) fails with an
 * error class of its own, "fetch failed: …" for a lost connection and for an
 * abort alike. The browser's forms are given back, as callers read them: an
 * abort that was asked for is an AbortError, any other failure a TypeError.
 */
function browserForm(error: unknown, aborted: boolean): Error {
  if (error instanceof TypeError || (error instanceof Error && error.name === 'AbortError')) return error;
  const message = error instanceof Error ? error.message : String(error);
  if (!aborted) return new TypeError(message, { cause: error });
  const abort = new Error(message, { cause: error });
  abort.name = 'AbortError';
  return abort;
}

/** The platform's HTTP client: Expo's fetch, with the browser's failures. */
export const platformFetch: FetchImpl = async (input, init) => {
  try {
    return await fetch(input, init);
  } catch (error) {
    throw browserForm(error, init?.signal?.aborted === true);
  }
};
