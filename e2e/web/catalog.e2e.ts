// The catalog in Chromium against the stand-in: paging, search and filters,
// photo search, the city picker and My lots.
import type { Locator, Page } from 'playwright-core';

import { browserSuite, COMPLETE_MEMBER, nextFrame, pageWithToken, pressedFromKeyboard, screenshot, until } from './harness';
import { animationsAtRest, jpegWithGps } from './images';
import { memberApi } from './dealPages';

/**
 * Seeds lots through the service's control calls, drives the catalog, its sheets and My lots in a
 * signed-in browser, and checks both what is drawn and what was asked of the service. signedIn and
 * bulk prepare the data, openCatalog and scrollUntil move through the page, and the request log
 * proves how many reads or writes an action cost. Lots are seeded before the page opens unless a
 * change behind its back is the point. The suite is shared, so tests that loop over languages
 * reset the service at each turn.
 */
const suite = browserSuite();
const { origin, service } = suite;

/**
 * One request as the service logged it. The path comes without the /api prefix that the browser's
 * addresses carry, and the query keeps its leading question mark, as in "?q=lamp".
 */
type LogEntry = { method: string; path: string; query: string; at: number; key?: string };

const control = service.call;

/**
 * Titles get a number from 1 and the ids come back in the same order: a count of 24 titled "Lamp"
 * makes "Lamp 1" to "Lamp 24", with ids[21] for "Lamp 22". Within one batch the catalog lists the
 * lower numbers first, which the page sums below rely on.
 */
const bulk = (count: number, lot: Record<string, unknown>, photo = false) =>
  control<{ ids: string[] }>('POST', '/lots/bulk', { count, lot, photo });
const log = () => control<LogEntry[]>('GET', '/log');
/**
 * The path is compared whole, so reads of "/lots" do not count those of a single lot or of
 * "/me/lots".
 */
const requests = async (method: string, path: string) => (await log()).filter((e) => e.method === method && e.path === path);
/**
 * The offsets as strings in the order of the log, repeats included. A list such as 0, 20, 40, 40
 * thus shows a page asked twice.
 */
const offsetsOf = async (path: string) =>
  (await requests('GET', path)).map((e) => new URLSearchParams(e.query).get('offset'));

/**
 * Makes two members: the one whose browser is opened and another who can own the lots seen in the
 * catalog. The given fields are spread last and win over the complete member's. The caller closes
 * the context.
 */
async function signedIn(fields: Record<string, unknown> = {}, options = {}) {
  const { member, token } = await service.member({ ...COMPLETE_MEMBER, ...fields });
  const other = await service.member({ ...COMPLETE_MEMBER, name: 'Boris' });
  const { context, page } = await pageWithToken(suite.browser, token, options);
  return { member, other, context, page, token };
}

/**
 * Waits for the screen to be attached, not for its lots, so callers go on to wait for a card of
 * their own.
 */
async function openCatalog(page: Page) {
  await page.goto(origin);
  await page.getByTestId('screen-Catalog').waitFor({ state: 'attached', timeout: 30000 });
}

/** Scrolls the visible list to its end with the mouse wheel until `done` holds. */
async function scrollUntil(page: Page, done: () => Promise<boolean>, what: string) {
  // Wheel events go to what lies under the pointer, so the pointer is first put over the list.
  await page.mouse.move(210, 500);
  // Scrolls again before each look. A page that arrives makes the list longer, and a single scroll
  // would then stop short of the new end.
  await until(async () => {
    await page.mouse.wheel(0, 4000);
    return done();
  }, 20000, what);
}

/**
 * Counts texts on the whole page. Callers anchor the pattern, since a search for "lot 2" would
 * find "lot 20" as well.
 */
const cards = (page: Page, title: RegExp) => page.getByText(title);

/** Waits until a sliding sheet has come to rest: its control keeps its place between two polls. */
/** Opens the photo search, picks a photo of a lamp and asks for similar lots. */
async function searchByPhoto(page: Page, lang: 'en' | 'ru') {
  const say = (en: string, ru: string) => (lang === 'ru' ? ru : en);
  await page.getByRole('button', { name: say('Search by photo', 'Поиск по фото') }).click();
  const choose = page.getByRole('button', { name: say('Choose photo', 'Выбрать фото') });
  // The wait for the chooser starts together with the click; begun after it, the event could
  // already have passed.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), choose.click()]);
  // The same generated JPEG serves all callers; the answer to the search comes from the script
  // each test gives the service, not from the picture.
  await chooser.setFiles({ name: 'lamp.jpg', mimeType: 'image/jpeg', buffer: await jpegWithGps(suite.browser, '#3a6b8c') });
  // The preview shows that the picked file has been taken in, and only then is the search asked
  // for.
  await page.getByRole('img', { name: say('Selected photo', 'Выбранное фото') }).first().waitFor();
  await page.getByRole('button', { name: say('Find similar', 'Найти похожее') }).click();
}

async function atRest(locator: ReturnType<Page['getByRole']>) {
  // A box as JSON text is never empty, so the first look cannot count as still. At least two equal
  // looks in a row are needed.
  let last = '';
  await until(async () => {
    const box = JSON.stringify(await locator.boundingBox());
    const still = box === last;
    last = box;
    return still;
  }, 5000, 'the sheet at rest');
}

