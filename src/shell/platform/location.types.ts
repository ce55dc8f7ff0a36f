/** "granted", "denied", or "undetermined" while the user was never asked. */
export type LocationPermission = 'granted' | 'denied' | 'undetermined';

export type DevicePosition = { latitude: number; longitude: number };

export type LocationService = {
  requestForegroundPermission(): Promise<LocationPermission>;
  getForegroundPermission(): Promise<LocationPermission>;
  /**
   * One high-accuracy position. With `askToEnable` the platform may ask the
   * member to turn the device's location on first; without it, it only tries.
   */
  getCurrentPosition(options: { askToEnable: boolean }): Promise<DevicePosition>;
};
