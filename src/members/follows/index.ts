export { FollowButton } from './FollowButton';
export type { FollowButtonProps, FollowButtonUser } from './FollowButton';
export { UserRow } from './UserRow';
export { follow, unfollow, followListEmptyKey, withFollowChange } from './follow';
export type { FollowListKind, FollowOutcome } from './follow';
export { createFollowListModel } from './followListModel';
