import type { LotsApi } from '../api';
import { readCityList, type City } from '../lotRecord';

/**
 * The city list asked once and its list held: the list does not change while
 * the app runs. Callers meanwhile share the request in flight; a failed or
 * unreadable answer is not held, so the next call asks again.
 */
export function createHeldCities(cities: LotsApi['cities']): () => Promise<City[]> {
  let held: Promise<City[]> | null = null;
  return () => {
    if (held) return held;
    const asked = cities().then((answer) => {
      const items = readCityList(answer);
      if (!items) throw new Error('unreadable city list');
      return items;
    });
    held = asked;
    asked.catch(() => {
      if (held === asked) held = null;
    });
    return asked;
  };
}
