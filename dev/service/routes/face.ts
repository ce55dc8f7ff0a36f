// Face attempts: anonymous sign-in with registration and password recovery,
// the migration of an older account, and a signed-in member's challenges.
// Each attempt answers only its own attempt token (and, when anonymous, the
// installation that made it); its completion is stored once and replayed for
// the same key whatever the body, refusals never stored.
import { randomBytes, randomUUID } from 'node:crypto';

import { authenticate, isAnswer } from '../auth';
import { codeMatches, credentialsOf, hashPassword, newEmailCode, PASSWORD_RULE_TEXT, passwordMatches, passwordRuleBroken, rotateToken } from '../credentials';
import { memberMustWait, noteWrongGuess, TRIES_PER_CODE } from '../guesses';
import { detail, fail, json, noContent, type Answer } from '../http';
import { idempotencyKeyOf } from '../idempotency';
import type { Context, Router } from '../router';
import { setSecurityChangeCheck } from './security';
import { newToken, type FaceAttemptKind, type FaceAttemptRecord, type Store } from '../store';
import { langOf, type Lang } from '../texts';
import type { FaceAttempt, FaceAttemptStatus } from '../wire';

/**
 * Matched strictly as a string, so a client that sends the number 1 is refused. Changing it turns
 * away clients that still send the former value.
 */
export const CONSENT_VERSION = '1';
export const ATTEMPT_TTL_MS = 10 * 60 * 1000;
/**
 * A code also ends with its attempt. With the default lifetimes, a code mailed six minutes into an
 * attempt works for four minutes, because the attempt expires at ten.
 */
const CODE_TTL_MS = 10 * 60 * 1000;
const RESEND_MS = 60000;
const NAME_MAX = 80;
// Where attempts point when no provider runs in this process: nothing listens there.
const NO_PROVIDER = 'http://127.0.0.1:9';

/**
 * Node lower-cases incoming header names, so pass the name in lower case. The first of several
 * values is used, and a blank one counts as absent.
 */
function header(ctx: Context, name: string): string | null {
  const value = ctx.req.headers[name];
  const text = Array.isArray(value) ? value[0] : value;
  return typeof text === 'string' && text.trim() !== '' ? text.trim() : null;
}

/**
 * Creates the attempt and stores it under its id. Omitted fields become null, apart from the
 * status, which starts at pending_face, and the lifetime, which falls back to ATTEMPT_TTL_MS.
 */
export function createFaceAttempt(
  store: Store,
  kind: FaceAttemptKind,
  fields: {
    installation_id?: string | null;
    member_id?: string | null;
    referral_code?: string | null;
    status?: string;
    ttlMs?: number;
    purpose?: string | null;
    operation?: string | null;
  } = {},
): FaceAttemptRecord {
  const record: FaceAttemptRecord = {
    attempt_id: randomUUID(),
    attempt_token: randomBytes(24).toString('base64url'),
    provider_session_id: `ps-${randomBytes(8).toString('hex')}`,
    provider_base_url: store.provider?.url ?? NO_PROVIDER,
    expires_at: Date.now() + (fields.ttlMs ?? ATTEMPT_TTL_MS),
    kind,
    status: fields.status ?? 'pending_face',
    installation_id: fields.installation_id ?? null,
    member_id: fields.member_id ?? null,
    referral_code: fields.referral_code ?? null,
    completion: null,
    purpose: fields.purpose ?? null,
    operation: fields.operation ?? null,
    used: false,
    recovery: null,
  };
  store.faceAttempts.set(record.attempt_id, record);
  return record;
}

/** The attempt as the client receives it. */
export function attemptView(record: FaceAttemptRecord): FaceAttempt {
  // Leaves out the status, kind, member and installation. The client learns the status from the
  // session route, using the token given here.
  return {
    attempt_id: record.attempt_id,
    attempt_token: record.attempt_token,
    provider_session_id: record.provider_session_id,
    provider_base_url: record.provider_base_url,
    expires_at: new Date(record.expires_at).toISOString(),
  };
}

function faceOwner(store: Store, sessionId: string): string | null {
  // Asks has before get because a session stored with null means a face known to belong to nobody,
  // while a session not stored at all falls back to the default owner.
  if (store.faceOwners.has(sessionId)) return store.faceOwners.get(sessionId) ?? null;
  return store.defaultFaceOwner;
}

