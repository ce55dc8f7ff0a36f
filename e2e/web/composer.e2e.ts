// The lot composer in Chromium: a draft from "New lot" to published, the photo
// analysis, the self-saving draft, the unpublishable notice, and an edit.
import type { Locator, Page } from 'playwright-core';

import { browserSuite, COMPLETE_MEMBER, describedAs, focusedLabel, pageWithToken, pressedFromKeyboard, screenshot, setVisibility, until } from './harness';
import { animationsAtRest, decodedSizeOf, jpegBytes, jpegWithGps, pixelsOf, pngWithClearGround, uploadLotPhoto, withOrientation } from './images';

const suite = browserSuite();
const { origin, service } = suite;

/**
 * The browser reports this position where a test allows it, and ready-made drafts are created with
 * it. One test compares the coordinates the page sends with it exactly.
 */
const POSITION = { latitude: 55.7512, longitude: 37.6184 };

/**
 * The tests use this to prepare the service (lots, queued analysis answers, clearing faults) and
 * to read back what it holds, independently of what the page shows. Waits for exactly one upload
 * hold only if a test starts with no uploads left from the one before.
 */
const control = service.call;

// The draft's save follows the last change by this long.
const AUTO_SAVE_MS = 1000;

/** Resolves once every request the page has started so far has reached `page.on('request')`. */
async function requestsReported(page: Page): Promise<void> {
  // The wait is set up before the fetch starts, because a request that goes out earlier than its
  // listener would be missed. Once this last request has been reported, a PATCH started before it
  // has been pushed to the test's list too, so a count of "no new saves" can be believed.
  const barrier = page.waitForRequest((request) => request.url().endsWith('/__test/streams'));
  // `void` turns the promise into undefined, so evaluate returns at once instead of waiting for
  // the fetch to be answered.
  await page.evaluate(`void fetch('/__test/streams')`);
  await barrier;
}

/** The contrast of a chip's label against its fill, both as drawn over the white page at the chip's opacity. */
const chipContrast = (chip: Locator) =>
  // No destructuring in the page: the suite's transpiler would add helpers that it does not have.
  chip.evaluate((node) => {
    // The chip's opacity fades its label and its fill alike, so both colours are blended with
    // white before they are compared.
    const opacity = Number(getComputedStyle(node).opacity);
    const luminance = (colour: string) => {
      // Takes red, green and blue out of a computed colour such as rgb(0, 0, 0) and drops an alpha
      // if there is one. Each is blended over white and then made linear. Black at opacity 0.5
      // becomes (0 * 0.5 + 255 * 0.5) / 255 = 0.5, which is about 0.214 once linear.
      const linear = colour
        .match(/[\d.]+/g)!
        .slice(0, 3)
        .map((value) => (Number(value) * opacity + 255 * (1 - opacity)) / 255)
        .map((c) => (c <= 0.03928 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4)));
      // The weights add up to 1, so white gives 1 and black gives 0.
      return 0.2126 * linear[0] + 0.7152 * linear[1] + 0.0722 * linear[2];
    };
    // The label is the first element inside the chip with dir="auto". A chip without one makes the
    // measurement throw rather than return a false number.
    const ink = luminance(getComputedStyle(node.querySelector('[dir="auto"]')!).color);
    const ground = luminance(getComputedStyle(node).backgroundColor);
    // The lighter of the two goes on top, so the ratio is at least 1 whichever way round the
    // colours are. Black on white gives 1.05 / 0.05 = 21. At opacity 0.5 the same label gives 1.05
    // / 0.264, about 4, which would miss the 4.5 that the publishing test asks for.
    return (Math.max(ink, ground) + 0.05) / (Math.min(ink, ground) + 0.05);
  });

/**
 * Signs a new member in, opens the start page and presses "New lot", returning once the photo step
 * shows. `patches` is a live array: it goes on growing as the page sends saves, so a test may poll
 * it or slice it from a remembered length. `width` and `height` count only while `located` is not
 * false; without a position the context gets just a locale.
 */
async function memberInComposer(
  lang: 'en' | 'ru' = 'en',
  options: { located?: boolean; height?: number; width?: number; before?: (page: Page) => Promise<unknown> } = {},
) {
  const { member, token } = await service.member({ ...COMPLETE_MEMBER, lang });
  const { context, page } = await pageWithToken(
    suite.browser,
    token,
    options.located === false
      ? { locale: lang === 'ru' ? 'ru-RU' : 'en-US' }
      : { geolocation: POSITION, permissions: ['geolocation'], viewport: { width: options.width ?? 420, height: options.height ?? 860 } },
  );
  // Runs before the first navigation, so that a route set here also catches the requests of the
  // page's first load.
  await options.before?.(page);
  const patches: Record<string, unknown>[] = [];
  // Listening starts before the page is opened, so that no save can slip out unrecorded. The body
  // is kept as parsed JSON for the tests to compare whole.
  page.on('request', (request) => {
    if (request.method() === 'PATCH') patches.push(request.postDataJSON() as Record<string, unknown>);
  });
  await page.goto(origin);
  const newLot = page.getByRole('button', { name: lang === 'ru' ? 'Новый лот' : 'New lot' }).first();
  await newLot.waitFor({ timeout: 30000 });
  // Two quick presses make one draft.
  await newLot.dblclick();
  await page.getByText(lang === 'ru' ? 'Фото' : 'Photos', { exact: true }).waitFor({ timeout: 15000 });
  // The exact path counts created lots alone: adding a photo or publishing also uses POST, but
  // under /lots/ with an id.
  const drafts = (await service.log()).filter((entry) => entry.method === 'POST' && entry.path === '/lots');
  expect(drafts).toHaveLength(1);
  return { member, context, page, patches };
}

/** A member's draft "Desk lamp" with one photo, opened from My lots' drafts. */
async function draftFromMyLots() {
  const { member, token } = await service.member({ ...COMPLETE_MEMBER });
  // The draft is written straight into the service with its title and a location mark, so the
  // composer first meets it as an existing draft.
  const draft = await control<{ id: string }>('POST', '/lots', { owner_id: member.id, title: 'Desk lamp', status: 'draft', published_at: null, expires_at: null, has_location: true });
  await uploadLotPhoto(origin, token, draft.id, await jpegBytes(suite.browser, '#c0392b'));
  const { context, page } = await pageWithToken(suite.browser, token);
  // Starting from My lots, and not from the draft's own address, puts that page into the browser's
  // history. The tests that go back out of the composer depend on it.
  await page.goto(`${origin}/my-lots`);
  await page.getByRole('button', { name: 'Drafts' }).click({ timeout: 30000 });
  await page.getByRole('button', { name: 'Continue' }).click();
  return { draft, context, page };
}

/**
 * Picks one JPEG through the button with the given label, which must be in the page's language. It
 * returns as soon as the file is handed over: the re-encoding, the upload and the position may
 * still be running, so callers wait for whichever of them they need.
 */
async function addGalleryPhoto(page: Page, label: string): Promise<void> {
  // Waiting for the chooser begins before the click that opens it. Awaiting it here instead would
  // hang, since nothing would have been pressed yet.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: label }).click();
  await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: await jpegWithGps(suite.browser, '#8e44ad') });
}

