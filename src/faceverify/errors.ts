// The one error model of the library: every failure of an attempt becomes a
// VerificationError that says what went wrong, where, and what a host may try.

export type VerificationErrorCode =
  | 'NETWORK_ERROR'
  | 'UNKNOWN'
  | 'EVENTS_UNAVAILABLE'
  | 'FINALIZATION_FAILED'
  | 'OUTCOME_UNAVAILABLE'
  | 'CONFIRMATION_FAILED'
  | 'UNAUTHORIZED'
  | 'SESSION_EXPIRED'
  | 'CAMERA_PERMISSION_DENIED'
  | 'NO_CAMERA_FRAMES'
  | 'CAMERA_FRAMES_STALLED';

/**
 * Besides labelling an error, the phase selects its default code and action in PHASE_DEFAULTS.
 */
export type VerificationPhase =
  | 'start'
  | 'capture'
  | 'events'
  | 'finalization'
  | 'outcome'
  | 'confirmation'
  | 'recovery';

/**
 * Advice to the host, carried by the error. The controller's `recovery` field is narrower and
 * follows how far the attempt got.
 */
export type RecoveryAction =
  | 'retry_attempt'
  | 'resume'
  | 'retry_finalization'
  | 'retry_outcome'
  | 'retry_confirmation'
  | 'reauthenticate'
  | 'none';

/** An HTTP failure of the provider client: a status outside 200-299. */
export class VerificationApiError extends Error {
  readonly status: number;
  /**
   * Finer than the status: the controller compares it to tell one particular 404 from the others.
   */
  readonly errorCode: string | null;

  constructor(status: number, errorCode: string | null) {
    // Without an error code the status becomes the message, for example "HTTP 503".
    super(errorCode !== null ? errorCode : `HTTP ${status}`);
    this.name = 'VerificationApiError';
    this.status = status;
    this.errorCode = errorCode;
  }
}

/**
 * `retryable` and `recoveryAction` are separate: an expired credential is retryable, but only
 * after reauthentication.
 */
export class VerificationError extends Error {
  readonly code: VerificationErrorCode;
  readonly phase: VerificationPhase;
  readonly retryable: boolean;
  readonly recoveryAction: RecoveryAction;
  readonly cause?: unknown;
  /**
   * Copied from the cause when that is an HTTP failure, otherwise null, so hosts need not inspect
   * `cause` themselves.
   */
  readonly serverCode: string | null;

  constructor(
    message: string,
    code: VerificationErrorCode,
    phase: VerificationPhase,
    retryable: boolean,
    recoveryAction: RecoveryAction,
    cause?: unknown,
  ) {
    super(message);
    this.name = 'VerificationError';
    this.code = code;
    this.phase = phase;
    this.retryable = retryable;
    this.recoveryAction = recoveryAction;
    if (cause !== undefined) this.cause = cause;
    this.serverCode = cause instanceof VerificationApiError ? cause.errorCode : null;
  }
}

/**
 * Used when neither the status nor the error's name says anything more specific. Being a Record
 * over the phases, it fails to compile if a new phase lacks an entry.
 */
const PHASE_DEFAULTS: Record<VerificationPhase, [VerificationErrorCode, RecoveryAction]> = {
  start: ['NETWORK_ERROR', 'retry_attempt'],
  capture: ['UNKNOWN', 'retry_attempt'],
  events: ['EVENTS_UNAVAILABLE', 'resume'],
  finalization: ['FINALIZATION_FAILED', 'retry_finalization'],
  outcome: ['OUTCOME_UNAVAILABLE', 'retry_outcome'],
  confirmation: ['CONFIRMATION_FAILED', 'retry_confirmation'],
  recovery: ['NETWORK_ERROR', 'resume'],
};

/**
 * Anything can be thrown in JavaScript, so values that are not errors are turned into text.
 */
function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/**
 * Reads the name from any object, not just from Error instances, and gives undefined for null and
 * primitives.
 */
function nameOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
}

