// The members screens, loaded on the web as one bundle.
export { BadgesScreen } from '../../../members/BadgesScreen';
export { FollowListScreen } from '../../../members/FollowListScreen';
export { prepareProfileScreen, ProfileScreen } from '../../../members/ProfileScreen';
export { TopScreen } from '../../../members/TopScreen';
export { UserScreen } from '../../../members/UserScreen';
