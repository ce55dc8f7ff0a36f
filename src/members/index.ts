// What the other subsystems use of the member screens: the help links the sign-in shows.
export { HelpLinks, KivoStory } from './help';
