// Roads where the browser refuses a permission, and the member allows it later.
import { join } from 'node:path';

import { browserSuite, COMPLETE_MEMBER, launchBrowser, pageWithToken, ROOT, screenshot } from './harness';
import { writeCamera } from './camera';
import { button, waitText } from './dealPages';

/**
 * Drives the handover scanner through a refused, a later granted and a withdrawn camera
 * permission. Each case launches a browser of its own with a camera fed from a file, since the
 * launch flags cannot be added to one already running; from the suite come just the origin and the
 * service. Permissions are changed on the page's context while the page stays open, and the video
 * element itself is asked whether the camera plays.
 */
const suite = browserSuite();
const { origin, service } = suite;

/**
 * Allows for the first load of the app; later waits on the same page are shorter.
 */
const LOAD_MS = 30000;
// The camera plays: its video has frames of a live track.
const PLAYING = `(() => { const video = document.querySelector('video'); return (video?.videoWidth ?? 0) > 0 && video.srcObject?.getTracks().every((track) => track.readyState === 'live'); })()`;

describe('a camera the browser refused', () => {
  it.each([
    ['en', 'Allow camera access to scan the QR code', 'Continue', "Scan the owner's QR"],
    ['ru', 'Разрешите доступ к камере, чтобы сканировать QR-код', 'Продолжить', 'Сканировать QR владельца'],
  ])('scanner (%s): Continue asks again once the member allowed the camera in the browser, and the camera starts', async (lang, ask, go, hint) => {
    const me = await service.member({ ...COMPLETE_MEMBER, lang });
    const file = writeCamera(join(ROOT, 'artifacts', 'camera', 'plain.y4m'));
    // A fake camera, but no fake prompt: a camera not granted is refused.
    const browser = await launchBrowser(['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${file}`]);
    try {
      const { context, page } = await pageWithToken(browser, me.token, { locale: lang === 'ru' ? 'ru-RU' : 'en-US' });
      await page.goto(`${origin}/deals/handover`);
      await waitText(page, ask, LOAD_MS);
      await button(page, go).click();
      // A fixed pause, because the request for access is already on screen before the press.
      // Waiting for the text alone would pass at once, before the refusal had been handled.
      await page.waitForTimeout(1000);
      await waitText(page, ask);
      await screenshot(page, `scanner-refused-${lang}`);

      await context.grantPermissions(['camera'], { origin });
      await button(page, go).click();
      // The string is evaluated in the page until it is true. The undefined fills the place of the
      // argument; without it the options would be taken for that argument and the timeout lost.
      await page.waitForFunction(PLAYING, undefined, { timeout: 10000 });
      await page.getByText(hint).last().waitFor();
      await screenshot(page, `scanner-allowed-later-${lang}`);
    } finally {
      // Runs after a failed check too, so no browser is left behind, and takes the context with
      // it.
      await browser.close();
    }
  });

  it('scanner: a camera taken back while it runs says so and asks again, and Continue starts it once allowed anew', async () => {
    const me = await service.member({ ...COMPLETE_MEMBER, lang: 'en' });
    const file = writeCamera(join(ROOT, 'artifacts', 'camera', 'plain.y4m'));
    const browser = await launchBrowser(['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${file}`]);
    try {
      const { context, page } = await pageWithToken(browser, me.token);
      // Granted before the page opens, so the camera starts without a press on Continue.
      await context.grantPermissions(['camera'], { origin });
      await page.goto(`${origin}/deals/handover`);
      await page.waitForFunction(PLAYING, undefined, { timeout: LOAD_MS });
      // Drops the context's granted permissions while the video is playing; the page is not
      // reloaded and has to notice by itself.
      await context.clearPermissions();
      await waitText(page, 'Allow camera access to scan the QR code');
      await waitText(page, 'The camera is unavailable');
      await screenshot(page, 'scanner-camera-taken-back');

      await context.grantPermissions(['camera'], { origin });
      await button(page, 'Continue').click();
      await page.waitForFunction(PLAYING, undefined, { timeout: 10000 });
      // Checked once the video plays again: the earlier message must not stay beside a working
      // camera.
      await expect(page.getByText('The camera is unavailable').count()).resolves.toBe(0);
    } finally {
      await browser.close();
    }
  });
});
