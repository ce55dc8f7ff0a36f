// A screen bundle that fails to load stays inside its tab or stacked screen:
// the fallback names the failure, the tab bar and the header stay, and Retry
// fetches the bundle again without a reload.
import type { Page, Route } from 'playwright-core';

import { browserSuite, COMPLETE_MEMBER, pageWithToken, screenshot, until } from './harness';

const suite = browserSuite();
const { origin, service } = suite;

/** Fails the members bundle the first `times` it is asked for; afterwards it loads. */
async function failMembersBundle(page: Page, times = 1): Promise<() => number> {
  let asked = 0;
  await page.route(/\/_expo\/static\/js\/web\/members-[^/]*\.js/, (route: Route) => {
    asked += 1;
    return asked <= times ? route.abort('connectionfailed') : route.continue();
  });
  return () => asked;
}

const tabBar = (page: Page) => page.getByRole('tab');

describe('a screen bundle that fails to load', () => {
  it.each([
    ['en', 'Profile', 'This screen did not load', 'Retry', /^Available for exchange/],
    ['ru', 'Профиль', 'Экран не загрузился', 'Повторить', /^Доступно для обмена/],
  ])('in %s shows the fallback under the tab bar, and Retry shows the tab', async (lang, tab, failed, retry, shown) => {
    const { token } = await service.member({ ...COMPLETE_MEMBER, lang });
    const { context, page } = await pageWithToken(suite.browser, token);
    const asked = await failMembersBundle(page);
    await page.goto(origin);
    await tabBar(page).filter({ hasText: tab }).click();
    await page.getByText(failed).waitFor({ timeout: 30000 });
    await expect(tabBar(page).count()).resolves.toBe(4);
    await screenshot(page, `containment-tab-failed-${lang}`);

    await page.getByRole('button', { name: retry }).click();
    await page.getByRole('button', { name: shown }).waitFor({ timeout: 30000 });
    expect(asked()).toBe(2);
    await expect(page.getByText(failed).count()).resolves.toBe(0);
    await expect(tabBar(page).count()).resolves.toBe(4);
    await screenshot(page, `containment-tab-retried-${lang}`);
    await context.close();
  });

  it('keeps the focus on Retry when a retry from the keyboard fails again', async () => {
    const { token } = await service.member({ ...COMPLETE_MEMBER });
    const { context, page } = await pageWithToken(suite.browser, token);
    const asked = await failMembersBundle(page, 2);
    await page.goto(`${origin}/profile`);
    const retry = page.getByRole('button', { name: 'Retry' });
    await retry.waitFor({ timeout: 30000 });
    await retry.focus();
    await page.keyboard.press('Enter');
    await until(async () => asked() === 2, 15000, 'the second request of the bundle');
    await page.getByText('This screen did not load').waitFor({ timeout: 15000 });
    await until(
      () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') === 'Retry'),
      5000,
      'the focus back on Retry',
    );
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: /^Available for exchange/ }).waitFor({ timeout: 30000 });
    await context.close();
  });

  it('on a stacked screen keeps the header and offers Back to the catalog', async () => {
    const { token } = await service.member({ ...COMPLETE_MEMBER });
    const { member: other } = await service.member({ ...COMPLETE_MEMBER, name: 'Boris' });
    const { context, page } = await pageWithToken(suite.browser, token);
    await failMembersBundle(page);
    await page.goto(`${origin}/users/${encodeURIComponent(other.id)}`);
    await page.getByText('This screen did not load').waitFor({ timeout: 30000 });
    await page.getByRole('button', { name: 'Back' }).first().waitFor();
    await screenshot(page, 'containment-stack-failed-en');
    await page.getByRole('button', { name: 'Back' }).last().click();
    await tabBar(page).filter({ hasText: 'Catalog' }).waitFor({ timeout: 15000 });
    await context.close();
  });
});
