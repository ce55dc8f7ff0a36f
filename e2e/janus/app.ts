// The whole app inside the namespace: the service stand-in in this process
// (test controls on, the provider stand-in of the environment judging its face
// attempts), serving the web export, and one Chromium per member, each with a
// fake camera of its own.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { createService } from '../../dev/service/server';
import { Store } from '../../dev/service/store';
import { CHROMIUM_ARGS, chromiumPath } from '../system';
import { controls, EXPORT_DIR } from '../web/harness';
import type { ProviderStandIn } from '../../dev/provider/standIn';
import type { Environment } from './environment';
import type { JanusAdmin } from './harness';
import { ROOT } from './harness';

export const ROAD_ARTIFACTS = join(ROOT, 'artifacts', 'road');

export interface AppEnvironment {
  origin: string;
  store: Store;
  service: ReturnType<typeof controls>;
  provider: ProviderStandIn;
  admin: JanusAdmin;
  /** A member's own browser; `camera` is the y4m file its fake camera plays. */
  browser(camera: string, locale: string): Promise<MemberBrowser>;
  stop(): Promise<void>;
}

export interface MemberBrowser {
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

const W = 640;
const H = 480;

/**
 * Writes a fake camera stream: an RGBA picture (or plain grey) centred on a
 * white 640×480 frame, looped. Chromium opens the file each time a capture
 * starts, so rewriting it changes what the next capture sees.
 */
export function writeCamera(file: string, picture?: { rgba: ArrayLike<number>; width: number; height: number }): string {
  const luma = new Uint8Array(W * H).fill(picture ? 255 : 128);
  if (picture) {
    const { rgba, width, height } = picture;
    const left = Math.floor((W - width) / 2);
    const top = Math.floor((H - height) / 2);
    for (let y = 0; y < height; y += 1) {
      for (let x = 0; x < width; x += 1) {
        const tx = left + x;
        const ty = top + y;
        if (tx < 0 || ty < 0 || tx >= W || ty >= H) continue;
        const i = (y * width + x) * 4;
        luma[ty * W + tx] = Math.round(0.299 * rgba[i] + 0.587 * rgba[i + 1] + 0.114 * rgba[i + 2]);
      }
    }
  }
  const chroma = new Uint8Array((W / 2) * (H / 2)).fill(128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  mkdirSync(join(file, '..'), { recursive: true });
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`), frame, frame]));
  return file;
}

/** The pixels of a PNG, decoded by Chromium itself. */
export async function pngPixels(page: Page, png: Buffer): Promise<{ rgba: number[]; width: number; height: number }> {
  // A script text, not a function: a transpiler's helpers would be missing in the page.
  return (await page.evaluate(`(async () => {
    const image = new Image();
    image.src = ${JSON.stringify(`data:image/png;base64,${png.toString('base64')}`)};
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context2d = canvas.getContext('2d');
    context2d.drawImage(image, 0, 0);
    return { rgba: Array.from(context2d.getImageData(0, 0, image.width, image.height).data), width: image.width, height: image.height };
  })()`)) as { rgba: number[]; width: number; height: number };
}

export async function startApp(env: Environment, distDir = EXPORT_DIR): Promise<AppEnvironment> {
  if (!existsSync(join(distDir, 'index.html'))) throw new Error(`No web export in ${distDir}`);
  const store = new Store();
  const { server } = createService({ store, distDir, testMode: true, provider: env.provider });
  await new Promise<void>((done) => (server as Server).listen(0, '127.0.0.1', () => done()));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browsers = new Set<Browser>();

  async function browser(camera: string, locale: string): Promise<MemberBrowser> {
    const launched = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: [
        ...CHROMIUM_ARGS,
        '--use-fake-device-for-media-stream=fps=10',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${camera}`,
      ],
    });
    browsers.add(launched);
    // Somewhere in the centre of the city the members' accounts name.
    const context = await launched.newContext({
      locale,
      viewport: { width: 420, height: 860 },
      geolocation: { latitude: 55.7512, longitude: 37.6184 },
    });
    await context.grantPermissions(['camera', 'geolocation'], { origin });
    const page = await context.newPage();
    return {
      context,
      page,
      close: async () => {
        browsers.delete(launched);
        await launched.close().catch(() => undefined);
      },
    };
  }

  return {
    origin,
    store,
    service: controls(origin),
    provider: env.provider,
    admin: env.admin,
    browser,
    async stop() {
      for (const open of [...browsers]) await open.close().catch(() => undefined);
      store.cutStreams();
      server.closeAllConnections();
      await new Promise<void>((done) => server.close(() => done()));
    },
  };
}
