// The web page loads the help texts in a chunk of their own, with the first reader.

export function importHelpTexts(): Promise<typeof import('./helpTexts')> {
  return import('./helpTexts');
}
