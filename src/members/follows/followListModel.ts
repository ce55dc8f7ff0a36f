// A member's followers or followings, with the follow changes its rows report.
import { readPage } from '../../shell/live';
import type { FollowListKind, MembersApi } from '../api';
import { createPagedListModel } from '../pagedList';
import { readMemberRow, type FollowAnswer, type FollowItem } from '../records';
import { createStateStore } from '../../shell/model';

export type FollowListDeps = {
  api: Pick<MembersApi, 'followList'>;
  fallback(): string;
};

export function createFollowListModel(userId: string, kind: FollowListKind, deps: FollowListDeps) {
  const changes = createStateStore<{ byId: Record<string, FollowAnswer> }>({ byId: {} });
  const list = createPagedListModel<FollowItem>({
    fetchPage: async (offset) => readPage(await deps.api.followList(userId, kind, offset), readMemberRow),
    fallback: deps.fallback,
    // Back from a member opened far down, the list is where it was.
    keepLaterPages: true,
    // The service's fresh rows replace the local changes of theirs; the rows
    // kept below the first page keep the changes the member made there.
    onFirstPage: (page) => {
      const byId = { ...changes.getState().byId };
      for (const item of page) delete byId[item.id];
      changes.update({ byId });
    },
  });
  return {
    list,
    changes,
    report(memberId: string, following: boolean, followersCount: number): void {
      changes.update({ byId: { ...changes.getState().byId, [memberId]: { following, followers_count: followersCount } } });
    },
  };
}
