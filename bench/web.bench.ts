// The web build: the JavaScript the export ships (raw and gzip), and the time
// from navigation to the first drawn tab in headless Chromium against the
// stand-in, median of five cold loads (each a fresh context with an empty cache).
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import {
  COMPLETE_MEMBER,
  ROOT,
  buildExport,
  controls,
  ensureChromium,
  launchBrowser,
  pageWithToken,
  startStandIn,
} from '../e2e/web/harness';

const DIST = join(ROOT, 'artifacts', 'bench-dist');
const LOADS = 5;
// What goes into the export besides node_modules.
const SOURCES = ['src', 'assets', 'index.ts', 'app.json', 'package.json'];

function files(path: string): string[] {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path, { withFileTypes: true }).flatMap((entry) => files(join(path, entry.name)));
}

function newestSource(): number {
  return Math.max(0, ...SOURCES.flatMap((name) => files(join(ROOT, name))).map((file) => statSync(file).mtimeMs));
}

function exportIsCurrent(): boolean {
  const index = join(DIST, 'index.html');
  return existsSync(index) && statSync(index).mtimeMs > newestSource();
}

function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

function jsSize(): { raw: number; gzip: number; count: number; largest: string } {
  const scripts = files(join(DIST, '_expo', 'static', 'js')).filter((file) => file.endsWith('.js'));
  if (scripts.length === 0) throw new Error(`no scripts under ${DIST}/_expo/static/js`);
  let raw = 0;
  let gzip = 0;
  let largest = { file: '', size: 0 };
  for (const file of scripts) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes).length;
    if (bytes.length > largest.size) largest = { file, size: bytes.length };
  }
  return { raw, gzip, count: scripts.length, largest: `${relative(DIST, largest.file)} ${kib(largest.size)}` };
}

// Notes the moment the first tab is in the document, on the page's own clock
// (milliseconds since navigation started), before anything paints it.
const FIRST_TAB_PROBE = `(() => {
  const probe = new MutationObserver(() => {
    if (document.querySelector('[role="tab"]')) {
      window.__firstTab = performance.now();
      probe.disconnect();
    }
  });
  probe.observe(document, { subtree: true, childList: true });
})();`;

type Load = { ms: number; before: string[] };

async function coldLoad(browser: Browser, origin: string, token: string): Promise<Load> {
  const { context, page } = await pageWithToken(browser, token);
  try {
    await context.addInitScript({ content: FIRST_TAB_PROBE });
    await page.goto(origin);
    await page.waitForFunction('typeof window.__firstTab === "number"', undefined, { timeout: 30000 });
    const ms = (await page.evaluate('window.__firstTab')) as number;
    // What the page fetched before its first tab, in order of start.
    const before = (await page.evaluate(`performance.getEntriesByType('resource')
      .filter((entry) => entry.startTime < window.__firstTab)
      .map((entry) => entry.name)`)) as string[];
    return { ms, before: before.map((name) => name.replace(origin, '')) };
  } finally {
    await context.close();
  }
}

export default async function webBench(): Promise<void> {
  if (exportIsCurrent()) {
    console.log(`reusing the export in ${relative(ROOT, DIST)}`);
  } else {
    buildExport(DIST);
  }
  const size = jsSize();
  console.log(
    `web export JavaScript: ${kib(size.raw)} raw, ${kib(size.gzip)} gzip (${size.count} files; largest ${size.largest})`,
  );

  ensureChromium();
  const standIn = await startStandIn(DIST);
  let browser: Browser | undefined;
  try {
    const service = controls(standIn.origin);
    await service.reset();
    const { token } = await service.member(COMPLETE_MEMBER);
    browser = await launchBrowser();
    const loads: Load[] = [];
    for (let i = 0; i < LOADS; i += 1) loads.push(await coldLoad(browser, standIn.origin, token));
    const times = loads.map((load) => load.ms);
    const median = [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];
    console.log(`navigation -> first tab, headless Chromium: median ${median.toFixed(1)} ms of ${LOADS} cold loads`);
    console.log(`  loads: ${times.map((ms) => ms.toFixed(1)).join(', ')} ms`);
    console.log(`  fetched before the first tab: ${loads[0].before.join(', ')}`);
  } finally {
    await browser?.close();
    await standIn.stop();
  }
}