export function normalizeVerificationError(error: unknown, phase: VerificationPhase): VerificationError {
  // Already classified errors keep their own phase and action, so normalizing twice is harmless
  // and an 'events' error stays one whatever the controller's phase is.
  if (error instanceof VerificationError) return error;
  const message = messageOf(error);
  const make = (code: VerificationErrorCode, retryable: boolean, action: RecoveryAction) =>
    new VerificationError(message, code, phase, retryable, action, error);
  if (error instanceof VerificationApiError) {
    // Tested before the phase is considered: a 401 asks for new credentials wherever it occurs.
    if (error.status === 401) return make('UNAUTHORIZED', true, 'reauthenticate');
    // While resuming, these end the recovery. In other phases they fall through to the defaults,
    // so a 404 in 'finalization' becomes FINALIZATION_FAILED with 'retry_finalization'.
    if ((error.status === 403 || error.status === 404) && phase === 'recovery') {
      return make('UNKNOWN', false, 'none');
    }
    // Gone for good in every phase, hence neither retryable nor given an action.
    if (error.status === 410) return make('SESSION_EXPIRED', false, 'none');
  }
  const name = nameOf(error);
  // Compared by name because a browser's camera refusal is a DOMException, identified by its name.
  // The phase does not matter here.
  if (name === 'NotAllowedError' || name === 'PermissionDeniedError') {
    return make('CAMERA_PERMISSION_DENIED', false, 'none');
  }
  const [code, action] = PHASE_DEFAULTS[phase];
  // Every default is retryable; only the specific cases above can refuse a retry.
  return make(code, true, action);
}

// The errors the library raises itself.

export const startTimedOut = () =>
  new VerificationError('Start timed out', 'NETWORK_ERROR', 'start', true, 'retry_attempt');
/**
 * Not retryable, since the start record itself lacks what the protocol needs.
 */
export const missingAttemptId = () =>
  new VerificationError('Missing attempt identifier', 'UNKNOWN', 'start', false, 'none');
/**
 * Raised when an outage outlasts OUTAGE_LIMIT_MS. The attempt may still be running at the
 * provider, so the advice is to resume rather than start anew.
 */
export const eventsUnavailable = () =>
  new VerificationError('Verification events unavailable', 'EVENTS_UNAVAILABLE', 'events', true, 'resume');
/**
 * Used when not even a first frame was counted; the error below is for frames that had arrived and
 * then stopped.
 */
export const noCameraFrames = () =>
  new VerificationError('No camera frames received', 'NO_CAMERA_FRAMES', 'capture', true, 'retry_attempt');
export const cameraFramesStalled = () =>
  new VerificationError('Camera frames stalled', 'CAMERA_FRAMES_STALLED', 'capture', true, 'retry_attempt');
/**
 * The deadline says only that no answer came in time, not that the attempt failed, so it can be
 * resumed.
 */
export const processingPending = () =>
  new VerificationError('Processing is still pending', 'OUTCOME_UNAVAILABLE', 'recovery', true, 'resume');
/**
 * Also raised for a missing or unreadable credential, not only for one past its date.
 */
export const credentialExpired = () =>
  new VerificationError('Recovery credential expired', 'UNAUTHORIZED', 'recovery', true, 'reauthenticate');
/**
 * Ends the resumed run, because its earlier records were read under other rules than the new one.
 */
export const protocolChanged = () =>
  new VerificationError('Recovery protocol changed', 'UNKNOWN', 'recovery', false, 'none');
/**
 * Raised from an 'expired' recovery record; it carries the same code and action as an HTTP 410.
 */
export const sessionExpired = () =>
  new VerificationError('Session expired', 'SESSION_EXPIRED', 'recovery', false, 'none');
/** An address that is neither encrypted nor on this machine; retrying cannot help. */
export const insecureAddress = (phase: VerificationPhase) =>
  new VerificationError('Insecure verification address', 'UNKNOWN', phase, false, 'none');
/** A base address with a query or fragment, or an id of "." or "..": the request would leave its path. */
export const invalidAddress = (phase: VerificationPhase) =>
  new VerificationError('Invalid verification address', 'UNKNOWN', phase, false, 'none');
