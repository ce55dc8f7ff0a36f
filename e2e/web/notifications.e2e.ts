// The notification centre in Chromium: listing, paging, opening a target and
// marking everything read, reached from the profile's row.
import type { Page } from 'playwright-core';

import { memberApi } from './dealPages';
import { browserSuite, COMPLETE_MEMBER, listenToLiveRegions, pageWithToken, pressedFromKeyboard, screenshot, until, untilStill } from './harness';

/**
 * The cases share one browser and one service from the suite, but each makes its own member and
 * its own page context. Data goes in through the service's test endpoint or its helpers, the page
 * is driven by accessible names as a keyboard or screen reader user meets it, and the service's
 * request log then shows what the app really sent. Faults are set just before the step they should
 * hit, so that loads made earlier do not use them up. The exact request counts hold only if the
 * log starts empty for each case.
 */
const suite = browserSuite();
const { origin, service } = suite;

type Seeded = { id: string };

/**
 * Posts the fields as they are, so a caller can seed a kind or target the app does not know. A
 * refused seed throws with the status and body, which stops the case at its setup and not later at
 * a missing card.
 */
async function seedNotification(fields: Record<string, unknown>): Promise<Seeded> {
  const response = await fetch(`${origin}/__test/notifications`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(fields),
  });
  if (!response.ok) throw new Error(`seed: ${response.status} ${await response.text()}`);
  return (await response.json()) as Seeded;
}


/**
 * Matches English names only; the case run in two languages builds its own pattern. The comma
 * after the kind keeps the profile row "Notifications · 35" out of the count.
 */
const cards = (page: Page) => page.getByRole('button', { name: /^(New deal|Message|Notification), (Unread|Read), / });

/** A member with 35 notifications, newest first: a deal, a broken target, then 33 messages. */
async function memberWithNotifications() {
  const { member, token } = await service.member(COMPLETE_MEMBER);
  const other = await service.member({ ...COMPLETE_MEMBER, name: 'Boris' });
  const deal = await service.deal({ owner_id: other.member.id, recipient_id: member.id, title: 'Armchair' });
  // Fixed times a minute apart make the order certain: month 2 is March, so at(0) is 12:00 UTC on
  // 5 March 2026 and the last message, at(34), is 11:26.
  const at = (minutes: number) => new Date(Date.UTC(2026, 2, 5, 12, 0) - minutes * 60000).toISOString();
  const dealNote = await seedNotification({
    member_id: member.id,
    kind: 'deal_taken',
    title: 'Boris took your armchair',
    body: 'Arrange the handover in the chat',
    created_at: at(0),
    target: { screen: 'deal', id: deal.id },
  });
  // The unknown kind gets the general label "Notification" in the card's name, and the id is no
  // UUID, so opening this card has to fail.
  const broken = await seedNotification({
    member_id: member.id,
    kind: 'mystery',
    title: 'Broken target',
    body: '',
    created_at: at(1),
    target: { screen: 'deal', id: 'not-a-uuid' },
  });
  // Message n + 1 stands at place n + 3 in the list, after the deal and the broken target. Message
  // 28 is therefore the 30th card and closes the first page, and Message 29 opens the second.
  for (let n = 0; n < 33; n += 1) {
    await seedNotification({
      member_id: member.id,
      kind: 'message_received',
      title: `Message ${n + 1}`,
      body: 'Hello',
      created_at: at(2 + n),
      target: { screen: 'catalog' },
    });
  }
  // The context is handed to the caller, who has to close it. The page is left on the profile with
  // the notifications row not yet pressed.
  const { context, page } = await pageWithToken(suite.browser, token);
  await page.goto(origin);
  await page.getByRole('tab').filter({ hasText: 'Profile' }).click();
  return { member, token, deal, dealNote, broken, context, page };
}

