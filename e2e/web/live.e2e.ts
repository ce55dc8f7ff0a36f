// Whole roads of the shell in Chromium against the stand-in.
import type { Page } from 'playwright-core';

import { browserSuite, COMPLETE_MEMBER, pageWithToken, screenshot, until } from './harness';

/**
 * Runs the app in a browser and checks that an open page follows what happens elsewhere: unread
 * counts, deleted lots, cancelled deals, a cut event stream, a revoked token, a ban, a sign-out in
 * another tab. Most tests begin with `signedInAtTabs`, which returns only when the tabs are up and
 * the member's stream is open. They then change the service's state, either directly or as a
 * member over `/api`, and wait with a time limit for the page to show it. `service` is one object
 * for the whole file, so the tests that cut the streams open them again before they end.
 */
const suite = browserSuite();
const { origin, service } = suite;

const tabs = (page: Page) => page.getByRole('tab');
/**
 * `hasText` looks for a part of the text, so the tab is still found once a badge number joins its
 * label.
 */
const dealsTab = (page: Page) => page.getByRole('tab').filter({ hasText: 'Deals' });

/**
 * The member, the other member and their "Armchair" deal exist before the page loads, so the first
 * load already has them. The wait for the stream comes last: a hint sent right after the return
 * has a listener. Tests that count or order deals must reckon with the Armchair.
 */
async function signedInAtTabs(unread = 0) {
  const { member, token } = await service.member(COMPLETE_MEMBER);
  const other = await service.member({ ...COMPLETE_MEMBER, name: 'Boris' });
  const deal = await service.deal({ owner_id: other.member.id, recipient_id: member.id, title: 'Armchair', unread: { [member.id]: unread } });
  const { context, page } = await pageWithToken(suite.browser, token);
  await page.goto(origin);
  await page.getByTestId('screen-Catalog').waitFor({ state: 'attached', timeout: 30000 });
  // Wait for the live stream of this member to be open.
  await until(async () => (await service.streams()).open.includes(member.id), 15000, 'the event stream');
  return { member, token, deal, context, page };
}

/** The text of the focused control, or 'the page' when the focus fell to it. */
const focusedText = (page: Page) =>
  page.evaluate(() => (document.activeElement === document.body ? 'the page' : (document.activeElement?.textContent ?? '')));

