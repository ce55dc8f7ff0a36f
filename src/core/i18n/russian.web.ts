import type { Dictionary } from './lookup';

// The web page loads the Russian dictionary in a chunk of its own, only for an
// interface in Russian: an English page never downloads it.

export const RUSSIAN_AT_START: Dictionary | null = null;

export function loadRussian(): Promise<Dictionary> {
  return import('./ru').then((module) => module.ru);
}
