// The one push layer of the process, wired to the platform, the token store
// and the interface language. Created when this module loads, before any screen.
import { PUSH_PROJECT_ID } from '../config';
import { API_URL, readToken } from '../api';
import { currentLang } from '../language';
import { currentAppState } from '../platform/appState';
import { deviceTimeZone } from '../platform/locale';
import { secureStore } from '../platform/secureStore';
import { randomUUID } from '../platform/uuid';
import { createPushApi } from './api';
import { createDeviceLifecycle } from './deviceLifecycle';
import { createInstallationStore } from './installation';
import { createNotificationRequest } from './notificationRequest';
import { createPushLayer } from './pushLayer';
import { pushPlatform } from './pushPlatform';
import {
  createNotificationTargets,
  notifyWalletChange,
  setNotificationDeal,
  suppressForegroundPush,
} from './pushPayload';

/** The push service's project identifier, or null when push is not configured here. */
export function notificationProjectId(): string | null {
  if (!pushPlatform.supported) return null;
  return typeof PUSH_PROJECT_ID === 'string' && PUSH_PROJECT_ID.trim() !== '' ? PUSH_PROJECT_ID.trim() : null;
}

/** The device's time-zone name, or null when it cannot be read. */
export function notificationTimezone(): string | null {
  const zone = deviceTimeZone();
  return typeof zone === 'string' && zone !== '' ? zone : null;
}

export const notificationRequest = createNotificationRequest(API_URL, currentLang);
/** The push binding's, the heartbeat's and the opener's calls over the small client. */
export const pushApi = createPushApi(notificationRequest);

const installation = createInstallationStore(secureStore, randomUUID);

const pushLayer = createPushLayer({
  platform: pushPlatform,
  lifecycle: createDeviceLifecycle({
    load: installation.load,
    save: installation.save,
    api: pushApi,
  }),
  targets: createNotificationTargets(),
  projectId: notificationProjectId,
  readToken,
  language: currentLang,
  isForeground: () => currentAppState() === 'active',
  setNotificationDeal,
  notifyWalletChange,
  suppressForegroundPush,
});

export const {
  updateNotificationAccount,
  registerNotificationDevice,
  revokeNotificationDevice,
  observeNativeNotifications,
  subscribeNotificationTargets,
  notificationTargets,
} = pushLayer;

/** The notification permission as the push service reports it now. */
export function readPushPermission() {
  return pushPlatform.getPermission();
}
