import { isJsonObject } from '../../core';
import { ApiError, isTransportFailure, isUnreadableAnswer } from '../../shell/api';
import type { TokenResponse } from '../../shell/auth';
import type { CurrentCheck } from '../../shell/model';
import type { InstallationHeaders, SignInApi } from '../api';
import { deleteAttempt } from '../face/attemptRequests';
import { emailCodeOf, EMAIL_CODE_LENGTH } from '../emailCode';
import { isTooManyTries } from '../face/texts';
import { consentVersionOf, type FaceAttempt } from '../face/records';
import {
  completeFaceChallenge,
  confirmSessionEmail,
  createAuthenticatedFaceAttempt,
  passwordSetupPayload,
  passwordSetupReady,
  setSessionPassword,
  sendSessionEmail,
  type PasswordSetupState,
} from './securityRequests';

/** The answer of GET "/me/security". */
export type SecurityRecord = {
  password_set: boolean;
  recovery_email: string | null;
  recovery_email_verified: boolean;
  face_linked: boolean;
  face_auth_mode: string;
};

/**
 * The security record as drawn: a flag is set only when it is true, an address
 * is a non-empty text, and no face mode means none is offered. An answer that
 * is no record fails like a failed load.
 */
export function readSecurityRecord(value: unknown): SecurityRecord {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error();
  const record = value as Record<string, unknown>;
  const email = typeof record.recovery_email === 'string' && record.recovery_email !== '' ? record.recovery_email : null;
  return {
    password_set: record.password_set === true,
    recovery_email: email,
    recovery_email_verified: record.recovery_email_verified === true,
    face_linked: record.face_linked === true,
    face_auth_mode: typeof record.face_auth_mode === 'string' ? record.face_auth_mode : 'disabled',
  };
}

export type SecurityOperation =
  | 'set_password'
  | 'set_recovery_email'
  | 'recover_password'
  | 'link_face'
  | 'delete_password'
  | 'delete_recovery_email'
  | 'link_google'
  | 'link_apple';

export type ChallengeProof = { attempt_id: string; attempt_token: string; current_password?: string };

type PendingKey = Exclude<SecurityOperation, 'link_google' | 'link_apple'> | 'skip' | 'sendEmail' | 'confirmEmail' | 'submit' | 'sendRecovery';

export type SecurityState = {
  record: SecurityRecord | null;
  operation: SecurityOperation | null;
  attempt: FaceAttempt | null;
  challengeKey: string;
  proof: ChallengeProof | null;
  challengeId: string;
  emailConfirmed: boolean;
  sentAt: number;
  now: number;
  newPassword: string;
  currentPassword: string;
  email: string;
  code: string;
  acknowledged: boolean;
  error: string;
  pending: PendingKey | null;
};

type SecurityTexts = {
  networkError: string;
  signInFailed: string;
  invalidCode: string;
  recoveryUnavailable: string;
  tooManyAttempts: string;
};

type SecurityDeps = {
  api: SignInApi;
  /** Stores a new token and reloads the member. */
  completeFace(answer: TokenResponse): Promise<void>;
  installationHeaders(): Promise<InstallationHeaders>;
  newKey(): string;
  now(): number;
  /** The identity token of the platform's Google or Apple sign-in; null when the member cancelled it. */
  identityToken(provider: 'google' | 'apple'): Promise<{ token: string | null } | null>;
  texts(): SecurityTexts;
};

export const CODE_LENGTH = EMAIL_CODE_LENGTH;

const FACE_OPERATIONS: SecurityOperation[] = ['link_face', 'delete_password', 'delete_recovery_email', 'link_google', 'link_apple'];

function setupState(state: SecurityState): PasswordSetupState {
  return {
    password: state.newPassword,
    existingEmail: state.record?.recovery_email_verified ?? false,
    emailConfirmed: state.emailConfirmed,
    challengeId: state.challengeId,
    acknowledged: state.acknowledged,
  };
}

/** Whether the form's Confirm may be pressed. */
export function confirmEnabled(state: SecurityState): boolean {
  if (state.pending !== null) return false;
  const { operation, record } = state;
  const passwordSet = record?.password_set ?? false;
  if ((operation === 'set_password' || operation === 'set_recovery_email') && passwordSet && state.currentPassword === '') return false;
  if (operation === 'set_recovery_email') {
    if (state.challengeId !== '') return state.code.length === CODE_LENGTH;
    return state.email !== '';
  }
  if (operation === 'set_password') return passwordSetupReady(setupState(state));
  if (operation === 'delete_recovery_email') return state.acknowledged;
  return true;
}

/**
 * The account security screen's state: one action at a time, an operation
 * generation that drops answers of an ended operation, and the face attempt
 * held until it is used or deleted.
 */
