// Flings through the long lists, the app against the reference page in the same
// run and under the same throttle: the catalog from its first lot to its last and
// the wallet's whole history, each filled in beforehand (unthrottled, as only the
// scrolling counts), every frame's interval recorded meanwhile. Before them, the
// next catalog page and the wallet's "Load more", each from its input to the
// first row it adds painted.
import { join } from 'node:path';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { ROOT } from '../e2e/web/harness';
import type { Script } from './interaction.bench';
import { median } from './timing';

const FRAME_MS = 1000 / 60;
// A quick thumb: flicks of five screens at 8,000 px/s, one after another.
const FLICK_PX = 4000;
const FLICK_SPEED = 8000;
const LIMIT_MS = 180000;
// The next pages timed on each side before the fling.
const PAGES_TIMED = 3;
const WALLET_PAGE = 50;
const OPERATIONS = 2000;

/** What each side shows of the seeded lists. */
export type FlingTexts = {
  /** The pages the catalog comes in (1 where it is held whole). */
  catalogPages: number;
  /** The first lot of catalog page `page` (0-based). */
  catalogPageFirst(page: number): string;
  /** The catalog's last lot. */
  catalogLast: string;
  /** The wallet's `n`-th operation (1-based, newest first), for an odd `n`. */
  walletRow(n: number): string;
};

export type FlingSide = { script: Script; texts: FlingTexts };

type Frames = { frames: number; dropped: number; longest: number; ms: number };
type Sides = Record<'app' | 'reference', { catalog: Frames[]; wallet: Frames[]; page: number[]; loadMore: number[] }>;

// The page's side: frame intervals from requestAnimationFrame, the list in view
// (the tallest visible scroller) and a jump to its end that counts as the input.
const FLING_PROBE = `(() => {
  const bench = window.__bench;
  bench.jumpToEnd = () => {
    const list = bench.scroller();
    list.scrollTop = list.scrollHeight;
    return true;
  };
  bench.scrollToEnd = () => {
    bench.inputAt = performance.now();
    bench.jumpToEnd();
  };
  bench.scroller = () => {
    let best = null;
    for (const element of document.querySelectorAll('div')) {
      if (element.scrollHeight <= element.clientHeight + 1) continue;
      const overflow = getComputedStyle(element).overflowY;
      if (overflow !== 'auto' && overflow !== 'scroll') continue;
      if (!element.checkVisibility({ visibilityProperty: true })) continue;
      if (!best || element.scrollHeight > best.scrollHeight) best = element;
    }
    return best;
  };
  bench.atEnd = () => {
    const list = bench.scroller();
    return list !== null && list.scrollTop + list.clientHeight >= list.scrollHeight - 2;
  };
  bench.frames = { stamps: [], running: false };
  bench.recordFrames = () => {
    const frames = bench.frames;
    frames.stamps = [];
    frames.running = true;
    const tick = (stamp) => {
      frames.stamps.push(stamp);
      if (frames.running) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  };
  bench.stopFrames = (frameMs) => {
    const { stamps } = bench.frames;
    bench.frames.running = false;
    let dropped = 0;
    let longest = 0;
    for (let i = 1; i < stamps.length; i += 1) {
      const interval = stamps[i] - stamps[i - 1];
      longest = Math.max(longest, interval);
      dropped += Math.max(0, Math.round(interval / frameMs) - 1);
    }
    return { frames: stamps.length - 1, dropped, longest, ms: stamps[stamps.length - 1] - stamps[0] };
  };
})();`;

async function holds(page: Page, check: string, what: string, timeout = LIMIT_MS): Promise<void> {
  await page
    .waitForFunction(`(() => { const bench = window.__bench; return ${check}; })()`, undefined, { timeout, polling: 50 })
    .catch((failure: Error) => {
      throw new Error(`${page.url()}: never showed ${what}: ${failure.message}`);
    });
}

const attached = (text: string) => `bench.seen(${JSON.stringify(text)}, { attached: true })`;

