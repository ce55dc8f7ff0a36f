// One opening of the face sign-in: from camera permission and the attempt's
// creation through the capture and the service's status to a signed-in
// member, with a password, a recovery by e-mail code or a registration on the
// way. The attempt is saved, so the next Sign in after a restart resumes it.
import { langPair } from '../../core';
import { ApiError } from '../../shell/api';
import type { TokenResponse } from '../../shell/auth';
import { createStateStore, type CurrentCheck } from '../../shell/model';
import { currentLang } from '../../shell/language';
import type { AttemptStorage } from '../face/attemptStorage';
import { askCamera } from '../face/camera';
import type { AppEvent } from '../face/diagnostics';
import type { FaceLifetime } from '../face/lifetime';
import type { CameraPermissionPort } from '../face/platform/cameraPermission.types';
import { readAttemptStatus } from '../face/attemptRequests';
import { attemptExpired, parseSavedFaceAttempt, type FaceAttempt, type FaceAttemptStatus, type SavedFaceAttempt } from '../face/records';
import { emailCodeOf, mayResendCode } from '../emailCode';
import { failureMessage } from '../face/texts';
import type { FaceCapture } from '../face/useFaceCapture';
import { advanceFaceSignIn, createFaceAuthSession, registrationPayload, type FaceAttemptApi } from './faceAttemptModel';

type SignInAction =
  | 'begin'
  | 'capture'
  | 'check'
  | 'restart'
  | 'finalization'
  | 'outcome'
  | 'register'
  | 'signIn'
  | 'sendRecovery'
  | 'recover'
  | 'complete';

type SignInState = {
  restoring: boolean;
  active: boolean;
  attempt: FaceAttempt | null;
  statusRecord: FaceAttemptStatus | null;
  error: string;
  failedAction: SignInAction | null;
  pending: SignInAction | null;
  password: string;
  code: string;
  newPassword: string;
  name: string;
  recoveryMode: boolean;
  /** When the last recovery code went out (0: none yet), and the clock that frees its resend. */
  codeSentAt: number;
  now: number;
  termsAccepted: boolean;
  /**
   * The attempt came from storage. It is not captured by itself and its result check shows no
   * confirmation; retryCapture() turns this off.
   */
  restored: boolean;
  /** The camera was refused for good: the member is offered the app's settings. */
  settings: boolean;
};

type CaptureOps = Pick<FaceCapture, 'start' | 'cancel' | 'interruptCapture' | 'retryFinalization' | 'retryOutcome' | 'recordApp'>;

type SignInDeps = {
  consentVersion: string;
  referral: string | null;
  api: FaceAttemptApi;
  storage: AttemptStorage;
  capture: CaptureOps;
  lifetime: FaceLifetime;
  confirmation: { show(status: string): Promise<void>; clear(): void };
  permission: CameraPermissionPort;
  completeFace(answer: TokenResponse, isCurrent: CurrentCheck, onStored: () => unknown): Promise<void>;
  newKey(): string;
  windowSize(): { width: number; height: number };
  appActive: boolean;
  onClose(): void;
  now?: () => number;
  wait?: () => Promise<void>;
};

const STILL_PENDING = 'Face verification result is still pending';

const ENDED = ['failed', 'expired', 'cancelled'];

const texts = {
  permission: () => langPair(currentLang(), 'Allow camera access in settings.', 'Разрешите доступ к камере в настройках.'),
  interrupted: () => langPair(currentLang(), 'Verification was interrupted. Please retry.', 'Проверка прервана. Повторите попытку.'),
  notRestored: () => langPair(currentLang(), 'Could not restore the attempt.', 'Не удалось восстановить попытку.'),
  checkFailed: () => langPair(currentLang(), 'Could not check the result. Try again.', 'Не удалось проверить результат. Повторите проверку.'),
  stillPending: () => langPair(currentLang(), STILL_PENDING, 'Результат проверки лица ещё не готов'),
};

/** The line of a failed action: the still-pending check keeps its English message as its mark, so it is worded here. */
function actionFailureText(error: unknown): string {
  return error instanceof Error && error.message === STILL_PENDING ? texts.stillPending() : failureMessage(error);
}

/** True for the stored text of this very record: same attempt, same key. */
function sameRecord(text: string | null, record: SavedFaceAttempt): boolean {
  try {
    const stored = JSON.parse(text ?? '') as { attempt?: { attempt_id?: unknown }; key?: unknown };
    return stored?.attempt?.attempt_id === record.attempt.attempt_id && stored.key === record.key;
  } catch {
    return false;
  }
}