export function createSecurityModel(deps: SecurityDeps) {
  let state: SecurityState = {
    record: null,
    operation: null,
    attempt: null,
    challengeKey: '',
    proof: null,
    challengeId: '',
    emailConfirmed: false,
    sentAt: 0,
    now: 0,
    newPassword: '',
    currentPassword: '',
    email: '',
    code: '',
    acknowledged: false,
    error: '',
    pending: null,
  };
  const listeners = new Set<() => void>();
  let generation = 0;
  let held: FaceAttempt | ChallengeProof | null = null;
  let left = false;

  function update(patch: Partial<SecurityState>): void {
    state = { ...state, ...patch };
    // What leaving or a reset deletes: the proof's attempt, else the running one.
    held = state.proof ?? state.attempt;
    listeners.forEach((listener) => listener());
  }

  function deleteHeld(attempt: FaceAttempt | ChallengeProof | null): void {
    if (attempt) void deleteAttempt(deps.api, attempt as FaceAttempt);
  }

  async function loadRecord(): Promise<void> {
    const record = readSecurityRecord(await deps.api.security());
    if (!left) update({ record });
  }

  /** A load outside any action: its failure goes to the error line. */
  async function loadOrTell(): Promise<void> {
    try {
      await loadRecord();
    } catch {
      if (!left) update({ error: deps.texts().networkError });
    }
  }

  function failureText(operation: SecurityOperation | null, error: unknown): string {
    const texts = deps.texts();
    if (isTooManyTries(error)) return texts.tooManyAttempts;
    if (operation === 'recover_password' && error instanceof ApiError && error.status === 400) return texts.invalidCode;
    if (operation === 'recover_password' && error instanceof ApiError && error.status === 409) return texts.recoveryUnavailable;
    if (error instanceof Error && error.message !== '' && !isTransportFailure(error) && !isUnreadableAnswer(error)) return error.message;
    return texts.networkError;
  }

  async function run(key: PendingKey, action: () => Promise<void>): Promise<void> {
    if (state.pending !== null) return;
    const operation = state.operation;
    update({ pending: key, error: '' });
    try {
      await action();
    } catch (error) {
      if (!left) update({ error: failureText(operation, error) });
    } finally {
      if (!left) update({ pending: null });
    }
  }

  /** Ends the operation; `deleted` when the challenge already deleted its attempt. */
  function reset(deleted = false): void {
    generation += 1;
    if (!deleted) deleteHeld(held);
    update({ attempt: null, operation: null, proof: null, newPassword: '', currentPassword: '', code: '' });
  }

  /** A finished operation ends its form and reloads the record, while the screen still shows it. */
  async function finished(current: CurrentCheck): Promise<void> {
    if (!current()) return;
    reset();
    await loadRecord();
  }

  // An answer without a challenge is no code sent: it fails like a failed send, not as "code sent".
  function challengeOf(answer: unknown): string {
    const id = isJsonObject(answer) ? answer.challenge_id : undefined;
    if (typeof id !== 'string' || id === '') throw new Error();
    return id;
  }

  /** A code went out: hold its challenge, clear the old code and start the resend clock. */
  function codeSent(challengeId: string, patch: Partial<SecurityState> = {}): void {
    const at = deps.now();
    update({ challengeId, code: '', sentAt: at, now: at, ...patch });
  }

  async function begin(operation: SecurityOperation): Promise<void> {
    generation += 1;
    const mine = generation;
    const current = () => generation === mine && !left;
    const record = state.record;
    const email = operation === 'set_recovery_email' && !record?.recovery_email_verified ? record?.recovery_email ?? '' : '';
    update({
      proof: null,
      challengeId: '',
      emailConfirmed: false,
      sentAt: 0,
      newPassword: '',
      currentPassword: '',
      code: '',
      acknowledged: false,
      error: '',
      email,
    });
    if (!FACE_OPERATIONS.includes(operation)) {
      update({ operation });
      return;
    }
    let body: Record<string, unknown>;
    if (operation === 'link_face') {
      const consentVersion = consentVersionOf(await deps.api.faceConfig());
      if (!current()) return;
      body = { purpose: 'link_face', consent_version: consentVersion };
    } else {
      body = { purpose: 'security_change', operation };
    }
    const attempt = await createAuthenticatedFaceAttempt((headers) => deps.api.securityChallenge(headers, body), deps.installationHeaders, current);
    if (!attempt) return;
    if (current()) update({ operation, challengeKey: deps.newKey(), attempt });
    else deleteHeld(attempt);
  }

  /**
   * A credential change's new token is stored whatever the screen does now:
   * the service has already revoked the old one. Only the reset and reload
   * belong to the screen, and they follow even when the member reload fails.
   */
  async function finishSession(answer: TokenResponse, current: CurrentCheck): Promise<void> {
    let failure: unknown = null;
    try {
      await deps.completeFace(answer);
    } catch (error) {
      failure = error;
    }
    await finished(current);
    if (failure) throw failure;
  }

  async function sendEmail(): Promise<void> {
    const mine = generation;
    const answer = await sendSessionEmail(deps.api, state.email, state.currentPassword, state.operation === 'set_password');
    if (generation === mine && !left) codeSent(challengeOf(answer), { emailConfirmed: false });
  }

  async function submit(): Promise<void> {
    const mine = generation;
    const current = () => generation === mine && !left;
    const { operation, proof } = state;
    if (operation === 'recover_password') {
      const answer = await deps.api.completePasswordRecovery({ challenge_id: state.challengeId, code: state.code, new_password: state.newPassword });
      return finishSession(answer, current);
    }
    if (operation === 'set_password') {
      const answer = await setSessionPassword(deps.api, passwordSetupPayload(setupState(state)), state.currentPassword);
      return finishSession(answer, current);
    }
    if (operation === 'set_recovery_email') {
      if (state.challengeId === '') return sendEmail();
      const answer = (await confirmSessionEmail(deps.api, state.challengeId, state.code, state.currentPassword, false)) as TokenResponse;
      return finishSession(answer, current);
    }
    if (!proof) return;
    if (operation === 'delete_password') {
      const answer = await deps.api.deletePassword({ ...proof });
      return finishSession(answer, current);
    }
    if (operation === 'delete_recovery_email') {
      const answer = await deps.api.deleteRecoveryEmail({ ...proof, acknowledge_no_recovery: state.acknowledged });
      return finishSession(answer, current);
    }
    if (operation === 'link_google' || operation === 'link_apple') {
      const provider = operation === 'link_google' ? 'google' : 'apple';
      const signIn = await deps.identityToken(provider);
      if (signIn === null) return;
      if (!signIn.token) throw new Error(deps.texts().signInFailed);
      const field = provider === 'google' ? 'id_token' : 'identity_token';
      await deps.api.linkIdentity(provider, { ...proof, [field]: signIn.token });
      await finished(current);
    }
  }

  return {
    getState: (): SecurityState => state,

    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    load: loadOrTell,

    begin: (operation: SecurityOperation) => run(operation as PendingKey, () => begin(operation)),

    /** "Forgot password?" starts its form at once. */
    forgotPassword: () => void begin('recover_password'),

    cancel: () => reset(),

    /** The challenge's own Cancel, which has deleted its attempt already. */
    cancelChallenge: () => reset(true),

    /** The challenge's Continue: link the face, or hold the proof for the operation's form. */
    async challengeReady(password: string, isCurrent: CurrentCheck): Promise<void> {
      const { operation, attempt } = state;
      if (!attempt) return;
      if (operation === 'link_face') {
        await completeFaceChallenge(deps.api, attempt, state.challengeKey, password);
        if (!isCurrent()) return;
        // The reset takes the challenge away, so a failed reload is told on the screen, not to it.
        reset();
        await loadOrTell();
        return;
      }
      if (!isCurrent()) return;
      const proof: ChallengeProof = { attempt_id: attempt.attempt_id, attempt_token: attempt.attempt_token };
      if (password !== '') proof.current_password = password;
      update({ proof, attempt: null });
    },

    submit: () => run('submit', submit),
    sendEmail: () => run('sendEmail', sendEmail),

    sendRecovery: () =>
      run('sendRecovery', async () => {
        const mine = generation;
        const answer = await deps.api.sendPasswordRecovery();
        if (generation === mine && !left) codeSent(challengeOf(answer));
      }),

    confirmEmail: () =>
      run('confirmEmail', async () => {
        const mine = generation;
        await confirmSessionEmail(deps.api, state.challengeId, state.code, state.currentPassword, true);
        // The challenge id carries the confirmation on; the used code goes at once.
        if (generation === mine && !left) update({ emailConfirmed: true, code: '' });
      }),

    /** Runs a plain action under the guard, for the onboarding's Skip. */
    runAction: run,

    tick(): void {
      if (state.sentAt !== 0) update({ now: deps.now() });
    },

    setInput(patch: Partial<Pick<SecurityState, 'newPassword' | 'currentPassword' | 'email' | 'code'>>): void {
      const next = { ...patch };
      if (next.code !== undefined) next.code = emailCodeOf(next.code);
      update(next);
    },

    toggleAcknowledged(): void {
      update({ acknowledged: !state.acknowledged });
    },

    /** Leaving the screen drops every answer still on its way and deletes the held attempt. */
    leave(): void {
      generation += 1;
      left = true;
      deleteHeld(held);
      held = null;
    },
  };
}

export type SecurityModel = ReturnType<typeof createSecurityModel>;
