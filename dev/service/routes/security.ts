// Account security: the password, the recovery e-mail and the removals that
// need a face check first. Every credential change ends the member's sessions
// and gives the caller a new token; wrong tries of a secret are counted.
import { randomUUID } from 'node:crypto';

import { withMember, type Authed } from '../auth';
import {
  codeMatches,
  credentialsOf,
  hashPassword,
  newEmailCode,
  PASSWORD_RULE_TEXT,
  passwordMatches,
  passwordRuleBroken,
  rotateToken,
} from '../credentials';
import { memberMustWait, noteWrongGuess, TRIES_PER_CODE } from '../guesses';
import { detail, fail, json, type Answer } from '../http';
import type { Context, Router } from '../router';
import type { Credentials, EmailChallenge, Store } from '../store';
import type { SecurityRecord } from '../wire';

/**
 * Ten minutes, 600,000 ms.
 */
const CODE_TTL_MS = 10 * 60 * 1000;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

type Body = Record<string, unknown>;

/**
 * A missing body becomes an empty object, so the handlers see undefined fields instead of failing
 * on the access.
 */
const bodyOf = (ctx: Context): Body => (ctx.body ?? {}) as Body;

/**
 * Tells whether a password exists, without sending its hash.
 */
function securityRecord(store: Store, memberId: string): SecurityRecord {
  const held = credentialsOf(store, memberId);
  return {
    password_set: held.password_hash !== null,
    recovery_email: held.recovery_email,
    recovery_email_verified: held.recovery_email_verified,
    face_linked: held.face_linked,
    face_auth_mode: store.faceMode,
  };
}

function badPassword(password: unknown) {
  return passwordRuleBroken(password) ? fail(422, 'INVALID_PASSWORD', PASSWORD_RULE_TEXT) : null;
}

/** A set password must be confirmed by the current one; a member made to wait is refused before it is compared. */
function wrongCurrent(store: Store, memberId: string, held: Credentials, given: unknown): Answer | null {
  // Without a password there is nothing to confirm, so the wait isn't looked at either.
  if (held.password_hash === null) return null;
  const wait = memberMustWait(store, memberId);
  if (wait) return wait;
  if (passwordMatches(held, given)) return null;
  // Counted against the member, not the route, so wrong tries through the different password
  // routes add up.
  noteWrongGuess(store, memberId);
  return fail(403, 'WRONG_PASSWORD', 'The current password is wrong');
}

/**
 * The code leaves only through the outbox; the caller gets just the challenge id and must send
 * both back. Earlier challenges aren't cancelled, and each keeps its own expiry and count of wrong
 * tries.
 */
function sendCode(store: Store, memberId: string, email: string, purpose: EmailChallenge['purpose']): { challenge_id: string } {
  const challenge: EmailChallenge = {
    id: randomUUID(),
    member_id: memberId,
    email,
    code: newEmailCode(),
    purpose,
    expires_at: Date.now() + CODE_TTL_MS,
    confirmed: false,
    used: false,
    wrong: 0,
  };
  store.emailChallenges.set(challenge.id, challenge);
  store.outbox.push({ member_id: memberId, email, code: challenge.code, purpose });
  return { challenge_id: challenge.id };
}

/**
 * One answer for an unknown, foreign, spent or expired challenge and for a wrong code, so the
 * caller can't tell which it was.
 */
const INVALID_CODE = () => fail(400, 'INVALID_CODE', 'Invalid or expired code. Request a new one.');

/**
 * The open challenge that this code answers, or the refusal: a member made to
 * wait is refused before the code is compared, and a challenge tried wrongly
 * too often is spent, so that only a new code can pass.
 */
function answeredChallenge(store: Store, memberId: string, body: Body, purpose: EmailChallenge['purpose']): EmailChallenge | Answer {
  const wait = memberMustWait(store, memberId);
  if (wait) return wait;
  const challenge = typeof body.challenge_id === 'string' ? store.emailChallenges.get(body.challenge_id) : undefined;
  // The purpose must match too, so a code sent to confirm a recovery address can't be used to
  // reset a password.
  if (!challenge || challenge.member_id !== memberId || challenge.purpose !== purpose) return INVALID_CODE();
  if (challenge.used || challenge.expires_at < Date.now()) return INVALID_CODE();
  if (!codeMatches(challenge.code, body.code)) {
    // A wrong code counts twice: on the challenge, which is spent when the count reaches
    // TRIES_PER_CODE, and on the member, whose count carries over to new challenges.
    challenge.wrong += 1;
    if (challenge.wrong >= TRIES_PER_CODE) challenge.used = true;
    noteWrongGuess(store, memberId);
    return INVALID_CODE();
  }
  // Still open at this point: a right code doesn't spend the challenge, so the caller must mark it
  // used or confirmed.
  return challenge;
}

