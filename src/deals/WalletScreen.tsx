/*
 * Renders the shared route placeholder as the wallet screen's only content.
 */
import { RouteNamePlaceholder } from '../shell/navigation/RoutePlaceholder';

export function WalletScreen() {
  return <RouteNamePlaceholder />;
}
