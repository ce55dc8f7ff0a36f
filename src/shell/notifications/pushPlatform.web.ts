// A browser has no push service.
export { noPushPlatform as pushPlatform } from './noPushPlatform';
export type { DevicePushToken, PushPermission, PushPlatform } from './pushPlatform.types';
