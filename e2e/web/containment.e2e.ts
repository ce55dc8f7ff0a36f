// A screen bundle that fails to load stays inside its tab or stacked screen:
// the fallback names the failure, the tab bar and the header stay, and Retry
// fetches the bundle again without a reload.
import type { Page, Route } from 'playwright-core';

import { browserSuite, COMPLETE_MEMBER, pageWithToken, screenshot, until } from './harness';
import { jpegBytes, uploadLotPhoto } from './images';
import { t } from '../../src/core/i18n';

const suite = browserSuite();
const { origin, service } = suite;

/** Fails the members bundle the first time it is asked for; afterwards it loads. */
async function failMembersBundleOnce(page: Page): Promise<() => number> {
  // The count lives in this call's closure, so each page that gets the route starts again from
  // zero.
  let asked = 0;
  await page.route(/\/_expo\/static\/js\/web\/members-[^/]*\.js/, (route: Route) => {
    asked += 1;
    // Aborting fails the request at the network level, so the page gets no HTTP status at all.
    // Later requests go through to the real bundle.
    return asked === 1 ? route.abort('connectionfailed') : route.continue();
  });
  // Returns a reader instead of a number, because the count changes after this function has
  // finished.
  return () => asked;
}

const tabBar = (page: Page) => page.getByRole('tab');

// The Profile tab whose bundle failed: its tab, the fallback's text, its Retry, and what the tab shows once in.
const PROFILE_FAILED: [string, string, string, string, RegExp][] = [
  ['en', 'Profile', 'This screen did not load', 'Retry', /^Available for exchange/],
  ['ru', 'Профиль', 'Экран не загрузился', 'Повторить', /^Доступно для обмена/],
];

describe('a screen bundle that fails to load', () => {
  it.each(PROFILE_FAILED)('in %s shows the fallback under the tab bar, and Retry shows the tab', async (lang, tab, failed, retry, shown) => {
    const { token } = await service.member({ ...COMPLETE_MEMBER, lang });
    const { context, page } = await pageWithToken(suite.browser, token);
    const asked = await failMembersBundleOnce(page);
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

  it.each(PROFILE_FAILED)('in %s keeps the tab\'s title at its address and the focus on Retry when a retry fails again', async (lang, tab, failed, retryLabel, shown) => {
    const { token } = await service.member({ ...COMPLETE_MEMBER, lang });
    const { context, page } = await pageWithToken(suite.browser, token);
    // The bundle fails until the focus has been checked; the preload may ask for it too.
    let failing = true;
    let asked = 0;
    await page.route(/\/_expo\/static\/js\/web\/members-[^/]*\.js/, (route: Route) => {
      asked += 1;
      return failing ? route.abort('connectionfailed') : route.continue();
    });
    await page.goto(`${origin}/profile`);
    const retry = page.getByRole('button', { name: retryLabel });
    await retry.waitFor({ timeout: 30000 });
    await expect(page.title()).resolves.toBe(tab);
    const before = asked;
    await retry.focus();
    await page.keyboard.press('Enter');
    await until(async () => asked > before, 15000, 'the bundle asked for again');
    await page.getByText(failed).waitFor({ timeout: 15000 });
    await until(
      () => page.evaluate((label) => document.activeElement?.getAttribute('aria-label') === label, retryLabel),
      5000,
      'the focus back on Retry',
    );
    failing = false;
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: shown }).waitFor({ timeout: 30000 });
    await context.close();
  });

  it('on a stacked screen keeps the header and offers Back to the catalog', async () => {
    const { token } = await service.member({ ...COMPLETE_MEMBER });
    const { member: other } = await service.member({ ...COMPLETE_MEMBER, name: 'Boris' });
    const { context, page } = await pageWithToken(suite.browser, token);
    await failMembersBundleOnce(page);
    // Another member's page needs the same bundle as the Profile tab, but opens as a stacked
    // screen. The id is encoded so that it stays a single path segment.
    await page.goto(`${origin}/users/${encodeURIComponent(other.id)}`);
    await page.getByText('This screen did not load').waitFor({ timeout: 30000 });
    await page.getByRole('button', { name: 'Back' }).first().waitFor();
    await screenshot(page, 'containment-stack-failed-en');
    // Two buttons carry this name: the first was awaited as the header's, and the last is the
    // fallback's own. The page was opened directly by its address, so Back has to lead to the
    // catalog without an earlier screen.
    await page.getByRole('button', { name: 'Back' }).last().click();
    await tabBar(page).filter({ hasText: 'Catalog' }).waitFor({ timeout: 15000 });
    await context.close();
  });
});

