// Which face picture shows, and whether an attempt may be completed.

export type ResultPicture = 'success' | 'failure' | 'waiting';

type PictureInput = {
  active?: boolean;
  error?: boolean;
  sdkError?: boolean;
  recovery?: boolean;
  restored?: boolean;
  backendStatus?: string | null;
  sdkStatus?: string;
  confirmationStatus?: string | null;
  hasStream?: boolean;
  restoring?: boolean;
  hasAttempt?: boolean;
  pending?: string | null;
};

const ENDED = ['failed', 'expired', 'cancelled'];
const DECIDED = ['ready', 'registration_required', 'password_required'];
const WAITING = ['creating', 'pending_face'];

/**
 * No status yet counts as waiting, so an attempt the backend has not reported on is treated like
 * 'pending_face'; an unknown status does not.
 */
function stillWaiting(status: string | null | undefined): boolean {
  return status === undefined || status === null || WAITING.includes(status);
}

/**
 * A 'completed' attempt passes only with allowReplay, and 'registration_required' is refused even
 * though it counts as DECIDED for the picture.
 */
export function canCompleteChallenge(status: string | null | undefined, allowReplay: boolean): boolean {
  if (status === 'ready' || status === 'password_required') return true;
  return status === 'completed' && allowReplay;
}

/**
 * The order of the checks decides: a backend status of 'failed' gives 'failure' even when sdkError
 * is set, while sdkError with a confirmationStatus of 'ready' gives null.
 */
export function faceResultState(input: PictureInput): ResultPicture | null {
  if (!input.active || input.error || input.recovery || input.restored) return null;
  if (input.backendStatus && ENDED.includes(input.backendStatus)) return 'failure';
  if (input.sdkError) return null;
  if (input.confirmationStatus && DECIDED.includes(input.confirmationStatus)) return 'success';
  if ((input.sdkStatus === 'checking' || input.sdkStatus === 'complete') && stillWaiting(input.backendStatus)) return 'waiting';
  return null;
}

export function showFacePreparation(input: PictureInput): boolean {
  if (!input.active || input.restored || input.error || input.sdkError || input.recovery) return false;
  if (!stillWaiting(input.backendStatus)) return false;
  const status = input.sdkStatus;
  if (status === 'scanning') return !input.hasStream;
  if (status === 'idle' || status === 'starting') {
    const pending = input.pending ?? null;
    // 'starting' makes this true by itself. It is false only when 'idle' has an attempt, nothing
    // is being restored and pending is a string other than the three named here.
    return (
      !!input.restoring ||
      !input.hasAttempt ||
      status === 'starting' ||
      pending === 'start' ||
      pending === 'capture' ||
      pending === 'begin' ||
      (status === 'idle' && pending === null)
    );
  }
  return false;
}
