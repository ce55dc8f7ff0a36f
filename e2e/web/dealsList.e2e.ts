// The Deals tab in Chromium: it opens on the side with unread messages, pages
// 20 at a time, searches the archive with one encoded query and reloads on a
// live hint.
import type { Locator, Page, Request } from 'playwright-core';

import { browserSuite, COMPLETE_MEMBER, liveCaughtUp, nextFrame, pageWithToken, pressedFromKeyboard, screenshot, until } from './harness';

/**
 * Every test below makes its own members and closes the context it opened. The browser is read
 * from suite inside each test, at the time that test runs.
 */
const suite = browserSuite();
const { origin, service } = suite;

/** The GET "/deals" requests the page sends, with their queries. */
function dealRequests(page: Page) {
  // The array is handed back while the listener still adds to it, so a caller notes its length and
  // later looks at what came after. Requests sent before this call are missed, which is why the
  // tests call it ahead of goto.
  const seen: URL[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    // The path must match whole, so the load of a single deal under /api/deals/ is not counted.
    // The faults set further down name the same list as '/deals', without the /api the page sends.
    if (url.origin === origin && url.pathname === '/api/deals') seen.push(url);
  });
  return seen;
}

/**
 * Anchored at both ends and asking for a number, so 'Giving 01' counts and the tab labelled
 * 'Giving' does not. The prefix goes into the expression unescaped: pass plain words only.
 */
const rows = (page: Page, prefix: string) => page.getByText(new RegExp(`^${prefix} \\d+$`));

/** Seeds deals titled "<prefix> 01" on, newest first, each a minute older than the one before. */
async function seedDeals(count: number, prefix: string, fields: Record<string, unknown>, startMinutes = 0) {
  // Deal i is dated startMinutes + i minutes back: with startMinutes 30 the first is 31 minutes
  // old, the thirtieth 60. Title and date are written after the spread fields, so these cannot
  // replace them.
  for (let i = 1; i <= count; i++)
    await service.deal({
      ...fields,
      title: `${prefix} ${String(i).padStart(2, '0')}`,
      created_at: new Date(Date.now() - (startMinutes + i) * 60000).toISOString(),
    });
}

/** Wheels the list down until `done` holds. */
async function scrollUntil(page: Page, done: () => Promise<boolean>, what: string) {
  // Wheel events go to whatever lies under the pointer, so it is put over the list first.
  await page.mouse.move(210, 600);
  // Each try wheels again before it asks, because a page of rows that loads on the way makes the
  // list longer and leaves a new end to reach.
  await until(async () => {
    await page.mouse.wheel(0, 4000);
    return done();
  }, 20000, what);
}

/** The row is drawn in the window below `above`, not scrolled out of it. */
async function shownBelow(page: Page, title: string, above: Locator): Promise<boolean> {
  // A frame goes by before the boxes are read, so that a switch or scroll just made can show in
  // them.
  await nextFrame(page);
  // The row has to be in the document, though it may be scrolled away: boundingBox waits for an
  // element that is missing and fails at its timeout. Null comes back only for a row that is there
  // but not drawn.
  const row = await page.getByText(title, { exact: true }).boundingBox();
  const edge = (await above.boundingBox())!;
  // Only the row's top edge is judged. With an edge at y 100 and 48 high, a row from 148 up to
  // just under 860 passes; one at 147 is partly covered and fails.
  return row !== null && row.y >= edge.y + edge.height && row.y < 860;
}

