/*
 * Tests the client built by createApi against scripted answers, with a real token store over
 * memory. A test queues answers in a fake fetch, passes it to setup, makes a request, and then
 * checks the recorded request, the outcome, the stored token and the two sign-out handlers. The
 * groups follow a request through its life: headers and token, reading the answer, refusal before
 * sending, time limits, and the end of the sign-in. The time limit tests use fake timers; the
 * others run on real ones.
 */
import { createMemorySecureStore } from '../../platform/testing/memorySecureStore';
import { createFakeFetch, FakeResponse, jsonResponse, redirectedTo } from '../../platform/testing/fakeHttp';
import { createApi, type ApiConfig } from '../createApi';
import { ApiError, errorText, isTimeout } from '../errors';
import { requestTimeout } from '../timeouts';
import { createTokenStore, TOKEN_KEY } from '../tokenStore';

const BASE = 'https://kivomart.test/api';
const TIMEOUT_TEXT = 'The server is taking too long. Please try again';

/**
 * Builds a fresh client, store and handlers for one test, so nothing carries over between tests.
 * Passing null as the token leaves the store empty, which stands for a signed-out user; leaving it
 * out stores 'tok-a'.
 */
function setup(fetchImpl: ApiConfig['fetchImpl'], token: string | null = 'tok-a') {
  const store = createMemorySecureStore(token ? { [TOKEN_KEY]: token } : {});
  const tokens = createTokenStore(store);
  const onUnauthorized = jest.fn();
  const onBanned = jest.fn();
  let lang = 'en';
  const api = createApi({
    baseUrl: BASE,
    getToken: tokens.readToken,
    heldToken: tokens.heldToken,
    clearToken: tokens.clearToken,
    invalidateToken: tokens.invalidateToken,
    // Given as a function and not as a value, so that setLang takes effect on the next request of
    // the same client.
    lang: () => lang,
    fetchImpl,
    onUnauthorized,
    onBanned,
    timeoutText: TIMEOUT_TEXT,
  });
  return { api, tokens, store, onUnauthorized, onBanned, setLang: (next: string) => (lang = next) };
}

function multipart(): FormData {
  const form = new FormData();
  form.append('photo', 'bytes');
  return form;
}

