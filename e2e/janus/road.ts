// The whole give-away road with two members, each in a browser of its own with
// a fake camera: the giver in English, the taker in Russian. One run measures
// each step's time and requests; the fault runs cut the answer of every write
// that moves Kivo or changes the deal after the service applied it, and press
// each of them twice at once, and check that every change was applied once.
import assert from 'node:assert/strict';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import type { Locator, Page, Request } from 'playwright-core';

import { isMessageKey, t, type Lang } from '../../src/core/i18n';
import { walletDelta } from '../../src/deals/wallet/walletLoaders';
import { pngPixels, writeCamera } from '../web/camera';
import { dialogButton, memberApi } from '../web/dealPages';
import { COMPLETE_MEMBER } from '../web/harness';
import { jpegBytes, jpegWithGps } from '../web/images';
import { ROAD_ARTIFACTS, type AppEnvironment, type MemberBrowser } from './app';
import { inboundVideo } from './janusAdmin';
import { eventually } from './miniTest';

/**
 * How a write is pressed in one run: 'none' clicks once, 'cut' loses the first answer after the
 * change was applied, 'double' double-clicks. `write` and the reviews step branch on it, so a new
 * value needs a branch in both.
 */
export type Fault = 'none' | 'cut' | 'double';

/**
 * One measured step. `requests` is how far the service's log grew while the step ran, so the
 * traffic of both members counts, not only that of the one who acts.
 */
export type StepFigure = { step: string; ms: number; requests: number };

/**
 * One member together with the browser they use. `camera` is the path of the video file that
 * browser films from, kept so that the handover step can overwrite it with the giver's QR code.
 */
type Side = MemberBrowser & { lang: Lang; id: string; token: string; name: string; camera: string };

/**
 * Limit for waits that follow a page load; `shown` otherwise gives up after 15 seconds.
 */
const LOAD_MS = 30000;
const LOT_TITLE = 'Brass desk lamp';
/**
 * In whole KIVO. The migrated economy counts hundredths, so 40 here is 4000 in its `_minor`
 * fields.
 */
const LOT_VALUE = 40;
const TAKER_PASSWORD = 'lamp-and-metro-7';

/**
 * Looks up the words the app itself shows. An unknown key throws at once, which is easier to trace
 * than a locator waiting for a text that never comes.
 */
const text = (lang: Lang, key: string, params?: Record<string, string | number>) => {
  if (!isMessageKey(key)) throw new Error(`no text ${key}`);
  return t(lang, key, params);
};

/**
 * `exact` keeps a name from matching longer ones that contain it. `first()` is needed because
 * Playwright refuses to click a locator that matches several elements.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).first();
/**
 * Resolves once the first element with exactly this text is visible and rejects after `timeout`,
 * so it serves as an assertion too.
 */
const shown = (page: Page, value: string, timeout = 15000) => page.getByText(value, { exact: true }).first().waitFor({ timeout });

/** The requests a page sent to one route, with their key and body. */
function recorder(page: Page) {
  // The listener sees only what is sent after this call, so a recorder must exist before the click
  // it watches. It belongs to the Page object and keeps collecting across a reload, which is how
  // `write` can compare the request before the reload with the one after it.
  const seen: Request[] = [];
  page.on('request', (request) => seen.push(request));
  // The filter runs anew at each call, so the same function gives the state before and after a
  // later request. The query string is left out of the match, because only the path is tested.
  return (method: string, path: RegExp) =>
    seen
      .filter((request) => request.method() === method && path.test(new URL(request.url()).pathname))
      .map((request) => ({ key: request.headers()['idempotency-key'], body: request.postData() ?? '' }));
}

/** The saved records of the economy left in the page's store. */
async function savedRecords(page: Page): Promise<string[]> {
  // Returns the key names, not the values: callers only need to know whether a record is left. An
  // empty list means the page holds no unsettled command.
  return page.evaluate(() => Object.keys(localStorage).filter((key) => key.includes('economy_')));
}

/**
 * One run of the road under one fault. `run` plays the steps in order, each building on the store
 * and pages the earlier ones left, so steps can't be reordered or run alone. `figures` holds the
 * steps that succeeded. `write` is the single place where the fault is applied to economy writes.
 */
export class Road {
  readonly figures: StepFigure[] = [];
  private readonly sides: Side[] = [];
  private shots = 0;
  private readonly dir: string;

  constructor(
    private readonly app: AppEnvironment,
    private readonly fault: Fault,
  ) {
    // Each fault has its own folder, so the three kinds of run keep their pictures apart. The
    // folder is emptied first, and `force` makes a missing one no error.
    this.dir = join(ROAD_ARTIFACTS, fault);
    rmSync(this.dir, { recursive: true, force: true });
    mkdirSync(this.dir, { recursive: true });
  }

  /** Runs one step, noting its time and the requests the service received meanwhile. */
  async step(name: string, run: () => Promise<void>): Promise<void> {
    // Taken before `run`, so the difference at the end is what this step alone added to the log.
    const before = this.app.store.log.length;
    const began = Date.now();
    try {
      await run();
    } catch (error) {
      // What each member saw when the step failed.
      for (const side of this.sides) await side.page.screenshot({ path: join(this.dir, `failed-${name}-${side.lang}.png`) }).catch(() => undefined);
      // The original error goes on to the caller; a screenshot that fails is swallowed above so
      // that it can't replace it. No figure is recorded for a failed step.
      throw error;
    }
    this.figures.push({ step: name, ms: Date.now() - began, requests: this.app.store.log.length - before });
  }

