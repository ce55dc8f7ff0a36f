import type { FetchImpl } from './http.types';

export type { FetchImpl } from './http.types';
export { isMultipartBody } from './multipart';

/** The platform's HTTP client (React Native's fetch: abort and multipart forms). */
export const platformFetch: FetchImpl = (input, init) => fetch(input, init);
