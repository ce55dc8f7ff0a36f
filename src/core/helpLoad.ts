import * as helpTexts from './helpTexts';

// The phone reads its one bundle at start; the texts are evaluated only when
// the first reader asks for them.

export function importHelpTexts(): Promise<typeof helpTexts> {
  return Promise.resolve(helpTexts);
}