describe('the catalog', () => {
  it('pages the city, shows a lot inserted between pages once and retries a failed page', async () => {
    const { other, context, page } = await signedIn();
    // Pages hold 20 lots, so these 45 take three reads, at offsets 0, 20 and 40. The lots of
    // another city below must not be among them.
    await bulk(45, { owner_id: other.member.id, title: 'Moscow lot' }, true);
    await bulk(3, { owner_id: other.member.id, title: 'Petersburg lot', city: 'Санкт-Петербург', city_key: 'RU:saint-petersburg' });
    await openCatalog(page);
    await page.getByText('Moscow lot 1', { exact: true }).waitFor({ timeout: 20000 });
    expect(await offsetsOf('/lots')).toEqual(['0']);
    await expect(cards(page, /^Petersburg lot/).count()).resolves.toBe(0);
    await screenshot(page, 'catalog-first-page');

    // A new lot listed now pushes the last lot of page 0 onto page 1.
    await bulk(1, { owner_id: other.member.id, title: 'Fresh lot' });
    // With the fresh lot on top, offset 20 starts at "Moscow lot 20", which the first page has
    // shown already, and ends at "Moscow lot 39".
    await scrollUntil(page, async () => (await offsetsOf('/lots')).includes('20'), 'the page at offset 20');
    await page.getByText('Moscow lot 39', { exact: true }).waitFor({ timeout: 10000 });
    // The service sends this lot in both pages. A count of one shows that the list drops the
    // repeat; without that the card would stand there twice.
    await expect(page.getByText('Moscow lot 20', { exact: true }).count()).resolves.toBe(1);

    // Two failures: one for the page at offset 40 and one for the first Retry. The second Retry
    // then gets through.
    await control('POST', '/faults', { method: 'GET', path: '/lots', action: 'fail', status: 500, body: { detail: '' }, times: 2 });
    await scrollUntil(page, async () => (await offsetsOf('/lots')).includes('40'), 'the page at offset 40');
    await page.getByText('Could not load lots').waitFor({ timeout: 10000 });
    // The failed page leaves the cards loaded before it in place.
    await expect(page.getByText('Moscow lot 1', { exact: true }).count()).resolves.toBe(1);
    await screenshot(page, 'catalog-page-failed');
    // Retried from the keyboard and failing again, the focus stays on Retry.
    const retry = page.getByRole('button', { name: 'Retry' });
    // The fourth read is the first retry, after 0, 20 and 40. The helper's answer is compared with
    // the label that has to hold the focus once that read is logged.
    await expect(pressedFromKeyboard(page, retry, async () => (await offsetsOf('/lots')).length === 4)).resolves.toBe('Retry');
    await page.getByText('Could not load lots').waitFor({ timeout: 10000 });
    // Pressed without focusing again, so this second retry works only if the focus really stayed
    // on the button.
    await page.keyboard.press('Enter');
    await page.getByText('Could not load lots').waitFor({ state: 'detached', timeout: 10000 });
    await scrollUntil(page, async () => (await page.getByText('Moscow lot 45', { exact: true }).count()) === 1, 'the last lot');
    // Offset 40 stands three times: the failure, the failed retry and the success. The last page
    // holds six of the 46 lots, and no further page is asked for.
    expect(await offsetsOf('/lots')).toEqual(['0', '20', '40', '40', '40']);
    await screenshot(page, 'catalog-all-pages');
    await context.close();
  });

  it('brings a later page\'s card up to its lot page after Back: renamed in place, deleted gone, the place kept', async () => {
    for (const lang of ['en', 'ru'] as const) {
      const say = (en: string, ru: string) => (lang === 'ru' ? ru : en);
      // Both languages run in one test. The reset gives each turn its own lots and an empty log,
      // which the exact offsets at the end of the turn need.
      await service.reset();
      const { other, context, page } = await signedIn({ lang });
      // The first page takes 20 of these, and numbers 21 to 24 make up the second one.
      const { ids } = await bulk(24, { owner_id: other.member.id, title: `Later ${lang} lot` });
      await openCatalog(page);
      await page.getByText(`Later ${lang} lot 1`, { exact: true }).waitFor({ timeout: 20000 });
      await scrollUntil(page, async () => (await cards(page, new RegExp(`^Later ${lang} lot 24$`)).count()) === 1, 'the second page');
      // Meanwhile the owner renames one lot of the second page and deletes another.
      const owner = memberApi(origin, other.token);
      // Index 21 is lot 22 and index 22 is lot 23, both on the second page. The open catalog still
      // shows the old title and the deleted card, which is why the clicks below look for the old
      // names.
      await owner('PATCH', `/lots/${ids[21]}`, { title: say('Brass lamp', 'Латунная лампа') });
      await owner('DELETE', `/lots/${ids[22]}`);
      const back = () => page.getByRole('button', { name: say('Back', 'Назад'), exact: true }).click();

      await page.getByText(`Later ${lang} lot 22`, { exact: true }).click();
      await page.getByRole('heading', { name: say('Brass lamp', 'Латунная лампа') }).waitFor({ timeout: 15000 });
      await back();
      await page.getByText(say('Brass lamp', 'Латунная лампа'), { exact: true }).waitFor({ timeout: 10000 });
      // The new title alone would not prove a change in place; the old one also has to be gone, or
      // the lot would be listed twice.
      await expect(cards(page, new RegExp(`^Later ${lang} lot 22$`)).count()).resolves.toBe(0);

      await page.getByText(`Later ${lang} lot 23`, { exact: true }).click();
      await page.getByText(say('Lot not found', 'Лот не найден')).waitFor({ timeout: 15000 });
      await back();
      // The lot page has just found out that the lot is missing; the catalog takes its card away
      // without reading that page again.
      await until(async () => (await cards(page, new RegExp(`^Later ${lang} lot 23$`)).count()) === 0, 10000, 'the deleted card gone');
      // The later page stays: its other cards are still there, none loaded again.
      await expect(cards(page, new RegExp(`^Later ${lang} lot (21|24)$`)).count()).resolves.toBe(2);
      await expect(page.getByText(say('Brass lamp', 'Латунная лампа'), { exact: true }).isVisible()).resolves.toBe(true);
      // Reads of the first page are left out of the comparison, as the catalog may refresh it. The
      // second page has to have been asked for exactly once.
      expect((await offsetsOf('/lots')).filter((offset) => offset !== '0')).toEqual(['20']);
      await screenshot(page, `catalog-later-page-news-${lang}`);
      await context.close();
    }
  });

  it('leaves out of a later catalog page an own lot deleted in My lots, asking no page but the first again', async () => {
    for (const lang of ['en', 'ru'] as const) {
      const say = (en: string, ru: string) => (lang === 'ru' ? ru : en);
      await service.reset();
      const { member, other, context, page } = await signedIn({ lang });
      // A day older than the rest: the last card of the second page.
      const yesterday = new Date(Date.now() - 86400000).toISOString();
      await control('POST', '/lots/bulk', { count: 1, newest: yesterday, lot: { owner_id: member.id, title: 'Old lamp' } });
      // Together with the old lot that makes 26: the first page holds numbers 1 to 20, the second
      // numbers 21 to 25 and then the old lot.
      await bulk(25, { owner_id: other.member.id, title: `Later ${lang} lot` });
      await openCatalog(page);
      await page.getByText(`Later ${lang} lot 1`, { exact: true }).waitFor({ timeout: 20000 });
      await scrollUntil(page, async () => (await cards(page, /^Old lamp 1$/).count()) === 1, 'the own lot on the second page');

      await page.getByRole('tab').filter({ hasText: say('My lots', 'Мои лоты') }).click();
      // The button's name carries the lot's title, so the exact match picks this lot's own
      // control.
      const remove = page.getByRole('button', { name: `${say('Delete lot', 'Удалить лот')}: Old lamp 1`, exact: true });
      await remove.click();
      // The row's button only asks; this one, in the dialog, confirms.
      await page.getByRole('button', { name: say('Delete', 'Удалить'), exact: true }).click();
      await until(async () => (await remove.count()) === 0, 10000, 'the lot gone from My lots');

      await page.getByRole('tab').filter({ hasText: say('Catalog', 'Каталог') }).click();
      // The third read is the one caused by coming back. Looking at the cards before it would not
      // show what the refresh does to them.
      await until(async () => (await offsetsOf('/lots')).length === 3, 10000, 'the first page read again');
      // The first page never held this lot, so reading that page again cannot tell that it is
      // gone. The deletion itself has to take the card out of the later page.
      await expect(cards(page, /^Old lamp 1$/).count()).resolves.toBe(0);
      // The neighbour from the same page is still drawn, so the page was not simply thrown away.
      await expect(page.getByText(`Later ${lang} lot 25`, { exact: true }).isVisible()).resolves.toBe(true);
      expect(await offsetsOf('/lots')).toEqual(['0', '20', '0']);
      await screenshot(page, `catalog-later-page-own-deleted-${lang}`);
      await context.close();
    }
  });

  it('gives the keyboard focus back to the card a lot page was opened from, after its Back and the browser\'s', async () => {
    const { other, context, page } = await signedIn();
    await bulk(3, { owner_id: other.member.id, title: 'Teapot' }, true);
    await openCatalog(page);
    const card = page.getByRole('button', { name: /^Teapot 2\b/ }).first();
    // Compares the beginning of the text, since a card holds more than its title.
    const onCard = async () => (await page.evaluate(() => document.activeElement?.textContent ?? '')).startsWith('Teapot 2');
    // Both ways back run in one session. The card is focused afresh at each turn, so the second
    // does not lean on where the first left the focus.
    for (const back of ['header', 'browser'] as const) {
      await card.focus();
      await page.keyboard.press('Enter');
      await page.getByRole('heading', { name: 'Teapot 2' }).waitFor({ timeout: 10000 });
      if (back === 'header') {
        await page.getByRole('button', { name: 'Back', exact: true }).focus();
        await page.keyboard.press('Enter');
      } else {
        await page.goBack();
      }
      await until(onCard, 5000, `the focus on the card after the ${back}'s Back`);
    }
    await context.close();
  });

  it('searches, counts and applies filters, resets them and sorts by the granted position', async () => {
    // The position is granted when the context is made, before the catalog first loads, so the
    // first reads can already sort by it.
    const { other, context, page } = await signedIn({}, {
      geolocation: { latitude: 55.76, longitude: 37.62 },
      permissions: ['geolocation'],
    });
    // The chairs lie exactly at the member's position, the lamps roughly ten kilometres away, and
    // the novels are given no position. That makes the nearest-first order certain at its head.
    await bulk(3, { owner_id: other.member.id, title: 'Brass lamp', category: 'lighting', latitude: 55.7, longitude: 37.5 }, true);
    await bulk(4, { owner_id: other.member.id, title: 'Oak chair', category: 'furniture', latitude: 55.76, longitude: 37.62 }, true);
    await bulk(2, { owner_id: other.member.id, title: 'Novel', category: 'books' });
    await openCatalog(page);
    // The position was granted: the catalog asks nearest first without asking.
    await until(async () => (await requests('GET', '/lots')).some((e) => e.query.includes('sort=near&lat=55.76&lng=37.62')), 20000, 'the nearest sort');
    await page.getByText('Nearest to me').first().waitFor();
    await page.getByText('Oak chair 1', { exact: true }).waitFor();
    // Nearest first: the chairs at the member's own position lead the list.
    const firstCard = () => cards(page, /^(Oak chair|Brass lamp|Novel) \d$/).first().textContent();
    // A timeout here is swallowed on purpose: the expectation on the next line then fails with the
    // title that really came first, which tells more than a bare timeout.
    await until(async () => /^Oak chair/.test((await firstCard()) ?? ''), 10000, 'the nearest lots first').catch(() => undefined);
    await expect(firstCard()).resolves.toMatch(/^Oak chair/);

    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await page.getByPlaceholder('Search').fill('lamp');
    await page.getByPlaceholder('Search').press('Enter');
    await page.getByRole('button', { name: 'Clear search' }).waitFor();
    await until(async () => (await cards(page, /^Oak chair/).count()) === 0, 10000, 'the search results');
    // The search closes its row: the focus goes to Search rather than to the page.
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    await expect(focused()).resolves.toBe('Search');
    await expect(cards(page, /^Brass lamp/).count()).resolves.toBe(3);
    // The last entry is the newest read, so this checks the search that filled the list and not
    // the reads made before it.
    expect((await requests('GET', '/lots')).at(-1)!.query).toContain('q=lamp');
    await screenshot(page, 'catalog-search');
    // From the keyboard: the search row's Cancel and the chip go away at their
    // press, and the focus goes to Search too.
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await page.getByRole('button', { name: 'Cancel', exact: true }).focus();
    await page.keyboard.press('Enter');
    await page.getByPlaceholder('Search').waitFor({ state: 'detached' });
    await expect(focused()).resolves.toBe('Search');
    await page.getByRole('button', { name: 'Clear search' }).focus();
    await page.keyboard.press('Enter');
    await page.getByText('Oak chair 1', { exact: true }).waitFor();
    await expect(focused()).resolves.toBe('Search');

    await page.getByRole('button', { name: 'Filters', exact: true }).click();
    // The count goes over the whole city: 3 lamps, 4 chairs and 2 novels make 9. Home leaves out
    // the novels, 3 + 4 = 7, and Lighting leaves the 3 lamps.
    await page.getByRole('button', { name: 'Show 9 lots' }).waitFor({ timeout: 10000 });
    await page.getByRole('button', { name: 'Home', exact: true }).click();
    await page.getByRole('button', { name: 'Show 7 lots' }).waitFor();
    await page.getByRole('button', { name: 'Lighting', exact: true }).click();
    // Waits for the new count and for the sheet to stop sliding, so that the picture is not taken
    // in mid-movement.
    await atRest(page.getByRole('button', { name: 'Show 3 lots' }));
    await screenshot(page, 'catalog-filter-sheet');
    await page.getByRole('button', { name: 'Newest first' }).click();
    await page.getByRole('button', { name: 'Show 3 lots' }).click();
    // The 2 stands for the section and the category, the same two that the reset chip names below;
    // the changed sort is not part of it.
    await page.getByRole('button', { name: 'Filters · 2' }).waitFor();
    await until(async () => (await cards(page, /^Brass lamp/).count()) === 3, 10000, 'the filtered lots');
    await expect(cards(page, /^Oak chair/).count()).resolves.toBe(0);
    const applied = (await requests('GET', '/lots')).at(-1)!.query;
    // The section goes along with its category, and the chosen sort takes the place of the nearest
    // one that the catalog began with.
    expect(applied).toContain('section=home&category=lighting&sort=new&offset=0');
    await screenshot(page, 'catalog-filtered');

    // The chip is named by what it does and then by what it shows.
    await page.getByRole('button', { name: 'Reset: Home · Lighting', exact: true }).focus();
    await page.keyboard.press('Enter');
    // The novels are outside Home, so seeing one again proves that the filter itself is gone and
    // not only its chip.
    await page.getByText('Novel 1', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Filters', exact: true }).waitFor();
    await expect(focused()).resolves.toBe('Filters');
    await context.close();
  });

  it('re-encodes every picture to JPEG, leaving a camera GPS block behind, and shows the scripted answers', async () => {
    const { other, context, page } = await signedIn();
    await bulk(2, { owner_id: other.member.id, title: 'Desk lamp', photo_type: 'lamp', photo_attrs: ['brass'] }, true);
    await bulk(2, { owner_id: other.member.id, title: 'Sofa' }, true);
    await openCatalog(page);
    await page.getByText('Sofa 1', { exact: true }).waitFor({ timeout: 20000 });

    // Expects the sheet to be open already. It is used twice on the same sheet, the second pick
    // taking the place of the refused one.
    const choose = async (name: string, mimeType: string, buffer: Buffer) => {
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Choose photo' }).click()]);
      await chooser.setFiles({ name, mimeType, buffer });
      await page.getByRole('img', { name: 'Selected photo' }).first().waitFor();
    };
    // Answers are used in the order given: the first search is refused as a damaged image, the
    // second recognises a lamp.
    await control('POST', '/photo-queries', {
      answers: [
        { status: 422, body: { error: { code: 'INVALID_IMAGE', message: 'invalid_image' } } },
        { body: { type: 'lamp', label: 'Desk lamp', attributes: ['brass'] } },
      ],
    });
    await page.getByRole('button', { name: 'Search by photo' }).click();
    // A format other than JPEG goes in, so a JPEG on the other side can only come from
    // re-encoding.
    await choose('picture.bmp', 'image/bmp', bmp(40, 30));
    await atRest(page.getByRole('button', { name: 'Find similar' }));
    await screenshot(page, 'catalog-photo-sheet');
    // From the keyboard: the button stays focused through its search and the refusal.
    await page.getByRole('button', { name: 'Find similar' }).focus();
    await page.keyboard.press('Enter');
    await page.getByText('The image is damaged. Choose another photo.').waitFor({ timeout: 15000 });
    // The focus is read after the refusal has been drawn, when a button replaced or shut during
    // the search would already have lost it.
    await expect(page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).resolves.toBe('Find similar');
    await screenshot(page, 'catalog-photo-damaged');
    const [sentBmp] = await control<{ part: string; file_name: string; type: string; base64: string }[]>('GET', '/photo-queries');
    // The name and type given to the file at the pick, picture.bmp and image/bmp, must not travel
    // with it.
    expect([sentBmp.part, sentBmp.file_name, sentBmp.type]).toEqual(['image', 'photo.jpg', 'image/jpeg']);
    // FF D8 FF begins a JPEG. The check looks at the bytes, as a wrong picture could still carry
    // the right name and type.
    expect(Buffer.from(sentBmp.base64, 'base64').subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));

    const located = await jpegWithGps(suite.browser, '#3a6b8c');
    // The sample has to contain the Exif header to begin with; otherwise its absence after sending
    // would prove nothing.
    expect(located.includes(Buffer.from('Exif\0\0', 'latin1'))).toBe(true);
    await choose('camera.jpg', 'image/jpeg', located);
    await page.getByRole('button', { name: 'Find similar' }).click();
    await page.getByRole('button', { name: 'Clear search' }).waitFor({ timeout: 15000 });
    const sent = await control<{ file_name: string; type: string; base64: string }[]>('GET', '/photo-queries');
    // The refused BMP is still first in the list of queries, so the camera picture is at index 1.
    const sentJpeg = Buffer.from(sent[1].base64, 'base64');
    expect([sent[1].file_name, sent[1].type]).toEqual(['photo.jpg', 'image/jpeg']);
    expect(sentJpeg.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    // Drawing a picture anew keeps its pixels and not its metadata, so the header and the position
    // stored behind it must be gone.
    expect(sentJpeg.includes(Buffer.from('Exif\0\0', 'latin1'))).toBe(false);
    // The gap before the cross is a no-break space, so that the cross does not wrap onto a line of
    // its own; a plain space here would fail the comparison.
    await expect(page.getByRole('button', { name: 'Clear search' }).textContent()).resolves.toBe('Desk lamp\u00a0×');
    await page.getByRole('button', { name: 'Clear search: Desk lamp', exact: true }).waitFor();
    await page.getByText('Relevance').waitFor();
    await until(async () => (await cards(page, /^Sofa/).count()) === 0, 10000, 'the photo results');
    // Compared whole, to show what is absent as well: no text query and no sort parameter beside
    // the recognised type and attribute.
    expect((await requests('GET', '/lots')).at(-1)!.query).toBe('?city=RU%3Amoscow&photo_type=lamp&photo_attr=brass&offset=0&limit=20');
    await screenshot(page, 'catalog-photo-results');
    await context.close();
  });

  it('shows the relevance sort of a photo search whole beside the mode chips at 320 points in Russian', async () => {
    const { other, context, page } = await signedIn({ lang: 'ru' }, { viewport: { width: 320, height: 568 }, locale: 'ru-RU' });
    await bulk(1, { owner_id: other.member.id, title: 'Настольная лампа', photo_type: 'lamp' }, true);
    // No attributes come with the type, and the single seeded lot carries that same type, so the
    // result list is not empty.
    await control('POST', '/photo-queries', { answers: [{ body: { type: 'lamp', label: 'Лампа', attributes: [] } }] });
    await openCatalog(page);
    await page.getByText('Настольная лампа 1', { exact: true }).waitFor({ timeout: 20000 });
    await searchByPhoto(page, 'ru');
    const caption = page.getByText('По соответствию', { exact: true });
    await caption.waitFor({ timeout: 15000 });
    await screenshot(page, 'catalog-relevance-ru-320');
    // Both directions count, since a caption can be cut at its side or lose a second line. The one
    // pixel of slack allows for these sizes being rounded to whole numbers.
    const cut = await caption.evaluate((node) => node.scrollWidth > node.clientWidth + 1 || node.scrollHeight > node.clientHeight + 1);
    expect(cut).toBe(false);
    await context.close();
  });

  it('keeps the × of a long recognised label in sight at 320 points in Russian, the label cut short before it', async () => {
    const { context, page } = await signedIn({ lang: 'ru' }, { viewport: { width: 320, height: 568 }, locale: 'ru-RU' });
    const label = 'Настольная лампа с абажуром из натуральной ткани и латунным основанием на гибкой ножке';
    // No lot is seeded: the chip is drawn from the recognised label, whatever the list finds.
    await control('POST', '/photo-queries', { answers: [{ body: { type: 'lamp', label, attributes: [] } }] });
    await openCatalog(page);
    await searchByPhoto(page, 'ru');
    // Matched by part of its name, because the label is a part of that name too.
    const chip = page.getByRole('button', { name: 'Очистить поиск' });
    await chip.waitFor({ timeout: 15000 });
    await screenshot(page, 'catalog-long-label-ru-320');
    // The text that ends in × shows whole, and inside the chip.
    const cross = await chip.evaluate((node) => {
      // Only elements without child elements are taken. Their parents end in the same cross and
      // would be counted along with them.
      const texts = Array.from(node.querySelectorAll('div')).filter((el) => el.childElementCount === 0 && (el.textContent ?? '').endsWith('×'));
      const box = node.getBoundingClientRect();
      // The cross could be whole in its own box and still stick out of the chip, so its right edge
      // is compared with the chip's as well.
      return texts.map((el) => ({ cut: el.scrollWidth > el.clientWidth + 1, inside: el.getBoundingClientRect().right <= box.right }));
    });
    // Exactly one entry is expected, so a missing or doubled cross fails the test just as a cut
    // one does.
    expect(cross).toEqual([{ cut: false, inside: true }]);
    await context.close();
  });

  it('hands the keyboard focus of "Enter a search" after a failed photo search to the search field', async () => {
    const { context, page } = await signedIn();
    // A server error, unlike the refusal of a damaged image, is what brings up the offer to type
    // the search instead.
    await control('POST', '/photo-queries', { answers: [{ status: 500, body: { error: { code: 'INTERNAL', message: 'boom' } } }] });
    await openCatalog(page);
    await searchByPhoto(page, 'en');
    const typeInstead = page.getByRole('button', { name: 'Enter a search' });
    await typeInstead.waitFor({ timeout: 15000 });
    await typeInstead.focus();
    await page.keyboard.press('Enter');
    // The sheet has to be gone first, as the focus moves to the field behind it.
    await page.getByRole('button', { name: 'Choose photo' }).waitFor({ state: 'detached' });
    const field = page.getByPlaceholder('Search');
    await until(async () => (await page.evaluate(() => document.activeElement?.getAttribute('placeholder'))) === 'Search', 5000, 'the focus in the search field');
    // Typed at the keyboard and not into a locator: the letters land wherever the focus is, so the
    // field's value confirms it a second time.
    await page.keyboard.type('lamp');
    await expect(field.inputValue()).resolves.toBe('lamp');
    await context.close();
  });

  it('brings Cancel of a photo search with a picked photo and its failure into view at 320 by 568 in Russian', async () => {
    const { context, page } = await signedIn({ lang: 'ru' }, { viewport: { width: 320, height: 568 }, locale: 'ru-RU' });
    await control('POST', '/photo-queries', { answers: [{ status: 500, body: { error: { code: 'INTERNAL', message: 'boom' } } }] });
    await openCatalog(page);
    await searchByPhoto(page, 'ru');
    await page.getByRole('button', { name: 'Ввести запрос' }).waitFor({ timeout: 15000 });
    await atRest(page.getByRole('button', { name: 'Найти похожее' }));
    const cancel = page.getByRole('button', { name: 'Отмена', exact: true });
    // Focusing an element scrolls it into view. The button may lie below the visible part of the
    // sheet, which is now longer by the picture and the failure.
    await cancel.focus();
    await nextFrame(page);
    await screenshot(page, 'catalog-photo-failed-ru-320x568');
    const box = (await cancel.boundingBox())!;
    // The viewport is 568 high, so the whole button has to lie between 0 and 568; a button showing
    // only its upper edge would fail.
    expect(box.y >= 0 && box.y + box.height <= 568).toBe(true);
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Найти похожее' }).waitFor({ state: 'detached' });
    await context.close();
  });

  it('shows a search made far down the list from its first result, and the list again from its top once cleared', async () => {
    const { other, context, page } = await signedIn();
    // Seeded first and therefore older: the lamps come on top, and chair 30 is the last of all 54
    // lots, on the page at offset 40.
    await bulk(30, { owner_id: other.member.id, title: 'Oak chair' }, true);
    await bulk(24, { owner_id: other.member.id, title: 'Brass lamp' }, true);
    await openCatalog(page);
    await page.getByText('Brass lamp 1', { exact: true }).waitFor({ timeout: 20000 });
    await scrollUntil(page, async () => (await cards(page, /^Oak chair 30$/).count()) === 1, 'the last page');
    // The tool row ends where the list begins.
    const listTop = async () => (await page.getByRole('button', { name: 'Clear search' }).boundingBox())!;
    // The card has to begin below the lower edge of the chip's row and above 600. A list still
    // scrolled down would put it out of that band, hidden above or not drawn at all.
    const shownFromTop = async (title: string) => {
      const card = await page.getByText(title, { exact: true }).boundingBox();
      const chip = await listTop();
      return card !== null && card.y > chip.y + chip.height && card.y < 600;
    };

    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await page.getByPlaceholder('Search').fill('lamp');
    await page.getByPlaceholder('Search').press('Enter');
    await page.getByRole('button', { name: 'Clear search' }).waitFor();
    await until(async () => (await cards(page, /^Oak chair/).count()) === 0, 10000, 'the search results');
    // One frame is given for the scroll position to settle before the boxes are measured.
    await nextFrame(page);
    await expect(shownFromTop('Brass lamp 1')).resolves.toBe(true);

    // The 24 results take two pages, so the list is once more far from its top when the search is
    // cleared.
    await scrollUntil(page, async () => (await cards(page, /^Brass lamp 24$/).count()) === 1, 'the last result');
    await page.getByRole('button', { name: 'Clear search' }).click();
    await page.getByRole('button', { name: 'Clear search' }).waitFor({ state: 'detached' });
    // The catalog's first page holds lamps 1 to 20: the later results have gone.
    await until(async () => (await cards(page, /^Brass lamp 24$/).count()) === 0, 10000, 'the whole catalog');
    await nextFrame(page);
    // The chip is gone by now, so the card is measured against the window alone.
    const first = await page.getByText('Brass lamp 1', { exact: true }).boundingBox();
    expect(first !== null && first.y > 0 && first.y < 600).toBe(true);
    await screenshot(page, 'catalog-search-from-top');
    await context.close();
  });

  it('picks a city after one search and reloads the catalog with it', async () => {
    const { other, context, page } = await signedIn();
    await bulk(2, { owner_id: other.member.id, title: 'Moscow lot' });
    await bulk(2, { owner_id: other.member.id, title: 'Kazan lot', city: 'Казань', city_key: 'RU:kazan' });
    await openCatalog(page);
    await page.getByText('Moscow lot 1', { exact: true }).waitFor({ timeout: 20000 });
    await page.getByRole('button', { name: 'Москва', exact: true }).click();
    await page.getByPlaceholder('Find a city').waitFor();
    await page.getByText('Москва, Russia').waitFor();
    // Opening the picker may have asked for cities already. With an empty log the count below
    // covers the typing only.
    await control('DELETE', '/log');
    // Three letters, 40 milliseconds apart, have to end in a single request: the picker waits for
    // a pause and does not ask for the first letter or the first two.
    await page.getByPlaceholder('Find a city').pressSequentially('Каз', { delay: 40 });
    await page.getByText('Казань, Russia').waitFor();
    await until(async () => (await requests('GET', '/cities')).length === 1, 5000, 'one city search');
    expect((await requests('GET', '/cities')).map((e) => decodeURIComponent(e.query))).toEqual(['?q=Каз']);
    await screenshot(page, 'city-picker');
    // A city of another country than the profile city's is refused with the reason, and nothing is stored.
    await page.getByPlaceholder('Find a city').fill('Belgrade');
    // Matched by its beginning, since the country's name follows the comma.
    await page.getByText(/^Belgrade, /).click();
    await page.getByText(/cities in the country of your profile city/).waitFor({ timeout: 5000 });
    await screenshot(page, 'city-picker-other-country');
    // Read before any city has been accepted, so null shows that the refused one left nothing
    // behind.
    expect(await page.evaluate(() => localStorage.getItem('kivomart.catalog_city'))).toBeNull();
    await page.getByPlaceholder('Find a city').fill('Каз');
    await page.getByText('Казань, Russia').click();
    await page.getByText('Kazan lot 1', { exact: true }).waitFor({ timeout: 15000 });
    await expect(page.getByText('Moscow lot 1', { exact: true }).count()).resolves.toBe(0);
    const stored = await page.evaluate(() => localStorage.getItem('kivomart.catalog_city'));
    // The key is what the catalog asks with, the name what its button shows; both have to be kept
    // to draw the choice without asking again.
    expect(JSON.parse(stored!)).toEqual({ key: 'RU:kazan', name: 'Казань' });
    await context.close();
  });

  it('follows the profile city changed on the profile tab', async () => {
    const { other, context, page } = await signedIn();
    await bulk(1, { owner_id: other.member.id, title: 'Moscow lot' });
    await bulk(1, { owner_id: other.member.id, title: 'Kazan lot', city: 'Казань', city_key: 'RU:kazan' });
    await openCatalog(page);
    await page.getByText('Moscow lot 1', { exact: true }).waitFor({ timeout: 20000 });
    // Tabs are taken by their place, counted from 0: the catalog is 0, My lots 2 and the profile
    // 3.
    await page.getByRole('tab').nth(3).click();
    await page.getByRole('link', { name: 'change', exact: true }).click();
    await page.getByPlaceholder('Find a city').fill('Каз');
    await page.getByText('Казань, Russia').click();
    // The change has to be stored before the tab is switched, or the catalog could be looked at
    // while the old city still holds.
    await until(async () => (await requests('PUT', '/me')).length === 1, 10000, 'the profile city');
    // Counted after the picker has done its own asking, so that any later request for cities would
    // show up as a difference.
    const citiesAsked = (await requests('GET', '/cities')).length;
    await page.getByRole('tab').nth(0).click();
    await page.getByText('Kazan lot 1', { exact: true }).waitFor({ timeout: 15000 });
    await page.getByRole('button', { name: 'Казань', exact: true }).waitFor();
    expect((await requests('GET', '/lots')).at(-1)!.query).toContain('city=RU%3Akazan');
    // The city list held from the first focus serves the new one.
    expect(await requests('GET', '/cities')).toHaveLength(citiesAsked);
    await context.close();
  });

  it('switches to the lots of followed members and back to the city list', async () => {
    const { other, context, page, token } = await signedIn();
    const stranger = await service.member({ ...COMPLETE_MEMBER, name: 'Vera' });
    await bulk(1, { owner_id: other.member.id, title: 'Followed lamp' });
    await bulk(1, { owner_id: stranger.member.id, title: 'Stranger chair' });
    // Sent straight to the service with the member's own token, before the catalog opens, so the
    // page finds the follow already in place.
    const follow = await fetch(`${origin}/api/users/${other.member.id}/follow`, { method: 'POST', headers: { Authorization: `Bearer ${token}` } });
    expect(follow.ok).toBe(true);
    await openCatalog(page);
    await page.getByText('Stranger chair 1', { exact: true }).waitFor({ timeout: 20000 });
    await page.getByRole('button', { name: 'Following', exact: true }).click();
    await page.getByText('Followed lamp 1', { exact: true }).waitFor({ timeout: 10000 });
    // The stranger's lot is in the same city and was on screen a moment ago; its absence shows
    // that the feed has taken the list's place.
    await expect(page.getByText('Stranger chair 1', { exact: true }).count()).resolves.toBe(0);
    // The feed is read from a path of its own, so the list is not merely the city's lots sifted in
    // the page.
    expect((await requests('GET', '/me/feed')).length).toBeGreaterThan(0);
    await screenshot(page, 'catalog-following');
    await page.getByRole('button', { name: 'All', exact: true }).click();
    await page.getByText('Stranger chair 1', { exact: true }).waitFor({ timeout: 10000 });
    await context.close();
  });

  it('tells a screen reader whether the search row is open, and that Nearest to me is finding the position', async () => {
    const { other, context, page } = await signedIn({}, { permissions: ['geolocation'] });
    // The position comes only when the road lets it.
    await context.addInitScript({
      content: `window.__held = []; navigator.geolocation.getCurrentPosition = (ok) => { window.__held.push(ok); };
        window.__locate = () => window.__held.splice(0).forEach((ok) => ok({ coords: { latitude: 55.76, longitude: 37.62, accuracy: 5 }, timestamp: Date.now() }));`,
    });
    await bulk(2, { owner_id: other.member.id, title: 'Brass lamp' });
    await openCatalog(page);
    // The cards are there while the position is still held back: the list does not wait for it.
    await page.getByText('Brass lamp 1', { exact: true }).waitFor({ timeout: 20000 });

    const search = page.getByRole('button', { name: 'Search', exact: true });
    // Read in all three moments, shut, open and shut again, since an attribute set once and not
    // updated would pass the first two.
    await expect(search.getAttribute('aria-expanded')).resolves.toBe('false');
    await search.click();
    await page.getByPlaceholder('Search').waitFor();
    await expect(search.getAttribute('aria-expanded')).resolves.toBe('true');
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await page.getByPlaceholder('Search').waitFor({ state: 'detached' });
    await expect(search.getAttribute('aria-expanded')).resolves.toBe('false');

    await page.getByRole('button', { name: 'Filters', exact: true }).click();
    const nearest = page.getByRole('button', { name: 'Nearest to me' });
    await nearest.click();
    await page.getByText('Finding where you are…').waitFor();
    // The caption is the only word of the wait: it is read out as it comes.
    await expect(page.locator('[aria-live="polite"]', { hasText: 'Finding where you are…' }).count()).resolves.toBe(1);
    // The name is looked for inside the Sort group too, so that while it is locating the choice
    // still is one named button there.
    await expect(page.getByRole('group', { name: 'Sort' }).getByRole('button', { name: 'Nearest to me' }).count()).resolves.toBe(1);
    await expect(nearest.getAttribute('aria-busy')).resolves.toBe('true');
    // Busy but not pressed: the sort is not in force until a position has come.
    await expect(nearest.getAttribute('aria-pressed')).resolves.toBe('false');
    await screenshot(page, 'catalog-nearest-locating');
    // Hands the position to all the requests held so far and empties the list, so no callback is
    // answered twice.
    await page.evaluate('window.__locate()');
    await page.getByRole('button', { name: 'Nearest to me', pressed: true }).waitFor({ timeout: 10000 });
    // Asks only that it is not "true", since the attribute may either turn to "false" or go away.
    await expect(nearest.getAttribute('aria-busy')).resolves.not.toBe('true');
    await context.close();
  });

  it('lists saved lots with their state and without the owner controls', async () => {
    const { member, other, context, page, token } = await signedIn();
    const [open] = (await bulk(1, { owner_id: other.member.id, title: 'Saved lamp' })).ids;
    // Already past its date when it is made, so there is no waiting for it to expire.
    const [old] = (await bulk(1, { owner_id: other.member.id, title: 'Saved chair', expires_at: '2020-01-01T00:00:00Z' })).ids;
    const answer = await fetch(`${origin}/api/lots/${open}/watch`, { method: 'POST', headers: { Authorization: `Bearer ${token}` } });
    expect(answer.ok).toBe(true);
    // Saved while it was still open: an expired lot can no longer be saved.
    await service.call('POST', '/watches', { member_id: member.id, lot_id: old });
    // Straight to the tab, so the catalog's own cards of the same lots are not on the page.
    await page.goto(`${origin}/my-lots`);
    await page.getByRole('button', { name: 'Saved' }).click();
    await page.getByText('Saved lamp 1', { exact: true }).waitFor({ timeout: 15000 });
    await page.getByText('Saved chair 1', { exact: true }).waitFor();
    // The expired lot stays in the list and is marked; it is not dropped. The match is exact, so
    // the word has to stand alone.
    await page.getByText('Unavailable', { exact: true }).waitFor();
    expect(await requests('GET', '/me/watches')).not.toHaveLength(0);
    // Renew is among them on purpose: one of the saved lots is expired, which for an own lot would
    // bring that button.
    for (const name of [/^Delete lot/, /^Edit lot/, /^Renew$/]) expect(await page.getByRole('button', { name }).count()).toBe(0);
    await screenshot(page, 'my-lots-saved');
    await page.getByText('Saved lamp 1', { exact: true }).click();
    await until(async () => page.url().includes(`/lots/${open}`), 10000, 'the lot page');
    await context.close();
  });

  it('turns a lot of My lots that expires on screen: Expired and Renew in place of its date and Edit lot, with its focus', async () => {
    // The page's clock runs five and a half hours ahead of UTC while the expiry is given in UTC,
    // so the turn has to come from the moment itself and not from the local time of day.
    const { member, context, page } = await signedIn({}, { timezoneId: 'Asia/Kolkata', viewport: { width: 320, height: 640 } });
    // Twelve seconds have to be enough to load the page and focus Edit lot while the lot is still
    // open. The 15 seconds allowed for Renew then cover what is left.
    await bulk(1, { owner_id: member.id, title: 'Brief lamp', expires_at: new Date(Date.now() + 12000).toISOString() });
    await page.goto(`${origin}/my-lots`);
    await page.getByRole('button', { name: 'Edit lot: Brief lamp 1', exact: true }).focus({ timeout: 30000 });
    await page.getByText(/^until /).waitFor();
    // Nothing is sent when the lot expires: the row turns by the clock alone, Renew taking the focus.
    await page.getByRole('button', { name: 'Renew', exact: true }).waitFor({ timeout: 15000 });
    await until(async () => (await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))) === 'Renew', 5000, 'the focus on Renew');
    await page.getByText('Expired', { exact: true }).waitFor();
    // Edit lot and the date must be gone, not just joined by their successors, or the row would
    // say two things at once.
    expect(await page.getByRole('button', { name: /^Edit lot/ }).count()).toBe(0);
    expect(await page.getByText(/^until /).count()).toBe(0);
    await screenshot(page, 'my-lots-expired-on-screen');
    await context.close();
  });

  it('lists My lots: drafts on a later page, one renewal for a double press, and deletion after asking', async () => {
    const { member, context, page } = await signedIn();
    // With the oldest date of 27 own lots it comes last, on the page at offset 20, so the first
    // page alone holds no draft.
    await bulk(1, { owner_id: member.id, title: 'Drafted chair', status: 'draft', created_at: '2020-01-01T00:00:00Z' });
    await bulk(25, { owner_id: member.id, title: 'Mine' }, true);
    const [expired] = (await bulk(1, { owner_id: member.id, title: 'Old lamp', expires_at: '2020-01-01T00:00:00Z' })).ids;
    await openCatalog(page);
    await page.getByRole('tab').filter({ hasText: 'My lots' }).click();
    await page.getByText('Old lamp 1', { exact: true }).waitFor({ timeout: 20000 });
    await screenshot(page, 'my-lots-published');

    await page.getByRole('button', { name: 'Drafts' }).click();
    await page.getByText('Drafted chair 1', { exact: true }).waitFor({ timeout: 10000 });
    // The drafts showed up only because the later page was read too. Other offsets may stand
    // between these two, hence the loose comparison.
    expect(await offsetsOf('/me/lots')).toEqual(expect.arrayContaining(['0', '20']));
    await screenshot(page, 'my-lots-drafts');

    await page.getByRole('button', { name: 'Published' }).click();
    const renew = page.getByRole('button', { name: 'Renew', exact: true });
    await renew.waitFor({ timeout: 10000 });
    // Two presses in quick succession: the second must not start another renewal while the first
    // is on its way.
    await renew.dblclick();
    await until(async () => (await page.getByRole('button', { name: 'Renew', exact: true }).count()) === 0, 10000, 'the renewed lot');
    // Checked after the button has gone, when a second request would have had its chance to be
    // logged.
    expect(await requests('POST', `/lots/${expired}/renew`)).toHaveLength(1);
    await screenshot(page, 'my-lots-renewed');

    await page.getByRole('button', { name: /^Delete lot: / }).first().click();
    await page.getByText('Are you sure you want to delete the lot?').waitFor();
    // The double click above selected the cards' glyphs; the picture shows the dialog at rest.
    await page.evaluate(() => window.getSelection()?.removeAllRanges());
    await animationsAtRest(page);
    await screenshot(page, 'my-lots-delete');
    // Taken before the answer is given, so that the reload is told apart from the reads already
    // made.
    const before = (await requests('GET', '/me/lots')).length;
    const deletions = async () => (await log()).filter((e) => e.method === 'DELETE');
    // Asking sends nothing: only the answer deletes, once.
    expect(await deletions()).toEqual([]);
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    // Waits for any deletion at all; that there is just one is checked after the reload, when a
    // repeat would have been logged too.
    await until(async () => (await deletions()).length > 0, 10000, 'the deletion');
    await until(async () => (await requests('GET', '/me/lots')).length > before, 10000, 'the reload');
    await page.getByText('Are you sure you want to delete the lot?').waitFor({ state: 'detached' });
    const [deleted] = await deletions();
    expect(await deletions()).toHaveLength(1);
    // The logged path is the deleted lot's own, so it is asked for again: a 404 proves the
    // deletion on the service and not merely in the list.
    await expect(control('GET', deleted.path)).rejects.toThrow(/404/);
    await context.close();
  });

  it('shows Drafts loading, not empty, while the later page that holds the drafts is on its way', async () => {
    const { member, context, page } = await signedIn();
    await bulk(1, { owner_id: member.id, title: 'Drafted chair', status: 'draft', created_at: '2020-01-01T00:00:00Z' });
    await bulk(25, { owner_id: member.id, title: 'Mine' });
    // A gate for the second page: the route below waits on this promise until the test calls
    // release. The exclamation mark tells the compiler that the promise's callback fills the
    // variable at once.
    let release!: () => void;
    const released = new Promise<void>((done) => (release = done));
    let held = false;
    // Only the read at offset 20 is held, while the first page comes through as usual. The flag
    // tells the test that the request has been made and is waiting.
    await page.route(/\/api\/me\/lots\?offset=20&/, async (route) => {
      held = true;
      await released;
      await route.continue();
    });
    await page.goto(`${origin}/my-lots?segment=drafts`);
    await until(async () => held, 20000, 'the second page held');
    // An early "no drafts" text would be drawn by the next frame, so the count after it is a fair
    // look.
    await nextFrame(page);
    await expect(page.getByText('You have no drafts yet').count()).resolves.toBe(0);
    await page.getByRole('button', { name: 'Load more' }).waitFor();
    await screenshot(page, 'my-lots-drafts-later-page');
    release();
    await page.getByText('Drafted chair 1', { exact: true }).waitFor({ timeout: 10000 });
    // Asked again once the draft is there, so the empty text did not slip in between either.
    await expect(page.getByText('You have no drafts yet').count()).resolves.toBe(0);
    await context.close();
  });

  it('gives the keyboard focus back to a lot\'s controls in My lots once its renewal ends, failed or done', async () => {
    const { member, context, page } = await signedIn();
    const [expired] = (await bulk(1, { owner_id: member.id, title: 'Old lamp', expires_at: '2020-01-01T00:00:00Z' })).ids;
    await openCatalog(page);
    await page.getByRole('tab').filter({ hasText: 'My lots' }).click();
    const renew = page.getByRole('button', { name: 'Renew', exact: true });
    await renew.waitFor({ timeout: 20000 });
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    // Fails once, so the same lot goes through both outcomes: the first press is refused with this
    // text, the second renews.
    await service.fault({ method: 'POST', path: `/lots/${expired}/renew`, action: 'fail', status: 503, body: { detail: 'Try again in a minute' }, times: 1 });
    // The spinner takes the controls' place while the renewal runs; the focus comes back to them after.
    await renew.focus();
    await page.keyboard.press('Enter');
    await page.getByText('Try again in a minute').waitFor({ timeout: 10000 });
    await until(async () => (await focused()) === 'Renew', 5000, 'the focus back on Renew');
    // Works only if the focus has really come back to Renew, as nothing is focused in between.
    await page.keyboard.press('Enter');
    // A renewed lot can be edited again, and its Edit lot takes the place, and the focus, of
    // Renew.
    await page.getByRole('button', { name: 'Edit lot: Old lamp 1', exact: true }).waitFor({ timeout: 10000 });
    await until(async () => (await focused()) === 'Edit lot: Old lamp 1', 5000, 'the focus on Edit lot');
    await context.close();
  });

  it('hands the keyboard focus of a deleted lot or draft in My lots to the row in its place, the row above, or New lot', async () => {
    const { member, context, page } = await signedIn();
    await bulk(3, { owner_id: member.id, title: 'Mine' });
    await bulk(2, { owner_id: member.id, title: 'Drafted', status: 'draft' });
    await openCatalog(page);
    await page.getByRole('tab').filter({ hasText: 'My lots' }).click();
    const removes = page.getByRole('button', { name: /^Delete lot: / });
    // Index 2 is the third button, so all three rows are drawn before their order is read.
    await removes.nth(2).waitFor({ timeout: 20000 });
    // The text of the focused button; none while the focus is on the page.
    const focusedText = () =>
      page.evaluate(() => {
        const focused = document.activeElement as HTMLElement | null;
        return focused?.getAttribute('role') === 'button' ? focused.innerText : '';
      });
    // The titles in the order drawn. An element hidden by visibility gives an empty text and is
    // left out, so what remains are the rows in sight.
    const titles = async () => (await page.getByText(/^(Mine|Drafted) \d$/).allInnerTexts()).filter((text) => text !== '');
    // Goes by the keyboard up to the question and answers it with a click. Where the focus ends up
    // after that is what the callers wait for.
    const remove = async (control: Locator) => {
      await control.focus();
      await page.keyboard.press('Enter');
      await page.getByRole('button', { name: 'Delete', exact: true }).click();
    };
    // The order is read off the screen and not assumed, so the steps below hold whichever lot
    // comes first.
    const [first, second, third] = await titles();
    await remove(removes.first());
    await until(async () => (await focusedText()).split('\n').includes(second), 10000, `the focus on ${second}, in the deleted lot's place`);
    // Two rows are left, so index 1 is the last one. Nothing follows it, and the focus has to go
    // up to the row above.
    await remove(removes.nth(1));
    await until(async () => (await focusedText()).split('\n').includes(second), 10000, `the focus on ${second}, above the deleted last lot`);
    expect(await titles()).toEqual([second]);
    // The list is empty after this, with no row above or below, and New lot is what remains to
    // take the focus.
    await remove(removes.first());
    await until(async () => (await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))) === 'New lot', 10000, 'the focus on New lot');
    // Guards the reading itself: were two rows to carry the same title, the waits above could pass
    // on the wrong one.
    expect([first, third]).not.toContain(second);

    await page.getByRole('button', { name: 'Drafts' }).click();
    const drafts = page.getByRole('button', { name: /^Delete draft/ });
    await drafts.nth(1).waitFor({ timeout: 10000 });
    // The second draft is the one that has to remain; the first is deleted below.
    const [, next] = await titles();
    await remove(drafts.first());
    await until(async () => (await titles()).length === 1, 10000, 'the draft deleted');
    // The draft left takes the focus on its Continue.
    await until(async () => (await focusedText()) === 'Continue', 5000, 'the focus on Continue');
    expect(await titles()).toEqual([next]);
    await context.close();
  });

  it('keeps the keyboard focus on My lots\' Load more while its page loads and after', async () => {
    const { member, context, page } = await signedIn();
    // The 45 lots take three pages, so Load more is still there after the second and can keep the
    // focus.
    await bulk(45, { owner_id: member.id, title: 'Mine' });
    await openCatalog(page);
    await page.getByRole('tab').filter({ hasText: 'My lots' }).click();
    const more = page.getByRole('button', { name: 'Load more', exact: true });
    await more.waitFor({ timeout: 20000 });
    await more.focus();
    await page.keyboard.press('Enter');
    await until(async () => (await offsetsOf('/me/lots')).includes('20'), 10000, 'the second page');
    // The logged request only shows that the page was asked for; the end of the busy state shows
    // that it has come.
    await until(async () => (await more.getAttribute('aria-busy')) !== 'true', 10000, 'the page drawn');
    await expect(page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).resolves.toBe('Load more');
    await context.close();
  });

  it('keeps the keyboard focus on My lots\' Retry while a failed load is retried and fails again', async () => {
    const { member, context, page } = await signedIn();
    await bulk(3, { owner_id: member.id, title: 'Mine' });
    await openCatalog(page);
    // Every read fails until the retry's failure shows: the stream's catch-up,
    // if it comes after My lots is open, reads the list once more.
    await control('POST', '/faults', { method: 'GET', path: '/me/lots', action: 'fail', status: 503, body: { error: { code: 'BUSY', message: 'Try again in a minute' } } });
    await page.getByRole('tab').filter({ hasText: 'My lots' }).click();
    // The failing read has to be in the log before the count below is taken, so the retry is
    // measured from there.
    await until(async () => (await offsetsOf('/me/lots')).length >= 1, 10000, 'the first load');
    const retry = page.getByRole('button', { name: 'Retry', exact: true });
    await retry.waitFor({ timeout: 20000 });
    const before = (await offsetsOf('/me/lots')).length;
    // Asks for more reads than before and not for one exact number, since a reload from the stream
    // may add one.
    await expect(pressedFromKeyboard(page, retry, async () => (await offsetsOf('/me/lots')).length > before)).resolves.toBe('Retry');
    await page.getByText('Try again in a minute').waitFor({ timeout: 10000 });
    // The fault has no limit of its own, so it is taken away by hand before the last press, which
    // then succeeds.
    await control('DELETE', '/faults');
    await screenshot(page, 'my-lots-retry-failed');
    await page.keyboard.press('Enter');
    await page.getByText('Try again in a minute').waitFor({ state: 'detached', timeout: 10000 });
    // The lot on My lots beside its card in the catalog behind.
    await until(async () => (await page.getByText('Mine 1', { exact: true }).count()) === 2, 10000, 'the lots listed');
    await context.close();
  });

  it('says the count of the applied filters once, in the name of Filters', async () => {
    const { other, context, page } = await signedIn();
    // Both lots are in Lighting, a part of Home, so the section alone keeps the count at 2 and
    // leaves one filter applied.
    await bulk(2, { owner_id: other.member.id, title: 'Brass lamp', category: 'lighting' });
    await openCatalog(page);
    await page.getByText('Brass lamp 1', { exact: true }).waitFor({ timeout: 20000 });
    await page.getByRole('button', { name: 'Filters', exact: true }).click();
    await page.getByRole('button', { name: 'Home', exact: true }).click();
    await page.getByRole('button', { name: 'Show 2 lots' }).click();
    await page.getByRole('button', { name: 'Filters · 1' }).waitFor({ timeout: 10000 });
    // The count on the button's corner is in the button's name already.
    expect(await page.getByRole('main').ariaSnapshot()).not.toContain('text: "1"');
    await context.close();
  });

  it('hands the focus of the empty lists\' actions to the tool that does the same', async () => {
    const { other, context, page } = await signedIn();
    await bulk(2, { owner_id: other.member.id, title: 'Brass lamp', category: 'lighting' });
    await openCatalog(page);
    await page.getByText('Brass lamp 1', { exact: true }).waitFor({ timeout: 20000 });
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    await page.getByRole('button', { name: 'Filters', exact: true }).click();
    // Hobby matches neither of the two lamps, which makes the empty list that the test needs.
    await page.getByRole('button', { name: 'Hobby', exact: true }).click();
    await page.getByRole('button', { name: 'Show 0 lots' }).click();
    await page.getByText('No lots match these filters').waitFor({ timeout: 10000 });
    // The empty list's Reset goes away with the list it empties; Filters takes the focus, as after the reset chip.
    await page.getByRole('button', { name: 'Reset', exact: true }).last().focus();
    await page.keyboard.press('Enter');
    await page.getByText('Brass lamp 1', { exact: true }).waitFor({ timeout: 10000 });
    await expect(focused()).resolves.toBe('Filters');
    // No followed member has a lot: Go to the catalog goes with the feed, and All, which does the same, takes the focus.
    await page.getByRole('button', { name: 'Following', exact: true }).click();
    const toCatalog = page.getByRole('button', { name: 'Go to the catalog' });
    await toCatalog.waitFor({ timeout: 10000 });
    await toCatalog.focus();
    await page.keyboard.press('Enter');
    await page.getByText('Brass lamp 1', { exact: true }).waitFor({ timeout: 10000 });
    // Compared by label: the button that held the focus has gone with the feed, and the page
    // itself would give no label.
    await expect(focused()).resolves.toBe('All');
    await context.close();
  });

  it('gives the focus on a lot\'s controls in My lots to its card when the lot changes meanwhile and has none', async () => {
    const { member, context, page } = await signedIn();
    // The whole lot is kept, id included, so that posting it again below with another status
    // changes this lot.
    const lot = await control<{ id: string }>('POST', '/lots', { owner_id: member.id, title: 'Brass lamp' });
    await page.goto(`${origin}/my-lots`);
    const edit = page.getByRole('button', { name: 'Edit lot: Brass lamp', exact: true });
    await edit.waitFor({ timeout: 20000 });
    await edit.focus();
    // Taken into a deal meanwhile: the lot hint reloads the list, and the controls go.
    await control('POST', '/lots', { ...lot, status: 'in_deal' });
    // Sent again until at least one stream has received it: a hint emitted before the page is
    // connected would reach nobody, and the list would not reload.
    await until(async () => (await service.emit(member.id, 'lots', { lot_id: lot.id })).delivered > 0, 10000, 'the hint delivered');
    await edit.waitFor({ state: 'detached', timeout: 10000 });
    // Polled in the page: the focus has to be on a button whose text holds the lot's title, which
    // the card's does.
    const onCard = () =>
      page.evaluate(() => {
        const focused = document.activeElement as HTMLElement | null;
        return focused?.getAttribute('role') === 'button' && focused.innerText.includes('Brass lamp');
      });
    await until(onCard, 5000, 'the focus on the card');
    await context.close();
  });

  it('keeps the keyboard focus on the filter sheet\'s Retry while a failed count is asked again and fails again', async () => {
    const { other, context, page } = await signedIn();
    await bulk(2, { owner_id: other.member.id, title: 'Brass lamp', category: 'lighting' });
    await openCatalog(page);
    await page.getByText('Brass lamp 1', { exact: true }).waitFor({ timeout: 20000 });
    await page.getByRole('button', { name: 'Filters', exact: true }).click();
    // The first count has to be finished before the fault is set, or it would use up one of the
    // two failures.
    await page.getByRole('button', { name: 'Show 2 lots' }).waitFor({ timeout: 10000 });
    // One failure is for the count that Hobby asks for and one for the first retry; the second
    // retry succeeds and shows 0 lots.
    await service.fault({ method: 'GET', path: '/lots', action: 'fail', status: 500, body: { detail: '' }, times: 2 });
    await page.getByRole('button', { name: 'Hobby', exact: true }).click();
    const retry = page.getByRole('button', { name: 'Retry', exact: true });
    await retry.waitFor({ timeout: 10000 });
    const asked = (await requests('GET', '/lots')).length;
    await expect(pressedFromKeyboard(page, retry, async () => (await requests('GET', '/lots')).length > asked)).resolves.toBe('Retry');
    await page.getByText('Could not count lots').waitFor();
    // Goes to whatever holds the focus, so the count arrives only if Retry kept it through the
    // second failure.
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Show 0 lots' }).waitFor({ timeout: 10000 });
    await context.close();
  });

  it.each([
    ['en', { filters: 'Filters', home: 'Home', failed: 'Could not count lots', retry: 'Retry', show: 'Show 0 lots' }],
    ['ru', { filters: 'Фильтры', home: 'Дом', failed: 'Не удалось посчитать лоты', retry: 'Повторить', show: 'Показать 0 лотов' }],
  ])('keeps a failed count and its Retry in sight above the shut Show button at 320 by 568 (%s)', async (lang, say) => {
    const { context, page } = await signedIn({ lang }, { viewport: { width: 320, height: 568 }, locale: lang === 'ru' ? 'ru-RU' : 'en-US' });
    await openCatalog(page);
    await page.getByRole('button', { name: say.filters, exact: true }).click();
    // Nothing is seeded, so the count is 0, and waiting for it keeps the single failure below for
    // the count after the section is chosen.
    await page.getByRole('button', { name: say.show }).waitFor({ timeout: 10000 });
    await service.fault({ method: 'GET', path: '/lots', action: 'fail', status: 500, body: { detail: '' }, times: 1 });
    // A section brings its category chips: the body is then taller than the sheet.
    await page.getByRole('button', { name: say.home, exact: true }).click();
    const failed = page.getByText(say.failed);
    await failed.waitFor({ timeout: 10000 });
    // Looked for inside the dialog, so that a Retry on the catalog behind the sheet cannot be
    // taken for it.
    const retry = page.getByRole('dialog').getByRole('button', { name: say.retry, exact: true });
    await atRest(retry);
    await screenshot(page, `catalog-filter-count-failed-${lang}-320x568`);
    // Drawn where it stands: neither cut off by the scrolling body nor under the footer.
    const shown = (locator: Locator) =>
      locator.evaluate((node) => {
        const box = node.getBoundingClientRect();
        // Asks which element is really on top at the middle of the box. Outside the window there
        // is none, and under the footer or past a clipped edge it is another element, so both
        // cases give false.
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return hit !== null && (node === hit || node.contains(hit));
      });
    await expect(shown(failed)).resolves.toBe(true);
    await expect(shown(retry)).resolves.toBe(true);
    await context.close();
  });

  it('gives the focus of My lots\' empty New lot to the header\'s New lot when starting the lot fails', async () => {
    const { context, page } = await signedIn();
    await page.goto(`${origin}/my-lots`);
    await page.getByText('You have no published lots yet').waitFor({ timeout: 20000 });
    // Fails just the next creation of a lot, so the page stays on My lots with the reason shown.
    await service.fault({ method: 'POST', path: '/lots', action: 'fail', status: 503, body: { detail: 'Try again in a minute' }, times: 1 });
    // Two buttons share the name while the list is empty; the last one is the empty list's own.
    await page.getByRole('button', { name: 'New lot', exact: true }).last().focus();
    await page.keyboard.press('Enter');
    await page.getByText('Try again in a minute').waitFor({ timeout: 10000 });
    // One button is left after the failure, the header's, so the element that had the focus no
    // longer exists.
    await expect(page.getByRole('button', { name: 'New lot', exact: true }).count()).resolves.toBe(1);
    await until(async () => (await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))) === 'New lot', 5000, 'the focus on New lot');
    await context.close();
  });

  it('shows the catalog, the filter sheet and My lots in Russian', async () => {
    const { member, other, context, page } = await signedIn({ lang: 'ru' });
    await bulk(3, { owner_id: other.member.id, title: 'Лампа' }, true);
    await bulk(1, { owner_id: member.id, title: 'Стул', status: 'draft' });
    await openCatalog(page);
    await page.getByText('Лампа 1', { exact: true }).waitFor({ timeout: 20000 });
    await screenshot(page, 'catalog-first-page-ru');
    await page.getByRole('button', { name: 'Поиск по фото' }).click();
    await atRest(page.getByRole('button', { name: 'Найти похожее' }));
    await screenshot(page, 'catalog-photo-sheet-ru');
    // The browser's Back closes a sheet and leaves the catalog where it is; so does Escape.
    await page.goBack();
    await page.getByRole('button', { name: 'Найти похожее' }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Фильтры', exact: true }).click();
    // The form of the noun follows the number in Russian: 3 takes "лота" here, where a count of 0
    // takes "лотов".
    await atRest(page.getByRole('button', { name: 'Показать 3 лота' }));
    await screenshot(page, 'catalog-filter-sheet-ru');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Показать 3 лота' }).waitFor({ state: 'detached' });
    await page.getByText('Лампа 1', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Москва', exact: true }).click();
    // Cities are offered before anything has been typed, with the country's name in Russian too.
    await page.getByText('Казань, Россия').waitFor({ timeout: 10000 });
    await screenshot(page, 'city-picker-ru');
    await page.getByPlaceholder('Найти город').fill('Belgrade');
    await page.getByText(/^Belgrade, /).click();
    await page.getByText(/города страны, в которой находится город из вашего профиля/).waitFor({ timeout: 5000 });
    await screenshot(page, 'city-picker-other-country-ru');
    // Back closes the picker; the refused city has left it open.
    await page.goBack();
    await page.getByRole('tab').nth(2).click();
    await page.getByRole('button', { name: 'Опубликованные' }).waitFor({ timeout: 10000 });
    await page.getByRole('button', { name: 'Черновики' }).click();
    await page.getByText('Стул 1', { exact: true }).waitFor({ timeout: 10000 });
    await screenshot(page, 'my-lots-drafts-ru');
    await context.close();
  });
});