/** Milliseconds from the input's time stamp to the painted frame where `check` first holds. */
async function timedInput(page: Page, input: () => Promise<unknown>, check: string): Promise<number> {
  await page.evaluate(`window.__bench.arm(${JSON.stringify(check)})`);
  await input();
  await holds(page, 'bench.doneAt !== null', check, 60000);
  return (await page.evaluate('window.__bench.doneAt - window.__bench.inputAt')) as number;
}

async function centre(page: Page): Promise<{ x: number; y: number }> {
  return (await page.evaluate(`(() => {
    const box = window.__bench.scroller().getBoundingClientRect();
    return { x: Math.round(box.left + box.width / 2), y: Math.round(box.top + box.height / 2) };
  })()`)) as { x: number; y: number };
}

/** Flicks down the list in view until `end` holds, the frames recorded from the first flick to the end. */
async function fling(page: Page, cdp: CDPSession, end: string, what: string): Promise<Frames> {
  await page.evaluate('window.__bench.scroller().scrollTop = 0');
  const { x, y } = await centre(page);
  await page.evaluate('window.__bench.recordFrames()');
  const deadline = Date.now() + LIMIT_MS;
  // The list's height moves as its cells are drawn: flicks go on until its end shows.
  while (!(await page.evaluate(`(() => { const bench = window.__bench; return ${end}; })()`))) {
    if (Date.now() > deadline) throw new Error(`${page.url()}: the fling never reached ${what}`);
    await cdp.send('Input.synthesizeScrollGesture', { x, y, yDistance: -FLICK_PX, speed: FLICK_SPEED, gestureSourceType: 'mouse' });
  }
  return (await page.evaluate(`window.__bench.stopFrames(${FRAME_MS})`)) as Frames;
}

/** Fills the list in at full speed, step by step: `more`, then waits for `arrived`. */
async function fillIn(page: Page, cdp: CDPSession, throttle: number, steps: { more: () => Promise<unknown>; arrived: string }[]): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  for (const { more, arrived } of steps) {
    await more();
    await holds(page, arrived, arrived);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
}

// A jump made while the list was still growing can land short of its new end: the
// check jumps again each time it finds the page not yet drawn.
const jumpedUntil = (check: string) => `(${check}) || (bench.jumpToEnd() && false)`;

const range = (from: number, to: number) => Array.from({ length: Math.max(0, to - from) }, (_, i) => from + i);

async function flingRound(browser: Browser, { script, texts }: FlingSide, throttle: number, sides: Sides): Promise<void> {
  const into = sides[script.side];
  const { page, close } = await script.open(browser);
  try {
    await page.evaluate(FLING_PROBE);
    // The throttle set at opening holds, lifted only while a list fills in.
    const cdp = await page.context().newCDPSession(page);
    const go = async (step: { input: (page: Page) => Promise<unknown>; shows: string }) => {
      await step.input(page);
      await holds(page, step.shows, step.shows);
    };
    const toEnd = () => page.evaluate('window.__bench.scrollToEnd()');

    // The next catalog page: from a jump to the end of the list until its first lot is drawn.
    const pages = texts.catalogPages;
    for (const next of range(1, Math.min(pages, PAGES_TIMED + 1))) {
      into.page.push(await timedInput(page, toEnd, attached(texts.catalogPageFirst(next))));
    }
    await fillIn(page, cdp, throttle, range(PAGES_TIMED + 1, pages).map((next) => ({ more: toEnd, arrived: jumpedUntil(attached(texts.catalogPageFirst(next))) })));
    into.catalog.push(await fling(page, cdp, `${attached(texts.catalogLast)} && bench.atEnd()`, texts.catalogLast));

    // The wallet's "Load more", then the rest of its history.
    await go(script.tab('Profile'));
    await go(script.wallet);
    const loadMore = page.getByRole('button', { name: 'Load more', exact: true }).first();
    // Load more is pressed once the rows held are drawn: while the list still
    // draws them, the button moves down under the pointer and the press misses it.
    const reach = async (pages: number) => {
      await holds(page, attached(texts.walletRow(pages * WALLET_PAGE - 1)), `the wallet's first ${pages * WALLET_PAGE} rows`);
      await loadMore.scrollIntoViewIfNeeded();
    };
    const walletPages = OPERATIONS / WALLET_PAGE;
    for (const next of range(1, PAGES_TIMED + 1)) {
      await reach(next);
      into.loadMore.push(await timedInput(page, () => loadMore.click(), attached(texts.walletRow(next * WALLET_PAGE + 1))));
    }
    // The first row of each later page shows it came in.
    const press = (next: number) => async () => {
      await reach(next);
      await loadMore.click();
    };
    await fillIn(page, cdp, throttle, range(PAGES_TIMED + 1, walletPages).map((next) => ({ more: press(next), arrived: attached(texts.walletRow(next * WALLET_PAGE + 1)) })));
    const last = texts.walletRow(OPERATIONS - 1);
    into.wallet.push(await fling(page, cdp, `${attached(last)} && bench.atEnd()`, last));
  } catch (failure) {
    await page.screenshot({ path: join(ROOT, 'artifacts', `fling-failure-${script.side}.png`) }).catch(() => undefined);
    throw failure;
  } finally {
    await close();
  }
}

