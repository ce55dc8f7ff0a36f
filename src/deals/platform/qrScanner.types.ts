import type { ComponentType } from 'react';

/** Whether the camera may be used; `canAskAgain` false once the member refused for good. */
export type CameraPermission = { granted: boolean; canAskAgain: boolean };

export type QrCameraProps = {
  /** The camera runs only while this is true. */
  active: boolean;
  /** Called with the text of every QR code read, without pause or de-duplication. */
  onCode: (text: string) => void;
  /** The camera failed to start. */
  onError: () => void;
};

export type QrScanner = {
  /** The current permission, without asking; null while it cannot be told. */
  permission(): Promise<CameraPermission | null>;
  /** Asks for the permission (the platform's prompt) and gives the answer. */
  requestPermission(): Promise<CameraPermission>;
  /** The back camera, full size, reading QR codes only. */
  QrCamera: ComponentType<QrCameraProps>;
};
