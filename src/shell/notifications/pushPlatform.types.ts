/** The device's own push token, as the platform gives it. */
export type DevicePushToken = { type: string; data: unknown };

/** The notification permission: granted, and whether the question may still be asked. */
export type PushPermission = { granted: boolean; canAskAgain: boolean };

/**
 * What the app needs of the phone's push notification service. Every `data`
 * is the data object of a push message as the platform delivers it.
 */
export type PushPlatform = {
  /** False where there is no push service at all (the web build). */
  readonly supported: boolean;
  /** Creates or updates one Android channel at the default importance. */
  setChannel(id: string, name: string): Promise<void>;
  getPermission(): Promise<PushPermission>;
  requestPermission(): Promise<PushPermission>;
  getDeviceToken(): Promise<DevicePushToken>;
  /** Exchanges the device token for the hosted push token of the project. */
  getHostedToken(projectId: string, device: DevicePushToken): Promise<string>;
  onTapped(listener: (data: unknown) => void): () => void;
  onReceived(listener: (data: unknown) => void): () => void;
  onTokenChange(listener: (token: DevicePushToken) => void): () => void;
  /** The data of the tapped notification that launched or reopened the app, or null. */
  lastTapped(): Promise<{ data: unknown } | null>;
  forgetLastTapped(): Promise<void>;
  dismissAll(): Promise<void>;
  /** Installs the rule deciding whether a push reaching the running app is shown. */
  setPresentation(shouldShow: (data: unknown) => boolean): void;
};
