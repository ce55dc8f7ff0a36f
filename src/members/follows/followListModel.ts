// A member's followers or followings, with the follow changes its rows report.
import { readPage } from '../../shell/live';
import type { FollowListKind, MembersApi } from '../api';
import { createPagedListModel } from '../pagedList';
import { readMemberRow, type FollowAnswer, type FollowItem } from '../records';
import { createStateStore } from '../../shell/model';

type FollowListDeps = {
  api: Pick<MembersApi, 'followList'>;
  fallback(): string;
};

export function createFollowListModel(userId: string, kind: FollowListKind, deps: FollowListDeps) {
  const changes = createStateStore<{ byId: Record<string, FollowAnswer> }>({ byId: {} });
  // When each change was reported, and when the newest reload began, on one counter.
  let moment = 0;
  let reloadedAt = 0;
  const reportedAt = new Map<string, number>();
  const list = createPagedListModel<FollowItem>({
    fetchPage: async (offset) => {
      if (offset === 0) reloadedAt = ++moment;
      return readPage(await deps.api.followList(userId, kind, offset), readMemberRow);
    },
    fallback: deps.fallback,
    // Back from a member opened far down, the list is where it was.
    keepLaterPages: true,
    // The service's fresh rows replace the local changes of theirs, unless a
    // change came while they were being fetched; the rows kept below the pages
    // asked keep the changes the member made there.
    onFirstPage: (page) => {
      const byId = { ...changes.getState().byId };
      for (const item of page) if ((reportedAt.get(item.id) ?? 0) < reloadedAt) delete byId[item.id];
      changes.update({ byId });
    },
  });
  return {
    list,
    changes,
    report(memberId: string, following: boolean, followersCount: number): void {
      reportedAt.set(memberId, ++moment);
      changes.update({ byId: { ...changes.getState().byId, [memberId]: { following, followers_count: followersCount } } });
    },
  };
}
