// What a keyboard and a screen reader get from the web build: the page's
// language, headings by level, checkboxes and busy buttons that say their
// state, a named header back button of full size, and a sheet with one Close
// that the browser's Back closes.
import { browserSuite, COMPLETE_MEMBER, pageWithToken, screenshot, until } from './harness';

const suite = browserSuite();
const { origin, service } = suite;

describe('accessibility on the web build', () => {
  it('states, headings, the back button and the page language on the notification screens', async () => {
    const { member, token } = await service.member(COMPLETE_MEMBER);
    await service.call('POST', '/notifications', {
      member_id: member.id,
      kind: 'message_received',
      title: 'Hello',
      body: 'A message',
      created_at: new Date().toISOString(),
      target: { screen: 'catalog' },
    });
    const { context, page } = await pageWithToken(suite.browser, token);
    await page.goto(origin);
    await page.getByRole('tab').filter({ hasText: 'Profile' }).click();
    await expect(page.evaluate(() => document.documentElement.lang)).resolves.toBe('en');

    // A busy button says so while its request is under way.
    await page.getByRole('button', { name: 'Notifications · 1' }).click();
    await service.call('POST', '/faults', { method: 'POST', path: '/me/notifications/read-all', action: 'stall' });
    await page.getByRole('button', { name: 'Mark all read' }).click();
    await until(
      async () => (await page.getByRole('button', { name: 'Mark all read' }).getAttribute('aria-busy')) === 'true',
      10000,
      'the busy button',
    );
    await screenshot(page, 'a11y-busy-button');
    // It keeps the keyboard focus: a disabled button would drop it to the page.
    await expect(page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).resolves.toBe('Mark all read');
    await service.call('DELETE', '/faults');

    await page.getByRole('button', { name: 'Notification settings' }).click();
    await page.getByRole('heading', { level: 2, name: 'Device permission' }).waitFor({ timeout: 15000 });

    // The header's back button: named in the member's language, 44 points or more.
    const back = page.getByRole('button', { name: 'Back', exact: true });
    const box = await back.boundingBox();
    expect(box && box.width >= 44 && box.height >= 44).toBe(true);
    await expect(page.getByRole('button', { name: /Tabs/ }).count()).resolves.toBe(0);

    // A checkbox says whether it is ticked and toggles with Space.
    const push = page.getByRole('checkbox', { name: 'Push to this phone' });
    await expect(push.getAttribute('aria-checked')).resolves.toBe('true');
    await push.focus();
    await page.keyboard.press('Space');
    await until(async () => (await push.getAttribute('aria-checked')) === 'false', 10000, 'the box to clear');
    const patches = (await service.log()).filter((entry) => entry.method === 'PATCH' && entry.path === '/me/notification-preferences');
    expect(patches).toHaveLength(1);
    await screenshot(page, 'a11y-settings');

    await back.click();
    await page.getByRole('button', { name: 'Mark all read' }).waitFor({ timeout: 10000 });
    await context.close();
  });

  it('follows a Russian member with the page language', async () => {
    const { token } = await service.member({ ...COMPLETE_MEMBER, lang: 'ru' });
    const { context, page } = await pageWithToken(suite.browser, token);
    await page.goto(origin);
    await page.getByRole('tab').filter({ hasText: 'Профиль' }).waitFor({ timeout: 30000 });
    await expect(page.evaluate(() => document.documentElement.lang)).resolves.toBe('ru');
    await context.close();
  });

  it('hides a tab left for another and gives it back at its scroll place', async () => {
    const { token } = await service.member(COMPLETE_MEMBER);
    const other = await service.member({ ...COMPLETE_MEMBER, name: 'Olga' });
    await service.call('POST', '/lots/bulk', { count: 30, lot: { owner_id: other.member.id, title: 'Shelf lot' } });
    const { context, page } = await pageWithToken(suite.browser, token, { viewport: { width: 390, height: 844 } });
    await page.goto(origin);
    const lot = page.getByText('Shelf lot 2', { exact: true });
    await lot.waitFor({ timeout: 30000 });
    const scrolled = () => page.evaluate(() => Math.max(...Array.from(document.querySelectorAll('*'), (node) => node.scrollTop)));
    await page.mouse.move(200, 500);
    await page.mouse.wheel(0, 1200);
    await until(async () => (await scrolled()) >= 1000, 10000, 'the catalog scrolled');
    const place = await scrolled();

    await page.getByRole('tab').filter({ hasText: 'Profile' }).click();
    await page.getByRole('button', { name: 'Display currency KIVO' }).waitFor({ timeout: 15000 });
    await expect(lot.isVisible()).resolves.toBe(false);

    await page.getByRole('tab').filter({ hasText: 'Catalog' }).click();
    const currency = page.getByRole('button', { name: 'Display currency KIVO' });
    await until(async () => !(await currency.isVisible()), 10000, 'the profile hidden');
    expect(await scrolled()).toBe(place);
    await context.close();
  });

  it('gives a sheet one Close in the tab order and lets Back close it', async () => {
    const { token } = await service.member(COMPLETE_MEMBER);
    const { context, page } = await pageWithToken(suite.browser, token);
    await page.goto(origin);
    await page.getByRole('tab').filter({ hasText: 'Profile' }).click();
    await page.getByRole('button', { name: 'Display currency KIVO' }).click();
    await page.getByRole('radio').first().waitFor({ timeout: 10000 });
    await expect(page.getByRole('button', { name: 'Close' }).count()).resolves.toBe(1);
    const focusable = await page.evaluate(
      () => Array.from(document.querySelectorAll('[tabindex="0"]')).filter((node) => node.getAttribute('aria-label') === 'Close').length,
    );
    expect(focusable).toBe(1);
    await screenshot(page, 'a11y-sheet-open');

    await page.goBack();
    await until(async () => (await page.getByRole('radio').count()) === 0, 10000, 'the sheet to close');
    expect(new URL(page.url()).pathname).toBe('/profile');
    await page.getByRole('button', { name: 'Display currency KIVO' }).waitFor({ timeout: 5000 });
    await screenshot(page, 'a11y-sheet-closed-by-back');

    // Closed on screen, the sheet leaves no entry behind: Back then leaves the profile.
    await page.getByRole('button', { name: 'Display currency KIVO' }).click();
    await page.getByRole('radio').first().waitFor({ timeout: 10000 });
    await page.getByRole('button', { name: 'Close' }).click();
    await until(async () => (await page.getByRole('radio').count()) === 0, 10000, 'the sheet to close');
    await page.goBack();
    await until(async () => new URL(page.url()).pathname === '/', 10000, 'the catalog address');
    await context.close();
  });
});
