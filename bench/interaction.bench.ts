// Interactions after start-up, the app against the reference page (bench/floor
// opened with "?reference": the same navigation stack over plain lists, a text
// field and a long chat), interleaved reference, app, reference, app, ... in
// headless Chromium at 390×844 with the CPU slowed four times. Each interaction
// is timed from its input event's time stamp to the first painted frame that
// shows its result. The app runs against a stand-in seeded with 1,000 lots,
// 2,000 wallet operations and a deal of 5,000 messages. `--rounds=N` sets the
// rounds (default 5); `--heap=N` the tours of the heap walk (default 10, 0 skips
// it); `--flings=N` the rounds of the flings through the long lists (default 3, 0
// skips them); `--app=DIR` measures another web export of the app (an older build, say);
// `--heap-split` adds, after the walk's first and last tours, a heap snapshot's
// self sizes split into compiled code and the rest; `--heap-save=DIR` writes the
// walk's snapshots after its second and last tours to DIR, to compare in DevTools;
// `--js-flags="..."` passes V8 flags to the browser for the whole run (times
// included): with "--no-sparkplug --no-maglev --no-turbofan" the heap walk leaves
// out the machine code V8 adds as more functions grow hot, on both sides most of
// what the heap gains tour after tour. `--raw` adds a second table of the tab
// visits, lot pages and the long deal, both sides driven over a bare DevTools
// connection (bench/rawCdp.ts) without playwright's Network domain, which
// weighs on every request under the slowdown.
import type { Browser, CDPSession, Page } from 'playwright-core';

import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { COMPLETE_MEMBER, ROOT, TOKEN_STORAGE_KEY, controls, ensureChromium, launchBrowser, pageWithToken, startStandIn, type StandIn } from '../e2e/web/harness';
import { APP, FLOOR, exported } from './builds';
import { printFlings, runFlings, type FlingTexts } from './fling';
import { heapSplit, takeHeapSnapshot, type HeapSplit } from './heapSnapshot';
import { launchRaw, type RawBrowser, type RawPage } from './rawCdp';
import { median } from './timing';

/**
 * Both sides open their pages at this size, so an in-view check covers the same area for the app
 * and the reference.
 */
const VIEWPORT = { width: 390, height: 844 };
const THROTTLE = 4;
const LOTS = 1000;
const OPERATIONS = 2000;
/**
 * Both scripts wait for the literal text "message 5000" as the newest message, so a change here
 * must be made there too.
 */
const MESSAGES = 5000;
/**
 * Each key is a sample of its own, so five rounds give fifteen samples for a keystroke row and
 * five for a row timed once a round.
 */
const KEYS = ['k', 'i', 'v'];
const WAIT_MS = 60000;
// How long a fresh page is left after its first tab shows, as a member would look at it.
const SETTLE_MS = 2000;

/**
 * Reads `--name=N` from the command line. The slice drops the two dashes, the name and the equals
 * sign, 7 characters for `--heap=10`, leaving "10". A missing, negative, fractional or non-numeric
 * value gives the fallback, while 0 passes, which lets the callers treat it as "skip".
 */
function flag(name: string, fallback: number): number {
  const found = process.argv.find((arg) => arg.startsWith(`--${name}=`));
  const value = found ? Number(found.slice(name.length + 3)) : fallback;
  return Number.isInteger(value) && value >= 0 ? value : fallback;
}