describe('the lot composer', () => {
  it('takes a draft from "New lot" through photo analysis and a saved title edit to published', async () => {
    // The answer is queued before the composer opens, so it is ready whenever the page asks for
    // its analysis. The title it carries is what the description step must show later.
    await control('POST', '/analyses', {
      answers: [{ body: { title: 'Desk lamp', category: 'lighting', description: 'Warm light, works well.', condition: 'good', value_kivo: 30, value_publishable: true } }],
    });
    const { context, page, patches } = await memberInComposer();
    await screenshot(page, 'composer-photos-en');

    await addGalleryPhoto(page, 'From gallery');
    await until(async () => (await control<unknown[]>('GET', '/uploads')).length === 1, 15000, 'the upload');
    const [upload] = await control<{ type: string; exif: boolean }[]>('GET', '/uploads');
    // Sent as a true JPEG, re-encoded, so the position the camera wrote is gone.
    expect([upload.type, upload.exif]).toEqual(['image/jpeg', false]);
    // The position travels in a PATCH of its own and may come after the upload is counted, so it
    // needs a separate wait.
    await until(async () => patches.some((body) => 'latitude' in body), 15000, 'the position');
    expect(patches.find((body) => 'latitude' in body)).toEqual({ latitude: POSITION.latitude, longitude: POSITION.longitude });
    // The pressed button waited, busy, through the picking, the upload and the position: it kept the focus.
    const gallery = page.getByRole('button', { name: 'From gallery' });
    // Waits for the attribute to read 'false' and not merely to differ from 'true', so a button
    // without it would not pass for a finished one.
    await until(async () => (await gallery.getAttribute('aria-busy')) === 'false', 15000, 'the photo added');
    await expect(page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).resolves.toBe('From gallery');

    // From the keyboard: Next goes with its step, and the description step's first field takes the focus.
    await page.getByRole('button', { name: 'Next' }).focus();
    await page.keyboard.press('Enter');
    const title = page.getByLabel('Lot title');
    await until(async () => (await title.inputValue()) === 'Desk lamp', 15000, 'the analysed title');
    await until(async () => (await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))) === 'Lot title', 5000, 'the focus on the title');
    await screenshot(page, 'composer-description-en');

    // Typing alone saves nothing; leaving the field saves it once, a second later.
    // The page's clock is held meanwhile: those seconds are stepped through, not waited out.
    const before = patches.length;
    await title.click();
    // The caret goes behind "Desk lamp", so the typed " XL" makes "Desk lamp XL" and does not land
    // where the click happened to put it.
    await title.press('End');
    // The clock is taken over only now. The upload and the analysis before it ran on real time,
    // and their timers were never held.
    await page.clock.install();
    // The page's clock can only be moved forward, so the stopping point lies slightly ahead of the
    // present moment.
    await page.clock.pauseAt(Date.now() + 100);
    await title.pressSequentially(' XL', { delay: 50 });
    // Steps 1500 ms on, well past the 1000 ms after which a save would follow. If typing alone
    // started the save timer, it would fire within this step.
    await page.clock.runFor(AUTO_SAVE_MS + 500);
    // The timer's request would reach the listener a little after the clock step, so the count is
    // compared only behind the barrier.
    await requestsReported(page);
    expect(patches.length).toBe(before);
    // Registered before the field is left, since the answer could otherwise arrive before anyone
    // waits for it.
    const saved = page.waitForResponse((response) => response.request().method() === 'PATCH');
    // Clicking the next field takes the focus from the title, which is what starts the one second
    // to the save.
    await page.getByLabel('Description').click();
    await page.clock.runFor(AUTO_SAVE_MS);
    await saved;
    await page.getByText('Saved', { exact: true }).waitFor();
    // A second stretch of 1500 ms gives a repeated save the chance to show itself. The slice must
    // still hold one PATCH, and that one carries the changed title without the fields left alone.
    await page.clock.runFor(AUTO_SAVE_MS + 500);
    await requestsReported(page);
    expect(patches.slice(before)).toEqual([{ title: 'Desk lamp XL' }]);
    // Publishing and the notice on My lots need running timers again; with the clock still held,
    // the waits below could time out.
    await page.clock.resume();

    await page.getByRole('button', { name: 'Publish' }).click();
    await page.getByText('Desk lamp XL').first().waitFor({ timeout: 20000 });
    await until(async () => !new URL(page.url()).pathname.startsWith('/composer'), 10000, 'leaving the composer');
    // The pattern allows one path segment between /lots/ and /publish, so it counts publish
    // requests for whatever id the draft was given.
    const published = (await service.log()).filter((entry) => entry.method === 'POST' && /\/lots\/[^/]+\/publish$/.test(entry.path));
    expect(published).toHaveLength(1);
    await page.getByText('The lot is sent for review').waitFor({ timeout: 10000 });
    await screenshot(page, 'composer-published-my-lots');
    await context.close();
  });

  it('publishes in Russian and says so on My lots', async () => {
    await control('POST', '/analyses', {
      answers: [{ body: { title: 'Лампа', category: 'lighting', description: 'Тёплый свет.', condition: 'good', value_kivo: 30, value_publishable: true } }],
    });
    const { context, page } = await memberInComposer('ru');
    // The draft's id is the last segment of the composer's address. It ties the publish request
    // and the lot read back at the end to this very draft.
    const id = page.url().split('/').pop()!;
    await addGalleryPhoto(page, 'Из галереи');
    await until(async () => (await control<unknown[]>('GET', '/uploads')).length === 1, 15000, 'the upload');
    await page.getByRole('button', { name: 'Далее' }).click();
    await until(async () => (await page.getByLabel('Название лота').inputValue()) === 'Лампа', 15000, 'the analysed title');
    const publish = page.getByRole('button', { name: 'Опубликовать' });
    // Publish needs a known position, which may be saved after the analysed title has appeared.
    // Comparing with 'true' accepts both an attribute that says 'false' and one that is gone.
    await until(async () => (await publish.getAttribute('aria-disabled')) !== 'true', 15000, 'Publish enabled');
    await publish.click();
    await page.getByText('Лот отправлен на проверку').waitFor({ timeout: 20000 });
    const published = (await service.log()).filter((entry) => entry.method === 'POST' && entry.path === `/lots/${id}/publish`);
    expect(published).toHaveLength(1);
    // Reads the lot from the service, so the test proves that the analysed title was stored and
    // the lot went active, beyond the message on the screen.
    await expect(control('GET', `/lots/${id}`)).resolves.toMatchObject({ status: 'active', title: 'Лампа' });
    await screenshot(page, 'composer-published-my-lots-ru');
    await context.close();
  });

  it.each([
    ['en', { gallery: 'From gallery', next: 'Next', retry: 'Retry location', refused: 'Location access is required', why: /once its location is known/ }],
    ['ru', { gallery: 'Из галереи', next: 'Далее', retry: 'Определить место ещё раз', refused: 'Нужен доступ к геолокации', why: /когда известно его место/ }],
  ] as const)('in %s says why Publish is disabled without a position and shows the refusal of Retry location', async (lang, texts) => {
    // The context is given neither a position nor the permission, so the browser refuses the
    // request for the location. The photo itself is still uploaded.
    const { context, page, patches } = await memberInComposer(lang, { located: false });
    await addGalleryPhoto(page, texts.gallery);
    await until(async () => (await control<unknown[]>('GET', '/uploads')).length === 1, 15000, 'the upload');
    // The first refusal has to be on screen before moving on: the next step is about asking again,
    // not about a request still under way.
    await page.getByText(texts.refused).waitFor({ timeout: 15000 });
    await page.getByRole('button', { name: texts.next }).click();
    const retry = page.getByRole('button', { name: texts.retry });
    await retry.waitFor({ timeout: 15000 });
    await page.getByText(texts.why).waitFor();
    // The button reports its state through aria-disabled, so the attribute itself is read.
    expect(await page.getByRole('button', { name: lang === 'ru' ? 'Опубликовать' : 'Publish' }).getAttribute('aria-disabled')).toBe('true');
    // From the keyboard: the button keeps the focus while it locates and after the refusal.
    await retry.focus();
    await page.keyboard.press('Enter');
    await until(async () => (await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))) === texts.retry, 15000, 'the focus on the retry');
    await page.getByText(texts.refused).waitFor({ timeout: 15000 });
    await retry.scrollIntoViewIfNeeded();
    // The refusal stands right under the button that was pressed.
    const [button, refusal] = [await retry.boundingBox(), await page.getByText(texts.refused).boundingBox()];
    // This is the gap from the button's bottom edge to the refusal's top. With the button at 100
    // and 44 high, a refusal at 160 is 16 below it and passes; one at 190 would be 46 below and
    // fail.
    expect((refusal?.y ?? 0) - ((button?.y ?? 0) + (button?.height ?? 0))).toBeLessThan(40);
    await page.getByText(texts.why).scrollIntoViewIfNeeded();
    await screenshot(page, `composer-publish-why-${lang}`);
    await screenshot(page, `composer-no-position-${lang}`);
    // Neither the first refusal nor the repeated one may lead to a PATCH with a position, as there
    // was none to send.
    expect(patches.some((body) => 'latitude' in body)).toBe(false);
    await context.close();
  });

  it('hands the keyboard focus of Retry location, gone once the position is known, to the tips below it', async () => {
    const { context, page, patches } = await memberInComposer('en', { located: false });
    await addGalleryPhoto(page, 'From gallery');
    await page.getByText('Location access is required').waitFor({ timeout: 15000 });
    await page.getByRole('button', { name: 'Next' }).click();
    const retry = page.getByRole('button', { name: 'Retry location' });
    await retry.waitFor({ timeout: 15000 });
    // The position and the permission arrive only after the first refusal, so it is the press on
    // Retry location that finds them. Granted earlier, the button under test might never have
    // appeared.
    await context.setGeolocation(POSITION);
    await context.grantPermissions(['geolocation']);
    await retry.focus();
    await page.keyboard.press('Enter');
    await until(async () => patches.some((body) => 'latitude' in body), 15000, 'the position');
    // It reads "Locating…" meanwhile.
    await page.getByRole('button', { name: /^(Retry location|Locating…)$/ }).waitFor({ state: 'detached', timeout: 15000 });
    // The heading is recognised by its text, because the focus is compared through textContent
    // here and not through an aria-label.
    await until(
      async () => (await page.evaluate(() => document.activeElement?.textContent)) === 'List lots that will find new owners',
      5000,
      'the focus on the tips',
    );
    await screenshot(page, 'composer-located-focus');
    await context.close();
  });

  it('lays the clear ground of a PNG on white in the JPEG it sends, not on black', async () => {
    const { context, page } = await memberInComposer();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'From gallery' }).click();
    await (await chooser).setFiles({ name: 'cutout.png', mimeType: 'image/png', buffer: await pngWithClearGround(suite.browser) });
    await until(async () => (await control<unknown[]>('GET', '/uploads')).length === 1, 15000, 'the upload');
    const [upload] = await control<{ id: string; type: string }[]>('GET', '/uploads');
    expect(upload.type).toBe('image/jpeg');
    // The photo is fetched back from the service, so the pixels are those of the file that was
    // sent and not of a preview in the page.
    const bytes = Buffer.from(await (await fetch(`${origin}/api/photos/${upload.id}`)).arrayBuffer());
    // The first point lies in the clear ground near the corner, the second in the drawing. JPEG is
    // lossy, so the checks give ranges, above 240 for white and below 60 for dark, and not exact
    // values.
    const [corner, middle] = await pixelsOf(suite.browser, bytes, [[2, 2], [32, 32]]);
    expect(Math.min(...corner)).toBeGreaterThan(240);
    expect(Math.max(...middle)).toBeLessThan(60);
    await context.close();
  });

  it('sends an SVG as a JPEG drawn from it without running its script, and a photo with an orientation note upright', async () => {
    const { context, page } = await memberInComposer();
    const svg = Buffer.from(
      '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="40"><script>parent.ran = window.ran = true</script><rect width="64" height="40" fill="#c0392b"/></svg>',
    );
    // The stored pixels are 320 by 240 and the orientation note 6 asks for a quarter turn, so the
    // upright picture must come out 240 by 320. Swapped sides are what tells a turned photo from
    // one sent as it was.
    const turned = withOrientation(await jpegBytes(suite.browser, '#3a6b8c', 320, 240), 6);
    const crosses = page.getByRole('button', { name: 'Delete', exact: true });
    // The files go one after the other: the second is offered only when the first has its × and
    // the button is no longer busy. That fixes the order of the uploads, which the list of sizes
    // at the end relies on.
    for (const [count, file] of [
      [1, { name: 'drawing.svg', mimeType: 'image/svg+xml', buffer: svg }],
      [2, { name: 'IMG_0002.jpg', mimeType: 'image/jpeg', buffer: turned }],
    ] as const) {
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'From gallery' }).click();
      await (await chooser).setFiles(file);
      await until(async () => (await crosses.count()) === count, 15000, `photo ${count}`);
      await until(async () => (await page.getByRole('button', { name: 'From gallery' }).getAttribute('aria-busy')) === 'false', 15000, 'the photo added');
    }
    // The script would set the mark on its own window and on its parent's, so it would show here
    // even if the drawing had been opened in a frame of the page.
    await expect(page.evaluate('window.ran')).resolves.toBeUndefined();
    const uploads = await control<{ id: string; type: string }[]>('GET', '/uploads');
    const sizes = [];
    for (const upload of uploads) {
      const bytes = Buffer.from(await (await fetch(`${origin}/api/photos/${upload.id}`)).arrayBuffer());
      // The stated type is only what the sender wrote, so the first three bytes are checked as
      // well: a JPEG begins with FF D8 FF. An SVG passed on under a new label would fail here.
      expect([upload.type, bytes.subarray(0, 3)]).toEqual(['image/jpeg', Buffer.from([0xff, 0xd8, 0xff])]);
      sizes.push(await decodedSizeOf(suite.browser, bytes));
    }
    // The turned photo's pixels are laid upright: the note goes with the rest of EXIF, so it must not be needed.
    expect(sizes).toEqual([{ width: 64, height: 40 }, { width: 240, height: 320 }]);
    await context.close();
  });

  it.each([
    ['en', { gallery: 'From gallery', refusal: 'This picture cannot be read: choose another photo' }],
    ['ru', { gallery: 'Из галереи', refusal: 'Не удаётся прочитать этот снимок: выберите другое фото' }],
  ] as const)('in %s, refuses a document named as a photo without sending it, and takes a photo next', async (lang, texts) => {
    const { context, page } = await memberInComposer(lang);
    const gallery = page.getByRole('button', { name: texts.gallery });
    // Does the same as addGalleryPhoto with a file of the caller's choice. Both calls use the same
    // button, so the second shows that it still works after a refusal.
    const add = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
      const chooser = page.waitForEvent('filechooser');
      await gallery.click();
      await (await chooser).setFiles(file);
    };
    // The name and the type both say JPEG while the content is a PDF, so only an attempt to read
    // the picture can tell them apart.
    await add({ name: 'scan.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n') });
    await page.getByText(texts.refusal, { exact: true }).waitFor({ timeout: 15000 });
    // The list of uploads is read only once the button has stopped being busy. Read sooner, it
    // could be empty just because the sending had not begun.
    await until(async () => (await gallery.getAttribute('aria-busy')) === 'false', 15000, 'the refusal settled');
    await expect(control<unknown[]>('GET', '/uploads')).resolves.toEqual([]);
    await screenshot(page, `composer-photo-unreadable-${lang}`);
    await add({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: await jpegBytes(suite.browser, '#8e44ad') });
    await until(async () => (await control<unknown[]>('GET', '/uploads')).length === 1, 15000, 'the photo sent');
    // A photo that was accepted must also clear the refusal of the one before it.
    await page.getByText(texts.refusal, { exact: true }).waitFor({ state: 'detached', timeout: 5000 });
    await context.close();
  });

  it('hands the keyboard focus of a deleted photo to the × in its place, then to the one before, then to Take a photo', async () => {
    const { context, page } = await memberInComposer();
    const crosses = page.getByRole('button', { name: 'Delete', exact: true });
    for (const count of [1, 2, 3]) {
      await addGalleryPhoto(page, 'From gallery');
      await until(async () => (await crosses.count()) === count, 15000, `photo ${count}`);
      await until(async () => (await page.getByRole('button', { name: 'From gallery' }).getAttribute('aria-busy')) === 'false', 15000, 'the photo added');
    }
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    // The crosses share one label, so the label alone cannot say which of them has the focus. This
    // gives one flag for each photo in strip order.
    const cells = () => crosses.evaluateAll((nodes) => nodes.map((node) => node === document.activeElement));
    // Presses Enter on whatever has the focus and never sets it, so each call depends on where the
    // deletion before it left the focus. `left` is the number of photos that must remain.
    const deleteFocused = async (left: number) => {
      await page.keyboard.press('Enter');
      await until(async () => (await crosses.count()) === left, 15000, `${left} photos left`);
      // From gallery is disabled while a photo is being deleted, so its return marks the end of
      // the deletion. The next key press has to wait for that.
      await until(async () => (await page.getByRole('button', { name: 'From gallery' }).isDisabled()) === false, 15000, 'the deletion ended');
    };
    // The middle one: the photo that comes into its place holds the focus.
    await crosses.nth(1).focus();
    await deleteFocused(2);
    await until(async () => (await focused()) === 'Delete', 5000, 'the focus on a ×');
    // Of three photos the one at index 1 was deleted and the third moved up into its place, so the
    // focus is at index 1 of the two that remain.
    expect(await cells()).toEqual([false, true]);
    // The last one: the one before.
    await deleteFocused(1);
    await until(async () => (await focused()) === 'Delete', 5000, 'the focus on the ×');
    // With the last photo gone there is no × to go to, so the focus has to leave the strip for a
    // button.
    await deleteFocused(0);
    await until(async () => (await focused()) === 'Take a photo', 5000, 'the focus on Take a photo');
    await screenshot(page, 'composer-photos-deleted-focus');
    await context.close();
  });

  it.each([
    ['en', { gallery: 'From gallery', cross: 'Delete', failed: 'No connection' }],
    ['ru', { gallery: 'Из галереи', cross: 'Удалить', failed: 'Нет сети' }],
  ] as const)('in %s, shows a photo added and then deleted, both answers lost, as done, the first photo taking the position', async (lang, texts) => {
    const { context, page } = await memberInComposer(lang);
    const id = page.url().split('/').pop()!;
    const crosses = page.getByRole('button', { name: texts.cross, exact: true });
    // Both adding and deleting keep From gallery disabled until they have ended. The checks for
    // the error text below do not wait by themselves, so they are made only after this has passed.
    const settled = () => until(async () => (await page.getByRole('button', { name: texts.gallery }).isDisabled()) === false, 15000, 'the photo change ended');
    // The fault lets the service carry out the request and then loses the answer, once. The page
    // is left not knowing that its photo was in fact added.
    await service.fault({ method: 'POST', path: `/lots/${id}/photos`, action: 'after', times: 1 });
    await addGalleryPhoto(page, texts.gallery);
    await until(async () => (await crosses.count()) === 1, 15000, 'the photo in the strip');
    await settled();
    // The position must still be saved although the answer about the photo never came, and it is
    // read from the service because that is where it matters.
    await until(async () => (await control<{ latitude?: number }>('GET', `/lots/${id}`)).latitude === POSITION.latitude, 15000, 'the position saved');
    await expect(page.getByText(texts.failed, { exact: true }).count()).resolves.toBe(0);
    await screenshot(page, `composer-photo-answer-lost-${lang}`);
    // The photo's id was never read in this test, so a wildcard stands in its place. The deletion
    // takes effect and, as before, only its answer is lost.
    await service.fault({ method: 'DELETE', path: `/lots/${id}/photos/*`, action: 'after', times: 1 });
    await crosses.first().click();
    await until(async () => (await crosses.count()) === 0, 15000, 'the photo gone');
    await settled();
    await expect(page.getByText(texts.failed, { exact: true }).count()).resolves.toBe(0);
    await context.close();
  });

  it('hands the keyboard focus of From gallery, gone with the fifth photo, to that photo\'s ×', async () => {
    const { context, page } = await memberInComposer();
    const gallery = page.getByRole('button', { name: 'From gallery' });
    const crosses = page.getByRole('button', { name: 'Delete', exact: true });
    for (const count of [1, 2, 3, 4, 5]) {
      const chooser = page.waitForEvent('filechooser');
      // The button is pressed from the keyboard each time, so that it holds the focus at the
      // moment the fifth photo takes it away.
      await gallery.focus();
      await page.keyboard.press('Enter');
      await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: await jpegWithGps(suite.browser, '#8e44ad') });
      await until(async () => (await crosses.count()) === count, 15000, `photo ${count}`);
      // The fifth photo removes the button, and reading an attribute of a missing element would
      // wait for it to come back until the time ran out.
      if (count < 5) await until(async () => (await gallery.getAttribute('aria-busy')) === 'false', 15000, 'the photo added');
    }
    await gallery.waitFor({ state: 'detached' });
    await until(async () => (await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))) === 'Delete', 15000, 'the focus on a ×');
    // The photo just added is the last of the five, so its flag alone is true. The label checked
    // before this would have matched any of the crosses.
    expect(await crosses.evaluateAll((nodes) => nodes.map((node) => node === document.activeElement))).toEqual([false, false, false, false, true]);
    await screenshot(page, 'composer-five-photos-focus');
    await context.close();
  });

  it('scrolls a refused Publish to the top of the first invalid field', async () => {
    await control('POST', '/analyses', { answers: [{ body: { title: 'Desk lamp', category: 'lighting', description: 'Warm light.', condition: 'good', value_kivo: 30, value_publishable: true } }] });
    // The low window makes the form taller than the room it has, so that there is something to
    // scroll.
    const { context, page, patches } = await memberInComposer('en', { height: 560 });
    await addGalleryPhoto(page, 'From gallery');
    await until(async () => patches.some((body) => 'latitude' in body), 15000, 'the position');
    await page.getByRole('button', { name: 'Next' }).click();
    const title = page.getByLabel('Lot title');
    await until(async () => (await title.inputValue()) === 'Desk lamp', 15000, 'the analysed title');
    // The analysis has to have filled the title first; emptied before that, the field could be
    // filled again and would be valid.
    await title.fill('');
    await page.getByRole('button', { name: 'Publish' }).click();
    await page.getByText('Enter the lot title').waitFor({ timeout: 5000 });
    const label = page.getByText('Lot title', { exact: true });
    // The label stands 12 below the top of the scrolled area once the scroll ends.
    const offset = async () =>
      label.evaluate((node) => {
        // Climbs from the label to the nearest ancestor whose content is taller than itself and
        // whose overflow is not visible, which is the area that scrolls. Without one, the distance
        // is taken from the top of the window. A label at 68 in an area that starts at 56 gives
        // 12.
        let area = node.parentElement;
        while (area && !(area.scrollHeight > area.clientHeight && getComputedStyle(area).overflowY !== 'visible')) area = area.parentElement;
        return node.getBoundingClientRect().top - (area?.getBoundingClientRect().top ?? 0);
      });
    // The scroll may still be moving, so the distance is polled; up to 2 either way is accepted
    // for rounding.
    await until(async () => Math.abs((await offset()) - 12) <= 2, 5000, `the title 12 below the top, at ${await offset()}`);
    // A screen reader reads each field's error with the field, and no error once it is mended.
    const description = page.getByRole('textbox', { name: 'Description', exact: true });
    await expect(Promise.all([describedAs(title), describedAs(description)])).resolves.toEqual(['Enter the lot title', '']);
    // And hears which of them is wrong.
    const invalid = (field: typeof title) => field.getAttribute('aria-invalid');
    await expect(Promise.all([invalid(title), invalid(description)])).resolves.toEqual(['true', null]);
    // Spaces alone count as no description. The title is still empty at this press, so both fields
    // are in error until the title is mended below.
    await description.fill('   ');
    await page.getByRole('button', { name: 'Publish' }).click();
    await page.getByText('Enter the lot description').waitFor({ timeout: 5000 });
    await expect(describedAs(description)).resolves.toBe('Enter the lot description');
    await title.fill('Desk lamp');
    // The title's error goes as soon as the field is filled, without another press of Publish,
    // while the description keeps its own.
    await until(async () => (await describedAs(title)) === '', 5000, 'the title no longer described by its error');
    await expect(Promise.all([invalid(title), invalid(description)])).resolves.toEqual([null, 'true']);

    // The value's "?" says whether its explanation is open.
    const hint = page.getByRole('button', { name: /^Estimate what the item is worth/ });
    await expect(hint.getAttribute('aria-expanded')).resolves.toBe('false');
    await hint.click();
    await page.getByText('What is KIVO?').waitFor({ timeout: 5000 });
    await expect(hint.getAttribute('aria-expanded')).resolves.toBe('true');
    await hint.click();
    await until(async () => (await hint.getAttribute('aria-expanded')) === 'false', 5000, 'the explanation closed');
    // So does the tips heading over its text.
    const tips = page.getByRole('button', { name: /^List lots that will find new owners/ });
    await expect(tips.getAttribute('aria-expanded')).resolves.toBe('false');
    await tips.click();
    await until(async () => (await tips.getAttribute('aria-expanded')) === 'true', 5000, 'the tips open');
    await context.close();
  });

  it.each([
    ['en', { left: { condition: 'good' }, emptied: 'Lot title', label: 'Lot title', error: 'Enter the lot title', focused: 'Lot title', publish: 'Publish' }],
    ['ru', { left: { title: 'Лампа', condition: 'good', category: null }, emptied: null, label: 'Категория лота', error: 'Выберите категорию лота', focused: 'Дом', publish: 'Опубликовать' }],
  ] as const)('in %s takes the keyboard focus of a refused Publish to the first field in error, scrolled to its label', async (lang, texts) => {
    // `left` is spread last, so it overrides the values before it. In Russian the category becomes
    // null and the title stays filled, which makes the category the first field in error. In
    // English the analysis is complete and the title is emptied by hand further on.
    const analysed = { title: 'Desk lamp', category: 'lighting', description: 'Warm light.', value_kivo: 30, value_publishable: true, ...texts.left };
    await control('POST', '/analyses', { answers: [{ body: analysed }] });
    const { context, page, patches } = await memberInComposer(lang, { height: 560 });
    await addGalleryPhoto(page, lang === 'ru' ? 'Из галереи' : 'From gallery');
    await until(async () => patches.some((body) => 'latitude' in body), 15000, 'the position');
    await page.getByRole('button', { name: lang === 'ru' ? 'Далее' : 'Next' }).click();
    const title = page.getByLabel(lang === 'ru' ? 'Название лота' : 'Lot title');
    // Any text will do here, as the two languages get different titles. What matters is that the
    // analysis has landed before a field is emptied.
    await until(async () => (await title.inputValue()) !== '', 15000, 'the analysed title');
    if (texts.emptied) await page.getByLabel(texts.emptied).fill('');
    const publish = page.getByRole('button', { name: texts.publish });
    await publish.focus();
    await page.keyboard.press('Enter');
    await page.getByText(texts.error).waitFor({ timeout: 5000 });
    // For the category the focus goes to a button and not to a text field: its first group, "Дом",
    // while the scroll still goes to the label above it.
    await until(async () => (await focusedLabel(page)) === texts.focused, 5000, `the focus on ${texts.focused}, not on ${await focusedLabel(page)}`);
    // The focus leaves the screen's own scroll to the label alone: it ends 12 below the top.
    const label = page.getByText(texts.label, { exact: true });
    // The same measure as in the scrolling test above: the label's distance from the top of the
    // nearest ancestor that really scrolls.
    const offset = () =>
      label.evaluate((node) => {
        let area = node.parentElement;
        while (area && !(area.scrollHeight > area.clientHeight && getComputedStyle(area).overflowY !== 'visible')) area = area.parentElement;
        return node.getBoundingClientRect().top - (area?.getBoundingClientRect().top ?? 0);
      });
    await until(async () => Math.abs((await offset()) - 12) <= 2, 5000, `the label 12 below the top, at ${await offset()}`);
    await screenshot(page, `composer-refused-focus-${lang}`);
    await context.close();
  });

  it.each([
    ['ru', { title: 'Этот лот нельзя разместить', gallery: 'Из галереи', next: 'Далее', ok: 'ОК', close: 'Закрыть' }],
    ['en', { title: 'This lot cannot be listed', gallery: 'From gallery', next: 'Next', ok: 'OK', close: 'Close' }],
  ] as const)('in %s shows the unpublishable notice, keeps the reason of a failed deletion with a way out, and deletes the draft', async (lang, texts) => {
    const sock = { body: { title: 'Старый носок', value_kivo: 0, value_publishable: false } };
    // Two equal answers are queued because the test presses Next twice, and the notice has to come
    // back the second time.
    await control('POST', '/analyses', { answers: [sock, sock] });
    const { context, page } = await memberInComposer(lang);
    const id = page.url().split('/').pop()!;
    if (lang === 'ru') await screenshot(page, 'composer-photos-ru');
    await addGalleryPhoto(page, texts.gallery);
    await until(async () => (await control<unknown[]>('GET', '/uploads')).length === 1, 15000, 'the upload');
    await page.getByRole('button', { name: texts.next }).click();
    await page.getByText(texts.title).waitFor({ timeout: 15000 });
    // Pictures are taken only once the dialog has stopped moving, so that they do not catch it
    // half open.
    await animationsAtRest(page);
    await screenshot(page, `composer-unpublishable-${lang}`);
    // The single wildcard stands for the lot's id, and `times: 1` spends the fault on the first
    // OK. The second OK then reaches the service normally.
    await service.fault({ method: 'DELETE', path: '/lots/*', action: 'fail', status: 503, body: { error: { code: 'BUSY', message: 'Try again in a minute' } }, times: 1 });
    await page.getByRole('button', { name: texts.ok }).click();
    await page.getByText('Try again in a minute').waitFor({ timeout: 10000 });
    // The failed deletion must leave the notice open, with the service's reason shown alongside
    // it.
    await page.getByText(texts.title).waitFor();
    await animationsAtRest(page);
    await screenshot(page, `composer-unpublishable-failed-${lang}`);
    // The search is limited to the dialog because the composer behind it has a Close button of its
    // own.
    await page.getByRole('dialog').getByRole('button', { name: texts.close, exact: true }).click();
    await page.getByText(texts.title).waitFor({ state: 'detached', timeout: 10000 });
    // Leaving is still open: "Next" brings the notice back, and its OK now deletes.
    await page.getByRole('button', { name: texts.next }).click();
    await page.getByText(texts.title).waitFor({ timeout: 15000 });
    await page.getByRole('button', { name: texts.ok }).click();
    // Two requests are expected, the refused one and the one that worked. The pattern ends after
    // the id, so deleting a photo would not be counted.
    await until(
      async () => (await service.log()).filter((entry) => entry.method === 'DELETE' && /^\/lots\/[^/]+$/.test(entry.path)).length === 2,
      10000,
      'the deletion',
    );
    await until(async () => !new URL(page.url()).pathname.startsWith('/composer'), 10000, 'leaving the composer');
    // The page has left the composer in any case, so the draft's absence is confirmed by the
    // service answering 404.
    await expect(control('GET', `/lots/${id}`)).rejects.toThrow(/404/);
    await context.close();
  });

  it.each([
    ['en', { gallery: 'From gallery', move: (n: number, side: string) => `Move photo ${n} ${side}`, left: 'left', right: 'right' }],
    ['ru', { gallery: 'Из галереи', move: (n: number, side: string) => `Переместить фото ${n} ${side}`, left: 'влево', right: 'вправо' }],
  ] as const)('in %s moves a photo from the keyboard with the focus following the photo', async (lang, texts) => {
    const { context, page, patches } = await memberInComposer(lang);
    for (const count of [1, 2]) {
      await addGalleryPhoto(page, texts.gallery);
      await until(async () => (await control<unknown[]>('GET', '/uploads')).length === count, 15000, `upload ${count}`);
    }
    // The arrow of the second photo shows that both photos are in the strip; an upload counted by
    // the service may not have been drawn yet.
    await page.getByRole('button', { name: texts.move(2, texts.left) }).waitFor({ timeout: 15000 });
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    // The arrows are named after places, which change with a move, so a photo is followed by its
    // address instead.
    const sources = () => page.locator('img[src*="/photos/"]').evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));
    const [first, second] = await sources();
    // Photo 1 moves right and becomes photo 2, so the arrow that must then have the focus carries
    // another number and another side than the one pressed.
    await page.getByRole('button', { name: texts.move(1, texts.right) }).focus();
    await page.keyboard.press('Enter');
    await until(async () => (await sources())[1] === first, 15000, 'the photo moved');
    // At the end its right arrow is off: the focus is on its left one.
    await until(async () => (await focused()) === texts.move(2, texts.left), 5000, 'the focus on the moved photo');
    await screenshot(page, `composer-photo-moved-${lang}`);
    // Enter goes to whatever has the focus now. The photo returns only if the focus really was on
    // its left arrow.
    await page.keyboard.press('Enter');
    await until(async () => (await sources())[0] === first, 15000, 'the photo moved back');
    await until(async () => (await focused()) === texts.move(1, texts.right), 5000, 'the focus following it back');
    expect((await sources())[1]).toBe(second);
    // Each of the two moves saves the order once, and the changes of focus in between send nothing
    // of their own.
    expect(patches.filter((body) => 'photo_ids' in body)).toHaveLength(2);
    await context.close();
  });

  it('keeps the keyboard on "New lot" when the draft cannot be opened, and the next press opens it', async () => {
    const { token } = await service.member(COMPLETE_MEMBER);
    const { context, page } = await pageWithToken(suite.browser, token);
    await page.goto(origin);
    const newLot = page.getByRole('button', { name: 'New lot' }).first();
    await newLot.waitFor({ timeout: 30000 });
    // Set only after the start page has shown the button, and for one request, so the first press
    // is refused and the second goes through.
    await service.fault({ method: 'POST', path: '/lots', action: 'fail', status: 503, body: { error: { code: 'BUSY', message: 'Try again in a minute' } }, times: 1 });
    await newLot.focus();
    await page.keyboard.press('Enter');
    await page.getByText('Try again in a minute').waitFor({ timeout: 10000 });
    await expect(page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).resolves.toBe('New lot');
    await screenshot(page, 'catalog-new-lot-refused-en');
    // The focus is not set again before this press: it works only because the refusal left the
    // focus where it was.
    await page.keyboard.press('Enter');
    await page.getByText('Photos', { exact: true }).waitFor({ timeout: 15000 });
    await context.close();
  });

  it('keeps the keyboard focus on the Retry of a draft that could not be loaded while it fails again', async () => {
    const { member, token } = await service.member({ ...COMPLETE_MEMBER });
    const draft = await control<{ id: string }>('POST', '/lots', { owner_id: member.id, title: '', status: 'draft', published_at: null, expires_at: null });
    // No number of times is given, so loading the draft goes on failing until the faults are
    // cleared further down. The retry in between has to fail as well.
    await service.fault({ method: 'GET', path: `/lots/${draft.id}`, action: 'fail', status: 503, body: { detail: 'Try again in a minute' } });
    const { context, page } = await pageWithToken(suite.browser, token);
    await page.goto(`${origin}/composer/draft/${draft.id}`);
    await page.getByText('Try again in a minute').waitFor({ timeout: 30000 });
    // Counts how often this draft has been asked for. The number is remembered after the first
    // failure, so a larger one proves that the press on Retry sent a new request.
    const loads = async () => (await service.log()).filter((entry) => entry.method === 'GET' && entry.path === `/lots/${draft.id}`).length;
    const before = await loads();
    const retry = page.getByRole('button', { name: 'Retry', exact: true });
    await expect(pressedFromKeyboard(page, retry, async () => (await loads()) > before)).resolves.toBe('Retry');
    await page.getByText('Try again in a minute').waitFor();
    // From here on the service answers again, and the next Enter goes to the Retry that kept the
    // focus.
    await service.call('DELETE', '/faults');
    await page.keyboard.press('Enter');
    await page.getByLabel('Lot title').waitFor({ timeout: 10000 });
    await context.close();
  });

  it('keeps the keyboard focus on "×" while its save fails, and the next press saves and leaves', async () => {
    const { member, token } = await service.member({ ...COMPLETE_MEMBER });
    const draft = await control<{ id: string }>('POST', '/lots', { owner_id: member.id, title: 'Desk lamp', status: 'draft', published_at: null, expires_at: null });
    const { context, page } = await pageWithToken(suite.browser, token);
    await page.goto(`${origin}/composer/draft/${draft.id}`);
    const title = page.getByLabel('Lot title');
    await title.waitFor({ timeout: 30000 });
    await title.fill('Desk lamp, green');
    // Only the first save fails. The title has been typed but the field not left, so it is the
    // press on Close that has to save it.
    await service.fault({ method: 'PATCH', path: `/lots/${draft.id}`, action: 'fail', status: 503, body: { detail: 'Saving is unavailable' }, times: 1 });
    const close = page.getByRole('button', { name: 'Close' });
    const saves = async () => (await service.log()).filter((entry) => entry.method === 'PATCH').length;
    await expect(pressedFromKeyboard(page, close, async () => (await saves()) === 1)).resolves.toBe('Close');
    await page.getByText('Saving is unavailable').waitFor();
    // The same button is pressed again without being focused anew, and this time the save goes
    // through.
    await page.keyboard.press('Enter');
    await title.waitFor({ state: 'detached', timeout: 10000 });
    // Leaving the composer proves nothing about the text, so the saved title is read from the
    // service.
    expect((await control<{ title: string }>('GET', `/lots/${draft.id}`)).title).toBe('Desk lamp, green');
    await context.close();
  });

  it('brings the reason of a refused photo into view on a small screen at the description step', async () => {
    const { member, token } = await service.member({ ...COMPLETE_MEMBER });
    const draft = await control<{ id: string }>('POST', '/lots', { owner_id: member.id, title: 'Desk lamp', status: 'draft', published_at: null, expires_at: null, has_location: true });
    await uploadLotPhoto(origin, token, draft.id, await jpegBytes(suite.browser, '#c0392b'));
    const { context, page } = await pageWithToken(suite.browser, token, { viewport: { width: 320, height: 568 } });
    await page.goto(`${origin}/composer/draft/${draft.id}`);
    await page.getByLabel('Lot title').waitFor({ timeout: 30000 });
    // Set after the draft's first photo has been uploaded, so that it hits the photo chosen in the
    // page and not the one the test prepared.
    await service.fault({ method: 'POST', path: `/lots/${draft.id}/photos`, action: 'fail', status: 413, body: { detail: 'The photo is too large' }, times: 1 });
    await addGalleryPhoto(page, 'From gallery');
    const reason = page.getByText('The photo is too large');
    await reason.waitFor({ timeout: 15000 });
    // The header covers the upper part of the screen, so text drawn beneath it does not count as
    // seen.
    const header = (await page.getByRole('banner').boundingBox())!;
    await until(
      async () => {
        // The whole line must lie between the header's bottom edge and the window's, at 568. With
        // a header from 0 to 56, a line at 60 and 20 high passes, while one at 50 is partly
        // covered and one at 560 runs out below.
        const line = (await reason.boundingBox())!;
        return line.y >= header.y + header.height && line.y + line.height <= 568;
      },
      5000,
      'the reason in view',
    );
    await screenshot(page, 'composer-photo-refused-small');
    await context.close();
  });

  it('shows a photo still on its way when the member left in the draft opened again from My lots, once it lands, and only once', async () => {
    const { context, page } = await memberInComposer();
    const id = page.url().split('/').pop()!;
    // Four seconds leave time to go back, open My lots and come in again while the photo is still
    // being sent.
    await service.fault({ method: 'POST', path: `/lots/${id}/photos`, action: 'delay', ms: 4000, times: 1 });
    await addGalleryPhoto(page, 'From gallery');
    await page.getByText('Uploading the photo…').waitFor({ timeout: 15000 });
    await page.goBack();
    await page.getByRole('tab', { name: 'My lots' }).click();
    await page.getByRole('button', { name: 'Drafts' }).click({ timeout: 15000 });
    await page.getByRole('button', { name: 'Continue' }).click();
    // The reopened draft must know about an upload that began before it was left, and show it as
    // still running.
    await page.getByText('Uploading the photo…').waitFor({ timeout: 15000 });
    await page.locator('img[src*="/photos/"]').first().waitFor({ timeout: 15000 });
    await until(async () => (await page.getByRole('button', { name: 'Next' }).getAttribute('aria-disabled')) !== 'true', 10000, 'Next enabled');
    // The photo could come in twice, once from the upload being followed and once from the draft
    // loaded again. One picture in the strip and one upload in the service rule out both a double
    // entry and a second sending.
    expect(await page.locator('img[src*="/photos/"]').count()).toBe(1);
    expect(await control<unknown[]>('GET', '/uploads')).toHaveLength(1);
    await screenshot(page, 'composer-upload-followed-en');
    await context.close();
  });

  it('shows a title still being saved when the member left in the draft opened again from My lots, not the title before', async () => {
    const { draft, context, page } = await draftFromMyLots();
    const title = page.getByLabel('Lot title');
    await title.fill('Reading lamp');
    // Set while the field still has the focus and nothing has been saved, so the delay falls on
    // the PATCH that going back sends.
    await service.fault({ method: 'PATCH', path: `/lots/${draft.id}`, action: 'delay', ms: 3000, times: 1 });
    // Back at the description step saves and shows the photos; Back again leaves while the save is out.
    await page.goBack();
    await page.getByText('Photos', { exact: true }).waitFor({ timeout: 10000 });
    await page.goBack();
    await page.getByRole('button', { name: 'Continue' }).click({ timeout: 15000 });
    // This reads the field once, as soon as it exists, and does not poll. An old title shown first
    // and corrected a moment later would therefore fail.
    await expect(page.getByLabel('Lot title').inputValue({ timeout: 15000 })).resolves.toBe('Reading lamp');
    await screenshot(page, 'composer-save-followed-en');
    await context.close();
  });

  it('saves a title typed into the field that keeps the focus once the page is hidden', async () => {
    const { draft, context, page } = await draftFromMyLots();
    const title = page.getByLabel('Lot title');
    await title.fill('Reading lamp');
    const patched = async () => (await service.log()).some((entry) => entry.method === 'PATCH' && entry.path === `/lots/${draft.id}`);
    // The page is hidden without the field being left, so the save cannot come from a loss of
    // focus. The check on the active element below confirms that the focus stayed.
    await setVisibility(page, 'hidden');
    await until(patched, 5000, 'the title saved');
    await expect(title.evaluate((node) => node === document.activeElement)).resolves.toBe(true);
    await setVisibility(page, 'visible');
    await page.getByRole('main').getByText('Saved', { exact: true }).waitFor({ timeout: 5000 });
    await screenshot(page, 'composer-saved-when-hidden-en');
    await context.close();
  });

  it('hands the keyboard focus of a field to Next when the browser\'s back returns a draft to its photos', async () => {
    const { context, page } = await draftFromMyLots();
    const title = page.getByLabel('Lot title');
    await title.waitFor({ timeout: 15000 });
    // The field that goes away with its step must have the focus at that moment, or there would be
    // nothing to hand on.
    await title.focus();
    await page.goBack();
    await page.getByText('Photos', { exact: true }).waitFor({ timeout: 10000 });
    await until(async () => (await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))) === 'Next', 5000, 'the focus on Next');
    await context.close();
  });

  it('keeps a category with a very long name inside the form at 320 points in Russian, cut short', async () => {
    const long = 'Очень длинное название категории, которое сервис прислал целиком, без сокращений';
    const { context, page } = await memberInComposer('ru', {
      width: 320,
      // Given as `before`, the route is in place when the page first asks for the categories.
      before: (shown) =>
        shown.route('**/categories*', async (route) => {
          // The service's own answer is fetched and only the name of "lighting" is replaced, so
          // the ids and the rest of the list remain real and the chip keeps its place.
          const response = await route.fetch();
          const { items } = (await response.json()) as { items: { id: string }[] };
          await route.fulfill({ response, json: { items: items.map((category) => (category.id === 'lighting' ? { ...category, name: long } : category)) } });
        }),
    });
    await addGalleryPhoto(page, 'Из галереи');
    await page.getByRole('button', { name: 'Далее' }).click();
    const title = page.getByLabel('Название лота');
    await title.waitFor({ timeout: 15000 });
    // The category is looked for only after its group has been pressed.
    await page.getByRole('button', { name: 'Дом', exact: true }).click();
    const chip = page.getByRole('button', { name: long });
    await chip.scrollIntoViewIfNeeded();
    await screenshot(page, 'composer-long-category-ru-320');
    const box = (await chip.boundingBox())!;
    // Both edges are checked: the chip may neither begin left of the window nor end beyond its 320
    // points.
    expect([box.x >= 0, box.x + box.width <= 320]).toEqual([true, true]);
    // The form did not slide sideways to show it.
    await expect(title.boundingBox().then((field) => field!.x)).resolves.toBe(16);
    await context.close();
  });

  /** A member's desk lamp with one photo of the given colour: listed, or as `fields` say (a draft, say). */
  async function deskLamp(colour: string, fields: Record<string, unknown> = {}, lang?: string): Promise<{ token: string; lot: { id: string } }> {
    // The language is passed on only when one is given; otherwise the member keeps what
    // COMPLETE_MEMBER and the service provide.
    const { member, token } = await service.member({ ...COMPLETE_MEMBER, ...(lang ? { lang } : {}) });
    // `fields` comes last and overrides the values above it: a draft lamp replaces the value of 40
    // with 30 and adds its draft status.
    const lot = await control<{ id: string }>('POST', '/lots', {
      owner_id: member.id,
      title: 'Desk lamp',
      description: 'Warm light, works well.',
      value_kivo: 40,
      condition: 'good',
      category: 'lighting',
      ...fields,
    });
    // The photo is uploaded before the page opens, so the lot already has it on the first load.
    await uploadLotPhoto(origin, token, lot.id, await jpegBytes(suite.browser, colour));
    return { token, lot };
  }

  /** A draft desk lamp of 30 KIVO with its place, ready to publish. */
  const draftLamp = (colour: string, condition: string, lang?: string) =>
    deskLamp(colour, { value_kivo: 30, condition, status: 'draft', published_at: null, expires_at: null, latitude: POSITION.latitude, longitude: POSITION.longitude }, lang);

  it('takes a publish whose answer was lost as published, and opens a reloaded draft address of the listed lot on its lot page', async () => {
    const { token, lot: draft } = await draftLamp('#c0392b', 'good');
    const { context, page } = await pageWithToken(suite.browser, token, { viewport: { width: 390, height: 800 } });
    await page.goto(`${origin}/composer/draft/${draft.id}`);
    const publish = page.getByRole('button', { name: 'Publish' });
    // The draft was created with its coordinates, so Publish becomes available although this
    // context grants no access to the location.
    await until(async () => (await publish.getAttribute('aria-disabled')) !== 'true', 30000, 'Publish enabled');
    // The lot is published and only the answer is lost, so the page has to find out for itself
    // that it succeeded and not report a missing connection.
    await service.fault({ method: 'POST', path: `/lots/${draft.id}/publish`, action: 'after', times: 1 });
    await publish.click();
    await page.getByText('The lot is sent for review').waitFor({ timeout: 15000 });
    await expect(page.getByText('No connection', { exact: true }).count()).resolves.toBe(0);
    expect((await control<{ status: string }>('GET', `/lots/${draft.id}`)).status).toBe('active');

    // The draft's address again, as a reload from the history would open it.
    await page.goto(`${origin}/composer/draft/${draft.id}`);
    // Compares the whole address: a page that showed the lot while keeping the composer's address
    // would not pass.
    await until(async () => page.url() === `${origin}/lots/${draft.id}`, 15000, 'the lot page address');
    await page.getByRole('heading', { name: 'Desk lamp' }).waitFor({ timeout: 15000 });
    await expect(page.getByRole('button', { name: 'Publish' }).count()).resolves.toBe(0);
    await screenshot(page, 'composer-listed-draft-address');
    await context.close();
  });

  it.each([
    ['en', { publish: 'Publish', title: 'Lot title', good: 'Good', chosen: 'Minor defects', sent: 'The lot is sent for review' }],
    ['ru', { publish: 'Опубликовать', title: 'Название лота', good: 'Хорошее', chosen: 'Мелкие дефекты', sent: 'Лот отправлен на проверку' }],
  ] as const)('in %s takes no change to the form while Publish is on its way, so the lot listed is the one shown', async (lang, texts) => {
    const { token, lot: draft } = await draftLamp('#2980b9', 'minor_defects', lang);
    const { context, page } = await pageWithToken(suite.browser, token, { viewport: { width: 390, height: 800 } });
    const patches: unknown[] = [];
    // These saves are collected here because the page is opened by the draft's address and not
    // through memberInComposer.
    page.on('request', (request) => {
      if (request.method() === 'PATCH') patches.push(request.postDataJSON());
    });
    await page.goto(`${origin}/composer/draft/${draft.id}`);
    const publish = page.getByRole('button', { name: texts.publish });
    await until(async () => (await publish.getAttribute('aria-disabled')) !== 'true', 30000, 'Publish enabled');
    // Three seconds hold the publishing open long enough to try the title and the condition while
    // it runs.
    await service.fault({ method: 'POST', path: `/lots/${draft.id}/publish`, action: 'delay', ms: 3000, times: 1 });
    await publish.click();
    await until(async () => (await publish.getAttribute('aria-busy')) === 'true', 5000, 'Publish on its way');
    // The field still takes the focus, and says it cannot be changed now.
    const title = page.getByLabel(texts.title);
    await title.focus();
    await page.keyboard.press('End');
    // The keys are typed and not set with fill, which would wait for the field to become editable.
    // A member's typing is what has to have no effect here.
    await page.keyboard.type(' XL');
    await expect(title.inputValue()).resolves.toBe('Desk lamp');
    // A read-only field may carry the attribute with an empty value, so its presence is tested and
    // not its text.
    await expect(title.getAttribute('readonly')).resolves.not.toBeNull();
    await expect(page.getByRole('button', { name: texts.good }).getAttribute('aria-disabled')).resolves.toBe('true');
    // `force` skips Playwright's own checks and makes the press on the disabled chip anyway. If it
    // took effect, the condition would change from minor_defects to good.
    await page.getByRole('button', { name: texts.good }).click({ force: true });
    await screenshot(page, `composer-publishing-${lang}`);
    // The choice the lot goes out with still reads, though it takes no press.
    await expect(chipContrast(page.getByRole('button', { name: texts.chosen }))).resolves.toBeGreaterThanOrEqual(4.5);

    await page.getByText(texts.sent).waitFor({ timeout: 15000 });
    // A save sent late must be in the list before it is compared, so the barrier comes after the
    // notice and ahead of both checks.
    await requestsReported(page);
    expect(await control('GET', `/lots/${draft.id}`)).toMatchObject({ status: 'active', title: 'Desk lamp', condition: 'minor_defects' });
    // Publishing sends the whole form in one PATCH. The attempts made meanwhile would show either
    // as a changed title or condition in it or as a second entry.
    expect(patches).toEqual([{ title: 'Desk lamp', description: 'Warm light, works well.', category: 'lighting', condition: 'minor_defects', value_kivo: 30 }]);
    await context.close();
  });

  it('edits the value of a listed lot, sending the value alone', async () => {
    const { token, lot } = await deskLamp('#16a085');
    const { context, page } = await pageWithToken(suite.browser, token);
    const patches: unknown[] = [];
    page.on('request', (request) => {
      if (request.method() === 'PATCH') patches.push(request.postDataJSON());
    });
    await page.goto(`${origin}/lots/${lot.id}`);
    await page.getByRole('button', { name: 'Edit lot' }).click();
    const value = page.getByLabel('Lot value in KIVO');
    await value.waitFor({ timeout: 15000 });
    await screenshot(page, 'composer-edit-en');
    // A failed analysis, asked from the keyboard, leaves the focus on its button.
    await control('POST', '/analyses', { answers: [{ status: 503, body: { error: { code: 'UNAVAILABLE', message: 'unavailable' } } }] });
    // The value has not been touched yet, so this failed analysis also shows that it changes no
    // field: the one PATCH expected below holds the value alone.
    const fill = page.getByRole('button', { name: 'Fill from photos' });
    await fill.focus();
    await page.keyboard.press('Enter');
    await page.getByText('Could not recognise the photo, please fill in the fields yourself').waitFor({ timeout: 15000 });
    await expect(page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).resolves.toBe('Fill from photos');
    await value.fill('55');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByText('The changes were sent for review').waitFor({ timeout: 15000 });
    // Publishing a draft sends all of the form's fields; saving a listed lot sends only what
    // differs, here 55 in place of 40.
    expect(patches).toEqual([{ value_kivo: 55 }]);
    await page.getByText('55 KIVO').first().waitFor();
    await screenshot(page, 'lot-page-edited');
    await context.close();
  });

  // The labels are shared by the two tests below, one about where the notice stands and one about
  // a refused Save.
  const EDIT_EN = { edit: 'Edit lot', remove: 'Delete lot', value: 'Lot value in KIVO', save: 'Save', sent: 'The changes were sent for review' };
  const EDIT_RU = { edit: 'Редактировать лот', remove: 'Удалить лот', value: 'Стоимость лота в КИВО', save: 'Сохранить', sent: 'Изменения отправлены на проверку' };
  it.each([
    ['en', 390, EDIT_EN],
    ['ru', 320, EDIT_RU],
    ['en', 320, EDIT_EN],
    ['ru', 390, EDIT_RU],
  ])('says a saved edit above the lot page\'s bar, covering none of its buttons (%s, %i wide)', async (lang, width, texts) => {
    const { token, lot } = await deskLamp('#2980b9', {}, lang);
    const { context, page } = await pageWithToken(suite.browser, token, { locale: lang === 'ru' ? 'ru-RU' : 'en-US', viewport: { width, height: 700 } });
    await page.goto(`${origin}/lots/${lot.id}`);
    await page.getByRole('button', { name: texts.edit }).click({ timeout: 30000 });
    const value = page.getByLabel(texts.value);
    await value.waitFor({ timeout: 15000 });
    await value.fill('55');
    await page.getByRole('button', { name: texts.save, exact: true }).click();
    const toast = page.getByText(texts.sent);
    await toast.waitFor({ timeout: 15000 });
    await screenshot(page, `lot-page-edited-toast-${lang}-${width}`);
    // The text's parent is measured because the notice is larger than its words, and its edge
    // could cover a button that the words do not reach.
    const box = (await toast.locator('xpath=..').boundingBox())!;
    const covered: string[] = [];
    for (const name of [texts.edit, texts.remove]) {
      const other = (await page.getByRole('button', { name }).boundingBox())!;
      // Two boxes overlap in height when each begins above the other's end. With the notice from
      // 600 to 640, a button from 630 to 674 counts as covered and one from 650 does not. Left and
      // right are not compared, so a button beside the notice would count too.
      if (other.y < box.y + box.height && other.y + other.height > box.y) covered.push(name);
    }
    expect(covered).toEqual([]);
    await context.close();
  });

  it.each([
    ['en', EDIT_EN, 'A higher verification level is needed to list this lot', /Things worth more than 20 KIVO need the “Biometrics” level/],
    ['ru', EDIT_RU, 'Чтобы выставить этот лот, нужен более высокий уровень проверки', /Для вещей дороже 20 КИВО нужен уровень «Биометрия»/],
  ] as const)('a level lowered elsewhere: a refused Save (%s) keeps the typed value and brings the cap line that leads to Verification', async (lang, texts, refusal, capLine) => {
    // The member starts with a limit of 5000, under which the lot of 40 can be listed and edited
    // freely.
    const { member, token } = await service.member({ ...COMPLETE_MEMBER, lang, kyc_mode: 'on', kyc_level: 2, max_value_kivo: 5000 });
    const lot = await control<{ id: string }>('POST', '/lots', { owner_id: member.id, title: 'Desk lamp', description: 'Warm light, works well.', value_kivo: 40, condition: 'good', category: 'lighting' });
    await uploadLotPhoto(origin, token, lot.id, await jpegBytes(suite.browser, '#8e44ad'));
    const { context, page } = await pageWithToken(suite.browser, token, { locale: lang === 'ru' ? 'ru-RU' : 'en-US' });
    await page.goto(`${origin}/lots/${lot.id}`);
    await page.getByRole('button', { name: texts.edit }).click({ timeout: 30000 });
    const value = page.getByLabel(texts.value);
    await value.waitFor({ timeout: 15000 });
    // The limit falls to 20 only once the form is open, so the page still works with the old one
    // and it is the service that refuses the 55.
    await service.patchMember(member.id, { kyc_level: 1, max_value_kivo: 20 });
    await value.fill('55');
    await page.getByRole('button', { name: texts.save, exact: true }).click();
    await page.getByText(refusal).waitFor({ timeout: 15000 });
    // After the refusal the page has to show the new limit, and as a link, since the member needs
    // a way to raise the level.
    await page.getByRole('link', { name: capLine }).waitFor({ timeout: 10000 });
    await expect(value.inputValue()).resolves.toBe('55');
    await screenshot(page, `composer-edit-over-lowered-cap-${lang}`);
    // The typed 55 stays in the form alone: the service must still hold the 40 from before the
    // refused Save.
    await expect(control<{ value_kivo: number }>('GET', `/lots/${lot.id}`)).resolves.toMatchObject({ value_kivo: 40 });
    await context.close();
  });

  it('takes no change to a listed lot\'s form while its Save is on its way, so the lot page shows what was saved', async () => {
    const { token, lot } = await deskLamp('#d35400');
    const { context, page } = await pageWithToken(suite.browser, token);
    await page.goto(`${origin}/lots/${lot.id}`);
    await page.getByRole('button', { name: 'Edit lot' }).click();
    const value = page.getByLabel('Lot value in KIVO');
    await value.waitFor({ timeout: 15000 });
    await value.fill('55');
    // The new value is already typed, and the three seconds begin with the Save, so the typing
    // below falls between the request and its answer.
    await service.fault({ method: 'PATCH', path: `/lots/${lot.id}`, action: 'delay', ms: 3000, times: 1 });
    const save = page.getByRole('button', { name: 'Save', exact: true });
    await save.click();
    await until(async () => (await save.getAttribute('aria-busy')) === 'true', 5000, 'Save on its way');
    const title = page.getByLabel('Lot title');
    await title.focus();
    await page.keyboard.press('End');
    // Another field than the one being saved is tried. Text accepted here would be on the screen
    // but not in the request already sent.
    await page.keyboard.type(' XL');
    await expect(title.inputValue()).resolves.toBe('Desk lamp');
    await screenshot(page, 'composer-edit-saving-en');
    await page.getByText('The changes were sent for review').waitFor({ timeout: 15000 });
    await page.getByRole('heading', { name: 'Desk lamp' }).waitFor();
    // Both fields are read from the service: the value changed as sent, and the title is the one
    // shown before and after the Save.
    expect(await control('GET', `/lots/${lot.id}`)).toMatchObject({ title: 'Desk lamp', value_kivo: 55 });
    await context.close();
  });
});
