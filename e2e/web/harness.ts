// Builds the web export once, starts the stand-in in test mode on loopback and
// drives Debian's Chromium with playwright-core.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Locator, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, chromiumPath, ROOT, until } from '../system';

export { ensureChromium, ROOT, until } from '../system';

export const EXPORT_DIR = join(ROOT, 'artifacts', 'web-dist');
export const SCREENSHOTS = join(ROOT, 'artifacts', 'web');
export const TOKEN_STORAGE_KEY = 'kivomart.access_token';

/** The web export, built with the page's own origin as the service's. */
export function buildExport(outDir = EXPORT_DIR): void {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1' };
  delete (env as Record<string, string | undefined>).EXPO_PUBLIC_WEB_ORIGIN;
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], { cwd: ROOT, stdio: 'inherit', env });
}

export type StandIn = { origin: string; process: ChildProcess; stop(): Promise<void> };

export function startStandIn(distDir = EXPORT_DIR): Promise<StandIn> {
  const child = spawn('npx', ['tsx', join(ROOT, 'dev/service/main.ts'), '--test', '--port', '0', '--dist', distDir], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  const stop = () =>
    new Promise<void>((done) => {
      if (child.exitCode !== null) return done();
      child.once('exit', () => done());
      try {
        process.kill(-child.pid!, 'SIGTERM');
      } catch {
        done();
      }
    });
  return new Promise((resolveStart, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`The stand-in did not start: ${seen}`)), 30000);
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(seen);
      if (match) {
        clearTimeout(timer);
        resolveStart({ origin: match[1], process: child, stop });
      }
    });
    child.once('exit', (code) => reject(new Error(`The stand-in exited (${code}): ${seen}`)));
  });
}

// Playwright gives every launch a fresh user-data-dir of its own and removes it
// at close (it refuses a --user-data-dir argument).
export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...CHROMIUM_ARGS, ...extraArgs] });
}

/** Chromium's own test camera, granted without a prompt. */
export const FAKE_CAMERA_ARGS = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

/** The stand-in's test controls. */
/** A file's roads share one browser and start each from a reset stand-in. */
export function browserSuite(options: { args?: string[] } = {}): { origin: string; service: ReturnType<typeof controls>; browser: Browser } {
  const origin = process.env.KIVOMART_STAND_IN!;
  const suite = { origin, service: controls(origin), browser: undefined as unknown as Browser };
  beforeAll(async () => {
    suite.browser = await launchBrowser(options.args);
  });
  afterAll(async () => {
    await suite.browser?.close();
  });
  beforeEach(() => suite.service.reset());
  // A road fails on any uncaught exception or unhandled rejection of its pages that it did not list.
  afterEach(() => {
    const road = expect.getState().currentTestName ?? '';
    const allowed = allowedPageErrors.splice(0);
    const unlisted = pageErrors
      .splice(0)
      .filter((error) => error.road === road && !allowed.some((pattern) => pattern.test(error.message)))
      .map((error) => error.message);
    expect(unlisted).toEqual([]);
  });
  return suite;
}

// The uncaught exceptions and unhandled rejections of the app's pages, with the road each came in.
const pageErrors: { road: string; message: string }[] = [];
const allowedPageErrors: RegExp[] = [];

/** Page errors this road causes on purpose, by their message. */
export function allowPageErrors(...patterns: RegExp[]): void {
  allowedPageErrors.push(...patterns);
}

