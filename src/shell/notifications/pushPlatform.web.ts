import type { PushPlatform } from './pushPlatform.types';

export type { DevicePushToken, PushPermission, PushPlatform } from './pushPlatform.types';

// A browser build has no push service: registration ends as without a project
// identifier, and no listener ever fires.
const never = () => () => {};

export const pushPlatform: PushPlatform = {
  supported: false,
  async setChannel() {},
  async getPermission() {
    return { granted: false, canAskAgain: false };
  },
  async requestPermission() {
    return { granted: false, canAskAgain: false };
  },
  async getDeviceToken() {
    throw new Error('Push is not available here');
  },
  async getHostedToken() {
    throw new Error('Push is not available here');
  },
  onTapped: never,
  onReceived: never,
  onTokenChange: never,
  async lastTapped() {
    return null;
  },
  async forgetLastTapped() {},
  async dismissAll() {},
  setPresentation() {},
};
