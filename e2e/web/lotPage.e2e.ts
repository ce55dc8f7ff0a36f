// The lot page in Chromium: watching, the photo viewer, sharing, a malformed
// link, and taking a lot in both economies, once even when an answer is lost.
import type { Locator, Page } from 'playwright-core';

import { browserSuite, COMPLETE_MEMBER, liveCaughtUp, pageWithToken, pressedFromKeyboard, screenshot, setVisibility, until } from './harness';
import { dialogButton, memberApi } from './dealPages';
import { animationsAtRest, jpegBytes, uploadLotPhoto } from './images';
import { t } from '../../src/core/i18n';
import { formatKivo } from '../../src/core/format';

/**
 * Drives the lot page in a real browser against a controllable service, and checks both what the
 * page draws and what the service recorded. A test creates members and a lot through the service,
 * opens the page with a member's token, plants faults or changes data behind the page's back, then
 * acts by mouse or keyboard. The suite's browser, origin and service are shared by the tests,
 * while members, lots and browser contexts are made per test and the contexts closed at its end. A
 * fault has to be planted after the requests that should succeed and before the action meant to
 * meet it. Request counts come from the service's log, and deals are looked up by lot id, so that
 * an outcome is proved by stored state as well as by text on the screen.
 */
const suite = browserSuite();
const { origin, service } = suite;

type Lot = { id: string };

/**
 * Taken off its object and called bare, so it has to keep working without a `this`. It reaches the
 * service's own controls, outside the browser and without a member's token, which lets a test read
 * the stored state independently of what the page shows.
 */
const control = service.call;

/**
 * Uploads are awaited one by one, so they reach the service in loop order and the photos can be
 * told apart: three photos give three colours, and a fourth would repeat the first because 3 % 3
 * is 0. A count of zero uploads nothing.
 */
async function uploadPhotos(token: string, lotId: string, count: number): Promise<void> {
  const colours = ['#c0392b', '#27ae60', '#2980b9'];
  for (let n = 0; n < count; n += 1) await uploadLotPhoto(origin, token, lotId, await jpegBytes(suite.browser, colours[n % 3]));
}

/** An owner's lot and a buyer signed in on its page. */
async function buyerOnLot(options: { photos?: number; lang?: 'en' | 'ru'; balance?: number; width?: number; description?: string } = {}) {
  // Fields written after the spread win over those of COMPLETE_MEMBER. The defaults below are
  // numbers other tests count on: a balance of 100 against a lot worth 40. Changing either one
  // breaks the wallet sums further down, such as 45 left and 55 held after the value is raised to
  // 55.
  const owner = await service.member({ ...COMPLETE_MEMBER, name: 'Olga' });
  const buyer = await service.member({ ...COMPLETE_MEMBER, name: 'Boris', lang: options.lang ?? 'en', balance_kivo: options.balance ?? 100 });
  const lot = await control<Lot>('POST', '/lots', { owner_id: owner.member.id, title: 'Desk lamp', description: options.description ?? 'Warm light, works well.', value_kivo: 40, condition: 'good', category: 'lighting' });
  // The photos go up before the page is opened, so the first load already has them and the
  // counters can be awaited straight away. Zero and a missing option both skip the upload.
  if (options.photos) await uploadPhotos(owner.token, lot.id, options.photos);
  // Giving a width also fixes the height at 640. Without one no viewport is passed, and the size
  // is whatever the page helper uses.
  const { context, page } = await pageWithToken(suite.browser, buyer.token, options.width ? { viewport: { width: options.width, height: 640 } } : {});
  await page.goto(`${origin}/lots/${lot.id}`);
  // Callers may act at once on the returned page because the lot is known to be drawn. The heading
  // has a fixed title, so a test that needs another title builds its lot and page by hand.
  await page.getByRole('heading', { name: 'Desk lamp' }).waitFor({ timeout: 30000 });
  return { owner, buyer, lot, context, page };
}

/** The scale of a viewer page's photo, read from the transform of the view the zoom moves. */
const zoomOf = (photo: Locator) => photo.evaluate((frame) => new DOMMatrix(getComputedStyle(frame.firstElementChild!).transform).a);

/**
 * Compares for exact equality and polls, so the values passed through during the zoom animation do
 * not count and the wait ends when the transform has reached its target. A zoom that settled at
 * 2.49 would time out.
 */
async function untilZoom(photo: Locator, scale: number): Promise<void> {
  await until(async () => (await zoomOf(photo)) === scale, 10000, `the photo at scale ${scale}`);
}

/**
 * Narrowing by lot id keeps deals on other lots out of the count. The test with an open first
 * purchase relies on it: that buyer already has a deal for a bookshelf, yet the list for the lamp
 * has to be empty.
 */
const dealsOf = async (lotId: string) => (await control<{ id: string; lot: { id: string } }[]>('GET', '/deals')).filter((deal) => deal.lot.id === lotId);

/**
 * Polls the address instead of waiting for a page load, so it also works when the app changes its
 * route without one. The pattern asks for 36 hexadecimal digits and hyphens, the length of a
 * written UUID. The id is returned so that a test can compare the deal opened with the deal
 * stored.
 */
async function waitForDealPage(page: Page): Promise<string> {
  await until(async () => /\/deals\/[0-9a-f-]{36}/.test(page.url()), 15000, 'the deal page address');
  return /\/deals\/([0-9a-f-]{36})/.exec(page.url())![1];
}

