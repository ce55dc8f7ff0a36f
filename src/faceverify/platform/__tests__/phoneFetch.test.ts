/*
 * Checks how the phone platform reads HTTP answers and event streams through Expo's own fetch
 * code. The mocked native module records its responses and pending bodies in shared arrays, and
 * the tests use these to finish a body, push chunks or break a stream at a chosen moment. The
 * first group goes through VerificationApi under fake timers, so its time limit can pass at once.
 * The second opens an event source directly and compares the log of its callbacks.
 */
import type { SseEvents } from '../../ports';
import { VerificationApi } from '../../verificationApi';
import { defaultPlatform } from '../index';

// Expo's fetch runs as installed; only its native module is stood in for, as
// that module behaves: `start` settles once the headers are in, `text` only
// once the whole body has come, and a cancelled request or a broken body never
// completes it.
const mockBodies: { finish(text: string): void }[] = [];
/**
 * Jest lifts jest.mock above the rest of the file and lets its factory refer only to outside
 * variables whose names begin with mock, so these prefixes must stay.
 */
type MockResponse = { cancelled: boolean; emit(event: string, payload?: unknown): void };
const mockResponses: MockResponse[] = [];

jest.mock('expo/src/winter/fetch/ExpoFetchModule', () => {
  // The base class comes from the global expo object, as the factory cannot use imports. It
  // supplies the emit that the tests call to play native events.
  const { SharedObject } = (globalThis as unknown as { expo: { SharedObject: new () => object } }).expo;
  class NativeResponse extends SharedObject {
    cancelled = false;
    constructor() {
      super();
      mockResponses.push(this as never);
    }
    get status() {
      return 200;
    }
    get statusText() {
      return 'OK';
    }
    get url() {
      return '';
    }
    get redirected() {
      return false;
    }
    get _rawHeaders() {
      return [['content-type', 'application/json']];
    }
    /**
     * Stays pending until a test calls finish, and for good if the request was cancelled before
     * that.
     */
    text() {
      return new Promise<string>((resolve) => {
        mockBodies.push({ finish: (text) => (this.cancelled ? undefined : resolve(text)) });
      });
    }
    startStreaming() {
      // What came before the first read is handed over as one chunk.
      (this as unknown as MockResponse).emit(
        'didReceiveResponseData',
        new TextEncoder().encode('data: {"stage":"a"}\n\n'),
      );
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
      return Promise.resolve();
    }
    /**
     * Only marks the response. Nothing is settled here, so the code under test has to end the wait
     * itself.
     */
    cancel() {
      this.response.cancelled = true;
    }
  }
  return { ExpoFetchModule: { NativeRequest, NativeResponse } };
});

/**
 * Counts promise turns and uses no timer, because a timer would not fire by itself under the fake
 * clock of the first group.
 */
const settle = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

describe('the phone platform reading a verification answer', () => {
  beforeEach(() => {
    // Emptied in place, since the mocked classes hold these same arrays.
    mockBodies.length = 0;
    mockResponses.length = 0;
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());

  const api = () => new VerificationApi('https://provider.test', undefined, defaultPlatform);

  it('gives the answer once its body has come', async () => {
    const answer = api().outcome('v1', 'token');
    await settle();
    mockBodies[0].finish('{"result":"approved"}');
    await expect(answer).resolves.toEqual({ result: 'approved' });
  });

  it('fails as a lost connection when the time limit gives up on a body that stopped coming', async () => {
    const answer = api().outcome('v1', 'token');
    // The handler is attached before the clock moves, so the rejection is never left unhandled and
    // can be examined as a value.
    const failure = answer.catch((error: unknown) => error);
    await settle();
    expect(mockBodies).toHaveLength(1);
    jest.advanceTimersByTime(60000);
    await settle();
    // The body's late end changes nothing once the request was given up on.
    mockBodies[0].finish('{"result":"approved"}');
    await settle();
    // If the failure has already settled it wins, being listed first. If it is still pending the
    // text wins, and the test fails at once without hanging.
    const settled = await Promise.race([failure, Promise.resolve('still waiting')]);
    expect(settled).toBeInstanceOf(TypeError);
  });
});

describe('the phone platform reading an event stream', () => {
  beforeEach(() => {
    mockResponses.length = 0;
  });

  function open() {
    const log: string[] = [];
    const events: SseEvents = {
      onStatus: (status) => log.push(`status ${status}`),
      onOpen: () => log.push('open'),
      onMessage: (message) => log.push(message.data),
      onError: (status) => log.push(`error ${status ?? '-'}`),
      onEnd: () => log.push('end'),
    };
    const source = defaultPlatform.openEventSource('https://provider.test/e', {}, events);
    return { log, source };
  }

  it('reads the native chunks and ends the response when the stream breaks', async () => {
    const { log } = open();
    await settle();
    // Message a was emitted while streaming started; this one arrives as a later native event.
    mockResponses[0].emit('didReceiveResponseData', new TextEncoder().encode('data: {"stage":"b"}\n\n'));
    await settle();
    // The break comes after the stream was opened, and the log expects only 'end' for it, with no
    // error entry.
    mockResponses[0].emit('didFailWithError', 'Software caused connection abort');
    await settle();
    expect(log).toEqual(['status 200', 'open', '{"stage":"a"}', '{"stage":"b"}', 'end']);
  });

  it('cancels the native request on close and reports nothing after it', async () => {
    const { log, source } = open();
    await settle();
    source.close();
    await settle();
    mockResponses[0].emit('didReceiveResponseData', new TextEncoder().encode('data: {"stage":"late"}\n\n'));
    await settle();
    expect(mockResponses[0].cancelled).toBe(true);
    expect(log).toEqual(['status 200', 'open', '{"stage":"a"}']);
  });
});