describe('headers and the token', () => {
  it('sends the language and the bearer token to the service, reading the language at each request', async () => {
    const http = createFakeFetch(jsonResponse(200, { ok: true }));
    const { api, setLang } = setup(http.impl);
    await api.apiJson('/me', { headers: { 'Content-Type': 'application/json' } });
    setLang('ru');
    await api.apiJson('/me');
    expect(http.requests[0].url).toBe(`${BASE}/me`);
    expect(http.requests[0].headers.get('Authorization')).toBe('Bearer tok-a');
    expect(http.requests[0].headers.get('Accept-Language')).toBe('en');
    expect(http.requests[0].headers.get('Content-Type')).toBe('application/json');
    expect(http.requests[1].headers.get('Accept-Language')).toBe('ru');
  });

  it('sends at once, within the caller\'s turn, once the token is held; the first request waits for its read', async () => {
    const http = createFakeFetch(jsonResponse(200, {}));
    const { api, tokens } = setup(http.impl);
    const first = api.apiJson('/me');
    // No token is held yet, so the request must first await the read from the store, and nothing
    // has been sent when the call returns.
    expect(http.requests).toHaveLength(0);
    await first;
    const second = api.apiJson('/me');
    // The count is checked before second is awaited: the token is held by now, so fetch was called
    // before apiJson returned.
    expect(http.requests).toHaveLength(2);
    await second;
    await tokens.saveToken('tok-b');
    const third = api.apiJson('/me');
    // Saving a token makes the next request wait for a read again, so the count stays at 2 until
    // third is awaited. Sending at once here could put the old token on the request.
    expect(http.requests).toHaveLength(2);
    await third;
    expect(http.requests.map((request) => request.headers.get('Authorization'))).toEqual(['Bearer tok-a', 'Bearer tok-a', 'Bearer tok-b']);
  });

  it.each([
    ['an anonymous request', '/auth/face/config', { auth: 'anonymous' as const }],
    ['another host', 'https://photos.example/p/1.jpg', {}],
    ['the service host outside /api', 'https://kivomart.test/admin', {}],
    ['a path that walks out of /api', '/../admin', {}],
    ['an encoded walk out of /api', '/%2e%2e/admin', {}],
    ['a look-alike host', 'https://kivomart.test.evil.example/api/me', {}],
  ])('never sends the token to %s', async (_name, path, options) => {
    const http = createFakeFetch(jsonResponse(200, {}));
    const { api } = setup(http.impl);
    await api.apiJson(path, options);
    expect(http.requests[0].headers.get('Authorization')).toBeNull();
  });

  it('leaves the content type of a multipart body to the platform', async () => {
    const http = createFakeFetch(jsonResponse(200, {}));
    const { api } = setup(http.impl);
    // The caller's JSON type would be wrong for a form and would lack the part boundary, so the
    // client has to drop it, not merely avoid adding its own.
    const response = await api.apiFetch('/lots/1/photos', {
      method: 'POST',
      body: multipart(),
      headers: { 'Content-Type': 'application/json' },
    });
    // apiFetch leaves the body to its caller, and the time limit runs until that body is read;
    // reading it here leaves no timer behind.
    await response.text();
    expect(http.requests[0].headers.get('Content-Type')).toBeNull();
  });

  it('sends a json option as the body with its content type, falsy values included', async () => {
    const http = createFakeFetch(jsonResponse(200, {}));
    const { api } = setup(http.impl);
    await api.apiJson('/me', { method: 'PUT', json: { city_id: 'c1', note: 'a "quote"' } });
    // A truthiness test on the option would lose this body; the presence of json must decide, so
    // false is sent as the text 'false'.
    await api.apiJson('/flags', { method: 'PUT', json: false });
    expect(http.requests[0].headers.get('Content-Type')).toBe('application/json');
    expect(JSON.parse(String(http.requests[0].init.body))).toEqual({ city_id: 'c1', note: 'a "quote"' });
    expect(http.requests[1].init.body).toBe('false');
  });
});

describe('answers', () => {
  it('gives nothing for 204 and for a 2xx answer with an empty body', async () => {
    // The third body holds only spaces and a line break, and it counts as empty too instead of
    // failing as bad JSON.
    const http = createFakeFetch(new FakeResponse(204), new FakeResponse(200, ''), new FakeResponse(201, '  \n'));
    const { api } = setup(http.impl);
    await expect(api.apiJson('/a')).resolves.toBeUndefined();
    await expect(api.apiJson('/b')).resolves.toBeUndefined();
    await expect(api.apiJson('/c')).resolves.toBeUndefined();
  });

  it('fails on a 2xx body that is not JSON', async () => {
    const http = createFakeFetch(new FakeResponse(200, '<html>'));
    const { api } = setup(http.impl);
    // The parse failure itself comes through and is not turned into an ApiError, which stands for
    // an error status or a request that got no answer in time.
    await expect(api.apiJson('/a')).rejects.toBeInstanceOf(SyntaxError);
  });

  // The last three columns are the expected detail, code and message. Without a usable detail the
  // message falls back to the status, as in 'HTTP 409', while detail stays empty. The fourth case
  // mixes both shapes: the detail comes from the top level and the code from the error object. In
  // the last one 5 and 7 are not strings, so both are ignored.
  it.each([
    ['error object', 422, { error: { code: 'BAD', message: 'Bad title' } }, 'Bad title', 'BAD', 'Bad title'],
    ['code without message', 409, { error: { code: 'STALE_VERSION' } }, '', 'STALE_VERSION', 'HTTP 409'],
    ['top-level detail', 400, { detail: 'Nope' }, 'Nope', undefined, 'Nope'],
    ['code beside a detail', 400, { detail: 'Nope', error: { code: 'X' } }, 'Nope', 'X', 'Nope'],
    ['a list', 500, [1, 2], '', undefined, 'HTTP 500'],
    ['non-string message', 500, { error: { message: 5, code: 7 } }, '', undefined, 'HTTP 500'],
  ])('reads an error body with %s', async (_name, status, body, detail, code, message) => {
    const http = createFakeFetch(jsonResponse(status, body));
    const { api } = setup(http.impl);
    const error = (await api.apiJson('/x').catch((e) => e)) as ApiError;
    expect(error).toBeInstanceOf(ApiError);
    expect([error.status, error.detail, error.code, error.message]).toEqual([status, detail, code, message]);
  });

  it('reads a body that is not JSON as an empty detail', async () => {
    const http = createFakeFetch(new FakeResponse(502, 'Bad gateway'));
    const { api } = setup(http.impl);
    const error = (await api.apiJson('/x').catch((e) => e)) as ApiError;
    expect([error.status, error.detail, error.message]).toEqual([502, '', 'HTTP 502']);
    // With an empty detail there is no server text to show, so errorText gives the caller's
    // fallback.
    expect(errorText(error, 'No connection')).toBe('No connection');
  });

  it('passes a lost connection on unchanged', async () => {
    const lost = new TypeError('Network request failed');
    const http = createFakeFetch(lost);
    const { api } = setup(http.impl);
    // toBe asks for the same object, so wrapping or copying the platform's error would fail here.
    await expect(api.apiJson('/x')).rejects.toBe(lost);
    expect(errorText(lost, 'No connection')).toBe('No connection');
  });
});

