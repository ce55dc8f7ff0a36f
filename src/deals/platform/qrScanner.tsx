/*
 * Scans QR codes on the device through expo-camera, whose native view does the decoding. The
 * permission calls and the camera view meet the same `QrScanner` contract as the browser scanner,
 * so screens can use either one unchanged.
 */
import { Camera, CameraView } from 'expo-camera';
import { StyleSheet } from 'react-native';

import type { CameraPermission, QrCameraProps, QrScanner } from './qrScanner.types';

export type { CameraPermission, QrCameraProps, QrScanner } from './qrScanner.types';

/**
 * Drops the other fields of Expo's answer, leaving just the two the contract names.
 */
const asPermission = ({ granted, canAskAgain }: CameraPermission): CameraPermission => ({ granted, canAskAgain });

function QrCamera({ active, onCode, onError }: QrCameraProps) {
  return (
    <CameraView
      style={StyleSheet.absoluteFill}
      facing="back"
      active={active}
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onBarcodeScanned={(result) => onCode(result.data)}
      onMountError={onError}
    />
  );
}

export const qrScanner: QrScanner = {
  permission: async () => asPermission(await Camera.getCameraPermissionsAsync()),
  requestPermission: async () => asPermission(await Camera.requestCameraPermissionsAsync()),
  QrCamera,
};
