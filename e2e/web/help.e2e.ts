// The help links at the foot of the Profile tab: each opens its document; the
// rules text is fetched at every opening and offers Retry after a failure.
import type { Page } from 'playwright-core';

import { browserSuite, COMPLETE_MEMBER, pageWithToken, pressedFromKeyboard, screenshot, until } from './harness';

const suite = browserSuite();
const { origin, service } = suite;

/** The reader has slid in once its Close button stands at the top. */
async function readerShown(page: Page): Promise<void> {
  // A missing button has no box and counts as y = 999, so the wait goes on both before the reader
  // exists and while it slides up. It ends once the button is less than 80 px from the top.
  await until(async () => ((await page.getByRole('button', { name: 'Close' }).boundingBox())?.y ?? 999) < 80, 10000, 'the reader in place');
}

describe('the help links', () => {
  it('opens each document, fetching the terms afresh each time and retrying after a failure', async () => {
    const { token } = await service.member(COMPLETE_MEMBER);
    const { context, page } = await pageWithToken(suite.browser, token);
    await page.goto(origin);
    await page.getByRole('tab').filter({ hasText: 'Profile' }).click();
    // Counts failed requests as well as answered ones, so the totals below include each opening
    // and each Retry.
    const termsAsked = async () => (await service.log()).filter((entry) => entry.path === '/terms').length;

    await page.getByRole('button', { name: 'About KivoMart' }).click();
    await page.getByText('Why do we need KIVO?').waitFor({ timeout: 15000 });
    await page.getByRole('img', { name: /^Anna hands her bicycle to Vera/ }).waitFor();
    await readerShown(page);
    await screenshot(page, 'help-about-en');
    // Each document is closed before the next is opened, so that the name Close points at one
    // reader.
    await page.getByRole('button', { name: 'Close' }).click();

    // Exact, so that a longer button name containing the word does not match too.
    await page.getByRole('button', { name: 'Privacy', exact: true }).click();
    await page.getByText('Sign-in and account data').waitFor({ timeout: 10000 });
    await readerShown(page);
    await screenshot(page, 'help-privacy-en');
    await page.getByRole('button', { name: 'Close' }).click();

    await page.getByRole('button', { name: 'Terms of use' }).click();
    await page.getByText('Things are given away, never sold. Be kind and keep your word.').waitFor({ timeout: 10000 });
    await readerShown(page);
    await screenshot(page, 'help-terms-en');
    await page.getByRole('button', { name: 'Close' }).click();
    // One request after three documents: About and Privacy opened without asking for the terms.
    expect(await termsAsked()).toBe(1);

    // The two failures are used up by the next opening and the first Retry, so the second Retry
    // succeeds.
    await service.call('POST', '/faults', { method: 'GET', path: '/terms', action: 'fail', status: 503, times: 2 });
    await page.getByRole('button', { name: 'Terms of use' }).click();
    const retry = page.getByRole('button', { name: 'Retry' });
    await retry.waitFor({ timeout: 10000 });
    await page.getByText('No connection').waitFor();
    await readerShown(page);
    await screenshot(page, 'help-terms-failed-en');
    // Retried from the keyboard and failing again, the focus stays on Retry inside the reader.
    await expect(pressedFromKeyboard(page, retry, async () => (await termsAsked()) === 3)).resolves.toBe('Retry');
    // Pressed without focusing again, so it works only while Retry still holds the focus.
    await page.keyboard.press('Enter');
    await page.getByText('Things are given away, never sold. Be kind and keep your word.').waitFor({ timeout: 10000 });
    // The total adds up as 1 for the first opening, 2 for the failed reopening, 3 for the failed
    // Retry and 4 for the Retry that succeeds. Text kept from the first opening would leave it
    // lower.
    await until(async () => (await termsAsked()) === 4, 5000, 'a fetch at each opening and at each Retry');
    await context.close();
  });
});
