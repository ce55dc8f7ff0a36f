import { RoutePlaceholder } from '../shell/navigation/RoutePlaceholder';

export function RegistrationWelcome() {
  return <RoutePlaceholder name="RegistrationWelcome" />;
}
