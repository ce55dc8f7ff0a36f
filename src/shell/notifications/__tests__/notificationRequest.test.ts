/*
 * Checks the request function behind the push calls against a fake fetch: what it puts on the
 * wire, how it reads an answer, and how it fails. An HTTP failure becomes an ApiError, while a
 * timeout keeps the transport's own AbortError, so callers can tell the two apart.
 */
import { ApiError } from '../../api/errors';
import { createFakeFetch, FakeResponse, jsonResponse } from '../../platform/testing/fakeHttp';
import { createNotificationRequest, NOTIFICATION_REQUEST_MS } from '../notificationRequest';

const BASE = 'https://kivomart.test/api';

describe('the push request client', () => {
  // Runs after failed cases too, so the fake clock of the stall cases can't leak into the next
  // one.
  afterEach(() => jest.useRealTimers());

  it('sends the bearer, JSON and the language, and parses a JSON answer', async () => {
    const fake = createFakeFetch(jsonResponse(200, { version: 2 }));
    const request = createNotificationRequest(BASE, () => 'ru', fake.impl);
    await expect(request('tok', 'PUT', '/me/push-devices/d', { a: 1 })).resolves.toEqual({ version: 2 });
    const [sent] = fake.requests;
    expect(sent.url).toBe(`${BASE}/me/push-devices/d`);
    expect(sent.init.method).toBe('PUT');
    expect(sent.init.body).toBe('{"a":1}');
    expect(sent.headers.get('Authorization')).toBe('Bearer tok');
    expect(sent.headers.get('Content-Type')).toBe('application/json');
    expect(sent.headers.get('Accept-Language')).toBe('ru');
  });

  it.each([
    ['204', new FakeResponse(204)],
    ['an empty 200', new FakeResponse(200, '')],
  ])('gives no result for %s', async (_, response) => {
    const request = createNotificationRequest(BASE, () => 'en', createFakeFetch(response).impl);
    // An empty text is not valid JSON, so it has to be recognised before parsing or this call
    // would reject.
    await expect(request('tok', 'POST', '/me/notification-activity', {})).resolves.toBeUndefined();
  });

  it('fails with the detail and status but no code, and never signs out', async () => {
    const body = { error: { code: 'X', message: 'Gone' } };
    const request = createNotificationRequest(BASE, () => 'en', createFakeFetch(jsonResponse(401, body)).impl);
    const failure = await request('tok', 'GET', '/me').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    // The body does carry the code 'X'; it is dropped on purpose, and only message and status
    // reach the error.
    expect(failure).toMatchObject({ status: 401, detail: 'Gone', code: undefined });
  });

  it.each([
    ['the answer', 'stall' as const],
    ['the body', new FakeResponse(200, 'stall')],
  ])('aborts after 8000 ms when %s stalls, with the transport failure', async (_, answer) => {
    jest.useFakeTimers();
    const request = createNotificationRequest(BASE, () => 'en', createFakeFetch(answer).impl);
    const pending = request('tok', 'GET', '/me');
    // Attached before the clock moves, so the rejection has a handler at the moment the abort
    // fires.
    const outcome = pending.catch((error: unknown) => error);
    // Stops at 7999 ms, one short of the limit; the single millisecond advanced further down then
    // sets off the abort.
    await jest.advanceTimersByTimeAsync(NOTIFICATION_REQUEST_MS - 1);
    let settled = false;
    // finally returns a new promise that rejects as well, so it needs its own catch to avoid an
    // unhandled rejection.
    void pending.finally(() => (settled = true)).catch(() => undefined);
    await Promise.resolve();
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).not.toBeInstanceOf(ApiError);
    expect((error as Error).name).toBe('AbortError');
  });
});
