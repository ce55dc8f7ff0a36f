import type { FetchImpl } from './http.types';

export type { FetchImpl } from './http.types';
export { isMultipartBody } from './multipart';

/** The browser's fetch. */
export const platformFetch: FetchImpl = (input, init) => fetch(input, init);
