/*
 * Runs the live controller over the streaming fetch under fake timers and checks how it reads
 * events, reconnects and reports a ban. `start` queues the answers and switches a controller on;
 * each native request takes the next answer from `mockAnswers`, and each native response adds
 * itself to `mockNatives`, through which a test sends chunks, an end or an error. Both arrays are
 * shared by the tests and emptied before each one. A test must advance the clock, if only by 0, to
 * let pending promises settle before it looks at the result.
 */
import { streamingFetch } from '../../platform/streaming';
import { HEADER_TIMEOUT_MS, RECONNECT_DELAYS_MS, SILENCE_TIMEOUT_MS, createLiveController } from '../liveController';

// The phone's stream runs through Expo's fetch as installed; only its native
// module is stood in for, as that module behaves: `start` settles once the
// headers are in, body chunks come as events after `startStreaming`, and
// `text` settles only once the whole body has come (never, for a body cut or
// a request cancelled after its headers).
type MockAnswer = { status: number; headers: [string, string][]; body?: string };
type MockNative = {
  /**
   * Set when the request is cancelled, so a test can tell that the controller let go of the
   * connection.
   */
  cancelled: boolean;
  answer: MockAnswer;
  emit(event: string, payload?: unknown): void;
  finishText(text: string): void;
};
/**
 * Jest lifts `jest.mock` above these lines and lets its factory use outer variables only when
 * their names begin with `mock`. They are read when a request is made, by which time they are
 * initialised.
 */
const mockAnswers: MockAnswer[] = [];
const mockNatives: MockNative[] = [];

jest.mock('expo/src/winter/fetch/ExpoFetchModule', () => {
  // The base class supplies `emit`, which the mock response does not define itself.
  const { SharedObject } = (globalThis as unknown as { expo: { SharedObject: new () => object } }).expo;
  class NativeResponse extends SharedObject {
    cancelled = false;
    answer: MockAnswer = { status: 0, headers: [] };
    finishText: (text: string) => void = () => undefined;
    constructor() {
      super();
      // Kept in order of creation: index 0 is the first connection, and the length tells how many
      // were opened.
      mockNatives.push(this as never);
    }
    get status() {
      return this.answer.status;
    }
    get statusText() {
      return '';
    }
    get url() {
      return '';
    }
    get redirected() {
      return false;
    }
    get _rawHeaders() {
      return this.answer.headers;
    }
    text() {
      if (this.answer.body !== undefined) return Promise.resolve(this.answer.body);
      return new Promise<string>((resolve) => {
        // After a cancel the promise stays pending for good, even if the text is finished later.
        this.finishText = (text) => (this.cancelled ? undefined : resolve(text));
      });
    }
    startStreaming() {
      return Promise.resolve(null);
    }
    cancelStreaming() {}
  }
  class NativeRequest extends SharedObject {
    private readonly response: NativeResponse;
    constructor(response: NativeResponse) {
      super();
      this.response = response;
    }
    start() {
      // With the queue empty, a request still gets an open event stream.
      this.response.answer = mockAnswers.shift() ?? { status: 200, headers: [['content-type', 'text/event-stream']] };
      return Promise.resolve();
    }
    cancel() {
      this.response.cancelled = true;
    }
  }
  return { ExpoFetchModule: { NativeRequest, NativeResponse } };
});

const STREAM: MockAnswer = { status: 200, headers: [['content-type', 'text/event-stream']] };
const bytes = (text: string) => new TextEncoder().encode(text);

beforeEach(() => {
  mockAnswers.length = 0;
  mockNatives.length = 0;
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

function start(...answers: MockAnswer[]) {
  mockAnswers.push(...answers);
  const onBanned = jest.fn();
  const deals = jest.fn(async () => {});
  const live = createLiveController({
    fetchImpl: streamingFetch,
    baseUrl: 'https://s.test/api',
    getToken: async () => 'tok',
    lang: 'en',
    clearToken: async () => {},
    onUnauthorized: jest.fn(),
    onBanned,
    refreshBadge: async () => {},
  });
  live.watchDeal('D1', deals);
  live.setActive(true);
  return { live, onBanned, deals };
}

describe('the live stream over the phone fetch', () => {
  it('reads the native chunks, a frame split across two of them included', async () => {
    const { live, deals } = start(STREAM);
    await jest.advanceTimersByTimeAsync(0);
    expect(live.getSnapshot()).toBe(true);
    await jest.advanceTimersByTimeAsync(200);
    // Forgets any calls made on connecting, so the count below belongs to the split event alone.
    deals.mockClear();
    // This chunk stops inside the key `deal_id`; the blank line that ends the event comes only
    // with the next one.
    mockNatives[0].emit('didReceiveResponseData', bytes('event: deals\ndata: {"deal_'));
    mockNatives[0].emit('didReceiveResponseData', bytes('id":"D1"}\n\n'));
    await jest.advanceTimersByTimeAsync(200);
    expect(deals).toHaveBeenCalledTimes(1);
    live.setActive(false);
  });

  it.each([
    ['the service closes the stream', (native: MockNative) => native.emit('didComplete')],
    ['the connection drops', (native: MockNative) => native.emit('didFailWithError', 'Connection reset')],
    ['the stream falls silent', () => jest.advanceTimersByTimeAsync(SILENCE_TIMEOUT_MS)],
  ])('connects again when %s', async (_name, end) => {
    const { live } = start(STREAM, STREAM);
    await jest.advanceTimersByTimeAsync(0);
    // Two of the cases return nothing and the silent one returns a promise; `await` takes both.
    await end(mockNatives[0]);
    await jest.advanceTimersByTimeAsync(0);
    expect(live.getSnapshot()).toBe(false);
    expect(mockNatives[0].cancelled).toBe(true);
    await jest.advanceTimersByTimeAsync(RECONNECT_DELAYS_MS[0]);
    expect(mockNatives).toHaveLength(2);
    expect(live.getSnapshot()).toBe(true);
    live.setActive(false);
  });

  it('signs a banned member out with the service detail', async () => {
    const { onBanned } = start({
      status: 403,
      headers: [['x-kivomart-error', 'account_banned']],
      body: '{"detail":"Banned for spam"}',
    });
    await jest.advanceTimersByTimeAsync(0);
    expect(onBanned).toHaveBeenCalledWith('Banned for spam');
  });

  it('signs a banned member out even when the ban answer is cut after its headers', async () => {
    const { onBanned } = start({ status: 403, headers: [['x-kivomart-error', 'account_banned']] });
    // The answer has no body, so reading its text never settles. Once the header timeout has
    // passed, the ban is reported with an empty detail.
    await jest.advanceTimersByTimeAsync(HEADER_TIMEOUT_MS);
    expect(onBanned).toHaveBeenCalledWith('');
    expect(mockNatives[0].cancelled).toBe(true);
    // The body arriving late changes nothing.
    mockNatives[0].finishText('{"detail":"late"}');
    await jest.advanceTimersByTimeAsync(0);
    expect(onBanned).toHaveBeenCalledTimes(1);
  });
});
