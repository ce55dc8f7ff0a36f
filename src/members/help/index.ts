export { HelpLinks, KivoStory } from './HelpLinks';
export type { HelpLinksProps } from './HelpLinks';
