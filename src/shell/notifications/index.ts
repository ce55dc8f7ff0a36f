// The push layer, the notification opening, the centre and its settings.
export { NotificationsProvider } from './NotificationsProvider';
export {
  notificationNavigation,
  notificationNavigationReady,
  openAppNotification,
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
} from './pushService';
export { pushPermissionAllowed } from './pushLayer';
export { createDeviceLifecycle } from './deviceLifecycle';
export type { PushInstallation } from './installation';
export { createNotificationRequest } from './notificationRequest';
export { createNotificationOpener } from './notificationOpener';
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
export type { PushPayload, NotificationTarget } from './pushPayload';
export { nc } from './texts';
export type { AppNotification, NotificationPage } from './notificationsModel';
export { NotificationsScreen } from './NotificationsScreen';
export { NotificationCard } from './NotificationCard';
export { NotificationProfileRow } from './NotificationProfileRow';
export { NotificationSettingsScreen } from './NotificationSettingsScreen';
export type { NotificationPreferences } from './notificationSettingsModel';
