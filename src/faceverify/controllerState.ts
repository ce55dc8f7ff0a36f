// The controller's published state, the host's hooks and the limits it keeps.

import type { VerificationError } from './errors';
import type { CameraStream } from './ports';
import type {
  JanusInfo,
  VerificationEvent,
  VerificationOutcome,
  VerificationStart,
  VerifyResponse,
} from './records';
import type { VerificationApi } from './verificationApi';

export type VerificationStatus =
  | 'idle'
  | 'starting'
  | 'scanning'
  | 'checking'
  | 'retry'
  | 'complete'
  | 'error'
  | 'cancelled'
  | 'waiting'
  | 'new_attempt';

export type RecoveryKind = 'attempt' | 'finalization' | 'outcome';

export interface VerificationState {
  readonly status: VerificationStatus;
  readonly reconnecting: boolean;
  readonly stream: CameraStream | null;
  readonly event: VerificationEvent | null;
  readonly result: VerificationOutcome | null;
  readonly retry: VerifyResponse | null;
  readonly error: VerificationError | null;
  readonly recovery: RecoveryKind | null;
}

/**
 * Freezing is shallow, which suffices here as the values are strings, booleans and null. A changed
 * state has to be a new object, for instance a spread copy.
 */
export const INITIAL_VERIFICATION_STATE: VerificationState = Object.freeze({
  status: 'idle',
  reconnecting: false,
  stream: null,
  event: null,
  result: null,
  retry: null,
  error: null,
  recovery: null,
});

export interface StartResolverRequest {
  sessionId: string;
  width: number;
  height: number;
  /**
   * The literal type leaves a resolver no false case to handle, and matches the
   * `supports_websocket` value that the client's own start request sends.
   */
  supportsWebSocket: true;
  signal: AbortSignal;
}

export interface StartResolver {
  /**
   * The answer may be a plain value or a promise. `askHost` calls `then` on what it gets, so a
   * plain value must be wrapped in a promise before it is passed there.
   */
  resolveStart(request: StartResolverRequest): Promise<VerificationStart> | VerificationStart;
}

export interface RecoveryCredential {
  token: string;
  expiresAt: string;
}

export interface ResumeOptions {
  /**
   * Unlike `resolveStart`, this has to return a promise. The signal in the request is handed to
   * the resolver, while the optional one below is supplied by the caller.
   */
  resolveCredential(request: { sessionId: string; signal: AbortSignal }): Promise<RecoveryCredential>;
  signal?: AbortSignal;
}

/** What the controller needs of the provider client. */
export type VerificationApiLike = Pick<VerificationApi, 'start' | 'verify' | 'recovery' | 'outcome' | 'events'>;

/** What the controller needs of a publisher. */
export interface PublisherLike {
  acquire(): Promise<void>;
  publish(janus: JanusInfo, display: string): Promise<void>;
  close(): void;
}

/**
 * `createVerificationController` supplies a factory that builds a new `JanusPublisher` at each
 * call, so one publisher's state does not carry over to the next.
 */
export type PublisherFactory = (
  onStream: (stream: CameraStream | null) => void,
  onFail: (error: unknown) => void,
) => PublisherLike;

export const OUTAGE_LIMIT_MS = 30000;
export const PROCESSING_LIMIT_MS = 60000;
export const START_RESOLVER_LIMIT_MS = 60000;
export const RECOVERY_POLL_MS = 2000;