// The page's side of the timing: the time stamp of the first input event after
// arming, a check run at every animation frame until it holds, and the time the
// frame that showed it was painted (a message posted from that frame's callback
// runs once the frame is out). Long tasks are kept for the report.
const PROBE = `(() => {
  const bench = { armed: false, inputAt: null, doneAt: null, longTasks: [] };
  window.__bench = bench;
  for (const type of ['pointerdown', 'keydown']) {
    document.addEventListener(type, (event) => {
      if (bench.armed && bench.inputAt === null) bench.inputAt = event.timeStamp;
    }, true);
  }
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  const inView = (element) => {
    if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth;
  };
  // The elements whose own text starts with a given one, searched for again only
  // once the page's tree or text changed: the search walks the whole page, and at
  // every frame it cost the app's larger page about 3 ms more than the reference's.
  const found = new Map();
  new MutationObserver(() => found.clear()).observe(document, { childList: true, subtree: true, characterData: true });
  const withText = (text) => {
    let elements = found.get(text);
    if (!elements) {
      const result = document.evaluate('//*[text()[starts-with(normalize-space(.), ' + JSON.stringify(text) + ')]]', document, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null);
      elements = Array.from({ length: result.snapshotLength }, (_, i) => result.snapshotItem(i));
      found.set(text, elements);
    }
    return elements;
  };
  // An element in view whose own text starts with the given one.
  bench.seen = (text, options) => {
    for (const element of withText(text)) {
      if (options && options.heading && !element.closest('[role="heading"], h1, h2, h3')) continue;
      if (options && options.attached) return true;
      if (inView(element)) return true;
    }
    return false;
  };
  // The middle of the element a press names (see Press), scrolled into view if need be; null while there is none.
  bench.at = (press) => {
    const shown = (element) => element.checkVisibility({ visibilityProperty: true, opacityProperty: true });
    const candidates = press.tab !== undefined
      ? Array.from(document.querySelectorAll('[role="tab"]')).filter((element) => element.textContent.includes(press.tab))
      : press.button !== undefined
        ? Array.from(document.querySelectorAll('[role="button"], button')).filter((element) => (element.getAttribute('aria-label') ?? element.textContent.trim()) === press.button)
        : withText(press.text).filter((element) => element.textContent.trim() === press.text);
    const element = candidates.find(shown);
    if (!element) return null;
    element.scrollIntoView({ block: 'nearest' });
    const box = element.getBoundingClientRect();
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  };
  bench.arm = (check) => {
    const test = new Function('bench', 'return (' + check + ');');
    bench.armed = true;
    bench.inputAt = null;
    bench.doneAt = null;
    const frame = () => {
      if (bench.inputAt !== null && test(bench)) {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => { bench.doneAt = performance.now(); bench.armed = false; };
        channel.port2.postMessage(0);
      } else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  };
})();`;

/**
 * `ms` runs from the input's time stamp to the painted result. The other two describe the long
 * tasks that overlap that span, with a `longestTask` of 0 when there were none.
 */
type Sample = { ms: number; longTasks: number; longestTask: number };
type Side = 'app' | 'reference';
/**
 * A Map keeps insertion order, so the printed rows follow the order in which the first round
 * records its steps.
 */
type Results = Map<string, Record<Side, Sample[]>>;

/** What one side does for each step: the input and the check that shows its result. */
type Step = { input: (page: Page) => Promise<unknown>; shows: string; press?: Press };
/** A press either driver can find: a tab by its text, a button by its name, an element by its own text. */
type Press = { tab: string } | { button: string } | { text: string };
export type Script = {
  side: Side;
  /** The page opened, and the token its storage holds before the page's code runs. */
  address: string;
  token: string | null;
  open(browser: Browser): Promise<{ page: Page; close(): Promise<void> }>;
  tab(name: 'Catalog' | 'Deals' | 'My lots' | 'Profile'): Step;
  lot: Step;
  back(page: Page): Promise<void>;
  viewer: Step;
  closeViewer(page: Page): Promise<void>;
  /** Shows the catalog is in view again. */
  catalog: string;
  /** Brings up the catalog's search field. */
  openSearch(page: Page): Promise<void>;
  deal: Step;
  wallet: Step;
  /** Shows the wallet's first page is drawn to its last row. */
  walletDrawn: string;
  loadMore: Step;
};

