import type { FetchImpl } from './http.types';

export type { FetchImpl } from './http.types';
export { isMultipartBody } from './multipart';

/** The platform's HTTP client: Expo's fetch, which the app's runtime installs as the global one. */
export const platformFetch: FetchImpl = (input, init) => fetch(input, init);
