// Lumeno: one face verification attempt against the verification provider.
// Everything not exported here is internal to the library.

export { createVerificationController } from './createVerificationController';
export {
  VerificationController,
  INITIAL_VERIFICATION_STATE,
  type VerificationState,
  type VerificationStatus,
  type RecoveryKind,
  type StartResolver,
  type StartResolverRequest,
  type ResumeOptions,
  type RecoveryCredential,
  type PublisherFactory,
  type PublisherLike,
  type VerificationApiLike,
} from './controller';
export { VerificationApi } from './verificationApi';
export { JanusPublisher } from './janusPublisher';
export {
  VerificationError,
  VerificationApiError,
  normalizeVerificationError,
  type VerificationErrorCode,
  type VerificationPhase,
  type RecoveryAction,
} from './errors';
export {
  parseVerificationEvent,
  type VerificationStart,
  type VerifyResponse,
  type VerificationOutcome,
  type VerificationEvent,
  type VerificationSector,
  type VerificationRecovery,
  type TransportDiagnostic,
  type JanusInfo,
} from './records';
export type { EventConnectionState } from './recoverEvents';
export type { CameraStream, LumenoPlatform } from './ports';
// The live camera circle, for hosts that draw their own preview around the overlay.
export { CameraCircle, type CameraCircleProps } from './platform/CameraCircle';
export * from './ui';