/**
 * Relies on challenges having no status field, unlike answers.
 */
const isAnswer = (value: EmailChallenge | Answer): value is Answer => 'status' in value;

/** The challenge's address becomes the verified recovery address, and the challenge is spent. */
function useConfirmedAddress(held: Credentials, challenge: EmailChallenge): void {
  challenge.used = true;
  held.recovery_email = challenge.email;
  held.recovery_email_verified = true;
}

/**
 * Null lets the change go on; an answer is sent as the refusal.
 */
export type SecurityChangeCheck = (ctx: Context, auth: Authed, operation: string, body: Body) => ReturnType<typeof fail> | null;

/**
 * Takes a face-checked attempt of this member for this operation, once. Until
 * the face challenge's attempts exist, no removal can pass it.
 */
let takeSecurityChange: SecurityChangeCheck = () => fail(409, 'FACE_CHECK_REQUIRED', 'Confirm this change with your face first');

/**
 * Replaces the check for the whole module. The removal handlers read the variable on each request,
 * so this may be called before or after registerSecurity.
 */
export function setSecurityChangeCheck(check: SecurityChangeCheck): void {
  takeSecurityChange = check;
}

/**
 * A removal that weakens the account: its own refusals first, then the
 * current password when one is set and the face-checked attempt; a removal
 * that passes rotates the token.
 */
function faceCheckedRemoval(
  operation: 'delete_password' | 'delete_recovery_email',
  refuse: (held: Credentials, body: Body) => ReturnType<typeof fail> | null,
  remove: (held: Credentials) => void,
) {
  return withMember((ctx, auth) => {
    const body = bodyOf(ctx);
    const held = credentialsOf(ctx.store, auth.member.id);
    // The order matters. The face-checked attempt can be taken only once, so it comes last: a
    // missing acknowledgement or a wrong password must not use it up. Each check returns null to
    // pass on to the next.
    const refused =
      refuse(held, body) ?? wrongCurrent(ctx.store, auth.member.id, held, body.current_password) ?? takeSecurityChange(ctx, auth, operation, body);
    if (refused) return refused;
    remove(held);
    return json(200, rotateToken(ctx.store, auth.member));
  });
}

