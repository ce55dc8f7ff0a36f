// A scripted event stream for tests of the live controller.
import type { StreamingFetch, StreamingResponse, StreamReader } from '../streaming.types';

function abortError(): Error {
  const error = new Error('Aborted');
  error.name = 'AbortError';
  return error;
}

export type FakeStream = {
  response: StreamingResponse;
  /** Sends text (as UTF-8) or raw bytes as one chunk. */
  push(chunk: string | Uint8Array): void;
  end(): void;
  fail(error?: Error): void;
  readonly cancelled: boolean;
};

export function createFakeStream(
  status = 200,
  headers: Record<string, string> = {},
  bodyText = '',
  signal?: AbortSignal,
): FakeStream {
  // Items that arrive before anyone reads wait here in order. An item goes either to the waiting
  // read or into the queue, never to both.
  const queue: { value?: Uint8Array; done: boolean; error?: Error }[] = [];
  // Room for a single pending read, so one read must settle before the next one starts.
  let waiting: ((item: { value?: Uint8Array; done: boolean; error?: Error }) => void) | null = null;
  let cancelled = false;
  let finished = false;

  const deliver = (item: { value?: Uint8Array; done: boolean; error?: Error }) => {
    // The first end or failure closes the stream: after end(), a later push() or fail() is
    // dropped.
    if (finished) return;
    if (item.done || item.error) finished = true;
    if (waiting) {
      const resolve = waiting;
      waiting = null;
      resolve(item);
    } else queue.push(item);
  };
  // The abort is queued behind chunks already pushed, so the reader gets those first and then the
  // AbortError.
  signal?.addEventListener('abort', () => deliver({ done: true, error: abortError() }));

  const reader: StreamReader = {
    async read() {
      const item = queue.shift() ?? (await new Promise<{ value?: Uint8Array; done: boolean; error?: Error }>((r) => (waiting = r)));
      // A failure also carries done: true, so the error has to be tested before the item is
      // returned as an ordinary end.
      if (item.error) throw item.error;
      return { done: item.done, value: item.value };
    },
    async cancel() {
      cancelled = true;
      // Lets a read that is still waiting finish with done instead of hanging.
      deliver({ done: true });
    },
  };
  // Header names match in any case: "Content-Type" is stored as "content-type" and get() lowers
  // the name it is asked for.
  const lower = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
  const response: StreamingResponse = {
    status,
    ok: status >= 200 && status <= 299,
    headers: { get: (name) => lower[name.toLowerCase()] ?? null },
    body: { getReader: () => reader },
    text: async () => bodyText,
  };
  return {
    response,
    push(chunk) {
      deliver({ done: false, value: typeof chunk === 'string' ? new TextEncoder().encode(chunk) : chunk });
    },
    end: () => deliver({ done: true }),
    fail: (error = new Error('Connection lost')) => deliver({ done: true, error }),
    // A getter, because a plain property would keep the value false from the moment of creation.
    get cancelled() {
      return cancelled;
    },
  };
}

type Connection = { url: string; headers: Record<string, string>; signal: AbortSignal; stream?: FakeStream };

type Pending = { connection: Connection; settle: (response: StreamingResponse | Error) => void };

/**
 * A streaming fetch whose every request waits for the test to answer it:
 * `open()` gives a live stream, `answer()` any other status.
 */
export function createFakeStreamingFetch() {
  // Keeps each request for inspection, even after it is answered or aborted; pending holds only
  // those still waiting for an answer.
  const connections: Connection[] = [];
  let pending: Pending[] = [];
  const impl: StreamingFetch = (url, init) =>
    new Promise<StreamingResponse>((resolve, reject) => {
      const connection: Connection = { url, headers: init.headers, signal: init.signal };
      connections.push(connection);
      const entry: Pending = {
        connection,
        settle: (response) => (response instanceof Error ? reject(response) : resolve(response)),
      };
      pending.push(entry);
      init.signal.addEventListener('abort', () => {
        // An aborted request leaves the queue, so the next answer goes to the oldest request still
        // waiting. Once a request has been answered, this filter and the reject below change
        // nothing.
        pending = pending.filter((item) => item !== entry);
        reject(abortError());
      });
    });
  function next(): Pending {
    const entry = pending.shift();
    if (!entry) throw new Error('No request is waiting');
    return entry;
  }
  return {
    impl,
    connections,
    waiting: () => pending.length,
    /** Answers the oldest waiting request with an open stream. */
    open(): FakeStream {
      const entry = next();
      // The request's signal is passed on, so an abort after opening fails the stream's reads as
      // well.
      const stream = createFakeStream(200, { 'Content-Type': 'text/event-stream' }, '', entry.connection.signal);
      entry.connection.stream = stream;
      entry.settle(stream.response);
      return stream;
    },
    answer(status: number, headers: Record<string, string> = {}, body = '') {
      // No signal is passed here, so a later abort does not reach this answer's body.
      next().settle(createFakeStream(status, headers, body).response);
    },
    // The default is a TypeError because fetch rejects with that type when the network fails.
    failNext(error: Error = new TypeError('Network request failed')) {
      next().settle(error);
    },
  };
}
