// What the face challenge shows below and inside its face modal.
import type { VerificationState } from '../../faceverify';
import type { ChallengeState } from './challengeModel';
import { canCompleteChallenge, faceResultState, showFacePreparation, type ResultPicture } from './rules';

type ChallengeView = {
  instruction: 'checking' | 'event' | null;
  captureFailed: boolean;
  start: boolean;
  retryFinalization: boolean;
  retryOutcome: boolean;
  checkAfterError: boolean;
  password: boolean;
  continue: 'continue' | 'replay' | null;
  continueDisabled: boolean;
  checkReady: boolean;
  ended: boolean;
  result: ResultPicture | null;
  preparation: boolean;
  showStream: boolean;
};

/**
 * Stored statuses that set `ended`. A null status has to be ruled out first, because `includes`
 * takes a string here.
 */
const ENDED = ['failed', 'expired', 'cancelled'];

/**
 * Maps the stored backend status and the live capture to flags, changing nothing. While no status
 * is stored, the capture drives the instruction, retry and start flags; once one is stored those
 * turn off and the stored status decides about continuing, checking and ending.
 */
export function challengeView(
  state: ChallengeState,
  capture: VerificationState,
  options: { passwordRequired: boolean; allowReplay: boolean; active: boolean; confirmationStatus: string | null },
): ChallengeView {
  const stored = state.stored?.status ?? null;
  const none = stored === null;
  const status = capture.status;
  // A failed callback sits on the capture's result, not in `recovery`, so it is read separately.
  // It turns on `retryOutcome` and counts as a recovery for the result picture, but not for the
  // preparation picture.
  const callbackError = !!capture.result?.callback_error;
  // The challenge's own error, kept apart from `capture.error`. With nothing stored it offers
  // `start` when the capture is idle and `checkAfterError` in any other capture status.
  const error = state.error !== '';
  const completable = canCompleteChallenge(stored, options.allowReplay);
  // The password is asked only when the challenge can be completed; `continueDisabled` then stays
  // true while the field is empty or another operation runs.
  const password = completable && (options.passwordRequired || stored === 'password_required');
  return {
    instruction: none ? (status === 'checking' || status === 'complete' ? 'checking' : 'event') : null,
    captureFailed: none && !!capture.error,
    start: none && (status === 'retry' || status === 'cancelled' || capture.recovery === 'attempt' || (status === 'idle' && error)),
    retryFinalization: none && capture.recovery === 'finalization',
    retryOutcome: none && (capture.recovery === 'outcome' || callbackError),
    checkAfterError: none && error && status !== 'idle',
    password,
    continue: completable ? (stored === 'completed' ? 'replay' : 'continue') : null,
    continueDisabled: state.running !== null || (password && state.password === ''),
    checkReady: options.allowReplay && stored === 'ready',
    ended: stored !== null && ENDED.includes(stored),
    result: faceResultState({
      active: options.active,
      error,
      sdkError: !!capture.error,
      recovery: !!capture.recovery || callbackError,
      restored: false,
      backendStatus: stored,
      sdkStatus: status,
      confirmationStatus: options.confirmationStatus,
    }),
    preparation: showFacePreparation({
      active: options.active,
      restoring: false,
      restored: false,
      error,
      sdkError: !!capture.error,
      recovery: !!capture.recovery,
      sdkStatus: status,
      backendStatus: stored,
      pending: state.running,
      hasAttempt: true,
      hasStream: !!capture.stream,
    }),
    showStream: status === 'scanning',
  };
}