describe('the deals list', () => {
  it('opens on Giving, pages Receiving 20 then 25, searches the archive once and reloads on a hint', async () => {
    const { member, token } = await service.member(COMPLETE_MEMBER);
    const { member: other } = await service.member({ ...COMPLETE_MEMBER, name: 'Boris' });
    // Five more than a page holds, so the second page starts at offset 20 and brings the last 5.
    // None of them is given unread messages.
    for (let i = 1; i <= 25; i++)
      await service.deal({ owner_id: other.id, recipient_id: member.id, title: `Receiving ${String(i).padStart(2, '0')}` });
    // Two deals with 2 unread messages each make the 4 that the badge is waited on for, and they
    // are what draws the opening side to Giving.
    for (let i = 1; i <= 2; i++)
      await service.deal({ owner_id: member.id, recipient_id: other.id, title: `Giving ${i}`, unread: { [member.id]: 2 } });
    // The ampersand in the title is there for the search: left raw in a query string it would end
    // the parameter.
    await service.deal({ owner_id: other.id, recipient_id: member.id, title: 'Arm & Co chair', status: 'completed', completed_by: 'qr' });

    const { context, page } = await pageWithToken(suite.browser, token);
    // Listening starts before the first navigation so that no early load slips by.
    const sent = dealRequests(page);
    await page.goto(origin);
    // The tab's badge shows once the shell knows the active deals the focus rule reads.
    const dealsTab = page.getByRole('tab').filter({ hasText: 'Deals' });
    await until(async () => /4/.test(await dealsTab.innerText()), 30000, 'the unread badge');
    await dealsTab.click();
    // Nobody has pressed a side yet, so finding Giving selected is the check of the opening rule
    // itself.
    await page.getByRole('tab', { name: 'Giving', selected: true }).waitFor({ timeout: 30000 });
    await until(async () => (await rows(page, 'Giving').count()) === 2, 10000, 'the two giving deals');
    await screenshot(page, 'deals-giving-en');

    await page.getByRole('tab', { name: 'Receiving' }).click();
    // The wait asks for exactly 20: a list that drew all 25 at once would run into the timeout.
    await until(async () => (await rows(page, 'Receiving').count()) === 20, 10000, 'the first page of 20');
    await rows(page, 'Receiving').last().scrollIntoViewIfNeeded();
    await page.mouse.wheel(0, 4000);
    await until(async () => (await rows(page, 'Receiving').count()) === 25, 10000, 'all 25 after the second page');
    // 25 rows alone could also come from one larger load. The request with offset 20 shows that
    // they came as a second page, and for the recipient's side.
    expect(sent.some((url) => url.searchParams.get('role') === 'recipient' && url.searchParams.get('offset') === '20')).toBe(true);
    await screenshot(page, 'deals-receiving-en');

    await page.getByRole('tab', { name: 'Deal archive' }).click();
    const search = page.getByRole('textbox', { name: 'Search' });
    await search.fill('arm & co');
    // The mark is set after the field is filled and before Enter, so the searches counted below
    // are those sent from the key press on.
    const before = sent.length;
    await search.press('Enter');
    await page.getByText('Arm & Co chair').waitFor({ timeout: 10000 });
    // Enter searches and leaves the focus in the field, where a browser's field keeps it.
    await expect(page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).resolves.toBe('Search');
    // Loads without a query are left out, since they are no searches.
    const searches = sent.slice(before).filter((url) => url.searchParams.has('q'));
    expect(searches).toHaveLength(1);
    // The raw query is checked for its encoding: spaces as plus signs, the ampersand as %26.
    // Unencoded, 'q=arm+&+co' would be read as q 'arm ' and a second parameter.
    expect(searches[0].search).toContain('q=arm+%26+co');
    // Decoded, q stands in the address once and equals what was typed; a doubled encoding would
    // give '%26' back here.
    expect(searches[0].searchParams.getAll('q')).toEqual(['arm & co']);
    await screenshot(page, 'deals-archive-search-en');

    // The hint travels over the member's event stream, so it is emitted only once the service
    // lists that stream as open.
    await until(async () => (await service.streams()).open.includes(member.id), 15000, 'the live stream');
    const hinted = sent.length;
    // A deal closed elsewhere meanwhile: only the reloaded page can show it.
    await service.deal({ owner_id: other.id, recipient_id: member.id, title: 'Arm & Co stool', status: 'completed', completed_by: 'qr' });
    // The id in the hint belongs to no deal made here, so the new deal cannot be found through it
    // and has to come with the list.
    await service.emit(member.id, 'deals', { deal_id: 'any' });
    // Only requests after the mark count, since the archive's first page was already loaded once
    // when the tab was opened.
    await until(
      async () => sent.slice(hinted).some((url) => url.searchParams.get('state') === 'archive' && url.searchParams.get('offset') === '0'),
      10000,
      'the first page again after the hint',
    );
    await page.getByText('Arm & Co stool').waitFor({ timeout: 10000 });
    // The older deal still stands once: the reloaded page takes the place of the rows held and is
    // not added to them. Both titles contain the searched text, so a search kept through the
    // reload shows both.
    await expect(page.getByText('Arm & Co chair').count()).resolves.toBe(1);
    await context.close();
  });

  it('shows another side from its first deal when switched far down a list, and keeps the place on Back from a deal', async () => {
    const { member, token } = await service.member(COMPLETE_MEMBER);
    const { member: other } = await service.member({ ...COMPLETE_MEMBER, name: 'Boris' });
    // Both sides are longer than one page of 20, so reaching the end of either takes a second
    // load.
    await seedDeals(30, 'Receiving', { owner_id: other.id, recipient_id: member.id });
    await seedDeals(24, 'Giving', { owner_id: member.id, recipient_id: other.id });
    const { context, page } = await pageWithToken(suite.browser, token);
    await page.goto(`${origin}/deals`);
    // This tab serves twice: it is pressed to change sides, and its lower edge is where shownBelow
    // takes the list to begin.
    const receiving = page.getByRole('tab', { name: 'Receiving' });
    // With no unread messages on either side the tab opens on Receiving, unlike in the test above.
    await page.getByRole('tab', { name: 'Receiving', selected: true }).waitFor({ timeout: 30000 });
    await page.getByText('Receiving 01', { exact: true }).waitFor({ timeout: 10000 });
    await scrollUntil(page, async () => (await page.getByText('Receiving 30', { exact: true }).count()) === 1, 'the last deal received');

    await page.getByRole('tab', { name: 'Giving' }).click();
    await page.getByText('Giving 01', { exact: true }).waitFor({ timeout: 10000 });
    // The wait before this also passes for a row scrolled out of the window, so the position is
    // measured as well. A list that kept the depth reached on Receiving would fail here.
    await expect(shownBelow(page, 'Giving 01', receiving)).resolves.toBe(true);

    // Giving 24 lies on the second page, so coming Back to it needs the rows past the first 20 as
    // well as the scroll position.
    await scrollUntil(page, async () => (await page.getByText('Giving 24', { exact: true }).count()) === 1, 'the last deal given');
    await page.getByText('Giving 24', { exact: true }).click();
    // The pattern asks for one more segment after /deals/, and the one after goBack for an address
    // that ends in /deals, so the two screens cannot be taken for each other.
    await page.waitForURL(/\/deals\/[^/]+$/, { timeout: 10000 });
    await page.goBack();
    await page.waitForURL(/\/deals$/, { timeout: 10000 });
    await page.getByText('Giving 24', { exact: true }).waitFor({ timeout: 10000 });
    await expect(shownBelow(page, 'Giving 24', receiving)).resolves.toBe(true);
    // Together with the check before it this tells a kept place from a list started over: the last
    // deal is in the window and the first is not.
    await expect(shownBelow(page, 'Giving 01', receiving)).resolves.toBe(false);

    // Receiving was left at its very end. Choosing it anew starts from its first deal, while Back
    // from a deal keeps the place.
    await receiving.click();
    await page.getByText('Receiving 01', { exact: true }).waitFor({ timeout: 10000 });
    await expect(shownBelow(page, 'Receiving 01', receiving)).resolves.toBe(true);
    await screenshot(page, 'deals-switched-from-top-en');
    await context.close();
  });

  it('shows an archive search made far down the archive from its first result', async () => {
    const { member, token } = await service.member({ ...COMPLETE_MEMBER, lang: 'ru' });
    const { member: other } = await service.member({ ...COMPLETE_MEMBER, name: 'Борис' });
    const closed = { owner_id: other.id, recipient_id: member.id, status: 'completed', completed_by: 'qr' };
    // The lamps are 1 to 24 minutes old and the chairs, started at 30, are 31 to 60, so all lamps
    // stand before all chairs. The 54 rows take three pages, at offsets 0, 20 and 40, and the last
    // chair ends the third.
    await seedDeals(24, 'Лампа', closed);
    await seedDeals(30, 'Кресло', closed, 30);
    const { context, page } = await pageWithToken(suite.browser, token, { locale: 'ru-RU' });
    await page.goto(`${origin}/deals`);
    await page.getByRole('tab', { name: 'Архив сделок' }).click();
    await page.getByText('Лампа 01', { exact: true }).waitFor({ timeout: 30000 });
    await scrollUntil(page, async () => (await page.getByText('Кресло 30', { exact: true }).count()) === 1, 'the end of the archive');

    const search = page.getByRole('textbox', { name: 'Поиск' });
    // The query is typed in small letters while the titles begin with a capital, so the match has
    // to ignore case in Cyrillic too.
    await search.fill('лампа');
    await search.press('Enter');
    // Лампа 01 was in the list before the search, so waiting for it would prove nothing. The
    // chairs disappearing is the sign that the results have replaced the archive.
    await until(async () => (await rows(page, 'Кресло').count()) === 0, 10000, 'the search results');
    // The search field's lower edge is the limit here, since the results are drawn under it.
    await expect(shownBelow(page, 'Лампа 01', search)).resolves.toBe(true);
    await screenshot(page, 'deals-archive-search-from-top-ru');
    await context.close();
  });

  it('a failed search over the rows held shows its error as a line above them, announced', async () => {
    const { member, token } = await service.member({ ...COMPLETE_MEMBER, lang: 'ru' });
    const { member: other } = await service.member({ ...COMPLETE_MEMBER, name: 'Борис' });
    await service.deal({ owner_id: other.id, recipient_id: member.id, title: 'Кресло', status: 'completed', completed_by: 'qr' });
    const { context, page } = await pageWithToken(suite.browser, token, { viewport: { width: 320, height: 640 }, locale: 'ru-RU' });
    await page.goto(`${origin}/deals`);
    await page.getByRole('tab', { name: 'Архив сделок' }).click();
    await page.getByText('Кресло').waitFor({ timeout: 30000 });
    const detail = 'Поиск временно недоступен, попробуйте позже';
    // Set only after the archive has loaded, so that the failure meets a list that already holds a
    // row.
    await service.fault({ method: 'GET', path: '/deals', action: 'fail', status: 503, body: { detail } });
    // The field is left empty: Enter alone is enough to send the load that fails.
    await page.getByRole('textbox', { name: 'Поиск' }).press('Enter');
    // The text looked for is the detail from the service's own answer, shown word for word.
    const line = page.getByText(detail, { exact: true });
    await line.waitFor({ timeout: 10000 });
    // The failure adds a line and takes no rows away.
    await expect(page.getByText('Кресло').count()).resolves.toBe(1);
    await expect(line.getAttribute('aria-live')).resolves.toBe('polite');
    // Whole at 320 points, not cut to one line.
    await expect(line.evaluate((element) => element.scrollWidth <= element.clientWidth && element.scrollHeight <= element.clientHeight)).resolves.toBe(true);
    await screenshot(page, 'deals-archive-search-failed-ru');
    await context.close();
  });

  it('at 320 wide, in Russian: a closed deal of two members with full names shows both, the giver and the taker', async () => {
    // Both names have three long parts, so at 320 wide they do not go on one short line and the
    // row has to make room for them.
    const { member, token } = await service.member({ ...COMPLETE_MEMBER, name: 'Александр Владимирович Преображенский', lang: 'ru' });
    const { member: taker } = await service.member({ ...COMPLETE_MEMBER, name: 'Анастасия Константиновна Ростовцева' });
    await service.deal({ owner_id: member.id, recipient_id: taker.id, title: 'Кресло', status: 'completed', completed_by: 'qr' });
    const { context, page } = await pageWithToken(suite.browser, token, { viewport: { width: 320, height: 640 }, locale: 'ru-RU' });
    await page.goto(`${origin}/deals`);
    await page.getByRole('tab', { name: 'Архив сделок' }).click();
    // The arrow between the giver and the taker is used to find the line that names both.
    const parties = page.getByText(/→/);
    await parties.waitFor({ timeout: 30000 });
    // The taker's name is the end of the line: cut short, the row no longer says who took the lot.
    await expect(parties.evaluate((element) => element.scrollHeight <= element.clientHeight)).resolves.toBe(true);
    await screenshot(page, 'deals-archive-full-names-ru');
    await context.close();
  });
  // The service names a member whose account is gone with an empty text: the deal
  // vanished from the list and its page said only that it could not be loaded.
  it.each(['en', 'ru'] as const)('keeps a deal whose other member is left without a name in the list, and opens it (%s)', async (lang) => {
    const { member, token } = await service.member({ ...COMPLETE_MEMBER, lang });
    const { member: gone } = await service.member({ ...COMPLETE_MEMBER, name: 'Boris' });
    // The message is seeded so that the opened deal has something of its own to show: its text
    // proves that the page loaded, which a changed address would not.
    await service.deal({ owner_id: gone.id, recipient_id: member.id, title: 'Table lamp', messages: [{ text: 'See you at six', from: 'owner' }] });
    // The name is emptied only after the deal exists, so the deal itself is made between two
    // ordinary members.
    await service.patchMember(gone.id, { name: '' });
    const { context, page } = await pageWithToken(suite.browser, token, { locale: lang === 'ru' ? 'ru-RU' : 'en-US' });
    await page.goto(`${origin}/deals`);
    await page.getByText('Table lamp').waitFor({ timeout: 30000 });
    await screenshot(page, `deals-nameless-other-${lang}`);
    await page.getByText('Table lamp').click();
    await page.getByText('See you at six').waitFor({ timeout: 15000 });
    // No link without a name to open.
    await expect(page.getByRole('link').count()).resolves.toBe(0);
    await screenshot(page, `deal-nameless-other-${lang}`);
    await context.close();
  });

  // A right-to-left name must not turn the line round: in the archive an override
  // at the end of the giver's name moved the arrow and the taker, and on Giving a
  // Hebrew taker's name put the line's dot after it.
  it('draws the parties of a deal in the order of the line whatever the names hold', async () => {
    const { member, token } = await service.member({ ...COMPLETE_MEMBER, name: 'Анна' });
    // U+202E is the right-to-left override. Nothing in the name closes it, so unless the name is
    // isolated it goes on to reorder whatever follows in the same paragraph.
    const { member: giver } = await service.member({ ...COMPLETE_MEMBER, name: 'Eve\u202E' });
    const { member: taker } = await service.member({ ...COMPLETE_MEMBER, name: 'דוד' });
    // The two deals cover the two places: this closed one draws 'Eve → Анна' in the archive, the
    // open one below puts the Hebrew name after a value on Giving.
    await service.deal({ owner_id: giver.id, recipient_id: member.id, title: 'Chair', status: 'completed', completed_by: 'qr' });
    const table = await service.deal({ owner_id: member.id, recipient_id: taker.id, title: 'Table' });
    const { context, page } = await pageWithToken(suite.browser, token, { viewport: { width: 320, height: 640 } });
    // Where the first of each character lands on the screen, left to right.
    const lefts = (line: Locator, chars: string[]) =>
      line.evaluate((element, wanted) => {
        // The parties are one run of text with no element for each name, so the places are
        // measured by character inside the first text node.
        const node = Array.from(element.childNodes).find((child) => child.nodeType === Node.TEXT_NODE)!;
        const text = node.textContent ?? '';
        // A character that is not in the text gives index -1, which setStart refuses with an
        // error, so a wrong line fails loudly and yields no false position.
        return wanted.map((char) => {
          const range = document.createRange();
          range.setStart(node, text.indexOf(char));
          range.setEnd(node, text.indexOf(char) + 1);
          return range.getBoundingClientRect().left;
        });
      }, chars);
    // The dot after the value, then the name: their boxes left to right.
    const dotBeforeName = async () => {
      // U+2068 and U+2069 open and close a directional isolate. The pattern requires them round
      // the name, so a name drawn without them is not found and the wait runs out.
      const name = page.getByText(/^\u2068דוד\u2069$/);
      await name.waitFor({ timeout: 30000 });
      const [dot, taker] = [await page.getByText('·', { exact: true }).boundingBox(), await name.boundingBox()];
      // A box that is null makes the whole expression something other than true, so an undrawn dot
      // or name fails too. With the dot at 100 and 4 wide, the name must start at 104 or later.
      expect(dot && taker && dot.x + dot.width <= taker.x).toBe(true);
    };
    await page.goto(`${origin}/deals`);
    await dotBeforeName();
    await screenshot(page, 'deals-giving-rtl-name-en');

    await page.getByRole('tab', { name: 'Deal archive' }).click();
    const parties = page.getByText(/→/);
    await parties.waitFor({ timeout: 30000 });
    // The last letter is the Cyrillic first letter of Анна. The Latin A looks the same but is not
    // in the text and would make the measuring throw.
    const [from, arrow, to] = await lefts(parties, ['E', '→', 'А']);
    expect(from).toBeLessThan(arrow);
    expect(arrow).toBeLessThan(to);
    await screenshot(page, 'deals-archive-override-name-en');

    // The deal's own page names the taker after its value in the same way.
    await page.goto(`${origin}/deals/${table.id}`);
    await dotBeforeName();
    await screenshot(page, 'deal-summary-rtl-name-en');
    await context.close();
  });

  // The dot between a deal's value and the other member sits halfway: as much
  // room after it as before it, on the list and on the deal's page alike.
  it.each([
    ['en-US', 'en'],
    ['ru-RU', 'ru'],
  ])('at 320 wide in %s, spaces the dot after a deal\'s value evenly', async (locale, lang) => {
    const { member, token } = await service.member({ ...COMPLETE_MEMBER, name: 'Анна', lang });
    const { member: taker } = await service.member({ ...COMPLETE_MEMBER, name: 'Boris' });
    const deal = await service.deal({ owner_id: member.id, recipient_id: taker.id, title: 'Lamp', value_kivo: 40 });
    const { context, page } = await pageWithToken(suite.browser, token, { viewport: { width: 320, height: 640 }, locale });
    // The room left and right of the dot's glyph, between the value's text and the name.
    const gaps = async () => {
      // On the list and on the deal's own page alike the summary is a button whose name starts
      // with the title, so one helper measures both.
      const line = page.getByRole('button', { name: /^Lamp/ });
      const name = line.getByText(/^Boris$/);
      await name.waitFor({ timeout: 30000 });
      const dot = line.getByText(/^\s*·\s*$/);
      // The three boxes are asked for together, so they describe the same layout as nearly as
      // possible.
      const [value, glyph, after] = await Promise.all([
        line.getByText(/^40\s/).boundingBox(),
        dot.evaluate((element) => {
          const node = element.firstChild!;
          // The range holds the dot's glyph alone. The element's box would take in the spaces
          // round it, which are the very room being measured.
          const range = document.createRange();
          const at = (node.textContent ?? '').indexOf('·');
          range.setStart(node, at);
          range.setEnd(node, at + 1);
          const box = range.getBoundingClientRect();
          return { left: box.left, right: box.right };
        }),
        name.boundingBox(),
      ]);
      // If the value ends at 100, the glyph runs from 104 to 107 and the name starts at 111, the
      // result is 4 and 4.
      return [glyph.left - (value!.x + value!.width), after!.x - glyph.right];
    };
    await page.goto(`${origin}/deals`);
    const [before, after] = await gaps();
    // One pixel of difference is let through, since glyph and box edges fall on fractions of a
    // pixel.
    expect(Math.abs(after - before)).toBeLessThanOrEqual(1);
    await screenshot(page, `deals-row-dot-${lang}`);

    await page.goto(`${origin}/deals/${deal.id}`);
    const [pageBefore, pageAfter] = await gaps();
    expect(Math.abs(pageAfter - pageBefore)).toBeLessThanOrEqual(1);
    await screenshot(page, `deal-summary-dot-${lang}`);
    await context.close();
  });

  it('sends one load for two quick presses of a failed list\'s Retry, which keeps the keyboard while it fails again', async () => {
    const { member, token } = await service.member(COMPLETE_MEMBER);
    const { member: other } = await service.member({ ...COMPLETE_MEMBER, name: 'Boris' });
    await service.deal({ owner_id: other.id, recipient_id: member.id, title: 'Receiving 1' });
    const { context, page } = await pageWithToken(suite.browser, token);
    const seen = dealRequests(page);
    // Fifty failures are enough to cover the opening load, the stream's catch-up and the first
    // press; what is left of them is deleted before the double press.
    await service.fault({ method: 'GET', path: '/deals', action: 'fail', status: 503, body: { detail: 'Try again in a minute' }, times: 50 });
    await page.goto(`${origin}/deals`);
    const retry = page.getByRole('button', { name: 'Retry', exact: true });
    await retry.waitFor({ timeout: 30000 });
    // The stream's catch-up reloads the badge and the list: it is to come before the presses counted below.
    await liveCaughtUp(page, service, member.id);
    // Counted only now, after the catch-up, so that a growth of the list means the press sent a
    // load.
    const sent = seen.length;
    await expect(pressedFromKeyboard(page, retry, async () => seen.length > sent)).resolves.toBe('Retry');
    await page.getByText('Try again in a minute').waitFor();

    // The failures go first, then a delay of a second takes their place: it keeps the first
    // press's load under way while the second press of the double click lands.
    await service.call('DELETE', '/faults');
    await service.fault({ method: 'GET', path: '/deals', action: 'delay', ms: 1000, times: 5 });
    const before = seen.length;
    await retry.dblclick();
    await page.getByText('Receiving 1').waitFor({ timeout: 10000 });
    // Counted once the row is drawn, so a second load sent by the other press would already be in
    // the list.
    expect(seen.length - before).toBe(1);
    await context.close();
  });

  it('a next page refused while the service sheds load is asked once, keeps the rows, and comes on a later scroll', async () => {
    const { member, token } = await service.member(COMPLETE_MEMBER);
    const { member: other } = await service.member({ ...COMPLETE_MEMBER, name: 'Boris' });
    await seedDeals(25, 'Receiving', { owner_id: other.id, recipient_id: member.id });
    const { context, page } = await pageWithToken(suite.browser, token);
    const sent = dealRequests(page);
    await page.goto(`${origin}/deals`);
    await until(async () => (await rows(page, 'Receiving').count()) === 20, 30000, 'the first page of 20');
    // Set after the first 20 rows are in, so that it meets the request for offset 20. The answer
    // has an empty body, and the page shows its own wording for the failure.
    await service.fault({ method: 'GET', path: '/deals', action: 'fail', status: 429, text: '', headers: { 'Retry-After': '30' } });
    // Reads the live list anew at each call, so the same helper counts up to whatever moment it is
    // asked.
    const next = () => sent.filter((url) => url.searchParams.get('offset') === '20').length;
    await rows(page, 'Receiving').last().scrollIntoViewIfNeeded();
    await page.mouse.move(210, 600);
    await page.mouse.wheel(0, 4000);
    await page.getByText('Could not load deals', { exact: true }).waitFor({ timeout: 10000 });
    // The list's own growing and shrinking footer is no reason to ask again.
    await new Promise((resolve) => setTimeout(resolve, 3000));
    // One request after three quiet seconds: the refusal is not followed by the list asking again
    // by itself.
    expect(next()).toBe(1);
    await expect(rows(page, 'Receiving').count()).resolves.toBe(20);
    await screenshot(page, 'deals-next-page-shed-en');

    await service.call('DELETE', '/faults');
    // Back up the list and down to its end again: the member's own scroll asks again.
    await until(async () => {
      // A list already at its end cannot move further down, so it is wheeled up first, and a frame
      // goes by between the two moves so that they do not merge into one.
      await page.mouse.wheel(0, -1500);
      await nextFrame(page);
      await page.mouse.wheel(0, 4000);
      return (await rows(page, 'Receiving').count()) === 25;
    }, 20000, 'the second page once the service answers');
    // The failure line goes once the page has come, and does not stay under rows that loaded.
    await expect(page.getByText('Could not load deals', { exact: true }).count()).resolves.toBe(0);
    await context.close();
  });
});