  async shot(side: Side, name: string): Promise<void> {
    // One counter for both members, so the files sort in the order things happened: the first is
    // `01-en-sign-in.png`, whichever side comes next takes 02.
    this.shots += 1;
    await side.page.screenshot({ path: join(this.dir, `${String(this.shots).padStart(2, '0')}-${side.lang}-${name}.png`) });
  }

  /** The member's wallet screen showing a figure and lines. */
  async wallet(side: Side, figure: string, lines: string[], shot: string): Promise<void> {
    // Opened by address, so the figures come from a fresh load and not from what the page held
    // before.
    await side.page.goto(`${this.app.origin}/wallet`);
    await shown(side.page, figure, LOAD_MS);
    for (const line of lines) await shown(side.page, line);
    await this.shot(side, shot);
  }

  async member(name: string, lang: Lang, fields: Record<string, unknown> = {}): Promise<Side> {
    // `fields` is spread last and wins over both the complete member's defaults and the name and
    // language, as with the taker's `balance_kivo: 100`.
    const { member, token } = await this.app.service.member({ ...COMPLETE_MEMBER, name, lang, ...fields });
    // The file has to exist before the browser is started with it as its camera.
    const camera = writeCamera(join(this.dir, `${name}.y4m`));
    const browser = await this.app.browser(camera, lang === 'ru' ? 'ru-RU' : 'en-US');
    const side = { ...browser, lang, id: member.id, token, name, camera };
    // Registered so that `step` can take this member's picture when something fails.
    this.sides.push(side);
    return side;
  }

  /**
   * Presses a write's button under this run's fault: plainly, twice at once,
   * or with the answer cut after the service applied it, then a reload and
   * Retry. `pending` is the text the page shows while the outcome is unknown.
   */
  async write(
    side: Side,
    control: () => Locator,
    route: { method?: string; path: string; match: RegExp },
    pending: string,
    reopen?: () => Promise<void>,
    beforeReload?: () => Promise<void>,
  ) {
    // Both presses land on the same control. Here only the saved record is awaited; that the
    // change was applied once is checked by the calling step, from the store's transitions, deals
    // or reserved amount.
    if (this.fault === 'double') {
      await control().dblclick();
      await eventually(async () => (await savedRecords(side.page)).length === 0, `${route.path}: no saved record left`, 15000);
      return;
    }
    // Returns right after the click, without waiting for an answer. Callers have to wait for the
    // outcome themselves.
    if (this.fault === 'none') {
      await control().click();
      return;
    }
    // Created before the fault is set and the button pressed, or the first request would be
    // missed.
    const sent = recorder(side.page);
    // With `times: 1` only the first answer is lost, so the request sent by Retry gets its answer.
    // `path` tells the service which route to cut and may hold a `*`, while `match` picks the same
    // requests out of the page's traffic.
    await this.app.service.fault({ method: route.method ?? 'POST', path: route.path, action: 'after', times: 1 });
    await control().click();
    // The client may read the lost answer back from the deal or the lot: then nothing stays pending.
    const isPending = async () => (await side.page.getByText(pending, { exact: true }).count()) > 0;
    // Waits for either of two good ends: the page says the outcome is unknown, or one request went
    // out and its saved record is already gone. Checking the request count as well keeps the
    // moment before the click takes effect, when no record exists either, from passing as settled.
    await eventually(
      async () => (await isPending()) || (sent(route.method ?? 'POST', route.match).length === 1 && (await savedRecords(side.page)).length === 0),
      `${route.path}: pending or settled`,
      20000,
    );
    const sentBefore = sent(route.method ?? 'POST', route.match);
    // The page must not resend by itself: a second request here would mean the retry didn't come
    // from the member.
    assert.equal(sentBefore.length, 1, `one ${route.path} before the reload`);
    // The client found the outcome on its own, so there is nothing to retry, and the reload and
    // Retry part is skipped. `reopen` and `beforeReload` are then not called.
    if (!(await isPending())) {
      // Only `/v2/` routes have to carry an idempotency key; others pass without one.
      assert.ok(sentBefore[0].key || !route.path.startsWith('/v2/'), `${route.path} carries a key`);
      return;
    }
    await beforeReload?.();
    // The reload drops everything the page held in memory. The pending text expected below can
    // then only come from what was saved.
    await side.page.reload();
    // Brings the page back to where the pending text is shown, or waits until it is loaded, before
    // that text is looked for.
    if (reopen) await reopen();
    await shown(side.page, pending, LOAD_MS);
    await button(side.page, text(side.lang, 'retry')).click();
    await eventually(async () => (await side.page.getByText(pending, { exact: true }).count()) === 0, `${route.path} settled`, 15000);
    const all = sent(route.method ?? 'POST', route.match);
    // The first request and the one from Retry. Three would mean that the reload had sent the
    // command again without being asked.
    assert.equal(all.length, 2, `${route.path} sent once more by Retry`);
    // The repeat must be the same command, not a new one: a fresh key would let the service take
    // it for a second purchase or handover.
    assert.deepEqual(all[1], all[0], `${route.path}: the retry carries the same key and body`);
    // Checked separately, since two requests that both lack a key would pass the comparison above.
    assert.ok(all[0].key, `${route.path} carries a key`);
    // The record must go once the outcome is known, or a later load would offer the retry again.
    await eventually(async () => (await savedRecords(side.page)).length === 0, `${route.path}: no saved record left`, 10000);
  }

