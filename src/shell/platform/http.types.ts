/** The platform's HTTP client: the standard fetch signature, with abort. */
export type FetchImpl = (input: string, init?: RequestInit) => Promise<Response>;
