import { RouteNamePlaceholder } from '../shell/navigation/RoutePlaceholder';

export function UserScreen() {
  return <RouteNamePlaceholder />;
}
