// The web build against the floor in the same run: the JavaScript each export
// loads at start-up and all it ships (gzip), and cold loads to the first visible tab in headless Chromium,
// interleaved floor, app, floor, app, ... after one warm-up of each, every load
// in a fresh context. The app runs signed in with a seeded member against the
// stand-in; the floor is served as static files by a second stand-in, so both
// travel the same server. Ends with a timeline of one app load. `--lang=ru`
// seeds a member who chose Russian on an English device, so that the start
// waits for the Russian dictionary; as a returning member's page would, the
// page's storage holds the last interface language beside the token. `--app=DIR` measures another web export of
// the app (an older build, say).
import type { Browser } from 'playwright-core';

import { resolve } from 'node:path';

import {
  COMPLETE_MEMBER,
  controls,
  ensureChromium,
  launchBrowser,
  pageWithToken,
  startStandIn,
  type StandIn,
} from '../e2e/web/harness';
import { APP, FLOOR, bundleSize, exported, kib, ratio, startupScriptSize } from './builds';
import { median } from './timing';

const LOADS = 7;

function memberLang(): 'en' | 'ru' {
  const found = process.argv.find((arg) => arg.startsWith('--lang='));
  return found === '--lang=ru' ? 'ru' : 'en';
}
// How long after the first tab the timeline keeps listening, so that repeated
// start-up requests show.
const SETTLE_MS = 2000;

// Notes, on the page's own clock (ms since navigation started), when the root
// first holds a view (the bundle has run and drawn) and when the first tab is in
// the document, before anything paints it.
const PROBE = `(() => {
  const probe = new MutationObserver(() => {
    const root = document.getElementById('root');
    if (window.__firstView === undefined && root && root.firstElementChild) window.__firstView = performance.now();
    if (document.querySelector('[role="tab"]')) {
      window.__firstTab = performance.now();
      probe.disconnect();
    }
  });
  probe.observe(document, { subtree: true, childList: true });
})();`;

type Entry = { name: string; start: number; end: number };
type Load = { firstTab: number; firstView: number; entries: Entry[] };

// What the page keeps of the last run besides the token (the web locale port's key).
const storedLang = (lang: string) => `localStorage.setItem('kivomart.interface-lang', ${JSON.stringify(lang)});`;

async function coldLoad(browser: Browser, origin: string, token: string | null, settle = 0, lang: string | null = null): Promise<Load> {
  const { context, page } = await pageWithToken(browser, token);
  try {
    await context.addInitScript({ content: PROBE });
    if (lang) await context.addInitScript({ content: storedLang(lang) });
    await page.goto(origin);
    await page.waitForFunction('typeof window.__firstTab === "number"', undefined, { timeout: 30000 });
    if (settle > 0) await page.waitForTimeout(settle);
    const load = (await page.evaluate(`({
      firstTab: window.__firstTab,
      firstView: window.__firstView,
      entries: performance.getEntriesByType('resource').map((entry) => ({
        name: entry.name,
        start: entry.startTime,
        end: entry.responseEnd,
      })),
    })`)) as Load;
    return { ...load, entries: load.entries.map((entry) => ({ ...entry, name: entry.name.replace(origin, '') })) };
  } finally {
    await context.close();
  }
}

function ms(value: number): string {
  return `${value.toFixed(0).padStart(5)} ms`;
}

function printTimeline(load: Load): void {
  console.log('timeline of one app load (ms since navigation):');
  const rows: { at: number; text: string }[] = [];
  for (const entry of load.entries) {
    if (entry.name.includes('/_expo/static/js/')) {
      rows.push({ at: entry.end, text: `bundle downloaded (${entry.name.replace(/^.*\//, '')})` });
    } else if (entry.name.startsWith('/api/')) {
      rows.push({ at: entry.start, text: `${entry.name} started, ended at ${entry.end.toFixed(0)} ms` });
    }
  }
  rows.push({ at: load.firstView, text: 'first view drawn (the bundle has run)' });
  rows.push({ at: load.firstTab, text: 'first tab in the document' });
  rows.sort((a, b) => a.at - b.at);
  for (const row of rows) console.log(`  ${ms(row.at)}  ${row.text}`);
  const deals = load.entries.filter((entry) => /^\/api\/deals(\?|$)/.test(entry.name)).length;
  console.log(`  deals list requests up to ${SETTLE_MS} ms after the first tab: ${deals}`);
}

export default async function webBench(): Promise<void> {
  const floorDir = exported(FLOOR, 'web');
  const other = process.argv.find((arg) => arg.startsWith('--app='))?.slice('--app='.length);
  const appDir = other ? resolve(other) : exported(APP, 'web');
  const floorStart = startupScriptSize(floorDir);
  const appStart = startupScriptSize(appDir);
  const floorAll = bundleSize(floorDir, 'web');
  const appAll = bundleSize(appDir, 'web');
  console.log(
    `web JavaScript at start-up, gzip: app ${kib(appStart.gzip)} (${appStart.count} files), floor ${kib(floorStart.gzip)}, ratio ${ratio(appStart.gzip, floorStart.gzip)}`,
  );
  console.log(
    `  all the export ships, gzip: app ${kib(appAll.gzip)} (${appAll.count} files, the rest loaded with their screens), floor ${kib(floorAll.gzip)}, ratio ${ratio(appAll.gzip, floorAll.gzip)}`,
  );

  ensureChromium();
  let app: StandIn | undefined;
  let floor: StandIn | undefined;
  let browser: Browser | undefined;
  try {
    [app, floor] = await Promise.all([startStandIn(appDir), startStandIn(floorDir)]);
    const service = controls(app.origin);
    await service.reset();
    const lang = memberLang();
    const { token } = await service.member({ ...COMPLETE_MEMBER, lang });
    console.log(`member's language: ${lang}`);
    browser = await launchBrowser();
    const loadFloor = () => coldLoad(browser!, floor!.origin, null);
    const loadApp = () => coldLoad(browser!, app!.origin, token, 0, lang);
    await loadFloor();
    await loadApp();
    const floorTimes: number[] = [];
    const appTimes: number[] = [];
    for (let i = 0; i < LOADS; i += 1) {
      floorTimes.push((await loadFloor()).firstTab);
      appTimes.push((await loadApp()).firstTab);
    }
    const floorMedian = median(floorTimes);
    const appMedian = median(appTimes);
    console.log(
      `navigation -> first tab, headless Chromium, median of ${LOADS}: app ${appMedian.toFixed(1)} ms, floor ${floorMedian.toFixed(1)} ms, ratio ${ratio(appMedian, floorMedian)}`,
    );
    console.log(`  app loads:   ${appTimes.map((time) => time.toFixed(0)).join(', ')} ms`);
    console.log(`  floor loads: ${floorTimes.map((time) => time.toFixed(0)).join(', ')} ms`);
    printTimeline(await coldLoad(browser, app.origin, token, SETTLE_MS, lang));
  } finally {
    await browser?.close();
    await Promise.all([app?.stop(), floor?.stop()]);
  }
}
