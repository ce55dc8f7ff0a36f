import { RoutePlaceholder } from '../shell/navigation/RoutePlaceholder';

export function CityScreen() {
  return <RoutePlaceholder name="CityScreen" />;
}