/** Moves a waiting attempt on once the provider's verdict is in, and ends an expired one. */
function judge(store: Store, record: FaceAttemptRecord): void {
  const open = record.status === 'pending_face' || record.status === 'creating';
  // Expiry comes first and also ends attempts that have already passed the face step: one left at
  // ready or password_required past its time becomes expired. Completed and cancelled are final.
  if (record.status !== 'completed' && record.status !== 'cancelled' && Date.now() >= record.expires_at) {
    record.status = 'expired';
    return;
  }
  // The verdict is applied once. After that the status and the matched member stay fixed, even if
  // the face's owner changes later.
  if (!open) return;
  // Null means there is no verdict yet, or no provider at all; the attempt keeps waiting until it
  // expires.
  const verdict = store.provider?.verdict(record.provider_session_id) ?? null;
  if (verdict === null) return;
  if (verdict === 'fail') {
    record.status = 'failed';
    return;
  }
  const owner = faceOwner(store, record.provider_session_id);
  if (record.kind === 'login') {
    // An owner id that is no longer among the members counts as an unknown face, so the person is
    // led to registration. A known member goes to the password step if a password is set,
    // otherwise straight to ready.
    record.member_id = owner && store.members.has(owner) ? owner : null;
    if (!record.member_id) record.status = 'registration_required';
    else record.status = credentialsOf(store, record.member_id).password_hash ? 'password_required' : 'ready';
    return;
  }
  record.status = faceFits(store, record, owner) ? 'ready' : 'failed';
}

/**
 * Whether the filmed face may pass a signed-in member's attempt. A member
 * with an enrolled face must show that very face; only a member who has none
 * yet (a migration, a first link) may show a face the service does not know,
 * and a change of the account's security always needs the enrolled face.
 */
function faceFits(store: Store, record: FaceAttemptRecord, owner: string | null): boolean {
  // A face with a known owner settles it at once: member A's attempt filmed with member B's face
  // fails, whatever its purpose. The checks below concern unknown faces alone.
  if (owner !== null) return owner === record.member_id;
  if (record.purpose === 'security_change') return false;
  return !credentialsOf(store, record.member_id!).face_linked;
}

/** A face newly linked to its member: later attempts filming it know whose it is. */
function enrol(store: Store, record: FaceAttemptRecord): void {
  // Both writes are needed. The flag makes faceFits refuse unknown faces for this member from now
  // on, and the map entry lets faceOwner name the member for this session.
  credentialsOf(store, record.member_id!).face_linked = true;
  store.faceOwners.set(record.provider_session_id, record.member_id);
}

/**
 * Keeps the first letter and the whole domain, so the name "anna" is shown as "a***". A missing
 * domain gives an empty one instead of failing.
 */
function maskEmail(email: string): string {
  const [name, domain] = email.split('@');
  return `${name.slice(0, 1)}***@${domain ?? ''}`;
}

/** The confirmed recovery address of a sign-in attempt's member, or null. */
function recoveryEmail(store: Store, record: FaceAttemptRecord): string | null {
  if (record.kind !== 'login' || !record.member_id) return null;
  const held = credentialsOf(store, record.member_id);
  // An address that was entered but not confirmed counts as none, so no code is mailed to it.
  return held.recovery_email && held.recovery_email_verified ? held.recovery_email : null;
}

function statusView(store: Store, record: FaceAttemptRecord): FaceAttemptStatus {
  // Recovery is offered only while the password is being asked for; in other states the answer
  // says unavailable with an empty address.
  const email = record.status === 'password_required' ? recoveryEmail(store, record) : null;
  return { status: record.status, recovery_available: email !== null, masked_email: email ? maskEmail(email) : '' };
}

/**
 * The attempt of a request: its token, and for anonymous ones its installation,
 * must match. A signed-in member's attempt also needs that member's token,
 * except to delete it: an attempt whose answer came after sign-out is dropped
 * by its holder with the attempt token alone.
 */