describe('a part of a page whose bundle fails to load', () => {
  // The photo viewer loads apart from the lot page; on a poor connection its
  // bundle may never come, the preload's fetch and the opening's alike. The
  // failure stays with the viewer: the lot page stays under it.
  it.each(['en', 'ru'] as const)('in %s says the connection failed over the lot page; Close keeps the page, and Retry or the next tap brings the viewer', async (lang) => {
    const owner = await service.member({ ...COMPLETE_MEMBER, name: 'Olga' });
    const buyer = await service.member({ ...COMPLETE_MEMBER, name: 'Boris', lang });
    const lot = await service.call<{ id: string }>('POST', '/lots', { owner_id: owner.member.id, title: 'Desk lamp', description: 'Warm light.', value_kivo: 40, condition: 'good', category: 'lighting' });
    await uploadLotPhoto(origin, owner.token, lot.id, await jpegBytes(suite.browser, '#2980b9'));
    const { context, page } = await pageWithToken(suite.browser, buyer.token);
    let failing = true;
    let asked = 0;
    // Once it comes, the bundle is held on its way until `release`.
    let release: (() => void) | null = null;
    await page.route(/\/_expo\/static\/js\/web\/PhotoViewer-[^/]*\.js/, async (route: Route) => {
      asked += 1;
      if (failing) return route.abort('connectionfailed');
      await new Promise<void>((resolve) => (release = resolve));
      return route.continue();
    });
    await page.goto(`${origin}/lots/${lot.id}`);
    const heading = page.getByRole('heading', { name: 'Desk lamp' });
    await heading.waitFor({ timeout: 30000 });
    const dialog = page.getByRole('dialog', { name: t(lang, 'app_screen_load_failed') });
    const opener = page.getByLabel(t(lang, 'gallery_open'));

    await opener.click();
    await dialog.getByText(t(lang, 'app_screen_load_failed_hint')).waitFor({ timeout: 15000 });
    await page.getByText('Warm light.').waitFor();
    await screenshot(page, `containment-viewer-failed-${lang}`);
    await dialog.getByRole('button', { name: t(lang, 'close') }).click();
    await dialog.waitFor({ state: 'detached', timeout: 5000 });
    await heading.waitFor();
    await until(
      () => page.evaluate((label) => document.activeElement?.getAttribute('aria-label')?.includes(label) ?? false, t(lang, 'gallery_open')),
      5000,
      'the focus back on the photo',
    );
    await screenshot(page, `containment-viewer-closed-${lang}`);

    // The next tap asks for the bundle again; Retry in its dialog once more.
    const before = asked;
    await opener.click();
    await dialog.waitFor({ timeout: 15000 });
    expect(asked).toBeGreaterThan(before);
    failing = false;
    const retry = dialog.getByRole('button', { name: t(lang, 'retry') });
    await retry.click();
    // The dialog stays while the bundle is on its way, its Retry busy.
    await until(async () => (await retry.getAttribute('aria-busy')) === 'true', 5000, 'Retry busy');
    await screenshot(page, `containment-viewer-retrying-${lang}`);
    await until(async () => release !== null, 5000, 'the bundle asked for');
    release!();
    await page.getByRole('img', { name: `Desk lamp. ${t(lang, 'gallery_photo_n_of_m', { n: 1, m: 1 })}` }).waitFor({ timeout: 15000 });
    await context.close();
  });
});
