import { RouteNamePlaceholder } from '../shell/navigation/RoutePlaceholder';

export function BadgesScreen() {
  return <RouteNamePlaceholder />;
}