  /** Face sign-in through the real Janus: the provider's verdict names the member's known face. */
  async signIn(side: Side, password?: string): Promise<void> {
    const { page } = side;
    const { store, provider } = this.app;
    // The attempts that exist before the button is pressed. The taker signs in after the giver, so
    // without this the giver's attempt could be picked up instead.
    const known = new Set(store.faceAttempts.keys());
    await page.goto(this.app.origin);
    await page.getByTestId('gate-signin').waitFor({ timeout: LOAD_MS });
    await this.shot(side, 'sign-in');
    await button(page, side.lang === 'ru' ? 'Войти' : 'Sign in').click();
    // `find` gives undefined until the new login attempt is stored, and `eventually` keeps polling
    // on that.
    const attempt = await eventually(
      () => [...store.faceAttempts.values()].find((record) => !known.has(record.attempt_id) && record.kind === 'login'),
      'the face attempt',
      15000,
    );
    // Names whose face this is. It must be set before the "verified" event below leads the app to
    // ask for the verdict.
    store.faceOwners.set(attempt.provider_session_id, side.id);
    await provider.waitForEvents(attempt.provider_session_id);
    // Ties the scan to real media: the scripted events are sent only after Janus itself has
    // counted video packets.
    await eventually(async () => (await this.publishedVideo()) > 0, 'video published to Janus', 15000);
    // The first two of four sectors, 0 and 90 degrees, are completed and 180 and 270 pending, in
    // agreement with `completed_sectors: 2` and `total_sectors: 4` in the event.
    const sectors = [0, 90, 180, 270].map((angle, index) => ({ center_angle: angle, status: index < 2 ? 'completed' : 'pending' }));
    provider.emit(attempt.provider_session_id, { stage: 'rotation', frames: 30, rotation_mode: 'circle', sectors, completed_sectors: 2, total_sectors: 4 });
    await this.shot(side, 'face-scanning');
    provider.emit(attempt.provider_session_id, { stage: 'verified', frames: 90, capture_complete: true });
    // Only a member with a password set is asked for it after the face. In this road that is the
    // taker; the giver goes straight to the tabs.
    if (password) {
      const field = page.getByTestId('face-password');
      await field.waitFor({ timeout: 20000 });
      await field.fill(password);
      await this.shot(side, 'face-password');
      await button(page, side.lang === 'ru' ? 'Войти' : 'Sign in').click();
    }
    // Four tabs are the sign that the member is in; the sign-in gate is behind them.
    await eventually(async () => (await page.getByRole('tab').count()) === 4, 'the tabs after sign-in', 20000);
    const leaves = provider.requests.filter((request) => request.sessionId === attempt.provider_session_id).map((request) => `${request.method} ${request.leaf}`);
    // Reaching the tabs isn't enough: both calls must have gone to the provider, which shows that
    // the sign-in rested on its verdict.
    assert.ok(leaves.includes('POST verify') && leaves.includes('GET outcome'), `the provider was asked for the verdict: ${leaves.join(', ')}`);
    await this.shot(side, 'signed-in');
  }

  /** How many Janus handles received video so far. */
  private async publishedVideo(): Promise<number> {
    const { admin } = this.app;
    // Goes from sessions to handles to counters. A missing list counts as empty, so a refused or
    // outdated question gives 0 and the caller polls again.
    const sessions = ((await admin.request({ janus: 'list_sessions' })).sessions as number[] | undefined) ?? [];
    let published = 0;
    for (const session of sessions) {
      const handles = ((await admin.request({ janus: 'list_handles', session_id: session })).handles as number[] | undefined) ?? [];
      for (const handle of handles) {
        // A session may end between the two questions. `handleInfo` then gives null,
        // `inboundVideo` passes null on, and the handle isn't counted.
        const counters = inboundVideo(await admin.handleInfo(session, handle));
        if (counters && counters.packets > 0) published += 1;
      }
    }
    return published;
  }

  /** The requests of the service's log to a route since `from`. */
  writes(method: string, path: RegExp, from = 0) {
    // `from` is an index into the log, not a time: take `log.length` before an action and pass it
    // here to see only what came after.
    return this.app.store.log.slice(from).filter((entry) => entry.method === method && path.test(entry.path));
  }

