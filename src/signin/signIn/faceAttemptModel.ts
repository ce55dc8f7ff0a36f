// The client of one anonymous face attempt: create, read the status, complete
// with what the status asks for, recover a password by e-mail code, abandon.
// A generation counter drops answers for an attempt that was replaced.
import type { TokenResponse } from '../../shell/auth';
import type { CurrentCheck } from '../../shell/model';
import type { SignInApi } from '../api';
import {
  parseFaceAttempt,
  parseFaceAttemptStatus,
  type CompletionKind,
  type FaceAttempt,
  type FaceAttemptStatus,
  type SavedFaceAttempt,
} from '../face/records';

/** The calls of an anonymous attempt, over the installation's transport. */
export type FaceAttemptApi = Pick<
  SignInApi,
  'startFaceAttempt' | 'faceAttemptStatus' | 'deleteFaceAttempt' | 'completeFaceAttempt' | 'sendFaceRecovery' | 'completeFaceRecovery'
>;

/**
 * "completed" is among these, so a completion can be sent again under the same key after the
 * service already counts the attempt as done.
 */
const COMPLETABLE = ['ready', 'registration_required', 'password_required', 'completed'];

/**
 * Keeps the state of one attempt in its closure, shared by the returned methods. onToken runs only
 * for an answer whose attempt is still current; newKey is called once here and once for each start
 * that is not refused.
 */
export function createFaceAuthSession(
  api: FaceAttemptApi,
  onToken: (answer: TokenResponse, isCurrent: CurrentCheck) => Promise<void>,
  newKey: () => string,
) {
  let attempt: FaceAttempt | null = null;
  // The last status read for the held attempt. complete and recover judge by it, so while it is
  // null check has to run first.
  let last: FaceAttemptStatus | null = null;
  let generation = 0;
  let disposed = false;
  // Sent with completions by login and by recovery alike, and saved with the attempt, so a repeat
  // after a restore carries the same key.
  let key = newKey();
  let kind: CompletionKind = 'login';

  function remove(held: FaceAttempt): Promise<void> {
    // The path is built inside the chain: abandoning an attempt never fails.
    return Promise.resolve()
      .then(() => api.deleteFaceAttempt(held))
      .then(
        () => undefined,
        () => undefined,
      );
  }

  // Sends a completion and passes its token on if the attempt is still the same one. The caller
  // gets the answer even when it is stale, and a failure of onToken rejects the call.
  async function completion(send: (held: FaceAttempt, key: string) => Promise<TokenResponse>): Promise<TokenResponse> {
    const held = attempt;
    if (!held) throw new Error('No active face attempt');
    const mine = generation;
    const answer = await send(held, key);
    // Handed to onToken as well, so that it can ask again after its own awaits.
    const isCurrent = () => generation === mine && attempt !== null;
    if (isCurrent()) await onToken(answer, isCurrent);
    return answer;
  }

  function recoveryOpen(): boolean {
    return last?.status === 'password_required' && last.recovery_available;
  }

  return {
    current: () => attempt,
    status: () => last,
    persistence: (): SavedFaceAttempt | null => (attempt ? { attempt, key, completionKind: kind } : null),
    // Changes only the kind. Call it before persistence() is read: a record saved as "login" will
    // not allow recover once its status is completed.
    prepareRecovery(): void {
      kind = 'recovery';
    },
    completionKind: () => kind,

    // Takes up a saved attempt without a request. Raising the generation keeps answers still under
    // way out of the state, and the cleared status means check must run before complete.
    restore(saved: FaceAttempt, savedKey: string, savedKind: CompletionKind = 'login'): void {
      if (disposed) return;
      generation += 1;
      attempt = saved;
      key = savedKey;
      kind = savedKind;
      last = null;
    },

    // Gives null when disposed or overtaken, and rejects when the request or the shape check
    // fails. An attempt held before is forgotten without a delete; cancel is the call that
    // deletes.
    async start(consentVersion: string, referralCode?: string | null): Promise<FaceAttempt | null> {
      if (disposed) return null;
      generation += 1;
      const mine = generation;
      attempt = null;
      last = null;
      key = newKey();
      kind = 'login';
      const body: { consent_version: string; referral_code?: string } = { consent_version: consentVersion };
      if (referralCode) body.referral_code = referralCode;
      const answer = await api.startFaceAttempt(body);
      // An attempt of the wrong shape can be neither used nor deleted.
      const created = parseFaceAttempt(answer);
      if (generation === mine) {
        attempt = created;
        return created;
      }
      // Another start, a restore, a cancel or a dispose came during the request. The session will
      // not hold this attempt, so it is deleted here while its token is at hand.
      await remove(created);
      return null;
    },

    async check(): Promise<FaceAttemptStatus> {
      const held = attempt;
      if (!held) throw new Error('No active face attempt');
      const mine = generation;
      const answer = parseFaceAttemptStatus(await api.faceAttemptStatus(held));
      if (generation === mine) last = answer;
      return answer;
    },

    complete(body: Record<string, unknown>): Promise<TokenResponse> {
      if (!last || !COMPLETABLE.includes(last.status)) return Promise.reject(new Error('Face verification is not ready'));
      return completion((held, key) => api.completeFaceAttempt(held, key, body));
    },

    async sendRecovery(): Promise<unknown> {
      const held = attempt;
      if (!held || !recoveryOpen()) throw new Error('Recovery unavailable');
      return api.sendFaceRecovery(held);
    },

    // Open in two cases: the status offers recovery, or it is completed and the kind is
    // "recovery", which lets a recovery be repeated under its key.
    recover(code: string, newPassword: string): Promise<TokenResponse> {
      const allowed = recoveryOpen() || (last?.status === 'completed' && kind === 'recovery');
      if (!allowed) return Promise.reject(new Error('Recovery unavailable'));
      return completion((held, key) => api.completeFaceRecovery(held, key, { code, new_password: newPassword }));
    },

    // The state is cleared before the delete is awaited, so the other methods see no attempt at
    // once. Without a held attempt nothing is sent.
    async cancel(): Promise<void> {
      const held = attempt;
      generation += 1;
      attempt = null;
      last = null;
      if (held) await remove(held);
    },

    // Lifts the block on start and restore; an attempt dropped by dispose does not come back.
    activate(): void {
      disposed = false;
    },

    // Unlike cancel, this sends no delete for the held attempt. Requests under way still answer
    // their callers but no longer change the state.
    dispose(): void {
      disposed = true;
      generation += 1;
      attempt = null;
      last = null;
    },
  };
}

