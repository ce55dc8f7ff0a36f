import { RouteNamePlaceholder } from '../shell/navigation/RoutePlaceholder';

export function TopScreen() {
  return <RouteNamePlaceholder />;
}
