// Addresses on the web build: each screen has one, a reload keeps the member
// on his screen, and the browser's Back and Forward show the screen named.
import type { Locator, Page } from 'playwright-core';

import { browserSuite, COMPLETE_MEMBER, pageWithToken, screenshot, TOUCH_PHONE, until } from './harness';
import { t } from '../../src/core/i18n';

/**
 * The browser is read as suite.browser inside each test instead of being taken out here with the
 * other two: a copy made at this point would keep whatever the suite held while the file was
 * loading.
 */
const suite = browserSuite();
const { origin, service } = suite;

/**
 * The path leaves the query out, so a comparison with '/' also holds for a catalog whose search or
 * filters stand in the address. Tests that care about those compare the query separately.
 */
const path = (page: Page) => new URL(page.url()).pathname;
/**
 * The question mark stays, and an address without a query gives an empty string. Decoding goes
 * over the whole query at once: a plus sign is left as it is, and an encoded ampersand would look
 * like a separator, so this suits simple values. The long-search test reads its parameter through
 * searchParams instead.
 */
const search = (page: Page) => decodeURIComponent(new URL(page.url()).search);
/**
 * Replacing the current history entry leaves this number alone, while pushing one after the last
 * entry raises it. Equal readings before and after a change therefore show that no entry was
 * added.
 */
const historyLength = (page: Page) => page.evaluate(() => window.history.length);
/**
 * The service numbers the titles it makes: a lot sent as 'Listed lamp' is looked for on the page
 * as 'Listed lamp 1'.
 */
const bulk = (count: number, lot: Record<string, unknown>, photo = false) => service.call<{ ids: string[] }>('POST', '/lots/bulk', { count, lot, photo });
// The catalog beneath stays on the page with its own cards of the member's lots.
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
/**
 * The attribute is a string, so callers compare with 'true' and not with a boolean.
 */
const pressed = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).getAttribute('aria-pressed');

/**
 * Both halves are needed: the text shows that the screen is drawn, and the address is polled
 * because it need not change in the same moment. With several matches the first in document order
 * is the one that must become visible.
 */
async function at(page: Page, expected: string, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor({ timeout: 15000 });
  await until(async () => path(page) === expected, 5000, `the address ${expected}`);
}

