// Member pages in Chromium: from a deal's counterpart to the member's page,
// following and unfollowing, the followers list, badges and the top list.
import type { Page } from 'playwright-core';

import { memberApi } from './dealPages';
import { browserSuite, COMPLETE_MEMBER, nextFrame, pageWithToken, pressedFromKeyboard, screenshot, until } from './harness';
import { animationsAtRest } from './images';

const suite = browserSuite();
const { origin, service } = suite;

/**
 * Matches the status line of a badge card, earned or not, so the count is the number of cards
 * shown. The anchors keep out longer texts that merely contain these words.
 */
const badgeCards = (page: Page) => page.getByText(/^(Earned .+|Not earned yet)$/);

/**
 * Seeds a deal that is already completed, with at most one review. The review is stored under its
 * author's id, and its subject is the other party: when the owner is the author the subject is the
 * recipient, otherwise it is the owner. Without a review the record stays empty.
 */
async function completedDeal(ownerId: string, recipientId: string, title: string, value: number, review?: { author: { id: string; name: string }; rating: number; text: string }) {
  const reviews = review
    ? {
        [review.author.id]: {
          id: `${title}-review`,
          rating: review.rating,
          text: review.text,
          author: { ...review.author, avatar_url: null },
          subject_id: review.author.id === ownerId ? recipientId : ownerId,
          lot_title: title,
          created_at: '2026-04-20T10:00:00Z',
        },
      }
    : {};
  return service.deal({ owner_id: ownerId, recipient_id: recipientId, title, value_kivo: value, status: 'completed', completed_by: 'qr', reviews });
}

