// A member's followers or followings, with the follow changes its rows report.
import { apiPath, query } from '../../shell/api';
import { readPage } from '../../shell/live';
import { createPagedListModel, LIST_PAGE_SIZE } from '../pagedList';
import { readMemberRow, type FollowAnswer, type FollowItem } from '../records';
import { createStateStore } from '../../shell/model';
import type { FollowListKind } from './follow';

export type FollowListDeps = {
  request(path: string): Promise<unknown>;
  fallback(): string;
};

/**
 * The id is encoded as one path segment, so a slash in it cannot change the route.
 */
export function followListPath(userId: string, kind: FollowListKind, offset: number): string {
  return apiPath`/users/${userId}/${kind}` + query([['offset', offset], ['limit', LIST_PAGE_SIZE]]);
}

/**
 * `list` keeps the rows as the service gave them and `changes` keeps what was reported since. A
 * view has to join the two, as withFollowChange does for one item.
 */
export function createFollowListModel(userId: string, kind: FollowListKind, deps: FollowListDeps) {
  const changes = createStateStore<{ byId: Record<string, FollowAnswer> }>({ byId: {} });
  const list = createPagedListModel<FollowItem>({
    fetchPage: async (offset) => readPage(await deps.request(followListPath(userId, kind, offset)), readMemberRow),
    fallback: deps.fallback,
    // The service's data replaces every local change.
    onFirstPage: () => changes.update({ byId: {} }),
  });
  return {
    list,
    changes,
    report(memberId: string, following: boolean, followersCount: number): void {
      // Builds a new map instead of changing the stored one. The latest report wins: ('b', true,
      // 2) followed by ('b', false, 1) leaves false and 1, and other members keep their entries.
      changes.update({ byId: { ...changes.getState().byId, [memberId]: { following, followers_count: followersCount } } });
    },
  };
}