export function controls(origin: string) {
  async function call<T = unknown>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${origin}/__test${path}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
    const text = await response.text();
    return (text ? JSON.parse(text) : undefined) as T;
  }
  return {
    reset: () => call('POST', '/reset'),
    member: (member: Record<string, unknown>, token?: string) =>
      call<{ member: { id: string }; token: string }>('POST', '/members', { member, token }),
    deal: (deal: Record<string, unknown>) => call<{ id: string }>('POST', '/deals', deal),
    patchDeal: (id: string, patch: Record<string, unknown>) => call('PATCH', `/deals/${encodeURIComponent(id)}`, patch),
    emit: (memberId: string, event: string, data?: unknown) =>
      call<{ delivered: number }>('POST', '/events', { member_id: memberId, event, data }),
    streams: () => call<{ open: string[] }>('GET', '/streams'),
    setStreams: (state: { down?: boolean; cut?: boolean }) => call('POST', '/streams', state),
    revoke: (token: string) => call('POST', '/tokens/revoke', { token }),
    ban: (memberId: string, detail: string) => call('POST', '/ban', { member_id: memberId, detail }),
    log: () => call<{ method: string; path: string; at: number; key?: string }[]>('GET', '/log'),
    config: (config: Record<string, unknown>) => call('POST', '/config', config),
    fault: (fault: Record<string, unknown>) => call('POST', '/faults', fault),
    patchMember: (id: string, patch: Record<string, unknown>) => call('PATCH', `/members/${encodeURIComponent(id)}`, patch),
    migration: (memberId: string, required = true) => call('POST', '/migration', { member_id: memberId, required }),
    faceOwner: (memberId: string | null, providerSessionId?: string) =>
      call('POST', '/face/owner', { member_id: memberId, provider_session_id: providerSessionId }),
    faceAttempt: (attempt: Record<string, unknown>) => call<Record<string, string>>('POST', '/face/attempts', attempt),
    faceAttempts: () => call<{ attempt_id: string; status: string; kind: string; member_id: string | null }[]>('GET', '/face/attempts'),
    /** A password and a confirmed recovery e-mail. */
    credentials: (memberId: string, fields: { password?: string; recovery_email?: string }) =>
      call('POST', '/security', { member_id: memberId, ...fields, recovery_email_verified: fields.recovery_email !== undefined }),
    outbox: () => call<{ member_id: string; email: string; code: string; purpose: string }[]>('GET', '/outbox'),
    membersCount: () => call<{ count: number }>('GET', '/members/count'),
    /** Any other test control, by method and path below "/__test". */
    call,
    /** Moves a member into the migrated economy with a balance in hundredths. */
    migrate: (memberId: string, balanceMinor = '100000') =>
      call('POST', '/economy', { member_id: memberId, balance_minor: balanceMinor, accepted_terms_version: 1 }),
    /** The stored deal, with its messages, reviews and transition log. */
    dealRecord: (id: string) =>
      call<{ status: string; version: number; transitions: { route: string }[]; reviews: Record<string, unknown> }>(
        'GET',
        `/deals/${encodeURIComponent(id)}`,
      ),
    /** A stage action of one side, as another device of that member would send it. */
    act: (dealId: string, memberId: string, route: string) =>
      call('POST', `/deals/${encodeURIComponent(dealId)}/act`, { member_id: memberId, route }),
    qrLogin: (session: Record<string, unknown> = {}) =>
      call<{ code: string; approved_by: string | null }>('POST', '/qr-logins', session),
    qrLoginState: (code: string) => call<{ approved_by: string | null }>('GET', `/qr-logins/${encodeURIComponent(code)}`),
  };
}

/**
 * Waits until the member's page has its event stream and that stream's catch-up
 * has run: a deals hint sent now makes the page read its badge, and the
 * connection's catch-up is asked before any hint is read, so it has been sent
 * by then (or goes in the same reads).
 */
export async function liveCaughtUp(page: Page, service: ReturnType<typeof controls>, memberId: string): Promise<void> {
  await until(async () => (await service.streams()).open.includes(memberId), 15000, 'the event stream');
  let badgeRead = false;
  const onRequest = (request: { url(): string }) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/deals' && url.searchParams.get('role') === 'any' && url.searchParams.get('state') === 'active') badgeRead = true;
  };
  page.on('request', onRequest);
  try {
    await service.emit(memberId, 'deals', { deal_id: 'caught-up' });
    await until(async () => badgeRead, 10000, 'the badge read of a deals hint');
  } finally {
    page.off('request', onRequest);
  }
}

/** A complete member: terms accepted and a city set, so the tabs show. */
export const COMPLETE_MEMBER = {
  name: 'Anna',
  lang: 'en',
  city: 'Москва',
  city_key: 'RU:moscow',
  terms_accepted_at: '2025-01-01T00:00:00Z',
};

/** A fresh page whose web store already holds the token. */
export async function pageWithToken(
  browser: Browser,
  token: string | null,
  options: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ locale: 'en-US', viewport: { width: 420, height: 860 }, ...options });
  // The bench opens pages through here too, outside any test runner.
  const road = typeof expect === 'undefined' ? '' : (expect.getState().currentTestName ?? '');
  context.on('weberror', (error) => pageErrors.push({ road, message: error.error().stack ?? error.error().message }));
  if (token) {
    // A script text, not a function: the suite's transpiler would add helpers
    // that the page does not have. The blank page a tab opens on has no storage.
    const key = JSON.stringify(TOKEN_STORAGE_KEY);
    const value = JSON.stringify(token);
    await context.addInitScript({
      content: `if (location.protocol !== 'about:' && !sessionStorage.getItem('kivomart-seeded')) { localStorage.setItem(${key}, ${value}); sessionStorage.setItem('kivomart-seeded', '1'); }`,
    });
  }
  const page = await context.newPage();
  return { context, page };
}

// True once no finite animation (a sheet sliding, a dialog fading in) still runs;
// spinners repeat for ever and do not count.
const ANIMATIONS_DONE = `document.getAnimations().every((animation) =>
  animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity)`;

