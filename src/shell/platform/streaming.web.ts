import type { StreamingFetch, StreamingResponse } from './streaming.types';

export type { StreamingFetch, StreamingResponse, StreamReader } from './streaming.types';

/** The browser's fetch gives the body as a ReadableStream. */
export const streamingFetch: StreamingFetch = async (url, init) =>
  (await fetch(url, init)) as unknown as StreamingResponse;
