/*
 * Answers the camera permission port in a browser: status asks the Permissions API without a
 * prompt, while request really opens a video stream, since that is what makes the browser ask.
 * Both go through one optional navigator lookup and turn a failure into "not granted" instead of
 * throwing.
 */
import type { CameraPermission, CameraPermissionPort } from './cameraPermission.types';

export type { CameraPermission, CameraPermissionPort } from './cameraPermission.types';

type Nav = {
  permissions?: { query(descriptor: { name: string }): Promise<{ state: string }> };
  mediaDevices?: { getUserMedia(constraints: { video: boolean }): Promise<{ getTracks(): { stop(): void }[] }> };
};

function nav(): Nav | undefined {
  return (globalThis as { navigator?: Nav }).navigator;
}

// The browser asks by itself when the camera is opened; a page can only
// learn the answer, never open the browser's settings.
export const cameraPermission: CameraPermissionPort = {
  async status(): Promise<CameraPermission> {
    try {
      const answer = await nav()?.permissions?.query({ name: 'camera' });
      // Without a Permissions API the answer is undefined, which reads like "prompt": not granted,
      // but worth asking.
      return { granted: answer?.state === 'granted', canAskAgain: answer?.state !== 'denied' };
    } catch {
      return { granted: false, canAskAgain: true };
    }
  },
  async request(): Promise<CameraPermission> {
    const devices = nav()?.mediaDevices;
    if (!devices) return { granted: false, canAskAgain: false };
    try {
      const stream = await devices.getUserMedia({ video: true });
      // The stream was opened only for its answer; unless its tracks are stopped the camera stays
      // on.
      stream.getTracks().forEach((track) => track.stop());
      return { granted: true, canAskAgain: true };
    } catch {
      return { granted: false, canAskAgain: true };
    }
  },
  settingsAvailable: false,
  openSettings: async () => undefined,
};