describe('refused requests', () => {
  // The store holds 'tok-a', so expecting 'tok-b' means that the account changed between planning
  // the request and sending it.
  it.each([
    ['isCurrent false', { isCurrent: () => false }],
    ['another expected token', { expectedToken: 'tok-b' }],
  ])('refuses unsent with %s', async (_name, options) => {
    const http = createFakeFetch(jsonResponse(200, {}));
    const { api } = setup(http.impl);
    const error = (await api.apiJson('/me', options).catch((e) => e)) as ApiError;
    expect([error.status, error.detail]).toEqual([0, 'Session changed']);
    // A refused request has status 0 like a timed-out one, and isTimeout answers true for it as
    // well, so callers that branch on isTimeout also catch refusals.
    expect(isTimeout(error)).toBe(true);
    expect(http.requests).toHaveLength(0);
  });
});

describe('time limits', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The limit depends on both path and body. A form gets 120000 ms, or 180000 ms for the photo
  // query, and an analysis gets 70000 ms with or without a query string. '/lots/1/analyzed' only
  // begins like an analysis and falls to the common 30000 ms, as does a request with a text body.
  it.each([
    ['/catalog/photo-query', { body: multipart() }, 180000],
    ['/lots/1/photos', { body: multipart() }, 120000],
    ['/lots/1/analyze', {}, 70000],
    ['/lots/1/analyze?force=1', {}, 70000],
    ['/lots/1/analyzed', {}, 30000],
    ['/me', { body: '{}' }, 30000],
  ])('gives %s a limit of the right class', (path, options, ms) => {
    expect(requestTimeout(path, options)).toBe(ms);
  });

  // Finds out whether a promise settles exactly at a limit. It moves the clock to one millisecond
  // before it, notes whether the promise has settled, then moves the last millisecond and waits
  // for the outcome. For 30000 that means a look at 29999 and the end at 30000. Fake timers must
  // be on, and a promise that never settles would hang the test.
  async function settleAfter<T>(promise: Promise<T>, ms: number) {
    // Both endings become plain values, so a rejection while the clock moves has a handler and is
    // not reported as unhandled.
    const outcome = promise.then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    let settled = false;
    void outcome.then(() => (settled = true));
    await jest.advanceTimersByTimeAsync(ms - 1);
    const early = settled;
    await jest.advanceTimersByTimeAsync(1);
    return { early, outcome: await outcome };
  }

  it.each([
    ['a stalled request', '/me', {}, 30000],
    ['a stalled upload', '/lots/1/photos', { method: 'POST', body: multipart() }, 120000],
    ['a stalled analysis', '/lots/1/analyze', { method: 'POST' }, 70000],
    ['a stalled photo query', '/catalog/photo-query', { method: 'POST', body: multipart() }, 180000],
  ])('fails %s with the time-out when its limit passes, not before', async (_name, path, options, ms) => {
    const http = createFakeFetch('stall');
    const { api } = setup(http.impl);
    const { early, outcome } = await settleAfter(api.apiJson(path, options), ms);
    expect(early).toBe(false);
    const error = (outcome as { error: ApiError }).error;
    expect([error.status, error.detail]).toEqual([0, TIMEOUT_TEXT]);
    expect(errorText(error, 'No connection')).toBe(TIMEOUT_TEXT);
    // Failing the caller's promise is not enough; the signal must be aborted too, so that the
    // stalled request itself is given up.
    expect(http.requests[0].init.signal?.aborted).toBe(true);
  });

  it('counts reading the body in the limit: headers at once, then a stalled body', async () => {
    // The status and headers arrive immediately and only the body hangs, so a limit cleared when
    // fetch resolves would never end this request.
    const http = createFakeFetch(new FakeResponse(200, 'stall'));
    const { api } = setup(http.impl);
    const { early, outcome } = await settleAfter(api.apiJson('/me'), 30000);
    expect(early).toBe(false);
    expect((outcome as { error: ApiError }).error).toMatchObject({ status: 0, detail: TIMEOUT_TEXT });
  });

  it('times out a raw answer whose caller reads the body too late', async () => {
    const http = createFakeFetch(new FakeResponse(200, 'stall'));
    const { api } = setup(http.impl);
    const response = await api.apiFetch('/me');
    // The handler is attached before the clock moves, because the read rejects during the advance.
    // The answer was already handed over, yet its limit is still running.
    const read = response.text().catch((e) => e);
    await jest.advanceTimersByTimeAsync(30000);
    expect(await read).toMatchObject({ status: 0, detail: TIMEOUT_TEXT });
  });

  it('clears the limit once the body has been read', async () => {
    const http = createFakeFetch(jsonResponse(200, { a: 1 }));
    const { api } = setup(http.impl);
    await expect(api.apiJson('/me')).resolves.toEqual({ a: 1 });
    // A timer left behind after a finished request would show up in this count.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('rejected token and ban', () => {
  it('deletes the stored token and runs the handler on a 401 to the stored token', async () => {
    const http = createFakeFetch(jsonResponse(401, { detail: 'Expired' }));
    const { api, store, onUnauthorized, tokens } = setup(http.impl);
    const before = tokens.accountSessionVersion();
    await expect(api.apiJson('/me')).rejects.toMatchObject({ status: 401, detail: 'Expired' });
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
    expect(await store.getItem(TOKEN_KEY)).toBeNull();
    // The session version rises by exactly one, so a single rejected token counts as one change of
    // session.
    expect(tokens.accountSessionVersion()).toBe(before + 1);
  });

  it('leaves a token that replaced the rejected one in flight', async () => {
    // The fake's answer waits for the test to call answer, which keeps the request in flight while
    // the token is replaced.
    let answer: (response: FakeResponse) => void = () => {};
    const http = createFakeFetch(() => new Promise<FakeResponse>((resolve) => (answer = resolve)));
    const { api, tokens, onUnauthorized } = setup(http.impl);
    const request = api.apiJson('/me').catch((e) => e);
    // One turn of the event loop lets the token read and the fetch happen first. Without it
    // 'tok-b' could be saved before the request took 'tok-a', and answer would still be the empty
    // function.
    await new Promise((r) => setTimeout(r, 0));
    await tokens.saveToken('tok-b');
    answer(jsonResponse(401, {}));
    expect(await request).toMatchObject({ status: 401 });
    expect(onUnauthorized).not.toHaveBeenCalled();
    // The 401 was an answer to 'tok-a', so it says nothing about 'tok-b', and the new sign-in must
    // survive.
    expect(await tokens.readToken()).toBe('tok-b');
  });

  it('keeps the token on a 401 to an "attempt" request but ends the sign-in on its ban', async () => {
    // The answers are used in order: the 401 goes to the first request and the ban to the second.
    const http = createFakeFetch(
      jsonResponse(401, {}),
      jsonResponse(403, { error: { code: 'BANNED', message: 'Banned for spam' } }, { 'X-Kivomart-Error': 'account_banned' }),
    );
    const { api, tokens, onUnauthorized, onBanned } = setup(http.impl);
    // With 'attempt' a 401 means only that this request was turned down, so the caller gets the
    // error and the sign-in stays. A ban concerns the whole account and therefore still ends it.
    await expect(api.apiJson('/auth/face/migration/status', { auth: 'attempt' })).rejects.toMatchObject({ status: 401 });
    expect(onUnauthorized).not.toHaveBeenCalled();
    expect(await tokens.readToken()).toBe('tok-a');
    await expect(api.apiJson('/me/security', { auth: 'attempt' })).rejects.toMatchObject({
      status: 403,
      detail: 'Banned for spam',
      code: 'BANNED',
    });
    expect(onBanned).toHaveBeenCalledWith('Banned for spam');
    expect(await tokens.readToken()).toBeNull();
  });

  // Ending the sign-in takes a token on the request as well as a 401 or the ban header; each case
  // lacks one part. With null as the token the last check expects the store to be still empty.
  it.each([
    ['a 403 without the ban header', 'tok-a', jsonResponse(403, { detail: 'No' })],
    ['a ban header on a request without a token', null, jsonResponse(403, {}, { 'X-Kivomart-Error': 'account_banned' })],
    ['a 401 on a request without a token', null, jsonResponse(401, {})],
  ])('only fails the request for %s', async (_name, token, response) => {
    const http = createFakeFetch(response);
    const { api, onUnauthorized, onBanned, store } = setup(http.impl, token);
    await expect(api.apiJson('/me')).rejects.toBeInstanceOf(ApiError);
    expect(onUnauthorized).not.toHaveBeenCalled();
    expect(onBanned).not.toHaveBeenCalled();
    expect(await store.getItem(TOKEN_KEY)).toBe(token);
  });

  it.each([
    ['a 401', jsonResponse(401, { detail: 'Not authenticated' })],
    ['a ban', jsonResponse(403, { detail: 'Banned' }, { 'X-Kivomart-Error': 'account_banned' })],
  ])('takes %s that a redirect brought from another origin for no answer of the service', async (_label, answer) => {
    // The request goes to the service with its token, but the final address of the answer is on
    // another origin. That address decides who is speaking, so neither the 401 nor the ban header
    // may touch the token.
    const http = createFakeFetch(redirectedTo('https://elsewhere.test/x', answer));
    const { api, onUnauthorized, onBanned, store } = setup(http.impl);
    await expect(api.apiJson('/me')).rejects.toBeInstanceOf(ApiError);
    expect(onUnauthorized).not.toHaveBeenCalled();
    expect(onBanned).not.toHaveBeenCalled();
    expect(await store.getItem(TOKEN_KEY)).toBe('tok-a');
  });

  it('still ends the sign-in for a 401 after a redirect within the service', async () => {
    // The final address has only gained a slash and still lies under the base, so the 401 counts
    // as the service's own.
    const http = createFakeFetch(redirectedTo(`${BASE}/me/`, jsonResponse(401, {})));
    const { api, onUnauthorized } = setup(http.impl);
    await expect(api.apiJson('/me')).rejects.toMatchObject({ status: 401 });
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
  });

  it('does not end the sign-in for a 401 from another host', async () => {
    const http = createFakeFetch(jsonResponse(401, {}));
    const { api, onUnauthorized } = setup(http.impl);
    // An absolute address is used as it stands and not joined to the base, so this 401 comes from
    // a host that was never sent the token.
    await expect(api.apiJson('https://provider.example/v1/x')).rejects.toMatchObject({ status: 401 });
    expect(onUnauthorized).not.toHaveBeenCalled();
  });
});
