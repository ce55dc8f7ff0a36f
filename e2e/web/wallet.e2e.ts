// The wallet in Chromium: the older wallet with a hold and an adjustment, and
// the migrated one paging its history and keeping it through a failed reload.
import { randomUUID } from 'node:crypto';

import type { Page } from 'playwright-core';

import { browserSuite, COMPLETE_MEMBER, pageWithToken, screenshot, until } from './harness';

/**
 * The browser and the service are shared by the tests below, so each test makes its own member and
 * closes the page context it opened.
 */
const suite = browserSuite();
const { origin, service } = suite;

/**
 * Only a history line starts with one of these words and then a digit; "Reserved: 30 KIVO" is not
 * counted. The pattern is English, so the Russian tests look for their own texts.
 */
const historyRows = (page: Page) => page.getByText(/^(Spent|Received) \d/);

/**
 * Goes the way a member does, through the Profile tab and the balance card, and finds both by
 * their English labels. Tests that run in Russian open /wallet directly instead.
 */
async function openWallet(page: Page) {
  await page.goto(origin);
  await page.getByRole('tab').filter({ hasText: 'Profile' }).click();
  const card = page.getByRole('button', { name: /^Available for exchange/ });
  await card.waitFor({ timeout: 30000 });
  await card.click();
}