function attemptOf(ctx: Context, removing = false): FaceAttemptRecord | Answer {
  const record = ctx.store.faceAttempts.get(ctx.params.id);
  const token = header(ctx, 'x-auth-attempt-token');
  // An unknown id and a wrong token get the same answer, so a caller cannot tell which of the two
  // was wrong.
  if (!record || !codeMatches(record.attempt_token, token)) return detail(404, 'Face attempt not found');
  const installation = header(ctx, 'x-installation-id');
  // A sign-in attempt has no member token to check, so the installation header is mandatory and
  // must equal the one that started it.
  if (record.kind === 'login') {
    if (installation !== record.installation_id) return detail(404, 'Face attempt not found');
  } else if (installation !== null && record.installation_id !== null && installation !== record.installation_id) {
    return detail(404, 'Face attempt not found');
  } else {
    const auth = authenticate(ctx);
    if (isAnswer(auth)) {
      // When deleting, a 401 is let through because the member may have signed out already. Other
      // refusals still stand, and so does the one for a different member's valid token.
      if (!(removing && auth.status === 401)) return auth;
    } else if (auth.member.id !== record.member_id) return detail(404, 'Face attempt not found');
  }
  // Done here so that each route working on an attempt by id sees its current status, including a
  // verdict or an expiry that came in since the last request.
  judge(ctx.store, record);
  return record;
}

function isRecord(value: FaceAttemptRecord | Answer): value is FaceAttemptRecord {
  return 'attempt_id' in value;
}

/**
 * Adds a token beside those the member already has, so sign-ins elsewhere keep working.
 */
function issueToken(store: Store, memberId: string): Answer {
  const token = newToken();
  store.tokens.set(token, memberId);
  return json(200, { access_token: token });
}

/**
 * Both consents must be the boolean true; the string "true" is refused. The name is measured after
 * trimming, in UTF-16 units, so many emoji count as two or more. The refusal carries a status
 * field, which is how the caller tells the two results apart.
 */
function registrationOf(body: Record<string, unknown>): { name: string } | Answer {
  if (body.confirm_registration !== true || body.terms_accepted !== true)
    return detail(422, 'Accept the terms to register');
  const name = typeof body.name === 'string' ? body.name.trim() : '';
  if (name === '' || name.length > NAME_MAX) return detail(422, 'Enter a name of 1 to 80 characters');
  return { name };
}

function register(store: Store, record: FaceAttemptRecord, name: string, lang: Lang): string {
  const referrer = record.referral_code ? [...store.members.values()].find((m) => m.referral_code === record.referral_code) : undefined;
  if (referrer) referrer.referrals_count += 1;
  // A new member speaks the language the app registered them in.
  const { member } = store.addMember({ name, lang, terms_accepted_at: new Date().toISOString(), password_onboarding_pending: true });
  store.tokens.forEach((id, token) => {
    if (id === member.id) store.tokens.delete(token);
  });
  store.faceOwners.set(record.provider_session_id, member.id);
  credentialsOf(store, member.id).face_linked = true;
  return member.id;
}

/** The member's password, counted as a guess: a member made to wait is refused before it is compared. */
function passwordRefused(store: Store, memberId: string, given: unknown): Answer | null {
  const wait = memberMustWait(store, memberId, 'detail');
  if (wait) return wait;
  // Null means the password was accepted. The wrong guess is recorded after the comparison, so a
  // correct password adds nothing to the count.
  if (passwordMatches(credentialsOf(store, memberId), given)) return null;
  noteWrongGuess(store, memberId);
  return detail(403, 'Wrong password');
}

/** An attempt that has expired, failed or been deleted takes nothing more: waiting will not make it ready. */
function endedRefusal(record: FaceAttemptRecord): Answer | null {
  const ended = record.status === 'expired' || record.status === 'failed' || record.status === 'cancelled';
  return ended ? fail(409, 'ATTEMPT_ENDED', 'This face attempt has ended. Start a new one.') : null;
}

/** The completion of "/complete": by the status, once; a lost answer is replayed for its key. */
function complete(store: Store, record: FaceAttemptRecord, body: Record<string, unknown>, lang: Lang): Answer {
  const ended = endedRefusal(record);
  if (ended) return ended;
  switch (record.status) {
    case 'ready': {
      // A signed-in member's challenge checks the password only when one was typed.
      if (record.kind === 'challenge' && body.password !== undefined) {
        const refused = passwordRefused(store, record.member_id!, body.password);
        if (refused) return refused;
      }
      if (record.kind === 'migration') store.migrationRequired.delete(record.member_id!);
      if (record.kind !== 'login' && (record.kind === 'migration' || record.purpose === 'link_face')) enrol(store, record);
      return issueToken(store, record.member_id!);
    }
    case 'password_required':
      return passwordRefused(store, record.member_id!, body.password) ?? issueToken(store, record.member_id!);
    case 'registration_required': {
      const registration = registrationOf(body);
      if ('status' in registration) return registration;
      record.member_id = register(store, record, registration.name, lang);
      return issueToken(store, record.member_id);
    }
    case 'completed':
      return fail(409, 'ALREADY_COMPLETED', 'This attempt is already completed');
    default:
      return fail(409, 'NOT_READY', 'Face verification is not ready');
  }
}

