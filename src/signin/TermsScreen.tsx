import { RoutePlaceholder } from '../shell/navigation/RoutePlaceholder';

export function TermsScreen() {
  return <RoutePlaceholder name="TermsScreen" />;
}
