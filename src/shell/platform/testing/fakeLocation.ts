/*
 * Scripts a device's location answers for tests: requests and position reads are tallied before
 * their step plays, so failed or pending ones count too, while a plain permission check leaves no
 * trace.
 */
import type { DevicePosition, LocationPermission, LocationService } from '../location.types';

type Step<T> = T | Error | (() => Promise<T>);

async function play<T>(step: Step<T>): Promise<T> {
  if (step instanceof Error) throw step;
  // Called anew on every play, so one step can answer differently each time.
  if (typeof step === 'function') return (step as () => Promise<T>)();
  return step;
}

/** A location service for tests; each answer may be a value, an error or a pending promise. */
export function createFakeLocation(options: {
  permission?: Step<LocationPermission>;
  afterRequest?: Step<LocationPermission>;
  position?: Step<DevicePosition>;
} = {}): LocationService & { requests: number; positionReads: number; askedToEnable: boolean[] } {
  const fake = {
    requests: 0,
    positionReads: 0,
    askedToEnable: [] as boolean[],
    async requestForegroundPermission() {
      fake.requests += 1;
      // With permission 'denied' and afterRequest 'granted', a check is refused but asking
      // succeeds; without afterRequest both answer alike.
      return play(options.afterRequest ?? options.permission ?? 'granted');
    },
    async getForegroundPermission() {
      return play(options.permission ?? 'granted');
    },
    async getCurrentPosition({ askToEnable }: { askToEnable: boolean }) {
      fake.positionReads += 1;
      fake.askedToEnable.push(askToEnable);
      return play(options.position ?? { latitude: 55.75, longitude: 37.62 });
    },
  };
  return fake;
}
