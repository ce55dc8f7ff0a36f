import { RouteNamePlaceholder } from '../shell/navigation/RoutePlaceholder';

export function CatalogScreen() {
  return <RouteNamePlaceholder />;
}
