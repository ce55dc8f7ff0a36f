// A server-sent-events client over a streaming fetch. It never reconnects: one
// call is one response, and the caller decides what follows its end.
import type { SseEvents, SseFactory } from '../ports';
import { createSseParser, SseBlockTooLarge } from './sseParser';

/** The part of a streaming fetch response this client reads. */
export interface StreamingResponse {
  status: number;
  body: ReadableStream<Uint8Array> | null;
}

export type StreamingFetch = (
  url: string,
  init: { method: 'GET'; headers: Record<string, string>; signal: AbortSignal },
) => Promise<StreamingResponse>;

export function createFetchEventSource(fetchImpl: StreamingFetch): SseFactory {
  return (url, headers, events) => {
    const abort = new AbortController();
    let closed = false;
    let ended = false;

    const end = (): void => {
      if (closed || ended) return;
      ended = true;
      events.onEnd();
    };
    const fail = (status?: number): void => {
      if (closed || ended) return;
      events.onError(status);
      end();
    };

    void run(fetchImpl, url, headers, abort.signal, events, () => closed, fail, end);

    return {
      close() {
        if (closed) return;
        closed = true;
        abort.abort();
      },
    };
  };
}

async function run(
  fetchImpl: StreamingFetch,
  url: string,
  headers: Record<string, string>,
  signal: AbortSignal,
  events: SseEvents,
  isClosed: () => boolean,
  fail: (status?: number) => void,
  end: () => void,
): Promise<void> {
  let response: StreamingResponse;
  try {
    response = await fetchImpl(url, { method: 'GET', headers, signal });
  } catch {
    fail();
    return;
  }
  if (isClosed()) {
    void response.body?.cancel().catch(() => undefined);
    return;
  }
  events.onStatus(response.status);
  if (response.status < 200 || response.status > 299) {
    void response.body?.cancel().catch(() => undefined);
    fail(response.status);
    return;
  }
  if (!response.body) {
    fail();
    return;
  }
  if (isClosed()) return;
  events.onOpen();
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  const parser = createSseParser();
  let tooLarge = false;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (isClosed()) break;
      if (done) break;
      for (const message of parser.push(decoder.decode(value, { stream: true }))) {
        if (isClosed()) break;
        events.onMessage(message);
      }
    }
  } catch (error) {
    // A broken stream ends the response; the caller treats it like any other end.
    tooLarge = error instanceof SseBlockTooLarge;
  } finally {
    reader.releaseLock?.();
  }
  if (isClosed() || tooLarge) void response.body.cancel().catch(() => undefined);
  if (isClosed()) return;
  // A block past the bound is a failed stream, reopened like any other.
  if (tooLarge) fail();
  else end();
}
