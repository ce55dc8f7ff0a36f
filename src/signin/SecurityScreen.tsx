import { RouteNamePlaceholder } from '../shell/navigation/RoutePlaceholder';

export function SecurityScreen() {
  return <RouteNamePlaceholder />;
}