describe('the notification centre', () => {
  it('lists, pages, opens a target and marks everything read', async () => {
    const { page, context, token, deal, dealNote, broken } = await memberWithNotifications();

    // The count is part of the row's name, so waiting for the row also waits for the unread count
    // to arrive.
    const row = page.getByRole('button', { name: 'Notifications · 35' });
    await row.waitFor({ timeout: 30000 });
    await screenshot(page, 'notifications-profile-row');
    await row.click();

    await page.getByText('Unread: 35').waitFor({ timeout: 15000 });
    await until(async () => (await cards(page).count()) === 30, 10000, 'the first page');
    await screenshot(page, 'notifications-first-page');

    await page.getByRole('button', { name: 'Load more' }).click();
    await until(async () => (await cards(page).count()) === 35, 10000, 'the second page');
    // 30 and 5 cards make up all 35, so there is nothing left to load and the button has to be
    // gone.
    await expect(page.getByRole('button', { name: 'Load more' }).count()).resolves.toBe(0);
    // The first page, the page after it, and any live catch-up reload between.
    const pages = (await service.log()).filter((entry) => entry.path === '/me/notifications');
    // A lower bound, because a live reload may add a request of its own to the two that paging
    // needs.
    expect(pages.length).toBeGreaterThanOrEqual(2);
    await screenshot(page, 'notifications-all-pages');

    // A target that fails the rules shows the notice and is not marked read;
    // opened from the keyboard, the card keeps the focus.
    await page.getByRole('button', { name: /^Notification, Unread, Broken target/ }).focus();
    await page.keyboard.press('Enter');
    await page.getByText('This notification is currently unavailable').waitFor({ timeout: 10000 });
    // One check for two things: the focus is still on the card, and the card's name still says
    // Unread.
    await expect(page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).resolves.toMatch(/^Notification, Unread, Broken target/);
    const afterBroken = (await service.log()).map((entry) => `${entry.method} ${entry.path}`);
    // The log is read after the notice has appeared, so the attempt to open has already ended by
    // then.
    expect(afterBroken).not.toContain(`POST /me/notifications/${broken.id}/read`);
    await screenshot(page, 'notifications-failed-target');
    // The line's Retry reloads the list; failing, it keeps the focus.
    await service.fault({ method: 'GET', path: '/me/notifications', action: 'fail', status: 503, times: 1 });
    const retry = page.getByRole('button', { name: 'Retry', exact: true });
    const listed = async () => (await service.log()).filter((entry) => entry.path === '/me/notifications').length;
    // Taken before the press, so that the growth of the log can be put down to what follows it.
    const before = await listed();
    await expect(pressedFromKeyboard(page, retry, async () => (await listed()) > before)).resolves.toBe('Retry');

    // A deal target: probe, read mark, then the deal page.
    await page.getByRole('button', { name: /^New deal, Unread, Boris took your armchair/ }).click();
    await page.getByRole('button', { name: /^Armchair / }).waitFor({ timeout: 10000 });
    const afterOpen = (await service.log()).map((entry) => `${entry.method} ${entry.path}`);
    const probe = afterOpen.indexOf(`GET /deals/${deal.id}`);
    const read = afterOpen.indexOf(`POST /me/notifications/${dealNote.id}/read`);
    // indexOf gives -1 for a request that was never sent. Without this check a missing probe would
    // let the next one pass, as any read mark found lies above -1. With it, the next check proves
    // both that the read mark was sent and that it came after the probe.
    expect(probe).toBeGreaterThan(-1);
    expect(read).toBeGreaterThan(probe);
    await screenshot(page, 'notifications-opened-deal');

    // Back on the centre it reloads its first page and keeps the cards below it, the opened one read.
    const beforeBack = await listed();
    await page.goBack();
    await until(async () => (await listed()) > beforeBack, 10000, 'the reload on focus');
    await page.getByRole('button', { name: /^New deal, Read, Boris took your armchair/ }).waitFor({ timeout: 10000 });
    // 35 and not 30: the reload of the first page must not drop the five cards loaded after it.
    await expect(cards(page).count()).resolves.toBe(35);
    // 34 notifications are still unread here, the broken one among them, so the button has to be
    // offered.
    await page.getByRole('button', { name: 'Mark all read' }).waitFor({ timeout: 10000 });
    // From the keyboard: the button goes once all is read, and its neighbour takes the focus;
    // the count that fell to 0 is read out, since the focus moving says nothing of it.
    const heard = await listenToLiveRegions(page);
    // The listener is already in place at this point, since an announcement made before it would
    // be lost.
    await page.getByRole('button', { name: 'Mark all read' }).focus();
    await page.keyboard.press('Enter');
    await page.getByText('Unread: 0').waitFor({ timeout: 10000 });
    // The whole list is compared, so a second reading of the count or any other announcement fails
    // the case too.
    await expect(heard()).resolves.toEqual(['Unread: 0']);
    await expect(page.getByRole('button', { name: 'Mark all read' }).count()).resolves.toBe(0);
    await expect(page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).resolves.toBe('Notification settings');
    // The comma after "Message 1" keeps Message 10 to Message 19 from matching as well.
    await expect(page.getByRole('button', { name: /^Message, Read, Message 1,/ }).count()).resolves.toBe(1);
    // Asks the service itself, as the page could show 0 without the change having been stored.
    await expect(memberApi(origin, token)('GET', '/me/notifications/unread-count')).resolves.toEqual({ count: 0 });
    await screenshot(page, 'notifications-all-read');
    await context.close();
  });

  it('keeps the cards and the keyboard\'s place under a new notification, and a card for the keyboard when more than a page arrive', async () => {
    const { page, context, member } = await memberWithNotifications();
    await page.getByRole('button', { name: 'Notifications · 35' }).click();
    await until(async () => (await cards(page).count()) === 30, 15000, 'the first page');
    await page.getByRole('button', { name: 'Load more' }).click();
    await until(async () => (await cards(page).count()) === 35, 10000, 'the second page');
    // Message 33 is the oldest card and lies on the second page, so a reload that kept just the
    // first page would take the focused card away.
    await page.getByRole('button', { name: /^Message, Unread, Message 33,/ }).focus();
    // Stamped with the present time, which must be later than the fixed times of the seeded cards
    // for the new one to land on top.
    const fresh = (title: string) =>
      seedNotification({ member_id: member.id, kind: 'message_received', title, body: 'Hi', created_at: new Date().toISOString(), target: { screen: 'catalog' } });
    await fresh('Fresh');
    // An event needs an open stream to reach the page, so the emit has to wait for the connection.
    await until(async () => (await service.streams()).open.includes(member.id), 15000, 'the event stream');
    await service.emit(member.id, 'notifications');
    await until(async () => (await cards(page).count()) === 36, 10000, 'the new card on top of the cards held');
    // The fallback 'the page' stands for a focus that fell back to an element without a label,
    // such as the body, and makes that failure readable.
    await expect(page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? 'the page')).resolves.toMatch(/^Message, Unread, Message 33,/);
    // More new cards than a page: the list starts again from its first page.
    for (let n = 0; n < 31; n += 1) await fresh(`Fresh ${n}`);
    // Emitted once, after all 31 are stored. 31 is one more than a page, so the newest 30 share no
    // card with those held; an event sent midway would find an overlap and just add to the list.
    await service.emit(member.id, 'notifications');
    await until(async () => (await cards(page).count()) === 30, 10000, 'the first page again');
    // Message 33 is no longer among the 30 cards, so the check asks only that some unread message
    // card has the focus.
    await expect(page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? 'the page')).resolves.toMatch(/^Message, Unread, /);
    await context.close();
  });

  it('gives the focus to the first card of the last page when "Load more" goes with it', async () => {
    const { page, context } = await memberWithNotifications();
    await page.getByRole('button', { name: 'Notifications · 35' }).click();
    await until(async () => (await cards(page).count()) === 30, 15000, 'the first page');
    // Pressed from the keyboard because the button goes away with this press, and the focus has to
    // land somewhere useful.
    await page.getByRole('button', { name: 'Load more' }).focus();
    await page.keyboard.press('Enter');
    await until(async () => (await cards(page).count()) === 35, 10000, 'the second page');
    await expect(page.getByRole('button', { name: 'Load more' }).count()).resolves.toBe(0);
    // The deal, the broken target and Messages 1 to 28 fill the first page, which makes Message 29
    // the first of the newly loaded cards.
    await expect(page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? 'the page')).resolves.toMatch(/^Message, Unread, Message 29,/);
    await screenshot(page, 'notifications-last-page-focus');
    await context.close();
  });

  // Each row holds the language, the card's kind label, its unread word and the notice for a
  // failed opening, all as the page words them.
  it.each([
    ['en', 'New deal', 'Unread', 'This notification is currently unavailable'],
    ['ru', 'Новая сделка', 'Новое', 'Это уведомление сейчас недоступно'],
  ])('in %s, shows the card busy while its target loads slowly, opens it once, and leaves it unread when the read mark fails', async (lang, label, unread, failed) => {
    const { member, token } = await service.member({ ...COMPLETE_MEMBER, lang });
    const other = await service.member({ ...COMPLETE_MEMBER, name: 'Boris' });
    const deal = await service.deal({ owner_id: other.member.id, recipient_id: member.id, title: 'Armchair' });
    const note = await seedNotification({
      member_id: member.id,
      kind: 'deal_taken',
      title: 'Boris took your armchair',
      body: '',
      created_at: new Date().toISOString(),
      target: { screen: 'deal', id: deal.id },
    });
    // A second card, a minute older, is there to show that other cards are disabled while one is
    // opening.
    await seedNotification({ member_id: member.id, kind: 'deal_taken', title: 'Older', body: '', created_at: new Date(Date.now() - 60000).toISOString(), target: { screen: 'catalog' } });
    const { context, page } = await pageWithToken(suite.browser, token);
    await page.goto(`${origin}/notifications`);
    // The unread word is part of the pattern and the locator looks the card up anew at each use,
    // so it would stop matching if the card turned to Read.
    const card = page.getByRole('button', { name: new RegExp(`^${label}, ${unread}, Boris took your armchair`) });
    await card.waitFor({ timeout: 30000 });
    // The delay of 2.5 s leaves time to see the busy state and press again. Both faults apply
    // once, and both are set before the press that meets them.
    await service.fault({ method: 'GET', path: `/deals/${deal.id}`, action: 'delay', ms: 2500, times: 1 });
    await service.fault({ method: 'POST', path: `/me/notifications/${note.id}/read`, action: 'fail', status: 503, times: 1 });
    await card.focus();
    await page.keyboard.press('Enter');
    // The 2 s limit is shorter than the delay, so the busy state has to show while the probe is
    // still waiting.
    await until(async () => (await card.getAttribute('aria-busy')) === 'true', 2000, 'the card busy');
    await expect(page.getByRole('button', { name: /Older/ }).getAttribute('aria-disabled')).resolves.toBe('true');
    await screenshot(page, `notifications-opening-${lang}`);
    // A second press while the card is busy; the request list below proves that it sent nothing.
    await page.keyboard.press('Enter');
    await page.getByText(failed).waitFor({ timeout: 10000 });
    await expect(card.getAttribute('aria-busy')).resolves.toBe('false');
    await expect(page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).resolves.toMatch(new RegExp(`^${label}, ${unread}, Boris`));
    const sent = (await service.log()).map((entry) => `${entry.method} ${entry.path}`);
    // Compares order and number at once. A repeated probe, a read mark for either note or another
    // load of the member would make the list longer and fail.
    expect(sent.filter((line) => line === `GET /deals/${deal.id}` || line.endsWith('/read') || line === 'GET /me')).toEqual([
      'GET /me',
      `GET /deals/${deal.id}`,
      `POST /me/notifications/${note.id}/read`,
    ]);
    await screenshot(page, `notifications-read-refused-${lang}`);
    await context.close();
  });

  it('shows the empty state for a member without notifications', async () => {
    const { token } = await service.member(COMPLETE_MEMBER);
    const { context, page } = await pageWithToken(suite.browser, token);
    await page.goto(origin);
    await page.getByRole('tab').filter({ hasText: 'Profile' }).click();
    // With nothing unread the row carries no count, and the exact name makes sure of that.
    await page.getByRole('button', { name: 'Notifications', exact: true }).click();
    await page.getByText('No notifications yet').waitFor({ timeout: 15000 });
    await screenshot(page, 'notifications-empty');
    await context.close();
  });

  it('shows the settings of a build without push and saves a change', async () => {
    const { token } = await service.member(COMPLETE_MEMBER);
    const { context, page } = await pageWithToken(suite.browser, token);
    await page.goto(origin);
    await page.getByRole('tab').filter({ hasText: 'Profile' }).click();
    await page.getByRole('button', { name: 'Notifications', exact: true }).click();
    await page.getByRole('button', { name: 'Notification settings' }).click();
    await page.getByText('Push is not configured in this build yet. Other notifications remain available here.').waitFor({ timeout: 15000 });
    await expect(page.getByText('Your account has no email').count()).resolves.toBe(1);

    // The box shows its state by its tick.
    const push = page.getByRole('checkbox', { name: 'Push to this phone' });
    // Starts ticked, so the first press switches push off.
    await expect(push.getByText('\u2713').count()).resolves.toBe(1);
    await push.click();
    await page.getByText('Saved', { exact: true }).waitFor({ timeout: 10000 });
    await expect(push.getByText('\u2713').count()).resolves.toBe(0);
    // Off without a push service, it cannot be switched on again: the box says
    // so, and a press on it sends nothing (a press would send at once).
    await expect(push.getAttribute('aria-disabled')).resolves.toBe('true');
    // Playwright's own checks before a click may wait for an enabled element; force skips them, so
    // the press really lands on the disabled box.
    await push.click({ force: true });
    const patches = (await service.log()).filter((entry) => entry.method === 'PATCH' && entry.path === '/me/notification-preferences');
    // The one PATCH is that of the first press, the forced one having added none.
    expect(patches).toHaveLength(1);
    await expect(memberApi(origin, token)('GET', '/me/notification-preferences')).resolves.toMatchObject({ personal_push: false });
    await screenshot(page, 'notification-settings-saved');
    await context.close();
  });
  it('brings the note of a refused change into view on a small screen, the keyboard staying on the box', async () => {
    const { token } = await service.member(COMPLETE_MEMBER);
    // The height of 568 is the limit the note's position is measured against below.
    const { context, page } = await pageWithToken(suite.browser, token, { viewport: { width: 320, height: 568 } });
    await page.goto(`${origin}/notifications/settings`);
    const push = page.getByRole('checkbox', { name: 'Push to this phone' });
    await push.waitFor({ timeout: 30000 });
    await service.fault({ method: 'PATCH', path: '/me/notification-preferences', action: 'fail', status: 503, times: 1 });
    await push.focus();
    await page.keyboard.press('Space');
    const note = page.getByText('Could not load notifications');
    await note.waitFor({ timeout: 10000 });
    // The note may still be moving as the page scrolls to it, and a box measured in motion would
    // give a passing position.
    await untilStill(note);
    // boundingBox is null for an element that is not visible; the wait above has already seen the
    // note.
    const box = (await note.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    // The whole note must fit: one 40 px high may start at 528 at the lowest.
    expect(box.y + box.height).toBeLessThanOrEqual(568);
    // The refused change must leave the box ticked, as the service still holds the old value.
    await expect(push.getByText('\u2713').count()).resolves.toBe(1);
    await expect(page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).resolves.toBe('Push to this phone');
    await screenshot(page, 'notification-settings-refused-320');
    await context.close();
  });
  it('sends one load for two quick presses of the settings\' Retry, which keeps the keyboard while it fails again', async () => {
    const { token } = await service.member(COMPLETE_MEMBER);
    const { context, page } = await pageWithToken(suite.browser, token);
    const path = '/me/notification-preferences';
    const loads = async () => (await service.log()).filter((entry) => entry.method === 'GET' && entry.path === path).length;
    // Two failures: one for the load on opening the screen, one for the first Retry.
    await service.fault({ method: 'GET', path, action: 'fail', status: 503, times: 2 });
    await page.goto(`${origin}/notifications/settings`);
    const retry = page.getByRole('button', { name: 'Retry', exact: true });
    await retry.waitFor({ timeout: 30000 });
    // The load on opening is the first in the log, so a count of 2 means the Retry's own request
    // has arrived.
    await expect(pressedFromKeyboard(page, retry, async () => (await loads()) === 2)).resolves.toBe('Retry');
    await page.getByText('Could not load notifications').waitFor();

    // The delay keeps the first press's load on its way while the second press of the double click
    // comes.
    await service.fault({ method: 'GET', path, action: 'delay', ms: 1000, times: 1 });
    await retry.dblclick();
    await page.getByRole('checkbox', { name: 'Push to this phone' }).waitFor({ timeout: 10000 });
    // Two failed loads and one slow one make 3; a load for each press would make 4. The checkbox
    // is awaited first, so the slow load has been answered by now.
    await expect(loads()).resolves.toBe(3);
    await context.close();
  });

  it.each([
    ['en', 'No recommendations', 'Could not load notifications'],
    ['ru', 'Не присылать подборки', 'Не удалось загрузить уведомления'],
  ])('shows the pressed box busy, in %s, while its change waits on a slow service, and takes no second press', async (lang, name, refused) => {
    const { token } = await service.member({ ...COMPLETE_MEMBER, lang });
    const { context, page } = await pageWithToken(suite.browser, token);
    await page.goto(`${origin}/notifications/settings`);
    const box = page.getByRole('checkbox', { name });
    await box.waitFor({ timeout: 30000 });
    const path = '/me/notification-preferences';
    // The refusal comes only after 2 s, which gives the busy state time to show and the second
    // press time to land within it.
    await service.fault({ method: 'PATCH', path, action: 'fail', status: 503, ms: 2000, times: 1 });
    await box.focus();
    await page.keyboard.press('Space');
    await until(async () => (await box.getAttribute('aria-busy')) === 'true', 5000, 'the box busy');
    await screenshot(page, `notification-settings-busy-${lang}`);
    // Must be ignored: were it taken, the log would hold two PATCH requests when counted below.
    await page.keyboard.press('Space');
    await page.getByText(refused).waitFor({ timeout: 10000 });
    await expect(box.getAttribute('aria-busy')).resolves.toBe('false');
    const patches = (await service.log()).filter((entry) => entry.method === 'PATCH' && entry.path === path);
    expect(patches).toHaveLength(1);
    // The focus has to stay on the same box through the busy state and the refusal.
    await expect(page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).resolves.toBe(name);
    await context.close();
  });
});
