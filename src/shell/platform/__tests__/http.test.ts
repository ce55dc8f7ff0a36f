/*
 * Checks that `platformFetch` turns the phone's fetch failures into the forms a browser gives:
 * `TypeError` for a lost connection, the name `AbortError` for an abort. The global fetch is
 * replaced by one that rejects, and put back after each test.
 */
import { platformFetch } from '../http';

// The phone's global fetch fails with its own class, whatever the cause.
class ExpoFetchError extends Error {
  constructor(message: string) {
    super(`fetch failed: ${message}`);
  }
}

describe('the phone HTTP client', () => {
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
  });

  it.each([
    ['a lost connection', new ExpoFetchError('Unable to resolve host'), false, TypeError, 'TypeError'],
    ['an abort asked for', new ExpoFetchError('The operation was aborted.'), true, Error, 'AbortError'],
    ['a browser-form failure, kept', new TypeError('Network request failed'), false, TypeError, 'TypeError'],
  ])('gives %s the browser form', async (_name, raw, abort, type, name) => {
    global.fetch = jest.fn(() => Promise.reject(raw));
    const controller = new AbortController();
    // Aborted before the call, so the signal's state is what marks this failure as an abort.
    if (abort) controller.abort();
    const failure = await platformFetch('https://service.test/me', { signal: controller.signal }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(type);
    expect((failure as Error).name).toBe(name);
    expect((failure as Error).message).toBe(raw.message);
    // A converted failure must carry the original as its cause; one passed through unchanged has
    // nothing to wrap.
    if (failure !== raw) expect((failure as Error).cause).toBe(raw);
  });
});