/**
 * Runs a completion at most once successfully per attempt. After a success under key A, key A gets
 * the same answer again and key B gets ALREADY_COMPLETED, without run being called.
 */
function once(ctx: Context, record: FaceAttemptRecord, run: () => Answer): Answer {
  const key = idempotencyKeyOf(ctx);
  if (key === null) return fail(422, 'IDEMPOTENCY_KEY_REQUIRED', 'Idempotency-Key is required');
  if (record.completion) {
    if (record.completion.key === key) return record.completion.answer;
    return fail(409, 'ALREADY_COMPLETED', 'This attempt is already completed');
  }
  const answer = run();
  // Refusals are not kept, so after a wrong password the client may retry with the same key and a
  // corrected body.
  if (answer.status >= 200 && answer.status < 300) {
    record.completion = { key, answer };
    // Completed attempts are exempt from expiry and cancelling, so the stored answer can still be
    // replayed after expires_at.
    record.status = 'completed';
  }
  return answer;
}

/** No face attempt of any kind is made while face sign-in is off: none could lead to a sign-in or a linked face. */
function faceOffRefusal(store: Store): Answer | null {
  return store.faceMode === 'disabled' ? detail(403, 'Face sign-in is temporarily unavailable') : null;
}

/**
 * A request without a body reads as an empty object, so the field checks answer with a refusal
 * instead of throwing.
 */
function bodyOf(ctx: Context): Record<string, unknown> {
  return (ctx.body ?? {}) as Record<string, unknown>;
}

