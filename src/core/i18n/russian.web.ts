import type { Dictionary } from './lookup';

// The web page loads the Russian dictionary in a chunk of its own, only for an
// interface in Russian: an English page never downloads it.

export const RUSSIAN_AT_START: Dictionary | null = null;

// Asked once the code being evaluated has run: a chunk asked for while the
// start-up bundle is still being read fails at once.
export function loadRussian(): Promise<Dictionary> {
  return Promise.resolve()
    .then(() => import('./ru'))
    .then((module) => module.ru);
}
