/*
 * Answers the camera permission port on native platforms with expo-camera's permission calls and
 * React Native's Linking, cutting each library response down to the two flags the port promises. A
 * rejected platform call is passed on to the caller.
 */
import { Camera } from 'expo-camera';
import { Linking } from 'react-native';

import type { CameraPermissionPort } from './cameraPermission.types';

export type { CameraPermission, CameraPermissionPort } from './cameraPermission.types';

export const cameraPermission: CameraPermissionPort = {
  status: async () => {
    const answer = await Camera.getCameraPermissionsAsync();
    return { granted: answer.granted, canAskAgain: answer.canAskAgain };
  },
  request: async () => {
    const answer = await Camera.requestCameraPermissionsAsync();
    return { granted: answer.granted, canAskAgain: answer.canAskAgain };
  },
  settingsAvailable: true,
  openSettings: () => Linking.openSettings(),
};
