/*
 * Exercises the client as the process configures it, with the secure store and the network
 * replaced by in-memory fakes. A token goes in through `saveToken`, requests pick it up from the
 * token store, and the fake fetch records what was sent, so a case can tell a refused request from
 * one that went out. The client and its token store live as long as the module, so cases share
 * them and each must start from a cleared token and an empty request list.
 */
import type { createFakeFetch } from '../../platform/testing/fakeHttp';
import { API_URL, apiFetch, apiJson, clearToken, createAccountApi, photoUrl, saveToken } from '../client';

jest.mock('../../platform/secureStore', () => {
  // Loaded inside the factory because Jest runs it ahead of the file's own imports, whose bindings
  // are not ready by then.
  const { createMemorySecureStore } = jest.requireActual('../../platform/testing/memorySecureStore');
  return { secureStore: createMemorySecureStore() };
});
jest.mock('../../platform/http', () => {
  const { createFakeFetch, jsonResponse } = jest.requireActual('../../platform/testing/fakeHttp');
  const http = createFakeFetch(jsonResponse(200, { id: 'm1' }));
  return {
    http,
    platformFetch: (url: string, init: RequestInit) => http.impl(url, init),
    isMultipartBody: (body: unknown) => body instanceof FormData,
  };
});

/**
 * The same instance the mocked `platformFetch` writes to, so its `requests` list shows the
 * client's traffic.
 */
const { http } = jest.requireMock('../../platform/http') as { http: ReturnType<typeof createFakeFetch> };

describe('configured client', () => {
  beforeEach(async () => {
    await clearToken();
    http.requests.length = 0;
  });

  it('builds addresses under the service origin and sends photos as multipart', async () => {
    expect(API_URL).toBe('https://kivomart.app/api');
    expect(photoUrl('/photos/1.jpg')).toBe('https://kivomart.app/api/photos/1.jpg');
    await saveToken('tok');
    const body = new FormData();
    body.append('photo', new Blob(['PIXELS'], { type: 'image/jpeg' }), 'photo.jpg');
    // Reading the answer ends its time limit.
    await (await apiFetch('/me/avatar', { method: 'PUT', body })).text();
    expect(http.requests[0].init.method).toBe('PUT');
    expect(http.requests[0].init.body).toBeInstanceOf(FormData);
    expect(http.requests[0].headers.get('Authorization')).toBe('Bearer tok');
    // With no type set here, fetch can write its own multipart header, including the boundary that
    // separates the parts.
    expect(http.requests[0].headers.has('Content-Type')).toBe(false);
  });

  it('refuses every request of an account client made while no token was stored', async () => {
    const request = createAccountApi(() => true);
    await expect(request('/me')).rejects.toMatchObject({ status: 0, detail: 'Session changed' });
    await saveToken('tok');
    // The pin was taken at creation, when there was no token, so signing in later does not bring
    // this client to life.
    await expect(request('/me')).rejects.toMatchObject({ status: 0, detail: 'Session changed' });
    expect(http.requests).toHaveLength(0);
  });

  it('pins an account client to the token stored at its making', async () => {
    await saveToken('tok');
    const request = createAccountApi(() => true);
    await expect(request('/me')).resolves.toEqual({ id: 'm1' });
    await saveToken('other');
    // The pinned "tok" no longer equals the stored "other", so the request is refused before
    // fetch.
    await expect(request('/me')).rejects.toMatchObject({ status: 0, detail: 'Session changed' });
    await expect(apiJson('/me')).resolves.toEqual({ id: 'm1' });
    // The pinned call before the change and the plain `apiJson` call after it; the refused one
    // left no trace.
    expect(http.requests).toHaveLength(2);
  });

  it.each([
    ['its own check', { account: false, call: true }],
    ['the check a call brings', { account: true, call: false }],
  ])('refuses unsent once %s turns false', async (_name, { account, call }) => {
    await saveToken('tok');
    let current = true;
    // A flag of true keeps that check passing after `current` drops, so each row lets exactly one
    // of the two checks fail.
    const request = createAccountApi(() => current || account);
    current = false;
    await expect(request('/me', { isCurrent: () => current || call })).rejects.toMatchObject({ status: 0 });
    expect(http.requests).toHaveLength(0);
  });
});
