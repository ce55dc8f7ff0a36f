// The display-currency sheet in Chromium: the choice changes the equivalents
// shown beside Kivo amounts and is saved on the member record.
import type { Locator } from 'playwright-core';

import { CURRENCY_CATALOG } from '../../dev/service/routes/currency';
import { browserSuite, COMPLETE_MEMBER, pageWithToken, screenshot, until, untilStill } from './harness';

/**
 * Tests here seed members, lots and deals through the service, open a page with one member's
 * token, and read names, amounts and busy states from what the browser shows. Where a test needs a
 * failing, slow or extreme answer, it places a fault on the rates, the member save or the deal
 * quote. Such a fault has to be in place before the load or press whose request it is to meet. The
 * service's request log tells how many requests a press really sent, and lineEnds gives the width
 * test the edges of each line of text.
 */
const suite = browserSuite();
const { origin, service } = suite;
/**
 * The expected equivalents have a no-break space after the ≈ sign and before the currency code, so
 * a line can't break there; the space between the Kivo amount and KIVO is a plain one.
 */
const NBSP = '\u00A0';

/** The left and right ends of the lines a text stands on. */
const lineEnds = (text: Locator) =>
  text.evaluateAll((nodes) =>
    nodes.flatMap((node) => Array.from(node.getClientRects(), (rect) => [Math.floor(rect.left), Math.ceil(rect.right)])),
  );

