// Where the keyboard's focus, and the list's scroll, stand when a list changes under them.
import type { Locator, Page } from 'playwright-core';

import { memberApi } from './dealPages';
import { browserSuite, COMPLETE_MEMBER, pageWithToken, screenshot, until } from './harness';

/**
 * Opens lists in a real browser, changes them through the service while they are on screen, and
 * checks where the keyboard's focus and the scroll end up. The tests set up members with lots or
 * deals by direct service calls, open a page with a member's token, and place the focus or the
 * scroll. They then make a row go or a page load, wait for the new drawing, and read the focus
 * back. It is read as the focused element's text, or as an index among the rows when the position
 * matters.
 */
const suite = browserSuite();
const { origin, service } = suite;

/**
 * The body counts as no focus. Its textContent would hold the text of the whole list, so a pattern
 * such as /Lamp (1|3)/ would match even with the focus lost.
 */
const focused = (page: Page) =>
  page.evaluate(() => (document.activeElement === null || document.activeElement === document.body ? 'the page' : document.activeElement.textContent));
/** The scroll of the list scrolled, by the largest offset in the page. */
const scrolled = (page: Page) => page.evaluate(() => Math.max(0, ...Array.from(document.querySelectorAll('*'), (element) => element.scrollTop)));

describe('a list changing under a member', () => {
  it("keeps a mouse member's scroll and places no focus when the other member cancels a deal above", async () => {
    const { member, token } = await service.member(COMPLETE_MEMBER);
    const gleb = await service.member({ ...COMPLETE_MEMBER, name: 'Gleb' });
    const ids: string[] = [];
    // Made one after another, so ids[n - 1] belongs to "Chair n".
    for (let n = 1; n <= 14; n += 1) ids.push((await service.deal({ owner_id: gleb.member.id, recipient_id: member.id, title: `Chair ${n}` })).id);
    const { context, page } = await pageWithToken(suite.browser, token);
    await page.goto(`${origin}/deals`);
    // The cancel must find the page already listening, or its hint could go by unheard.
    await until(async () => (await service.streams()).open.includes(member.id), 15000, 'the event stream');
    await page.getByRole('button', { name: /Chair 14/ }).waitFor({ timeout: 20000 });
    // The wheel scrolls what lies under the pointer, so the pointer goes over the list first.
    await page.mouse.move(200, 500);
    await page.mouse.wheel(0, 3000);
    // A click on no control leaves the focus on the page.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // The wheel call does not wait for the scroll to happen. The 300 also gives the last check its
    // meaning: from above 300, a jump to the top would fall below `before - 200`.
    await until(async () => (await scrolled(page)) > 300, 5000, 'the list scrolled');
    const before = await scrolled(page);
    await service.act(ids[13], gleb.member.id, 'cancel');
    await page.getByRole('button', { name: /Chair 14/ }).waitFor({ state: 'detached', timeout: 5000 });
    // Nothing is expected to change here, so there is no condition to wait for. The pause gives a
    // late focus or scroll move time to show itself.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await expect(focused(page)).resolves.toBe('the page');
    // The row that went takes its height with it, no more.
    expect(await scrolled(page)).toBeGreaterThan(before - 200);
    await context.close();
  });

  it('hands the keyboard to the city in its place when a search replaces the row it stood on', async () => {
    const { token } = await service.member(COMPLETE_MEMBER);
    const { context, page } = await pageWithToken(suite.browser, token);
    await page.goto(origin);
    await page.getByRole('button', { name: 'Москва', exact: true }).click();
    const field = page.getByPlaceholder('Find a city');
    await page.getByText('Москва, Russia').waitFor({ timeout: 20000 });
    // Holds one search answer back for 1500 ms. Three letters at 20 ms each and the Tab fit well
    // within that, so the focus reaches the old row before the answer replaces it.
    await service.fault({ method: 'GET', path: '/cities', action: 'delay', ms: 1500, times: 1 });
    await field.pressSequentially('Каз', { delay: 20 });
    await page.keyboard.press('Tab');
    await expect(focused(page)).resolves.toMatch(/^Москва, Russia/);
    await page.getByText('Москва, Russia').waitFor({ state: 'detached', timeout: 10000 });
    await expect(focused(page)).resolves.toMatch(/^Казань, Russia/);
    await context.close();
  });

  // The lot page hears the lot is gone from the live stream, and its catalog drops the card behind it, before Back or after.
  it.each([
    ['on Back', false],
    ['before Back', true],
  ])('hands the keyboard to the lot in its place when the lot opened from it is gone, heard %s', async (_, seenGone) => {
    const { token } = await service.member(COMPLETE_MEMBER);
    const olga = await service.member({ ...COMPLETE_MEMBER, name: 'Olga' });
    const lots: { id: string }[] = [];
    for (let n = 1; n <= 3; n += 1) lots.push(await service.call('POST', '/lots', { owner_id: olga.member.id, title: `Lamp ${n}`, value_kivo: 10 }));
    const { context, page } = await pageWithToken(suite.browser, token);
    await page.goto(origin);
    // The `\\b` ends the number, so "Lamp 2" would not match "Lamp 20". `first()` is needed
    // because a locator that matches several buttons refuses to act on them.
    const card = (title: string) => page.getByRole('button', { name: new RegExp(`${title}\\b`) }).first();
    await card('Lamp 2').waitFor({ timeout: 20000 });
    // Opened with the keyboard, so the focus stands on this very card when its lot page opens.
    await card('Lamp 2').focus();
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/lots\//, { timeout: 10000 });
    await memberApi(origin, olga.token)('DELETE', `/lots/${lots[1].id}`);
    // Splits the two cases: with true the lot page has already shown the loss before going back,
    // with false the test goes back without waiting for it.
    if (seenGone) await page.getByText('Lot not found').waitFor({ timeout: 10000 });
    await page.goBack();
    await card('Lamp 2').waitFor({ state: 'detached', timeout: 10000 });
    // Handed over once the list has drawn its rows without it, a frame or so after.
    await until(async () => /Lamp (1|3)/.test(await focused(page)), 10000, 'the focus on the lot in its place');
    await context.close();
  });
});

