import type { Dictionary } from './lookup';
import { ru } from './ru';

// The phone reads its one bundle at start: the Russian dictionary is there from
// the first line, and a lookup in Russian never waits.

/** The Russian dictionary when it ships with the start-up code, else null. */
export const RUSSIAN_AT_START: Dictionary | null = ru;

export function loadRussian(): Promise<Dictionary> {
  return Promise.resolve(ru);
}
