// The shapes of the built-in help documents and of the story.

export type HelpId = 'terms' | 'about' | 'privacystatements';

export type HelpSection = { readonly heading: string; readonly body: string };

export type HelpDocument = { readonly title: string; readonly sections: readonly HelpSection[] };

export type StoryArt = 'wish' | 'give' | 'receive';

export type StoryStep = {
  readonly art: StoryArt;
  readonly title: string;
  readonly body: string;
  /** The picture's description for accessibility services. */
  readonly alt: string;
};

export type StoryFact = { readonly title: string; readonly body: string };

export type StoryText = {
  readonly title: string;
  readonly intro: string;
  readonly lead: string;
  readonly steps: readonly StoryStep[];
  readonly example: string;
  readonly takeaway: string;
  readonly takeawayBody: string;
  readonly facts: readonly StoryFact[];
  readonly catalog: string;
};
