import { RouteNamePlaceholder } from '../shell/navigation/RoutePlaceholder';

export function LotScreen() {
  return <RouteNamePlaceholder />;
}