export function registerSecurity(router: Router): void {
  router.get('/me/security', withMember((ctx, { member }) => json(200, securityRecord(ctx.store, member.id))));

  router.put(
    '/me/security/password',
    withMember((ctx, { member }) => {
      const body = bodyOf(ctx);
      const held = credentialsOf(ctx.store, member.id);
      // The current password is checked first, so a wrong one is refused and counted even when the
      // new one breaks the rules.
      const refused = wrongCurrent(ctx.store, member.id, held, body.current_password) ?? badPassword(body.new_password);
      if (refused) return refused;
      let setup: EmailChallenge | null = null;
      if (body.email_challenge_id !== undefined) {
        const challenge = typeof body.email_challenge_id === 'string' ? ctx.store.emailChallenges.get(body.email_challenge_id) : undefined;
        // Only a password_setup challenge that the confirm route has marked, and that no password
        // has used yet, is accepted.
        if (!challenge || challenge.member_id !== member.id || challenge.purpose !== 'password_setup' || !challenge.confirmed || challenge.used)
          return fail(409, 'EMAIL_NOT_CONFIRMED', 'Confirm the recovery email first');
        setup = challenge;
      }
      // A password needs one of three things: a recovery address already verified, one confirmed
      // for this setup, or an acknowledgement that is exactly true.
      if (!held.recovery_email_verified && !setup && body.acknowledge_no_recovery !== true)
        return fail(422, 'RECOVERY_REQUIRED', 'Add a recovery email or accept that access cannot be recovered without one');
      held.password_hash = hashPassword(body.new_password as string);
      // Only now does the address confirmed during setup become the recovery address, together
      // with the password it protects.
      if (setup) useConfirmedAddress(held, setup);
      return json(200, rotateToken(ctx.store, member));
    }),
  );

  router.delete(
    '/me/security/password',
    faceCheckedRemoval(
      'delete_password',
      (held) => (held.password_hash === null ? fail(409, 'NO_PASSWORD', 'The account has no password') : null),
      (held) => {
        held.password_hash = null;
      },
    ),
  );

  router.post(
    '/me/security/recovery-email/send',
    withMember((ctx, { member }) => {
      const body = bodyOf(ctx);
      const held = credentialsOf(ctx.store, member.id);
      if (typeof body.email !== 'string' || !EMAIL.test(body.email.trim())) return fail(422, 'INVALID_EMAIL', 'Enter a valid email address');
      const setup = body.for_password_setup === true;
      // The setup flow is for accounts without a password; with one set, the address is changed
      // through the ordinary flow, which asks for it.
      if (setup && held.password_hash !== null) return fail(409, 'PASSWORD_SET', 'The account already has a password');
      const refused = wrongCurrent(ctx.store, member.id, held, body.current_password);
      if (refused) return refused;
      return json(200, sendCode(ctx.store, member.id, body.email.trim(), setup ? 'password_setup' : 'recovery_email'));
    }),
  );

  router.post(
    '/me/security/recovery-email/confirm',
    withMember((ctx, { member }) => {
      const body = bodyOf(ctx);
      const held = credentialsOf(ctx.store, member.id);
      const setup = body.for_password_setup === true;
      const refused = wrongCurrent(ctx.store, member.id, held, body.current_password);
      if (refused) return refused;
      // The flag must be the same as in the send request, since it selects the purpose that the
      // challenge has to match.
      const challenge = answeredChallenge(ctx.store, member.id, body, setup ? 'password_setup' : 'recovery_email');
      if (isAnswer(challenge)) return challenge;
      // A confirmed setup challenge isn't spent yet, so the right code would pass again; this
      // refuses a second confirmation.
      if (challenge.confirmed) return INVALID_CODE();
      if (setup) {
        // Held until the password that it protects is set with it.
        challenge.confirmed = true;
        // No new token here, because the credentials haven't changed yet; setting the password
        // rotates it.
        return json(200, { challenge_id: challenge.id, confirmed: true });
      }
      useConfirmedAddress(held, challenge);
      return json(200, rotateToken(ctx.store, member));
    }),
  );

  router.delete(
    '/me/security/recovery-email',
    faceCheckedRemoval(
      'delete_recovery_email',
      (held, body) => {
        if (held.recovery_email === null) return fail(409, 'NO_EMAIL', 'The account has no recovery email');
        if (body.acknowledge_no_recovery !== true)
          return fail(422, 'ACKNOWLEDGE_REQUIRED', 'Accept that access cannot be recovered without a confirmed email');
        return null;
      },
      (held) => {
        held.recovery_email = null;
        held.recovery_email_verified = false;
      },
    ),
  );

  router.post(
    '/me/security/password-recovery/send',
    withMember((ctx, { member }) => {
      const held = credentialsOf(ctx.store, member.id);
      // The code goes to the stored, verified address; the request can't name another one.
      if (!held.recovery_email_verified || !held.recovery_email)
        return fail(409, 'RECOVERY_UNAVAILABLE', 'Password recovery is unavailable without a verified recovery email.');
      return json(200, sendCode(ctx.store, member.id, held.recovery_email, 'password_recovery'));
    }),
    { json: 'any' },
  );

  router.post(
    '/me/security/password-recovery/complete',
    withMember((ctx, { member }) => {
      const body = bodyOf(ctx);
      const held = credentialsOf(ctx.store, member.id);
      const challenge = answeredChallenge(ctx.store, member.id, body, 'password_recovery');
      if (isAnswer(challenge)) return challenge;
      // Checked before the challenge is spent, so after a rejected password the same code can be
      // sent again with a better one.
      const refused = badPassword(body.new_password);
      if (refused) return refused;
      challenge.used = true;
      held.password_hash = hashPassword(body.new_password as string);
      return json(200, rotateToken(ctx.store, member));
    }),
  );

  // No Google or Apple account can be verified here, so linking is refused
  // as the Google sign-in is.
  router.post('/me/identities/google', withMember(() => detail(400, 'Google sign-in is not available')));
  router.post('/me/identities/apple', withMember(() => detail(400, 'Apple sign-in is not available')));
}