describe('the lot page', () => {
  it('shows a watch whose answer was lost as the service holds it, the request sent once', async () => {
    const { page, context, lot } = await buyerOnLot();
    // Planted before the click, for one request: the service carries out the watch and the answer
    // is lost. The page then has to learn the result by some way other than sending the watch
    // again, which the count of logged requests at the end confirms.
    await service.fault({ method: 'POST', path: `/lots/${lot.id}/watch`, action: 'after', times: 1 });
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByRole('button', { name: 'Saved', exact: true }).waitFor({ timeout: 10000 });
    // Read again from the service, the lot is still saved, and no second watch went out meanwhile.
    await page.reload();
    await page.getByRole('button', { name: 'Saved', exact: true }).waitFor({ timeout: 30000 });
    await page.getByText('Saved · 1').waitFor();
    // Read last, after the reload, so a late repeat from either page load would be counted too.
    // The request whose answer was lost is in the log as well, hence one entry and not zero.
    const sent = (await service.log()).filter((entry) => entry.method === 'POST' && entry.path === `/lots/${lot.id}/watch`);
    expect(sent).toHaveLength(1);
    await context.close();
  });

  it('watches a lot, views its photos full screen, shares an own lot and refuses a malformed id', async () => {
    const { page, context, lot, owner } = await buyerOnLot({ photos: 3 });
    // Either counter will do here, since what matters is that the gallery knows it has three
    // photos. Taking the first match avoids the strict-mode error Playwright raises when a locator
    // finds several elements.
    await page.getByText('3/3').or(page.getByText('1/3')).first().waitFor();
    await screenshot(page, 'lot-page-en');
    // The description is a section under the lot's title.
    await page.getByRole('heading', { name: 'Description', level: 3 }).waitFor();

    // From the keyboard: the focus stays on the button as it turns to "Saved".
    await page.getByRole('button', { name: 'Save', exact: true }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Saved', exact: true }).waitFor();
    await page.getByText('Saved · 1').waitFor();
    // If the button were replaced by a new one instead of changing its label, the browser would
    // drop the focus to the body, which has no such label, and this would read null. The next
    // press of a key would then go nowhere.
    await expect(page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).resolves.toBe('Saved');
    await screenshot(page, 'lot-page-watched');

    await page.getByRole('button', { name: 'Photo 3 of 3' }).click();
    await page.getByText('3/3').waitFor();
    // Index 2 is the third gallery page, counted from zero. The thumbnail pressed just before has
    // moved the gallery there, so the viewer has to open on photo 3 and not on the first one.
    await page.getByLabel('Open photo full screen').nth(2).click();
    await page.getByRole('dialog').getByText('Photo 3 of 3', { exact: true }).waitFor();
    await animationsAtRest(page);
    await screenshot(page, 'lot-photo-viewer');

    // A double click zooms in and out; a zoomed page left through a thumbnail is whole again on return.
    const third = page.getByRole('img', { name: 'Desk lamp. Photo 3 of 3' });
    await third.dblclick();
    await untilZoom(third, 2.5);
    await screenshot(page, 'lot-photo-zoomed');
    await third.dblclick();
    await untilZoom(third, 1);
    // Zooms in once more so that the page is left at 2.5. Without this the photo would already be
    // at 1, and the check after coming back through the thumbnails would prove nothing.
    await third.dblclick();
    await untilZoom(third, 2.5);
    // The lot page behind the viewer has thumbnails of the same names, so the last match is taken
    // to reach the viewer's own. The texts awaited next are looked up inside the dialog for the
    // same reason.
    await page.getByRole('button', { name: 'Photo 1 of 3' }).last().click();
    await page.getByRole('dialog').getByText('Photo 1 of 3', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Photo 3 of 3' }).last().click();
    await page.getByRole('dialog').getByText('Photo 3 of 3', { exact: true }).waitFor();
    // Read once, without polling: the zoom has to be reset by the time the page is named in the
    // viewer again, not eased back afterwards in front of the reader.
    expect(await zoomOf(third)).toBe(1);
    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByRole('dialog').getByText('Photo 3 of 3', { exact: true }).waitFor({ state: 'detached' });
    await page.getByText('3/3').waitFor();
    await context.close();

    // The owner shares: the stubbed sheet receives the lot's link.
    const own = await pageWithToken(suite.browser, owner.token);
    // Has to be added before the page is opened, because an init script runs ahead of the page's
    // own scripts on a navigation and not in a document that is already loaded. The stub records
    // the data and resolves, which to the app is a completed share.
    await own.context.addInitScript({ content: 'window.__shared = []; navigator.share = (data) => { window.__shared.push(data); return Promise.resolve(); };' });
    await own.page.goto(`${origin}/lots/${lot.id}`);
    await own.page.getByRole('button', { name: 'Share' }).click();
    await until(async () => (await own.page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared.length)) === 1, 10000, 'the share sheet');
    const shared = await own.page.evaluate(() => (window as unknown as { __shared: { title: string; text: string }[] }).__shared[0]);
    // The link travels inside the text, on a line of its own under the title. The comparison
    // covers the whole object, so a separate link field with a value would fail it.
    expect(shared).toEqual({ title: 'Desk lamp', text: `Desk lamp\n${origin}/lots/${lot.id}` });
    await screenshot(own.page, 'lot-page-own');

    await service.setStreams({});
    // The log's length before the navigation marks where to start reading, so the earlier loads of
    // the real lot are left out of the comparison below.
    const before = (await service.log()).length;
    await own.page.goto(`${origin}/lots/not-a-lot`);
    await own.page.getByText('Lot not found').waitFor({ timeout: 30000 });
    // An empty list shows that the malformed id was refused in the page itself, with no lot
    // request sent. The trailing slash in the prefix keeps a request for the plain list of lots
    // from counting.
    const lotRequests = (await service.log()).slice(before).filter((entry) => entry.path.startsWith('/lots/'));
    expect(lotRequests).toEqual([]);
    await screenshot(own.page, 'lot-not-found');
    await own.context.close();
  });

  it('keeps a wide photo zoomed by a double click in the black above it on the screen, held within its own edges', async () => {
    const owner = await service.member({ ...COMPLETE_MEMBER, name: 'Olga' });
    const buyer = await service.member(COMPLETE_MEMBER);
    const lot = await control<Lot>('POST', '/lots', { owner_id: owner.member.id, title: 'Desk lamp', value_kivo: 40 });
    // The 3 to 1 shape is what makes this case. In a window 390 wide the photo is drawn 130 high,
    // and at 2.5 times it is 325 high, still less than the 700 of the window, so there is nothing
    // above or below to pan to.
    await uploadLotPhoto(origin, owner.token, lot.id, await jpegBytes(suite.browser, '#2980b9', 300, 100));
    const { context, page } = await pageWithToken(suite.browser, buyer.token, { viewport: { width: 390, height: 700 } });
    await page.goto(`${origin}/lots/${lot.id}`);
    await page.getByLabel('Open photo full screen').click({ timeout: 30000 });
    const photo = page.getByRole('img', { name: 'Desk lamp. Photo 1 of 1' });
    await animationsAtRest(page);
    const frame = (await photo.boundingBox())!;
    const drawnHeight = () => photo.evaluate((node) => node.firstElementChild!.getBoundingClientRect().height);
    // Before the photo's proportions are known its view may fill the frame. Zooming then would
    // have the edges worked out from the full height, so the double click waits until the drawn
    // photo is lower than the frame.
    await until(async () => (await drawnHeight()) < frame.height, 10000, 'the photo drawn at its own size');
    // The photo fills the width and a third of it in height: at 2.5 times it is still lower than the screen.
    await photo.dblclick({ position: { x: frame.width / 2, y: 20 } });
    // The click is far above the photo. Zooming about that point without a limit would shift the
    // picture: in a frame 700 high the point is 330 above the middle, and 1.5 times 330 is 495
    // pixels, enough to push the photo towards the bottom edge.
    await untilZoom(photo, 2.5);
    await animationsAtRest(page);
    // In a two-dimensional transform `f` is the vertical shift, as `a` is the horizontal scale
    // read by zoomOf. Zero means the photo stayed centred; the horizontal shift is left unchecked
    // because the click was at the middle of the width.
    const moved = await photo.evaluate((node) => new DOMMatrix(getComputedStyle(node.firstElementChild!).transform).f);
    expect(moved).toBe(0);
    await screenshot(page, 'lot-photo-wide-zoomed');
    await context.close();
  });

  it('keeps the gallery on the photo a Tab brings into view and on the one the viewer showed last', async () => {
    const { page, context } = await buyerOnLot({ photos: 3 });
    const pages = page.getByLabel('Open photo full screen');
    const counter = page.getByText(/^\d\/3$/);
    // Finds the page whose left edge stands at the window's left edge and returns its number from
    // one. It gives 0 while the gallery is between pages, so a caller that polls keeps waiting
    // through the scroll.
    const shownPage = async () => {
      for (let n = 0; n < 3; n += 1) if (Math.round((await pages.nth(n).boundingBox())!.x) === 0) return n + 1;
      return 0;
    };
    await counter.waitFor();
    // Tabbing onto a page scrolls it into view: the counter follows.
    await pages.nth(0).focus();
    await page.keyboard.press('Tab');
    await until(async () => (await counter.textContent()) === '2/3', 5000, 'the counter on the second photo');
    // Counter and scroll position are checked separately, since a counter could say 2/3 while
    // another page is in view. It is read at once after the counter, so the scroll has to have
    // arrived by then.
    expect(await shownPage()).toBe(2);
    // Opened on it and closed on the third photo, the gallery stays on the third.
    await page.keyboard.press('Enter');
    await page.getByRole('dialog').getByText('Photo 2 of 3', { exact: true }).waitFor();
    // Looked up inside the dialog because the gallery underneath has a thumbnail with the same
    // name. Focusing and pressing Enter, in place of a click, keeps the whole path on the
    // keyboard, which the focus check after closing depends on.
    await page.getByRole('dialog').getByRole('button', { name: 'Photo 3 of 3' }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog').getByText('Photo 3 of 3', { exact: true }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').getByText('Photo 3 of 3', { exact: true }).waitFor({ state: 'detached' });
    await until(async () => (await shownPage()) === 3, 5000, 'the third photo in view');
    expect(await counter.textContent()).toBe('3/3');
    // The gallery's pages share this label, so the check says that the focus came back to the
    // gallery and was not dropped to the body. Which page is in view is settled by the two checks
    // before it.
    await expect(page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).resolves.toBe('Open photo full screen');
    await screenshot(page, 'lot-gallery-after-viewer');
    await context.close();
  });

  it('moves the keyboard\'s focus with the viewer\'s page as the arrow keys page it', async () => {
    const { page, context } = await buyerOnLot({ photos: 3 });
    await page.getByLabel('Open photo full screen').first().click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Photo 1 of 3', { exact: true }).waitFor();
    await animationsAtRest(page);
    // The arrow keys are sent to whatever holds the focus, so the photo itself is focused first.
    // The test then follows the focus from one photo's label to the next.
    await page.getByRole('img', { name: 'Desk lamp. Photo 1 of 3' }).focus();
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    // Pages 1 to 2, 2 to 3 and back to 2, covering both directions. Waiting for the viewer's text
    // before the focus tells a page that did not turn apart from a focus that did not follow.
    for (const [key, n] of [['ArrowRight', 2], ['ArrowRight', 3], ['ArrowLeft', 2]] as const) {
      await page.keyboard.press(key);
      await dialog.getByText(`Photo ${n} of 3`, { exact: true }).waitFor();
      // The page left behind is out of view: the focus ring and the reader go with the one shown.
      await until(async () => (await focused()) === `Desk lamp. Photo ${n} of 3`, 5000, `the focus on photo ${n}`);
    }
    await screenshot(page, 'lot-viewer-keyboard-paged');
    await context.close();
  });

  it('shows the photo its counter names when the owner has moved and deleted photos in the composer', async () => {
    const owner = await service.member({ ...COMPLETE_MEMBER, name: 'Olga' });
    const lot = await control<Lot>('POST', '/lots', { owner_id: owner.member.id, title: 'Desk lamp', description: 'Warm light, works well.', value_kivo: 40, condition: 'good', category: 'lighting' });
    await uploadPhotos(owner.token, lot.id, 3);
    const { page, context } = await pageWithToken(suite.browser, owner.token, { viewport: { width: 320, height: 568 } });
    await page.goto(`${origin}/lots/${lot.id}`);
    const pages = page.getByLabel('Open photo full screen');
    // Both digits are left open because the total changes from 3 to 2 in the course of the test; a
    // pattern ending in a fixed 3 would stop matching after the deletion.
    const counter = page.getByText(/^\d\/\d$/);
    // Gives the page in view in the counter's own form, such as "3/3", so the two can be compared
    // directly. The total is counted from the pages drawn, which shows whether the deleted photo
    // has left the gallery. While the gallery is between pages it returns "none".
    const shownPage = async () => {
      const count = await pages.count();
      for (let n = 0; n < count; n += 1) if (Math.round((await pages.nth(n).boundingBox())!.x) === 0) return `${n + 1}/${count}`;
      return 'none';
    };
    // The ids joined in the order the service returns them. One string covers both edits made
    // here: a deletion shortens it and a swap reorders it, so inComposer needs no separate test
    // for each.
    const photoOrder = async () => (await control<{ photos: { id: string; position: number }[] }>('GET', `/lots/${lot.id}`)).photos.map((photo) => photo.id).join(' ');
    /** Opens the composer from the lot, runs the photo change there and comes back without saving. */
    const inComposer = async (change: () => Promise<void>) => {
      await page.getByRole('button', { name: 'Edit lot' }).click();
      await page.getByLabel('Lot title').waitFor();
      // Read before the change so there is something to differ from. Taken afterwards, the new
      // order could already be in place and the wait below would run out.
      const before = await photoOrder();
      await change();
      await until(async () => (await photoOrder()) !== before, 10000, 'the photos changed');
      // The order stored by the service can change before the page has heard the answer. Going
      // back waits for the button to leave its busy state too, so the composer is not left halfway
      // through. A button without the attribute counts as not busy.
      await until(async () => (await page.getByLabel('Move photo 1 right').getAttribute('aria-busy')) !== 'true', 10000, 'the change ended');
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('heading', { name: 'Desk lamp' }).waitFor();
    };
    await counter.waitFor({ timeout: 30000 });
    await page.getByRole('button', { name: 'Photo 3 of 3' }).click();
    await until(async () => (await shownPage()) === '3/3', 5000, 'the third photo in view');

    // The third photo deleted: the page in view and the counter are the last one left.
    await inComposer(() => page.getByRole('button', { name: 'Delete' }).nth(2).click());
    await until(async () => (await pages.count()) === 2, 10000, 'the lot with two photos');
    await until(async () => (await counter.textContent()) === '2/2', 5000, 'the counter on the last photo');
    expect(await shownPage()).toBe('2/2');

    // The two swapped: the gallery stays on the second page, which now holds the other photo.
    const second = await page.getByRole('button', { name: 'Photo 2 of 2' }).locator('img').getAttribute('src');
    await inComposer(() => page.getByRole('button', { name: 'Move photo 1 right' }).click());
    await until(async () => (await page.getByRole('button', { name: 'Photo 2 of 2' }).locator('img').getAttribute('src')) !== second, 10000, 'the new order');
    expect(await counter.textContent()).toBe('2/2');
    expect(await shownPage()).toBe('2/2');
    await screenshot(page, 'lot-gallery-after-edit');
    await context.close();
  });

  it('brings a refused deletion\'s reason into view on a small screen, between the header and the owner\'s buttons', async () => {
    const owner = await service.member({ ...COMPLETE_MEMBER, name: 'Olga' });
    // The expiry lies one minute in the past, which brings Renew into the owner's buttons. With
    // three of them at the bottom and a photo on top, a window 568 high has little room for the
    // reason, and that is the case being checked.
    const lot = await control<Lot>('POST', '/lots', {
      owner_id: owner.member.id,
      title: 'Desk lamp',
      description: 'Warm light, works well.',
      value_kivo: 40,
      condition: 'good',
      category: 'lighting',
      expires_at: new Date(Date.now() - 60000).toISOString(),
    });
    await uploadPhotos(owner.token, lot.id, 1);
    const { page, context } = await pageWithToken(suite.browser, owner.token, { viewport: { width: 320, height: 568 } });
    await page.goto(`${origin}/lots/${lot.id}`);
    // Renew, Edit lot and Delete lot leave a strip of the page under the photo.
    const renew = page.getByRole('button', { name: 'Renew' });
    await renew.waitFor({ timeout: 30000 });
    // The refusal exists in this one answer alone; the stored lot is in no deal. Its message is
    // also the text looked for on the page. Planted after the page has loaded, it waits for the
    // deletion confirmed below.
    await service.fault({ method: 'DELETE', path: `/lots/${lot.id}`, action: 'fail', status: 409, body: { error: { code: 'IN_DEAL', message: 'The lot is in a deal' } }, times: 1 });
    const remove = page.getByRole('button', { name: 'Delete lot' });
    await remove.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    const reason = page.getByText('The lot is in a deal');
    await reason.waitFor({ timeout: 15000 });
    await until(async () => (await remove.getAttribute('aria-busy')) !== 'true', 10000, 'the deletion ended');
    // Header and buttons are measured once and serve as the limits, whereas the reason is measured
    // anew on each poll, because it moves while the page scrolls to it.
    const header = (await page.getByRole('banner').boundingBox())!;
    const buttons = (await renew.boundingBox())!;
    await until(
      async () => {
        // The whole line has to lie in the strip: its top not above the header's lower edge, and
        // its bottom not below the top of Renew. Being present in the document is not enough,
        // since it could be hidden behind either.
        const line = (await reason.boundingBox())!;
        return line.y >= header.y + header.height && line.y + line.height <= buttons.y;
      },
      5000,
      'the reason in view',
    );
    await screenshot(page, 'lot-delete-refused-small');
    await context.close();
  });

  it('wraps a title without spaces inside the delete question on a small screen', async () => {
    const owner = await service.member({ ...COMPLETE_MEMBER, name: 'Olga' });
    // The word has 15 letters; six copies make 90, cut to 80. With no space in it there is no
    // ordinary place to break the line, so it fits only if the dialog lets a word break inside.
    const title = 'Настольнаялампа'.repeat(6).slice(0, 80);
    const lot = await control<Lot>('POST', '/lots', { owner_id: owner.member.id, title, description: 'Warm light, works well.', value_kivo: 40, condition: 'good', category: 'lighting' });
    await uploadPhotos(owner.token, lot.id, 1);
    const { page, context } = await pageWithToken(suite.browser, owner.token, { viewport: { width: 320, height: 568 } });
    await page.goto(`${origin}/lots/${lot.id}`);
    await page.getByRole('button', { name: 'Delete lot' }).click({ timeout: 30000 });
    const dialog = page.getByRole('dialog');
    const summary = dialog.getByText(title);
    await summary.waitFor();
    await animationsAtRest(page);
    const box = (await dialog.boundingBox())!;
    const line = (await summary.boundingBox())!;
    // Two different overflows are ruled out. This line catches a text box that sticks out of the
    // dialog on the right; the next catches letters running past a box that is itself within
    // bounds, which its outer measurements would not show.
    expect(line.x + line.width).toBeLessThanOrEqual(box.x + box.width);
    await expect(summary.evaluate((text) => text.scrollWidth <= text.clientWidth)).resolves.toBe(true);
    await screenshot(page, 'lot-delete-long-title-small');
    await context.close();
  });

  it('keeps the keyboard focus on the Retry of a lot that could not be loaded while it fails again', async () => {
    const owner = await service.member({ ...COMPLETE_MEMBER, name: 'Olga' });
    const buyer = await service.member({ ...COMPLETE_MEMBER, name: 'Boris' });
    const lot = await control<Lot>('POST', '/lots', { owner_id: owner.member.id, title: 'Desk lamp' });
    // No number of times is given, so the failure stays in force through the first load, the retry
    // and the polls, until the faults are deleted near the end. The `detail` in the body is the
    // text the page shows.
    await service.fault({ method: 'GET', path: `/lots/${lot.id}`, action: 'fail', status: 503, body: { detail: 'Try again in a minute' } });
    const { context, page } = await pageWithToken(suite.browser, buyer.token);
    await page.goto(`${origin}/lots/${lot.id}`);
    await page.getByText('Try again in a minute').waitFor({ timeout: 30000 });
    // Counts the loads of this lot that reached the service. The page shows the same message
    // before and after a failed retry, so a higher count is what tells a new attempt from the old
    // one.
    const loads = async () => (await service.log()).filter((entry) => entry.method === 'GET' && entry.path === `/lots/${lot.id}`).length;
    const before = await loads();
    const retry = page.getByRole('button', { name: 'Retry', exact: true });
    await expect(pressedFromKeyboard(page, retry, async () => (await loads()) > before)).resolves.toBe('Retry');
    await page.getByText('Try again in a minute').waitFor();
    await screenshot(page, 'lot-page-retry-failed');
    // With the live stream down the page polls: a poll that fails again leaves the focus on Retry too.
    await service.setStreams({ down: true });
    const polled = await loads();
    await until(async () => (await loads()) > polled, 15000, 'a poll of the lot');
    // Waits for the literal value "false": a poll that has reached the log may still be waiting
    // for its answer, and the focus is worth checking only once that answer has been dealt with.
    await until(async () => (await retry.getAttribute('aria-busy')) === 'false', 10000, 'the poll answered');
    await expect(page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).resolves.toBe('Retry');
    await service.call('DELETE', '/faults');
    // Enter is pressed without focusing the button again. The load can succeed only if the focus
    // really stayed on Retry through both failures, so this is a second proof of what the test is
    // about.
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Desk lamp' }).waitFor({ timeout: 10000 });
    await context.close();
  });

  it('keeps the keyboard focus on the Retry of the unit explainer while its text fails again', async () => {
    const { page, context } = await buyerOnLot();
    // Planted once the lot page is up, so it meets the explainer's request for its text. The body
    // carries no `detail`, and the dialog falls back to its general "No connection" instead of
    // quoting the service.
    await service.fault({ method: 'GET', path: '/terms', action: 'fail', status: 503, body: {} });
    await page.getByRole('button', { name: 'What is KIVO?' }).focus();
    await page.keyboard.press('Enter');
    const retry = page.getByRole('dialog').getByRole('button', { name: 'Retry', exact: true });
    await retry.waitFor();
    const asked = async () => (await service.log()).filter((entry) => entry.method === 'GET' && entry.path === '/terms').length;
    const before = await asked();
    await expect(pressedFromKeyboard(page, retry, async () => (await asked()) > before)).resolves.toBe('Retry');
    await page.getByRole('dialog').getByText('No connection').waitFor();
    await context.close();
  });

  it.each(['en', 'ru'] as const)('shows the unit explainer waiting for its text under a slow service (%s)', async (lang) => {
    const { page, context } = await buyerOnLot({ lang, width: 320 });
    // The answer is held for 4 seconds while the progress indicator is given 3 seconds to appear,
    // so it has to be seen before the text arrives. The delay applies once, and the second wait
    // makes sure the indicator goes away afterwards.
    await service.fault({ method: 'GET', path: '/terms', action: 'delay', ms: 4000, times: 1 });
    await page.getByRole('button', { name: lang === 'en' ? 'What is KIVO?' : 'Что такое КИВО?' }).click();
    await page.getByRole('dialog').getByRole('progressbar', { name: lang === 'en' ? 'Loading…' : 'Загрузка…' }).waitFor({ timeout: 3000 });
    await screenshot(page, `lot-kivo-waiting-${lang}`);
    await page.getByRole('dialog').getByRole('progressbar').waitFor({ state: 'detached', timeout: 10000 });
    await context.close();
  });

  it('hands the keyboard focus of a done renewal to the button that takes Renew\'s place', async () => {
    const owner = await service.member({ ...COMPLETE_MEMBER, name: 'Olga' });
    // Expired by a full day, 86400000 milliseconds, so the page opens with Renew in place. A
    // successful renewal takes the focused button away, and the focus has to be handed on
    // explicitly or the browser would let it fall to the body.
    const lot = await control<Lot>('POST', '/lots', { owner_id: owner.member.id, title: 'Desk lamp', expires_at: new Date(Date.now() - 86400000).toISOString() });
    const { context, page } = await pageWithToken(suite.browser, owner.token);
    await page.goto(`${origin}/lots/${lot.id}`);
    const renew = page.getByRole('button', { name: 'Renew', exact: true });
    await renew.waitFor({ timeout: 30000 });
    await renew.focus();
    await page.keyboard.press('Enter');
    await renew.waitFor({ state: 'detached', timeout: 10000 });
    await until(async () => (await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))) === 'Edit lot', 5000, 'the focus on Edit lot');
    await screenshot(page, 'lot-renewed-focus');
    await context.close();
  });

  it('turns an open page when its lot expires: Renew for the owner, no Take for another member', async () => {
    const owner = await service.member({ ...COMPLETE_MEMBER, name: 'Olga' });
    const other = await service.member({ ...COMPLETE_MEMBER, name: 'Boris', balance_kivo: 100 });
    // The lot lives 12 seconds from its creation. Both pages have to be open within that time, as
    // the test needs to see Take and Edit lot first, and the 15 seconds allowed for Renew then
    // cover what is left of it.
    const lot = await control<Lot>('POST', '/lots', { owner_id: owner.member.id, title: 'Desk lamp', value_kivo: 40, expires_at: new Date(Date.now() + 12000).toISOString() });
    // The two browsers are set to time zones many hours apart. The expiry is one instant, sent in
    // UTC, so both pages have to turn at the same moment; reading it as local time would move it
    // by hours in one of them.
    const mine = await pageWithToken(suite.browser, owner.token, { timezoneId: 'Asia/Kamchatka' });
    const theirs = await pageWithToken(suite.browser, other.token, { timezoneId: 'America/Los_Angeles' });
    for (const { page } of [mine, theirs]) await page.goto(`${origin}/lots/${lot.id}`);
    await mine.page.getByRole('button', { name: 'Edit lot', exact: true }).waitFor({ timeout: 30000 });
    const take = theirs.page.getByRole('button', { name: 'Take', exact: true });
    await take.waitFor({ timeout: 30000 });
    // From the keyboard, on the control the expiry takes away.
    await take.focus();
    // Nothing is sent when the lot expires: the page turns by the clock alone.
    await mine.page.getByRole('button', { name: 'Renew', exact: true }).waitFor({ timeout: 15000 });
    await take.waitFor({ state: 'detached', timeout: 5000 });
    await theirs.page.getByText('Unavailable', { exact: true }).waitFor();
    // The focus goes to the status that says what changed.
    await until(async () => (await theirs.page.evaluate(() => document.activeElement?.textContent)) === 'Unavailable', 5000, 'the other member on the status');
    await screenshot(theirs.page, 'lot-expired-while-open');
    for (const { context } of [mine, theirs]) await context.close();
  });

  it('turns a page whose lot expired while the computer slept when the page is shown again', async () => {
    const owner = await service.member({ ...COMPLETE_MEMBER, name: 'Olga' });
    const other = await service.member({ ...COMPLETE_MEMBER, name: 'Boris', balance_kivo: 100 });
    // Ten minutes ahead, far beyond the length of the test, so the lot cannot expire by itself.
    // The clock is later moved on by two hours, well past it.
    const lot = await control<Lot>('POST', '/lots', { owner_id: owner.member.id, title: 'Desk lamp', value_kivo: 40, expires_at: new Date(Date.now() + 600000).toISOString() });
    const { context, page } = await pageWithToken(suite.browser, other.token);
    // Installed before the page is opened so that the page's own dates and timers are the
    // controlled ones from its first script on.
    await page.clock.install();
    await page.goto(`${origin}/lots/${lot.id}`);
    const take = page.getByRole('button', { name: 'Take', exact: true });
    await take.waitFor({ timeout: 30000 });
    // Asleep, the clock moves on and the page's timers do not run.
    await setVisibility(page, 'hidden');
    // Pausing can only move the clock forwards, hence a moment slightly ahead of now. With the
    // clock paused the page's timers no longer fire, which stands for the sleeping computer.
    await page.clock.pauseAt(Date.now() + 100);
    // Changes what the page reads as the current time without firing the timers that have come
    // due. Fast-forwarding instead would run the expiry timer, and the test would no longer show
    // that becoming visible is what turns the page.
    await page.clock.setSystemTime(Date.now() + 2 * 3600000);
    await setVisibility(page, 'visible');
    await take.waitFor({ state: 'detached', timeout: 5000 });
    await page.getByText('Unavailable', { exact: true }).waitFor();
    await page.clock.resume();
    await screenshot(page, 'lot-expired-while-asleep');
    await context.close();
  });

  it('hands the keyboard focus of a settled acceptance\'s Retry, gone with its line, to Take', async () => {
    const { page, context, buyer } = await buyerOnLot();
    // Balances here are strings in hundredths: "10000" is 100 KIVO. The null version means no
    // terms have been accepted, so the dialog has to ask before the deal can be confirmed.
    await control('POST', '/economy', { member_id: buyer.member.id, balance_minor: '10000', accepted_terms_version: null });
    await page.getByRole('button', { name: 'Take', exact: true }).click();
    // The acceptance is made but its answer is lost: whether the terms were accepted is unknown.
    await service.fault({ method: 'POST', path: '/v2/economy/accept-terms', action: 'after', times: 1 });
    await dialogButton(page, 'Accept terms').click();
    const line = page.getByText("We couldn't tell whether you accepted the terms. Try again.");
    await line.waitFor({ timeout: 15000 });
    // The unknown outcome must outlive the dialog. After it is cancelled, the same line and its
    // Retry stand on the page, and the rest of the test works with those.
    await dialogButton(page, 'Cancel').click();
    await page.locator('[role="dialog"]').waitFor({ state: 'detached' });
    const retry = page.getByRole('button', { name: 'Retry', exact: true });
    // Retry is not ready as soon as it appears. It can hold the focus while marked as disabled, so
    // pressing Enter too early would do nothing and the wait for the line to go would run out.
    await until(async () => (await retry.getAttribute('aria-disabled')) !== 'true', 15000, 'the Retry offered');
    await retry.focus();
    await page.keyboard.press('Enter');
    await line.waitFor({ state: 'detached', timeout: 15000 });
    await until(async () => (await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))) === 'Take', 5000, 'the focus on Take');
    await screenshot(page, 'lot-terms-settled-focus');
    await context.close();
  });

  it('hands the keyboard focus of the Retry of a lot opened from the catalog, gone with the fresh lot, to Take', async () => {
    const owner = await service.member({ ...COMPLETE_MEMBER, name: 'Olga' });
    const buyer = await service.member({ ...COMPLETE_MEMBER, name: 'Boris' });
    // The bulk call answers with a list of ids, of which the single one is taken. The lots made
    // this way carry a number after the title, so the card and the heading are looked for as "Desk
    // lamp 1".
    const { ids: [id] } = await control<{ ids: string[] }>('POST', '/lots/bulk', { count: 1, photo: true, lot: { owner_id: owner.member.id, title: 'Desk lamp' } });
    const { context, page } = await pageWithToken(suite.browser, buyer.token);
    await page.goto(origin);
    // The word boundary after the number keeps a title such as "Desk lamp 10" from matching, and
    // the start anchor skips buttons that merely mention the lot.
    const card = page.getByRole('button', { name: /^Desk lamp 1\b/ }).first();
    await card.waitFor({ timeout: 30000 });
    // The page draws the lot the card held; its own load fails.
    await service.fault({ method: 'GET', path: `/lots/${id}`, action: 'fail', status: 503, body: {} });
    await card.click();
    const retry = page.getByRole('button', { name: 'Retry', exact: true });
    await retry.waitFor({ timeout: 15000 });
    // The heading is there although the lot's own load failed, so the page is drawing what it took
    // over from the catalog. Retry stands beside a usable lot here and disappears once the fresh
    // copy arrives.
    await page.getByRole('heading', { name: 'Desk lamp 1' }).waitFor();
    await service.call('DELETE', '/faults');
    await retry.focus();
    await page.keyboard.press('Enter');
    await retry.waitFor({ state: 'detached', timeout: 15000 });
    await until(async () => (await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))) === 'Take', 5000, 'the focus on Take');
    await screenshot(page, 'lot-held-retried-focus');
    await context.close();
  });

  it('takes a lot in the older economy through the dialog to the deal page', async () => {
    const { page, context, lot } = await buyerOnLot({ lang: 'ru', photos: 1 });
    await screenshot(page, 'lot-page-ru');
    await page.getByLabel('Открыть фото на весь экран').click();
    await page.getByText('Фото 1 из 1', { exact: true }).waitFor();
    await animationsAtRest(page);
    await screenshot(page, 'lot-photo-viewer-ru');
    await page.getByRole('button', { name: 'Закрыть' }).click();
    // The viewer is a dialog as well. It has to be gone before the take dialog is opened, or the
    // later wait for no dialog on the page would be looking at two different ones.
    await page.getByText('Фото 1 из 1', { exact: true }).waitFor({ state: 'detached' });
    // From the keyboard: Take keeps the focus while the dialog is prepared, so
    // the dialog closed with Escape gives it back, and the next Enter opens it again.
    await page.getByRole('button', { name: 'Забрать', exact: true }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Забрать лот' }).waitFor();
    await page.keyboard.press('Escape');
    await page.locator('[role="dialog"]').waitFor({ state: 'detached' });
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    await until(async () => (await focused()) === 'Забрать', 5000, 'the focus back on Take');
    await page.keyboard.press('Enter');
    await page.getByText('Забрать лот').waitFor();
    await animationsAtRest(page);
    await screenshot(page, 'take-dialog-legacy-ru');
    await dialogButton(page, 'Забрать').click();
    const dealId = await waitForDealPage(page);
    const stored = await control<{ status: string }>('GET', `/lots/${lot.id}`);
    // The status comes from the service and not from the page, so it confirms that the take was
    // stored and not just that the app moved on to another address.
    expect(stored.status).toBe('in_deal');
    // The page opened is the deal this take made, the take sent once.
    expect((await dealsOf(lot.id)).map((deal) => deal.id)).toEqual([dealId]);
    expect((await service.log()).filter((entry) => entry.method === 'POST' && entry.path === `/lots/${lot.id}/take`)).toHaveLength(1);
    await page.getByText('Пока нет сообщений', { exact: true }).waitFor({ timeout: 30000 });
    await context.close();
  });

  it('asks the older take at the value the owner set after the page opened, and sets aside that value', async () => {
    const { page, context, lot, owner, buyer } = await buyerOnLot();
    // Changed as the owner, after the buyer's page has loaded the lot at 40. The question has to
    // show 55, which it can do only by learning the new value when Take is pressed.
    await memberApi(origin, owner.token)('PATCH', `/lots/${lot.id}`, { value_kivo: 55 });
    await page.getByRole('button', { name: 'Take', exact: true }).click();
    await page.getByText('We’ll set aside 55 KIVO for this item. You can arrange the handover in the deal chat.').waitFor({ timeout: 15000 });
    await screenshot(page, 'take-dialog-legacy-changed-value');
    await dialogButton(page, 'Take').click();
    await waitForDealPage(page);
    const wallet = await memberApi(origin, buyer.token)<{ balance_kivo: number; held_kivo: number }>('GET', '/me/wallet');
    // 100 less 55 leaves 45, with 55 held. In the older economy the amount set aside leaves the
    // balance at once; in the migrated one the balance stays whole and the reservation is kept
    // beside it, as the test on credit shows.
    expect([wallet.balance_kivo, wallet.held_kivo]).toEqual([45, 55]);
    await context.close();
  });

  it.each([
    ['en', 'Take'],
    ['ru', 'Забрать'],
  ] as const)('%s: sets nothing aside when the owner raised the value while the older take\'s question was open, and asks again at the new value', async (lang, take) => {
    // Builds the expected question with the app's own translations and number format, so one test
    // body serves both languages. The amount is the part under test: 40 at first and 70 on the
    // second asking.
    const asks = (amount: number) => t(lang, 'take_question', { amount: formatKivo(amount, lang) });
    const { page, context, lot, owner, buyer } = await buyerOnLot({ lang });
    await page.getByRole('button', { name: take, exact: true }).click();
    // The question has to be on the screen at 40 before the owner changes the value. Changed
    // earlier, it would open at 70 and there would be no outdated consent to refuse.
    await page.getByText(asks(40)).waitFor({ timeout: 15000 });
    // A member who does not watch the lot gets no hint of the change.
    await memberApi(origin, owner.token)('PATCH', `/lots/${lot.id}`, { value_kivo: 70 });
    await dialogButton(page, take).click();
    // The closing dialog shows the refusal for a moment; the page itself must keep it.
    await page.locator('[role="dialog"]').waitFor({ state: 'detached', timeout: 15000 });
    await page.getByText(t(lang, 'deal_offer_changed')).waitFor({ timeout: 15000 });
    await page.getByText(formatKivo(70, lang), { exact: true }).first().waitFor();
    await screenshot(page, `take-legacy-value-raised-${lang}`);
    const wallet = await memberApi(origin, buyer.token)<{ balance_kivo: number; held_kivo: number }>('GET', '/me/wallet');
    // Nothing was set aside at either value. Together with the empty list of deals this shows that
    // the confirmation given for 40 was not quietly applied to 70.
    expect([wallet.balance_kivo, wallet.held_kivo]).toEqual([100, 0]);
    expect(await dealsOf(lot.id)).toHaveLength(0);
    // The refusal leaves the lot open to a new take. The buyer's 100 also covers the new value of
    // 70, so the second attempt can go through to a deal.
    await page.getByRole('button', { name: take, exact: true }).click();
    await page.getByText(asks(70)).waitFor({ timeout: 15000 });
    await dialogButton(page, take).click();
    await waitForDealPage(page);
    await context.close();
  });

  it('says the older take changed when another member took the lot after the page opened, the focus on the reason', async () => {
    const { page, context, lot, buyer } = await buyerOnLot();
    const other = await service.member({ ...COMPLETE_MEMBER, name: 'Vera', balance_kivo: 100 });
    // Taken by a third member while the buyer's page is already open and still offers Take. The
    // press that follows works from outdated data and has to find this out before a question is
    // asked.
    await memberApi(origin, other.token)('POST', `/lots/${lot.id}/take`);
    await page.getByRole('button', { name: 'Take', exact: true }).focus();
    await page.keyboard.press('Enter');
    const reason = 'The deal has changed. Open the offer again and check the price.';
    await page.getByText(reason).waitFor({ timeout: 15000 });
    await page.getByText('In a deal', { exact: true }).waitFor();
    await expect(page.locator('[role="dialog"]').count()).resolves.toBe(0);
    // Take is gone with the lot's new status, so the focus needs another place. The exact
    // comparison means that the focused element holds the reason and nothing else, not a larger
    // block that contains it.
    await until(async () => (await page.evaluate(() => document.activeElement?.textContent)) === reason, 5000, 'the focus on the reason');
    await screenshot(page, 'take-legacy-taken-meanwhile');
    const wallet = await memberApi(origin, buyer.token)<{ balance_kivo: number; held_kivo: number }>('GET', '/me/wallet');
    expect([wallet.balance_kivo, wallet.held_kivo]).toEqual([100, 0]);
    await context.close();
  });

  it.each([
    ['en', 'Take'],
    ['ru', 'Забрать'],
  ] as const)('%s: says beside Take that the older take could not read the lot before sending, and sends nothing', async (lang, take) => {
    const { page, context, lot, buyer } = await buyerOnLot({ lang });
    // The stream's catch-up reads the lot again: it has to have run before the
    // one failing read is meant for the take.
    await liveCaughtUp(page, service, buyer.member.id);
    await page.getByRole('button', { name: take, exact: true }).click();
    await page.getByText(t(lang, 'take_question', { amount: formatKivo(40, lang) })).waitFor({ timeout: 15000 });
    // Planted with the question already open, for one request. It therefore meets the read made
    // between the confirmation and the sending of the take; planted before the dialog, it would be
    // spent on the read that prepares the question.
    await service.fault({ method: 'GET', path: `/lots/${lot.id}`, action: 'fail', status: 503, body: {}, times: 1 });
    await dialogButton(page, take).click();
    await page.locator('[role="dialog"]').waitFor({ state: 'detached', timeout: 15000 });
    const said = page.getByText(t(lang, 'network_error'), { exact: true });
    await said.waitFor({ timeout: 15000 });
    // The line stands in the bar, right above the button pressed.
    const [line, button] = await Promise.all([said.boundingBox(), page.getByRole('button', { name: take, exact: true }).boundingBox()]);
    // Measures the gap from the bottom of the line to the top of the button. It may be 0 but not
    // negative, which would be an overlap, and has to stay under 40 pixels for the line to be read
    // as belonging to the button.
    expect(button!.y - (line!.y + line!.height)).toBeGreaterThanOrEqual(0);
    expect(button!.y - (line!.y + line!.height)).toBeLessThan(40);
    // Counted after the dialog has gone, so the message stands in one place and is not repeated
    // elsewhere on the page.
    await expect(said.count()).resolves.toBe(1);
    await animationsAtRest(page);
    await screenshot(page, `take-legacy-read-failed-${lang}`);
    const wallet = await memberApi(origin, buyer.token)<{ balance_kivo: number; held_kivo: number }>('GET', '/me/wallet');
    expect([wallet.balance_kivo, wallet.held_kivo]).toEqual([100, 0]);
    expect(await dealsOf(lot.id)).toHaveLength(0);
    await context.close();
  });

  it.each([
    ['en', { take: 'Take', accept: 'Accept terms', cancel: 'Cancel', asks: 'Accept the terms, then confirm the deal.' }],
    ['ru', { take: 'Забрать', accept: 'Принимаю условия', cancel: 'Отмена', asks: 'Подтвердите ознакомление с условиями, затем подтвердите сделку.' }],
  ] as const)('%s: Take pressed again while the closed dialog still accepts the terms shows that dialog with its acceptance on its way, then offers Take', async (lang, says) => {
    const { page, context, buyer, lot } = await buyerOnLot({ lang });
    await control('POST', '/economy', { member_id: buyer.member.id, balance_minor: '10000', accepted_terms_version: null });
    await page.getByRole('button', { name: says.take, exact: true }).click();
    // Eight seconds have to outlast the steps in between: seeing the button busy, cancelling,
    // pressing Take again and seeing the same acceptance still busy. A short delay would let the
    // answer in before the dialog is reopened.
    await service.fault({ method: 'POST', path: '/v2/economy/accept-terms', action: 'delay', ms: 8000, times: 1 });
    await dialogButton(page, says.accept).click();
    await until(async () => (await dialogButton(page, says.accept).getAttribute('aria-busy')) === 'true', 5000, 'the acceptance on its way');
    await dialogButton(page, says.cancel).click();
    await page.locator('[role="dialog"]').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: says.take, exact: true }).click();
    await until(async () => (await dialogButton(page, says.accept).getAttribute('aria-busy')) === 'true', 5000, 'the dialog again, its acceptance on its way');
    // This text belongs to an acceptance whose outcome is unknown. Here the answer is merely slow,
    // so it must not show, neither while waiting nor after the answer has come.
    await expect(page.getByText(t(lang, 'deal_terms_pending')).count()).resolves.toBe(0);
    // The busy button's spinner runs until the answer: no waiting for the animations to rest.
    await screenshot(page, `take-terms-reopened-on-its-way-${lang}`);
    await page.getByText(says.asks).waitFor({ state: 'detached', timeout: 15000 });
    await dialogButton(page, says.take).waitFor();
    await expect(page.getByText(t(lang, 'deal_terms_pending')).count()).resolves.toBe(0);
    await screenshot(page, `take-terms-reopened-accepted-${lang}`);
    await dialogButton(page, says.take).click();
    await waitForDealPage(page);
    const posts = (await service.log()).filter((entry) => entry.method === 'POST' && ['/v2/economy/accept-terms', '/v2/deals/quote'].includes(entry.path));
    // One quote and one acceptance, in that order: the reopened dialog went on with what it had,
    // neither asking for a second quote nor sending the terms again. Creating the deal goes to
    // another path and is not in this list.
    expect(posts.map((entry) => entry.path)).toEqual(['/v2/deals/quote', '/v2/economy/accept-terms']);
    expect(await dealsOf(lot.id)).toHaveLength(1);
    await context.close();
  });

  it('takes a lot in the migrated economy exactly once although the answer is lost, and opens the deal', async () => {
    const { page, context, lot, buyer } = await buyerOnLot();
    await control('POST', '/economy', { member_id: buyer.member.id, balance_minor: '10000' });
    await page.getByRole('button', { name: 'Take', exact: true }).click();
    // The six labels make up the quote, and each has to be present. They are matched by
    // themselves, without amounts, so a label and its amount have to be separate pieces of text.
    for (const line of ['Price: ', 'Set aside for this item: ', 'Fee: ', 'Owner receives: ', 'Available to spend while the deal is open: ', 'Your balance after the deal: ']) {
      await page.getByText(line, { exact: true }).waitFor();
    }
    await page.getByText('Accept the terms, then confirm the deal.').waitFor();
    await animationsAtRest(page);
    await screenshot(page, 'take-dialog-terms');
    // From the keyboard: the one button is busy while the terms are accepted and
    // keeps the focus, so the next Enter takes the lot.
    await page.getByRole('button', { name: 'Accept terms' }).focus();
    await page.keyboard.press('Enter');
    await page.getByText('Accept the terms, then confirm the deal.').waitFor({ state: 'detached' });
    // The same button has changed from accepting the terms to taking the lot. Had it been swapped
    // for a new one, the focus would be lost and a second Enter would not confirm the deal.
    await expect(page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).resolves.toBe('Take');
    await screenshot(page, 'take-dialog-accepted');

    await service.setStreams({});
    await control('POST', '/faults', { method: 'POST', path: '/v2/deals', action: 'after', times: 1 });
    await dialogButton(page, 'Take').click();
    // The lost answer is read back from the lot, now in the buyer's deal: the deal opens.
    const dealId = await waitForDealPage(page);

    const creations = (await service.log()).filter((entry) => entry.method === 'POST' && entry.path === '/v2/deals');
    expect(creations).toHaveLength(1);
    const account = await control<{ reserved_minor: string }>('GET', `/economy/${buyer.member.id}`);
    // 40 KIVO in hundredths, reserved once. A second creation would show in the log and, had it
    // gone through, in a larger reservation.
    expect(account.reserved_minor).toBe('4000');
    expect((await dealsOf(lot.id)).map((deal) => deal.id)).toEqual([dealId]);
    await context.close();
  });

  it.each(['en', 'ru'] as const)('says why a take of unknown outcome was refused on its Retry beside a lot that could not be loaded (%s)', async (lang) => {
    const { page, context, lot, buyer } = await buyerOnLot({ lang });
    await control('POST', '/economy', { member_id: buyer.member.id, balance_minor: '10000' });
    await page.getByRole('button', { name: t(lang, 'take_lot'), exact: true }).click();
    await dialogButton(page, lang === 'en' ? 'Accept terms' : 'Принимаю условия').click();
    await page.getByText(lang === 'en' ? 'Accept the terms, then confirm the deal.' : 'Подтвердите ознакомление с условиями, затем подтвердите сделку.').waitFor({ state: 'detached' });
    // Here the creation fails and no deal is made, unlike a fault that loses the answer of a
    // completed one. A 503 does not tell the page which of the two happened, so it reports the
    // outcome as unknown.
    await service.fault({ method: 'POST', path: '/v2/deals', action: 'fail', status: 503, body: { detail: '' }, times: 1 });
    await dialogButton(page, t(lang, 'take_lot')).click();
    await page.getByText(t(lang, 'deal_pending_purchase')).waitFor({ timeout: 15000 });

    await service.fault({ method: 'GET', path: `/lots/${lot.id}`, action: 'fail', status: 503, body: { detail: 'Try again in a minute' }, times: 100 });
    // The reload drops whatever the page held in memory. The take of unknown outcome has to be
    // remembered across it, and its Retry offered even though the lot itself cannot be loaded.
    await page.reload();
    await page.getByText('Try again in a minute').waitFor({ timeout: 30000 });
    // Planted after the reload so that the Retry meets it. This refusal is definite, so the page
    // has to give its reason in place of the unknown outcome, and with no lot to show beside it.
    await service.fault({ method: 'POST', path: '/v2/deals', action: 'fail', status: 422, body: { error: { code: 'INSUFFICIENT_AVAILABLE', message: 'Not enough' } }, times: 1 });
    await page.getByRole('button', { name: t(lang, 'retry'), exact: true }).first().click();
    await page.getByText(t(lang, 'deal_not_enough_kivo')).waitFor({ timeout: 15000 });
    await screenshot(page, `take-retry-refused-unloaded-${lang}`);
    expect(await dealsOf(lot.id)).toHaveLength(0);
    await context.close();
  });

  it('keeps the take dialog with its terms within a small screen, its body scrolling under the buttons', async () => {
    const owner = await service.member({ ...COMPLETE_MEMBER, name: 'Olga' });
    const buyer = await service.member({ ...COMPLETE_MEMBER, name: 'Boris', lang: 'ru' });
    // 999,999.99 KIVO in hundredths. The long amounts widen the quote's lines on a screen 320 wide
    // and so make the dialog's body as tall as it is likely to get.
    await control('POST', '/economy', { member_id: buyer.member.id, balance_minor: '99999999' });
    const lot = await control<Lot>('POST', '/lots', { owner_id: owner.member.id, title: 'Настольная лампа с абажуром', value_kivo: 450 });
    const { context, page } = await pageWithToken(suite.browser, buyer.token, { viewport: { width: 320, height: 568 }, locale: 'ru-RU' });
    await page.goto(`${origin}/lots/${lot.id}`);
    await page.getByRole('heading', { name: 'Настольная лампа с абажуром' }).waitFor({ timeout: 30000 });
    await page.getByRole('button', { name: 'Забрать', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Забрать лот' });
    await dialog.waitFor();
    await animationsAtRest(page);
    // Looks at the vertical position alone, against the window's height of 568. An element cut off
    // at the top or bottom fails, whereas one that is wholly scrolled away still has a box and is
    // told apart by its coordinates.
    const inView = async (locator: Locator) => {
      const box = (await locator.boundingBox())!;
      return box.y >= 0 && box.y + box.height <= 568;
    };
    const title = dialog.getByRole('heading', { name: 'Забрать лот' });
    const terms = dialog.getByText('Подтвердите ознакомление с условиями, затем подтвердите сделку.');
    await expect(Promise.all([inView(title), inView(dialogButton(page, 'Принимаю условия')), inView(dialogButton(page, 'Отмена'))])).resolves.toEqual([true, true, true]);
    await screenshot(page, 'take-dialog-small-ru');
    // The lines below the fold are reached by scrolling the body; the buttons stay.
    await terms.scrollIntoViewIfNeeded();
    // Once the terms are scrolled into view, Cancel has to be in view still. If the whole dialog
    // scrolled instead of its body, the buttons would move along with the text.
    await expect(Promise.all([inView(terms), inView(dialogButton(page, 'Отмена'))])).resolves.toEqual([true, true]);
    await context.close();
  });

  it('keeps the keyboard focus on the Retry of a take whose outcome is unknown while it is retried and fails again', async () => {
    const { page, context, lot, buyer } = await buyerOnLot();
    await control('POST', '/economy', { member_id: buyer.member.id, balance_minor: '10000' });
    await page.getByRole('button', { name: 'Take', exact: true }).click();
    await page.getByRole('button', { name: 'Accept terms' }).click();
    await page.getByText('Accept the terms, then confirm the deal.').waitFor({ state: 'detached' });
    // The deal is made but its answer is lost, and the lot cannot be read back: the outcome is unknown.
    await service.fault({ method: 'POST', path: '/v2/deals', action: 'after', times: 1 });
    // Without a number of times, this failure lasts until the faults are deleted. The page would
    // otherwise read the lot, find it in the buyer's own deal and open that deal, leaving no
    // unknown outcome to retry.
    await service.fault({ method: 'GET', path: `/lots/${lot.id}`, action: 'fail', status: 503, body: {} });
    await dialogButton(page, 'Take').click();
    await page.getByText("We couldn't tell whether the deal started. Try again.").first().waitFor({ timeout: 15000 });
    await page.locator('[role="dialog"]').waitFor({ state: 'detached' });
    // The retry fails too, and the lot still cannot tell: the outcome stays unknown.
    await service.fault({ method: 'POST', path: '/v2/deals', action: 'fail', status: 503, body: {}, times: 1 });
    const creations = async () => (await service.log()).filter((entry) => entry.method === 'POST' && entry.path === '/v2/deals').length;
    const before = await creations();
    const retry = page.getByRole('button', { name: 'Retry', exact: true }).first();
    await until(async () => (await retry.getAttribute('aria-disabled')) !== 'true', 15000, 'the Retry offered');
    await retry.focus();
    await page.keyboard.press('Enter');
    // Two conditions together: the new request has reached the log, and the button is no longer
    // busy. The first alone would check the focus too early, and the second alone could hold
    // before the retry has begun.
    await until(async () => (await creations()) > before && (await retry.getAttribute('aria-busy')) !== 'true', 15000, 'the failed retry');
    await expect(page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).resolves.toBe('Retry');
    await screenshot(page, 'take-retry-failed');
    await service.call('DELETE', '/faults');
    await page.keyboard.press('Enter');
    await waitForDealPage(page);
    // The first attempt did make a deal, so the last retry has to end at that one. A length of 2
    // would mean that retrying a lost answer started another.
    expect(await dealsOf(lot.id)).toHaveLength(1);
    await context.close();
  });

  it('at 320 wide, in Russian: a take refused while the economy is halted, then while the credit is frozen, sets nothing aside; on credit it sets the price aside as the wallet then shows', async () => {
    const { page, context, lot, buyer } = await buyerOnLot({ lang: 'ru', width: 320 });
    const id = buyer.member.id;
    // The buyer's own balance is 20 KIVO against a lot worth 40, and the credit limit set next is
    // 50. Neither is enough to judge by alone: the balance falls short, and whether the credit may
    // fill the gap is what the three stages vary.
    await control('POST', '/economy', { member_id: id, balance_minor: '2000', accepted_terms_version: 1 });
    await control('POST', '/wallet/operations', { member_id: id, items: [], credit_limit_minor: '5000' });
    await service.patchMember(id, { wallet_mode: 'halted', credit_frozen: true });
    // Run after both refusals: the balance is still 20, nothing is reserved and the lot is still
    // on offer. The lot's status is part of it because a refused take that left the lot in a deal
    // would block the attempts that follow.
    const untouched = async () => {
      const account = await control<{ balance_minor: string; reserved_minor: string }>('GET', `/economy/${id}`);
      const stored = await control<{ status: string }>('GET', `/lots/${lot.id}`);
      expect([account.balance_minor, account.reserved_minor, stored.status]).toEqual(['2000', '0', 'active']);
    };
    const take = page.getByRole('button', { name: 'Забрать', exact: true });
    /** The amount drawn after a quote line's label. */
    const quoteLine = (label: string) => page.getByRole('dialog').getByText(label, { exact: true }).locator('..');
    // The terms are accepted anew in each dialog, for a buyer who already had version 1 on record
    // as well as after the earlier refusal. Waiting for the request to accept them to go makes
    // sure the second press meets Take.
    const acceptAndTake = async () => {
      await dialogButton(page, 'Принимаю условия').click();
      await page.getByText('Подтвердите ознакомление с условиями, затем подтвердите сделку.').waitFor({ state: 'detached' });
      await dialogButton(page, 'Забрать').click();
    };

    // Halted: no quote, so no dialog; the service's refusal in the app's words.
    await take.click();
    await page.getByText('Сделка сейчас недоступна. Попробуйте позже.').first().waitFor({ timeout: 15000 });
    await expect(page.locator('[role="dialog"]').count()).resolves.toBe(0);
    await screenshot(page, 'take-halted-ru-320');
    await untouched();

    // Running, credit frozen: only the own 20 may be spent, so the 40 are refused.
    await service.patchMember(id, { wallet_mode: 'active' });
    await take.click();
    await expect(quoteLine('Можно потратить, пока сделка открыта: ').innerText()).resolves.toMatch(/0,00 KIVO/);
    await acceptAndTake();
    await page.getByText('Для этой вещи не хватает доступных КИВО.').first().waitFor({ timeout: 15000 });
    await screenshot(page, 'take-credit-frozen-ru-320');
    await untouched();

    // The credit covers what the own balance lacks: 20 + 50 − 40 is left, the balance goes to −20.
    await service.patchMember(id, { credit_frozen: false });
    await take.click();
    await expect(quoteLine('Можно потратить, пока сделка открыта: ').innerText()).resolves.toMatch(/30,00 KIVO/);
    await expect(quoteLine('Ваш баланс после сделки: ').innerText()).resolves.toMatch(/-20,00 KIVO/);
    await screenshot(page, 'take-on-credit-ru-320');
    await acceptAndTake();
    await waitForDealPage(page);
    const account = await control<{ balance_minor: string; reserved_minor: string }>('GET', `/economy/${id}`);
    // While the deal is open the balance stays at 20 and 40 is reserved beside it. The −20 shown
    // in the dialog is the balance after the deal, not a value stored now.
    expect([account.balance_minor, account.reserved_minor]).toEqual(['2000', '4000']);
    await page.goto(`${origin}/wallet`);
    await page.getByText('30,00 KIVO', { exact: true }).waitFor({ timeout: 30000 });
    // No credit counts as used, because the balance itself is still positive. What may be spent
    // has already dropped to 30, the same figure the quote gave.
    await page.getByText('Использовано 0,00 из 50,00 KIVO лимита', { exact: true }).waitFor();
    await page.getByText('Отложено: 40,00 KIVO', { exact: true }).waitFor();
    await screenshot(page, 'wallet-on-credit-ru-320');
    await context.close();
  });

  it.each(['en', 'ru'] as const)('keeps the end of a long description clear of the bar left holding only why the take was refused, at 320 wide (%s)', async (lang) => {
    const description = Array.from({ length: 40 }, (_, n) => `Line ${n + 1} of the story.`).join('\n');
    const { page, context, lot } = await buyerOnLot({ lang, width: 320, description });
    const other = await service.member({ ...COMPLETE_MEMBER, name: 'Vera', balance_kivo: 100 });
    await memberApi(origin, other.token)('POST', `/lots/${lot.id}/take`);
    await page.getByRole('button', { name: t(lang, 'take_lot'), exact: true }).click();
    const reason = page.getByText(t(lang, 'deal_offer_changed'), { exact: true });
    await reason.waitFor({ timeout: 15000 });
    // Matches inside the text, so the element found may hold the whole description. Its lower edge
    // is then still that of the last line, which is what gets measured.
    const end = page.getByText(/Line 40 of the story\./);
    // Scrolled as far as it goes, the last line stands above the bar.
    await end.evaluate((node) => {
      let area = node.parentElement;
      // Climbs to the nearest ancestor that both has more content than height and is allowed to
      // scroll. Testing the height alone could stop at a box that merely clips its content, where
      // setting the scroll position would not show what a reader can reach.
      while (area && !(area.scrollHeight > area.clientHeight && /auto|scroll/.test(getComputedStyle(area).overflowY))) area = area.parentElement;
      // The full content height is more than can be scrolled; the browser cuts it down to the
      // largest possible position, which is the very end.
      area!.scrollTop = area!.scrollHeight;
    });
    // Climbs from the reason to the nearest absolutely positioned element, taken as the bar. Its
    // top is used and not the text's, since the bar's padding covers the description as well.
    const barTop = await reason.evaluate((node) => {
      let bar: HTMLElement | null = node as HTMLElement;
      while (bar && getComputedStyle(bar).position !== 'absolute') bar = bar.parentElement;
      return bar!.getBoundingClientRect().top;
    });
    const endBottom = await end.evaluate((node) => node.getBoundingClientRect().bottom);
    await screenshot(page, `take-refused-long-description-${lang}-320`);
    // Touching is allowed, overlapping is not. The bar lies over the scrolling content, so without
    // enough room left at the end the last lines could not be brought out from under it.
    expect(endBottom).toBeLessThanOrEqual(barTop);
    await context.close();
  });

  it.each([
    ['en', 'Take', 'A higher verification level is needed to take this lot', 'Verification', /To take an item worth more than 20 KIVO/],
    ['ru', 'Забрать', 'Чтобы забрать этот лот, нужен более высокий уровень проверки', 'Проверка', /Чтобы забрать вещь дороже 20 КИВО/],
  ] as const)('a level lowered elsewhere: a refused take (%s) brings the cap line that leads to Verification, and sets nothing aside', async (lang, take, refusal, verify, capLine) => {
    const owner = await service.member({ ...COMPLETE_MEMBER, name: 'Olga' });
    // The buyer starts with a limit of 5000, far above the lot's 40, so the page opens without the
    // line about the limit. The change to 20 further down puts the same lot out of reach.
    const buyer = await service.member({ ...COMPLETE_MEMBER, name: 'Boris', lang, kyc_mode: 'on', kyc_level: 2, max_value_kivo: 5000 });
    await service.migrate(buyer.member.id);
    const lot = await control<Lot>('POST', '/lots', { owner_id: owner.member.id, title: 'Desk lamp', description: 'Warm light, works well.', value_kivo: 40, condition: 'good', category: 'lighting' });
    const { context, page } = await pageWithToken(suite.browser, buyer.token, { locale: lang === 'ru' ? 'ru-RU' : 'en-US' });
    await page.goto(`${origin}/lots/${lot.id}`);
    await page.getByRole('heading', { name: 'Desk lamp' }).waitFor({ timeout: 30000 });
    const link = page.getByRole('link', { name: capLine });
    // Checked before the level is lowered, so that the link's later appearance can be put down to
    // the refused take and not to the way the page was first drawn.
    await expect(link.count()).resolves.toBe(0);
    // Lowered straight in the service with the page left open, so Take is still offered. The
    // refusal has to make the page learn the new limit, as the link names 20 KIVO.
    await service.patchMember(buyer.member.id, { kyc_level: 1, max_value_kivo: 20 });
    await page.getByRole('button', { name: take, exact: true }).click();
    await page.getByText(refusal).waitFor({ timeout: 15000 });
    await link.waitFor({ timeout: 10000 });
    await expect(link.innerText()).resolves.toContain(verify);
    await expect(page.locator('[role="dialog"]').count()).resolves.toBe(0);
    await screenshot(page, `take-over-lowered-cap-${lang}`);
    expect(await dealsOf(lot.id)).toEqual([]);
    await context.close();
  });

  it.each([
    ['en', 'Take', 'Complete or cancel your first deal before starting another.'],
    ['ru', 'Забрать', 'Сначала завершите или отмените свою первую сделку.'],
  ] as const)('a take while the first migrated purchase is open (%s) says so and opens no question', async (lang, take, refusal) => {
    const owner = await service.member({ ...COMPLETE_MEMBER, name: 'Olga' });
    const buyer = await service.member({ ...COMPLETE_MEMBER, name: 'Boris', lang });
    await service.migrate(buyer.member.id);
    // Gives the buyer an open deal in the new economy on a different item. That alone is what
    // blocks the second take: the lamp itself is free and the buyer's account is set up.
    await service.deal({ owner_id: owner.member.id, recipient_id: buyer.member.id, title: 'Bookshelf', economy_version: 1 });
    const lot = await control<Lot>('POST', '/lots', { owner_id: owner.member.id, title: 'Desk lamp', description: 'Warm light, works well.', value_kivo: 40, condition: 'good', category: 'lighting' });
    const { context, page } = await pageWithToken(suite.browser, buyer.token, { locale: lang === 'ru' ? 'ru-RU' : 'en-US' });
    await page.goto(`${origin}/lots/${lot.id}`);
    await page.getByRole('heading', { name: 'Desk lamp' }).waitFor({ timeout: 30000 });
    await page.getByRole('button', { name: take, exact: true }).click();
    await page.getByText(refusal).waitFor({ timeout: 15000 });
    await expect(page.locator('[role="dialog"]').count()).resolves.toBe(0);
    await screenshot(page, `take-first-purchase-open-${lang}`);
    // Looks at deals on the lamp, so the open bookshelf deal does not disturb the empty result.
    expect(await dealsOf(lot.id)).toEqual([]);
    await context.close();
  });

  it('reloads the lot and shows the changed offer when a fresh take is refused as stale', async () => {
    const { page, context, lot, buyer } = await buyerOnLot();
    await control('POST', '/economy', { member_id: buyer.member.id, balance_minor: '10000', accepted_terms_version: 1 });
    await page.getByRole('button', { name: 'Take', exact: true }).click();
    await page.getByRole('button', { name: 'Accept terms' }).click();
    await page.getByText('Accept the terms, then confirm the deal.').waitFor({ state: 'detached' });
    await control('POST', '/faults', { method: 'POST', path: '/v2/deals', action: 'fail', status: 409, body: { error: { code: 'STALE_FACTS', message: 'The offer has changed' } }, times: 1 });
    // Marked after the quote and the acceptance are done, so the requests after it start with the
    // confirmation. A load of the lot made when the page opened cannot pass for the reload
    // expected here.
    const before = (await service.log()).length;
    await dialogButton(page, 'Take').click();
    await page.getByText('The deal has changed. Open the offer again and check the price.').first().waitFor({ timeout: 15000 });
    const after = (await service.log()).slice(before).map((entry) => `${entry.method} ${entry.path}`);
    expect(after).toContain(`GET /lots/${lot.id}`);
    // A stale offer is a clear refusal: no deal was started. Offering to retry it as an unknown
    // outcome would send the buyer after a deal at terms that no longer hold.
    await expect(page.getByText("We couldn't tell whether the deal started. Try again.").count()).resolves.toBe(0);
    await screenshot(page, 'take-offer-changed');
    await context.close();
  });

  it('says why a take was refused when another member took the lot meanwhile, beside the lot now in a deal', async () => {
    const { page, context, lot, buyer } = await buyerOnLot();
    await control('POST', '/economy', { member_id: buyer.member.id, balance_minor: '10000', accepted_terms_version: 1 });
    await page.getByRole('button', { name: 'Take', exact: true }).click();
    await page.getByRole('button', { name: 'Accept terms' }).click();
    await page.getByText('Accept the terms, then confirm the deal.').waitFor({ state: 'detached' });
    // Another member takes the lot while the dialog is open.
    const other = await service.member({ ...COMPLETE_MEMBER, name: 'Vera' });
    await service.migrate(other.member.id);
    const api = memberApi(origin, other.token);
    // The other member goes through the same two steps as the page does, a quote and then a deal
    // made from its id. It happens with the buyer's dialog open and accepted, so the quote held
    // there is out of date when Take is pressed.
    const quote = await api<{ quote_id: string }>('POST', '/v2/deals/quote', { lot_id: lot.id });
    await api('POST', '/v2/deals', { quote_id: quote.quote_id, accepted_terms_version: 1 }, '7b0a3c52-5f0e-4d8e-9a51-2f6c1d0e8b47');
    await dialogButton(page, 'Take').click();
    await page.getByText('In a deal', { exact: true }).waitFor({ timeout: 15000 });
    // The closing dialog shows the refusal for a moment; the page itself must keep it.
    await page.locator('[role="dialog"]').waitFor({ state: 'detached' });
    await page.getByText('The deal has changed. Open the offer again and check the price.').waitFor({ timeout: 15000 });
    await expect(page.getByText("We couldn't tell whether the deal started. Try again.").count()).resolves.toBe(0);
    await screenshot(page, 'take-lot-taken-meanwhile');
    // The list has exactly one deal, and it belongs to the other member. The buyer's refused take
    // has therefore neither added a second nor replaced the first.
    expect(await dealsOf(lot.id)).toEqual([expect.objectContaining({ recipient_id: other.member.id })]);
    await context.close();
  });

  it('shows the lot in its deal when Take is refused because another member took it first, the focus on the reason', async () => {
    const { page, context, lot, buyer } = await buyerOnLot();
    await service.migrate(buyer.member.id);
    const other = await service.member({ ...COMPLETE_MEMBER, name: 'Vera' });
    await service.migrate(other.member.id);
    const api = memberApi(origin, other.token);
    const quote = await api<{ quote_id: string }>('POST', '/v2/deals/quote', { lot_id: lot.id });
    await api('POST', '/v2/economy/accept-terms', { version: 1 }, '5d1f0c2e-7a3b-4c8d-9e0f-1a2b3c4d5e6f');
    // The other member's deal is finished before the buyer presses Take at all, unlike the test
    // above, where the buyer's dialog was already open. The refusal has to be shown without a
    // confirmation from the buyer.
    await api('POST', '/v2/deals', { quote_id: quote.quote_id, accepted_terms_version: 1 }, '7b0a3c52-5f0e-4d8e-9a51-2f6c1d0e8b47');
    // The page still offers Take: the lot's hint went to its owner alone.
    await page.getByRole('button', { name: 'Take', exact: true }).focus();
    await page.keyboard.press('Enter');
    await page.getByText('In a deal', { exact: true }).waitFor({ timeout: 15000 });
    const reason = 'The deal has changed. Open the offer again and check the price.';
    await page.getByText(reason).waitFor();
    await expect(page.getByRole('button', { name: 'Take', exact: true }).count()).resolves.toBe(0);
    await until(async () => (await page.evaluate(() => document.activeElement?.textContent)) === reason, 5000, 'the focus on the reason');
    const account = await control<{ reserved_minor: string }>('GET', `/economy/${buyer.member.id}`);
    // The buyer's account has nothing reserved, so the refused attempt left no amount set aside
    // for a lot that went to someone else.
    expect(account.reserved_minor).toBe('0');
    await context.close();
  });

  it.each([
    ['en', true, { take: 'Take', done: 'Done' }],
    ['ru', false, { take: 'Забрать', done: 'Готово' }],
  ] as const)('%s (migrated: %s): shows "Lot not found" when Take is pressed on a lot the owner deleted, the focus on that line', async (lang, migrated, says) => {
    const { page, context, lot, owner, buyer } = await buyerOnLot({ lang });
    // The two rows cover one economy each: the English buyer is migrated and the Russian one stays
    // in the older. Both ways of preparing a take have to end at the same line when the lot is
    // gone.
    if (migrated) await service.migrate(buyer.member.id);
    await memberApi(origin, owner.token)('DELETE', `/lots/${lot.id}`);
    await page.getByRole('button', { name: says.take, exact: true }).focus();
    await page.keyboard.press('Enter');
    // Done belongs to the view that replaces the lot, so waiting for it shows that the page has
    // switched over. The focus is compared afterwards, as Take has disappeared along with the old
    // view.
    await page.getByRole('button', { name: says.done, exact: true }).waitFor({ timeout: 15000 });
    const gone = t(lang, 'lot_not_found');
    await until(async () => (await page.evaluate(() => document.activeElement?.textContent)) === gone, 5000, `the focus on "${gone}"`);
    await screenshot(page, `take-lot-deleted-${lang}`);
    expect(await dealsOf(lot.id)).toHaveLength(0);
    await context.close();
  });

  it('keeps the Take question open through a double tap on Take, whose second tap lands on the backdrop', async () => {
    const { page, context } = await buyerOnLot();
    // The button's place is measured before the dialog opens. Both taps go to the same point of
    // the screen, and by the second one the backdrop lies over it.
    const box = (await page.getByRole('button', { name: 'Take', exact: true }).boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await page.mouse.click(x, y);
    await page.getByTestId('confirm-backdrop').waitFor({ timeout: 5000 });
    // A short pause, as between the taps of a double tap. The longer wait after the second tap
    // gives a dialog that is wrongly closing the time to disappear before it is looked at.
    await page.waitForTimeout(150);
    await page.mouse.click(x, y);
    await page.waitForTimeout(1000);
    await expect(dialogButton(page, 'Take').isVisible()).resolves.toBe(true);
    // Later, a tap on the backdrop closes it.
    await page.mouse.click(5, 5);
    await page.locator('[role="dialog"]').waitFor({ state: 'detached', timeout: 10000 });
    await context.close();
  });

  it("keeps a place of one unbroken word within the lot page at 320 wide", async () => {
    const owner = await service.member({ ...COMPLETE_MEMBER, name: 'Olga' });
    const buyer = await service.member({ ...COMPLETE_MEMBER, name: 'Boris', lang: 'ru' });
    // Five letters and 120 more make one word of 125, far wider than a screen of 320 and without a
    // space to break at. It is letters alone, so it can go into the pattern below without
    // escaping.
    const city = `Санкт${'ж'.repeat(120)}`;
    const lot = await control<Lot>('POST', '/lots', { owner_id: owner.member.id, title: 'Лампа', city });
    const { context, page } = await pageWithToken(suite.browser, buyer.token, { viewport: { width: 320, height: 568 }, locale: 'ru-RU' });
    await page.goto(`${origin}/lots/${lot.id}`);
    const place = page.getByText(new RegExp(`^${city}`));
    await place.waitFor({ timeout: 30000 });
    await place.scrollIntoViewIfNeeded();
    await screenshot(page, 'lot-place-one-word-320-ru');
    const box = (await place.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    // The right limit is 304, which leaves the same 16 pixels of margin that the heading is
    // checked to have on the left. Text that stops at 320 would be on the screen but outside the
    // page's column.
    expect(box.x + box.width).toBeLessThanOrEqual(320 - 16);
    await expect(page.getByRole('heading', { name: 'Лампа' }).boundingBox()).resolves.toMatchObject({ x: 16 });
    await context.close();
  });

  it.each([
    ['en', 'Home', 'Lighting'],
    ['ru', 'Дом', 'Освещение'],
  ] as const)('names the section and the category above the title with a slash spaced on both sides (%s)', async (lang, section, category) => {
    const { context, page } = await buyerOnLot({ lang });
    const named = page.getByText(`/ ${category}`);
    await named.waitFor({ timeout: 30000 });
    await screenshot(page, `lot-category-line-${lang}`);
    // As laid out: a space the browser collapses is not on the screen.
    const shown = await named.evaluate((part) => `${(part.previousElementSibling as HTMLElement).innerText}${(part as HTMLElement).innerText}`);
    // Non-breaking spaces are turned into ordinary ones first, as either kind looks the same on
    // the screen. What remains has to have one space on each side of the slash.
    expect(shown.replace(/\u00a0/g, ' ')).toBe(`${section} / ${category}`);
    await context.close();
  });

  it('says each photo that cannot be loaded is unavailable within its thumbnail and the take dialog at 320 wide in Russian', async () => {
    const { context, page } = await buyerOnLot({ photos: 3, lang: 'ru' });
    await page.setViewportSize({ width: 320, height: 640 });
    // Every picture of the service fails to load, as after a photo was removed from its store.
    await page.route('**/*', (route) => (route.request().resourceType() === 'image' ? route.abort() : route.continue()));
    await page.reload();
    await page.getByRole('button', { name: 'Фото 3 из 3', exact: true }).waitFor({ timeout: 30000 });
    await page.getByRole('button', { name: 'Забрать', exact: true }).click();
    await page.getByRole('dialog').getByText('Фото недоступно').waitFor({ timeout: 10000 });
    await animationsAtRest(page);
    await screenshot(page, 'lot-photos-unavailable-320-ru');
    // The gallery's page, three thumbnails and the dialog's, each text whole within its square.
    const overflows = await page.evaluate(() =>
      Array.from(document.querySelectorAll('div'))
        .filter((node) => node.childElementCount === 0 && node.textContent === 'Фото недоступно')
        .map((node) => {
          // A range around the contents measures the text as drawn. The element's own box may be
          // narrower than its text, and would then report a fit while the words run over the edge
          // of the square.
          const range = document.createRange();
          range.selectNodeContents(node);
          const text = range.getBoundingClientRect();
          const square = node.parentElement!.getBoundingClientRect();
          return text.left >= square.left && text.right <= square.right ? 'fits' : 'overflows';
        }),
    );
    // One gallery page, three thumbnails and the dialog's photo make five. More are allowed,
    // because further gallery pages may be drawn out of view, but fewer would mean that some
    // failed photo says nothing.
    expect(overflows.length).toBeGreaterThanOrEqual(5);
    expect(overflows.filter((fit) => fit !== 'fits')).toEqual([]);
    await context.close();
  });
  // A desktop window: laid out at its width, the gallery's photo and the catalog's card were squares as wide as the screen.
  it.each(['en', 'ru'] as const)('keeps to a phone\'s column in a wide window (%s): the gallery pages by it, the take dialog and the catalog cards stay in it', async (lang) => {
    const { context, page } = await buyerOnLot({ photos: 3, lang, width: 1440 });
    // In a window 1440 wide the column is 600 wide and starts at (1440 − 600) / 2 = 420, so its
    // right edge is at 1020. The checks below use these numbers for the gallery, the dialog and
    // the cards.
    const column = { left: (1440 - 600) / 2, width: 600 };
    const boxOf = async (locator: Locator) => (await locator.boundingBox())!;
    const photo = (n: number) => page.getByRole('button', { name: t(lang, 'gallery_open') }).nth(n - 1);
    // Demands the exact place and width, rounded to whole pixels because a centred layout can give
    // fractions. The dialog's buttons and the catalog's cards are held to less: they may be
    // narrower but must stay inside.
    const inColumn = async (locator: Locator) => {
      const box = await boxOf(locator);
      expect({ left: Math.round(box.x), width: Math.round(box.width) }).toEqual(column);
    };
    await page.getByText('1/3').waitFor();
    await inColumn(photo(1));
    // A thumbnail brings its photo to the column, not a window's width along.
    await page.getByRole('button', { name: t(lang, 'gallery_photo_n_of_m', { n: 3, m: 3 }), exact: true }).click();
    await page.getByText('3/3').waitFor();
    // The counter can change before the scrolling ends, so the position is polled. The third page
    // starts 1200 pixels along in a column of 600; moved by the window's width it would be sent
    // 2880 along and miss the column.
    await until(async () => Math.round((await boxOf(photo(3))).x) === column.left, 5000, 'the third photo in the column');
    await screenshot(page, `wide-lot-${lang}`);
    await page.getByRole('button', { name: t(lang, 'take_lot'), exact: true }).click();
    const confirm = dialogButton(page, t(lang, 'take_lot'));
    await confirm.waitFor({ timeout: 10000 });
    await animationsAtRest(page);
    // The dialog's two buttons share its width.
    const [first, second] = [await boxOf(confirm), await boxOf(dialogButton(page, t(lang, 'cancel')))];
    // The smaller left edge and the larger right edge are taken from both buttons together, so the
    // check holds whichever of them stands first and whether they lie side by side or one above
    // the other.
    expect(Math.min(first.x, second.x)).toBeGreaterThanOrEqual(column.left);
    expect(Math.max(first.x + first.width, second.x + second.width)).toBeLessThanOrEqual(column.left + column.width);
    await screenshot(page, `wide-take-dialog-${lang}`);
    await page.goto(origin);
    const card = page.getByText('Desk lamp', { exact: true }).first();
    await card.waitFor({ timeout: 30000 });
    // The button is measured and not the title inside it, since a card as wide as the window could
    // still have its title within the column.
    const cards = await boxOf(page.getByRole('button', { name: /Desk lamp/ }).first());
    expect(cards.x).toBeGreaterThanOrEqual(column.left);
    expect(cards.x + cards.width).toBeLessThanOrEqual(column.left + column.width);
    await screenshot(page, `wide-catalog-${lang}`);
    await context.close();
  });
});