describe('the display-currency sheet', () => {
  it('changes the equivalents and saves the choice on the member', async () => {
    // The balance fixes every equivalent checked below: 1,500 at 0.92 EUR a Kivo is 1,380, and at
    // 90.5 RUB a Kivo it is 135,750.
    const { token } = await service.member({ ...COMPLETE_MEMBER, balance_kivo: 1500 });
    const { context, page } = await pageWithToken(suite.browser, token);
    await page.goto(origin);
    await page.getByRole('tab').filter({ hasText: 'Profile' }).click();
    await page.getByText('1,500 KIVO', { exact: true }).waitFor({ timeout: 30000 });

    const row = page.getByRole('button', { name: 'Display currency KIVO' });
    await row.click();
    // The radios sit in one group named as the sheet, so a reader says its name and each one's place.
    const radios = page.getByRole('radiogroup', { name: 'Display currency' }).getByRole('radio');
    // evaluateAll reads whatever is there at that moment and doesn't wait, so the first radio has
    // to be on the page before the list is compared.
    await radios.first().waitFor({ timeout: 10000 });
    await expect(radios.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label')))).resolves.toEqual([
      'KIVO — no conversion',
      'USD — US dollar',
      'EUR — Euro',
      'RUB — Russian rouble',
    ]);
    await expect(page.getByText('Saved to your profile').count()).resolves.toBe(1);
    // The picture once the sheet has finished sliding in.
    await untilStill(page.getByRole('radio').first());
    await screenshot(page, 'currency-sheet-open');

    await page.getByRole('radio', { name: 'EUR — Euro' }).click();
    await page.getByText(`1,500 KIVO (≈${NBSP}1,380${NBSP}EUR)`).waitFor({ timeout: 10000 });
    // Choosing closes the sheet by itself: by the time the new equivalent shows, no radio is left.
    await expect(page.getByRole('radio').count()).resolves.toBe(0);
    await page.getByRole('button', { name: 'Display currency EUR' }).waitFor();
    await screenshot(page, 'currency-eur');

    const log = (await service.log()).map((entry) => `${entry.method} ${entry.path}`);
    expect(log).toContain('PUT /me');
    // The count is a floor, not an exact figure: the rates must have been asked for at least twice
    // by now, and further requests do no harm.
    expect(log.filter((line) => line === 'GET /display-currencies').length).toBeGreaterThanOrEqual(2);

    // The row's name ends with the current currency, so the earlier row locator, which ends in
    // KIVO, no longer finds it and the button is looked up by its new name.
    await page.getByRole('button', { name: 'Display currency EUR' }).click();
    // A keyboard checks a radio with Space.
    await page.getByRole('radio', { name: 'RUB — Russian rouble' }).focus();
    await page.keyboard.press('Space');
    await page.getByText(`1,500 KIVO (≈${NBSP}135,750${NBSP}RUB)`).waitFor({ timeout: 10000 });
    await screenshot(page, 'currency-rub');

    // The choice lives on the member record: a fresh page shows it again.
    await page.reload();
    await page.getByRole('tab').filter({ hasText: 'Profile' }).click();
    await page.getByText(`1,500 KIVO (≈${NBSP}135,750${NBSP}RUB)`).waitFor({ timeout: 30000 });
    await context.close();
  });

  it('puts the unavailable-rates notice of a deal page beside its summary button, as a Retry of its own', async () => {
    const { member: owner } = await service.member({ ...COMPLETE_MEMBER, name: 'Olga' });
    const { member, token } = await service.member({ ...COMPLETE_MEMBER, display_currency: 'EUR' });
    const deal = await service.deal({ owner_id: owner.id, recipient_id: member.id, title: 'Armchair', value_kivo: 40 });
    // This fault has no times limit, so however often the page asks for the rates while loading,
    // each answer is a 503 and the notice is sure to appear.
    await service.call('POST', '/faults', { method: 'GET', path: '/display-currencies', action: 'fail', status: 503 });
    const { context, page } = await pageWithToken(suite.browser, token);
    await page.goto(`${origin}/deals/${deal.id}`);
    const notice = page.getByRole('button', { name: 'Display currency unavailable. Showing KIVO. · Retry' });
    await notice.waitFor({ timeout: 30000 });
    expect((await notice.boundingBox())!.height).toBeGreaterThanOrEqual(44);
    // The summary's button holds no other button, and its name is its own.
    const summary = page.getByRole('button', { name: /^Armchair/ });
    // A locator searches only below its element, so a count of zero proves that the notice lies
    // outside the summary. The missing aria-label means the button is named by its own content,
    // which must not contain the notice's words either.
    await expect(summary.getByRole('button').count()).resolves.toBe(0);
    await expect(summary.getAttribute('aria-label')).resolves.toBeNull();
    await expect(summary.innerText()).resolves.not.toContain('unavailable');
    await screenshot(page, 'currency-deal-unavailable');

    // A slow retry that fails again: busy until it ends, one request for two presses, the focus kept on it.
    const rates = async () => (await service.log()).filter((entry) => entry.method === 'GET' && entry.path === '/display-currencies').length;
    // The standing fault has to go before the single slow one is set. If it stayed, the rates
    // would still fail after the slow answer, and the last press could not bring the EUR amount.
    await service.call('DELETE', '/faults');
    await service.fault({ method: 'GET', path: '/display-currencies', action: 'fail', status: 503, ms: 2000, times: 1 });
    const before = await rates();
    await notice.focus();
    await page.keyboard.press('Enter');
    await until(async () => (await notice.getAttribute('aria-busy')) === 'true', 5000, 'the retry to show busy');
    // Pressed while the first retry is still held for its 2000 ms: this one must send nothing,
    // which the count of before + 1 proves below.
    await page.keyboard.press('Enter');
    await screenshot(page, 'currency-deal-retrying');
    await until(async () => (await notice.getAttribute('aria-busy')) !== 'true', 10000, 'the retry to end');
    await expect(rates()).resolves.toBe(before + 1);
    await expect(notice.evaluate((node) => node === document.activeElement)).resolves.toBe(true);

    // No new focus call here: the press reaches the notice only because the focus stayed on it
    // through the failed retry. The one-time fault is spent, so the rates now load, and 40 Kivo at
    // 0.92 shows as 36.8 EUR.
    await page.keyboard.press('Enter');
    await page.getByText(`≈${NBSP}36.8${NBSP}EUR`).waitFor({ timeout: 10000 });
    await expect(notice.count()).resolves.toBe(0);
    await context.close();
  });

  it('in Russian, shows the unavailable-rates notice busy while its retry runs', async () => {
    const { member: owner } = await service.member({ ...COMPLETE_MEMBER, name: 'Ольга' });
    const { member, token } = await service.member({ ...COMPLETE_MEMBER, lang: 'ru', display_currency: 'EUR' });
    const deal = await service.deal({ owner_id: owner.id, recipient_id: member.id, title: 'Кресло', value_kivo: 40 });
    await service.call('POST', '/faults', { method: 'GET', path: '/display-currencies', action: 'fail', status: 503 });
    const { context, page } = await pageWithToken(suite.browser, token, { locale: 'ru-RU' });
    await page.goto(`${origin}/deals/${deal.id}`);
    const notice = page.getByRole('button', { name: 'Валюта отображения недоступна. Показаны KIVO. · Повторить' });
    await notice.waitFor({ timeout: 30000 });
    await service.call('DELETE', '/faults');
    // Three seconds of delay leave time to see the busy state and take the picture before the
    // answer ends it.
    await service.fault({ method: 'GET', path: '/display-currencies', action: 'fail', status: 503, ms: 3000, times: 1 });
    await notice.click();
    await until(async () => (await notice.getAttribute('aria-busy')) === 'true', 5000, 'the retry to show busy');
    await screenshot(page, 'currency-deal-retrying-ru');
    await until(async () => (await notice.getAttribute('aria-busy')) !== 'true', 10000, 'the retry to end');
    await service.call('DELETE', '/faults');
    await context.close();
  });

  it('at 320 wide, in Russian: the longest equivalents, at the highest rate, stay whole inside the take dialog and the history', async () => {
    // The largest signed 64-bit integer, kept as a string because a JavaScript number can't hold
    // it exactly. The arithmetic below goes through BigInt for the same reason.
    const HIGHEST = '9223372036854775807';
    // The highest rate the catalog allows, with four decimals: equivalents of about 33 digits.
    const catalog = {
      ...CURRENCY_CATALOG,
      currencies: CURRENCY_CATALOG.currencies.map((entry) => (entry.code === 'EUR' ? { ...entry, rate_per_usd: '1000000000000', decimal_places: 4 } : entry)),
    };
    // With status 200 and a body, the fault serves as a prepared answer, not a failure. It has no
    // times limit, so the wallet and the lot page both get these rates.
    await service.fault({ method: 'GET', path: '/display-currencies', action: 'fail', status: 200, body: catalog });
    const { member: owner } = await service.member({ ...COMPLETE_MEMBER, name: 'Olga' });
    const { member, token } = await service.member({ ...COMPLETE_MEMBER, name: 'Boris', lang: 'ru', display_currency: 'EUR' });
    await service.migrate(owner.id, '0');
    await service.migrate(member.id, '0');
    const operation = { id: '5d3c1d2e-6a4b-4c1f-9e2a-0b7c8d9e0f11', kind: 'transfer_in', deal_id: null, created_at: '2026-04-20T10:00:00Z' };
    await service.call('POST', '/wallet/operations', { member_id: member.id, items: [{ ...operation, amount_minor: HIGHEST, balance_after_minor: HIGHEST }] });
    const lot = await service.call<{ id: string }>('POST', '/lots', { owner_id: owner.id, title: 'Desk lamp', description: 'Warm light.', value_kivo: 40, condition: 'good', category: 'lighting' });
    // The fee is 250 basis points, or 2.5%, rounded half up: adding 5000 before dividing by 10000
    // lifts a half to the next unit. A price of 100 gives 30000 / 10000 = 3 for an exact 2.5, and
    // 99 gives 29750 / 10000, cut to 2.
    const fee = ((BigInt(HIGHEST) * 250n + 5000n) / 10000n).toString();
    // The lot itself costs 40 Kivo; the extreme amounts in the dialog come only from this prepared
    // quote. Its parts agree, with the owner's net being the price less the fee, and it expires an
    // hour ahead so that it stays valid during the test.
    await service.fault({
      method: 'POST',
      path: '/v2/deals/quote',
      action: 'fail',
      status: 200,
      body: {
        economy_version: 1,
        quote_id: '6e4d2e3f-7b5c-4d20-8f3b-1c8d9e0f1a22',
        expires_at: new Date(Date.now() + 3600000).toISOString(),
        lot_version: 1,
        rules_version: 1,
        terms_version: 1,
        price_minor: HIGHEST,
        fee_bps: 250,
        fee_minor: fee,
        owner_net_minor: (BigInt(HIGHEST) - BigInt(fee)).toString(),
        reservation_minor: HIGHEST,
        buyer_current_balance_minor: '0',
        buyer_reserved_minor: '0',
        buyer_available_after_reservation_minor: '0',
        buyer_balance_after_minor: `-${HIGHEST}`,
      },
    });
    const { context, page } = await pageWithToken(suite.browser, token, { viewport: { width: 320, height: 900 }, locale: 'ru-RU' });
    const equivalents = page.getByText(/EUR\)$/);

    await page.goto(`${origin}/wallet`);
    // The amount is in hundredths, so the last two digits of HIGHEST, 07, come after the decimal
    // comma.
    await page.getByText('Получено 92233720368547758,07 KIVO', { exact: true }).waitFor({ timeout: 30000 });
    await equivalents.first().waitFor({ timeout: 10000 });
    // The loop would pass on an empty list, so the wait above for a first equivalent is what gives
    // it something to check. Ends are rounded outwards: a line that stops at 320.2 counts as 321
    // and fails.
    for (const [left, right] of await lineEnds(equivalents)) {
      expect(left).toBeGreaterThanOrEqual(0);
      expect(right).toBeLessThanOrEqual(320);
    }
    await screenshot(page, 'currency-longest-history-ru-320');

    await page.goto(`${origin}/lots/${lot.id}`);
    await page.getByRole('button', { name: 'Забрать', exact: true }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Цена:').waitFor({ timeout: 15000 });
    const box = (await dialog.boundingBox())!;
    const shown = dialog.getByText(/EUR\)$/);
    // The exact count keeps a missing equivalent from slipping through the loop below. The limits
    // there are the dialog's own edges, which are stricter than the screen's.
    await expect(shown.count()).resolves.toBe(6);
    for (const [left, right] of await lineEnds(shown)) {
      expect(left).toBeGreaterThanOrEqual(box.x);
      expect(right).toBeLessThanOrEqual(box.x + box.width);
    }
    await screenshot(page, 'currency-longest-quote-ru-320');
    await context.close();
  });

  it.each([
    ['en', { row: 'Display currency', close: 'Close', failed: 'Could not save currency. Try again.' }],
    ['ru', { row: 'Валюта отображения', close: 'Закрыть', failed: 'Не удалось сохранить валюту. Попробуйте ещё раз.' }],
  ] as const)('in %s keeps the row busy while a choice made before the sheet was closed is saved, and its failure on the page', async (lang, texts) => {
    const { token } = await service.member({ ...COMPLETE_MEMBER, lang });
    const { context, page } = await pageWithToken(suite.browser, token, { viewport: { width: 390, height: 800 } });
    await page.goto(`${origin}/profile`);
    const row = page.getByRole('button', { name: `${texts.row} KIVO` });
    await row.waitFor({ timeout: 30000 });
    await row.click();
    // Set once the sheet is open and just before the choice. The delay keeps the save running
    // while the sheet is closed, and times: 1 lets the second choice succeed.
    await service.fault({ method: 'PUT', path: '/me', action: 'fail', status: 503, ms: 2000, times: 1 });
    await page.getByRole('radio', { name: /^EUR/ }).click();
    await page.getByRole('button', { name: texts.close }).click();
    await expect(page.getByRole('radio').count()).resolves.toBe(0);
    await until(async () => (await row.getAttribute('aria-busy')) === 'true', 5000, 'the row busy');
    await row.scrollIntoViewIfNeeded();
    await screenshot(page, `currency-row-saving-${lang}`);
    // Busy, it takes no press: the sheet opens again once the save has ended.
    await row.click();
    await expect(page.getByRole('radio').count()).resolves.toBe(0);
    const failure = page.getByText(texts.failed);
    await failure.waitFor({ timeout: 10000 });
    // The row is still found under its KIVO name, so the failed save has left the old currency in
    // place.
    await expect(row.getAttribute('aria-busy')).resolves.toBe('false');
    await screenshot(page, `currency-row-failed-${lang}`);
    // A choice that goes through takes the line away.
    await row.click();
    await page.getByRole('radio', { name: /^EUR/ }).click();
    await page.getByRole('button', { name: `${texts.row} EUR` }).waitFor({ timeout: 10000 });
    await expect(failure.count()).resolves.toBe(0);
    await context.close();
  });
});
