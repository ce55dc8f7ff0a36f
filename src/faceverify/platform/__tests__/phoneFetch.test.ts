import { VerificationApi } from '../../verificationApi';
import { defaultPlatform } from '../index';

// Expo's fetch runs as installed; only its native module is stood in for, as
// that module behaves: `start` settles once the headers are in, `text` only
// once the whole body has come, and a cancelled request or a broken body never
// completes it.
const mockBodies: { finish(text: string): void }[] = [];

jest.mock('expo/src/winter/fetch/ExpoFetchModule', () => {
  const { SharedObject } = (globalThis as unknown as { expo: { SharedObject: new () => object } }).expo;
  class NativeResponse extends SharedObject {
    cancelled = false;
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
    text() {
      return new Promise<string>((resolve) => {
        mockBodies.push({ finish: (text) => (this.cancelled ? undefined : resolve(text)) });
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
      return Promise.resolve();
    }
    cancel() {
      this.response.cancelled = true;
    }
  }
  return { ExpoFetchModule: { NativeRequest, NativeResponse } };
});

const settle = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

describe('the phone platform reading a verification answer', () => {
  beforeEach(() => {
    mockBodies.length = 0;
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
    const failure = answer.catch((error: unknown) => error);
    await settle();
    expect(mockBodies).toHaveLength(1);
    jest.advanceTimersByTime(60000);
    await settle();
    // The body's late end changes nothing once the request was given up on.
    mockBodies[0].finish('{"result":"approved"}');
    await settle();
    const settled = await Promise.race([failure, Promise.resolve('still waiting')]);
    expect(settled).toBeInstanceOf(TypeError);
  });
});
