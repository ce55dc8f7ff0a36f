export { HelpLinks, KivoStory } from './HelpLinks';
