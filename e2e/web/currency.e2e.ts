// The display-currency sheet in Chromium: the choice changes the equivalents
// shown beside Kivo amounts and is saved on the member record.
import { browserSuite, COMPLETE_MEMBER, pageWithToken, screenshot, untilStill } from './harness';

const suite = browserSuite();
const { origin, service } = suite;
const NBSP = '\u00A0';

describe('the display-currency sheet', () => {
  it('changes the equivalents and saves the choice on the member', async () => {
    const { token } = await service.member({ ...COMPLETE_MEMBER, balance_kivo: 1500 });
    const { context, page } = await pageWithToken(suite.browser, token);
    await page.goto(origin);
    await page.getByRole('tab').filter({ hasText: 'Profile' }).click();
    await page.getByText('1,500 KIVO', { exact: true }).waitFor({ timeout: 30000 });

    const row = page.getByRole('button', { name: 'Display currency KIVO' });
    await row.click();
    const radios = page.getByRole('radio');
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
    await expect(page.getByRole('radio').count()).resolves.toBe(0);
    await page.getByRole('button', { name: 'Display currency EUR' }).waitFor();
    await screenshot(page, 'currency-eur');

    const log = (await service.log()).map((entry) => `${entry.method} ${entry.path}`);
    expect(log).toContain('PUT /me');
    expect(log.filter((line) => line === 'GET /display-currencies').length).toBeGreaterThanOrEqual(2);

    await page.getByRole('button', { name: 'Display currency EUR' }).click();
    await page.getByRole('radio', { name: 'RUB — Russian rouble' }).click();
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
    await service.call('POST', '/faults', { method: 'GET', path: '/display-currencies', action: 'fail', status: 503 });
    const { context, page } = await pageWithToken(suite.browser, token);
    await page.goto(`${origin}/deals/${deal.id}`);
    const notice = page.getByRole('button', { name: 'Display currency unavailable. Showing KIVO. · Retry' });
    await notice.waitFor({ timeout: 30000 });
    expect((await notice.boundingBox())!.height).toBeGreaterThanOrEqual(44);
    // The summary's button holds no other button, and its name is its own.
    const summary = page.getByRole('button', { name: /^Armchair/ });
    await expect(summary.getByRole('button').count()).resolves.toBe(0);
    await expect(summary.getAttribute('aria-label')).resolves.toBeNull();
    await expect(summary.innerText()).resolves.not.toContain('unavailable');
    await screenshot(page, 'currency-deal-unavailable');

    await service.call('DELETE', '/faults');
    await notice.focus();
    await page.keyboard.press('Enter');
    await page.getByText(`≈${NBSP}36.8${NBSP}EUR`).waitFor({ timeout: 10000 });
    await expect(notice.count()).resolves.toBe(0);
    await context.close();
  });
});
