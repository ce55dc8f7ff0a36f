// Limits on guessing a member's secrets: a few wrong tries spend a mailed
// code, and many wrong tries of any secret make the member wait.
import { fail, type Answer } from './http';
import type { Store } from './store';

/** Wrong tries after which a mailed code is spent and a new one must be asked for. */
export const TRIES_PER_CODE = 5;
/** Wrong tries of any of a member's secrets within the window, after which the member waits. */
export const WRONG_PER_MEMBER = 10;
export const MEMBER_WINDOW_MS = 15 * 60_000;

export const TOO_MANY_CODE = 'TOO_MANY_ATTEMPTS';
const TOO_MANY_TEXT = 'Too many wrong tries. Try again later.';

function windowOf(store: Store, memberId: string, now: number): { wrong: number; since: number } | null {
  const held = store.guesses.get(memberId);
  if (held && now - held.since >= MEMBER_WINDOW_MS) {
    store.guesses.delete(memberId);
    return null;
  }
  return held ?? null;
}

/**
 * The 429 that makes the member wait, with the seconds left in Retry-After,
 * or null while the member may try. `form` picks the service's error body.
 */
export function memberMustWait(store: Store, memberId: string, form: 'error' | 'detail' = 'error', now = Date.now()): Answer | null {
  const held = windowOf(store, memberId, now);
  if (!held || held.wrong < WRONG_PER_MEMBER) return null;
  const headers = { 'Retry-After': String(Math.max(1, Math.ceil((held.since + MEMBER_WINDOW_MS - now) / 1000))) };
  if (form === 'detail') return { status: 429, body: { detail: TOO_MANY_TEXT }, headers };
  return fail(429, TOO_MANY_CODE, TOO_MANY_TEXT, headers);
}

/** Right tries never lower the count: a known password must not reopen guessing a code sent with it. */
export function noteWrongGuess(store: Store, memberId: string, now = Date.now()): void {
  const held = windowOf(store, memberId, now);
  if (held) held.wrong += 1;
  else store.guesses.set(memberId, { wrong: 1, since: now });
}

