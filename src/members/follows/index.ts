export { FollowButton } from './FollowButton';
export { UserRow } from './UserRow';
export { follow, unfollow, followListEmpty, withFollowChange } from './follow';
export type { FollowListKind } from './follow';
export { createFollowListModel } from './followListModel';
