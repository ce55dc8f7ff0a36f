// The Profile tab in Chromium: a new picture from a JPEG with a GPS block,
// the name sent as typed, the invitation copied and the language switched
// from the in-app chooser.
import type { Page, Request } from 'playwright-core';

import { memberApi } from './dealPages';
import { browserSuite, COMPLETE_MEMBER, describedAs, pageWithToken, screenshot, until } from './harness';

const suite = browserSuite();
const { origin, service } = suite;

/** A JPEG drawn by the page itself, 2000 × 1200. */
/** A complete member's page on the Profile's city picker. */
async function cityPickerOfProfile() {
  // The caller gets an open context and has to close it; the token lets a test ask the service
  // itself what was saved. The link name is matched exactly because Playwright otherwise accepts
  // any part of a name, whatever its case.
  const { token } = await service.member(COMPLETE_MEMBER);
  const { context, page } = await pageWithToken(suite.browser, token);
  await page.goto(origin);
  await page.getByRole('tab').filter({ hasText: 'Profile' }).click();
  await page.getByRole('link', { name: 'change', exact: true }).click();
  return { token, context, page };
}

/**
 * The script is a string evaluated in the page, so its self-calling function yields the data URL.
 * The base64 alphabet has no comma, so everything after the first one is the picture. The picture
 * is wider than tall, which gives the later check for 1024 × 1024 a change of shape to detect.
 */
async function jpegFromPage(page: Page): Promise<Buffer> {
  const data = (await page.evaluate(`(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 2000;
    canvas.height = 1200;
    const context = canvas.getContext('2d');
    context.fillStyle = '#b8325a';
    context.fillRect(0, 0, 2000, 1200);
    context.fillStyle = '#ffffff';
    context.fillRect(700, 300, 600, 600);
    return canvas.toDataURL('image/jpeg', 0.9);
  })()`)) as string;
  return Buffer.from(data.slice(data.indexOf(',') + 1), 'base64');
}

/** The JPEG with an EXIF block holding a GPS position, right after its start marker. */
function withGpsExif(jpeg: Buffer): Buffer {
  // Builds one 12-byte directory entry: tag, type, count, then a value or an offset. The numbers
  // are big-endian to agree with the "MM" that opens the header. Offsets count from that mark, so
  // the GPS directory starts at 26: 8 bytes of header, 2 for the entry count, 12 for the entry and
  // 4 for the link to a next directory. Another entry in the first directory would move it by 12.
  const entry = (tag: number, type: number, count: number, value: number) => {
    const b = Buffer.alloc(12);
    b.writeUInt16BE(tag, 0);
    b.writeUInt16BE(type, 2);
    b.writeUInt32BE(count, 4);
    b.writeUInt32BE(value, 8);
    return b;
  };
  // TIFF header, IFD0 with one entry pointing at the GPS IFD, then the GPS IFD with a latitude ref.
  const tiff = Buffer.concat([
    Buffer.from('MM\u0000\u002a', 'latin1'),
    Buffer.from([0, 0, 0, 8]),
    Buffer.from([0, 1]),
    entry(0x8825, 4, 1, 26),
    Buffer.from([0, 0, 0, 0]),
    Buffer.from([0, 1]),
    entry(0x0001, 2, 2, 0x4e000000),
    Buffer.from([0, 0, 0, 0]),
  ]);
  const body = Buffer.concat([Buffer.from('Exif\u0000\u0000', 'latin1'), tiff]);
  // The length field counts its own two bytes but not the marker before it, hence the + 2. Here
  // the body is 6 + 44 = 50 bytes, so the length is 52, written high byte first as 0x00 0x34. A
  // wrong length would send a decoder looking for the next marker in the wrong place.
  const segment = Buffer.concat([Buffer.from([0xff, 0xe1]), Buffer.from([(body.length + 2) >> 8, (body.length + 2) & 0xff]), body]);
  // The first two bytes are the start marker and have to stay in front. subarray only views the
  // input and concat copies, so the JPEG passed in is unchanged.
  return Buffer.concat([jpeg.subarray(0, 2), segment, jpeg.subarray(2)]);
}