/** A 24-bit BMP of one colour. */
function bmp(width: number, height: number): Buffer {
  // Rows of a BMP are padded to a multiple of four bytes. At 3 bytes a pixel a width of 40 gives
  // 120 and needs no padding, while a width of 41 would give 123 and be padded to 124.
  const row = Math.ceil((width * 3) / 4) * 4;
  // The pixels follow 54 bytes of headers, 14 for the file and 40 for the picture. For 40 by 30
  // that is 54 + 120 × 30 = 3654 bytes.
  const size = 54 + row * height;
  // Filled with zeros, which settles the fields not written below: compression 0 means plain
  // pixels, and the padding stays zero.
  const out = Buffer.alloc(size);
  out.write('BM', 0, 'latin1');
  out.writeUInt32LE(size, 2);
  // Where the pixels begin, counted from the start of the file; it has to agree with the 54 used
  // in the size and in the loop.
  out.writeUInt32LE(54, 10);
  out.writeUInt32LE(40, 14);
  out.writeInt32LE(width, 18);
  // A positive height means that the rows are stored from the bottom up. With one colour
  // throughout, the order makes no difference here.
  out.writeInt32LE(height, 22);
  // The format asks for exactly one plane; the 24 after it is the bits of a pixel, matching the
  // three bytes written for each.
  out.writeUInt16LE(1, 26);
  out.writeUInt16LE(24, 28);
  out.writeUInt32LE(row * height, 34);
  // Bytes go in the order blue, green, red, so the colour is red 40, green 120, blue 200. Each row
  // starts at a multiple of the padded length, not of width × 3.
  for (let y = 0; y < height; y += 1) for (let x = 0; x < width; x += 1) out.set([200, 120, 40], 54 + y * row + x * 3);
  return out;
}
