// One signed-in face attempt brought to the point where its caller may
// complete it: camera, capture, the service's status, the password.
import { langPair } from '../../core';
import { createStateStore } from '../../shell/model';
import type { CurrentCheck } from '../../shell/model';
import { currentLang } from '../../shell/language';
import type { SignInApi } from '../api';
import { deleteAttempt, readAttemptStatus } from './attemptRequests';
import { askCamera } from './camera';
import type { AppEvent } from './diagnostics';
import type { FaceLifetime } from './lifetime';
import type { CameraPermissionPort } from './platform/cameraPermission.types';
import type { FaceAttempt, FaceAttemptStatus } from './records';
import { canCompleteChallenge } from './rules';
import { failureMessage } from './texts';
import type { FaceCapture } from './useFaceCapture';

type ChallengeAction = 'start' | 'finalization' | 'outcome' | 'check' | 'continue';

/**
 * `stored` stays null until a status is neither pending nor cut short, and for a decided one until
 * its picture was held. `running` names the one action under way.
 */
export type ChallengeState = {
  stored: FaceAttemptStatus | null;
  password: string;
  error: string;
  running: ChallengeAction | null;
  /** The camera was refused for good: the member is offered the app's settings. */
  settings: boolean;
};

type ChallengeCallbacks = { onReady(password: string, isCurrent: CurrentCheck): Promise<void>; onCancel(): void };

/**
 * `capture` and `windowSize` are functions, so each use asks for the present value instead of one
 * kept from creation.
 */
export type ChallengeDeps = {
  attempt: FaceAttempt;
  api: Pick<SignInApi, 'faceAttemptStatus' | 'deleteFaceAttempt'>;
  capture(): FaceCapture;
  lifetime: FaceLifetime;
  confirmation: { show(status: string): Promise<void>; clear(): void };
  permission: CameraPermissionPort;
  windowSize(): { width: number; height: number };
  /** The caller's first `onReady` and `onCancel`; `setCallbacks` replaces them. */
  callbacks: ChallengeCallbacks;
  wait?: () => Promise<void>;
};

const CHECK_LIMIT = 10;
const CHECK_INTERVAL_MS = 1000;

const sleep = () => new Promise<void>((resolve) => setTimeout(resolve, CHECK_INTERVAL_MS));
const PENDING = ['creating', 'pending_face'];
/**
 * These statuses get a confirmation before they are stored. One in neither list, such as
 * `expired`, is stored at once.
 */
const DECIDED = ['ready', 'registration_required', 'password_required'];

const permissionText = () => langPair(currentLang(), 'Allow camera access in settings.', 'Разрешите доступ к камере в настройках.');
const interruptedText = () => langPair(currentLang(), 'Verification was interrupted. Please retry.', 'Проверка прервана. Повторите попытку.');

/**
 * Holds the state and the rules of one attempt. Button actions go through `run`; the automatic
 * check does not. `alive` guards the store after cancel or close, while the lifetime tells whether
 * work begun earlier still counts.
 */
