import { RouteNamePlaceholder } from '../shell/navigation/RoutePlaceholder';

export function CityPickerScreen() {
  return <RouteNamePlaceholder />;
}
