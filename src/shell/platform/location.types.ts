/** "granted", "denied", or "undetermined" while the user was never asked. */
export type LocationPermission = 'granted' | 'denied' | 'undetermined';

export type DevicePosition = { latitude: number; longitude: number };

export type LocationService = {
  requestForegroundPermission(): Promise<LocationPermission>;
  getForegroundPermission(): Promise<LocationPermission>;
  /** One high-accuracy position. */
  getCurrentPosition(): Promise<DevicePosition>;
};