describe('the wallet', () => {
  it('shows the older wallet: the reserve, an adjustment spent and a transfer received, without the hold', async () => {
    const { member, token } = await service.member({ ...COMPLETE_MEMBER, balance_kivo: 120 });
    // The older wallet counts in whole KIVO: amount 40 must read "Received 40 KIVO". The
    // operations further down carry minor units, a hundred to one KIVO.
    await service.call('POST', '/wallet/legacy', {
      member_id: member.id,
      held_kivo: 30,
      transactions: [
        { kind: 'hold', amount: 30, created_at: '2026-04-20T10:00:00Z', deal_id: 'd-1' },
        { kind: 'adjustment', amount: -5, created_at: '2026-04-19T10:00:00Z', deal_id: null },
        { kind: 'transfer_in', amount: 40, created_at: '2026-04-18T10:00:00Z', deal_id: null },
      ],
    });
    const { context, page } = await pageWithToken(suite.browser, token);
    await openWallet(page);
    await page.getByText('Reserved: 30 KIVO').waitFor({ timeout: 15000 });
    await page.getByText('Spent 5 KIVO').waitFor();
    await page.getByText('Received 40 KIVO').waitFor();
    // count() does not wait, so it comes after both lines were seen. Three transactions were given
    // and two lines stand: the hold shows only in the reserve.
    await expect(historyRows(page).count()).resolves.toBe(2);
    await screenshot(page, 'wallet-legacy-en');
    await context.close();
  });

  it('pages 120 operations 50, 100, 120 and keeps them with the stale line after a reload answered 503', async () => {
    const { member, token } = await service.member(COMPLETE_MEMBER);
    // The balance is a string of minor units: '12000' is the 120.00 KIVO awaited below.
    await service.call('POST', '/economy', { member_id: member.id, balance_minor: '12000', accepted_terms_version: 1 });
    await service.call('POST', '/wallet/operations', { member_id: member.id, count: 120 });
    const { context, page } = await pageWithToken(suite.browser, token);
    await openWallet(page);
    // The text may stand more than once on the page, and waiting on a locator that matches several
    // elements throws; last() settles on one.
    await page.getByText('120.00 KIVO').last().waitFor({ timeout: 15000 });
    await until(async () => (await historyRows(page).count()) === 50, 10000, 'the first 50');
    await screenshot(page, 'wallet-migrated-en');
    // A failed page, pressed and retried from the keyboard: the focus stays on the one button.
    await service.call('POST', '/faults', { method: 'GET', path: '/v2/me/wallet/operations', action: 'fail', times: 1 });
    // Focused rather than clicked, so that the key press below acts on the focused element, as it
    // does for someone without a mouse.
    await page.getByRole('button', { name: 'Load more' }).focus();
    await page.keyboard.press('Enter');
    await page.getByText('No connection').waitFor({ timeout: 10000 });
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    // The button changes its label from "Load more" to "Retry" while it keeps the focus. Had it
    // been replaced by another element, the focus would have dropped to the body and this would
    // read null.
    await expect(focused()).resolves.toBe('Retry');
    await screenshot(page, 'wallet-more-failed-en');
    // This press goes to whatever holds the focus, so the retry happens only if the focus stayed.
    // The fault was set for one request, so this one gets through.
    await page.keyboard.press('Enter');
    // The failed page added no lines and lost none: 50 and the retried 50 make 100.
    await until(async () => (await historyRows(page).count()) === 100, 10000, '100 operations');
    await expect(focused()).resolves.toBe('Load more');
    await expect(page.getByText('No connection').count()).resolves.toBe(0);
    await page.getByRole('button', { name: 'Load more' }).click();
    await until(async () => (await historyRows(page).count()) === 120, 10000, '120 operations');
    // The third page brings the remaining 20, and with all 120 shown there is nothing left to ask
    // for.
    await expect(page.getByRole('button', { name: 'Load more' }).count()).resolves.toBe(0);

    // The event below travels over the member's live stream, so the stream must be open first. The
    // fault is set only after that, since it fails a single read and a load made while the stream
    // starts could use it up.
    await until(async () => (await service.streams()).open.includes(member.id), 15000, 'the live stream');
    await service.call('POST', '/faults', { method: 'GET', path: '/economy/status', action: 'fail', status: 503, body: {}, times: 1 });
    // The event makes the open wallet read its status again without a page reload; that read meets
    // the 503.
    await service.emit(member.id, 'notifications');
    await page.getByText('These data are stale and do not authorize a financial transaction.').waitFor({ timeout: 10000 });
    await page.getByText('No connection').waitFor();
    // A failed read must not clear what was already paged in: all 120 lines stay, not just the
    // first 50.
    await expect(historyRows(page).count()).resolves.toBe(120);
    await page.getByText('No connection').scrollIntoViewIfNeeded();
    await screenshot(page, 'wallet-stale-en');
    await context.close();
  });

  /** A wallet of 55 operations, `withDeal` saying which open a deal, with "Load more" pressed from the keyboard for its last 5. */
  async function lastPageByKeyboard(withDeal: (i: number) => boolean) {
    const { member, token } = await service.member(COMPLETE_MEMBER);
    await service.call('POST', '/economy', { member_id: member.id, balance_minor: '12000', accepted_terms_version: 1 });
    // Operation i lies i hours before this moment, so the list is newest first and its order on
    // the page is known.
    const start = Date.parse('2026-04-20T12:00:00Z');
    // The amount tells the place: operation i reads (i + 1).00 KIVO. The first page ends with
    // 50.00, and the last page runs from 51.00 (i = 50) to 55.00 (i = 54).
    const items = Array.from({ length: 55 }, (_, i) => ({
      id: randomUUID(),
      kind: 'transfer_in',
      deal_id: withDeal(i) ? randomUUID() : null,
      created_at: new Date(start - i * 3600000).toISOString(),
      amount_minor: String(100 * (i + 1)),
      balance_after_minor: '0',
    }));
    await service.call('POST', '/wallet/operations', { member_id: member.id, items });
    const { context, page } = await pageWithToken(suite.browser, token);
    await openWallet(page);
    await until(async () => (await historyRows(page).count()) === 50, 15000, 'the first 50');
    // A locator is looked up anew at each use, so the same one presses the button here and later
    // proves it gone.
    const more = page.getByRole('button', { name: 'Load more' });
    await more.focus();
    await page.keyboard.press('Enter');
    await until(async () => (await historyRows(page).count()) === 55, 10000, 'the last page');
    await expect(more.count()).resolves.toBe(0);
    // The context is handed over open; the calling test closes it.
    return { context, page };
  }

  it('gives the focus of "Load more" that went with the last page to that page\'s first line of a deal', async () => {
    // A line without a deal opens nothing and takes no focus: the last page starts with one.
    const { context, page } = await lastPageByKeyboard((i) => i !== 50);
    // Only a line that opens a deal is a button, so this finds 54 of the 55 lines: the one with i
    // = 50 is left out.
    const dealLines = page.getByRole('button', { name: /Received \d/ });
    // Gives -1 while the focus is on none of these lines, which keeps the wait below going.
    const focusedLine = () => dealLines.evaluateAll((nodes) => nodes.indexOf(document.activeElement as HTMLElement));
    // The first page fills places 0 to 49 among the deal lines. Place 50 is therefore the
    // operation with i = 51, whose amount is 52.00, as the next check confirms.
    await until(async () => (await focusedLine()) === 50, 3000, 'the focus on the first line of a deal of the last page');
    await expect(page.evaluate(() => document.activeElement?.textContent)).resolves.toContain('Received 52.00 KIVO');
    await screenshot(page, 'wallet-last-page-focus-en');
    await context.close();
  });

  it('gives the focus of "Load more" to the first line of a last page that opens no deal', async () => {
    const { context, page } = await lastPageByKeyboard((i) => i < 50);
    // The body's text holds the whole page, the wanted line included, so a focus lost to the body
    // must count as null or the wait would pass without any line focused.
    const focusedText = () => page.evaluate(() => (document.activeElement === document.body ? null : document.activeElement?.textContent));
    await until(async () => (await focusedText())?.includes('Received 51.00 KIVO') === true, 3000, 'the focus on the first line of the last page');
    // The line is no Tab stop of its own: Tab leaves it for what follows the list.
    await expect(page.getByText(/^Received 5[1-5]\.00 KIVO/).first().evaluate((node) => node.closest('[tabindex="0"]'))).resolves.toBeNull();
    await screenshot(page, 'wallet-last-page-no-deal-focus-en');
    await context.close();
  });

  it.each([
    ['en', 'No connection', 'Retry', 'Available for exchange'],
    ['ru', 'Нет сети', 'Повторить', 'Доступно для обмена'],
  ])('in %s, a failed load retried shows Retry busy until the wallet comes', async (lang, failed, retry, available) => {
    const { member, token } = await service.member({ ...COMPLETE_MEMBER, lang });
    // A migrated wallet from the start, as only that one reads /economy/status in these tests.
    await service.migrate(member.id, '12000');
    // Every read fails until the failure shows: a second load at the start (the stream's catch-up) fails too.
    await service.call('POST', '/faults', { method: 'GET', path: '/economy/status', action: 'fail', status: 503, body: {} });
    const { context, page } = await pageWithToken(suite.browser, token, { locale: lang === 'ru' ? 'ru-RU' : 'en-US' });
    await page.goto(`${origin}/wallet`);
    await page.getByText(failed).waitFor({ timeout: 30000 });
    // The standing failure is removed before the delay is set, so that the retried read is slow
    // but succeeds.
    await service.call('DELETE', '/faults');
    await service.call('POST', '/faults', { method: 'GET', path: '/economy/status', action: 'delay', ms: 3000, times: 1 });
    // Found by its name at every use, so the checks below also need the button to keep that name
    // while it is busy.
    const button = page.getByRole('button', { name: retry });
    await button.click();
    // The read is held for 3 seconds and this wait ends after 2, so the busy state is seen before
    // the answer can come.
    await until(async () => (await button.getAttribute('aria-busy')) === 'true', 2000, 'Retry busy');
    // The failure text stays during the retry and goes only once the wallet is there.
    await expect(page.getByText(failed).count()).resolves.toBe(1);
    await screenshot(page, `wallet-retrying-${lang}`);
    await page.getByText(available).waitFor({ timeout: 10000 });
    await expect(page.getByText(failed).count()).resolves.toBe(0);
    await context.close();
  });

  it('at 320 wide, in Russian: a balance of ten billion keeps its number on one line', async () => {
    const { member, token } = await service.member({ ...COMPLETE_MEMBER, lang: 'ru', display_currency: 'EUR' });
    // In minor units: 1000000000000 is 10000000000,00 KIVO.
    await service.migrate(member.id, '1000000000000');
    const { context, page } = await pageWithToken(suite.browser, token, { viewport: { width: 320, height: 640 }, locale: 'ru-RU' });
    await page.goto(`${origin}/wallet`);
    // Anchored at the start only, so that more text may follow the number in the same element.
    const balance = page.getByText(/^10000000000,00 KIVO/);
    await balance.waitFor({ timeout: 30000 });
    // The converted sum, written with no-break spaces, is awaited before measuring because its
    // arrival can change the layout.
    await page.getByText('(≈\u00a09\u00a0200\u00a0000\u00a0000\u00a0EUR)').waitFor({ timeout: 10000 });
    // The lines the number's characters stand on: one, where it broke inside its digits.
    const lines = await balance.evaluate((node) => {
      const digits = node.firstChild!;
      const range = document.createRange();
      range.setStart(digits, 0);
      range.setEnd(digits, '10000000000,00'.length);
      return new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top))).size;
    });
    expect(lines).toBe(1);
    const box = await balance.boundingBox();
    // Unbroken is not enough: the right edge must also lie within the 320 pixels of the screen.
    expect(box!.x + box!.width).toBeLessThanOrEqual(320);
    await screenshot(page, 'wallet-ten-billion-ru-320');
    await context.close();
  });

  it('at 320 wide, in Russian: a long amount wraps beside its date and stays apart from it', async () => {
    const { member, token } = await service.member({ ...COMPLETE_MEMBER, lang: 'ru' });
    await service.migrate(member.id, '123456789012');
    const operation = { id: '5d3c1d2e-6a4b-4c1f-9e2a-0b7c8d9e0f11', kind: 'transfer_out', deal_id: null, created_at: '2026-04-20T10:00:00Z' };
    // The minus is told by the word: -1234567890 minor units read "Потрачено 12345678,90 KIVO",
    // with no sign.
    await service.call('POST', '/wallet/operations', { member_id: member.id, items: [{ ...operation, amount_minor: '-1234567890', balance_after_minor: '0' }] });
    const { context, page } = await pageWithToken(suite.browser, token, { viewport: { width: 320, height: 640 }, locale: 'ru-RU' });
    await page.goto(`${origin}/wallet`);
    const amount = page.getByText('Потрачено 12345678,90 KIVO', { exact: true });
    await amount.waitFor({ timeout: 30000 });
    const date = await page.getByText('20.04.2026', { exact: true }).boundingBox();
    const box = await amount.boundingBox();
    // The date serves as the measure of one line, so a taller amount is one that wrapped.
    expect(box!.height).toBeGreaterThan(date!.height);
    // From the right edge of the date to the left edge of the amount, at least 8 pixels stay free;
    // an overlap would give a negative number.
    expect(box!.x - (date!.x + date!.width)).toBeGreaterThanOrEqual(8);
    await screenshot(page, 'wallet-long-amount-ru-320');
    await context.close();
  });
});
