// Scripted HTTP answers for tests of code that takes a fetch implementation.

export type FakeBody = string | 'stall' | (() => Promise<string>);

function abortError(): Error {
  const error = new Error('Aborted');
  error.name = 'AbortError';
  return error;
}

function untilAborted<T>(signal: AbortSignal | null | undefined, work: Promise<T>): Promise<T> {
  if (!signal) return work;
  if (signal.aborted) return Promise.reject(abortError());
  return new Promise<T>((resolve, reject) => {
    signal.addEventListener('abort', () => reject(abortError()));
    work.then(resolve, reject);
  });
}

/** A minimal answer: status, headers, a text body that may stall until aborted. */
export class FakeResponse {
  readonly status: number;
  readonly ok: boolean;
  readonly headers: Headers;
  private readonly bodySource: FakeBody;
  signal: AbortSignal | null | undefined;
  /** Where the answer came from; set with `redirected` for an answer after a redirect. */
  url = '';
  redirected = false;

  constructor(status: number, body: FakeBody = '', headers: Record<string, string> = {}) {
    this.status = status;
    this.ok = status >= 200 && status <= 299;
    this.headers = new Headers(headers);
    this.bodySource = body;
  }

  text(): Promise<string> {
    const source = this.bodySource;
    if (source === 'stall') return untilAborted(this.signal, new Promise<string>(() => {}));
    if (typeof source === 'function') return untilAborted(this.signal, source());
    return Promise.resolve(source);
  }

  async json(): Promise<unknown> {
    return JSON.parse(await this.text());
  }

  clone(): FakeResponse {
    const copy = new FakeResponse(this.status, this.bodySource, Object.fromEntries(this.headers.entries()));
    copy.signal = this.signal;
    copy.url = this.url;
    copy.redirected = this.redirected;
    return copy;
  }
}

export function jsonResponse(status: number, body: unknown, headers: Record<string, string> = {}): FakeResponse {
  return new FakeResponse(status, JSON.stringify(body), { 'Content-Type': 'application/json', ...headers });
}

/** The answer as it arrives after a redirect to `url`. */
export function redirectedTo(url: string, response: FakeResponse): FakeResponse {
  response.url = url;
  response.redirected = true;
  return response;
}

export type SeenRequest = { url: string; init: RequestInit; headers: Headers };

type Answer = FakeResponse | 'stall' | Error | ((request: SeenRequest) => FakeResponse | Promise<FakeResponse>);

/**
 * A fetch that answers from a script (the next answer for each request; the
 * last one repeats) and records what was sent.
 */
export function createFakeFetch(...answers: Answer[]) {
  const requests: SeenRequest[] = [];
  const impl = (url: string, init: RequestInit = {}): Promise<Response> => {
    const request = { url, init, headers: new Headers(init.headers) };
    requests.push(request);
    const answer = answers.length > 1 ? answers.shift()! : answers[0];
    const signal = init.signal;
    const produce = async (): Promise<FakeResponse> => {
      if (answer === 'stall') return new Promise<FakeResponse>(() => {});
      if (answer instanceof Error) throw answer;
      if (typeof answer === 'function') return answer(request);
      return answer.clone();
    };
    return untilAborted(signal, produce()).then((response) => {
      response.signal = signal;
      return response as unknown as Response;
    });
  };
  return { impl, requests };
}
