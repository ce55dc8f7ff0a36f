/*
 * Renders the shared route placeholder as the deal screen's only content.
 */
import { RouteNamePlaceholder } from '../shell/navigation/RoutePlaceholder';

export function DealScreen() {
  return <RouteNamePlaceholder />;
}
