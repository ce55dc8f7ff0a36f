import { RouteNamePlaceholder } from '../shell/navigation/RoutePlaceholder';

export function MyLotsScreen() {
  return <RouteNamePlaceholder />;
}