export type FlingResults = { sides: Sides; rounds: number };

/** `rounds` interleaved rounds, reference then app, as the interaction rounds run. */
export async function runFlings(browser: Browser, order: FlingSide[], rounds: number, throttle: number): Promise<FlingResults> {
  const empty = () => ({ catalog: [], wallet: [], page: [], loadMore: [] });
  const sides: Sides = { app: empty(), reference: empty() };
  for (let i = 0; i < rounds; i += 1) {
    for (const side of order) await flingRound(browser, side, throttle, sides);
  }
  return { sides, rounds };
}

const ratio = (app: number, reference: number) => (reference > 0 ? (app / reference).toFixed(1) : app > 0 ? '∞' : '1.0');

function frameSummary(runs: Frames[]): { dropped: number; share: number; longest: number; text: string } {
  const dropped = median(runs.map((run) => run.dropped));
  const share = median(runs.map((run) => run.dropped / Math.max(1, run.frames + run.dropped)));
  const longest = median(runs.map((run) => run.longest));
  const seconds = median(runs.map((run) => run.ms)) / 1000;
  return {
    dropped,
    share,
    longest,
    text: `${dropped} dropped (${(share * 100).toFixed(0)}% of ${seconds.toFixed(1)} s), longest ${longest.toFixed(0)} ms`,
  };
}

export function printFlings({ sides, rounds }: FlingResults): void {
  console.log(`\nflings, median of ${rounds} interleaved rounds, flicks of ${FLICK_PX} px at ${FLICK_SPEED} px/s until the list's end:`);
  console.log('| fling | app | reference | dropped-frame share ratio | longest-frame ratio |');
  console.log('|---|---:|---:|---:|---:|');
  for (const [name, key] of [
    ['the catalog, first lot to last', 'catalog'],
    ['the wallet, all operations', 'wallet'],
  ] as const) {
    const app = frameSummary(sides.app[key]);
    const reference = frameSummary(sides.reference[key]);
    console.log(`| ${name} | ${app.text} | ${reference.text} | ${ratio(app.share, reference.share)} | ${ratio(app.longest, reference.longest)} |`);
  }
  const page = median(sides.app.page);
  const loadMore = median(sides.app.loadMore);
  const spread = (values: number[]) => `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;
  console.log(
    `app: the next catalog page ${page.toFixed(0)} ms (${spread(sides.app.page)}), wallet "Load more" ${loadMore.toFixed(0)} ms ` +
      `(${spread(sides.app.loadMore)}; reference ${median(sides.reference.loadMore).toFixed(0)} ms): Load more / catalog page ${(loadMore / page).toFixed(2)}`,
  );
}
