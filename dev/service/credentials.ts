// A member's password, recovery e-mail and face link, and the token rotation
// that every change of them brings.
import { randomInt, scryptSync, timingSafeEqual, randomBytes } from 'node:crypto';

import { newToken, type Credentials, type Member, type Store } from './store';
import type { TokenResponse } from './wire';

export function credentialsOf(store: Store, memberId: string): Credentials {
  let held = store.credentials.get(memberId);
  if (!held) {
    held = { password_hash: null, recovery_email: null, recovery_email_verified: false, face_linked: false };
    store.credentials.set(memberId, held);
  }
  return held;
}

const PASSWORD_MIN = 8;
const PASSWORD_MAX = 128;
export const PASSWORD_RULE_TEXT = `The password must have ${PASSWORD_MIN} to ${PASSWORD_MAX} characters`;

/** The one rule every path that sets a password holds it to. */
export function passwordRuleBroken(password: unknown): boolean {
  return typeof password !== 'string' || password.length < PASSWORD_MIN || password.length > PASSWORD_MAX;
}

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return `${salt.toString('hex')}:${scryptSync(password, salt, 32).toString('hex')}`;
}

export function passwordMatches(credentials: Credentials, password: unknown): boolean {
  if (!credentials.password_hash || typeof password !== 'string') return false;
  const [salt, hash] = credentials.password_hash.split(':');
  const given = scryptSync(password, Buffer.from(salt, 'hex'), 32);
  return timingSafeEqual(given, Buffer.from(hash, 'hex'));
}

/**
 * Ends every session of the member, the one the change came with included,
 * and gives the member one new token: a changed credential leaves no older
 * session signed in.
 */
export function rotateToken(store: Store, member: Pick<Member, 'id'>): TokenResponse {
  for (const [token, id] of [...store.tokens]) if (id === member.id) store.revokeToken(token);
  const next = newToken();
  store.tokens.set(next, member.id);
  return { access_token: next };
}

/** Whether a given secret (a mailed code, an attempt token) is the one held, compared in constant time. */
export function codeMatches(sent: string, given: unknown): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(sent);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Eight digits. */
export function newEmailCode(): string {
  return String(randomInt(0, 100_000_000)).padStart(8, '0');
}
