// Addresses on the web build: each screen has one, a reload keeps the member
// on his screen, and the browser's Back and Forward show the screen named.
import type { Page } from 'playwright-core';

import { browserSuite, COMPLETE_MEMBER, pageWithToken, screenshot, until } from './harness';

const suite = browserSuite();
const { origin, service } = suite;

const path = (page: Page) => new URL(page.url()).pathname;

async function at(page: Page, expected: string, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor({ timeout: 15000 });
  await until(async () => path(page) === expected, 5000, `the address ${expected}`);
}

describe('web addresses', () => {
  it('keeps the screen through a reload and follows Back and Forward', async () => {
    const { token } = await service.member(COMPLETE_MEMBER);
    const { context, page } = await pageWithToken(suite.browser, token);
    await page.goto(origin);
    await page.getByRole('tab').filter({ hasText: 'Profile' }).click();
    await until(async () => path(page) === '/profile', 10000, 'the profile address');
    await page.getByRole('button', { name: 'Notifications', exact: true }).click();
    await at(page, '/notifications', 'No notifications yet');
    await page.getByRole('button', { name: 'Notification settings' }).click();
    const settingsText = 'Push is not configured in this build yet. Other notifications remain available here.';
    await at(page, '/notifications/settings', settingsText);
    await screenshot(page, 'addresses-settings');

    await page.reload();
    await at(page, '/notifications/settings', settingsText);
    await screenshot(page, 'addresses-settings-reloaded');

    await page.goBack();
    await at(page, '/notifications', 'No notifications yet');
    await screenshot(page, 'addresses-back');
    await page.goForward();
    await at(page, '/notifications/settings', settingsText);
    await screenshot(page, 'addresses-forward');
    await context.close();
  });

  it('names the browser tab after the screen shown, and gives the page its own name back once signed out', async () => {
    const { token } = await service.member(COMPLETE_MEMBER);
    const { context, page } = await pageWithToken(suite.browser, token);
    await page.goto(`${origin}/profile`);
    await until(async () => (await page.title()) === 'Profile', 15000, 'the profile title');
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByText('Give away what you no longer need and get what you need').waitFor({ timeout: 15000 });
    await until(async () => (await page.title()) === 'KivoMart', 5000, "the page's own title over the sign-in screen");
    await screenshot(page, 'addresses-signed-out');
    await context.close();
  });
});
