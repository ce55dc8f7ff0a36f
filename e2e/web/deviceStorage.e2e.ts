// What the page keeps in the browser once a member's sign-in ends: only the
// device's own records, nothing of the member's for the next person here.
import type { Page } from 'playwright-core';

import { waitText } from './dealPages';
import { browserSuite, COMPLETE_MEMBER, pageWithToken, until } from './harness';

const suite = browserSuite();
const { origin, service } = suite;
/**
 * The longest wait for one screen's content, in milliseconds.
 */
const LOAD_MS = 30000;

// The interface language, the public currency catalog and the face sign-in's installation id.
const DEVICE_KEYS = ['kivomart.display_currency_catalog', 'kivomart.face_auth_installation_v1', 'kivomart.interface-lang'];

/**
 * Local storage is kept with its values, the other stores by name or count only, so the search for
 * personal text reads inside local records and the cookie but not inside databases or caches.
 */
type Kept = { local: Record<string, string>; session: string[]; databases: string[]; caches: string[]; cookie: string; workers: number };

/**
 * Takes one snapshot of all the stores of the page's origin. The session key 'kivomart-seeded' is
 * left out and so never counts as a leftover. A script text gives an untyped result, hence the
 * cast.
 */
function kept(page: Page): Promise<Kept> {
  // A script text, not a function: the suite's transpiler would add helpers.
  return page.evaluate(`(async () => ({
    local: Object.fromEntries(Object.keys(localStorage).map((key) => [key, localStorage.getItem(key)])),
    session: Object.keys(sessionStorage).filter((key) => key !== 'kivomart-seeded'),
    databases: (await indexedDB.databases()).map((database) => database.name),
    caches: await caches.keys(),
    cookie: document.cookie,
    workers: (await navigator.serviceWorker.getRegistrations()).length,
  }))()`) as Promise<Kept>;
}

describe('the browser storage after a sign-in ends', () => {
  it.each([
    ['the member signs out', 'sign-out'],
    ['the service rejects the token', 'revoked'],
  ] as const)('holds only the device records when %s', async (_, end) => {
    // The name, the balance and the texts below are unusual enough to be recognised if they are
    // left behind. The balance 1234 is looked for on the screen as '1,234'.
    const anna = await service.member({ ...COMPLETE_MEMBER, name: 'Annabel', balance_kivo: 1234 });
    const boris = await service.member({ ...COMPLETE_MEMBER, name: 'Boris' });
    await service.deal({ owner_id: boris.member.id, recipient_id: anna.member.id, status: 'active', title: 'Lamp', messages: [{ text: 'hello', from: 'owner', created_at: '2026-01-01T00:00:00Z' }] });
    await service.call('POST', '/notifications', { member_id: anna.member.id, kind: 'system', title: 'For Annabel only', body: 'Private body' });
    const { context, page } = await pageWithToken(suite.browser, anna.token);
    // The walk through chat, notifications, balance and website sign-in comes first, so that each
    // has had its chance to store something.
    try {
      await page.goto(origin);
      await page.getByRole('tab', { name: /Deals/ }).click();
      await page.getByText('Lamp', { exact: true }).first().click();
      await waitText(page, 'hello', LOAD_MS);
      await page.getByLabel('Your message', { exact: true }).fill('Secret sent line');
      await page.keyboard.press('Enter');
      await waitText(page, 'Secret sent line', LOAD_MS);
      await page.getByRole('button', { name: 'Back', exact: true }).first().click();
      await page.getByRole('tab', { name: /Profile/ }).click();
      await page.getByRole('button', { name: /^Notifications/ }).click();
      await waitText(page, 'For Annabel only', LOAD_MS);
      await page.getByRole('button', { name: 'Back', exact: true }).first().click();
      await page.getByRole('button', { name: /^Available for exchange/ }).click();
      // Only a visible match will do, as the same number can also stand in a part of the page that
      // is not shown.
      await page.getByText(/1,234/).locator('visible=true').first().waitFor({ timeout: LOAD_MS });
      // A website sign-in link, opened while signed in.
      await page.goto(`${origin}/auth/qr?c=website-code`);
      await page.getByText('Sign in on the website').first().waitFor({ timeout: LOAD_MS });

      if (end === 'sign-out') {
        await page.goto(origin);
        await page.getByRole('tab', { name: /Profile/ }).click();
        await page.getByRole('button', { name: 'Sign out', exact: true }).click();
      } else {
        // The service drops the token without telling the page here, which then starts with the
        // old token still stored and has to learn of it from an answer.
        await service.revoke(anna.token);
        await page.goto(origin);
      }
      await page.getByTestId('gate-signin').waitFor({ timeout: 15000 });
      // Waited for apart from the sign-in screen, because the screen may be drawn before the
      // stored token is gone.
      await until(async () => !('kivomart.access_token' in (await kept(page)).local), 10000, 'the token removed');

      const left = await kept(page);
      // A device key may be absent; what fails is a key outside the list.
      expect(Object.keys(left.local).filter((key) => !DEVICE_KEYS.includes(key))).toEqual([]);
      const text = JSON.stringify(left);
      // The allowed records are searched as well, since a permitted key could still hold something
      // of the member's in its value.
      for (const personal of [anna.token, anna.member.id, 'Annabel', 'Secret sent line', 'Private body', 'website-code']) {
        expect(text).not.toContain(personal);
      }
      // An empty array matches only an empty array here, so one leftover name is enough to fail.
      expect(left).toMatchObject({ session: [], databases: [], caches: [], cookie: '', workers: 0 });
    } finally {
      await context.close();
    }
  });
});
