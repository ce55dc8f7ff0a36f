// Back to a screen whose row the member left from went while another screen lay over it.
import type { Page } from 'playwright-core';

import { memberApi } from './dealPages';
import { browserSuite, COMPLETE_MEMBER, pageWithToken, screenshot, until } from './harness';

/**
 * Leaves a list from one of its rows by keyboard, has that row's lot or follower removed while the
 * next page is open, goes back and expects the focus on a neighbouring row. The removal is made
 * with the token of the member it belongs to, outside the browser under test. Each test removes
 * the middle of three, so a neighbour exists on both sides.
 */
const suite = browserSuite();
const { origin, service } = suite;

/**
 * Gives the text of the focused element, or "the page" when the focus has fallen to the body. That
 * phrase matches none of the row patterns below, so a lost focus keeps the polls going until they
 * time out.
 */
const focused = (page: Page) =>
  page.evaluate(() => (document.activeElement === null || document.activeElement === document.body ? 'the page' : document.activeElement.textContent ?? ''));

describe("Back to a member's page after the row left from went", () => {
  it('hands the keyboard to the lot in its place when the lot opened from the member page is deleted', async () => {
    const { token } = await service.member(COMPLETE_MEMBER);
    const olga = await service.member({ ...COMPLETE_MEMBER, name: 'Olga' });
    const lots: { id: string }[] = [];
    // Created one after another, so lots[1] is surely "Lamp 2".
    for (let n = 1; n <= 3; n += 1) lots.push(await service.call('POST', '/lots', { owner_id: olga.member.id, title: `Lamp ${n}`, value_kivo: 10 }));
    const { context, page } = await pageWithToken(suite.browser, token);
    await page.goto(`${origin}/users/${olga.member.id}`);
    // The word boundary keeps a title from matching a longer number: "Lamp 2" does not find "Lamp
    // 20".
    const tile = (title: string) => page.getByRole('button', { name: new RegExp(`${title}\\b`) }).first();
    await tile('Lamp 2').waitFor({ timeout: 20000 });
    // Focus and Enter instead of a click: the row has to hold the keyboard focus when it is left.
    await tile('Lamp 2').focus();
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/lots\//, { timeout: 10000 });
    // Deleted only once the lot's address is reached; earlier, the row could go before it was
    // opened.
    await memberApi(origin, olga.token)('DELETE', `/lots/${lots[1].id}`);
    await page.goBack();
    await tile('Lamp 2').waitFor({ state: 'detached', timeout: 10000 });
    // Polled, since the focus may move a moment after the row has gone.
    await until(async () => /Lamp (1|3)/.test(await focused(page)), 10000, 'the focus on the lot in its place');
    await screenshot(page, 'member-lots-back-after-delete');
    await context.close();
  });

  it('hands the keyboard to the member in its place when the one opened from a followers list unfollows', async () => {
    const { token } = await service.member(COMPLETE_MEMBER);
    const olga = await service.member({ ...COMPLETE_MEMBER, name: 'Olga' });
    const followers = [];
    for (const name of ['Pavel', 'Rita', 'Sasha']) {
      const follower = await service.member({ ...COMPLETE_MEMBER, name });
      await service.call('POST', '/follows', { follower_id: follower.member.id, followee_id: olga.member.id });
      // Kept in the order of the names, so followers[1] below is the middle row, the one opened.
      followers.push(follower);
    }
    const { context, page } = await pageWithToken(suite.browser, token);
    await page.goto(`${origin}/users/${olga.member.id}/followers`);
    const row = (name: string) => page.getByRole('button', { name: new RegExp(`^${name}\\b`) }).first();
    await row('Rita').waitFor({ timeout: 20000 });
    await row('Rita').focus();
    await page.keyboard.press('Enter');
    await page.waitForURL(new RegExp(`/users/${followers[1].member.id}`), { timeout: 10000 });
    // The follower ends the follow with an own token; the path names the member being followed.
    await memberApi(origin, followers[1].token)('DELETE', `/users/${olga.member.id}/follow`);
    await page.goBack();
    await row('Rita').waitFor({ state: 'detached', timeout: 10000 });
    await until(async () => /Pavel|Sasha/.test(await focused(page)), 10000, 'the focus on the member in its place');
    await context.close();
  });
});

describe('Back to the catalog after the lot left from went', () => {
  it("hands the keyboard to the catalog's lot in its place when the lot page finds its lot gone under the focus", async () => {
    const { token } = await service.member(COMPLETE_MEMBER);
    const boris = await service.member({ ...COMPLETE_MEMBER, name: 'Boris' });
    // Bulk lots are numbered from 1 while the ids count from 0: ids[1] belongs to "Lamp 2".
    const { ids } = await service.call<{ ids: string[] }>('POST', '/lots/bulk', { count: 3, lot: { owner_id: boris.member.id, title: 'Lamp' } });
    const { context, page } = await pageWithToken(suite.browser, token);
    await page.goto(origin);
    const card = (title: string) => page.getByRole('button', { name: new RegExp(`${title}\\b`) }).first();
    await card('Lamp 2').waitFor({ timeout: 30000 });
    await card('Lamp 2').focus();
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/lots\//, { timeout: 10000 });
    const save = page.getByRole('button', { name: 'Save', exact: true });
    // The press has to reach a working Save, so the focus waits until it is enabled.
    await until(() => save.isEnabled(), 10000, 'Save ready');
    await save.focus();
    // Deleted after the lot page has loaded, so it is the press of Save that meets the missing
    // lot.
    await memberApi(origin, boris.token)('DELETE', `/lots/${ids[1]}`);
    // Save, pressed from the keyboard, learns the lot is gone: the page's controls go with the focus.
    await page.keyboard.press('Enter');
    await page.getByText('Lot not found').waitFor({ timeout: 10000 });
    await page.goBack();
    await page.getByTestId('screen-Catalog').waitFor({ timeout: 10000 });
    await until(async () => /Lamp (1|3)/.test(await focused(page)), 10000, 'the focus on the lot in its place');
    await screenshot(page, 'catalog-back-after-lot-gone');
    await context.close();
  });
});
