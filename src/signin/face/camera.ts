// Asking for the camera: a permission refused for good opens the app's
// settings instead of asking again in a loop (on the web there are none).
import type { CameraPermissionPort } from './platform/cameraPermission.types';

export async function askCamera(port: CameraPermissionPort, known: boolean): Promise<boolean> {
  if (known) return true;
  const now = await port.status();
  if (now.granted) return true;
  if (!now.canAskAgain) {
    if (port.settingsAvailable) await port.openSettings().catch(() => undefined);
    return false;
  }
  return (await port.request()).granted;
}
