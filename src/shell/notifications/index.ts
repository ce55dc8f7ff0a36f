// The push layer, the notification opening, the centre and its settings.
export { NotificationsProvider, NotificationsWork, isCompleteMember } from './NotificationsProvider';
export type { NotificationsDeps } from './NotificationsProvider';
export {
  notificationNavigation,
  notificationNavigationReady,
  openAppNotification,
  navigateToTarget,
} from './notificationNavigation';
export {
  updateNotificationAccount,
  registerNotificationDevice,
  revokeNotificationDevice,
  observeNativeNotifications,
  subscribeNotificationTargets,
  notificationTargets,
  notificationRequest,
  notificationProjectId,
  notificationTimezone,
  readPushPermission,
} from './pushService';
export { createPushLayer, pushPermissionAllowed, deviceFingerprint, NOTIFICATION_CHANNELS } from './pushLayer';
export { createDeviceLifecycle } from './deviceLifecycle';
export type { DeviceLifecycle, BindBody } from './deviceLifecycle';
export { createInstallationStore, INSTALLATION_KEY } from './installation';
export type { PushInstallation } from './installation';
export { createNotificationRequest, NOTIFICATION_REQUEST_MS } from './notificationRequest';
export type { NotificationRequest } from './notificationRequest';
export { createNotificationOpener } from './notificationOpener';
export { createNotificationsApi, createPushApi, probePath } from './api';
export type { NotificationsApi, PushApi } from './api';
export type { OpenAppNotification } from './notificationOpener';
export {
  pushTarget,
  notificationTarget,
  createNotificationTargets,
  setNotificationDeal,
  currentNotificationDeal,
  suppressForegroundPush,
  subscribeWalletChanges,
  notifyWalletChange,
} from './pushPayload';
export type { PushPayload, NotificationTarget, NotificationTargets } from './pushPayload';
export { nc } from './texts';
export type { NcKey } from './texts';
export type { AppNotification, NotificationPage } from './notificationsModel';
export { NotificationsScreen } from './NotificationsScreen';
export { NotificationCard } from './NotificationCard';
export { NotificationProfileRow } from './NotificationProfileRow';
export { NotificationSettingsScreen } from './NotificationSettingsScreen';
export type { NotificationPreferences } from './notificationSettingsModel';
export type { DevicePushToken, PushPermission, PushPlatform } from './pushPlatform.types';
