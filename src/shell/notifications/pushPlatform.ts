import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';

import { withTimeout } from '../position';
import { noPushPlatform } from './noPushPlatform';
import { NOTIFICATION_REQUEST_MS } from './notificationRequest';
import type { DevicePushToken, PushPermission, PushPlatform } from './pushPlatform.types';

export type { DevicePushToken, PushPermission, PushPlatform } from './pushPlatform.types';

/**
 * The two defaults differ: a missing granted counts as not granted, while a missing canAskAgain
 * still allows asking.
 */
function permissionOf(status: Notifications.NotificationPermissionsStatus): PushPermission {
  return { granted: status.granted === true, canAskAgain: status.canAskAgain !== false };
}

function dataOf(notification: Notifications.Notification): unknown {
  return notification.request.content.data;
}

const phonePush: PushPlatform = {
  supported: true,
  async setChannel(id, name) {
    await Notifications.setNotificationChannelAsync(id, {
      name,
      importance: Notifications.AndroidImportance.DEFAULT,
    });
  },
  async getPermission() {
    return permissionOf(await Notifications.getPermissionsAsync());
  },
  async requestPermission() {
    return permissionOf(await Notifications.requestPermissionsAsync());
  },
  async getDeviceToken() {
    const token = await Notifications.getDevicePushTokenAsync();
    return { type: token.type, data: token.data };
  },
  async getHostedToken(projectId, device) {
    // The library's exchange takes no signal, and the phone's fetch has no time
    // limit of its own: a stalled answer would hold the registration run, and
    // every later one that joins it, for good.
    const token = await withTimeout(
      Notifications.getExpoPushTokenAsync({
        projectId,
        devicePushToken: device as Notifications.DevicePushToken,
      }),
      NOTIFICATION_REQUEST_MS,
    );
    return token.data;
  },
  onTapped(listener) {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) =>
      listener(dataOf(response.notification)),
    );
    return () => subscription.remove();
  },
  onReceived(listener) {
    const subscription = Notifications.addNotificationReceivedListener((notification) => listener(dataOf(notification)));
    return () => subscription.remove();
  },
  onTokenChange(listener) {
    const subscription = Notifications.addPushTokenListener((token: DevicePushToken) =>
      listener({ type: token.type, data: token.data }),
    );
    return () => subscription.remove();
  },
  async lastTapped() {
    const response = await Notifications.getLastNotificationResponseAsync();
    return response ? { data: dataOf(response.notification) } : null;
  },
  forgetLastTapped: () => Notifications.clearLastNotificationResponseAsync(),
  dismissAll: () => Notifications.dismissAllNotificationsAsync(),
  setPresentation(shouldShow) {
    Notifications.setNotificationHandler({
      handleNotification: async (notification) => {
        const show = shouldShow(dataOf(notification));
        return { shouldShowBanner: show, shouldShowList: show, shouldPlaySound: show, shouldSetBadge: false };
      },
    });
  },
};

// The device token needs the push project file, which the build takes only when
// it is given one (app.config.ts); without it the phone has no push service.
export const pushPlatform: PushPlatform = Constants.expoConfig?.extra?.pushConfigured === true ? phonePush : noPushPlatform;