type FaceAuthSession = ReturnType<typeof createFaceAuthSession>;

/**
 * Ten reads with one second between them make nine pauses, so the loop gives up after about nine
 * seconds plus the time of the requests.
 */
const STATUS_READS = 10;
const second = () => new Promise<void>((resolve) => setTimeout(resolve, 1000));

/** Reads the status until the service has judged the face; "ready" is completed with {} on the way. */
export async function advanceFaceSignIn(
  client: Pick<FaceAuthSession, 'check' | 'complete'>,
  isCurrent: CurrentCheck,
  wait: () => Promise<void> = second,
  onDecision?: (status: FaceAttemptStatus) => Promise<void> | void,
): Promise<FaceAttemptStatus | null> {
  if (!isCurrent()) return null;
  for (let reads = 1; ; reads += 1) {
    const status = await client.check();
    if (!isCurrent()) return null;
    const decided = ['ready', 'registration_required', 'password_required'].includes(status.status);
    // Awaited before a "ready" attempt is completed, so the callback's work is done first. The
    // sign-in may be left meanwhile, hence the second look at isCurrent, which stops the
    // completion.
    if (decided && onDecision) {
      await onDecision(status);
      if (!isCurrent()) return null;
    }
    if (status.status === 'ready') {
      await client.complete({});
      return status;
    }
    // A status unknown here ends the loop too: just these two are worth another read.
    if (status.status !== 'creating' && status.status !== 'pending_face') return status;
    if (reads === STATUS_READS) throw new Error('Face verification result is still pending');
    await wait();
    if (!isCurrent()) return null;
  }
}

/** The registration body, or null while the terms are not accepted or the name is blank. */
export function registrationPayload(name: string, termsAccepted: boolean) {
  const trimmed = name.trim();
  if (!termsAccepted || trimmed === '') return null;
  return { confirm_registration: true as const, name: trimmed, terms_accepted: true as const };
}
