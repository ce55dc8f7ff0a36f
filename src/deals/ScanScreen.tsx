/*
 * Renders the shared route placeholder as the scan screen's only content.
 */
import { RouteNamePlaceholder } from '../shell/navigation/RoutePlaceholder';

export function ScanScreen() {
  return <RouteNamePlaceholder />;
}
