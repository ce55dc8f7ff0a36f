/*
 * Runs follow and unfollow through the real members API over a fake request function, so a case
 * can check both the outcome handed back and the path and method sent. The two list helpers, for
 * the empty text and for laying a reported change over an item, are called directly with plain
 * values. Each case builds its own mocks, so their order does not matter.
 */
import { ApiError, type ApiRequest } from '../../../shell/api';
import { createMembersApi } from '../../api';
import { follow, followListEmpty, unfollow, withFollowChange } from '../follow';

const over = (request: jest.Mock) => createMembersApi(request as unknown as ApiRequest);

describe('follows', () => {
  it.each([
    [{ following: true, followers_count: 3 }, { kind: 'changed', following: true, followers_count: 3 }],
    // The follow happened; the numbers are unknown, so the host reloads.
    [undefined, { kind: 'reload' }],
    [{ following: 'yes', followers_count: 3 }, { kind: 'reload' }],
    [{ following: true, followers_count: 2.5 }, { kind: 'reload' }],
  ])('reads the follow answer %p', async (answer, outcome) => {
    const request = jest.fn().mockResolvedValue(answer);
    // A 'yes' or a fractional 2.5 is refused only after the request succeeded, so the outcome is a
    // reload and not a failure.
    await expect(follow(over(request), 'a/b', 'No connection')).resolves.toEqual(outcome);
    // The slash in the id must travel as %2F, or it would split the path into another segment.
    expect(request).toHaveBeenCalledWith('/users/a%2Fb/follow', { method: 'POST' });
  });

  it('reports a failed follow with the detail, else the fallback', async () => {
    const failing = (error: unknown) => jest.fn().mockRejectedValue(error);
    await expect(follow(over(failing(new ApiError(422, 'Not yourself'))), 'x', 'No connection')).resolves.toEqual({
      kind: 'failed',
      text: 'Not yourself',
    });
    // A TypeError carries no detail of the service's, so the fallback text is what comes back.
    await expect(unfollow(over(failing(new TypeError('fetch'))), { id: 'x', followers_count: 1 }, 'No connection')).resolves.toEqual({
      kind: 'failed',
      text: 'No connection',
    });
  });

  it('lowers the count by one on unfollow, never below 0', async () => {
    const request = jest.fn().mockResolvedValue(undefined);
    await expect(unfollow(over(request), { id: 'x', followers_count: 4 }, '')).resolves.toMatchObject({ following: false, followers_count: 3 });
    // 0 - 1 would be -1, which the floor lifts to 0.
    await expect(unfollow(over(request), { id: 'x', followers_count: 0 }, '')).resolves.toMatchObject({ followers_count: 0 });
    expect(request).toHaveBeenCalledWith('/users/x/follow', { method: 'DELETE' });
  });

  it('names the empty text by kind and ownership', () => {
    expect([followListEmpty('followers', true, 'en'), followListEmpty('followers', false, 'en')]).toEqual(['No followers yet', 'No followers yet']);
    expect([followListEmpty('following', true, 'en'), followListEmpty('following', false, 'en')]).toEqual([
      'You are not following anyone yet',
      'Not following anyone yet',
    ]);
  });

  it('lets a reported change win over the item', () => {
    const item = { id: 'b', following: false, followers_count: 1 };
    expect(withFollowChange(item, { b: { following: true, followers_count: 2 } })).toEqual({ id: 'b', following: true, followers_count: 2 });
    // The changes hold no own key 'b', so the very same object comes back, not a copy: toBe checks
    // identity.
    expect(withFollowChange(item, { toString: { following: true, followers_count: 9 } } as never)).toBe(item);
  });
});