export function registerFace(router: Router): void {
  router.post('/auth/face/sessions', (ctx) => {
    const off = faceOffRefusal(ctx.store);
    if (off) return off;
    const installation = header(ctx, 'x-installation-id');
    if (!installation) return detail(400, 'X-Installation-Id is required');
    const body = bodyOf(ctx);
    if (body.consent_version !== CONSENT_VERSION) return detail(422, 'Accept the current consent to continue');
    const referral = typeof body.referral_code === 'string' && body.referral_code !== '' ? body.referral_code : null;
    return json(201, attemptView(createFaceAttempt(ctx.store, 'login', { installation_id: installation, referral_code: referral })));
  });

  router.post('/auth/face/migration', (ctx) => {
    const auth = authenticate(ctx);
    if (isAnswer(auth)) return auth;
    const off = faceOffRefusal(ctx.store);
    if (off) return off;
    if (!header(ctx, 'x-installation-id')) return detail(400, 'X-Installation-Id is required');
    if (bodyOf(ctx).consent_version !== CONSENT_VERSION) return detail(422, 'Accept the current consent to continue');
    if (!ctx.store.migrationRequired.has(auth.member.id)) return detail(409, 'No migration is required');
    return json(201, attemptView(createFaceAttempt(ctx.store, 'migration', { member_id: auth.member.id, installation_id: header(ctx, 'x-installation-id') })));
  });

  router.post('/me/security/challenges', (ctx) => {
    const auth = authenticate(ctx);
    if (isAnswer(auth)) return auth;
    const off = faceOffRefusal(ctx.store);
    if (off) return off;
    const installation = header(ctx, 'x-installation-id');
    if (!installation) return detail(400, 'X-Installation-Id is required');
    const body = bodyOf(ctx);
    const owned = { member_id: auth.member.id, installation_id: installation };
    if (body.purpose === 'link_face') {
      if (body.consent_version !== CONSENT_VERSION) return detail(422, 'Accept the current consent to continue');
      return json(201, attemptView(createFaceAttempt(ctx.store, 'challenge', { ...owned, purpose: 'link_face' })));
    }
    if (body.purpose !== 'security_change' || typeof body.operation !== 'string' || body.operation === '')
      return fail(422, 'INVALID_BODY', 'purpose is "link_face" or "security_change" with an operation');
    const record = createFaceAttempt(ctx.store, 'challenge', { ...owned, purpose: 'security_change', operation: body.operation });
    return json(201, attemptView(record));
  });

  // A security change passes once with a passed challenge of its member for that very change.
  setSecurityChangeCheck((ctx, auth, operation, body) => {
    const record = typeof body.attempt_id === 'string' ? ctx.store.faceAttempts.get(body.attempt_id) : undefined;
    if (record) judge(ctx.store, record);
    const proven =
      record !== undefined &&
      codeMatches(record.attempt_token, body.attempt_token) &&
      record.kind === 'challenge' &&
      record.purpose === 'security_change' &&
      record.operation === operation &&
      record.member_id === auth.member.id &&
      (record.status === 'ready' || record.status === 'completed') &&
      // A completed attempt stays completed past its expiry and its deletion, but proves nothing then.
      Date.now() < record.expires_at &&
      !record.used;
    if (!proven) return fail(409, 'FACE_CHECK_REQUIRED', 'Confirm this change with your face first');
    record.used = true;
    record.status = 'completed';
    return null;
  });

  router.get('/auth/face/sessions/:id', (ctx) => {
    const record = attemptOf(ctx);
    return isRecord(record) ? json(200, statusView(ctx.store, record)) : record;
  });

  router.delete('/auth/face/sessions/:id', (ctx) => {
    const record = attemptOf(ctx, true);
    if (!isRecord(record)) return record;
    if (record.status !== 'completed') record.status = 'cancelled';
    record.used = true;
    return noContent();
  });

  router.post('/auth/face/sessions/:id/complete', (ctx) => {
    const record = attemptOf(ctx);
    if (!isRecord(record)) return record;
    return once(ctx, record, () => complete(ctx.store, record, bodyOf(ctx), langOf(ctx.req)));
  });

  router.post('/auth/face/sessions/:id/recovery/send', (ctx) => {
    const record = attemptOf(ctx);
    if (!isRecord(record)) return record;
    const email = recoveryEmail(ctx.store, record);
    const ended = endedRefusal(record);
    if (ended) return ended;
    if (record.status !== 'password_required' || !email) return detail(409, 'Recovery is not available');
    if (record.recovery && Date.now() - record.recovery.at < RESEND_MS) {
      const wait = Math.ceil((record.recovery.at + RESEND_MS - Date.now()) / 1000);
      return detail(429, 'Wait a minute before asking for another code', { 'Retry-After': String(Math.max(1, wait)) });
    }
    record.recovery = { code: newEmailCode(), at: Date.now(), wrong: 0 };
    ctx.store.outbox.push({ member_id: record.member_id!, email, code: record.recovery.code, purpose: 'face_recovery' });
    return noContent();
  });

  router.post('/auth/face/sessions/:id/recovery/complete', (ctx) => {
    const record = attemptOf(ctx);
    if (!isRecord(record)) return record;
    return once(ctx, record, () => {
      const ended = endedRefusal(record);
      if (ended) return ended;
      if (record.status !== 'password_required') return fail(409, 'NOT_READY', 'Recovery is not available');
      const body = bodyOf(ctx);
      const memberId = record.member_id!;
      const wait = memberMustWait(ctx.store, memberId, 'detail');
      if (wait) return wait;
      const last = record.recovery;
      // Spent after a few wrong tries: only a newly mailed code can pass.
      if (!last || last.wrong >= TRIES_PER_CODE || Date.now() - last.at > CODE_TTL_MS) return detail(422, 'Wrong or expired code');
      if (!codeMatches(last.code, body.code)) {
        last.wrong += 1;
        noteWrongGuess(ctx.store, memberId);
        return detail(422, 'Wrong or expired code');
      }
      if (passwordRuleBroken(body.new_password)) return detail(422, PASSWORD_RULE_TEXT);
      credentialsOf(ctx.store, memberId).password_hash = hashPassword(body.new_password as string);
      return json(200, rotateToken(ctx.store, { id: memberId }));
    });
  });

  router.get('/referrals/:code', (ctx) => {
    const member = [...ctx.store.members.values()].find((m) => m.referral_code === ctx.params.code);
    return member ? json(200, { name: member.name }) : detail(404, 'Invitation code not found');
  });
}
