import { RoutePlaceholder } from '../shell/navigation/RoutePlaceholder';

export function SignInScreen() {
  return <RoutePlaceholder name="SignInScreen" />;
}
