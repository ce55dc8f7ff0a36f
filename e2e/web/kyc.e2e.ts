// Identity verification in Chromium with its fake camera: the face step from
// a composer's cap line to the approved level, a consent changed under the
// capture, and an attempt made elsewhere meanwhile.
import type { Page } from 'playwright-core';

import { browserSuite, COMPLETE_MEMBER, FAKE_CAMERA_ARGS, pageWithToken, screenshot, until } from './harness';
import { jpegBytes } from './images';

const suite = browserSuite({ args: FAKE_CAMERA_ARGS });
const { origin, service } = suite;

/**
 * The fields are a list, not a map, because a name may repeat (three times "frames") and the tests
 * compare the order.
 */
type Upload = { kind: string; fields: { name: string; fileName?: string; type?: string; jpeg?: boolean }[] };

/**
 * Asks the service what it received, so the assertions do not rest on what the screen claims.
 */
const uploads = () => service.call<Upload[]>('GET', '/kyc/uploads');

// Moscow, where the member's city is: a new lot is placed there.
const POSITION = { latitude: 55.7558, longitude: 37.6173 };

/**
 * Starts a member at level 1 with a 500 KIVO cap, and grants both permissions beforehand so that
 * no browser prompt blocks the road. The caller must close the returned context.
 */
async function verifyingMember(lang: 'en' | 'ru' = 'en') {
  const { member, token } = await service.member({ ...COMPLETE_MEMBER, lang, kyc_mode: 'on', kyc_level: 1, max_value_kivo: 500 });
  const { context, page } = await pageWithToken(suite.browser, token, { permissions: ['camera', 'geolocation'], geolocation: POSITION });
  return { member, token, context, page };
}

/** From the level list through the consent to the camera of the face step. */
async function startFaceStep(page: Page, t: { go: string; agree: string }) {
  // The level list may show more than one such button, so the first is taken. On the consent
  // screen the same name must match exactly one, or Playwright refuses the click as ambiguous.
  await page.getByRole('button', { name: t.go }).first().click();
  await page.getByRole('checkbox', { name: t.agree }).click();
  await page.getByRole('button', { name: t.go }).click();
}

/**
 * Takes one photo per prompt. A busy machine can fail a photo taken the
 * moment the camera reports ready; as a member would, the road presses again.
 */
async function takeFrames(page: Page, prompts: string[], take: string, failed: string) {
  // The prompts must be given in the order the screens show them, because the appearance of prompt
  // 2 is what proves that photo 1 was taken.
  for (const [index, prompt] of prompts.entries()) {
    await page.getByText(prompt).waitFor({ timeout: 15000 });
    const button = page.getByRole('button', { name: take });
    // The loop has no condition of its own: it ends by the break, by the throw after the third
    // failure (tries 0, 1 and 2), or by a wait timing out.
    for (let tries = 0; ; tries += 1) {
      await until(async () => button.isEnabled(), 15000, 'the camera to be ready');
      await button.click();
      // For the last prompt there is no next text, so the locator here is only a filler; the race
      // below waits on the take button instead.
      const next = index + 1 < prompts.length ? page.getByText(prompts[index + 1]) : page.getByRole('button', { name: take });
      // Success is the next prompt showing or, after the last photo, the take button leaving the
      // page. The losing wait may time out later without harm, since Promise.race has already
      // handled its rejection. If neither sign comes within 15 seconds, the race itself rejects.
      const outcome = await Promise.race([
        (index + 1 < prompts.length ? next.waitFor({ timeout: 15000 }) : button.waitFor({ state: 'detached', timeout: 15000 })).then(() => 'taken'),
        page.getByText(failed).waitFor({ timeout: 15000 }).then(() => 'failed'),
      ]);
      if (outcome === 'taken') break;
      if (tries >= 2) throw new Error(`The photo for "${prompt}" failed ${tries + 1} times`);
    }
  }
}

const EN = { go: 'Continue', agree: 'I have read the text and agree', take: 'Take photo', send: 'Send', failed: 'Could not take a photo. Please try again' };
const FACE_PROMPTS = ['Look at the camera', 'Turn your head left', 'Smile'];