/** Failures that mean a record of the wrong shape, which no retry can mend. */
function unreadable(error: unknown): boolean {
  return error instanceof Error && /^Invalid (saved )?face attempt/.test(error.message);
}

export function createFaceSignInModel(deps: SignInDeps) {
  const store = createStateStore<SignInState>({
    restoring: true,
    active: deps.appActive,
    attempt: null,
    statusRecord: null,
    error: '',
    failedAction: null,
    pending: null,
    password: '',
    code: '',
    newPassword: '',
    name: '',
    recoveryMode: false,
    codeSentAt: 0,
    now: 0,
    termsAccepted: false,
    restored: false,
    settings: false,
  });
  const { lifetime, storage, capture } = deps;
  const now = deps.now ?? Date.now;
  let mounted = false;
  let checking = false;
  let began = false;
  let captureStartedFor: string | null = null;
  let cameraAllowed = false;
  let permissionOpen = false;
  let saved: SavedFaceAttempt | null = null;
  const get = store.getState;
  const record = (event: AppEvent) => capture.recordApp(event);
  const show = (patch: Partial<SignInState>) => {
    if (mounted) store.update(patch);
  };

  /** The record to keep: the attempt, with the time of its last recovery code once one went out. */
  function recordToSave(): SavedFaceAttempt | null {
    const record = attempts.persistence();
    const { codeSentAt } = get();
    return record && codeSentAt !== 0 ? { ...record, codeSentAt } : record;
  }

  async function clearSaved(held: SavedFaceAttempt | null): Promise<void> {
    if (held) await storage.clearIf((text) => sameRecord(text, held));
  }

  // The token's store is where the record ends: a record that outlived a
  // sign-out could otherwise be replayed into this account without a face.
  const attempts = createFaceAuthSession(
    deps.api,
    async (answer, isCurrent) => {
      if (!isCurrent()) return;
      const held = saved;
      await deps.completeFace(answer, isCurrent, () => clearSaved(held));
      await clearSaved(held);
    },
    deps.newKey,
  );

  async function run(action: SignInAction, work: () => Promise<void>): Promise<void> {
    if (get().pending !== null) return;
    store.update({ pending: action, error: '', failedAction: null, settings: false });
    try {
      await work();
    } catch (error) {
      record('operation_failed');
      show({ failedAction: action, error: actionFailureText(error) });
    } finally {
      show({ pending: null });
    }
  }

  async function ask(): Promise<boolean> {
    permissionOpen = true;
    try {
      const answer = await askCamera(deps.permission, cameraAllowed);
      if (answer === 'blocked') show({ settings: true });
      return answer === 'granted';
    } finally {
      permissionOpen = false;
    }
  }

  async function begin(): Promise<void> {
    record('permission_requested');
    const granted = await ask();
    record(granted ? 'permission_granted' : 'permission_denied');
    if (!mounted) return;
    if (!granted) throw new Error(texts.permission());
    if (!get().active) throw new Error(texts.interrupted());
    cameraAllowed = true;
    const check = lifetime.current();
    await storage.clear();
    if (!check()) throw new Error(texts.interrupted());
    record('attempt_creating');
    let created: FaceAttempt | null;
    try {
      created = await attempts.start(deps.consentVersion, deps.referral);
    } catch (error) {
      record('attempt_create_failed');
      throw error;
    }
    if (!created) return;
    record('attempt_created');
    if (!check()) {
      await attempts.cancel();
      throw new Error(texts.interrupted());
    }
    saved = attempts.persistence();
    try {
      await storage.write(JSON.stringify(saved), check);
    } catch (error) {
      // An attempt whose record cannot be kept is not left open until it expires.
      saved = null;
      await attempts.cancel();
      throw error;
    }
    if (check()) {
      show({ attempt: created, statusRecord: null, restored: false });
      return;
    }
    await attempts.cancel();
    await clearSaved(saved);
    saved = null;
    throw new Error(texts.interrupted());
  }

  async function startCapture(): Promise<void> {
    const attempt = get().attempt;
    if (!attempt) return;
    const size = deps.windowSize();
    let refused = false;
    const outcome = await lifetime.afterPermission(
      async () => {
        const granted = await ask();
        cameraAllowed = granted;
        refused = !granted;
        return granted && get().active;
      },
      () => capture.start(attempt.provider_session_id, size.width, size.height),
    );
    if (refused) throw new Error(texts.permission());
    if (!outcome.granted || !outcome.current) throw new Error(texts.interrupted());
  }

  /** Drops an attempt whose records cannot be read and begins anew. */
  async function beginAnew(): Promise<void> {
    const held = saved;
    saved = null;
    await attempts.cancel();
    await storage.clear();
    if (held) await clearSaved(held);
    show({ attempt: null, statusRecord: null, restored: false, recoveryMode: false, codeSentAt: 0, termsAccepted: false });
    began = true;
    await run('begin', begin);
  }

  async function resultCheck(): Promise<void> {
    if (checking) return;
    checking = true;
    const held = attempts.current();
    const isCurrent = () => mounted && held !== null && attempts.current() === held;
    record('backend_check_requested');
    try {
      const result = await advanceFaceSignIn(attempts, isCurrent, deps.wait, async (status) => {
        if (!get().restored && attempts.completionKind() !== 'recovery') await deps.confirmation.show(status.status);
      });
      if (result && isCurrent()) {
        show({ statusRecord: result });
        deps.confirmation.clear();
      }
    } catch (error) {
      const last = attempts.status();
      if (get().restored && isCurrent() && error instanceof Error && error.message === STILL_PENDING && last?.status === 'pending_face') {
        show({ statusRecord: last });
        return;
      }
      deps.confirmation.clear();
      record('backend_check_failed');
      throw error;
    } finally {
      checking = false;
    }
  }

  async function restart(): Promise<void> {
    lifetime.suspend();
    lifetime.resume();
    const check = lifetime.current();
    const held = saved;
    capture.cancel();
    await attempts.cancel();
    await clearSaved(held);
    if (!check()) return;
    saved = null;
    show({ attempt: null, statusRecord: null, recoveryMode: false, codeSentAt: 0, termsAccepted: false, restored: false, name: '' });
    await begin();
  }

  /**
   * A step refused for the attempt's own state (it ran out or was deleted
   * while the form stood open): the status then shows the attempt ended, so
   * Start again takes the place of a form that can no longer succeed.
   */
  async function unlessEnded(work: () => Promise<unknown>): Promise<void> {
    try {
      await work();
    } catch (error) {
      if (error instanceof ApiError && (error.status === 409 || error.status === 410)) await showIfEnded();
      throw error;
    }
  }

  async function showIfEnded(): Promise<void> {
    const held = attempts.current();
    try {
      const status = await attempts.check();
      if (held && attempts.current() === held && ENDED.includes(status.status)) show({ statusRecord: status });
    } catch {
      // The refusal's own text stays.
    }
  }

  /**
   * A phone's clock may run minutes ahead of the service's, so an attempt it
   * says is over is asked about once; only one the service has ended, or
   * cannot speak for, is dropped.
   */
  async function stillHeld(attempt: FaceAttempt): Promise<boolean> {
    try {
      return !ENDED.includes((await readAttemptStatus(deps.api, attempt)).status);
    } catch {
      return false;
    }
  }

  async function recoverAccess(): Promise<void> {
    const check = lifetime.current();
    attempts.prepareRecovery();
    saved = recordToSave();
    await storage.write(JSON.stringify(saved), check);
    if (check()) await attempts.recover(get().code, get().newPassword);
  }

  return {
    /** Only from its button, after the member has read why. */
    openSettings(): void {
      void deps.permission.openSettings().catch(() => undefined);
    },
    getState: store.getState,
    subscribe: store.subscribe,

    async open(): Promise<void> {
      mounted = true;
      lifetime.activate();
      attempts.activate();
      if (!get().active) lifetime.suspend();
      const check = lifetime.current();
      try {
        const text = await storage.read();
        if (text !== null && check()) {
          let parsed: SavedFaceAttempt | null = null;
          try {
            parsed = parseSavedFaceAttempt(text);
          } catch {
            // Unreadable: cleared, and the flow begins anew.
            if (check()) await storage.clear();
          }
          if (parsed && attemptExpired(parsed.attempt, now()) && !(await stillHeld(parsed.attempt))) {
            if (check()) await storage.clear();
          } else if (parsed && check()) {
            attempts.restore(parsed.attempt, parsed.key, parsed.completionKind);
            saved = parsed;
            show({
              restored: true,
              recoveryMode: parsed.completionKind === 'recovery',
              attempt: parsed.attempt,
              codeSentAt: parsed.codeSentAt ?? 0,
              now: now(),
            });
            await resultCheck();
          }
        }
      } catch (error) {
        if (unreadable(error) && check()) {
          show({ restoring: false });
          await beginAnew();
          return;
        }
        if (check()) show({ failedAction: attempts.current() ? 'check' : 'begin', error: texts.notRestored() });
      }
      show({ restoring: false });
      if (mounted && !get().attempt && !began) {
        began = true;
        await run('begin', begin);
      }
    },

    /** Each new attempt is captured once by itself, as soon as nothing else runs. */
    autoCapture(): void {
      const { attempt, restored, pending } = get();
      if (!mounted || !attempt || restored || pending !== null || captureStartedFor === attempt.attempt_id) return;
      captureStartedFor = attempt.attempt_id;
      void run('capture', startCapture);
    },

    /** The capture reached "complete": the service is asked for the status. */
    async captureComplete(): Promise<void> {
      try {
        await resultCheck();
      } catch (error) {
        if (unreadable(error)) await beginAnew();
        else show({ failedAction: 'check', error: texts.checkFailed() });
      }
    },

    begin: () => run('begin', begin),
    retryCapture: () =>
      run('capture', async () => {
        const attempt = get().attempt;
        if (get().restored && attempt) {
          captureStartedFor = attempt.attempt_id;
          show({ restored: false });
        }
        await startCapture();
      }),
    check: () => run('check', resultCheck),
    restart: () => run('restart', restart),
    retryFinalization: () => run('finalization', () => capture.retryFinalization()),
    retryOutcome: () => run('outcome', () => capture.retryOutcome()),
    register: () =>
      run('register', () =>
        unlessEnded(async () => {
          const body = registrationPayload(get().name, get().termsAccepted);
          if (body) await attempts.complete(body);
        }),
      ),
    signIn: () => run('signIn', () => unlessEnded(() => attempts.complete({ password: get().password }))),
    sendRecovery: () => {
      // The service refuses another code within a minute of the last.
      if (!mayResendCode(get().codeSentAt, now())) return Promise.resolve();
      return run('sendRecovery', () =>
        unlessEnded(async () => {
          const check = lifetime.current();
          await attempts.sendRecovery();
          const at = now();
          show({ recoveryMode: true, codeSentAt: at, now: at });
          const record = recordToSave();
          if (!record || !check()) return;
          saved = record;
          // The code went out either way: a store that cannot keep its time only loses the wait after a restart.
          await storage.write(JSON.stringify(record), check).catch(() => undefined);
        }),
      );
    },
    /** Whether Resend code may go now. */
    mayResend: () => mayResendCode(get().codeSentAt, get().now),
    /** Moves the clock on while a resend waits; once it may go, the screen is left alone. */
    tick(): void {
      const { codeSentAt, now: shown } = get();
      if (codeSentAt !== 0 && !mayResendCode(codeSentAt, shown)) show({ now: now() });
    },
    recover: () => run('recover', () => unlessEnded(recoverAccess)),
    completeAgain: () => run('complete', () => unlessEnded(() => attempts.complete({}))),

    acceptTerms: () => show({ termsAccepted: true }),
    setField: (field: 'password' | 'code' | 'newPassword' | 'name', value: string) => show({ [field]: field === 'code' ? emailCodeOf(value) : value }),

    setForeground(active: boolean): void {
      if (permissionOpen || active === get().active) return;
      show({ active });
      if (active) lifetime.resume();
      else {
        lifetime.suspend();
        capture.interruptCapture();
      }
    },

    cancel(): void {
      mounted = false;
      deps.confirmation.clear();
      lifetime.dispose();
      capture.cancel();
      void attempts.cancel();
      void storage.clear().catch(() => undefined);
      deps.onClose();
    },

    /** The screen went away: nothing is deleted on the service. */
    close(): void {
      if (!mounted && saved === null) {
        attempts.dispose();
        return;
      }
      mounted = false;
      lifetime.dispose();
      const held = saved;
      saved = null;
      if (held) void clearSaved(held).catch(() => undefined);
      attempts.dispose();
    },
  };
}

/** Which capture retries show: the result check, or a new capture on the same attempt. */
export function faceSignInRetry(input: {
  failedAction: SignInAction | null;
  sdkStatus: string;
  recovery: string | null;
  restored: boolean;
  backendStatus: string | null;
}): { check: boolean; capture: boolean } {
  const check = input.failedAction === 'check';
  // A resumed attempt has no capture of its own yet, so the service's status decides:
  // 'pending_face' with no failed action offers a capture.
  if (input.restored) return { check, capture: input.failedAction === null && input.backendStatus === 'pending_face' };
  // A failed action takes precedence over the capture's state: 'check' with sdkStatus 'retry'
  // offers only the check, while no failed action with 'retry' offers a capture.
  return {
    check,
    capture:
      input.failedAction === 'capture' ||
      (input.failedAction === null && (input.sdkStatus === 'retry' || input.sdkStatus === 'cancelled' || input.recovery === 'attempt')),
  };
}
