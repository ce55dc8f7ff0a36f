import { RouteNamePlaceholder } from '../shell/navigation/RoutePlaceholder';

export function KycScreen() {
  return <RouteNamePlaceholder />;
}
