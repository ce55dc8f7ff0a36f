// The web build on a touch phone: fingers swipe, tap and double tap where a
// mouse would click.
import type { Locator, Page } from 'playwright-core';

import { browserSuite, COMPLETE_MEMBER, nextFrame, pageWithToken, screenshot, swipe, TOUCH_PHONE, until } from './harness';
import { animationsAtRest, jpegBytes, uploadLotPhoto } from './images';
import { t } from '../../src/core/i18n';

/**
 * Seeds members, a lot or a deal through the suite's service, drives the app with taps and touch
 * events, and reads the outcome from the page itself. The two photo tests start from
 * `onLotWithPhotos`, while the text field test opens contexts of its own. Finger positions are
 * worked out from an element's box on the screen, so a photo in the viewer must come to rest
 * before it is measured or swiped. The zoom is then read from the photo's computed transform, and
 * the page in view from the counter.
 */
const suite = browserSuite();
const { origin, service } = suite;

/** A buyer on the page of a lot with three photos, on a touch phone. */
async function onLotWithPhotos(lang: 'en' | 'ru') {
  const owner = await service.member({ ...COMPLETE_MEMBER, name: 'Olga' });
  const buyer = await service.member({ ...COMPLETE_MEMBER, name: 'Boris', lang });
  const lot = await service.call<{ id: string }>('POST', '/lots', { owner_id: owner.member.id, title: 'Desk lamp', description: 'Warm light.', value_kivo: 40, condition: 'good', category: 'lighting' });
  // The uploads are awaited one by one, so the photos go up in this order, and their number is the
  // 3 that the counters in the tests expect.
  for (const colour of ['#c0392b', '#27ae60', '#2980b9']) await uploadLotPhoto(origin, owner.token, lot.id, await jpegBytes(suite.browser, colour));
  const { context, page } = await pageWithToken(suite.browser, buyer.token, { locale: lang === 'ru' ? 'ru-RU' : 'en-US', ...TOUCH_PHONE });
  await page.goto(`${origin}/lots/${lot.id}`);
  await page.getByRole('heading', { name: 'Desk lamp' }).waitFor({ timeout: 30000 });
  return { context, page };
}

/**
 * The finger lands at 80% of the width and travels 60% of it to the left: on a box 390 wide at x
 * 0, from 312 to 78, so both ends stay inside the box. An area that is not visible has no box, and
 * the helper then throws.
 */
async function swipeLeft(page: Page, area: Locator): Promise<void> {
  const box = (await area.boundingBox())!;
  await swipe(page, { x: box.x + box.width * 0.8, y: box.y + box.height / 2 }, { x: -box.width * 0.6, y: 0 });
}

/**
 * The `a` of the matrix is the horizontal scale of the frame's first child: 1 without a transform,
 * 2.5 after the double tap.
 */
const zoomOf = (photo: Locator) => photo.evaluate((frame) => new DOMMatrix(getComputedStyle(frame.firstElementChild!).transform).a);

