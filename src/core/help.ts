// The built-in help documents and the story that explains the unit of value.
// Their titles are here, for the links that open them; their texts load with
// the reader that shows them (helpTexts).

import { importHelpTexts } from './helpLoad';
import { HELP_TITLES } from './helpTitles';
import type { HelpDocument, HelpId, StoryText } from './helpTypes';
import { langPair, type Lang } from './i18n';

export type { HelpDocument, HelpId, HelpSection, StoryArt, StoryFact, StoryStep, StoryText } from './helpTypes';
export { HELP_TITLES };

/** The help documents in the order link lists show them. */
export const HELP_IDS: readonly HelpId[] = Object.freeze(['terms', 'about', 'privacystatements']);

const hasOwn = (object: object, key: string): boolean => Object.prototype.hasOwnProperty.call(object, key);

/** The title of an id of `HELP_IDS` in the language; "" for any other id. */
export function helpTitle(lang: Lang, id: HelpId): string {
  const titles = HELP_TITLES[langPair(lang, 'en', 'ru')];
  return hasOwn(titles, id) ? titles[id] : '';
}

/** What the reader of one document shows: its text, and the story beside "about". */
export type HelpReading = { readonly document: HelpDocument; readonly story: StoryText | null };

type HelpTexts = typeof import('./helpTexts');

let texts: HelpTexts | null = null;
let textsLoad: Promise<HelpTexts> | null = null;

function readingOf(loaded: HelpTexts, lang: Lang, id: HelpId): HelpReading {
  const document = loaded.helpDocument(lang, id);
  return { document, story: id === 'about' ? loaded.KIVO_STORY[langPair(lang, 'en', 'ru')] : null };
}

/** The reading when the texts are in hand already (a second opening), else null. */
export function helpReadingInHand(lang: Lang, id: HelpId): HelpReading | null {
  return texts ? readingOf(texts, lang, id) : null;
}

/** Loads the help texts once; a failed load rejects and the next call tries again. */
export function loadHelpReading(lang: Lang, id: HelpId): Promise<HelpReading> {
  if (texts) return Promise.resolve(readingOf(texts, lang, id));
  textsLoad ??= importHelpTexts().then(
    (loaded) => (texts = loaded),
    (error: unknown) => {
      textsLoad = null;
      throw error;
    },
  );
  return textsLoad.then((loaded) => readingOf(loaded, lang, id));
}
