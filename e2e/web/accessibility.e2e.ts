// What a keyboard and a screen reader get from the web build: the page's
// language, headings by level, checkboxes and busy buttons that say their
// state, a named header back button of full size, and a sheet with one Close
// that the browser's Back closes; in forced colours (high contrast), drawn
// icons and chosen states that keep a shape of their own, a scannable QR and
// outlined dialogs, sheets and bubbles; the photo's focus ring; the chat
// composer, the catalog's buttons and the notification centre at 200% zoom;
// the tab labels under a member's own text spacing; sheets and dialogs that
// keep still for a member who asks for less motion.
import type { Locator, Page } from 'playwright-core';

import { pngPixels } from './camera';
import { browserSuite, COMPLETE_MEMBER, expectFocusOn, focusedLabel, nextFrame, pageWithToken, screenshot, until } from './harness';
import { jpegBytes, uploadLotPhoto } from './images';

/**
 * One suite serves the whole file. The origin and the service are taken from it once, while the
 * browser is read from `suite` each time a test needs it.
 */
const suite = browserSuite();
const { origin, service } = suite;

// What forced colours still draw of an element: every edge, by its widths, of
// it and of everything shown inside it (they paint all fills and edges alike;
// a tab holds its icon twice and shows one).
const drawnEdges = (locator: Locator) =>
  locator.evaluate((root) =>
    [root, ...Array.from(root.querySelectorAll('*'))]
      .filter((node) => node.getClientRects().length > 0)
      .filter((node) => {
        // Opacity is not inherited: a child of a wrapper at opacity 0 still reports 1 for itself.
        // So the walk goes up through each ancestor, the root included, and stops there; what dims
        // the page above the root does not count.
        for (let at: Element | null = node; at && at !== root.parentElement; at = at.parentElement) {
          if (getComputedStyle(at).opacity === '0') return false;
        }
        return true;
      })
      .map((node) => {
        // One element gives a text such as "0px 0px 2px 0px", and the elements are joined in
        // document order. Callers only compare two such texts of the same control, so a changed
        // width differs, and so does an icon shown in place of another with different edges.
        const style = getComputedStyle(node);
        return [style.borderTopWidth, style.borderRightWidth, style.borderBottomWidth, style.borderLeftWidth].join(' ');
      })
      .join(', '),
  );

// Shapes without text or an edge of their own: drawn by their fill alone, they vanish.
const fillOnlyShapes = (locator: Locator) =>
  locator.evaluateAll((roots) =>
    roots.flatMap((root) =>
      Array.from(root.querySelectorAll('div'))
        .filter((node) => node.children.length === 0 && node.textContent === '' && node.getClientRects().length > 0)
        .filter((node) => {
          // A single side with a width is enough to keep the shape, so only a leaf with four zero
          // widths is reported. The answer is the label of the control that holds it, once for
          // each such leaf, which lets a failing comparison with an empty list name the controls.
          const style = getComputedStyle(node);
          return [style.borderTopWidth, style.borderRightWidth, style.borderBottomWidth, style.borderLeftWidth].every((width) => width === '0px');
        })
        .map(() => root.getAttribute('aria-label')),
    ),
  );

// The pixels of a picture that carry its ink: at least half as far from the
// first pixel's colour as the farthest one, so one shape in two colours gives one answer.
async function inkOf(page: Page, png: Buffer): Promise<boolean[]> {
  // The pixels come as one flat run of four bytes each, row after row, so two pictures of the same
  // clip can be compared index by index.
  const { rgba } = await pngPixels(page, png);
  const distances: number[] = [];
  // The distance is the largest difference in red, green or blue; alpha is left out. With a first
  // pixel of 255, 255, 255, a pixel of 0, 120, 120 is 255 away. The first pixel stands for the
  // background, so the clip must not begin on the drawing itself.
  for (let at = 0; at < rgba.length; at += 4) distances.push(Math.max(...[0, 1, 2].map((k) => Math.abs(rgba[at + k] - rgba[k]))));
  // The spread passes one argument for each pixel, so this is meant for small clips: a 24 by 24
  // icon at scale 1 gives 576.
  const farthest = Math.max(...distances);
  // With a farthest distance of 200, a pixel at 150 is ink and one at 80 is not, which drops the
  // faint rim of smoothed edges. A picture of one flat colour has a farthest distance of 0, and as
  // 0 is not above 0 it has no ink at all.
  return distances.map((distance) => distance > farthest / 2);
}

// Whether forced colours draw a box's outline: an edge or an outline of its own.
const outlined = (locator: Locator) =>
  locator.evaluate((node) => {
    // The border counts only when all four sides have a width, since a line along one side does
    // not outline a box. An outline needs both a style and a width: with the style none it draws
    // nothing, whatever its width.
    const style = getComputedStyle(node);
    const edge = [style.borderTopWidth, style.borderRightWidth, style.borderBottomWidth, style.borderLeftWidth].every((width) => width !== '0px');
    return edge || (style.outlineStyle !== 'none' && style.outlineWidth !== '0px');
  });

// What of these runs past a window 160 wide, where the member cannot reach it or read it.
const outsideZoomed = (locators: Locator[]) =>
  Promise.all(locators.map(async (locator) => ({ box: (await locator.boundingBox())!, name: locator.toString() }))).then((boxes) =>
    boxes.filter(({ box }) => box.x < 0 || box.x + box.width > 160).map(({ name }) => name),
  );

// Whether a text is shown whole: not cut with an ellipsis nor clipped.
const shownWhole = (locator: Locator) => locator.evaluate((node) => node.scrollWidth <= node.clientWidth && node.scrollHeight <= node.clientHeight);

