/*
 * Answers permission and position requests through expo-location, narrowing its results to the
 * app's own types. Nothing is caught here, so a failed permission read or position fix rejects to
 * the caller.
 */
import * as Location from 'expo-location';

import type { LocationPermission, LocationService } from './location.types';

export type { DevicePosition, LocationPermission, LocationService } from './location.types';

/**
 * A status that is neither granted nor denied counts as undetermined.
 */
function permissionOf(status: string): LocationPermission {
  return status === 'granted' ? 'granted' : status === 'denied' ? 'denied' : 'undetermined';
}

export const locationService: LocationService = {
  async requestForegroundPermission() {
    return permissionOf((await Location.requestForegroundPermissionsAsync()).status);
  },
  async getForegroundPermission() {
    return permissionOf((await Location.getForegroundPermissionsAsync()).status);
  },
  async getCurrentPosition({ askToEnable }) {
    const { coords } = await Location.getCurrentPositionAsync({
      accuracy: Location.Accuracy.High,
      mayShowUserSettingsDialog: askToEnable,
    });
    return { latitude: coords.latitude, longitude: coords.longitude };
  },
};
