// Debian's Chromium for the namespace's pages: headless, with a fake camera
// granted without asking. Playwright gives every launch a fresh profile directory.
import { chromium, type Browser } from 'playwright-core';

import { CHROMIUM_ARGS, chromiumPath } from '../system';

/** The camera plays Chromium's own test pattern at `fps`, or the y4m `file` when one is given. */
export function launchWithCamera(camera: { fps: number; file?: string }): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      ...CHROMIUM_ARGS,
      `--use-fake-device-for-media-stream=fps=${camera.fps}`,
      '--use-fake-ui-for-media-stream',
      ...(camera.file ? [`--use-file-for-fake-video-capture=${camera.file}`] : []),
    ],
  });
}
