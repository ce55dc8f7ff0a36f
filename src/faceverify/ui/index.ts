// The library's views and their host-facing helpers.
export { FaceScanOverlay, type FaceScanOverlayProps, type ScanOverlayColors } from './FaceScanOverlay';
export { FaceVerificationScreen, type FaceVerificationScreenProps } from './FaceVerificationScreen';
export { FaceVerificationCamera, type FaceVerificationCameraProps } from './FaceVerificationCamera';
export { MovementHelp, type MovementHelpProps } from './MovementHelp';
export { getVerificationInstruction } from './guidance';
export { DEFAULT_IMAGES, type PictureKey } from './images';
export { useFaceVerification, type FaceVerification } from './useFaceVerification';
export type { ConfirmationState, OutcomeDecision } from './outcomeConfirmation';
