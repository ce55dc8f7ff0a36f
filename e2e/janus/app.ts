// The app for roads of two members: the service of `startAppService` with its
// test controls, and one Chromium per member, each with a fake camera of its own.
import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { ProviderStandIn } from '../../dev/provider/standIn';
import type { Store } from '../../dev/service/store';
import { ROOT } from '../system';
import { controls } from '../web/harness';
import { startAppService } from './appRoads';
import { launchWithCamera } from './chromium';
import type { Environment } from './environment';
import type { JanusAdmin } from './janusAdmin';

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

export async function startApp(env: Environment): Promise<AppEnvironment> {
  const { origin, store, close } = await startAppService(env);
  const browsers = new Set<Browser>();

  async function browser(camera: string, locale: string): Promise<MemberBrowser> {
    const launched = await launchWithCamera({ fps: 10, file: camera });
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
      await close();
    },
  };
}