describe('the shell in a suite.browser', () => {
  it('starts from a seeded token to the tabs', async () => {
    const { page, context } = await signedInAtTabs();
    await expect(tabs(page).count()).resolves.toBe(4);
    for (const label of ['Catalog', 'Deals', 'My lots', 'Profile']) {
      await expect(page.getByRole('tab').filter({ hasText: label }).count()).resolves.toBe(1);
    }
    const paths = (await service.log()).map((entry) => `${entry.method} ${entry.path}`);
    // Only presence is checked: other requests, repeats and the order do not matter. The event
    // stream shows in the log as a GET of its own.
    expect(paths).toEqual(expect.arrayContaining(['GET /auth/face/config', 'GET /me', 'GET /me/events']));
    await screenshot(page, 'startup-tabs');
    await context.close();
  });

  it('raises the unread badge on a "deals" hint with no reload', async () => {
    const { page, context, member, deal } = await signedInAtTabs();
    // No digit at the start, so the 3 awaited below can come only from the patch.
    await expect(dealsTab(page).innerText()).resolves.not.toMatch(/\d/);
    // A value on `window` is lost when the document is loaded anew, so finding it again at the end
    // proves the page stayed.
    await page.evaluate(() => ((window as unknown as { __marker: number }).__marker = 1));
    // The count changes before the hint goes out, because a page that reloads on the hint must
    // find the new number there.
    await service.patchDeal(deal.id, { unread: { [member.id]: 3 } });
    // One delivery means the hint reached one open stream. With none, the badge wait below would
    // time out without showing why.
    await expect(service.emit(member.id, 'deals', { deal_id: deal.id })).resolves.toEqual({ delivered: 1 });
    await until(async () => /3/.test(await dealsTab(page).innerText()), 5000, 'the badge');
    // The same page: nothing was reloaded.
    await expect(page.evaluate(() => (window as unknown as { __marker?: number }).__marker)).resolves.toBe(1);
    await screenshot(page, 'deals-hint-badge');
    await context.close();
  });

  it('polls while the stream is cut and follows the stream again once it is back', async () => {
    const { page, context, member, deal } = await signedInAtTabs();
    // Cut before the count changes, so the stream has no part in bringing the 5.
    await service.setStreams({ down: true });
    await service.patchDeal(deal.id, { unread: { [member.id]: 5 } });
    // No hint is sent: focused polling of the tabs brings the new total.
    await until(async () => /5/.test(await dealsTab(page).innerText()), 12000, 'the polled badge');
    await screenshot(page, 'stream-cut-polling');
    await service.setStreams({ down: false });
    // A hint sent before the stream is open again would reach nobody.
    await until(async () => (await service.streams()).open.includes(member.id), 20000, 'the stream to come back');
    // A number not shown before: the 5 left by polling cannot pass for it.
    await service.patchDeal(deal.id, { unread: { [member.id]: 7 } });
    await service.emit(member.id, 'deals', { deal_id: deal.id });
    await until(async () => /7/.test(await dealsTab(page).innerText()), 5000, 'the badge after the stream came back');
    await screenshot(page, 'stream-restored');
    await context.close();
  });

  it('reloads an open lot page on its lot hint', async () => {
    const { member, token } = await service.member(COMPLETE_MEMBER);
    const owner = await service.member({ ...COMPLETE_MEMBER, name: 'Boris' });
    const lot = await service.call<{ id: string }>('POST', '/lots', { owner_id: owner.member.id, title: 'Brass lamp', value_kivo: 20 });
    const { context, page } = await pageWithToken(suite.browser, token);
    await page.goto(`${origin}/lots/${lot.id}`);
    await page.getByText('Brass lamp').first().waitFor({ timeout: 30000 });
    // This test does not go through `signedInAtTabs`, as it opens the lot's page directly, so it
    // waits for the stream itself.
    await until(async () => (await service.streams()).open.includes(member.id), 15000, 'the event stream');
    // Deleted with the owner's token while another member has the page open, so the change comes
    // from outside that page.
    const gone = await fetch(`${origin}/api/lots/${lot.id}`, { method: 'DELETE', headers: { Authorization: `Bearer ${owner.token}` } });
    expect(gone.status).toBe(204);
    await service.emit(member.id, 'lots', { lot_id: lot.id });
    await page.getByText('Lot not found').waitFor({ timeout: 4000 });
    await context.close();
  });

  it('polls My lots every few seconds while the stream is down', async () => {
    const { member, page, context } = await signedInAtTabs();
    await page.getByRole('tab').filter({ hasText: 'My lots' }).click();
    // The list has to be on screen before the stream is cut, as what is tested is the polling of
    // an open list.
    await page.getByRole('button', { name: 'Published' }).waitFor({ timeout: 10000 });
    await service.setStreams({ down: true });
    // Made after the cut, so that no hint can announce it.
    await service.call('POST', '/lots', { owner_id: member.id, title: 'Fresh kettle', value_kivo: 15 });
    // No hint is sent: only the polling of the focused list can bring it.
    await page.getByText('Fresh kettle').first().waitFor({ timeout: 12000 });
    await service.setStreams({ down: false });
    await context.close();
  });

  it("takes a lot deleted in another tab off My lots' second page on its hint", async () => {
    const { member, token, page, context } = await signedInAtTabs();
    const { ids } = await service.call<{ ids: string[] }>('POST', '/lots/bulk', { count: 25, lot: { owner_id: member.id, title: 'Kettle' } });
    // Takes the titles from the text as drawn, in page order. `match` gives null when nothing
    // fits, hence the empty array.
    const kettles = () => page.evaluate((): string[] => document.body.innerText.match(/Kettle \d+/g) ?? []);
    await page.getByRole('tab').filter({ hasText: 'My lots' }).click();
    await until(async () => (await kettles()).includes('Kettle 20'), 10000, 'the first page');
    await page.getByRole('button', { name: 'Load more' }).click();
    await until(async () => (await kettles()).includes('Kettle 25'), 10000, 'the second page');
    // The service hints the owner's stream of the deletion.
    const deleted = await fetch(`${origin}/api/lots/${ids[22]}`, { method: 'DELETE', headers: { Authorization: `Bearer ${token}` } });
    expect(deleted.status).toBe(204);
    await until(async () => !(await kettles()).includes('Kettle 23'), 5000, 'the deleted lot to go');
    // 25 less the deleted one. Repeats would count too, so this also shows that both pages are
    // still there and no lot is drawn twice.
    expect(await kettles()).toHaveLength(24);
    await context.close();
  });

  it('hands the keyboard to the next lot when the focused one is deleted in another tab', async () => {
    const { member, token, page, context } = await signedInAtTabs();
    const { ids } = await service.call<{ ids: string[] }>('POST', '/lots/bulk', { count: 5, lot: { owner_id: member.id, title: 'Kettle' } });
    await page.getByRole('tab').filter({ hasText: 'My lots' }).click();
    await until(async () => (await page.getByRole('button', { name: 'Delete lot' }).count()) === 5, 10000, 'the lots');
    // Index 2 is the third lot, "Kettle 3", the same one that ids[2] deletes below. "Kettle 4"
    // then moves up into its place and should have the focus.
    await page.getByRole('button', { name: 'Delete lot' }).nth(2).focus();
    await fetch(`${origin}/api/lots/${ids[2]}`, { method: 'DELETE', headers: { Authorization: `Bearer ${token}` } });
    await until(async () => (await page.getByRole('button', { name: 'Delete lot' }).count()) === 4, 5000, 'the deleted lot to go');
    await expect(focusedText(page)).resolves.toContain('Kettle 4');
    await context.close();
  });

  it('hands the keyboard to the next deal when the other member cancels the focused one', async () => {
    const { member, page, context } = await signedInAtTabs();
    const gleb = await service.member({ ...COMPLETE_MEMBER, name: 'Gleb' });
    const first = await service.deal({ owner_id: gleb.member.id, recipient_id: member.id, title: 'Chair 1' });
    await service.deal({ owner_id: gleb.member.id, recipient_id: member.id, title: 'Chair 2' });
    await dealsTab(page).click();
    const row = page.getByRole('button', { name: /Chair 1/ });
    await row.waitFor({ timeout: 10000 });
    // Both chairs must be drawn before the order of the rows is read.
    await page.getByRole('button', { name: /Chair 2/ }).waitFor({ timeout: 10000 });
    // The row that follows the cancelled one in the list, whichever way the list runs.
    const names = await page.getByRole('button', { name: /chair/i }).allTextContents();
    // Chair 1 was made between the Armchair and Chair 2, so a row follows it whether the list runs
    // oldest or newest first. With "Chair 2", "Chair 1", "Armchair" the index is 1, the next name
    // is at 2, and the pattern cuts it down to "Armchair".
    const next = names[names.findIndex((name) => name.includes('Chair 1')) + 1].match(/^(Arm)?[Cc]hair( \d)?/)![0];
    await row.focus();
    await service.act(first.id, gleb.member.id, 'cancel');
    await row.waitFor({ state: 'detached', timeout: 5000 });
    await expect(focusedText(page)).resolves.toContain(next);
    await context.close();
  });

  it("takes a deal the other member cancelled off the Deals list's second page on its hint", async () => {
    const { member, page, context } = await signedInAtTabs();
    const boris = await service.member({ ...COMPLETE_MEMBER, name: 'Gleb' });
    const ids = new Map<string, string>();
    // With the Armchair this makes 22 deals, more than one page. The ids are kept by title because
    // the chair to cancel is picked from the screen.
    for (let n = 1; n <= 21; n += 1) {
      const { id } = await service.deal({ owner_id: boris.member.id, recipient_id: member.id, title: `Chair ${n}` });
      ids.set(`Chair ${n}`, id);
    }
    const chairs = () => page.evaluate((): string[] => document.body.innerText.match(/Chair \d+/g) ?? []);
    await dealsTab(page).click();
    // The first page: the deal of the start and 19 chairs.
    await until(async () => (await chairs()).length >= 19, 10000, 'the first page');
    // The next page comes on scrolling to the end.
    await page.mouse.move(200, 400);
    await until(
      async () => {
        // Scrolls again on every try, since one turn of the wheel may come before the list can go
        // further. The set counts a title once however often it is drawn.
        await page.mouse.wheel(0, 4000);
        return new Set(await chairs()).size === 21;
      },
      10000,
      'the second page',
    );
    // The last chair in page order, so one near the end of the loaded list, whichever way it is
    // sorted.
    const last = (await chairs()).at(-1)!;
    await service.act(ids.get(last)!, boris.member.id, 'cancel');
    // Compares whole titles: the pattern takes all the digits, so "Chair 1" is not mistaken for
    // "Chair 11".
    await until(async () => !(await chairs()).includes(last), 5000, 'the cancelled deal to go');
    expect(new Set(await chairs()).size).toBe(20);
    await context.close();
  });

  it('ends the sign-in on a rejected token', async () => {
    const { page, context, token } = await signedInAtTabs();
    // The test does nothing more in the page: the app has to find out by itself that its token is
    // no longer taken.
    await service.revoke(token);
    await page.getByTestId('gate-signin').waitFor({ state: 'attached', timeout: 15000 });
    // `getItem` gives null for a missing key, so the token is gone from storage and not just from
    // the screen.
    await expect(page.evaluate(() => localStorage.getItem('kivomart.access_token'))).resolves.toBeNull();
    await screenshot(page, 'signed-out-401');
    await context.close();
  });

  it('ends the sign-in on a ban', async () => {
    const { page, context, member } = await signedInAtTabs();
    // The token itself is not revoked here, yet the end must be the same: the sign-in screen and
    // no stored token.
    await service.ban(member.id, 'Account banned');
    await page.getByTestId('gate-signin').waitFor({ state: 'attached', timeout: 15000 });
    await expect(page.evaluate(() => localStorage.getItem('kivomart.access_token'))).resolves.toBeNull();
    await screenshot(page, 'signed-out-ban');
    await context.close();
  });

  it('a banned member opening the app reaches the sign-in, not a lone Retry', async () => {
    const { member, token } = await service.member(COMPLETE_MEMBER);
    // Banned before the page opens, so the app meets the refusal while starting, with a token
    // already in its storage.
    await service.ban(member.id, 'Account banned');
    const { context, page } = await pageWithToken(suite.browser, token);
    await page.goto(origin);
    await page.getByTestId('gate-signin').waitFor({ state: 'attached', timeout: 30000 });
    // Checked only after the sign-in is up, as a count does not wait and would be 0 on a page not
    // yet drawn.
    await expect(page.getByRole('button', { name: 'Retry' }).count()).resolves.toBe(0);
    await screenshot(page, 'banned-at-start');
    await context.close();
  });

  it('two tabs: signing out in one signs out the other, though the service missed the sign-out', async () => {
    const { page, context } = await signedInAtTabs();
    // A page of the same context shares its localStorage with the first, as two tabs of one
    // browser do.
    const other = await context.newPage();
    await other.goto(`${origin}/profile`);
    const signOut = other.getByRole('button', { name: 'Sign out' });
    await signOut.waitFor({ timeout: 20000 });
    // The first tab's stream stays open on a token the service still takes.
    await service.fault({ method: 'POST', path: '/auth/logout', action: 'fail', status: 503 });
    await signOut.click();
    await other.getByTestId('gate-signin').waitFor({ state: 'attached', timeout: 15000 });
    await page.getByTestId('gate-signin').waitFor({ state: 'attached', timeout: 10000 });
    // The first tab should go to the sign-in without showing the service's refusal as an error.
    await expect(page.getByText('Not authenticated').count()).resolves.toBe(0);
    await context.close();
  });
});