  /**
   * Plays the whole road once for this fault: sign-in, the older economy, then listing, finding,
   * taking, chatting, handover and reviews in the migrated one, and last the balances, histories
   * and level cap. The amounts checked near the end are sums over the earlier steps, so changing a
   * price or adding a deal means working them out again.
   */
  async run(): Promise<void> {
    const { app } = this;
    const { service, store } = app;
    // Later checks look at the whole store, such as one watch in all or the number of uploads, so
    // leftovers of an earlier run would break them.
    await service.reset();
    const giver = await this.member('Vera', 'en');
    const taker = await this.member('Пётр', 'ru', { balance_kivo: 100 });
    try {
      await this.step('sign in', async () => {
        // Must come before the taker's sign-in, which expects to be asked for this password.
        await service.credentials(taker.id, { password: TAKER_PASSWORD });
        await this.signIn(giver);
        await this.signIn(taker, TAKER_PASSWORD);
      });

      // Both start in the older economy: a deal taken on the lot page and
      // received by button, and one taken elsewhere and cancelled by the giver.
      // Its writes carry no saved command, so they are pressed plainly in every run.
      await this.step('older economy', async () => {
        // Lists a lot straight through the service, since the composer has its own step later.
        const listed = (title: string, value: number) =>
          service.call<{ id: string }>('POST', '/lots', { owner_id: giver.id, title, description: 'Works.', value_kivo: value, condition: 'good', category: 'lighting' });
        const fan = await listed('Desk fan', 20);
        const teapot = await listed('Teapot', 10);
        const page = taker.page;
        await page.goto(`${app.origin}/lots/${fan.id}`);
        await page.getByRole('heading', { name: 'Desk fan' }).waitFor({ timeout: LOAD_MS });
        await button(page, text('ru', 'take_lot')).click();
        await dialogButton(page, text('ru', 'take_lot')).click();
        // The address changes only when the deal exists; waiting for it makes the match on the
        // next line certain to find an id.
        await eventually(() => /\/deals\/[0-9a-f-]{36}/.test(page.url()), 'the older deal page', 20000);
        const fanDeal = /\/deals\/([0-9a-f-]{36})/.exec(page.url())![1];
        await this.shot(taker, 'older-deal-opened');
        // Taken through the member's API with the taker's token, so no page of the taker has seen
        // this deal.
        const teapotDeal = (await memberApi(app.origin, taker.token)<{ id: string }>('POST', `/lots/${teapot.id}/take`)).id;
        // Two deals are open, for 20 and 10: of the 100 the taker began with, 70 is free and 30 is
        // set aside.
        await this.wallet(taker, '70 КИВО', [`${text('ru', 'wallet_reserved')}: 30 КИВО`], 'older-wallet-held');

        await giver.page.goto(`${app.origin}/deals/${teapotDeal}`);
        await shown(giver.page, 'Teapot', LOAD_MS);
        await button(giver.page, text('en', 'deal_cancel')).click();
        await button(giver.page, text('en', 'deal_cancel_action')).click();
        await shown(giver.page, text('en', 'deal_cancelled_by', { name: giver.name }));
        await this.shot(giver, 'older-cancelled');

        await giver.page.goto(`${app.origin}/deals/${fanDeal}`);
        await shown(giver.page, 'Desk fan', LOAD_MS);
        // The giver has to say the thing was handed over before the taker can be shown the receipt
        // button further down.
        await button(giver.page, text('en', 'deal_handed_over')).click();
        await button(giver.page, text('en', 'app_deal_confirm_action')).click();
        await shown(giver.page, text('en', 'deal_stage_awaiting_title'));
        await page.goto(`${app.origin}/deals/${fanDeal}`);
        await button(page, text('ru', 'deal_received')).click({ timeout: LOAD_MS });
        await button(page, text('ru', 'deal_handover_accept')).click();
        await shown(page, text('ru', 'deal_completed_notice'));
        await this.shot(taker, 'older-received');

        // The teapot's 10 came back; the fan's 20 went to the giver, and each history says so.
        const ledger = (id: string) => {
          // Gives balance, amount held and the sum of the history's lines. The sum is checked
          // beside the balance so that a history which doesn't explain the balance fails.
          const wallet = store.legacyWallets.get(id);
          const lines = (wallet?.transactions ?? []).reduce((sum, item) => sum + walletDelta(item.kind, item.amount), 0);
          return [store.members.get(id)!.balance_kivo, wallet?.held_kivo ?? 0, lines];
        };
        // The taker began with 100 and paid 20 for the fan: 80 left, nothing held, history −20.
        // The giver went from 0 to 20 with a history of +20. The cancelled teapot leaves no trace
        // in these sums.
        assert.deepEqual([ledger(taker.id), ledger(giver.id)], [[80, 0, -20], [20, 0, 20]], 'the older wallets add up');
        assert.equal(store.lots.get(teapot.id)!.status, 'active', 'the cancelled lot is listed again');
        await this.wallet(taker, '80 КИВО', [text('ru', 'wallet_spent_amount', { amount: '20 КИВО' })], 'older-wallet');
        await this.wallet(giver, '20 KIVO', [text('en', 'wallet_received_amount', { amount: '20 KIVO' })], 'older-wallet');
        for (const side of [taker, giver]) {
          // Matches the start of the line only, so a reserved line with any amount would be found.
          assert.equal(await side.page.getByText(new RegExp(`^${text(side.lang, 'wallet_reserved')}`)).count(), 0, 'nothing set aside');
        }
        // The service moves both members into the migrated economy; both go back to the catalog.
        await service.call('POST', '/economy', { member_id: giver.id, balance_minor: '0', accepted_terms_version: null });
        // 10000 minor units are 100 KIVO, a fresh start that doesn't carry over the 80 from
        // before. With `accepted_terms_version` null the taker has to accept the terms in the take
        // step.
        await service.call('POST', '/economy', { member_id: taker.id, balance_minor: '10000', accepted_terms_version: null });
        for (const side of [giver, taker]) {
          await side.page.goto(app.origin);
          await eventually(async () => (await side.page.getByRole('tab').count()) === 4, 'the tabs', LOAD_MS);
        }
      });

      // Handed from step to step: compose sets `lotId`, take reads it and sets `dealId`, and the
      // chat, handover and review steps read that.
      let lotId = '';
      let dealId = '';
      await this.step('compose', async () => {
        const page = giver.page;
        // The analysis answer is laid ready before the photos go up, as the composer fills its
        // fields from it.
        await service.call('POST', '/analyses', {
          answers: [
            {
              body: {
                title: LOT_TITLE,
                category: 'lighting',
                description: 'Warm light, works well.',
                condition: 'good',
                value_kivo: LOT_VALUE,
                value_publishable: true,
              },
            },
          ],
        });
        await button(page, text('en', 'new_lot')).click();
        await shown(page, text('en', 'composer_photos_step'));
        const browser = page.context().browser()!;
        const files = [
          { name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: await jpegWithGps(browser, '#b8860b') },
          { name: 'IMG_0002.jpg', mimeType: 'image/jpeg', buffer: await jpegBytes(browser, '#2c3e50', 320, 240) },
        ];
        for (const [index, file] of files.entries()) {
          // The wait begins before the click, or the chooser could open before anyone listens for
          // it. It is left unawaited here for the same reason.
          const chooser = page.waitForEvent('filechooser');
          await button(page, text('en', 'from_gallery')).click();
          await (await chooser).setFiles(file);
          // Each photo must arrive before the next is chosen, which also keeps the uploads in the
          // order of `files`.
          await eventually(async () => (await service.call<unknown[]>('GET', '/uploads')).length === index + 1, 'the photo upload', 15000);
        }
        const uploads = await service.call<{ type: string; exif: boolean }[]>('GET', '/uploads');
        // The first picture was made with a GPS block, so `exif: false` for it shows that the
        // block was removed on the way.
        assert.deepEqual(
          uploads.map((upload) => [upload.type, upload.exif]),
          [
            ['image/jpeg', false],
            ['image/jpeg', false],
          ],
          'photos go out as JPEG without their EXIF block',
        );
        await this.shot(giver, 'composer-photos');
        await button(page, text('en', 'composer_next')).click();
        const title = page.getByLabel('Lot title');
        await eventually(async () => (await title.inputValue()) === LOT_TITLE, 'the analysed title', 15000);
        const description = page.getByLabel('Description');
        await description.click();
        // Moves the cursor behind the analysed text, so that the typed words are added to it and
        // don't split it.
        await description.press('End');
        await description.pressSequentially(' Pick up by the metro.');
        // Takes the focus out of the description before the "saved" note is awaited.
        await title.click();
        await shown(page, text('en', 'saved'), 10000);
        // Keeps the store's own record of the draft. The polls below read `description` and
        // `status` from this object as the service changes it.
        const draft = [...store.lots.values()].find((lot) => lot.owner_id === giver.id && lot.status === 'draft')!;
        await eventually(() => String(draft.description).endsWith('metro.'), 'the draft saved itself', 5000);
        await this.shot(giver, 'composer-description');
        await button(page, text('en', 'publish')).click();
        await eventually(() => draft.status === 'active', 'the lot published', 20000);
        // Without its first letter the word matches the address whether it is written "Composer"
        // or "composer".
        await eventually(async () => !page.url().includes('omposer'), 'leaving the composer', 10000);
        lotId = draft.id;
        await this.shot(giver, 'published');
      });

      await this.step('find', async () => {
        const page = taker.page;
        await page.getByRole('button', { name: text('ru', 'search'), exact: true }).click();
        await page.getByPlaceholder(text('ru', 'search')).fill('lamp');
        await page.getByPlaceholder(text('ru', 'search')).press('Enter');
        await shown(page, LOT_TITLE);
        await this.shot(taker, 'catalog-text-search');
        // Clears the text search, so that the lamp found next is owed to the photo alone.
        await page.getByRole('button', { name: `${text('ru', 'app_clear_search')}: lamp`, exact: true }).click();
        await service.call('POST', '/photo-queries', { answers: [{ body: { type: 'lamp', label: 'Настольная лампа', attributes: ['brass'] } }] });
        await button(page, 'Поиск по фото').click();
        // The wait and the click start together, so the chooser's event can't slip by between
        // them.
        const [chooser] = await Promise.all([page.waitForEvent('filechooser'), button(page, 'Выбрать фото').click()]);
        await chooser.setFiles({ name: 'lamp.jpg', mimeType: 'image/jpeg', buffer: await jpegBytes(page.context().browser()!, '#b8860b') });
        await page.getByRole('img', { name: /./ }).first().waitFor();
        await button(page, 'Найти похожее').click();
        // The chip carries the label from the answer laid ready above, which shows that the photo
        // query's result is the search in force.
        await page.getByRole('button', { name: `${text('ru', 'app_clear_search')}: Настольная лампа`, exact: true }).waitFor({ timeout: 15000 });
        await shown(page, LOT_TITLE);
        await this.shot(taker, 'catalog-photo-search');
        await page.getByText(LOT_TITLE, { exact: true }).first().click();
        await page.getByRole('heading', { name: LOT_TITLE }).waitFor({ timeout: LOAD_MS });
        await button(page, text('ru', 'watch_no')).click();
        await button(page, text('ru', 'watch_yes')).waitFor();
        assert.equal(store.watches.size, 1, 'the lot is watched');
        await this.shot(taker, 'lot-page');
        // Opens the second photo, so the counter has to read 2 of 2; starting at the first
        // whatever was pressed would fail.
        await page.getByLabel(text('ru', 'gallery_open')).nth(1).click();
        // The gallery's pages hold the same words, unseen, as their description: the viewer's counter is the one shown.
        await page.getByRole('dialog').getByText(text('ru', 'gallery_photo_n_of_m', { n: 2, m: 2 }), { exact: true }).waitFor({ timeout: 15000 });
        await this.shot(taker, 'photo-viewer');
        await button(page, text('ru', 'gallery_close')).click();
        await page.getByRole('dialog').getByText(text('ru', 'gallery_photo_n_of_m', { n: 2, m: 2 }), { exact: true }).waitFor({ state: 'detached' });
      });

      await this.step('take', async () => {
        const page = taker.page;
        // After a reload the taker is back on the lot page, and its heading tells that it has
        // loaded.
        const reopen = async () => {
          await page.getByRole('heading', { name: LOT_TITLE }).waitFor({ timeout: LOAD_MS });
        };
        await button(page, text('ru', 'take_lot')).click();
        await shown(page, 'Подтвердите ознакомление с условиями, затем подтвердите сделку.');
        await this.shot(taker, 'take-quote-terms');
        await this.write(
          taker,
          () => button(page, 'Принимаю условия'),
          { path: '/v2/economy/accept-terms', match: /\/v2\/economy\/accept-terms$/ },
          text('ru', 'deal_terms_pending'),
          reopen,
        );
        // The reload inside `write` closed the dialog, so it is opened again and the terms of its
        // new quote accepted. This time the answer arrives, since the fault was good for one
        // request.
        if (this.fault === 'cut') {
          // The dialog asks for the terms of each new quote; the retried acceptance stood on its own.
          assert.equal(store.economy.get(taker.id)?.accepted_terms_version, store.economyTerms.version, 'the retried acceptance applied');
          await button(page, text('ru', 'take_lot')).click();
          await button(page, 'Принимаю условия').click();
        }
        // While this sentence is shown the deal can't be confirmed yet, so its going is awaited
        // before the purchase is pressed.
        await page.getByText('Подтвердите ознакомление с условиями, затем подтвердите сделку.').waitFor({ state: 'detached' });
        // The pattern ends at `/v2/deals`, so requests to longer paths such as the handover aren't
        // counted as purchases.
        await this.write(
          taker,
          () => dialogButton(page, text('ru', 'take_lot')),
          { path: '/v2/deals', match: /\/v2\/deals$/ },
          text('ru', 'deal_pending_purchase'),
          reopen,
        );
        await eventually(() => /\/deals\/[0-9a-f-]{36}/.test(page.url()), 'the deal page', 20000);
        assert.equal(store.economy.get(taker.id)?.accepted_terms_version, store.economyTerms.version, 'the terms accepted');
        const deals = [...store.deals.values()].filter((deal) => deal.lot.id === lotId);
        assert.equal(deals.length, 1, 'one deal');
        // 40 KIVO is 4000 minor units. A purchase applied twice would have set aside 8000.
        assert.equal(store.economy.get(taker.id)?.reserved_minor, BigInt(LOT_VALUE * 100), 'the price set aside once');
        await this.shot(taker, 'deal-opened');
        dealId = deals[0].id;
      });

      await this.step('chat', async () => {
        await giver.page.getByRole('tab').filter({ hasText: text('en', 'tab_deals') }).click();
        await giver.page.getByRole('tab', { name: text('en', 'deals_owner') }).click();
        // By role: a tab left behind stays drawn under the shown one, hidden from
        // assistive technology, and its own card of the lot must not be the one pressed.
        await giver.page.getByRole('button').filter({ hasText: LOT_TITLE }).first().click();
        await eventually(() => giver.page.url().includes(`/deals/${dealId}`), 'the giver on the deal page', 15000);
        // Awaited before the first message, so that the messages can arrive over the streams
        // without a reload.
        await eventually(async () => (await service.streams()).open.filter((id) => id === giver.id || id === taker.id).length >= 2, 'both event streams', 20000);
        // Marks that survive only as long as the page is not reloaded.
        for (const side of [giver, taker]) await side.page.evaluate(() => ((window as unknown as { roadSame: number }).roadSame = 1));
        // Sends from one page and waits on the other, so it passes only when the message has
        // reached the other member.
        const say = async (from: Side, to: Side, message: string) => {
          await from.page.getByLabel(text(from.lang, 'message_placeholder')).fill(message);
          await button(from.page, text(from.lang, 'send_message')).click();
          await shown(to.page, message, 15000);
        };
        await say(taker, giver, 'Здравствуйте! Можно завтра в 10 у метро?');
        await say(giver, taker, 'Yes, tomorrow at 10 by the metro exit.');
        for (const side of [giver, taker]) {
          assert.equal(await side.page.evaluate(() => (window as unknown as { roadSame?: number }).roadSame), 1, 'no reload');
        }
        await this.shot(giver, 'deal-chat');
        await this.shot(taker, 'deal-chat');
      });

      await this.step('handover', async () => {
        await button(giver.page, text('en', 'deal_show_qr')).click();
        const qr = giver.page.getByTestId('handover-qr');
        await qr.waitFor({ timeout: 15000 });
        await this.shot(giver, 'handover-qr');
        // The taker's camera films the giver's screen.
        writeCamera(taker.camera, await pngPixels(giver.page, await qr.screenshot()));
        const page = taker.page;
        await button(page, text('ru', 'deal_scan_qr')).click();
        await button(page, text('ru', 'deal_handover_accept')).waitFor({ timeout: 20000 });
        // The question is built with `@` in place of the value and cut there, leaving the words
        // before the price. The check thus holds however the page writes the amount.
        const question = text('ru', 'deal_handover_preview_q', { title: LOT_TITLE, name: giver.name, value: '@' }).split('@')[0];
        await page.getByText(question).first().waitFor();
        await this.shot(taker, 'handover-preview');
        // The handover's last path segment isn't known here, so the service gets a `*` and the
        // page's requests are matched by any single segment. No `reopen` is passed: the pending
        // text must show after the reload by itself.
        await this.write(
          taker,
          () => button(page, text('ru', 'deal_handover_accept')),
          { path: '/v2/deals/handover/*', match: /\/v2\/deals\/handover\/[^/]+$/ },
          text('ru', 'deal_pending_handover'),
          undefined,
          // Reloaded without the camera: the saved acceptance is all the page has.
          () => page.context().clearPermissions(),
        );
        await shown(page, text('ru', 'deal_completed_notice'), 15000);
        // The giver's page isn't touched in this step after the QR is shown, so this text has to
        // come to it on its own.
        await shown(giver.page, text('en', 'deal_completed_qr'), 15000);
        const deal = store.deals.get(dealId)!;
        assert.equal(deal.status, 'completed');
        // One entry in the deal's history; a repeated or doubled acceptance that was applied again
        // would add a second.
        assert.deepEqual(deal.transitions.map((entry) => entry.route), ['handover'], 'the handover applied once');
        await this.shot(taker, 'deal-completed');
        await this.shot(giver, 'deal-completed');
      });

      await this.step('reviews', async () => {
        const review = async (side: Side, rating: number, words: string, stars: string) => {
          const page = side.page;
          await button(page, text(side.lang, 'leave_review')).click();
          // The radio's name begins with the number and a space, so the pattern is `^5 ` for five
          // stars.
          await page.getByRole('radio', { name: new RegExp(`^${rating} `) }).first().click();
          await page.getByLabel(text(side.lang, 'review_text')).fill(words);
          await this.shot(side, 'review-form');
          const submit = button(page, text(side.lang, 'review_submit'));
          if (this.fault === 'double') await submit.dblclick();
          else if (this.fault === 'none') await submit.click();
          else {
            // The review is stored, the answer lost; the reloaded deal shows it.
            await service.fault({ method: 'POST', path: `/deals/${dealId}/review`, action: 'after', times: 1 });
            await submit.click();
            // The reload waits until the review is in the store. Reloading sooner could break off
            // the request before it was applied, and a different case would be tested.
            await eventually(() => store.deals.get(dealId)!.reviews[side.id] !== undefined, 'the review stored', 15000);
            await page.reload();
          }
          await shown(page, stars, LOAD_MS);
          await this.shot(side, 'reviewed');
        };
        await review(taker, 5, 'Отличная лампа, спасибо!', '★★★★★');
        await review(giver, 4, 'Punctual and kind.', '★★★★☆');
        const deal = store.deals.get(dealId)!;
        // Reviews are kept by member id, so the two keys have to be exactly the giver and the
        // taker.
        assert.deepEqual(Object.keys(deal.reviews).sort(), [giver.id, taker.id].sort(), 'one review each');
      });

      await this.step('stage actions', async () => {
        // Two more deals of the same members: one handed over, disputed and then
        // received by button, one cancelled by the giver.
        const seeded = async (title: string, value: number) => {
          // Set aside as a take would: the deal's end releases what it holds.
          const deal = await service.deal({ owner_id: giver.id, recipient_id: taker.id, title, value_kivo: value, economy_version: 1, reserved_minor: String(value * 100) });
          // For the two deals this adds 2000 and 1000 to what the taker has reserved. It goes
          // directly into the account and writes no history line, which is why the outcome step
          // expects a single "reserve".
          store.economy.get(taker.id)!.reserved_minor += BigInt(value * 100);
          return deal.id;
        };
        const handed = await seeded('Reading lamp', 20);
        const cancelled = await seeded('Kettle', 10);
        const open = async (side: Side, id: string, title: string) => {
          await side.page.goto(`${app.origin}/deals/${id}`);
          await shown(side.page, title, LOAD_MS);
        };
        // One action on a deal: the first button opens the question, and the confirming one is
        // pressed through `write` under the run's fault. After a reload the deal's title tells
        // that the page is back.
        const act = async (side: Side, id: string, title: string, action: string, confirm: string, route: string) => {
          await button(side.page, text(side.lang, action)).click({ timeout: 15000 });
          await this.write(
            side,
            () => button(side.page, text(side.lang, confirm)),
            { path: `/v2/deals/${id}/${route}`, match: new RegExp(`/v2/deals/${id}/${route}$`) },
            text(side.lang, 'deal_pending'),
            () => shown(side.page, title, LOAD_MS),
          );
        };
        // Both members have the deal open before the first action, so the taker's page must pick
        // up the giver's handover while it is open.
        await open(giver, handed, 'Reading lamp');
        await open(taker, handed, 'Reading lamp');
        await act(giver, handed, 'Reading lamp', 'deal_handed_over', 'app_deal_confirm_action', 'confirm');
        await this.shot(giver, 'handed-over');
        await act(taker, handed, 'Reading lamp', 'deal_dispute', 'app_deal_confirm_action', 'dispute');
        await this.shot(taker, 'disputed');
        // A dispute doesn't end the deal: the taker can still confirm the receipt, and the deal
        // completes.
        await act(taker, handed, 'Reading lamp', 'deal_received', 'deal_handover_accept', 'confirm');
        // In a plain run `write` returns right after the click, so the completion is awaited here.
        await eventually(() => store.deals.get(handed)!.status === 'completed', 'the receipt', 15000);
        await this.shot(taker, 'received');
        await open(giver, cancelled, 'Kettle');
        await act(giver, cancelled, 'Kettle', 'deal_cancel', 'deal_cancel_action', 'cancel');
        await this.shot(giver, 'cancelled');
        // The first deal holds two "confirm" entries, the giver's handover and the taker's
        // receipt, with the dispute between them. A retry or double press applied again would
        // lengthen a list.
        assert.deepEqual(
          [handed, cancelled].map((id) => [store.deals.get(id)!.status, store.deals.get(id)!.transitions.map((entry) => entry.route)]),
          [
            ['completed', ['confirm', 'dispute', 'confirm']],
            ['cancelled', ['cancel']],
          ],
          'each stage action applied once',
        );
      });

      await this.step('outcome', async () => {
        // Two deals were settled, for 40 and 20. The taker keeps 10000 − 6000 = 4000; the giver
        // gets 60 × 95 = 5700, the price less 5 percent. The kettle's 10 was released, and nothing
        // stays reserved.
        assert.deepEqual(
          [store.economy.get(taker.id), store.economy.get(giver.id)].map((account) => [account?.balance_minor, account?.reserved_minor]),
          [
            [BigInt(10000 - (LOT_VALUE + 20) * 100), 0n],
            [BigInt((LOT_VALUE + 20) * 95), 0n],
          ],
          'the price moved once, less the fee',
        );
        // The same kind of amount in each member's own notation: a point in English, a comma in
        // Russian.
        for (const [side, balance] of [
          [giver, '57.00 KIVO'],
          [taker, '40,00 KIVO'],
        ] as const) {
          const page = side.page;
          await page.goto(`${app.origin}/deals`);
          await page.getByRole('tab', { name: text(side.lang, 'deals_archive') }).click({ timeout: LOAD_MS });
          await shown(page, LOT_TITLE, 15000);
          await this.shot(side, 'deals-list');
          await page.getByRole('tab').filter({ hasText: text(side.lang, 'tab_profile') }).click();
          await page.getByRole('button', { name: new RegExp(`^${text(side.lang, 'wallet_available_exchange')}`) }).click();
          // The profile's card stays beneath the wallet screen: the wallet's figure is the last one.
          await page.getByText(balance).last().waitFor({ timeout: 15000 });
          await this.shot(side, 'wallet');
        }
        // The taker's history holds the two settled prices; a reservation or its release moves no balance.
        for (const amount of [`${LOT_VALUE},00 KIVO`, '20,00 KIVO']) await shown(taker.page, text('ru', 'wallet_spent_amount', { amount }));
        // Newest first: the kettle's release, the reading lamp's 2000, the desk lamp's 4000, and
        // at the bottom the reservation made when the desk lamp was taken.
        assert.deepEqual(
          (store.walletOperations.get(taker.id) ?? []).map((operation) => [operation.kind, operation.amount_minor]),
          [
            ['release', '0'],
            ['settle_out', '-2000'],
            ['settle_out', String(-LOT_VALUE * 100)],
            ['reserve', '0'],
          ],
          'one history line per move of the taker',
        );
        // Each member's notification centre tells what the other side did.
        // The older economy's two deals come first: two takes and a receipt for the giver, a cancel and a handover for the taker.
        const kindsOf = (id: string) => store.notifications.filter((item) => item.member_id === id).map((item) => item.kind).sort();
        // For the giver, three takes (fan, teapot, desk lamp) and three receipts (fan, desk lamp,
        // reading lamp). For the taker, two cancels (teapot, kettle) and two handovers (fan,
        // reading lamp); the desk lamp went by QR and adds none. Sorting the kinds makes the order
        // of arrival irrelevant.
        assert.deepEqual(
          [kindsOf(giver.id), kindsOf(taker.id)],
          [
            ['deal_completed', 'deal_completed', 'deal_completed', 'deal_taken', 'deal_taken', 'deal_taken'],
            ['deal_cancelled', 'deal_cancelled', 'handover_confirmed', 'handover_confirmed'],
          ],
          'one notification per step of the other side',
        );
        for (const [side, lines] of [
          [giver, [`${taker.name} took “${LOT_TITLE}”`, `${taker.name} has received “${LOT_TITLE}”`, `${taker.name} has received “Reading lamp”`]],
          [taker, [`${giver.name} передаёт «Reading lamp»`, `${giver.name} отменяет сделку по «Kettle»`]],
        ] as const) {
          await side.page.goto(`${app.origin}/notifications`);
          for (const line of lines) await shown(side.page, line, LOAD_MS);
          await this.shot(side, 'notifications');
        }
        // Each member's page shows the other's review of them.
        for (const [side, other, words] of [
          [giver, taker, 'Punctual and kind.'],
          [taker, giver, 'Отличная лампа, спасибо!'],
        ] as const) {
          await side.page.goto(`${app.origin}/users/${other.id}`);
          // The tab's name includes the count, so a review stored twice would leave this tab
          // unfound.
          await side.page.getByRole('tab', { name: text(side.lang, 'web_tab_reviews', { count: 1 }) }).click({ timeout: LOAD_MS });
          await shown(side.page, words);
          await this.shot(side, 'member-page');
        }
      });

      await this.step('level cap', async () => {
        // Caps bind only once verification is offered.
        Object.assign(store.members.get(taker.id)!, { kyc_mode: 'on', max_value_kivo: 100 });
        // Its value of 300 lies above the taker's cap of 100 and below the 1000 set later, so the
        // same lot is first barred and then open.
        const dear = await service.call<{ id: string }>('POST', '/lots', {
          owner_id: giver.id,
          title: 'Oak wardrobe',
          description: 'Solid oak, two doors.',
          value_kivo: 300,
          condition: 'good',
          category: 'furniture',
        });
        const page = taker.page;
        await page.goto(`${app.origin}/lots/${dear.id}`);
        const cap = page.getByText(/^Чтобы забрать вещь дороже 100/);
        await cap.waitFor({ timeout: LOAD_MS });
        await this.shot(taker, 'lot-level-cap');
        // Changed in the store only; the open page doesn't know of it until it loads the member
        // again.
        Object.assign(store.members.get(taker.id)!, { kyc_level: 3, max_value_kivo: 1000 });
        // The app comes back to the foreground and reloads the member.
        // A script text: a function's transpiled helpers would be missing in the page.
        await page.evaluate(`for (const state of ['hidden', 'visible']) {
          Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
          document.dispatchEvent(new Event('visibilitychange'));
        }`);
        // The notice must go without any navigation, which shows that the return to the foreground
        // was enough to refresh the member.
        await cap.waitFor({ state: 'detached', timeout: 15000 });
        await this.shot(taker, 'lot-cap-lifted');
      });
    } finally {
      // Both browsers are closed also when a step fails. `step` has taken its pictures by then,
      // since it does so before passing the error on.
      await giver.close();
      await taker.close();
    }
  }
}