/** A picture of the page as it settles, not halfway through an opening animation. */
/** The web port reads the page's visibility: hidden is the background, visible the foreground. */
export async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  // A script text, not a function: the suite's transpiler would add helpers.
  await page.evaluate(`(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => ${JSON.stringify(state)} });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => ${state === 'hidden'} });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.waitForFunction(ANIMATIONS_DONE, undefined, { timeout: 2000 }).catch(() => undefined);
  await page.screenshot({ path: join(SCREENSHOTS, `${name}.png`) });
}

/**
 * The shown texts under the first element matching `scope` that their boxes cut,
 * in width or in their lines; a scope not on the page gives its own complaint.
 * A script text, not a function: the suite's transpiler would add helpers the page lacks.
 */
export const cutTexts = (scope: string) => `(() => {
  const scope = document.querySelector(${JSON.stringify(scope)});
  if (!scope) return ['no ' + ${JSON.stringify(scope)}];
  return Array.from(scope.querySelectorAll('[dir="auto"]'))
    .filter((node) => node.getClientRects().length > 0 && node.textContent.trim() !== '')
    // A reader-only heading is drawn in one clipped pixel on purpose.
    .filter((node) => node.clientWidth > 1 || node.clientHeight > 1)
    .filter((node) => node.scrollWidth > node.clientWidth + 1 || node.scrollHeight > node.clientHeight + 1)
    .map((node) => node.textContent);
})()`;

/** Resolves once the page has drawn the frame after this moment (a scroll or a change shown). */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate('new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))');
}

/** Waits until the element stands still (an animation has ended): the same box twice in a row, 50 ms apart. */
export async function untilStill(locator: Locator, ms = 5000): Promise<void> {
  let last = '';
  await until(
    async () => {
      const box = JSON.stringify(await locator.boundingBox());
      const still = box === last && box !== 'null';
      last = box;
      if (!still) await new Promise((resolve) => setTimeout(resolve, 50));
      return still;
    },
    ms,
    'the element to stand still',
  );
}

/**
 * Presses the button from the keyboard for a request that is to fail again,
 * waits until `sent` holds and the button is no longer busy, and gives the
 * label of the element that then holds the focus.
 */
export async function pressedFromKeyboard(page: Page, button: Locator, sent: () => Promise<boolean>): Promise<string | null | undefined> {
  await button.focus();
  await page.keyboard.press('Enter');
  await until(sent, 10000, 'the request');
  await until(async () => (await button.getAttribute('aria-busy')) !== 'true', 10000, 'the answer');
  return focusedLabel(page);
}

/** The accessible label of the element that holds the keyboard's focus. */
export function focusedLabel(page: Page): Promise<string | null | undefined> {
  return page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
}

/** Waits a moment for the focus to land on the element labelled `label`, and says where it is otherwise. */
export async function expectFocusOn(page: Page, label: string, what: string): Promise<void> {
  await until(async () => (await focusedLabel(page)) === label, 2000, what).catch(() => undefined);
  await expect(focusedLabel(page)).resolves.toBe(label);
}

/** The text a screen reader reads after a field's name: its described-by lines, joined. */
export function describedAs(field: Locator): Promise<string> {
  return field.evaluate((node) =>
    (node.getAttribute('aria-describedby') ?? '')
      .split(' ')
      .filter(Boolean)
      .map((id) => document.getElementById(id)?.textContent ?? '')
      .join(' '),
  );
}

/**
 * From now on, keeps the texts that come into a live region already on the page: what a
 * browser's screen reader reads out. A region that arrives with its text says nothing.
 */
export async function listenToLiveRegions(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const heard: string[] = [];
    (window as unknown as { heardLive: string[] }).heardLive = heard;
    new MutationObserver((records) => {
      for (const record of records) {
        const target = record.target instanceof Element ? record.target : record.target.parentElement;
        if (!target?.closest('[aria-live]:not([aria-live="off"])')) continue;
        if (record.type === 'characterData') heard.push(record.target.textContent ?? '');
        record.addedNodes.forEach((node) => heard.push(node.textContent ?? ''));
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { heardLive: string[] }).heardLive.slice());
}

/** A phone's touch screen: a context made with these taps and swipes like a finger. */
export const TOUCH_PHONE: BrowserContextOptions = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };

/** One finger drawn from a point by a distance over a few frames, as a swipe or a scroll by touch. */
export async function swipe(page: Page, from: { x: number; y: number }, by: { x: number; y: number }): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (step: number) => [{ x: from.x + (by.x * step) / 10, y: from.y + (by.y * step) / 10 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let step = 1; step <= 10; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step) });
    await nextFrame(page);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
