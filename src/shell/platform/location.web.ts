/*
 * Answers location requests from the browser's geolocation and permissions APIs, either of which
 * may be absent. Reading the permission does not prompt; requesting it takes a position, discards
 * it and judges by the outcome.
 */
import type { DevicePosition, LocationPermission, LocationService } from './location.types';

export type { DevicePosition, LocationPermission, LocationService } from './location.types';

type Geo = {
  getCurrentPosition(
    ok: (position: { coords: { latitude: number; longitude: number } }) => void,
    fail: (error: { code: number; message: string }) => void,
    options?: { enableHighAccuracy?: boolean; timeout?: number; maximumAge?: number },
  ): void;
};

type Nav = {
  geolocation?: Geo;
  permissions?: { query(descriptor: { name: string }): Promise<{ state: string }> };
};

const PERMISSION_DENIED = 1;

// How long the fix that asks the permission may take once the member allowed
// it: the browser counts from the grant, so a question left open is not cut short.
const GRANT_FIX_TIMEOUT_MS = 15000;

function nav(): Nav {
  return ((globalThis as { navigator?: Nav }).navigator ?? {}) as Nav;
}

/**
 * A missing permissions API, a failed query and the state "prompt" all end as undetermined, so
 * this does not reject.
 */
async function queryPermission(): Promise<LocationPermission> {
  try {
    const result = await nav().permissions?.query({ name: 'geolocation' });
    if (!result) return 'undetermined';
    return result.state === 'granted' ? 'granted' : result.state === 'denied' ? 'denied' : 'undetermined';
  } catch {
    return 'undetermined';
  }
}

/**
 * Without `timeout` the option is left out, and the browser then sets no limit of its own. The
 * error's code is copied over because the permission request reads it.
 */
function locate(timeout?: number): Promise<DevicePosition> {
  return new Promise((resolve, reject) => {
    const geo = nav().geolocation;
    if (!geo) {
      reject(new Error('Location unavailable'));
      return;
    }
    geo.getCurrentPosition(
      ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
      (error) => reject(Object.assign(new Error(error.message), { code: error.code })),
      { enableHighAccuracy: true, maximumAge: 0, ...(timeout === undefined ? {} : { timeout }) },
    );
  });
}

export const locationService: LocationService = {
  // A browser asks for the permission only by asking for a position.
  async requestForegroundPermission() {
    const state = await queryPermission();
    if (state !== 'undetermined') return state;
    try {
      await locate(GRANT_FIX_TIMEOUT_MS);
      return 'granted';
    } catch (error) {
      // A failure other than a refusal, such as a timeout (code 3), does not settle the
      // permission, so the state is read again: allowed but without a fix in time still answers
      // granted.
      return (error as { code?: number }).code === PERMISSION_DENIED ? 'denied' : queryPermission();
    }
  },
  getForegroundPermission: queryPermission,
  getCurrentPosition: () => locate(),
};
