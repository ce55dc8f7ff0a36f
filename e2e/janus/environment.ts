// One running environment inside the namespace: Janus, the provider stand-in,
// the page server and Chromium with the test page open.
import type { Browser, Page } from 'playwright-core';

import { ProviderStandIn } from '../../dev/provider/standIn';
import { launchWithCamera } from './chromium';
import { JanusAdmin } from './janusAdmin';
import { startJanus, type JanusServer } from './janusServer';
import { currentNamespace } from './namespace';
import { bundlePage, servePage, type PageServer } from './testPage';

export interface Environment {
  janus: JanusServer;
  admin: JanusAdmin;
  provider: ProviderStandIn;
  page: Page;
  /** The Chromium with the fake camera, for pages of their own. */
  browser: Browser;
  stop(): Promise<void>;
}

/**
 * Parts start in the order they depend on each other, and a part adds its stop step once it is up.
 * A failure halfway therefore unwinds what has been registered so far. By default `log` discards
 * the lines it is given.
 */
export async function startEnvironment(log: (line: string) => void = () => undefined): Promise<Environment> {
  const ns = currentNamespace();
  const stops: (() => Promise<void> | void)[] = [];
  // Runs the steps last-started first: browser, page server, provider, admin socket, then Janus. A
  // step that rejects is ignored so that the remaining ones still get their turn.
  const stop = async () => {
    for (const step of stops.reverse()) await Promise.resolve(step()).catch(() => undefined);
  };
  try {
    // Starting Janus and bundling the page need nothing from each other, so they overlap. The
    // later steps need the URLs, secret, room or script that these two return.
    const [janus, script] = await Promise.all([
      startJanus(ns, {
        // "Couldn't find any session" answers the suite's own probes after a session ended.
        log: (line) =>
          /\[(ERR|WARN)\]/.test(line) && !line.includes("Couldn't find any session") ? log(`janus: ${line}`) : undefined,
      }),
      bundlePage(`${__dirname}/page/entry.ts`),
    ]);
    stops.push(() => janus.stop());
    const admin = new JanusAdmin(janus.adminUrl, janus.adminSecret);
    await admin.open();
    stops.push(() => admin.close());
    const provider = new ProviderStandIn({ janus: { ws_url: janus.wsUrl, room: janus.room } });
    await provider.listen();
    stops.push(() => provider.close());
    const server: PageServer = await servePage(script);
    stops.push(() => server.close());
    const browser = await launchWithCamera({ fps: 30 });
    stops.push(() => browser.close());
    const page = await browser.newPage();
    // Both listeners are attached before `goto`, so errors raised while the page loads are logged
    // too.
    page.on('pageerror', (error) => log(`page error: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error' || message.type() === 'warning') log(`page: ${message.text()}`);
    });
    await page.goto(server.url);
    // Callers evaluate against this global right away, so the environment is handed out only once
    // the bundle has defined it.
    await page.waitForFunction(() => 'lumenoTest' in globalThis);
    return { janus, admin, provider, page, browser, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
