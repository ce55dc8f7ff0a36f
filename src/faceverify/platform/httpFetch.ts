// The plain request port over a fetch function.
import type { HttpFetch } from '../ports';

export interface FetchLikeResponse {
  status: number;
  text(): Promise<string>;
}

export type FetchLike = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string; signal: AbortSignal },
) => Promise<FetchLikeResponse>;

export function createHttpFetch(fetchImpl: FetchLike): HttpFetch {
  return async (url, request) => {
    // An error status resolves like any other answer; a rejection from the fetch function passes
    // through unchanged.
    const response = await fetchImpl(url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal: request.signal,
    });
    // The body is read when the caller asks for it, and the arrow keeps "text" bound to its
    // response.
    return { status: response.status, text: () => response.text() };
  };
}
