import { deferred } from '../../../../core/testing/async';
import type { CameraPermission, CameraPermissionPort } from '../cameraPermission.types';

/** A camera permission for tests: `answer` is what the next request gives. */
export function createFakeCameraPermission(initial: CameraPermission = { granted: true, canAskAgain: true }, settingsAvailable = true) {
  let current = initial;
  const calls: string[] = [];
  let hold: Promise<void> | null = null;
  const port: CameraPermissionPort & {
    calls: string[];
    set(next: CameraPermission): void;
    answer: CameraPermission | null;
    /** Holds every request, as an open system dialog does, until the returned release. */
    holdRequests(): () => void;
  } = {
    calls,
    answer: null,
    set(next) {
      current = next;
    },
    holdRequests() {
      const dialog = deferred<void>();
      hold = dialog.promise;
      return () => dialog.resolve();
    },
    settingsAvailable,
    async status() {
      calls.push('status');
      return current;
    },
    async request() {
      calls.push('request');
      if (hold) await hold;
      if (port.answer) current = port.answer;
      return current;
    },
    async openSettings() {
      calls.push('openSettings');
    },
  };
  return port;
}