/** Where the focus stands among `controls`: its index, or -1. */
const focusedAmong = (controls: Locator) => controls.evaluateAll((nodes) => nodes.indexOf(document.activeElement as HTMLElement));

describe('the end of a paged list', () => {
  it.each([
    // A lot's card, not the Edit lot and Delete lot named with it.
    ['Published', /^(?!(Edit|Delete) lot).*Kettle \d+/, { status: 'active' }],
    ['Drafts', /^Continue$/, { status: 'draft' }],
    ['Saved', /^(?!(Edit|Delete) lot).*Kettle \d+/, null],
  ] as const)('My lots, %s: the first row of the last page takes the focus of "Load more" that went with it', async (segment, row, lot) => {
    const { member, token } = await service.member(COMPLETE_MEMBER);
    // A null `lot` marks the Saved case: the lots then belong to Olga and reach the member's list
    // through the watches made below. Otherwise the member owns them.
    const owner = lot ? member : (await service.member({ ...COMPLETE_MEMBER, name: 'Olga' })).member;
    const { ids } = await service.call<{ ids: string[] }>('POST', '/lots/bulk', { count: 25, lot: { owner_id: owner.id, title: 'Kettle', ...lot } });
    if (!lot) for (const id of ids) await service.call('POST', '/watches', { member_id: member.id, lot_id: id });
    const { context, page } = await pageWithToken(suite.browser, token);
    await page.goto(`${origin}/my-lots`);
    await page.getByRole('button', { name: segment, exact: true }).click();
    const rows = page.getByRole('button', { name: row });
    // 25 lots make a first page of 20 and a last one of 5.
    await until(async () => (await rows.count()) === 20, 20000, 'the first page');
    await page.getByRole('button', { name: 'Load more' }).focus();
    await page.keyboard.press('Enter');
    await until(async () => (await rows.count()) === 25, 10000, 'the last page');
    await expect(page.getByRole('button', { name: 'Load more' }).count()).resolves.toBe(0);
    // Indexes 0 to 19 are the first page, so 20 is the first row that "Load more" brought.
    await until(async () => (await focusedAmong(rows)) === 20, 3000, 'the focus on the first row of the last page');
    await screenshot(page, `my-lots-${segment.toLowerCase()}-last-page-focus`);
    await context.close();
  });
});

describe('a paged list losing a row and "Load more" at once', () => {
  it('My lots: the first of 21 lots deleted elsewhere hands its focus to the lot in its place', async () => {
    const { member, token } = await service.member(COMPLETE_MEMBER);
    // One lot more than a page of 20, so "Load more" is there at first and one deletion leaves it
    // nothing to load.
    const { ids } = await service.call<{ ids: string[] }>('POST', '/lots/bulk', { count: 21, lot: { owner_id: member.id, title: 'Kettle', status: 'active' } });
    const { context, page } = await pageWithToken(suite.browser, token);
    await page.goto(`${origin}/my-lots`);
    const rows = page.getByRole('button', { name: /^(?!(Edit|Delete) lot).*Kettle \d+/ });
    await until(async () => (await rows.count()) === 20, 20000, 'the first page');
    // Read before the deletion, since afterwards this lot is the first row and the expected holder
    // of the focus.
    const second = await rows.nth(1).textContent();
    await rows.first().focus();
    // The reload brings 20 of 20: the row and "Load more" go in one drawing.
    await memberApi(origin, token)('DELETE', `/lots/${ids[0]}`);
    await page.getByRole('button', { name: 'Load more', exact: true }).waitFor({ state: 'detached', timeout: 15000 });
    await until(async () => (await page.evaluate(() => document.activeElement?.textContent)) === second, 3000, 'the focus on the lot in its place');
    await screenshot(page, 'my-lots-deleted-with-load-more');
    await context.close();
  });
});
