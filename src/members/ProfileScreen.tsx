import { RouteNamePlaceholder } from '../shell/navigation/RoutePlaceholder';

export function ProfileScreen() {
  return <RouteNamePlaceholder />;
}