/** A new notice of a chat message, which opens the catalog. */
const messageNotice = (member_id: string, title: string, body: string) =>
  service.call('POST', '/notifications', { member_id, kind: 'message_received', title, body, created_at: new Date().toISOString(), target: { screen: 'catalog' } });

// The animations of a limited length running now: a sheet sliding, a dialog fading in.
const finiteAnimations = (page: Page) =>
  page.evaluate(() => document.getAnimations().filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity).length);

/**
 * 160 by 320 CSS pixels at two device pixels each is a 320 by 640 screen seen at 200%.
 * `outsideZoomed` has the width 160 written into it, so the two must change together.
 */
const ZOOMED = { viewport: { width: 160, height: 320 }, deviceScaleFactor: 2 };

// Each test makes its own members and its own browser context, so sign-in, emulated media and
// history do not carry over. The service is shared by all of them, which is why a fault is either
// cleared by the test that sets it or limited to one use.
describe('accessibility on the web build', () => {
  it('states, headings, the back button and the page language on the notification screens', async () => {
    const { member, token } = await service.member(COMPLETE_MEMBER);
    // The unread notice has to exist before the page loads: the count in "Notifications · 1", by
    // which the button is found below, comes from it.
    await messageNotice(member.id, 'Hello', 'A message');
    const { context, page } = await pageWithToken(suite.browser, token);
    await page.goto(origin);
    await page.getByRole('tab').filter({ hasText: 'Profile' }).click();
    await expect(page.evaluate(() => document.documentElement.lang)).resolves.toBe('en');

    // A busy button says so while its request is under way.
    await page.getByRole('button', { name: 'Notifications · 1' }).click();
    // The stall is set before the press, so the request stays under way for as long as the checks
    // need. With a quick answer the busy state could be gone before the first poll.
    await service.call('POST', '/faults', { method: 'POST', path: '/me/notifications/read-all', action: 'stall' });
    await page.getByRole('button', { name: 'Mark all read' }).click();
    await until(
      async () => (await page.getByRole('button', { name: 'Mark all read' }).getAttribute('aria-busy')) === 'true',
      10000,
      'the busy button',
    );
    await screenshot(page, 'a11y-busy-button');
    // It keeps the keyboard focus: a disabled button would drop it to the page.
    await expect(page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).resolves.toBe('Mark all read');
    // The stall is lifted before the test moves on, because the service would otherwise go on
    // holding this request for whoever makes it next.
    await service.call('DELETE', '/faults');

    // Only the heading of the settings screen shows that the move is finished; the header checks
    // below read the page at once and do not wait for it.
    await page.getByRole('button', { name: 'Notification settings' }).click();
    await page.getByRole('heading', { level: 2, name: 'Device permission' }).waitFor({ timeout: 15000 });

    // The header's back button: named in the member's language, 44 points or more.
    const back = page.getByRole('button', { name: 'Back', exact: true });
    const box = await back.boundingBox();
    // A button that is not drawn has no box, and null then fails the comparison with true instead
    // of throwing on `box.width`.
    expect(box && box.width >= 44 && box.height >= 44).toBe(true);
    // A header that names its back button after the screen behind it would show the navigator's
    // own name, "Tabs", to a screen reader. The count does not wait, which is fine here as the
    // header has already been measured.
    await expect(page.getByRole('button', { name: /Tabs/ }).count()).resolves.toBe(0);

    // A checkbox says whether it is ticked and toggles with Space.
    const push = page.getByRole('checkbox', { name: 'Push to this phone' });
    await expect(push.getAttribute('aria-checked')).resolves.toBe('true');
    // Focus and a real key press, not a click, so the test covers what a keyboard member does.
    await push.focus();
    await page.keyboard.press('Space');
    await until(async () => (await push.getAttribute('aria-checked')) === 'false', 10000, 'the box to clear');
    // One press must send one change. A box that acted on the key and again on the click a browser
    // makes of it would send two, and could still look right on screen after an odd number of
    // toggles.
    const patches = (await service.log()).filter((entry) => entry.method === 'PATCH' && entry.path === '/me/notification-preferences');
    expect(patches).toHaveLength(1);
    await screenshot(page, 'a11y-settings');

    await back.click();
    await page.getByRole('button', { name: 'Mark all read' }).waitFor({ timeout: 10000 });
    await context.close();
  });

  it('follows a Russian member with the page language', async () => {
    const { token } = await service.member({ ...COMPLETE_MEMBER, lang: 'ru' });
    const { context, page } = await pageWithToken(suite.browser, token);
    await page.goto(origin);
    // The Russian tab label is waited for first: it shows that the member's language has reached
    // the screen, and only then is the language of the document worth reading.
    await page.getByRole('tab').filter({ hasText: 'Профиль' }).waitFor({ timeout: 30000 });
    await expect(page.evaluate(() => document.documentElement.lang)).resolves.toBe('ru');
    await context.close();
  });

  it('hides a tab left for another and gives it back at its scroll place', async () => {
    const { token } = await service.member(COMPLETE_MEMBER);
    const other = await service.member({ ...COMPLETE_MEMBER, name: 'Olga' });
    // Thirty lots make the catalog long enough to scroll by more than the 1000 pixels waited for
    // below.
    await service.call('POST', '/lots/bulk', { count: 30, lot: { owner_id: other.member.id, title: 'Shelf lot' } });
    const { context, page } = await pageWithToken(suite.browser, token, { viewport: { width: 390, height: 844 } });
    await page.goto(origin);
    // The exact match matters with numbered titles: a loose one for "Shelf lot 2" would also find
    // "Shelf lot 20" and the others that begin alike.
    const lot = page.getByText('Shelf lot 2', { exact: true });
    await lot.waitFor({ timeout: 30000 });
    // The largest scroll offset of any element is taken, so the test need not know which container
    // scrolls. It also means that another scrolled view left in the document would be counted.
    const scrolled = () => page.evaluate(() => Math.max(...Array.from(document.querySelectorAll('*'), (node) => node.scrollTop)));
    // A wheel turn goes to whatever lies under the pointer, so the pointer is first put over the
    // list.
    await page.mouse.move(200, 500);
    await page.mouse.wheel(0, 1200);
    await until(async () => (await scrolled()) >= 1000, 10000, 'the catalog scrolled');
    // The exact place is read once the scroll has passed 1000 and is kept for the comparison after
    // the return, which allows no difference at all.
    const place = await scrolled();

    await page.getByRole('tab').filter({ hasText: 'Profile' }).click();
    await page.getByRole('button', { name: 'Display currency KIVO' }).waitFor({ timeout: 15000 });
    // The lot may well stay in the document while its tab is left; what is required is that it is
    // not visible. `isVisible` answers at once, so the profile's button is waited for before it.
    await expect(lot.isVisible()).resolves.toBe(false);

    await page.getByRole('tab').filter({ hasText: 'Catalog' }).click();
    const currency = page.getByRole('button', { name: 'Display currency KIVO' });
    // The profile has to be gone before the offset is read, so that the check describes the
    // catalog as the member finds it again and not a moment in between.
    await until(async () => !(await currency.isVisible()), 10000, 'the profile hidden');
    expect(await scrolled()).toBe(place);
    await context.close();
  });

  // A name beside a picture is read once: the owner's initial and a badge's
  // picture are not read before the name that stands next to them.
  it.each(['en', 'ru'] as const)("reads the lot owner and a badge card by their names alone in %s", async (lang) => {
    const me = await service.member({ ...COMPLETE_MEMBER, lang });
    const other = await service.member({ ...COMPLETE_MEMBER, name: 'Olga' });
    const lot = await service.call<{ id: string }>('POST', '/lots', { owner_id: other.member.id, title: 'Desk lamp', value_kivo: 40 });
    const { context, page } = await pageWithToken(suite.browser, me.token);
    await page.goto(`${origin}/lots/${lot.id}`);
    await page.getByRole('heading', { name: 'Desk lamp' }).waitFor({ timeout: 30000 });
    // The search is kept to the main region, so a button elsewhere on the page that happens to
    // carry the owner's name cannot be taken for the owner row.
    const owner = page.getByRole('main').getByRole('button', { name: /Olga/ });
    // The snapshot is what a screen reader is given. The whole text is compared, so an initial
    // read ahead of the name, as in "O Olga newcomer", or a child listed under the button would
    // fail it.
    await expect(owner.ariaSnapshot()).resolves.toBe(lang === 'en' ? '- button "Olga newcomer"' : '- button "Olga новичок"');

    await service.call('POST', '/lots', { owner_id: me.member.id, title: 'Bookshelf', value_kivo: 20 });
    await page.goto(`${origin}/badges`);
    const name = lang === 'en' ? 'Owner' : 'Владелец';
    await page.getByText(name, { exact: true }).waitFor({ timeout: 30000 });
    const snapshot = await page.getByTestId('badge-card-owner').ariaSnapshot();
    expect(snapshot).not.toContain('img');
    // Splitting by the name gives one part more than the times it occurs: two parts mean exactly
    // once, three would mean the card says it twice.
    expect(snapshot.split(name)).toHaveLength(2);
    await context.close();
  });

  it('gives a sheet one Close in the tab order and lets Back close it', async () => {
    const { token } = await service.member(COMPLETE_MEMBER);
    const { context, page } = await pageWithToken(suite.browser, token);
    await page.goto(origin);
    await page.getByRole('tab').filter({ hasText: 'Profile' }).click();
    await page.getByRole('button', { name: 'Display currency KIVO' }).click();
    await page.getByRole('radio').first().waitFor({ timeout: 10000 });
    // Counted by role, this is what a screen reader can reach. A backdrop that closes the sheet
    // and is also exposed as a button named Close would make it two.
    await expect(page.getByRole('button', { name: 'Close' }).count()).resolves.toBe(1);
    // The same question asked of the document itself: the role count leaves out elements hidden
    // from assistive technology, yet such an element can still take the Tab key if it has a
    // tabindex of 0.
    const focusable = await page.evaluate(
      () => Array.from(document.querySelectorAll('[tabindex="0"]')).filter((node) => node.getAttribute('aria-label') === 'Close').length,
    );
    expect(focusable).toBe(1);
    await screenshot(page, 'a11y-sheet-open');

    await page.goBack();
    await until(async () => (await page.getByRole('radio').count()) === 0, 10000, 'the sheet to close');
    // Back must use up an entry that belongs to the sheet. Without one the sheet would vanish as
    // well, but only because the browser had left the profile, and the path tells the two apart.
    expect(new URL(page.url()).pathname).toBe('/profile');
    await page.getByRole('button', { name: 'Display currency KIVO' }).waitFor({ timeout: 5000 });
    await screenshot(page, 'a11y-sheet-closed-by-back');

    // Closed on screen, the sheet leaves no entry behind: Back then leaves the profile.
    await page.getByRole('button', { name: 'Display currency KIVO' }).click();
    await page.getByRole('radio').first().waitFor({ timeout: 10000 });
    await page.getByRole('button', { name: 'Close' }).click();
    await until(async () => (await page.getByRole('radio').count()) === 0, 10000, 'the sheet to close');
    // If closing by the button had left the sheet's entry in the history, this Back would stay on
    // the profile, and the wait for the path "/" would run out.
    await page.goBack();
    await until(async () => new URL(page.url()).pathname === '/', 10000, 'the catalog address');
    await context.close();
  });

  // Tab around a panel twice over: the stops it takes, by name, and any backdrop among them.
  const tabStops = async (page: Page, count: number) => {
    // The names are gathered in the order of the presses, repeats included, because the caller
    // judges the order and the return to the start and not just the set of names.
    const stops: string[] = [];
    for (let at = 0; at < count; at += 1) {
      await page.keyboard.press('Tab');
      stops.push(
        await page.evaluate(() => {
          // The backdrop is recognised by its test id before its label is looked at, so it cannot
          // pass under a respectable name. When focus has fallen out to the page, the body has no
          // label and the stop reads "(unnamed)", which the caller rejects too.
          const node = document.activeElement;
          return node?.getAttribute('data-testid')?.endsWith('backdrop') ? 'backdrop' : (node?.getAttribute('aria-label') ?? '(unnamed)');
        }),
      );
    }
    return stops;
  };

  // The first stops of each panel from the one it opens on, which is the least
  // the member can lose by pressing Enter: Cancel rather than the cancelling.
  it.each([
    { panel: 'the filter sheet', path: '/', opener: 'Filters', stops: ['Cancel', 'Show my listings', 'Nearest to me', 'Newest first'] },
    { panel: 'the cancel dialog', path: '/deals/:deal', opener: 'Cancel deal', stops: ['Cancel', 'Yes, cancel'] },
    { panel: 'the QR card', path: '/deals/:deal', opener: 'Show handover QR', stops: ['Close'] },
    { panel: 'the language dialog', path: '/profile', opener: 'Language English', stops: ['Русский', 'English', 'Cancel'] },
  ])('keeps Tab on the named controls of $panel, one stop each, and Escape gives the focus back', async ({ path, opener, stops }) => {
    const { member: owner, token } = await service.member(COMPLETE_MEMBER);
    const other = await service.member({ ...COMPLETE_MEMBER, name: 'Olga' });
    // The deal is made for every row, though only the paths with ":deal" use it; in the others the
    // replacement finds nothing and leaves the path as it is.
    const deal = await service.deal({ owner_id: owner.id, recipient_id: other.member.id, title: 'Armchair' });
    const { context, page } = await pageWithToken(suite.browser, token, { viewport: { width: 390, height: 844 } });
    await page.goto(`${origin}${path.replace(':deal', deal.id)}`);
    const button = page.getByRole('button', { name: opener, exact: true });
    await button.waitFor({ timeout: 30000 });
    // The panel is opened from the keyboard with the focus on its opener, since that is the
    // element the focus has to return to after Escape.
    await button.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog').waitFor({ timeout: 10000 });
    await expectFocusOn(page, stops[0], 'the focus on the panel');

    // The opening stop and 24 presses give 25 names. The number of presses must be at least the
    // number of stops in the largest panel, or the walk never comes back to its start.
    const walked = [stops[0], ...(await tabStops(page, 24))];
    expect(walked.filter((stop) => stop === 'backdrop' || stop === '(unnamed)')).toEqual([]);
    // Round once and back at the start: a row that takes the touch for its switch is no stop of its own.
    const round = walked.slice(0, walked.indexOf(stops[0], 1));
    // Only the beginning of the round is compared, so a panel may have further controls after the
    // listed ones.
    expect(round.slice(0, stops.length)).toEqual(stops);
    expect(new Set(round).size).toBe(round.length);
    // Every later stop must repeat the round. For the cancel dialog the round has two names, so
    // place 5 must hold 5 % 2 = 1, "Yes, cancel". If the walk never returns to its start,
    // `indexOf` gives -1 and the round becomes all names but the last; that last one would then
    // have to equal the first, so the test still fails.
    expect(walked).toEqual(walked.map((_, at) => round[at % round.length]));

    await page.keyboard.press('Escape');
    await until(async () => (await page.getByRole('dialog').count()) === 0, 10000, 'the panel to close');
    // The element itself is compared, not its label, so another control with the same name does
    // not pass. The wait allows for focus that comes back a moment after the panel is gone.
    await until(() => button.evaluate((node) => node === document.activeElement), 2000, 'the focus back on the opener');
    await context.close();
  });

  it.each([
    { size: 'a phone', viewport: { width: 390, height: 844 } },
    { size: 'a desktop window', viewport: { width: 1280, height: 800 } },
  ])('scrolls each control of a lot page out from under its Take bar as Tab reaches it, in $size', async ({ viewport }) => {
    const { token } = await service.member(COMPLETE_MEMBER);
    const other = await service.member({ ...COMPLETE_MEMBER, name: 'Olga' });
    const lot = await service.call<{ id: string }>('POST', '/lots', { owner_id: other.member.id, title: 'Desk lamp', value_kivo: 40 });
    await uploadLotPhoto(origin, other.token, lot.id, await jpegBytes(suite.browser, '#c0392b'));
    const { context, page } = await pageWithToken(suite.browser, token, { viewport });
    await page.goto(`${origin}/lots/${lot.id}`);
    const take = page.getByRole('button', { name: 'Take', exact: true });
    await take.waitFor({ timeout: 30000 });
    // The bar has no name to find it by, so the search climbs from the button to the nearest
    // element placed absolutely and takes its top edge. It is measured once, which holds as long
    // as the bar keeps its place while the page scrolls under it.
    const barTop = await take.evaluate((node) => {
      let bar: Element | null = node;
      while (bar && getComputedStyle(bar).position !== 'absolute') bar = bar.parentElement;
      return bar!.getBoundingClientRect().top;
    });

    const hidden: string[] = [];
    // The walk ends at Take or after 15 presses, so a page where Tab never reaches the button
    // cannot loop for ever; the check after the loop tells the two endings apart.
    for (let stop = 0; stop < 15 && (await focusedLabel(page)) !== 'Take'; stop += 1) {
      await page.keyboard.press('Tab');
      // Bringing a control into view may take effect a frame after the focus moves. Read at once,
      // its position could still be the one under the bar.
      await nextFrame(page);
      const { label, bottom } = await page.evaluate(() => ({
        label: document.activeElement?.getAttribute('aria-label'),
        bottom: document.activeElement!.getBoundingClientRect().bottom,
      }));
      // With the bar's top at 760, a control whose bottom is at 780 is partly covered and one at
      // 740 is clear. Take is left out because it stands in the bar.
      if (label !== 'Take' && bottom > barTop) hidden.push(`${label}`);
    }
    expect(hidden).toEqual([]);
    await expect(focusedLabel(page)).resolves.toBe('Take');
    await screenshot(page, `a11y-lot-tab-${viewport.width}`);
    await context.close();
  });

  it('keeps icons and the chosen chip, segment and tab visible in forced colours', async () => {
    const { token } = await service.member(COMPLETE_MEMBER);
    const { context, page } = await pageWithToken(suite.browser, token, { viewport: { width: 320, height: 640 } });
    const cdp = await context.newCDPSession(page);
    // Set before the first load, so the page is drawn in forced colours from the start.
    await cdp.send('Emulation.setEmulatedMedia', { features: [{ name: 'forced-colors', value: 'active' }] });
    await page.goto(origin);
    // The segments of the Deals screen have the tab role as well; keeping to the navigation region
    // leaves them out.
    const tabs = page.getByRole('navigation').getByRole('tab');
    const dealsTab = tabs.filter({ hasText: 'Deals' });
    const all = page.getByRole('button', { name: 'All', exact: true });
    await all.waitFor({ timeout: 30000 });
    await screenshot(page, 'a11y-forced-colours-catalog');

    // The tool row's marks, the new-lot button and the tab icons keep their shapes.
    await expect(fillOnlyShapes(page.getByRole('button'))).resolves.toEqual([]);
    await expect(fillOnlyShapes(tabs)).resolves.toEqual([]);
    // Each tab icon keeps the shape it has outside forced colours, which paint a transparent edge too.
    const marks = await tabs.evaluateAll((nodes) =>
      nodes.map((tab) => {
        // The icon's frame is known only by its size, 24 by 24. The first match in the tab is
        // taken, and its place serves as the clip for every picture of that icon.
        const frame = Array.from(tab.querySelectorAll('div')).find((node) => {
          const { width, height } = node.getBoundingClientRect();
          return width === 24 && height === 24;
        })!;
        const { x, y, width, height } = frame.getBoundingClientRect();
        return { name: tab.textContent, clip: { x, y, width, height } };
      }),
    );
    // The clips were measured once and are used again for both modes, so the layout must not move
    // between them; pixel n of one picture is then pixel n of the other.
    const inks = () => Promise.all(marks.map(async ({ clip }) => inkOf(page, await page.screenshot({ clip }))));
    const forcedInks = await inks();
    await cdp.send('Emulation.setEmulatedMedia', { features: [{ name: 'forced-colors', value: 'none' }] });
    const plainInks = await inks();
    // Forced colours are turned on again because the checks further down compare edges as that
    // mode draws them.
    await cdp.send('Emulation.setEmulatedMedia', { features: [{ name: 'forced-colors', value: 'active' }] });
    // Up to two pixels may differ, which leaves room for smoothing at the rim. An icon with three
    // or more is taken to have changed its shape.
    const reshaped = marks.filter((_, at) => forcedInks[at].filter((ink, pixel) => ink !== plainInks[at][pixel]).length > 2);
    expect(reshaped.map(({ name }) => name)).toEqual([]);
    await expect(page.getByRole('button', { name: 'New lot', exact: true }).evaluate((node) => getComputedStyle(node).borderTopWidth)).resolves.not.toBe('0px');

    // A chip, a segment and a tab draw differently chosen and not chosen.
    const allChosen = await drawnEdges(all);
    // Both states are read before anything is pressed: "All" while chosen and the Deals tab while
    // not. Each is compared with the opposite state later.
    const dealsTabAside = await drawnEdges(dealsTab);
    await page.getByRole('button', { name: 'Following', exact: true }).click();
    await until(async () => (await all.getAttribute('aria-pressed')) === 'false', 10000, 'the chip to be let go');
    expect(await drawnEdges(all)).not.toBe(allChosen);

    await dealsTab.click();
    const receiving = page.getByRole('tab', { name: 'Receiving' });
    await receiving.waitFor({ timeout: 10000 });
    // The screen can be there before the tab is marked as chosen, so the attribute is waited for
    // before the edges are read.
    await until(async () => (await dealsTab.getAttribute('aria-selected')) === 'true', 10000, 'the Deals tab');
    expect(await drawnEdges(dealsTab)).not.toBe(dealsTabAside);
    const receivingChosen = await drawnEdges(receiving);
    await screenshot(page, 'a11y-forced-colours-deals');
    await page.getByRole('tab', { name: 'Giving' }).click();
    await until(async () => (await receiving.getAttribute('aria-selected')) === 'false', 10000, 'the segment to be let go');
    expect(await drawnEdges(receiving)).not.toBe(receivingChosen);
    await context.close();
  });

  // Forced colours drop a filled button's fill and keep a drawing's strokes: a white spinner
  // on the button's teal went white on white. Its ink is read from a picture of it.
  it('shows the spinner of a busy filled button and of a busy menu row in forced colours', async () => {
    const { token } = await service.member(COMPLETE_MEMBER);
    const { context, page } = await pageWithToken(suite.browser, token, { viewport: { width: 320, height: 640 } });
    await page.emulateMedia({ forcedColors: 'active' });
    await page.goto(`${origin}/profile`);
    // The busy state is waited for first, as the spinner exists only during the request. A spinner
    // in the same colour as what lies behind it gives a flat picture and thus an ink count of 0.
    const spinnerInk = async (control: Locator) => {
      await until(async () => (await control.getAttribute('aria-busy')) === 'true', 5000, 'the control busy');
      const box = (await control.locator('[role="progressbar"]').boundingBox())!;
      return (await inkOf(page, await page.screenshot({ clip: box }))).filter(Boolean).length;
    };
    await page.getByRole('button', { name: 'Anna, Change name' }).click({ timeout: 30000 });
    await page.getByRole('textbox', { name: 'Name' }).waitFor({ timeout: 10000 });
    // Three seconds leave time for the wait and the pictures. The delay holds for one request
    // only, so it is spent on this save and does not slow anything after it.
    await service.fault({ method: 'PUT', path: '/me', action: 'delay', ms: 3000, times: 1 });
    await page.keyboard.type(' Lee');
    await page.keyboard.press('Enter');
    const done = page.getByRole('button', { name: 'Done' });
    const doneInk = await spinnerInk(done);
    await screenshot(page, 'a11y-forced-colours-busy-button');
    // The new name shows that the first save is over. Only then is the next delay set, as both
    // saves go to the same method and path.
    await page.getByText('Anna Lee ✎').waitFor({ timeout: 10000 });

    const language = page.getByRole('button', { name: 'Language English' });
    await language.click();
    await service.fault({ method: 'PUT', path: '/me', action: 'delay', ms: 3000, times: 1 });
    await page.getByRole('radio', { name: 'Русский' }).click();
    // The row may turn to Russian as soon as the language is picked or only after the answer, so
    // either label is accepted.
    const rowInk = await spinnerInk(page.getByRole('button', { name: /^(Language|Язык)/ }));
    // Both results are compared as one object, so a failure shows which of the two spinners was
    // lost, and the second is reported even when the first fails.
    expect({ doneInk: doneInk > 20, rowInk: rowInk > 20 }).toEqual({ doneInk: true, rowInk: true });
    await context.close();
  });

  it('keeps the handover QR scannable and the outline of dialogs, sheets and chat bubbles in forced colours', async () => {
    const { member: owner, token } = await service.member(COMPLETE_MEMBER);
    const other = await service.member({ ...COMPLETE_MEMBER, name: 'Olga' });
    // One message from each side, because a member's own bubble and the other's may be drawn in
    // different ways.
    const deal = await service.deal({
      owner_id: owner.id,
      recipient_id: other.member.id,
      title: 'Armchair',
      messages: [
        { from: 'recipient', text: 'Hi! Tomorrow at 10?' },
        { from: 'owner', text: 'Yes, see you then' },
      ],
    });
    const { context, page } = await pageWithToken(suite.browser, token, { viewport: { width: 320, height: 640 } });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setEmulatedMedia', { features: [{ name: 'forced-colors', value: 'active' }] });
    await page.goto(`${origin}/deals/${deal.id}`);
    for (const message of ['Hi! Tomorrow at 10?', 'Yes, see you then']) {
      // The text is found first and its parent taken, as the bubble around it has no name of its
      // own.
      const bubble = page.getByText(message, { exact: true }).locator('xpath=..');
      await bubble.waitFor({ timeout: 30000 });
      await expect(outlined(bubble)).resolves.toBe(true);
    }

    // The code keeps its black modules on white: painted in one colour, nothing is left to scan.
    await page.getByRole('button', { name: 'Show handover QR', exact: true }).click();
    const qr = page.getByTestId('handover-qr');
    await qr.waitFor({ timeout: 10000 });
    await screenshot(page, 'a11y-forced-colours-qr');
    const { rgba } = await pngPixels(page, await qr.screenshot());
    const shares = { dark: 0, light: 0 };
    for (let at = 0; at < rgba.length; at += 4) {
      // The plain mean of the three channels is enough to tell black from white; whatever falls
      // from 64 to 192 counts as neither.
      const luma = (rgba[at] + rgba[at + 1] + rgba[at + 2]) / 3;
      // A pixel takes four bytes, so each adds one part in the number of pixels: in a 100 by 100
      // picture, 4 / 40000 = 0.0001. The two shares together cannot pass 1.
      if (luma < 64) shares.dark += 4 / rgba.length;
      if (luma > 192) shares.light += 4 / rgba.length;
    }
    // Each side must hold more than a fifth of the picture. Painted in one colour, the code would
    // leave at least one share at about zero.
    expect(shares.dark).toBeGreaterThan(0.2);
    expect(shares.light).toBeGreaterThan(0.2);

    // Each panel stands out from the page under it, whose dimming forced colours drop.
    const press = (name: string) => () => page.getByRole('button', { name, exact: true }).last().click();
    // The order matters. The QR card is already open from the steps above, so its `open` does
    // nothing; the cancel dialog needs the deal page still on show; the currency sheet comes last
    // because opening it leaves that page.
    const panels: { backdrop: string; name: string; open: () => Promise<unknown>; close: () => Promise<unknown> }[] = [
      { backdrop: 'qr-backdrop', name: 'the QR card', open: async () => undefined, close: press('Close') },
      { backdrop: 'confirm-backdrop', name: 'the cancel dialog', open: press('Cancel deal'), close: press('Cancel') },
      {
        backdrop: 'sheet-backdrop',
        name: 'the currency sheet',
        open: async () => {
          await page.goto(`${origin}/profile`);
          await page.getByRole('button', { name: 'Display currency KIVO' }).click();
        },
        close: press('Close'),
      },
    ];
    for (const { backdrop, name, open, close } of panels) {
      await open();
      // The panel is the first div after its backdrop among the same parent's children, so a new
      // div put between the two would be tested in its place.
      const panel = page.getByTestId(backdrop).locator('xpath=following-sibling::div[1]');
      await panel.waitFor({ timeout: 10000 });
      // The name is compared along with the result only so that a failure says which panel it was.
      expect([name, await outlined(panel)]).toEqual([name, true]);
      await close();
      // The backdrop must be gone before the next panel opens, or it could cover the button to
      // press or be taken for the next one.
      await until(async () => (await page.getByTestId(backdrop).count()) === 0, 10000, `${name} to close`);
    }
    await context.close();
  });

  it.each(['none', 'active'])('shows the focus ring on the lot photo, which fills the gallery that clips it (forced colours %s)', async (forced) => {
    const { token } = await service.member(COMPLETE_MEMBER);
    const other = await service.member({ ...COMPLETE_MEMBER, name: 'Olga' });
    const lot = await service.call<{ id: string }>('POST', '/lots', { owner_id: other.member.id, title: 'Desk lamp', value_kivo: 40 });
    await uploadLotPhoto(origin, other.token, lot.id, await jpegBytes(suite.browser, '#c0392b'));
    const { context, page } = await pageWithToken(suite.browser, token, { viewport: { width: 320, height: 640 } });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setEmulatedMedia', { features: [{ name: 'forced-colors', value: forced }] });
    await page.goto(`${origin}/lots/${lot.id}`);
    const photo = page.getByRole('button', { name: 'Open photo full screen' });
    await photo.locator('img').waitFor({ state: 'attached', timeout: 30000 });
    // Save is the stop just before the photo, so one Tab leads to it. Reaching it by key matters,
    // since browsers may show a focus ring only for focus that came from the keyboard.
    await page.getByRole('button', { name: 'Save' }).focus();
    const box = (await photo.boundingBox())!;
    // Taken with the focus on Save, this is the picture without the ring; the same box is used
    // again so that nothing but the photo's area is compared.
    const aside = await page.screenshot({ clip: box });
    await page.keyboard.press('Tab');
    await until(async () => (await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))) === 'Open photo full screen', 5000, 'the photo focused');
    await screenshot(page, `a11y-photo-focus-${forced}`);
    // The ring has to change pixels inside the photo's own box. One drawn outside it would be
    // clipped by the gallery, and the two pictures would be equal.
    expect((await page.screenshot({ clip: box })).equals(aside)).toBe(false);
    await context.close();
  });

  it('keeps the chat field usable and Send in the window at 200% zoom of a small phone', async () => {
    const owner = await service.member({ ...COMPLETE_MEMBER, name: 'Борис', lang: 'ru' });
    const other = await service.member({ ...COMPLETE_MEMBER, name: 'Olga' });
    const deal = await service.deal({ owner_id: owner.member.id, recipient_id: other.member.id, title: 'Armchair' });
    const { context, page } = await pageWithToken(suite.browser, owner.token, { viewport: { width: 160, height: 320 } });
    await page.goto(`${origin}/deals/${deal.id}`);
    const field = page.getByRole('textbox', { name: 'Ваше сообщение' });
    await field.waitFor({ timeout: 30000 });
    await field.fill('Завтра в 10?');
    const send = page.getByRole('button', { name: 'Отправить', exact: true });
    // A missing attribute counts as enabled too, so only the value "true" keeps the wait going.
    await until(async () => (await send.getAttribute('aria-disabled')) !== 'true', 10000, 'Send enabled');
    await screenshot(page, 'a11y-zoomed-composer');
    const fieldBox = (await field.boundingBox())!;
    const sendBox = (await send.boundingBox())!;
    // Of the 160 pixels the field must keep at least 120, three quarters of the width; Send must
    // lie inside the window at both its edges.
    expect(fieldBox.width).toBeGreaterThanOrEqual(120);
    expect(sendBox.x >= 0 && sendBox.x + sendBox.width <= 160).toBe(true);
    await send.click();
    await page.getByText('Завтра в 10?', { exact: true }).last().waitFor({ timeout: 10000 });
    await context.close();
  });

  it('keeps the catalog buttons, the notification centre and its settings inside the window at 200% zoom of a small phone', async () => {
    const { member, token } = await service.member({ ...COMPLETE_MEMBER, name: 'Анна', lang: 'ru' });
    await messageNotice(member.id, 'Привет', 'Сообщение');
    const { context, page } = await pageWithToken(suite.browser, token, ZOOMED);
    await page.goto(origin);
    const newLot = page.getByRole('button', { name: 'Новый лот' });
    await newLot.waitFor({ timeout: 30000 });
    // Only sideways reach is tested, as a member can scroll down to what is below. For example, a
    // button at x 130 and 40 wide ends at 170 and would be listed.
    const catalogTools = [page.getByRole('button', { name: 'Фильтры' }), newLot, page.getByRole('button', { name: 'Подписки' }), page.getByText('Сначала новые')];
    await expect(outsideZoomed(catalogTools)).resolves.toEqual([]);

    await page.goto(`${origin}/notifications`);
    const settings = page.getByRole('button', { name: 'Настройки уведомлений' });
    await settings.waitFor({ timeout: 30000 });
    await screenshot(page, 'a11y-zoomed-notifications');
    await expect(outsideZoomed([settings, page.getByRole('button', { name: 'Прочитать все' }), page.getByText('Новое', { exact: true })])).resolves.toEqual([]);

    await settings.click();
    const email = page.getByText('Email, если событие остаётся непрочитанным', { exact: true });
    await email.waitFor({ timeout: 30000 });
    await expect(outsideZoomed([email])).resolves.toEqual([]);
    await context.close();
  });

  it('keeps the deals, a deal, My lots, the profiles and the city list in reach and readable at 200% zoom of a small phone', async () => {
    const owner = await service.member({ ...COMPLETE_MEMBER, name: 'Анна', lang: 'ru' });
    const other = await service.member({ ...COMPLETE_MEMBER, name: 'Olga' });
    const deal = await service.deal({ owner_id: owner.member.id, recipient_id: other.member.id, title: 'Кресло' });
    const { context, page } = await pageWithToken(suite.browser, owner.token, ZOOMED);

    await page.goto(`${origin}/deals`);
    const archive = page.getByRole('tab', { name: 'Архив сделок' });
    await archive.waitFor({ timeout: 30000 });
    // A locator is looked up anew at each use, so this one serves on the deals list and again on
    // the deal's own page, where `first` allows for the text standing more than once.
    const state = page.getByText('В процессе', { exact: true });
    await state.waitFor({ timeout: 10000 });
    await screenshot(page, 'a11y-zoomed-deals');
    await expect(outsideZoomed([page.getByRole('tab', { name: 'Получаю' }), page.getByRole('tab', { name: 'Отдаю' }), archive, state])).resolves.toEqual([]);

    await page.goto(`${origin}/deals/${deal.id}`);
    await state.first().waitFor({ timeout: 30000 });
    await expect(outsideZoomed([state.first()])).resolves.toEqual([]);

    await page.goto(`${origin}/my-lots`);
    const myLots = page.getByRole('heading', { name: 'Мои лоты' });
    await myLots.waitFor({ timeout: 30000 });
    // A title cut with an ellipsis still has its box inside the window, so the sideways check
    // would pass it. Comparing the size of the content with the size of the box finds the cut.
    await expect(shownWhole(myLots)).resolves.toBe(true);

    await page.goto(`${origin}/profile`);
    const changeCity = page.getByRole('link', { name: 'изменить' });
    await changeCity.waitFor({ timeout: 30000 });
    await expect(outsideZoomed([changeCity])).resolves.toEqual([]);

    await page.goto(`${origin}/users/${other.member.id}`);
    const place = page.getByText('Москва, Россия', { exact: true });
    await place.waitFor({ timeout: 30000 });
    await expect(shownWhole(place)).resolves.toBe(true);

    await page.goto(`${origin}/city/catalog`);
    const city = page.getByText('Санкт-Петербург, Россия', { exact: true });
    await city.waitFor({ timeout: 30000 });
    await screenshot(page, 'a11y-zoomed-cities');
    await expect(shownWhole(city)).resolves.toBe(true);
    await context.close();
  });

  it('shows every tab label whole in Russian at 320 under a member\'s own text spacing', async () => {
    const { token } = await service.member({ ...COMPLETE_MEMBER, name: 'Анна', lang: 'ru' });
    const { context, page } = await pageWithToken(suite.browser, token, { viewport: { width: 320, height: 640 } });
    await page.goto(origin);
    await page.getByRole('tab').first().waitFor({ timeout: 30000 });
    // The `!important` marks let these rules win over ordinary inline styles on the elements. They
    // are added after the tabs are drawn, so the labels must cope with the wider text in a layout
    // that already stands.
    await page.addStyleTag({ content: '* { line-height: 1.5 !important; letter-spacing: 0.12em !important; word-spacing: 0.16em !important; }' });
    await screenshot(page, 'a11y-text-spacing-tabs');
    const cut: string[] = [];
    for (const label of ['Каталог', 'Сделки', 'Мои лоты', 'Профиль']) {
      // The text element inside the tab is measured, not the tab, because the label is what would
      // be cut. All four are tried and the cut ones listed by name.
      if (!(await shownWhole(page.getByRole('tab').getByText(label, { exact: true })))) cut.push(label);
    }
    expect(cut).toEqual([]);
    await context.close();
  });

  it('opens sheets and dialogs without sliding or fading once the member asks the system for less motion', async () => {
    const { token } = await service.member(COMPLETE_MEMBER);
    const { context, page } = await pageWithToken(suite.browser, token);
    await page.goto(origin);
    await page.getByRole('tab').filter({ hasText: 'Profile' }).click();
    const currency = page.getByRole('button', { name: 'Display currency KIVO' });
    const closeSheet = async () => {
      await page.getByRole('button', { name: 'Close' }).click();
      await until(async () => (await page.getByRole('radio').count()) === 0, 10000, 'the sheet to close');
    };
    await currency.click();
    await page.getByRole('radio').first().waitFor({ timeout: 10000 });
    // This first opening is the control: it proves that a sliding sheet is counted. Without it the
    // zeros below could also mean that the animations were never seen.
    expect(await finiteAnimations(page)).toBeGreaterThan(0);
    await closeSheet();

    // Changed while the app runs, the setting holds from the next sheet on.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // The page is not loaded again after the setting changes, so an app that read it only at start
    // would still slide here.
    await currency.click();
    await page.getByRole('radio').first().waitFor({ timeout: 10000 });
    expect(await finiteAnimations(page)).toBe(0);
    await closeSheet();

    await page.getByRole('button', { name: 'Language English' }).click();
    await page.getByRole('dialog').waitFor({ timeout: 10000 });
    expect(await finiteAnimations(page)).toBe(0);
    await page.keyboard.press('Escape');
    await until(async () => (await page.getByRole('dialog').count()) === 0, 10000, 'the dialog to close');
    // Escape has closed the dialog alone: the profile under it is still on show.
    await expect(currency.isVisible()).resolves.toBe(true);
    await context.close();
  });
});