describe('the Profile tab', () => {
  it('uploads a re-encoded picture, sends the name as typed, copies the invitation and switches to Russian', async () => {
    const { member, token } = await service.member({ ...COMPLETE_MEMBER, referral_code: 'KIVO2026' });
    const { context, page } = await pageWithToken(suite.browser, token);
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
    const puts: string[] = [];
    // Listening starts before the first navigation, so no early request is missed. The exact path
    // leaves out addresses below it. Bodies are kept in the order they were sent, and the checks
    // read them by position: the name first, the language second.
    page.on('request', (request: Request) => {
      if (request.method() === 'PUT' && new URL(request.url()).pathname === '/api/me') puts.push(request.postData() ?? '');
    });
    await page.goto(origin);
    await page.getByRole('tab').filter({ hasText: 'Profile' }).click();
    await page.getByRole('button', { name: /^Available for exchange/ }).waitFor({ timeout: 30000 });
    await screenshot(page, 'profile-en');
    // The brand's coin is drawn: its letter is not read before the brand's name.
    await expect(page.getByRole('main').ariaSnapshot()).resolves.toMatch(/^\s*- text: KivoMart$/m);

    const picture = withGpsExif(await jpegFromPage(page));
    // From the keyboard: the focus stays on the picture through its upload.
    const chooser = page.waitForEvent('filechooser');
    // The wait for the chooser is already running when the key is pressed; begun afterwards, it
    // could miss the event.
    await page.getByRole('button', { name: 'Change avatar' }).focus();
    await page.keyboard.press('Enter');
    await (await chooser).setFiles({ name: 'holiday.jpg', mimeType: 'image/jpeg', buffer: picture });
    await page.locator('img[src*="/photos/"]').first().waitFor({ state: 'attached', timeout: 15000 });
    await expect(page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).resolves.toBe('Change avatar');
    // Asks the service what it holds rather than the page. A 2000 × 1200 picture with a GPS block
    // went in, so storing the uploaded file untouched would fail on the size as well as on the
    // EXIF flag.
    const stored = await service.call<{ type: string; exif: boolean; width: number; height: number }>('GET', `/avatars/${member.id}`);
    expect(stored).toMatchObject({ type: 'image/jpeg', exif: false, width: 1024, height: 1024 });
    await screenshot(page, 'profile-new-picture-en');

    await page.getByRole('button', { name: 'Change name' }).click();
    const field = page.getByRole('textbox', { name: 'Name' });
    await expect(field.getAttribute('autocomplete')).resolves.toBe('name');
    await field.fill('  Ada Lovelace ');
    await field.press('Enter');
    await page.getByText('Ada Lovelace ✎').waitFor({ timeout: 10000 });
    // The spaces around the name are part of the comparison: the page may not trim them. Comparing
    // the whole list also shows that the name went out once and that the new picture caused no PUT
    // to this path.
    expect(puts).toEqual([JSON.stringify({ name: '  Ada Lovelace ' })]);

    await page.getByRole('button', { name: 'Share' }).click();
    await page.getByText('Copied').waitFor({ timeout: 10000 });
    const copied = (await page.evaluate('navigator.clipboard.readText()')) as string;
    expect(copied).toMatch(/^My KivoMart invitation code: KIVO2026 — .*\/invite\/KIVO2026$/);

    await page.getByRole('button', { name: 'Language English' }).click();
    await page.getByRole('radio', { name: 'Русский' }).click();
    await until(async () => (await page.getByRole('tab').allInnerTexts()).some((text) => text.includes('Профиль')), 15000, 'the Russian tabs');
    expect(puts[1]).toBe(JSON.stringify({ lang: 'ru' }));
    await context.close();
  });

  it('keeps the keyboard in the name field through a refused name, announces the refusal, and gives the focus to the saved name', async () => {
    const { token } = await service.member(COMPLETE_MEMBER);
    const { context, page } = await pageWithToken(suite.browser, token);
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    await page.goto(`${origin}/profile`);
    await page.getByRole('button', { name: 'Anna, Change name' }).focus();
    await page.keyboard.press('Enter');
    const field = page.getByRole('textbox', { name: 'Name' });
    await field.waitFor({ timeout: 10000 });
    // The service names its paths without the /api the browser uses. With times: 1 the refusal is
    // spent on the first PUT, so the corrected name goes through without the fault being removed.
    await service.fault({ method: 'PUT', path: '/me', action: 'fail', status: 422, body: { error: { code: 'INVALID_NAME', message: 'This name is not allowed' } }, times: 1 });
    // Nothing clicks the field: the keys go wherever the focus is. They land after the existing
    // name, giving "Anna!!"; later two Backspaces and " Lee" turn that into "Anna Lee".
    await page.keyboard.type('!!');
    await page.keyboard.press('Enter');
    const refusal = page.getByText('This name is not allowed');
    await refusal.waitFor({ timeout: 10000 });
    await expect(refusal.getAttribute('aria-live')).resolves.toBe('polite');
    await until(async () => (await page.getByRole('button', { name: 'Done' }).getAttribute('aria-busy')) !== 'true', 10000, 'the answer');
    await expect(focused()).resolves.toBe('Name');
    // Read with the field its refusal belongs to.
    await expect(describedAs(field)).resolves.toBe('This name is not allowed');
    await screenshot(page, 'profile-name-refused');

    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await page.keyboard.type(' Lee');
    await page.keyboard.press('Enter');
    await page.getByText('Anna Lee ✎').waitFor({ timeout: 10000 });
    // The button's label begins with the name, so the label waited for is the one after the save,
    // no longer "Anna, Change name".
    await until(async () => (await focused()) === 'Anna Lee, Change name', 5000, 'the focus on the saved name');
    await context.close();
  });

  it.each([
    ['en', { change: 'Anna, Change name', field: 'Name', done: 'Done' }],
    ['ru', { change: 'Anna, Изменить имя', field: 'Имя', done: 'Готово' }],
  ] as const)('in %s takes no typing into the name while it is saved, so the name shown is the one saved', async (lang, texts) => {
    const { token } = await service.member({ ...COMPLETE_MEMBER, lang });
    const { context, page } = await pageWithToken(suite.browser, token);
    const sent: unknown[] = [];
    page.on('request', (request) => {
      if (request.method() === 'PUT' && request.url().endsWith('/me')) sent.push(request.postDataJSON());
    });
    await page.goto(`${origin}/profile`);
    await page.getByRole('button', { name: texts.change }).click({ timeout: 30000 });
    const field = page.getByRole('textbox', { name: texts.field });
    await field.waitFor({ timeout: 10000 });
    // Set once the field is open, so the delay falls on the save. The busy check, the extra key
    // and the read-only check all have to fit into these 2000 ms; after that the field may already
    // be closed.
    await service.fault({ method: 'PUT', path: '/me', action: 'delay', ms: 2000, times: 1 });
    await page.keyboard.type(' Lee');
    await page.keyboard.press('Enter');
    const done = page.getByRole('button', { name: texts.done });
    await until(async () => (await done.getAttribute('aria-busy')) === 'true', 5000, 'the name on its way');
    // The keyboard stays in the field, which says it cannot be changed now.
    await page.keyboard.type('X');
    await expect(field.inputValue()).resolves.toBe('Anna Lee');
    await expect(field.getAttribute('readonly')).resolves.not.toBeNull();
    await screenshot(page, `profile-name-saving-${lang}`);
    await page.getByText('Anna Lee ✎').waitFor({ timeout: 10000 });
    // One body without the "X": the extra key neither changed the name on its way nor led to a
    // second save.
    expect(sent).toEqual([{ name: 'Anna Lee' }]);
    await context.close();
  });

  it('gives the focus to the language row of the page built anew in the language chosen from the keyboard', async () => {
    const { token } = await service.member(COMPLETE_MEMBER);
    const { context, page } = await pageWithToken(suite.browser, token, { viewport: { width: 320, height: 568 } });
    await page.goto(`${origin}/profile`);
    const row = page.getByRole('button', { name: 'Language English' });
    await row.waitFor({ timeout: 30000 });
    await row.focus();
    await page.keyboard.press('Enter');
    const russian = page.getByRole('radio', { name: 'Русский' });
    await russian.waitFor({ timeout: 10000 });
    await russian.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Язык Русский' }).waitFor({ timeout: 15000 });
    // Label and value may stand on separate lines in innerText, so each run of white space becomes
    // one space before the comparison. Without an active element the result is null, and the wait
    // below goes on.
    const focusedText = () => page.evaluate(() => (document.activeElement as HTMLElement | null)?.innerText.replace(/\s+/g, ' ') ?? null);
    await until(async () => (await focusedText())?.startsWith('Язык Русский') === true, 5000, 'the focus on the Russian language row');
    await screenshot(page, 'profile-language-switched-ru');
    await context.close();
  });

  it('opens the city picker from the keyboard with Enter on the place line\'s link', async () => {
    const { token } = await service.member(COMPLETE_MEMBER);
    const { context, page } = await pageWithToken(suite.browser, token);
    await page.goto(`${origin}/profile`);
    const link = page.getByRole('link', { name: 'change', exact: true });
    await link.waitFor({ timeout: 30000 });
    await link.focus();
    await page.keyboard.press('Enter');
    await page.getByPlaceholder('Find a city').waitFor({ timeout: 10000 });
    expect(new URL(page.url()).pathname).toBe('/city/profile');
    await context.close();
  });

  it('keeps the city picker open with the refusal when the profile update fails, and a second pick goes through', async () => {
    const { token, context, page } = await cityPickerOfProfile();
    await page.getByPlaceholder('Find a city').fill('Каз');
    await service.fault({ method: 'PUT', path: '/me', action: 'fail', status: 422, body: { error: { code: 'INVALID_CITY', message: 'Unknown city' } }, times: 1 });
    await page.getByText('Казань, Russia').click();
    await page.getByText('Unknown city').waitFor({ timeout: 10000 });
    await screenshot(page, 'profile-city-refused');
    // The search is not typed again, so the picker has to have kept both its text and its result
    // through the refusal. The fault was good for one request, and this pick no longer meets it.
    await page.getByText('Казань, Russia').click();
    await page.getByPlaceholder('Find a city').waitFor({ state: 'detached', timeout: 10000 });
    await page.getByText(/Казань/).first().waitFor({ timeout: 10000 });
    expect((await service.log()).filter((entry) => entry.method === 'PUT' && entry.path === '/me')).toHaveLength(2);
    await expect(memberApi(origin, token)('GET', '/me')).resolves.toMatchObject({ city: 'Казань' });
    await context.close();
  });

  it('leaves the screen opened since in place when a city saved from the picker is answered after the member went back', async () => {
    const { context, page } = await cityPickerOfProfile();
    // Holds the answer back for 2500 ms, the time the member has to go back and open the next
    // screen before it arrives.
    await service.fault({ method: 'PUT', path: '/me', action: 'delay', ms: 2500, times: 1 });
    await page.getByRole('button', { name: /^Казань/ }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Account security' }).click();
    await page.waitForURL('**/security', { timeout: 10000 });
    await until(async () => (await service.log()).some((entry) => entry.method === 'PUT' && entry.path === '/me'), 10000, 'the city sent');
    // The answer is in once the profile behind shows the city saved.
    await until(async () => (await page.getByText(/^Казань/).count()) > 0, 10000, 'the saved city on the profile');
    // That something does not happen cannot be waited for. The half second gives a navigation set
    // off by the late answer time to show before the address is read.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(new URL(page.url()).pathname).toBe('/security');
    await context.close();
  });

  it('shows the picked city busy while a slow service saves it, takes no second pick, and keeps the picker with the failure', async () => {
    const { context, page } = await cityPickerOfProfile();
    await service.fault({ method: 'PUT', path: '/me', action: 'fail', status: 503, ms: 2000, times: 1 });
    const kazan = page.getByRole('button', { name: /^Казань/ });
    await kazan.focus();
    await page.keyboard.press('Enter');
    await until(async () => (await kazan.getAttribute('aria-busy')) === 'true', 5000, 'the row busy');
    await screenshot(page, 'profile-city-saving');
    // Pressed once the row is known to be busy and its answer is still held back. The fault covers
    // one request, so a second pick let through would succeed and show as a second PUT in the
    // count below.
    await page.keyboard.press('Enter');
    await page.getByText('Injected failure').waitFor({ timeout: 10000 });
    await expect(kazan.getAttribute('aria-busy')).resolves.toBe('false');
    expect((await service.log()).filter((entry) => entry.method === 'PUT' && entry.path === '/me')).toHaveLength(1);
    expect(new URL(page.url()).pathname).toBe('/city/profile');
    await expect(page.evaluate(() => document.activeElement?.textContent)).resolves.toMatch(/^Казань/);
    await context.close();
  });
});
