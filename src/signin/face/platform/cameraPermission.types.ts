/** The camera permission as the platform reports it. */
export type CameraPermission = { granted: boolean; canAskAgain: boolean };

export type CameraPermissionPort = {
  status(): Promise<CameraPermission>;
  request(): Promise<CameraPermission>;
  /** Whether the app's own settings page can be opened (not on the web). */
  settingsAvailable: boolean;
  openSettings(): Promise<void>;
};
