/*
 * Loads the phone's push port under different build settings and checks whether it offers push,
 * then runs its device-token exchange through the installed Expo code to see that it returns the
 * token or gives up in time. Each load happens in an isolated module registry with its mocks
 * registered first, so the port sees the settings meant for it. In the exchange tests a queue of
 * scripted answers stands behind Expo's fetch, and fake timers make the time limit pass at once.
 */
import { NOTIFICATION_REQUEST_MS } from '../notificationRequest';

// The phone's push port exists only in a build given the push project file.
jest.unmock('../pushPlatform');

function phonePort(extra: Record<string, unknown> | undefined) {
  let port: typeof import('../pushPlatform') | undefined;
  // A separate registry makes the port load again on each call; a cached copy could keep an
  // earlier call's settings.
  jest.isolateModules(() => {
    // The native push module is not there in tests; the port only calls it later.
    jest.doMock('expo-notifications', () => ({}));
    // doMock is not hoisted, so it can use `extra`, but it must run before the port is required.
    // An undefined `extra` gives a null expoConfig, which differs from a config whose `extra` is
    // empty.
    jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: extra ? { extra } : null } }));
    port = jest.requireActual<typeof import('../pushPlatform')>('../pushPlatform');
  });
  // The isolateModules callback runs synchronously, so the port is set by now; the `!` is there
  // because TypeScript does not follow an assignment made inside a callback.
  return port!.pushPlatform;
}

describe('the phone push port', () => {
  it('talks to the push service when the build had the project file', () => {
    expect(phonePort({ pushConfigured: true }).supported).toBe(true);
  });

  it.each([
    ['the build had no project file', { pushConfigured: false }],
    ['the setting is missing', {}],
    ['there is no app config', undefined],
  ])('has no push service, as the browser, when %s', async (_name, extra) => {
    const port = phonePort(extra);
    expect(port.supported).toBe(false);
    // A refusal that cannot be asked again keeps callers from prompting, while asking for a token
    // anyway is an error.
    await expect(port.getPermission()).resolves.toEqual({ granted: false, canAskAgain: false });
    await expect(port.getDeviceToken()).rejects.toThrow('Push is not available here');
  });
});

// The hosted token exchange through expo-notifications as installed, over
// Expo's fetch (the app's global one); only the native modules are stood in,
// as they behave: the fetch client has no time limits of its own, and `text`
// settles only once the whole body has come.
type MockExchange = { start: 'headers' | 'never'; body?: string };
/**
 * One entry per request, taken in order. 'never' means no answer at all; 'headers' without a body
 * means the answer breaks off after the headers. The `mock` prefix is required, since Jest hoists
 * the factory below and refuses other outside variables in it.
 */
const mockExchanges: MockExchange[] = [];

jest.mock('expo/src/winter/fetch/ExpoFetchModule', () => {
  const { SharedObject } = (globalThis as unknown as { expo: { SharedObject: new () => object } }).expo;
  class NativeResponse extends SharedObject {
    exchange: MockExchange = { start: 'headers' };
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
      const { body } = this.exchange;
      // Without a body this promise never settles, so only a limit on the caller's side can end
      // the wait.
      return body === undefined ? new Promise<string>(() => {}) : Promise.resolve(body);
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
      // The scripted answer is put on the response here, so the later text() call belongs to the
      // same exchange. An empty queue counts as no answer.
      this.response.exchange = mockExchanges.shift() ?? { start: 'never' };
      return this.response.exchange.start === 'never' ? new Promise(() => {}) : Promise.resolve();
    }
    /**
     * Cancelling settles nothing, so the port cannot rely on it to end a pending exchange.
     */
    cancel() {}
  }
  return { ExpoFetchModule: { NativeRequest, NativeResponse } };
});

describe('the phone push port exchanging the device token', () => {
  const realFetch = globalThis.fetch;
  let port: typeof import('../pushPlatform')['pushPlatform'];

  beforeEach(() => {
    mockExchanges.length = 0;
    // Installed before the port is loaded and used, so its time limit runs on the fake clock.
    jest.useFakeTimers();
    jest.isolateModules(() => {
      // The library's exchange as installed; the rest of it needs native modules.
      jest.doMock('expo-notifications', () => ({
        getExpoPushTokenAsync: jest.requireActual('expo-notifications/build/getExpoPushTokenAsync').getExpoPushTokenAsync,
      }));
      jest.doMock('expo-constants', () => ({
        __esModule: true,
        default: { expoConfig: { extra: { pushConfigured: true } } },
      }));
      jest.doMock('expo-application', () => ({ applicationId: 'app.kivomart.client' }));
      jest.doMock('expo-notifications/build/ServerRegistrationModule', () => ({
        __esModule: true,
        default: {
          getInstallationIdAsync: async () => 'INSTALL-1',
          getRegistrationInfoAsync: async () => null,
          setRegistrationInfoAsync: async () => {},
        },
      }));
      // The library calls the global fetch, so Expo's version has to be in place there. It is
      // required in this registry, over the native module mocked above.
      globalThis.fetch = jest.requireActual('expo/fetch').fetch;
      port = jest.requireActual<typeof import('../pushPlatform')>('../pushPlatform').pushPlatform;
    });
  });
  afterEach(() => {
    // The global outlives the isolated registry and has to be put back by hand.
    globalThis.fetch = realFetch;
    jest.useRealTimers();
  });

  const device = { type: 'android', data: 'fcm-token' };

  it('gives the hosted token the push service answers', async () => {
    mockExchanges.push({ start: 'headers', body: '{"data":{"expoPushToken":"Hosted[abc]"}}' });
    await expect(port.getHostedToken('project-1', device)).resolves.toBe('Hosted[abc]');
  });

  it.each([
    ['its answer never comes', { start: 'never' } as MockExchange],
    ['its answer is cut after the headers', { start: 'headers' } as MockExchange],
  ])('gives up the exchange when %s', async (_name, exchange) => {
    // The second row is the harder one: fetch has already resolved with its headers, so the limit
    // must also cover reading the body.
    mockExchanges.push(exchange);
    // The catch is attached at once and turns the error into a value, so a rejection while the
    // clock advances is not reported as unhandled.
    const settled = port.getHostedToken('project-1', device).catch((error: unknown) => error);
    await jest.advanceTimersByTimeAsync(NOTIFICATION_REQUEST_MS);
    // If the exchange were still pending, 'waiting' would win the race and fail the match at once
    // instead of hanging the test.
    await expect(Promise.race([settled, 'waiting'])).resolves.toMatchObject({ name: 'TimeoutError' });
  });
});