export function createChallengeModel(deps: ChallengeDeps) {
  const store = createStateStore<ChallengeState>({ stored: null, password: '', error: '', running: null, settings: false });
  const { lifetime, attempt } = deps;
  const wait = deps.wait ?? sleep;
  let callbacks = deps.callbacks;
  let alive = false;
  let focused = false;
  let foreground = true;
  let permissionOpen = false;
  // The id of the attempt already started automatically.
  let autoStarted: string | null = null;
  /** A result check ended unheard because the challenge went out of use. */
  let checkDue = false;
  const active = () => focused && foreground;
  const record = (event: AppEvent) => deps.capture().recordApp(event);

  // Lets one action run at a time: a press during another is dropped, not queued. A failure
  // becomes the error text, and the buttons are freed in any case while the challenge is alive.
  async function run(action: ChallengeAction, work: () => Promise<void>): Promise<void> {
    if (store.getState().running !== null) return;
    store.update({ running: action, error: '', settings: false });
    try {
      await work();
    } catch (error) {
      record('operation_failed');
      if (alive) store.update({ error: failureMessage(error) });
    } finally {
      if (alive) store.update({ running: null });
    }
  }

  // Asks for the camera, then starts the capture under the lifetime's control. It throws the
  // permission text after a refusal and the interrupted text when the challenge went out of use
  // meanwhile; once closed it ends silently.
  async function start(): Promise<void> {
    let denied = false;
    const size = deps.windowSize();
    const outcome = await lifetime.afterPermission(
      async () => {
        // The system dialog pauses the app; its app-state changes are not ours.
        permissionOpen = true;
        let granted: boolean;
        try {
          const answer = await askCamera(deps.permission, false);
          granted = answer === 'granted';
          if (answer === 'blocked' && alive) store.update({ settings: true });
        } finally {
          // Reset even when asking fails, or later app-state changes would go on being ignored.
          permissionOpen = false;
        }
        record(granted ? 'permission_granted' : 'permission_denied');
        denied = !granted;
        return granted && foreground;
      },
      () => deps.capture().start(attempt.provider_session_id, size.width, size.height),
    );
    if ((!outcome.granted || !outcome.current) && alive) throw new Error(denied ? permissionText() : interruptedText());
  }

  // Reads the status until it is no longer pending, at most ten times with a wait between. After
  // every await it asks `still` again, so an answer that arrives after leaving is not stored.
  async function check(): Promise<void> {
    record('backend_check_requested');
    const still = lifetime.current();
    if (!still()) return dropCheck();
    for (let answers = 1; ; answers += 1) {
      let status: FaceAttemptStatus;
      try {
        status = await readAttemptStatus(deps.api, attempt);
      } catch (error) {
        record('backend_check_failed');
        throw error;
      }
      if (!still()) return dropCheck();
      if (PENDING.includes(status.status)) {
        // Tested before the wait, so the tenth pending answer fails at once: ten reads, nine
        // waits.
        if (answers === CHECK_LIMIT) throw new Error(langPair(currentLang(), 'Verification result is still pending.', 'Результат проверки ещё не готов.'));
        await wait();
        if (!still()) return dropCheck();
        continue;
      }
      // The status is stored only after the picture was held, so what it offers does not appear
      // beneath the picture.
      if (DECIDED.includes(status.status)) await deps.confirmation.show(status.status);
      if (!still()) return dropCheck();
      store.update({ stored: status });
      deps.confirmation.clear();
      return;
    }
  }

  // The capture stays "complete" and no button asks again, so a check the
  // background cut short is asked again once the challenge is back in use.
  function dropCheck(): void {
    if (!alive || store.getState().stored !== null) return;
    checkDue = true;
    // Covers a member who left and came back before the old check noticed: the challenge is in use
    // again, and no further `resume` would come.
    checkAgainIfDue();
  }

  function checkAgainIfDue(): void {
    // While out of use the mark stays set, so the next `resume` tries again.
    if (!checkDue || !alive || !lifetime.current()()) return;
    checkDue = false;
    void autoCheck();
  }

  function resume(): void {
    // The lifetime has to be resumed first, since the due check asks it whether the challenge is
    // in use.
    lifetime.resume();
    checkAgainIfDue();
  }

  /** The automatic check once the capture is complete; not an action. */
  async function autoCheck(): Promise<void> {
    try {
      await check();
    } catch {
      if (!alive) return;
      deps.confirmation.clear();
      store.update({ error: langPair(currentLang(), 'Could not check the result', 'Не удалось проверить результат') });
    }
  }

  return {
    getState: store.getState,
    subscribe: store.subscribe,

    /** Only from its button, after the member has read why. */
    openSettings(): void {
      void deps.permission.openSettings().catch(() => undefined);
    },

    /** Shown: alive, the lifetime activated, suspended at once when not active. */
    show(isFocused: boolean, inForeground: boolean): void {
      // Set again on each `show`, so a closed challenge can be shown anew.
      alive = true;
      focused = isFocused;
      foreground = inForeground;
      lifetime.activate();
      if (!active()) lifetime.suspend();
    },

    setFocused(next: boolean): void {
      if (next === focused) return;
      focused = next;
      if (!next) {
        lifetime.suspend();
        deps.capture().interruptCapture();
      } else if (foreground) resume();
    },

    setForeground(next: boolean): void {
      // Returns before `foreground` is changed, so the dialog's pause leaves no trace and the
      // start goes on after the grant.
      if (permissionOpen || next === foreground) return;
      foreground = next;
      if (!next) {
        lifetime.suspend();
        deps.capture().interruptCapture();
      } else if (focused) resume();
    },

    /** Each attempt starts by itself once, as soon as the challenge is active. */
    autoStart(): void {
      if (!alive || !active() || autoStarted === attempt.attempt_id) return;
      // Noted before the start runs, so a refusal or an interruption does not lead to another
      // automatic start.
      autoStarted = attempt.attempt_id;
      void run('start', start);
    },

    autoCheck,

    start: () => run('start', start),
    check: () => run('check', check),
    retryFinalization: () => run('finalization', () => deps.capture().retryFinalization()),
    retryOutcome: () => run('outcome', () => deps.capture().retryOutcome()),
    // Password and lifetime check are taken at the press; later typing does not change what the
    // caller was given.
    continue: () => run('continue', () => callbacks.onReady(store.getState().password, lifetime.current())),
    setPassword: (password: string) => store.update({ password }),
    setCallbacks(next: ChallengeCallbacks): void {
      callbacks = next;
    },

    cancel(): void {
      // First, so work that ends later writes nothing to the store. The DELETE is sent before
      // `onCancel`, whose caller may remove the screen at once.
      alive = false;
      deps.confirmation.clear();
      lifetime.dispose();
      deps.capture().cancel();
      void deleteAttempt(deps.api, attempt);
      callbacks.onCancel();
    },

    /** Closed by the caller. */
    close(): void {
      // Unlike `cancel`, this deletes no attempt and does not call `onCancel`: the caller already
      // knows, and the attempt may have been completed.
      alive = false;
      lifetime.dispose();
      deps.capture().cancel();
      deps.confirmation.clear();
    },

    canComplete: (allowReplay: boolean) => canCompleteChallenge(store.getState().stored?.status, allowReplay),
  };
}