/** Two fingers drawn apart from a point, side by side, as a pinch that zooms in. */
async function pinchOut(page: Page, at: { x: number; y: number }): Promise<void> {
  // Playwright's touchscreen only taps with one finger, so the two fingers go through a DevTools
  // protocol session.
  const cdp = await page.context().newCDPSession(page);
  // `apart` is the distance of one finger from the centre, half the gap between them. The gap
  // grows from 60 pixels to 220 at step 10, where `apart` is 110. The ids stay the same from event
  // to event, which makes the points two moving fingers and not new touches.
  const fingers = (apart: number) => [
    { x: at.x - apart, y: at.y, id: 0 },
    { x: at.x + apart, y: at.y, id: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(30) });
  for (let step = 1; step <= 10; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(30 + step * 8) });
    // A frame between the moves lets the page handle them as a gradual gesture.
    await nextFrame(page);
  }
  // The protocol wants an empty list of points on touchEnd: no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('a touch phone', () => {
  it.each(['en', 'ru'] as const)('swipes through the lot photos and the viewer, the counters following (%s)', async (lang) => {
    const { context, page } = await onLotWithPhotos(lang);
    const n = (at: number) => t(lang, 'gallery_photo_n_of_m', { n: at, m: 3 });
    await page.getByText('1/3').waitFor();
    await swipeLeft(page, page.getByLabel(t(lang, 'gallery_open')).first());
    await page.getByText('2/3').waitFor({ timeout: 5000 });
    await expect(page.getByLabel(t(lang, 'gallery_thumbnails')).getByRole('button', { name: n(2) }).getAttribute('aria-pressed')).resolves.toBe('true');
    await screenshot(page, `touch-gallery-swiped-${lang}`);

    // The page in view opens in the viewer, and a swipe there moves it on.
    await page.getByLabel(t(lang, 'gallery_open')).nth(1).tap();
    await page.getByRole('dialog').getByText(n(2), { exact: true }).waitFor();
    await animationsAtRest(page);
    const second = page.getByRole('img', { name: `Desk lamp. ${n(2)}` });
    await swipeLeft(page, second);
    await page.getByRole('dialog').getByText(n(3), { exact: true }).waitFor({ timeout: 5000 });
    await screenshot(page, `touch-viewer-swiped-${lang}`);

    // A double tap zooms; a zoomed photo takes the swipe for its own pan, so the page stays.
    const third = page.getByRole('img', { name: `Desk lamp. ${n(3)}` });
    // Measured before the zoom changes the photo's size. The same centre serves both taps and the
    // swipe after them.
    const box = (await third.boundingBox())!;
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await page.touchscreen.tap(centre.x, centre.y);
    await page.touchscreen.tap(centre.x, centre.y);
    // Polled for the exact end value, so the swipe starts after the zoom has reached its full
    // scale.
    await until(async () => (await zoomOf(third)) === 2.5, 5000, 'the photo zoomed in');
    // The swipe goes to the right because this is the last of three photos: a swipe to the left
    // has no next page to show and would prove nothing.
    await swipe(page, { x: centre.x + 60, y: centre.y }, { x: 120, y: 0 });
    // `isVisible` does not wait, so a page still sliding away could pass the check below.
    await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
    await expect(page.getByRole('dialog').getByText(n(3), { exact: true }).isVisible()).resolves.toBe(true);

    await page.getByRole('button', { name: t(lang, 'gallery_close') }).tap();
    await page.getByRole('dialog').getByText(n(3), { exact: true }).waitFor({ state: 'detached' });
    // The gallery behind the viewer has to follow it: it was left at 2/3 and now stands at the
    // photo last viewed.
    await page.getByText('3/3').waitFor();
    await context.close();
  });

  // Fingers drawn apart sideways are a pinch of the photo, not the pager's
  // sideways swipe nor the browser's zoom of the whole page.
  it('zooms a viewer photo with a two-finger pinch and keeps its page', async () => {
    const { context, page } = await onLotWithPhotos('en');
    await page.getByLabel(t('en', 'gallery_open')).first().tap();
    const n = (at: number) => t('en', 'gallery_photo_n_of_m', { n: at, m: 3 });
    await page.getByRole('dialog').getByText(n(1), { exact: true }).waitFor();
    await animationsAtRest(page);
    const first = page.getByRole('img', { name: `Desk lamp. ${n(1)}` });
    const box = (await first.boundingBox())!;
    await pinchOut(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
    // A threshold and not an exact scale: the gap grows about 3.7 times, but how much of that
    // becomes zoom depends on when the gesture is recognised.
    await until(async () => (await zoomOf(first)) > 1.5, 5000, 'the photo zoomed in');
    await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
    await expect(page.getByRole('dialog').getByText(n(1), { exact: true }).isVisible()).resolves.toBe(true);
    // A scale of 1 means the browser has not zoomed the page as a whole.
    await expect(page.evaluate(() => window.visualViewport!.scale)).resolves.toBe(1);
    await screenshot(page, 'touch-viewer-pinched-en');
    await context.close();
  });

  // A phone browser zooms the page in on a focused field whose text is under
  // 16 CSS pixels and leaves it zoomed, pushing Send and the form's buttons off
  // the screen.
  it.each(['en', 'ru'] as const)('writes every text field large enough that its focus does not zoom the page (%s)', async (lang) => {
    const locale = lang === 'ru' ? 'ru-RU' : 'en-US';
    // The string is evaluated as an expression, so its array comes back as the result.
    // `parseFloat` turns a computed "16px" into 16.
    const textSizes = (page: Page) =>
      page.evaluate(`Array.from(document.querySelectorAll('input:not([hidden]), textarea')).map((field) => parseFloat(getComputedStyle(field).fontSize))`) as Promise<number[]>;
    const expectLargeEnough = async (page: Page) => {
      const sizes = await textSizes(page);
      // Without this a page with no fields would pass, since an empty list has no small sizes
      // either.
      expect(sizes.length).toBeGreaterThan(0);
      expect(sizes.filter((size) => size < 16)).toEqual([]);
    };

    // A null token opens the app signed out, where the referral field is found.
    const signedOut = await pageWithToken(suite.browser, null, { locale, ...TOUCH_PHONE, deviceScaleFactor: 3 });
    await signedOut.page.goto(origin);
    await signedOut.page.getByRole('button', { name: t(lang, 'have_referral') }).tap();
    await signedOut.page.getByPlaceholder(t(lang, 'referral_placeholder')).waitFor();
    await expectLargeEnough(signedOut.page);
    await signedOut.context.close();

    const owner = await service.member({ ...COMPLETE_MEMBER, name: 'Olga' });
    const taker = await service.member({ ...COMPLETE_MEMBER, name: 'Boris', lang });
    const deal = await service.deal({ owner_id: owner.member.id, recipient_id: taker.member.id, title: 'Armchair' });
    const { context, page } = await pageWithToken(suite.browser, taker.token, { locale, ...TOUCH_PHONE, deviceScaleFactor: 3 });
    await page.goto(origin);
    await page.getByRole('button', { name: t(lang, 'search'), exact: true }).tap();
    await page.getByPlaceholder(t(lang, 'search')).waitFor();
    await expectLargeEnough(page);

    await page.goto(`${origin}/deals/${deal.id}`);
    const message = page.getByPlaceholder(t(lang, 'message_placeholder'));
    // The tap puts the focus in the field as a finger would; `fill` alone would not touch the
    // screen.
    await message.tap();
    await message.fill('See you at six');
    await expectLargeEnough(page);
    await screenshot(page, `touch-chat-field-${lang}`);
    await context.close();
  });
});
