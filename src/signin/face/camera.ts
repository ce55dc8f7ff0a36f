// Asking for the camera. A permission refused for good is not asked again in
// a loop; where the app's settings can be opened (not on the web) the answer
// is "blocked", and the caller offers its own button to the settings.
import type { CameraPermissionPort } from './platform/cameraPermission.types';

type CameraAnswer = 'granted' | 'refused' | 'blocked';

export async function askCamera(port: CameraPermissionPort, known: boolean): Promise<CameraAnswer> {
  if (known) return 'granted';
  const now = await port.status();
  if (now.granted) return 'granted';
  const answer = now.canAskAgain ? await port.request() : now;
  if (answer.granted) return 'granted';
  return !answer.canAskAgain && port.settingsAvailable ? 'blocked' : 'refused';
}
