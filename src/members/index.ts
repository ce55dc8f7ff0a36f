// What the other subsystems use of the members part.
// The help links under the sign-in and terms screens.
export { HelpLinks } from './help';