describe('identity verification', () => {
  it('raises the level with three face frames, and the cap line of a composer left open below follows', async () => {
    const { member, context, page } = await verifyingMember();
    await page.goto(origin);
    const newLot = page.getByRole('button', { name: 'New lot' }).first();
    await newLot.waitFor({ timeout: 30000 });
    await newLot.click();
    // The wait is begun before the click and awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'From gallery' }).click();
    await (await chooser).setFiles({ name: 'piano.jpg', mimeType: 'image/jpeg', buffer: await jpegBytes(suite.browser, '#5d4037') });
    const next = page.getByRole('button', { name: 'Next' });
    await until(async () => next.isEnabled(), 15000, 'the photo in the draft');
    await next.click();
    // 10000 lies above the cap of 500 and also above the 5,000 that follows approval, so the line
    // stays on screen throughout and only the level it names changes.
    await page.getByLabel('Lot value in KIVO').fill('10000');
    // A locator looks its element up anew at each use, so this one still works after the trip to
    // verification and back.
    const capLine = page.getByRole('link', { name: /Things worth more than/ });
    await capLine.filter({ hasText: '“Biometrics” level' }).waitFor({ timeout: 30000 });
    await screenshot(page, 'kyc-composer-cap-before-en');
    await capLine.click();

    await page.getByText('Biometrics', { exact: true }).waitFor({ timeout: 15000 });
    await screenshot(page, 'kyc-levels-en');
    await page.getByRole('button', { name: EN.go }).first().click();
    await page.getByText('Your photos are sent to the verification service and kept for 30 days.').waitFor();
    await screenshot(page, 'kyc-consent-en');
    await page.getByRole('checkbox', { name: EN.agree }).click();
    await page.getByRole('button', { name: EN.go }).click();
    await page.getByText(FACE_PROMPTS[0]).waitFor({ timeout: 15000 });
    await screenshot(page, 'kyc-camera-en');
    await takeFrames(page, FACE_PROMPTS, EN.take, EN.failed);
    await page.getByRole('button', { name: EN.send }).waitFor();
    await screenshot(page, 'kyc-captured-en');
    await page.getByRole('button', { name: EN.send }).click();

    await page.getByText('Under review').waitFor({ timeout: 30000 });
    await screenshot(page, 'kyc-under-review-en');
    const [upload] = await uploads();
    expect(upload.kind).toBe('face');
    // One consent version, then one "frames" entry per prompt. The exact list also catches an
    // extra frame sent after a retried photo.
    expect(upload.fields.map((field) => field.name)).toEqual(['consent_version', 'frames', 'frames', 'frames']);
    // The first field is the consent version, so the slice leaves the three files, which must be
    // numbered capture-0 to capture-2 in sending order.
    expect(upload.fields.slice(1)).toEqual(
      [0, 1, 2].map((i) => expect.objectContaining({ fileName: `capture-${i}.jpg`, type: 'image/jpeg', jpeg: true })),
    );

    // The decision is made at the service, and the test neither reloads nor touches the page
    // afterwards: the screen has to learn of it unaided.
    await service.call('POST', '/kyc/decide', { member_id: member.id, status: 'approved' });
    const approvedAt = Date.now();
    await page.getByText('Level “Biometrics” confirmed').waitFor({ timeout: 5000 });
    // The clock starts once the service has answered the decision, so this bounds the screen's own
    // delay.
    expect(Date.now() - approvedAt).toBeLessThan(5000);
    await page.getByText('Passed').first().waitFor();
    await screenshot(page, 'kyc-level-raised-en');

    // Going back instead of loading the address shows that the composer left open below picks up
    // the new level, with its draft still in place.
    await page.goBack();
    await capLine.filter({ hasText: '“Passport” level' }).waitFor({ timeout: 10000 });
    await expect(capLine.innerText()).resolves.toContain('5,000');
    await screenshot(page, 'kyc-composer-cap-after-en');
    await context.close();
  });

  it('takes the passport step: a document page on the camera, then a selfie, sent as one upload', async () => {
    // At level 2 the next step is the passport one, so the first Continue on the list leads there.
    const { token } = await service.member({ ...COMPLETE_MEMBER, kyc_mode: 'on', kyc_level: 2, max_value_kivo: 5000 });
    const { context, page } = await pageWithToken(suite.browser, token, { permissions: ['camera'] });
    await page.goto(`${origin}/kyc`);
    await page.getByText('Passport', { exact: true }).waitFor({ timeout: 30000 });
    // The helper serves this step too: it only presses Continue, ticks the consent and presses
    // Continue again.
    await startFaceStep(page, EN);
    // With a single prompt, success is the take button disappearing, so the document page and the
    // selfie each need a call of their own, with the button between them.
    await takeFrames(page, ['Place the passport spread inside the frame'], EN.take, EN.failed);
    await screenshot(page, 'kyc-passport-page-en');
    await page.getByRole('button', { name: 'Next: selfie' }).click();
    await takeFrames(page, ['Take a selfie'], EN.take, EN.failed);
    await page.getByRole('button', { name: EN.send }).click();
    await page.getByText('Under review').waitFor({ timeout: 30000 });
    const [upload] = await uploads();
    expect(upload.kind).toBe('document');
    // Unlike the face frames, the two pictures travel under different names, which tells the
    // document from the selfie.
    expect(upload.fields.map((field) => field.name)).toEqual(['consent_version', 'document', 'selfie']);
    await context.close();
  });

  it('keeps the keyboard on Continue when the step cannot be started; the next press takes it to the consent, and Cancel back', async () => {
    const { context, page } = await verifyingMember();
    await page.goto(`${origin}/kyc`);
    const go = page.getByRole('button', { name: EN.go }).first();
    await go.waitFor({ timeout: 30000 });
    // Set only after Continue is on screen, because the fault works once and an earlier GET of the
    // same path would use it up. The first Enter meets the 503 and the second goes through.
    await service.fault({ method: 'GET', path: '/me/kyc', action: 'fail', status: 503, body: { error: { code: 'BUSY', message: 'Try again in a minute' } }, times: 1 });
    await go.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('alert').getByText('Try again in a minute').waitFor({ timeout: 10000 });
    await expect(page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).resolves.toBe(EN.go);
    await screenshot(page, 'kyc-start-refused-en');
    await page.keyboard.press('Enter');
    const agree = page.getByRole('checkbox', { name: EN.agree });
    await agree.waitFor({ timeout: 10000 });
    const focused = (locator: typeof agree) => locator.evaluate((element) => element === document.activeElement);
    // Polled, because the checkbox can be visible a moment before the focus moves to it.
    await until(() => focused(agree), 5000, 'the focus on the consent');
    await page.getByRole('button', { name: 'Cancel' }).focus();
    await page.keyboard.press('Enter');
    // The locator is resolved again here, so it finds the level list's button even if Cancel drew
    // the list afresh.
    await until(() => focused(go), 5000, 'the focus back on Continue');
    await context.close();
  });

  it('keeps the way in and the level names whole at 320 points in Russian', async () => {
    const { token } = await service.member({ ...COMPLETE_MEMBER, lang: 'ru', kyc_mode: 'on', kyc_level: 1, max_value_kivo: 500 });
    const { context, page } = await pageWithToken(suite.browser, token, { viewport: { width: 320, height: 640 }, locale: 'ru-RU' });
    await page.goto(`${origin}/profile`);
    // The row's texts, the cap at its end among them, are not cut.
    const row = page.getByRole('button', { name: /^Уровень проверки: Базовый · до 500 КИВО/ });
    await row.waitFor({ timeout: 30000 });
    // Any text whose content exceeds its box by more than one pixel, in height or width, counts as
    // cut; the row passes when there is none.
    await expect(row.evaluate((node) => Array.from(node.querySelectorAll('[dir="auto"]')).some((text) => text.scrollHeight > text.clientHeight + 1 || text.scrollWidth > text.clientWidth + 1))).resolves.toBe(false);
    await row.click();
    // evaluateAll below does not wait for elements, so the level list has to be on screen first.
    await page.getByRole('button', { name: 'Продолжить' }).waitFor({ timeout: 30000 });
    await screenshot(page, 'kyc-levels-ru-320');
    // Each level's name on one line, never broken inside its word beside the button.
    const lines = await page.getByRole('heading', { level: 2 }).evaluateAll((headings) =>
      headings.map((heading) => {
        // A range over the text yields a rectangle for each line it occupies, so the distinct
        // rounded tops count the lines: tops of 120.2 and 120.4 make 1, while 120 and 144 make 2.
        const range = document.createRange();
        range.selectNodeContents(heading);
        return [heading.textContent, new Set(Array.from(range.getClientRects()).map((rect) => Math.round(rect.top))).size];
      }),
    );
    expect(lines).toEqual([
      ['Базовый', 1],
      ['Биометрия', 1],
      ['Паспорт', 1],
    ]);
    await context.close();
  });

  it('refuses a consent changed before sending with its text and sends nothing', async () => {
    const { context, page } = await verifyingMember('ru');
    await page.goto(origin);
    // The tab is picked by position, so the step does not depend on the language of its label.
    await page.getByRole('tab').last().click();
    await page.getByRole('button', { name: /Уровень проверки: Базовый/ }).click();
    await page.getByText('Биометрия', { exact: true }).waitFor({ timeout: 15000 });
    await screenshot(page, 'kyc-levels-ru');
    await startFaceStep(page, { go: 'Продолжить', agree: 'Я прочитал(а) текст и согласен(на)' });
    await page.getByText('Посмотрите в камеру').waitFor({ timeout: 15000 });
    await screenshot(page, 'kyc-camera-ru');
    await takeFrames(page, ['Посмотрите в камеру', 'Поверните голову влево', 'Улыбнитесь'], 'Сделать снимок', 'Не удалось снять фото. Попробуйте снова');
    await page.getByRole('button', { name: 'Отправить' }).waitFor();
    await screenshot(page, 'kyc-captured-ru');

    // The text changes after the photos are taken and before Send, so the version the member
    // agreed to is out of date at the moment of sending.
    await service.call('POST', '/kyc/config', { consent: { version: 'kyc-2', text: 'The photos are now kept for 60 days.' } });
    await page.getByRole('button', { name: 'Отправить' }).click();
    await page.getByText('Текст согласия изменился. Прочитайте новую версию').waitFor({ timeout: 10000 });
    await page.getByText('The photos are now kept for 60 days.').waitFor();
    await screenshot(page, 'kyc-consent-changed-ru');
    expect(await uploads()).toEqual([]);
    // An empty upload list alone would not rule out a request that was sent and refused; the log
    // shows that no POST went out.
    expect((await service.log()).filter((entry) => entry.method === 'POST' && entry.path.startsWith('/me/kyc'))).toEqual([]);
    await context.close();
  });

  it('reloads first when an attempt made meanwhile answers 409', async () => {
    const { member, context, page } = await verifyingMember();
    await page.goto(origin);
    await page.getByRole('tab').last().click();
    await page.getByRole('button', { name: /Verification level: Basic/ }).click();
    await startFaceStep(page, EN);
    await takeFrames(page, FACE_PROMPTS, EN.take, EN.failed);

    // Another device's attempt arrives between the screen's check and its upload.
    await page.route('**/api/me/kyc/face', async (route) => {
      await service.call('POST', '/kyc/attempts', { member_id: member.id, level: 2, status: 'pending' });
      await route.continue();
    });
    // Emptied so that the POST found below and the requests after it belong to this sending alone.
    await service.call('DELETE', '/log');
    const answered = page.waitForResponse((response) => response.url().endsWith('/api/me/kyc/face'));
    await page.getByRole('button', { name: EN.send }).click();
    expect((await answered).status()).toBe(409);
    await page.getByText('Under review').waitFor({ timeout: 10000 });
    await screenshot(page, 'kyc-conflict-en');
    const log = (await service.log()).map((entry) => `${entry.method} ${entry.path}`);
    const post = log.indexOf('POST /me/kyc/face');
    // This must hold before the slice: with -1 the slice would start at 0 and accept a GET made
    // before the upload.
    expect(post).toBeGreaterThan(-1);
    // Only a GET after the refused POST proves the reload; one made by the check before sending
    // lies earlier in the log.
    expect(log.slice(post + 1)).toContain('GET /me/kyc');
    expect(await uploads()).toEqual([]);
    await context.close();
  });
});
