// The notification centre and its settings, loaded on the web as one bundle.
export { NotificationSettingsScreen } from '../../notifications/NotificationSettingsScreen';
export { NotificationsScreen } from '../../notifications/NotificationsScreen';