describe('web addresses', () => {
  it('keeps the screen through a reload and follows Back and Forward', async () => {
    const { token } = await service.member(COMPLETE_MEMBER);
    const { context, page } = await pageWithToken(suite.browser, token);
    await page.goto(origin);
    await page.getByRole('tab').filter({ hasText: 'Profile' }).click();
    await until(async () => path(page) === '/profile', 10000, 'the profile address');
    await page.getByRole('button', { name: 'Notifications', exact: true }).click();
    await at(page, '/notifications', 'No notifications yet');
    await page.getByRole('button', { name: 'Notification settings' }).click();
    const settingsText = 'Push is not configured in this build yet. Other notifications remain available here.';
    await at(page, '/notifications/settings', settingsText);
    await screenshot(page, 'addresses-settings');

    // A reload throws away all that the page's scripts held in memory, so the nested settings
    // screen has to be found again from what outlives them, the address above all.
    await page.reload();
    await at(page, '/notifications/settings', settingsText);
    await screenshot(page, 'addresses-settings-reloaded');

    // The entry Back reaches was made before the reload, so the page that has to answer it is not
    // the one that made it.
    await page.goBack();
    await at(page, '/notifications', 'No notifications yet');
    await screenshot(page, 'addresses-back');
    await page.goForward();
    await at(page, '/notifications/settings', settingsText);
    await screenshot(page, 'addresses-forward');
    await context.close();
  });

  it("keeps My lots' segment in the address through a reload, and Back and Forward across the tabs", async () => {
    const { member, token } = await service.member(COMPLETE_MEMBER);
    // One lot for each of two segments, with different titles, so that the title on screen tells
    // which segment is drawn.
    await bulk(1, { owner_id: member.id, title: 'Drafted chair', status: 'draft' });
    await bulk(1, { owner_id: member.id, title: 'Listed lamp' });
    const { context, page } = await pageWithToken(suite.browser, token);
    await page.goto(origin);
    // Attached is enough here: the catalog has to be in the page before the tab is pressed,
    // whether or not it counts as visible.
    await page.getByTestId('screen-Catalog').waitFor({ state: 'attached', timeout: 30000 });
    await page.getByRole('tab').filter({ hasText: 'My lots' }).click();
    await shown(page, 'Listed lamp 1').waitFor({ timeout: 15000 });
    expect(search(page)).toBe('');
    // Read once the tab is open, so its own entry is already counted and the three segment presses
    // that follow must add nothing.
    const entries = await historyLength(page);
    await page.getByRole('button', { name: 'Drafts', exact: true }).click();
    await shown(page, 'Drafted chair 1').waitFor({ timeout: 10000 });
    await until(async () => search(page) === '?segment=drafts', 5000, 'the drafts in the address');
    await page.getByRole('button', { name: 'Saved', exact: true }).click();
    // Waiting for this middle address matters: without it the later wait for drafts could pass on
    // the address left by the first press.
    await until(async () => search(page) === '?segment=watches', 5000, 'the saved lots in the address');
    await page.getByRole('button', { name: 'Drafts', exact: true }).click();
    await until(async () => search(page) === '?segment=drafts', 5000, 'the drafts again');
    // Each change takes the place of the tab's entry: Back leaves the tab.
    expect(await historyLength(page)).toBe(entries);

    await page.reload();
    await shown(page, 'Drafted chair 1').waitFor({ timeout: 15000 });
    // The lot's title shows the list is right; this shows that the segment's button came back
    // pressed too.
    await expect(pressed(page, 'Drafts')).resolves.toBe('true');
    expect(path(page) + search(page)).toBe('/my-lots?segment=drafts');
    await screenshot(page, 'addresses-my-lots-drafts');
    await page.goBack();
    await until(async () => path(page) === '/', 10000, 'the catalog after Back');
    await page.getByRole('button', { name: 'Filters', exact: true }).waitFor({ timeout: 15000 });
    // The entry carries the segment in its address, so Forward must return to the drafts and not
    // to the tab's first segment.
    await page.goForward();
    await shown(page, 'Drafted chair 1').waitFor({ timeout: 15000 });
    expect(search(page)).toBe('?segment=drafts');
    await page.getByRole('button', { name: 'Published', exact: true }).click();
    // The published segment is the default and is written as no parameter at all, which is also
    // why the query was empty when the tab first opened.
    await until(async () => search(page) === '', 5000, 'the published lots by no parameter');

    // An address names no other segment: the published lots.
    await page.goto(`${origin}/my-lots?segment=archive`);
    await shown(page, 'Listed lamp 1').waitFor({ timeout: 15000 });
    await expect(pressed(page, 'Published')).resolves.toBe('true');
    await context.close();
  });

  it("keeps the catalog's applied search and filters in the address, and drops what the service does not list", async () => {
    const { member, token } = await service.member(COMPLETE_MEMBER);
    const other = await service.member({ ...COMPLETE_MEMBER, name: 'Boris' });
    // The four lots are told apart by each choice made below. The search 'lamp' leaves three of
    // them, Brass lamp 1 and 2 and My lamp 1; hiding the member's own listings then leaves two.
    await bulk(2, { owner_id: other.member.id, title: 'Brass lamp', category: 'lighting' });
    await bulk(1, { owner_id: other.member.id, title: 'Oak chair', category: 'furniture' });
    await bulk(1, { owner_id: member.id, title: 'My lamp', category: 'lighting' });
    const { context, page } = await pageWithToken(suite.browser, token);
    await page.goto(origin);
    await page.getByText('Oak chair 1', { exact: true }).waitFor({ timeout: 20000 });
    const entries = await historyLength(page);

    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await page.getByPlaceholder('Search').fill('lamp');
    // What is being typed is not applied yet.
    expect(search(page)).toBe('');
    await page.getByPlaceholder('Search').press('Enter');
    await until(async () => search(page) === '?q=lamp', 10000, 'the search in the address');
    // The search took the place of the tab's entry: Back leaves the tab.
    expect(await historyLength(page)).toBe(entries);
    await page.getByRole('button', { name: 'Filters', exact: true }).click();
    await page.getByRole('button', { name: 'Home', exact: true }).click();
    await page.getByRole('button', { name: 'Lighting', exact: true }).click();
    await page.getByText('Show my listings', { exact: true }).click();
    // The name carries the count, so the click waits until the sheet has worked out all the
    // choices: lamps, in lighting, without the member's own, make 2.
    await page.getByRole('button', { name: 'Show 2 lots' }).click();
    // The three are the section, the category and the hidden own listings; the search is not
    // counted among them.
    await page.getByRole('button', { name: 'Filters · 3' }).waitFor({ timeout: 10000 });
    // The comparison is of the whole string, so the order of the parameters is checked as well.
    // Own listings being hidden is written as mine=0.
    await until(async () => search(page) === '?q=lamp&section=home&category=lighting&mine=0', 10000, 'the filters in the address');
    // The closed sheet's entry is gone: Back from the next tab comes to the filtered catalog.
    await page.getByRole('tab').filter({ hasText: 'My lots' }).click();
    // Back must wait for the tab's own entry. Pressed earlier, it would leave from the catalog's
    // entry and go one step too far.
    await until(async () => path(page) === '/my-lots', 10000, 'My lots');
    await page.goBack();
    await until(async () => search(page) === '?q=lamp&section=home&category=lighting&mine=0', 10000, 'the filtered catalog after Back');

    await page.reload();
    await page.getByRole('button', { name: 'Filters · 3' }).waitFor({ timeout: 20000 });
    await page.getByText('Brass lamp 1', { exact: true }).waitFor({ timeout: 10000 });
    await page.getByText('lamp ×', { exact: true }).waitFor();
    await page.getByText('My listings hidden · Home · Lighting ×', { exact: true }).waitFor();
    // A count does not wait, and it would be zero on a list still loading. It is taken after Brass
    // lamp 1 has been drawn, when a missing lot means a filtered one.
    expect(await page.getByText('My lamp 1', { exact: true }).count()).toBe(0);
    expect(search(page)).toBe('?q=lamp&section=home&category=lighting&mine=0');
    await screenshot(page, 'addresses-catalog-filtered');
    // The same trip to the next tab and back as before, now in a page that took its filters from
    // the address instead of from presses.
    await page.getByRole('tab').filter({ hasText: 'My lots' }).click();
    await until(async () => path(page) === '/my-lots', 10000, 'My lots');
    await page.goBack();
    await until(async () => search(page) === '?q=lamp&section=home&category=lighting&mine=0', 10000, 'the filtered catalog after Back');
    await page.getByRole('button', { name: 'Filters · 3' }).waitFor({ timeout: 10000 });
    await page.goForward();
    await until(async () => path(page) === '/my-lots', 10000, 'My lots after Forward');

    // A section the service does not list gives way to all sections, in the address too.
    await page.goto(`${origin}/?q=lamp&section=moon&category=lighting&mine=2`);
    // The member's own lot on screen shows that mine=2 hides nothing: the value that hides own
    // listings is 0.
    await page.getByText('My lamp 1', { exact: true }).waitFor({ timeout: 20000 });
    // The category goes together with its unknown section, and so does the odd mine value: only
    // the search is left of the four parameters.
    await until(async () => search(page) === '?q=lamp', 10000, 'the address without the unknown section');
    // The exact name matters: with filters applied the button would read 'Filters · 3' or the like
    // and would not match.
    await page.getByRole('button', { name: 'Filters', exact: true }).waitFor();
    await context.close();
  });

  it("leaves a lot at the next Back once Forward came back over a photo viewer or take dialog that Back had closed", async () => {
    const { token } = await service.member(COMPLETE_MEMBER);
    const other = await service.member({ ...COMPLETE_MEMBER, name: 'Boris' });
    // The lot is given a photo because the viewer can only be opened from one; its single picture
    // is the 'Photo 1 of 1' awaited below.
    await service.call('POST', '/lots/bulk', { count: 1, photo: true, lot: { owner_id: other.member.id, title: 'Shelf', value_kivo: 0 } });
    const { context, page } = await pageWithToken(suite.browser, token);
    await page.goto(origin);
    const overlays = [
      { name: 'the photo viewer', open: () => page.getByLabel('Open photo full screen').first().click(), shows: page.getByText('Photo 1 of 1') },
      { name: 'the take dialog', open: () => page.getByRole('button', { name: 'Take', exact: true }).click(), shows: page.getByRole('dialog') },
    ];
    // Each round begins by pressing the lot's card in the catalog, so each must also end there.
    // The locators in the list are looked up anew at every use and serve across the navigations.
    for (const overlay of overlays) {
      await page.getByText('Shelf 1', { exact: true }).first().click();
      const heading = page.getByRole('heading', { name: 'Shelf 1' });
      await heading.waitFor({ timeout: 15000 });
      // The address is noted from the page, as the lot's id was not kept when it was made.
      const lot = path(page);
      await overlay.open();
      await overlay.shows.first().waitFor({ timeout: 10000 });
      await page.goBack();
      await overlay.shows.first().waitFor({ state: 'hidden', timeout: 10000 });
      // Nothing lies beyond the closed overlay's place: the lot stays as it is.
      await page.goForward();
      // There is no event to wait for when nothing should happen, so a fixed pause gives an
      // overlay that wrongly reopens the time to show itself.
      await page.waitForTimeout(500);
      // The three are compared together, so a failure shows the address, the overlay and the
      // heading at once.
      expect([path(page), await overlay.shows.count(), await heading.isVisible()]).toEqual([lot, 0, true]);
      await page.goBack();
      // One Back has to be enough. If Forward had left the page on an entry of the closed overlay,
      // this Back would only return to the lot and the wait would run out.
      await until(async () => path(page) === '/', 10000, `the catalog at the next Back after ${overlay.name}`);
      await page.getByRole('button', { name: 'Filters', exact: true }).waitFor({ timeout: 10000 });
    }
    await context.close();
  });

  // An overlay open as the page reloads, with how to reach its screen from the catalog and what shows it there.
  const reloadedOverlays: { lang: 'en' | 'ru'; overlay: string; screen: string; reach(page: Page): Promise<void>; shows(page: Page): Locator; open(page: Page): Promise<void> }[] = [
    {
      lang: 'en',
      overlay: 'the display-currency sheet on the profile',
      screen: '/profile',
      // These rows tap instead of clicking, which works only in a context with touch, as the test
      // below opens with TOUCH_PHONE.
      reach: (page) => page.getByRole('tab').filter({ hasText: t('en', 'tab_profile') }).tap({ timeout: 30000 }),
      shows: (page) => page.getByRole('button', { name: /^Display currency/ }),
      open: (page) => page.getByRole('button', { name: /^Display currency/ }).tap(),
    },
    {
      lang: 'ru',
      overlay: 'the photo viewer on a lot',
      screen: '/lots/',
      reach: (page) => page.getByText('Shelf 1', { exact: true }).first().tap({ timeout: 30000 }),
      shows: (page) => page.getByRole('heading', { name: 'Shelf 1' }),
      open: (page) => page.getByLabel(t('ru', 'gallery_open')).first().tap(),
    },
  ];

  // The title takes $lang and $overlay from the row. There are two runs and not four: each
  // language is paired with one overlay.
  it.each(reloadedOverlays)('in $lang, leaves the screen at the first Back after a reload with $overlay open', async ({ lang, screen, reach, shows, open }) => {
    const { token } = await service.member({ ...COMPLETE_MEMBER, lang });
    const other = await service.member({ ...COMPLETE_MEMBER, name: 'Boris' });
    await bulk(1, { owner_id: other.member.id, title: 'Shelf', value_kivo: 0 }, true);
    // The browser's locale agrees with the member's language, so the expected texts are the same
    // whichever of the two the page goes by.
    const { context, page } = await pageWithToken(suite.browser, token, { locale: lang === 'ru' ? 'ru-RU' : 'en-US', ...TOUCH_PHONE });
    await page.goto(origin);
    await reach(page);
    await shows(page).waitFor({ timeout: 15000 });
    await open(page);
    await page.getByRole('dialog').waitFor({ timeout: 10000 });
    await page.reload();
    await shows(page).waitFor({ timeout: 15000 });
    // The row's address is a beginning only, since '/lots/' is followed by an id the test does not
    // know. The dialogs are counted after the screen has been drawn, as a count does not wait.
    expect([path(page).startsWith(screen), await page.getByRole('dialog').count()]).toEqual([true, 0]);
    await screenshot(page, `addresses-reloaded-overlay-${lang}`);
    // The overlay went with the page before the reload: Back goes where it would have gone from the screen.
    await page.goBack();
    await until(async () => path(page) === '/', 10000, 'the catalog at the first Back');
    // The address alone could change while the old tab stays on show, so the selected tab is
    // checked too.
    await page.getByRole('tab', { selected: true }).filter({ hasText: t(lang, 'tab_catalog') }).waitFor({ timeout: 10000 });
    await screenshot(page, `addresses-reloaded-overlay-back-${lang}`);
    // Forward brings the screen back without its overlay, and nothing lies beyond it.
    await page.goForward();
    await shows(page).waitFor({ timeout: 15000 });
    // With no entry ahead this second Forward does nothing. Had the overlay kept an entry of its
    // own, it would land there.
    await page.goForward();
    await page.waitForTimeout(500);
    expect([path(page).startsWith(screen), await page.getByRole('dialog').count()]).toEqual([true, 0]);
    await page.goBack();
    await until(async () => path(page) === '/', 10000, 'the catalog at the next Back');
    await context.close();
  });

  it('keeps a long search with reserved characters through a reload, and sends it as it was typed', async () => {
    const { token } = await service.member(COMPLETE_MEMBER);
    const { context, page } = await pageWithToken(suite.browser, token, { viewport: { width: 320, height: 640 } });
    const sent: string[] = [];
    // The listener is set before the first load, so no search escapes it. Paths must end in
    // '/lots', which leaves out single lots, and requests without a search are not recorded. The
    // parameter is stored decoded, ready to compare with the typed text.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith('/lots') && url.searchParams.has('q')) sent.push(url.searchParams.get('q')!);
    });
    await page.goto(origin);
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    // Fifteen characters sixteen times make 240, and the tail brings it to 264. In the tail an
    // unescaped & would end the parameter, # would end the query, + would be read as a space and %
    // would start an escape.
    const text = `${'old brass lamp '.repeat(16)}& 50% +1 #2 a=b?/ «ёлка»`;
    await page.getByPlaceholder('Search').fill(text);
    await page.getByPlaceholder('Search').press('Enter');
    const addressed = () => new URL(page.url()).searchParams.get('q');
    await until(async () => addressed() === text, 10000, 'the whole search in the address');
    // Only the last request is compared, so searches sent on the way to it do no harm.
    await until(async () => sent.at(-1) === text, 10000, 'the search sent');
    // The list lives in the test and not in the page, so it outlasts the reload; this length marks
    // where the new requests begin.
    const before = sent.length;
    await page.reload();
    await until(async () => sent.length > before, 20000, 'the search sent again');
    // The first search after the reload must already be the whole text, and not a shortened or
    // doubly encoded form put right afterwards.
    expect(sent.slice(before)).toEqual([text]);
    await page.getByRole('button', { name: `Clear search: ${text}`, exact: true }).waitFor({ timeout: 10000 });
    expect(addressed()).toBe(text);
    await screenshot(page, 'addresses-catalog-long-search');
    await context.close();
  });

  it('opens a deal whose address was typed with its id in capitals, and keeps it through a reload', async () => {
    const owner = await service.member({ ...COMPLETE_MEMBER, name: 'Boris' });
    const recipient = await service.member({ ...COMPLETE_MEMBER, name: 'Anna', balance_kivo: 100 });
    const deal = await service.deal({ owner_id: owner.member.id, recipient_id: recipient.member.id, title: 'Armchair' });
    const { context, page } = await pageWithToken(suite.browser, owner.token);
    // Upper case changes just the letters of the id, so the address differs from the deal's own in
    // nothing else.
    await page.goto(`${origin}/deals/${deal.id.toUpperCase()}`);
    await page.getByText('Armchair', { exact: true }).first().waitFor({ timeout: 15000 });
    await screenshot(page, 'addresses-deal-capitals');
    await page.reload();
    await page.getByText('Armchair', { exact: true }).first().waitFor({ timeout: 15000 });
    // Checked after the deal's title has been drawn, when the screen has settled on one outcome.
    await expect(page.getByText('Deal not found', { exact: true }).count()).resolves.toBe(0);
    await context.close();
  });

  it('names the browser tab after the screen shown, and gives the page its own name back once signed out', async () => {
    const { token } = await service.member(COMPLETE_MEMBER);
    const { context, page } = await pageWithToken(suite.browser, token);
    await page.goto(`${origin}/profile`);
    await until(async () => (await page.title()) === 'Profile', 15000, 'the profile title');
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByText('Give away what you no longer need and get what you need').waitFor({ timeout: 15000 });
    // The sign-in text is awaited first, so the title is judged over that screen and not while the
    // profile is still leaving.
    await until(async () => (await page.title()) === 'KivoMart', 5000, "the page's own title over the sign-in screen");
    await screenshot(page, 'addresses-signed-out');
    await context.close();
  });
});
