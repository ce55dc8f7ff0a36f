// The notification centre and its settings, loaded on the web as one bundle.
export { NotificationSettingsScreen } from '../../../shell/notifications/NotificationSettingsScreen';
export { NotificationsScreen } from '../../../shell/notifications/NotificationsScreen';
