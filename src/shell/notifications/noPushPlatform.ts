import type { PushPlatform } from './pushPlatform.types';

// A build without a push service (the web build, or a phone build without the
// push project file): registration ends as without a project identifier, and
// no listener ever fires.
const never = () => () => {};

export const noPushPlatform: PushPlatform = {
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
