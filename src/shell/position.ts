import { locationService } from './platform/location';
import type { LocationService } from './platform/location.types';

export type GeoPosition = { lat: number; lng: number };

export type PositionResult = { ok: true; position: GeoPosition } | { ok: false; reason: 'denied' | 'failed' };

const POSITION_TIMEOUT_MS = 15000;

export class TimeoutError extends Error {
  constructor() {
    super('timeout');
    this.name = 'TimeoutError';
  }
}

/** The operation's outcome, or a TimeoutError when the limit passes first. */
export function withTimeout<T>(operation: Promise<T>, limitMs: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    // Passing the limit does not stop the operation; it runs on, and its late outcome is ignored
    // because the promise is already settled.
    const timer = setTimeout(() => reject(new TimeoutError()), limitMs);
    operation.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        // The timer is cleared on failure too, so it does not stay scheduled for the rest of the
        // limit.
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** One high-accuracy position; every failure becomes "denied" or "failed", never an error. */
export async function getPosition(
  { requestPermission = true }: { requestPermission?: boolean } = {},
  location: LocationService = locationService,
): Promise<PositionResult> {
  try {
    const permission = requestPermission
      ? await location.requestForegroundPermission()
      : await location.getForegroundPermission();
    if (permission !== 'granted') return { ok: false, reason: 'denied' };
    // A mere check never brings up the system's question to turn location on.
    const { latitude, longitude } = await withTimeout(
      location.getCurrentPosition({ askToEnable: requestPermission }),
      POSITION_TIMEOUT_MS,
    );
    return { ok: true, position: { lat: latitude, lng: longitude } };
  } catch {
    return { ok: false, reason: 'failed' };
  }
}
