export { badgeCards, profileBadgeCount } from './badgeCards';
export { BadgeIcon } from './BadgeIcon';
export { BadgeCards } from './BadgeCards';
export { BadgeIconRow } from './BadgeIconRow';
