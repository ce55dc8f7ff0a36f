import { RoutePlaceholder } from '../shell/navigation/RoutePlaceholder';

export function MigrationScreen() {
  return <RoutePlaceholder name="MigrationScreen" />;
}