describe('member pages', () => {
  it('goes from a deal counterpart to the member page, follows, lists the follower, unfollows after a question', async () => {
    const { member: anna, token } = await service.member({ ...COMPLETE_MEMBER, badges: [{ code: 'owner', awarded_at: '2026-01-05T10:00:00Z' }], badges_count: 1 });
    const { member: boris } = await service.member({
      ...COMPLETE_MEMBER,
      name: 'Boris',
      kyc_level: 2,
      badges: [
        { code: 'star', awarded_at: '2026-02-01T10:00:00Z' },
        { code: 'giver', awarded_at: null },
      ],
    });
    await completedDeal(boris.id, anna.id, 'Armchair', 40, { author: { id: boris.id, name: 'Boris' }, rating: 5, text: 'Lovely to deal with' });
    await service.deal({ owner_id: boris.id, recipient_id: anna.id, title: 'Table lamp' });

    const { context, page } = await pageWithToken(suite.browser, token);
    await page.goto(origin);
    await page.getByRole('tab').filter({ hasText: 'Deals' }).click();
    await page.getByText('Table lamp').click();
    // The deal's counterpart opens his page.
    await page.getByRole('link', { name: 'Boris' }).click();
    await page.getByText('Boris · Level 2').waitFor({ timeout: 15000 });
    // The member's name heads the page, under the route's own title.
    await expect(page.getByRole('main').getByRole('heading', { level: 2, name: 'Boris · Level 2' }).count()).resolves.toBe(1);
    await page.getByText('Followers: 0').last().waitFor();
    await screenshot(page, 'member-page-en');

    await page.getByRole('button', { name: 'Follow', exact: true }).click();
    await page.getByText('Followers: 1').last().waitFor({ timeout: 10000 });
    await page.getByRole('button', { name: 'Following', exact: true }).waitFor();

    // The star as granted; the giver's and reviewer's badges his completed deal earned, and his verification's.
    await page.getByRole('tab', { name: 'Badges · 4' }).click();
    await until(async () => (await badgeCards(page).count()) === 4, 10000, "Boris's four earned badges");
    // The address names the tab, so a reload opens the page on it again.
    expect(new URL(page.url()).search).toBe('?tab=badges');
    await page.reload();
    await page.getByText('Boris · Level 2').waitFor({ timeout: 15000 });
    await until(async () => (await badgeCards(page).count()) === 4, 10000, 'the badges again after the reload');
    await expect(page.getByRole('tab', { name: 'Badges · 4' }).getAttribute('aria-selected')).resolves.toBe('true');
    await page.getByRole('tab', { name: /^Lots/ }).click();
    await until(async () => new URL(page.url()).search === '', 5000, 'the lots tab in the address');

    // A list that fails to load twice: the second Retry, from the keyboard, keeps the focus.
    await service.fault({ method: 'GET', path: `/users/${boris.id}/followers`, action: 'fail', status: 503, body: { error: { code: 'BUSY', message: 'Try again in a minute' } }, times: 2 });
    await page.getByRole('button', { name: 'Followers: 1' }).last().click();
    const retry = page.getByRole('button', { name: 'Retry', exact: true });
    await retry.waitFor({ timeout: 10000 });
    const asked = async () => (await service.log()).filter((entry) => entry.path === `/users/${boris.id}/followers`).length;
    await expect(pressedFromKeyboard(page, retry, async () => (await asked()) === 2)).resolves.toBe('Retry');
    await page.getByText('Try again in a minute').waitFor({ timeout: 10000 });
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: /^Anna/ }).waitFor({ timeout: 10000 });
    await screenshot(page, 'followers-en');
    await page.goBack();

    await page.getByRole('button', { name: 'Following', exact: true }).click();
    await page.getByText('Unfollow Boris?').waitFor({ timeout: 10000 });
    await animationsAtRest(page);
    await screenshot(page, 'unfollow-question-en');
    await page.getByRole('button', { name: 'Unfollow', exact: true }).click();
    await page.getByText('Followers: 0').last().waitFor({ timeout: 10000 });
    // Undone at the service too, not only on the screen.
    const followers = async () => (await memberApi(origin, token)<{ followers_count: number }>('GET', `/users/${boris.id}`)).followers_count;
    await until(async () => (await followers()) === 0, 5000, 'the unfollow kept by the service');
    await context.close();
  });

  it('keeps a follow made while the page was reloading, when the reload was read before it', async () => {
    const { token } = await service.member(COMPLETE_MEMBER);
    const { member: boris } = await service.member({ ...COMPLETE_MEMBER, name: 'Boris' });
    const { context, page } = await pageWithToken(suite.browser, token);
    await page.goto(`${origin}/users/${boris.id}`);
    await page.getByRole('button', { name: 'Follow', exact: true }).waitFor({ timeout: 30000 });
    await page.getByRole('button', { name: 'Followers: 0' }).last().click();
    await page.getByText('No followers yet').waitFor({ timeout: 10000 });
    // Back on the page, its record is read at once and reaches the phone only after the follow's answer.
    let delivered = false;
    await page.route(
      `**/api/users/${boris.id}`,
      async (route) => {
        if (route.request().method() !== 'GET') return route.fallback();
        const answer = await route.fetch();
        await new Promise((done) => setTimeout(done, 2000));
        await route.fulfill({ response: answer });
        delivered = true;
      },
      { times: 1 },
    );
    await page.goBack();
    await page.getByRole('button', { name: 'Follow', exact: true }).click();
    await page.getByText('Followers: 1').last().waitFor({ timeout: 10000 });
    await until(async () => delivered, 10000, 'the late record delivered');
    await nextFrame(page);
    await expect(page.getByRole('button', { name: 'Following', exact: true }).count()).resolves.toBe(1);
    await expect(page.getByRole('button', { name: 'Followers: 1' }).count()).resolves.toBe(1);
    await context.close();
  });

  it('keeps the keyboard on a member page\'s Retry while a page that never loaded is retried and fails again', async () => {
    const { token } = await service.member(COMPLETE_MEMBER);
    const { member: boris } = await service.member({ ...COMPLETE_MEMBER, name: 'Boris' });
    await service.fault({ method: 'GET', path: `/users/${boris.id}`, action: 'fail', status: 503, body: { error: { code: 'BUSY', message: 'Try again in a minute' } }, times: 2 });
    const { context, page } = await pageWithToken(suite.browser, token);
    await page.goto(`${origin}/users/${boris.id}`);
    const retry = page.getByRole('button', { name: 'Retry', exact: true });
    await retry.waitFor({ timeout: 30000 });
    const asked = async () => (await service.log()).filter((entry) => entry.method === 'GET' && entry.path === `/users/${boris.id}`).length;
    await expect(pressedFromKeyboard(page, retry, async () => (await asked()) === 2)).resolves.toBe('Retry');
    await page.getByText('Try again in a minute').waitFor({ timeout: 10000 });
    await page.keyboard.press('Enter');
    await page.getByText('Boris', { exact: true }).first().waitFor({ timeout: 10000 });
    await context.close();
  });

  it('shows all nine own badges, and the top list for the city and for the whole country', async () => {
    const { member: anna, token } = await service.member({ ...COMPLETE_MEMBER, badges: [{ code: 'owner', awarded_at: '2026-01-05T10:00:00Z' }], badges_count: 1 });
    const { member: boris } = await service.member({ ...COMPLETE_MEMBER, name: 'Boris' });
    const { member: kira } = await service.member({ ...COMPLETE_MEMBER, name: 'Kira', city: 'Казань', city_key: 'RU:kazan' });
    await completedDeal(boris.id, anna.id, 'Lamp', 30);
    await completedDeal(kira.id, anna.id, 'Desk', 20);
    await completedDeal(kira.id, boris.id, 'Shelf', 20);
    // The most generous member lives in another country and stays off both lists.
    const { member: milan } = await service.member({ ...COMPLETE_MEMBER, name: 'Milan', city: 'Belgrade', city_key: 'RS:belgrade' });
    for (const title of ['Bike', 'Tent', 'Kettle']) await completedDeal(milan.id, anna.id, title, 40);

    const { context, page } = await pageWithToken(suite.browser, token);
    await page.goto(origin);
    await page.getByRole('tab').filter({ hasText: 'Profile' }).click();
    // The owner's badge as granted, and the receiver's badge her received lots earned.
    await page.getByRole('button', { name: 'Badges · 2 of 9' }).click();
    await until(async () => (await badgeCards(page).count()) === 9, 15000, 'all nine own badges');
    await expect(page.getByText('Not earned yet').count()).resolves.toBe(7);
    await screenshot(page, 'badges-own-en');
    await page.goBack();

    // A top list that fails twice: the second Retry, from the keyboard, keeps the focus.
    await service.fault({ method: 'GET', path: '/users/top', action: 'fail', status: 503, body: { error: { code: 'BUSY', message: 'Try again in a minute' } }, times: 2 });
    await page.getByRole('button', { name: 'Top kivopers' }).click();
    const retry = page.getByRole('button', { name: 'Retry', exact: true });
    await retry.waitFor({ timeout: 15000 });
    await expect(page.getByText('Try again in a minute').getAttribute('aria-live')).resolves.toBe('polite');
    const asked = async () => (await service.log()).filter((entry) => entry.path === '/users/top').length;
    await expect(pressedFromKeyboard(page, retry, async () => (await asked()) === 2)).resolves.toBe('Retry');
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: /^1 Boris/ }).waitFor({ timeout: 15000 });
    await expect(page.getByRole('button', { name: /^\d+ \p{L}/u }).count()).resolves.toBe(2);
    await screenshot(page, 'top-city-en');

    await page.getByRole('button', { name: 'Москва' }).click();
    await page.getByRole('button', { name: 'Across your country' }).last().click();
    await page.getByRole('button', { name: /^1 Kira Given: 2/ }).waitFor({ timeout: 15000 });
    await expect(page.getByRole('button', { name: /^\d+ \p{L}/u }).count()).resolves.toBe(3);
    await screenshot(page, 'top-country-en');
    await context.close();
  });

  it('picks the top list\'s scope from the keyboard at 320 wide: the city list keeps its margins and the scope button takes the focus back', async () => {
    const { token } = await service.member(COMPLETE_MEMBER);
    const { context, page } = await pageWithToken(suite.browser, token, { viewport: { width: 320, height: 568 } });
    await page.goto(`${origin}/top`);
    const scope = page.getByRole('button', { name: 'Москва', exact: true });
    await scope.waitFor({ timeout: 30000 });
    await expect(scope.getAttribute('aria-expanded')).resolves.toBe('false');
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));

    await scope.focus();
    await page.keyboard.press('Enter');
    const field = page.getByRole('textbox', { name: 'Find a city' });
    await field.waitFor({ timeout: 10000 });
    await expect(scope.getAttribute('aria-expanded')).resolves.toBe('true');
    const box = (await field.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(16);
    expect(box.x + box.width).toBeLessThanOrEqual(320 - 16);
    await screenshot(page, 'top-picker-320-en');

    await page.getByRole('button', { name: /^Санкт-Петербург/ }).focus();
    await page.keyboard.press('Enter');
    const picked = page.getByRole('button', { name: 'Санкт-Петербург', exact: true });
    await picked.waitFor({ timeout: 10000 });
    await until(async () => (await focused()) === 'Санкт-Петербург', 5000, 'the focus on the scope button');
    await expect(picked.getAttribute('aria-expanded')).resolves.toBe('false');

    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Across your country' }).last().focus();
    await page.keyboard.press('Enter');
    await until(async () => (await page.getByRole('button', { name: 'Across your country' }).count()) === 1, 10000, 'the picker closed');
    await until(async () => (await focused()) === 'Across your country', 5000, 'the focus on the scope button');
    await context.close();
  });

  it("shows a follow list's failure above the rows it keeps, where it can be read, and retries the page", async () => {
    const { member: anna, token } = await service.member(COMPLETE_MEMBER);
    for (let i = 1; i <= 25; i += 1) {
      const { member } = await service.member({ ...COMPLETE_MEMBER, name: `Fan ${i}` });
      await service.call('POST', '/follows', { follower_id: member.id, followee_id: anna.id });
    }
    const { context, page } = await pageWithToken(suite.browser, token);
    await page.goto(`${origin}/users/${anna.id}/followers`);
    const more = page.getByRole('button', { name: 'Load more', exact: true });
    await more.waitFor({ timeout: 30000 });
    await page.route(
      /\/followers\?offset=20&/,
      (route) => route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ error: { code: 'BUSY', message: 'Try again in a minute' } }) }),
      { times: 1 },
    );
    await more.focus();
    await page.keyboard.press('Enter');
    const reason = page.getByText('Try again in a minute', { exact: true });
    await reason.waitFor({ timeout: 10000 });
    // The button went with the failure: its Retry, above the rows, takes the focus.
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent);
    await until(async () => (await focused()) === 'Retry', 3000, 'the focus on Retry');
    // The reason is drawn on top, not squeezed under the header or the rows.
    const seen = () =>
      reason.evaluate((node) => {
        const box = node.getBoundingClientRect();
        return box.height > 0 && node.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
      });
    await expect(seen()).resolves.toBe(true);
    await screenshot(page, 'followers-next-page-failed-en');
    await page.keyboard.press('Enter');
    await page.getByText('Fan 25', { exact: true }).waitFor({ timeout: 10000 });
    await expect(reason.count()).resolves.toBe(0);
    // The page retried was the last: its first row takes the focus Retry held.
    const rows = page.getByRole('button', { name: /^Fan \d+/ });
    await until(async () => (await rows.evaluateAll((nodes) => nodes.indexOf(document.activeElement as HTMLElement))) === 20, 3000, 'the focus on the first row of the last page');
    await context.close();
  });

  it.each([
    [
      'followers',
      async (olga: { id: string }) => {
        for (let i = 1; i <= 25; i += 1) {
          const { member } = await service.member({ ...COMPLETE_MEMBER, name: `Fan ${i}` });
          await service.call('POST', '/follows', { follower_id: member.id, followee_id: olga.id });
        }
        return { address: `/users/${olga.id}/followers`, row: /^Fan \d+/ };
      },
    ],
    [
      'lots',
      async (olga: { id: string }) => {
        await service.call('POST', '/lots/bulk', { count: 25, lot: { owner_id: olga.id, title: 'Shelf' } });
        return { address: `/users/${olga.id}`, row: /Shelf \d+/ };
      },
    ],
    [
      'reviews',
      async (olga: { id: string }) => {
        const { member: vera } = await service.member({ ...COMPLETE_MEMBER, name: 'Vera' });
        for (let i = 1; i <= 25; i += 1) {
          await completedDeal(vera.id, olga.id, `Kettle ${i}`, 20, { author: { id: vera.id, name: 'Vera' }, rating: 4, text: `Kind ${i}` });
        }
        return { address: `/users/${olga.id}?tab=reviews`, row: /^Vera$/ };
      },
    ],
  ])("a member's %s: the first row of the last page takes the focus of \"Load more\" that went with it", async (list, seed) => {
    const { member: olga } = await service.member({ ...COMPLETE_MEMBER, name: 'Olga' });
    const { token } = await service.member({ ...COMPLETE_MEMBER, name: 'Boris' });
    const { address, row } = await seed(olga);
    const { context, page } = await pageWithToken(suite.browser, token);
    await page.goto(`${origin}${address}`);
    const rows = page.getByRole('button', { name: row });
    await until(async () => (await rows.count()) === 20, 30000, 'the first page');
    const more = page.getByRole('button', { name: 'Load more', exact: true });
    await more.focus();
    await page.keyboard.press('Enter');
    await until(async () => (await rows.count()) === 25, 10000, 'the last page');
    await expect(more.count()).resolves.toBe(0);
    const focusedRow = () => rows.evaluateAll((nodes) => nodes.indexOf(document.activeElement as HTMLElement));
    await until(async () => (await focusedRow()) === 20, 3000, 'the focus on the first row of the last page');
    await screenshot(page, `member-${list}-last-page-focus`);
    await context.close();
  });

  it("keeps a member page's later lots on Back from one of them", async () => {
    const { member: owner } = await service.member({ ...COMPLETE_MEMBER, name: 'Olga' });
    const { token } = await service.member({ ...COMPLETE_MEMBER, name: 'Boris' });
    await service.call('POST', '/lots/bulk', { count: 25, lot: { owner_id: owner.id, title: 'Shelf' } });
    const { context, page } = await pageWithToken(suite.browser, token);
    await page.goto(`${origin}/users/${owner.id}`);
    await page.getByText('Shelf 20', { exact: true }).waitFor({ timeout: 30000 });
    await page.getByRole('button', { name: 'Load more', exact: true }).click();
    const far = page.getByText('Shelf 23', { exact: true });
    await far.click();
    await page.getByRole('heading', { name: 'Shelf 23' }).waitFor({ timeout: 20000 });
    await page.goBack();
    await page.getByText('Shelf 1', { exact: true }).waitFor({ timeout: 20000 });
    // The first page is asked again on the way back; the rows below it stay.
    const ownerPages = async () => ((await service.log()) as { method: string; path: string; query?: string }[]).filter((r) => r.method === 'GET' && r.path === '/lots' && r.query?.includes(owner.id)).length;
    await until(async () => (await ownerPages()) >= 3, 10000, 'the first page asked again');
    await expect(page.getByText('Shelf 25', { exact: true }).count()).resolves.toBe(1);
    await expect(far.count()).resolves.toBe(1);
    await context.close();
  });

  it("returns on Back to the member page whose review's author was opened, in the browser's history as in the header's", async () => {
    const { member: olga } = await service.member({ ...COMPLETE_MEMBER, name: 'Olga' });
    const { member: vera } = await service.member({ ...COMPLETE_MEMBER, name: 'Vera' });
    const { member: boris, token } = await service.member({ ...COMPLETE_MEMBER, name: 'Boris' });
    await completedDeal(olga.id, boris.id, 'Armchair', 30, { author: { id: olga.id, name: 'Olga' }, rating: 5, text: 'Quick and kind' });
    await completedDeal(vera.id, olga.id, 'Kettle', 20, { author: { id: vera.id, name: 'Vera' }, rating: 4, text: 'As described' });
    const { context, page } = await pageWithToken(suite.browser, token, { viewport: { width: 390, height: 844 } });
    await page.goto(`${origin}/profile`);
    await page.getByRole('button', { name: 'Olga', exact: true }).click();
    await page.waitForURL(`${origin}/users/${olga.id}`, { timeout: 20000 });
    await page.getByText(/^Reviews · 1$/).click();
    await page.getByRole('button', { name: 'Vera', exact: true }).click();
    await page.waitForURL(`${origin}/users/${vera.id}`, { timeout: 20000 });
    await page.getByText(/^Reviews · 0$/).waitFor({ timeout: 20000 });
    await page.goBack();
    await page.getByText('As described').waitFor({ timeout: 20000 });
    expect(page.url()).toBe(`${origin}/users/${olga.id}?tab=reviews`);
    // And once more by the header's arrow.
    await page.getByRole('button', { name: 'Vera', exact: true }).click();
    await page.waitForURL(`${origin}/users/${vera.id}`, { timeout: 20000 });
    await page.getByRole('button', { name: 'Back' }).first().click();
    await page.getByText('As described').waitFor({ timeout: 20000 });
    expect(page.url()).toBe(`${origin}/users/${olga.id}?tab=reviews`);
    await context.close();
  });

  it("keeps a review's author name of one unbroken word inside its card at 320 wide", async () => {
    const name = `Ольга${'о'.repeat(200)}`;
    const { member: olga } = await service.member({ ...COMPLETE_MEMBER, name });
    const { member: boris, token } = await service.member({ ...COMPLETE_MEMBER, name: 'Boris', lang: 'ru' });
    await completedDeal(olga.id, boris.id, 'Кресло', 30, { author: { id: olga.id, name }, rating: 4, text: 'Спасибо' });
    const { context, page } = await pageWithToken(suite.browser, token, { viewport: { width: 320, height: 568 }, locale: 'ru-RU' });
    await page.goto(`${origin}/users/${boris.id}?tab=reviews`);
    const author = page.getByRole('button', { name, exact: true });
    await author.waitFor({ timeout: 30000 });
    await screenshot(page, 'review-author-one-word-320-ru');
    const card = (await author.evaluate((node) => node.parentElement!.getBoundingClientRect().right))!;
    const text = await author.evaluate((node) => Math.max(...Array.from(node.querySelectorAll('div')).map((part) => part.getBoundingClientRect().right)));
    expect(card).toBeLessThanOrEqual(320);
    expect(text).toBeLessThanOrEqual(card);
    await context.close();
  });
});
