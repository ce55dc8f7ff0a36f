// The face kit every face flow stands on.
export * from './records';
export { installationId, installationHeaders, createInstallationId, INSTALLATION_KEY, type InstallationHeaders } from './installation';
export { createAttemptStorage, faceAttemptStorage, PENDING_ATTEMPT_KEY, type AttemptStorage, type StorageSlot } from './attemptStorage';
export { createFaceLifetime, type FaceLifetime, type Check } from './lifetime';
export { canCompleteChallenge, faceResultState, showFacePreparation, type ResultPicture, type PictureInput } from './rules';
export { useFaceConfirmation, createFaceConfirmation, CONFIRMATION_MS, type FaceConfirmation } from './confirmation';
export { useFaceCapture, captureSize, type FaceCapture, type FaceCaptureDeps } from './useFaceCapture';
export * from './diagnostics';
export { FaceDiagnostics, type FaceDiagnosticsProps } from './FaceDiagnostics';
export { faceGuidance, faceInstruction, type FaceGuidance, type Direction } from './guidance';
export { FaceVisual, FacePreparation, FaceCameraPreview, FaceResult, FaceGuidanceIllustration, type FaceVisualProps } from './FaceVisual';
export { FaceChallenge, type FaceChallengeProps } from './FaceChallenge';
export { challengeKey } from './challengeKey';
export { readAttemptStatus, deleteAttempt } from './attemptRequests';
export { askCamera } from './camera';
export { pair, failureMessage } from './texts';
export type { CameraPermission, CameraPermissionPort } from './platform/cameraPermission.types';
