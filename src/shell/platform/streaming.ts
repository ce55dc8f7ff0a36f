import { fetch as expoFetch } from 'expo/fetch';

import type { StreamingFetch, StreamingResponse } from './streaming.types';

export type { StreamingFetch, StreamingResponse, StreamReader } from './streaming.types';

/** Expo's fetch reads the answer's body as a stream on the phone. */
export const streamingFetch: StreamingFetch = async (url, init) =>
  (await expoFetch(url, init)) as unknown as StreamingResponse;
