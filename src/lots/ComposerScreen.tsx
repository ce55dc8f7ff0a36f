import { RouteNamePlaceholder } from '../shell/navigation/RoutePlaceholder';

export function ComposerScreen() {
  return <RouteNamePlaceholder />;
}
