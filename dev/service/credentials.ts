// A member's password, recovery e-mail and face link, and the token rotation
// that every change of them brings.
import { randomInt, scryptSync, timingSafeEqual, randomBytes } from 'node:crypto';

import { newToken, type Credentials, type Member, type Store } from './store';

export function credentialsOf(store: Store, memberId: string): Credentials {
  let held = store.credentials.get(memberId);
  if (!held) {
    held = { password_hash: null, recovery_email: null, recovery_email_verified: false, face_linked: false };
    store.credentials.set(memberId, held);
  }
  return held;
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

/** Revokes the token the change came with and gives the member a new one. */
export function rotateToken(store: Store, member: Member, token: string): { access_token: string } {
  store.revokeToken(token);
  const next = newToken();
  store.tokens.set(next, member.id);
  return { access_token: next };
}

/** Whether a given code is the one sent, compared in constant time like a password. */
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
