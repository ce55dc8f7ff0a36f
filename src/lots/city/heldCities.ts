import type { City } from '../lotRecord';

/**
 * GET "/cities" asked once and its list held: the list does not change while
 * the app runs. Callers meanwhile share the request in flight; a failed or
 * unreadable answer is not held, so the next call asks again.
 */
export function createHeldCities(request: <T>(path: string) => Promise<T>): () => Promise<City[]> {
  let held: Promise<City[]> | null = null;
  return () => {
    if (held) return held;
    const asked = request<{ items?: unknown }>('/cities').then((answer) => {
      if (!Array.isArray(answer?.items)) throw new Error('unreadable city list');
      return answer.items as City[];
    });
    held = asked;
    asked.catch(() => {
      if (held === asked) held = null;
    });
    return asked;
  };
}
