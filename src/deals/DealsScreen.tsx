/*
 * Renders the shared route placeholder as the deals screen's only content.
 */
import { RouteNamePlaceholder } from '../shell/navigation/RoutePlaceholder';

export function DealsScreen() {
  return <RouteNamePlaceholder />;
}
