// Following and unfollowing a member, and what a list shows of the changes.
import { errorText } from '../../shell/api';
import type { FollowListKind, MembersApi } from '../api';
import { parseFollowAnswer, type FollowAnswer } from '../records';
import { t, type Lang } from '../../core';

export type FollowOutcome =
  | { kind: 'changed'; following: boolean; followers_count: number }
  /** The service took the follow but its answer says nothing usable: reload the numbers. */
  | { kind: 'reload' }
  | { kind: 'failed'; text: string };

export async function follow(api: Pick<MembersApi, 'follow'>, userId: string, fallback: string): Promise<FollowOutcome> {
  let answer: unknown;
  try {
    answer = await api.follow(userId);
  } catch (error) {
    return { kind: 'failed', text: errorText(error, fallback) };
  }
  try {
    return { kind: 'changed', ...parseFollowAnswer(answer) };
  } catch {
    return { kind: 'reload' };
  }
}

export async function unfollow(
  api: Pick<MembersApi, 'unfollow'>,
  user: { id: string; followers_count: number },
  fallback: string,
): Promise<FollowOutcome> {
  try {
    await api.unfollow(user.id);
  } catch (error) {
    return { kind: 'failed', text: errorText(error, fallback) };
  }
  const count = Number.isSafeInteger(user.followers_count) ? user.followers_count : 0;
  return { kind: 'changed', following: false, followers_count: Math.max(0, count - 1) };
}

/** A list item with the follow change its row reported, which wins. */
export function withFollowChange<T extends { id: string }>(item: T, changes: Readonly<Record<string, FollowAnswer>>): T {
  const change = Object.prototype.hasOwnProperty.call(changes, item.id) ? changes[item.id] : undefined;
  return change ? { ...item, ...change } : item;
}

export type { FollowListKind } from '../api';

export function followListEmpty(kind: FollowListKind, own: boolean, lang: Lang): string {
  if (kind === 'followers') return t(lang, 'followers_empty');
  return t(lang, own ? 'following_empty' : 'following_empty_other');
}
