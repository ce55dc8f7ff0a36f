/*
 * Checks the exact arguments each member call hands to its transport, without any network. Each
 * table row names a call and the one request it must produce, with ids and keys encoded for the
 * URL. JSON and plain calls go through the first transport, the picture upload through the second.
 */
import type { ApiRequest } from '../../shell/api';
import { createMembersApi, type MembersApi } from '../api';

/**
 * Reads the recorded calls right after starting the call, without awaiting it, so a method has to
 * reach its transport synchronously. Both transports are joined in one list, so comparing with a
 * single entry also rules out a second request.
 */
function recorded(call: (api: MembersApi) => Promise<unknown>) {
  const request = jest.fn(async () => undefined);
  const send = jest.fn(async () => new Response('{}'));
  void call(createMembersApi(request as unknown as ApiRequest, send));
  return [...request.mock.calls, ...send.mock.calls];
}

describe('the member calls', () => {
  it.each<[string, (api: MembersApi) => Promise<unknown>, unknown[]]>([
    ['the own record', (api) => api.me(), ['/me']],
    ['a name change as JSON', (api) => api.saveMe({ name: 'Ada' }), ['/me', { method: 'PUT', json: { name: 'Ada' } }]],
    ['a member, its id one segment', (api) => api.user('a/b'), ['/users/a%2Fb']],
    ['the country top', (api) => api.top(null), ['/users/top?limit=50']],
    ['the country top for an empty key', (api) => api.top(''), ['/users/top?limit=50']],
    ['a city top', (api) => api.top('RU:moscow'), ['/users/top?limit=50&city=RU%3Amoscow']],
    ['a follow list page', (api) => api.followList('u 1', 'followers', 40), ['/users/u%201/followers?offset=40&limit=20']],
    ['a follow', (api) => api.follow('a/b'), ['/users/a%2Fb/follow', { method: 'POST' }]],
    ['an unfollow', (api) => api.unfollow('x'), ['/users/x/follow', { method: 'DELETE' }]],
    ['a review page', (api) => api.reviews('u', 20), ['/users/u/reviews?offset=20&limit=20']],
    ['a page of lots on offer', (api) => api.userLots('u&1', 0), ['/lots?owner=u%261&sort=new&offset=0&limit=20']],
    ['the rules text', (api) => api.terms(), ['/terms']],
  ])('asks for %s', (_name, call, sent) => {
    expect(recorded(call)).toEqual([sent]);
  });

  it('sends the picture form raw and refuses without an upload transport', async () => {
    const form = new FormData();
    expect(recorded((api) => api.uploadAvatar(form))).toEqual([['/me/avatar', { method: 'PUT', body: form }]]);
    // The missing transport must show as a rejected promise; a synchronous throw would fail this
    // test.
    await expect(createMembersApi(jest.fn() as unknown as ApiRequest).uploadAvatar(form)).rejects.toThrow('No upload transport');
  });
});