/**
 * Builds the source of a page-side check: `seen('Lot 3', { heading: true })` gives
 * `bench.seen("Lot 3", {"heading":true})`. The match is on the start of an element's text, so "Lot
 * 1" is also satisfied by "Lot 10".
 */
const seen = (text: string, options?: { heading?: boolean; attached?: boolean }) =>
  `bench.seen(${JSON.stringify(text)}${options ? `, ${JSON.stringify(options)}` : ''})`;

/**
 * Slows the page through a DevTools session of its own. The scripts call it before navigating, so
 * loading is slowed as well as the interactions.
 */
async function throttled(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/**
 * With BENCH_TRACE=1 every check is logged as its wait begins, so the last line printed names the
 * step a stuck run is waiting on.
 */
const TRACE = process.env.BENCH_TRACE === '1';

const arm = (step: Step) => `window.__bench.arm(${JSON.stringify(step.shows)})`;
const SHOWN = 'window.__bench.doneAt !== null';
// The timed interaction's sample, its long tasks taken from the page's list.
const SAMPLE = `(() => {
  const bench = window.__bench;
  const tasks = bench.longTasks.filter((task) => task.start + task.duration > bench.inputAt && task.start < bench.doneAt);
  bench.longTasks = [];
  return { ms: bench.doneAt - bench.inputAt, longTasks: tasks.length, longestTask: Math.max(0, ...tasks.map((task) => task.duration)) };
})()`;
const holds = (check: string) => `(() => { const bench = window.__bench; return ${check}; })()`;

async function timed(page: Page, step: Step): Promise<Sample> {
  if (TRACE) console.log('  timing', step.shows);
  await page.evaluate(arm(step));
  await step.input(page);
  await page.waitForFunction(SHOWN, undefined, { timeout: WAIT_MS, polling: 50 }).catch((failure: Error) => {
    throw new Error(`${page.url()}: never showed ${step.shows}: ${failure.message}`);
  });
  return (await page.evaluate(SAMPLE)) as Sample;
}

/** Waits for a check to hold without timing it. */
async function until(page: Page, check: string): Promise<void> {
  if (TRACE) console.log('  waiting for', check);
  await page
    .waitForFunction(holds(check), undefined, { timeout: WAIT_MS, polling: 50 })
    .catch(async (failure: Error) => {
      await page.screenshot({ path: join(ROOT, 'artifacts', 'interaction-failure.png') }).catch(() => undefined);
      throw new Error(`${page.url()}: never showed ${check}: ${failure.message}`);
    });
}

function pressed(press: Press): (page: Page) => Promise<void> {
  if ('tab' in press) return (page) => page.getByRole('tab').filter({ hasText: press.tab }).click();
  if ('button' in press) return (page) => page.getByRole('button', { name: press.button, exact: true }).first().click();
  return (page) => page.getByText(press.text, { exact: true }).first().click();
}

/** A step whose input is a press, so the raw driver can take it too. */
const pressStep = (press: Press, shows: string): Step => ({ input: pressed(press), shows, press });
const click = (name: string) => pressed({ button: name });

type Recorder = (name: string, sample: Sample) => void;

const recorder = (results: Results, side: Side): Recorder => (name, sample) => {
  if (!results.has(name)) results.set(name, { app: [], reference: [] });
  results.get(name)![side].push(sample);
};

/** Takes a step without timing it. */
async function go(page: Page, step: Step): Promise<void> {
  await step.input(page);
  await until(page, step.shows);
}

/** What a round asks of the driver that walks it. */
type Driver = {
  timed(step: Step): Promise<Sample>;
  go(step: Step): Promise<void>;
  back(): Promise<void>;
  until(check: string): Promise<void>;
  /** Playwright's page, for the moves only that driver takes; the raw driver has none. */
  page?: Page;
};

/** One move of a round: a step timed as a row, a step taken, Back until a check holds, or moves only playwright's driver takes. */
type Move =
  | { row: string; step: (script: Script) => Step }
  | { go: (script: Script) => Step }
  | { back: (script: Script) => string }
  | { playwrightOnly: (page: Page, script: Script, record: Recorder) => Promise<void> };

async function photoViewer(page: Page, script: Script, record: Recorder): Promise<void> {
  record('open the photo viewer, first', await timed(page, script.viewer));
  await script.closeViewer(page);
  await until(page, `!${seen('Photo 1 of 1')}`);
}

async function keystrokes(page: Page, field: string, row: string, record: Recorder): Promise<void> {
  await page.getByRole('textbox', { name: field, exact: true }).click();
  for (const key of KEYS) record(row, await timed(page, { input: (p) => p.keyboard.press(key), shows: 'true' }));
}

async function searchKeystrokes(page: Page, script: Script, record: Recorder): Promise<void> {
  await script.openSearch(page);
  await keystrokes(page, 'Search', 'a keystroke in the catalog search', record);
}

const chatKeystrokes = (page: Page, _script: Script, record: Recorder) => keystrokes(page, 'Your message', 'a keystroke in the chat composer', record);

async function walletLoadMore(page: Page, script: Script, record: Recorder): Promise<void> {
  await script.back(page);
  await go(page, script.tab('Profile'));
  await go(page, script.wallet);
  // Pressed on a drawn first page: while the list still draws it, Load more moves under the pointer.
  await until(page, script.walletDrawn);
  await page.getByRole('button', { name: 'Load more', exact: true }).first().scrollIntoViewIfNeeded();
  record('wallet: "Load more" to the longer list', await timed(page, script.loadMore));
}

// The round both drivers walk, in this order; the raw driver leaves out the
// photo viewer, the keystrokes and the wallet.
const ROUND: Move[] = [
  { row: 'Profile tab, first visit', step: (script) => script.tab('Profile') },
  { go: (script) => script.tab('Catalog') },
  { row: 'Profile tab, again', step: (script) => script.tab('Profile') },
  { row: 'Deals tab, first visit', step: (script) => script.tab('Deals') },
  { row: 'My lots tab, first visit', step: (script) => script.tab('My lots') },
  { go: (script) => script.tab('Catalog') },
  { row: 'open a lot page from the catalog, first', step: (script) => script.lot },
  { back: (script) => script.catalog },
  { row: 'open a lot page from the catalog, again', step: (script) => script.lot },
  { playwrightOnly: photoViewer },
  { back: (script) => script.catalog },
  { playwrightOnly: searchKeystrokes },
  { go: (script) => script.tab('Deals') },
  { row: 'the long deal: newest message painted, first', step: (script) => script.deal },
  { playwrightOnly: chatKeystrokes },
  { back: (script) => script.tab('Deals').shows },
  { row: 'the long deal opened again', step: (script) => script.deal },
  { playwrightOnly: walletLoadMore },
];

async function walk(driver: Driver, script: Script, record: Recorder): Promise<void> {
  for (const move of ROUND) {
    if ('row' in move) record(move.row, await driver.timed(move.step(script)));
    else if ('go' in move) await driver.go(move.go(script));
    else if ('back' in move) {
      await driver.back();
      await driver.until(move.back(script));
    } else if (driver.page) await move.playwrightOnly(driver.page, script, record);
  }
}

const playwrightDriver = (page: Page, script: Script): Driver => ({
  timed: (step) => timed(page, step),
  go: (step) => go(page, step),
  back: () => script.back(page),
  until: (check) => until(page, check),
  page,
});

async function round(browser: Browser, script: Script, results: Results): Promise<void> {
  const { page, close } = await script.open(browser);
  try {
    await walk(playwrightDriver(page, script), script, recorder(results, script.side));
  } catch (failure) {
    await page.screenshot({ path: join(ROOT, 'artifacts', `interaction-failure-${script.side}.png`) }).catch(() => undefined);
    throw failure;
  } finally {
    await close();
  }
}

/** A fresh page of a script's address with the probe in, slowed and settled on its first tab. */
async function opened(browser: Browser, script: Script): Promise<{ page: Page; close(): Promise<void> }> {
  const { context, page } = await pageWithToken(browser, script.token, { viewport: VIEWPORT });
  await context.addInitScript({ content: PROBE });
  await throttled(page, THROTTLE);
  await page.goto(script.address);
  await until(page, seen('Lot 1'));
  await page.waitForTimeout(SETTLE_MS);
  return { page, close: () => context.close() };
}

// The same steps over the raw driver: a check polled as playwright polls it, a
// press found in the page and clicked at its middle.
async function rawUntil(page: RawPage, check: string): Promise<void> {
  if (TRACE) console.log('  waiting for', check);
  const end = Date.now() + WAIT_MS;
  while (!(await page.evaluate<boolean>(holds(check)))) {
    if (Date.now() > end) throw new Error(`never showed ${check}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function rawPress(page: RawPage, step: Step): Promise<void> {
  if (!step.press) throw new Error(`the raw driver has no press for the step that shows ${step.shows}`);
  const find = `bench.at(${JSON.stringify(step.press)})`;
  await rawUntil(page, `${find} !== null`);
  await page.click((await page.evaluate(holds(find)))!);
}

async function rawTimed(page: RawPage, step: Step): Promise<Sample> {
  if (TRACE) console.log('  timing', step.shows);
  await page.evaluate(arm(step));
  await rawPress(page, step);
  await rawUntil(page, SHOWN);
  return page.evaluate<Sample>(SAMPLE);
}

// As the browser harness seeds a page's token: once per tab, not on its blank first page.
const tokenSeed = (token: string) =>
  `if (location.protocol !== 'about:' && !sessionStorage.getItem('kivomart-seeded')) { localStorage.setItem(${JSON.stringify(TOKEN_STORAGE_KEY)}, ${JSON.stringify(token)}); sessionStorage.setItem('kivomart-seeded', '1'); }`;

const rawDriver = (page: RawPage): Driver => ({
  timed: (step) => rawTimed(page, step),
  go: async (step) => {
    await rawPress(page, step);
    await rawUntil(page, step.shows);
  },
  back: () => page.evaluate('history.back()').then(() => undefined),
  until: (check) => rawUntil(page, check),
});

async function rawRound(browser: RawBrowser, script: Script, results: Results): Promise<void> {
  const scripts = [...(script.token ? [tokenSeed(script.token)] : []), PROBE];
  const page = await browser.open({ viewport: VIEWPORT, throttle: THROTTLE, scripts, url: script.address });
  try {
    await rawUntil(page, seen('Lot 1'));
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    await walk(rawDriver(page), script, recorder(results, script.side));
  } finally {
    await page.close();
  }
}

function appScript(origin: string, token: string): Script {
  return {
    side: 'app',
    address: origin,
    token,
    open(browser) {
      return opened(browser, this);
    },
    tab(name) {
      const shows = { Catalog: seen('Newest first'), Deals: seen('Long chat'), 'My lots': seen('Mine 1'), Profile: seen('Available for exchange') }[name];
      return pressStep({ tab: name }, shows);
    },
    lot: pressStep({ text: 'Lot 3' }, seen('Lot 3', { heading: true })),
    back: (page) => page.goBack().then(() => undefined),
    viewer: { input: (page) => page.getByLabel('Open photo full screen').first().click(), shows: seen('Photo 1 of 1') },
    closeViewer: (page) => page.getByRole('button', { name: 'Close', exact: true }).last().click(),
    catalog: seen('Newest first'),
    openSearch: (page) => page.getByRole('button', { name: 'Search', exact: true }).click(),
    deal: pressStep({ text: 'Long chat' }, seen('message 5000')),
    wallet: { input: (page) => page.getByRole('button', { name: /^Available for exchange/ }).click(), shows: seen('Received') },
    // The 49th operation, of the first page's last lines; the 51st, the first of the second page.
    walletDrawn: seen('Received 49.00', { attached: true }),
    loadMore: { input: click('Load more'), shows: seen('Received 51.00', { attached: true }) },
  };
}

function referenceScript(origin: string): Script {
  return {
    side: 'reference',
    address: `${origin}/?reference`,
    token: null,
    open(browser) {
      return opened(browser, this);
    },
    tab(name) {
      const shows = { Catalog: seen('Lot 1'), Deals: seen('Deal 1'), 'My lots': seen('Mine 1'), Profile: seen('Wallet') }[name];
      return pressStep({ tab: name }, shows);
    },
    lot: pressStep({ button: 'Lot 3' }, seen('Lot 3', { heading: true })),
    back: (page) => page.goBack().then(() => undefined),
    viewer: { input: click('Open photo full screen'), shows: seen('Photo 1 of 1') },
    closeViewer: (page) => page.getByRole('button', { name: 'Close', exact: true }).last().click(),
    catalog: seen('Lot 1'),
    openSearch: async () => undefined,
    deal: pressStep({ button: 'Deal 1' }, seen('message 5000')),
    wallet: { input: click('Wallet'), shows: seen('Operation 1') },
    walletDrawn: seen('Operation 50', { attached: true }),
    loadMore: { input: click('Load more'), shows: seen('Operation 51', { attached: true }) },
  };
}

// What the flings look for in the seed below: the catalog lists newest first in
// pages of 20; the wallet's n-th operation received n when n is odd.
const APP_FLING: FlingTexts = {
  catalogPages: LOTS / 20,
  // Pages count from 0, and the limits 10 and 510 are the running totals of the seed's first two
  // batches. Page 0 starts at "Lot 1"; page 1 has index 20, past ten "Lot" entries, so "Old lot
  // 11"; page 26 has index 520, so "Older lot 11". Changing a batch size means changing these
  // offsets.
  catalogPageFirst(page) {
    const index = page * 20;
    return index < 10 ? `Lot ${index + 1}` : index < 510 ? `Old lot ${index - 9}` : `Older lot ${index - 509}`;
  },
  catalogLast: 'Mine 20',
  walletRow: (n) => `Received ${n}.00`,
};

const REFERENCE_FLING: FlingTexts = {
  catalogPages: 1,
  // The reference's catalog is treated as a single page, so the page number is ignored.
  catalogPageFirst: () => 'Lot 1',
  catalogLast: `Lot ${LOTS}`,
  walletRow: (n) => `Operation ${n}`,
};

async function seed(origin: string): Promise<string> {
  const service = controls(origin);
  await service.reset();
  const { member, token } = await service.member(COMPLETE_MEMBER);
  // The second member owns the catalog's lots and is the other party in the long deal.
  const other = await service.member({ ...COMPLETE_MEMBER, name: 'Boris' });
  const owner = other.member.id;
  await service.migrate(member.id, '500000');
  await service.migrate(owner, '500000');
  // A minute apart, newest first: "Lot 1".."Lot 10" with photos lead, the member's own come last.
  const minutes = (n: number) => new Date(Date.now() - n * 60000).toISOString();
  const batches = [
    { count: 10, title: 'Lot', photo: true, owner_id: owner },
    { count: 500, title: 'Old lot', photo: false, owner_id: owner },
    { count: LOTS - 510, title: 'Older lot', photo: false, owner_id: owner },
    { count: 20, title: 'Mine', photo: false, owner_id: member.id },
  ];
  // Lots listed so far, which is also the age in minutes of the next batch's newest lot: 0, 10,
  // 510 and 1,000. Each batch therefore begins one minute after the previous one's oldest, and the
  // order of `batches` becomes the catalog's order.
  let listed = 0;
  for (const { count, title, photo, owner_id } of batches) {
    await service.call('POST', '/lots/bulk', { count, photo, newest: minutes(listed), lot: { owner_id, title } });
    listed += count;
  }
  await service.call('POST', '/wallet/operations', { member_id: member.id, count: OPERATIONS });
  // A fixed start gives the chat the same dates in every run. The senders alternate from the
  // recipient, so the last message, at the odd index 4,999, comes from the owner and not from the
  // signed-in member.
  const start = Date.parse('2026-01-01T00:00:00Z');
  const messages = Array.from({ length: MESSAGES }, (_, i) => ({
    text: `message ${i + 1}`,
    from: i % 2 ? 'owner' : 'recipient',
    // Four an hour: the chat crosses about fifty days.
    created_at: new Date(start + i * 15 * 60000).toISOString(),
  }));
  await service.deal({ owner_id: owner, recipient_id: member.id, status: 'active', title: 'Long chat', messages });
  return token;
}

function ms(value: number): string {
  return `${value.toFixed(0)} ms`;
}

/**
 * Times and long-task counts are given as medians, but the longest task is the maximum over all
 * samples, so one bad round shows there. Times of 90, 100 and 130 ms print as "100 ms (90–130;
 * …)". An empty list would give an infinite spread, so both sides need samples.
 */
function summary(samples: Sample[]): { median: number; text: string } {
  const times = samples.map((sample) => sample.ms);
  const mid = median(times);
  const long = median(samples.map((sample) => sample.longTasks));
  const longest = Math.max(0, ...samples.map((sample) => sample.longestTask));
  const spread = `${Math.min(...times).toFixed(0)}–${Math.max(...times).toFixed(0)}`;
  return { median: mid, text: `${ms(mid)} (${spread}; long tasks ${long}, longest ${longest.toFixed(0)} ms)` };
}

function print(results: Results, rounds: number, driver = ''): void {
  console.log(`interactions, input to painted result, median of ${rounds} interleaved rounds at 390×844, CPU ×${THROTTLE}${driver}:`);
  console.log('| interaction | app | reference | ratio |');
  console.log('|---|---:|---:|---:|');
  for (const [name, sides] of results) {
    const app = summary(sides.app);
    const reference = summary(sides.reference);
    console.log(`| ${name} | ${app.text} | ${reference.text} | ${(app.median / reference.median).toFixed(1)} |`);
  }
}

/**
 * `sizes` has one entry in bytes per tour. `splits` is empty unless asked for, and holds a single
 * entry when there is only one tour.
 */
type HeapWalk = { sizes: number[]; splits: { tour: number; split: HeapSplit }[] };

// The JS heap after each tour of every tab, a lot page and the long deal, with the
// garbage collected first; unthrottled, as only the memory counts here. With
// `split`, a snapshot after the first and last tours, each taken once the size is read.
async function heapWalk(browser: Browser, script: Script, tours: number, split: boolean, saveDir?: string): Promise<HeapWalk> {
  const { page, close } = await script.open(browser);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const sizes: number[] = [];
  const splits: HeapWalk['splits'] = [];
  try {
    for (let tour = 0; tour < tours; tour += 1) {
      for (const name of ['Deals', 'My lots', 'Profile', 'Catalog'] as const) await go(page, script.tab(name));
      await go(page, script.lot);
      await script.back(page);
      await go(page, script.tab('Deals'));
      await go(page, script.deal);
      await script.back(page);
      await go(page, script.tab('Catalog'));
      await cdp.send('HeapProfiler.collectGarbage');
      sizes.push(((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize);
      if (split && (tour === 0 || tour === tours - 1)) splits.push({ tour: tour + 1, split: heapSplit(await takeHeapSnapshot(cdp)) });
      if (saveDir && (tour === 1 || tour === tours - 1)) {
        mkdirSync(saveDir, { recursive: true });
        writeFileSync(join(saveDir, `${script.side}-tour${tour + 1}.heapsnapshot`), JSON.stringify(await takeHeapSnapshot(cdp)));
      }
    }
  } finally {
    await close();
  }
  return { sizes, splits };
}

function printSplits(side: Side, splits: HeapWalk['splits']): void {
  const mib = (bytes: number) => (bytes / 1048576).toFixed(1);
  // Joins one part's sizes across the snapshots, for example "compiled code 3.0 → 3.5" for
  // 3,145,728 and then 3,670,016 bytes.
  const row = (name: string, part: keyof HeapSplit) => `${name} ${splits.map(({ split }) => mib(split[part])).join(' → ')}`;
  const tours = splits.map(({ tour }) => tour).join(' and ');
  console.log(
    `heap snapshot after tours ${tours} (MiB of self size), ${side}: ${row('compiled code', 'code')}; ${row('everything else', 'data')}; browser objects, outside the JS heap, ${splits.map(({ split }) => mib(split.native)).join(' → ')}`,
  );
}

export default async function interactionBench(): Promise<void> {
  const rounds = Math.max(1, flag('rounds', 5));
  const tours = flag('heap', 10);
  const flingRounds = flag('flings', 3);
  const split = process.argv.includes('--heap-split');
  const raw = process.argv.includes('--raw');
  const saved = process.argv.find((arg) => arg.startsWith('--heap-save='))?.slice('--heap-save='.length);
  const saveDir = saved ? resolve(saved) : undefined;
  const jsFlags = process.argv.find((arg) => arg.startsWith('--js-flags='))?.slice('--js-flags='.length);
  const floorDir = exported(FLOOR, 'web');
  const other = process.argv.find((arg) => arg.startsWith('--app='))?.slice('--app='.length);
  const appDir = other ? resolve(other) : exported(APP, 'web');
  ensureChromium();
  let app: StandIn | undefined;
  let floor: StandIn | undefined;
  let browser: Browser | undefined;
  let rawBrowser: RawBrowser | undefined;
  try {
    [app, floor] = await Promise.all([startStandIn(appDir), startStandIn(floorDir)]);
    const token = await seed(app.origin);
    browser = await launchBrowser(jsFlags ? [`--js-flags=${jsFlags}`] : []);
    const scripts = [referenceScript(floor.origin), appScript(app.origin, token)];
    const results: Results = new Map();
    for (let i = 0; i < rounds; i += 1) {
      for (const script of scripts) await round(browser, script, results);
    }
    print(results, rounds);
    if (raw) {
      rawBrowser = await launchRaw(jsFlags ? [`--js-flags=${jsFlags}`] : []);
      const rawResults: Results = new Map();
      for (let i = 0; i < rounds; i += 1) {
        for (const script of scripts) await rawRound(rawBrowser, script, rawResults);
      }
      await rawBrowser.close();
      rawBrowser = undefined;
      print(rawResults, rounds, ', driven over a bare DevTools connection (no Network domain, raw mouse events)');
    }
    if (flingRounds > 0) {
      const flings = [
        { script: scripts[0], texts: REFERENCE_FLING },
        { script: scripts[1], texts: APP_FLING },
      ];
      printFlings(await runFlings(browser, flings, flingRounds, THROTTLE));
    }
    if (tours > 0) {
      for (const script of scripts) {
        const { sizes, splits } = await heapWalk(browser, script, tours, split, saveDir);
        const mib = sizes.map((size) => (size / 1048576).toFixed(1));
        console.log(`JS heap after each of ${tours} tours (MiB), ${script.side}: ${mib.join(', ')}`);
        if (split) printSplits(script.side, splits);
      }
    }
  } finally {
    await browser?.close();
    await rawBrowser?.close();
    await Promise.all([app?.stop(), floor?.stop()]);
  }
}
