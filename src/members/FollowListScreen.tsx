import { RouteNamePlaceholder } from '../shell/navigation/RoutePlaceholder';

export function FollowListScreen() {
  return <RouteNamePlaceholder />;
}
