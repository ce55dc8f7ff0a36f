// Two members on one browser tab: one signs out, the other signs in without a
// reload, and nothing the first left in the running app shows to the second.
import type { Page } from 'playwright-core';

import { button, text, waitText } from './dealPages';
import { browserSuite, COMPLETE_MEMBER, nextFrame, pageWithToken, screenshot, until, untilStill } from './harness';

const suite = browserSuite();
const { origin, service } = suite;

/**
 * Both members use this one installation id, in the attempts and in the page's storage, because
 * they share one browser.
 */
const INSTALLATION = 'a3f1c2d4-0000-4000-8000-000000000001';
const LOAD_MS = 30000;

/**
 * Tab names are patterns because a tab's text may also carry a count, as Deals does with its
 * unread badge. The plain strings are matched exactly, except where a shared helper takes them.
 */
type Words = { catalog: RegExp; deals: RegExp; profile: RegExp; signOut: string; back: string; composer: string; review: string; wallet: RegExp; centre: RegExp };
const EN: Words = { catalog: /Catalog/, deals: /Deals/, profile: /Profile/, signOut: 'Sign out', back: 'Back', composer: 'Your message', review: 'Leave a review', wallet: /^Available for exchange/, centre: /^Notifications/ };
const RU: Words = { catalog: /Каталог/, deals: /Сделки/, profile: /Профиль/, signOut: 'Выйти', back: 'Назад', composer: 'Ваше сообщение', review: 'Оставить отзыв', wallet: /^Доступно для обмена/, centre: /^Уведомления/ };

/** A member signs in on this page through a face attempt waiting for a password. */
async function signsIn(page: Page, memberId: string, password: string, words: Words) {
  // The attempt starts at the password step and is already tied to the member, so no camera
  // capture is needed.
  const attempt = await service.faceAttempt({ installation_id: INSTALLATION, status: 'password_required', member_id: memberId });
  const saved = JSON.stringify({ attempt, key: `saved-key-${memberId}`, completionKind: 'login' });
  // Storage is written into the running page with no reload, so whatever the app still holds in
  // memory from the last member survives into this sign-in. The second JSON.stringify turns the
  // JSON text into a quoted script literal.
  await page.evaluate(`localStorage.setItem('kivomart.face_auth_pending_v1', ${JSON.stringify(saved)});
    localStorage.setItem('kivomart.face_auth_installation_v1', ${JSON.stringify(INSTALLATION)});`);
  // The gate is addressed in English for either member, so this also needs the screen to be back
  // in English after a Russian session ends.
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.getByPlaceholder('Password').fill(password);
  await page.keyboard.press('Enter');
  // The selected Catalog tab, named in the member's own language, shows both that the sign-in
  // finished and that the app starts over at its first tab.
  await page.getByRole('tab', { name: words.catalog, selected: true }).waitFor({ timeout: 20000 });
}

async function signsOut(page: Page, words: Words) {
  await page.getByRole('tab', { name: words.profile }).click();
  await page.getByRole('button', { name: words.signOut, exact: true }).click();
  await page.getByTestId('gate-signin').waitFor({ timeout: 15000 });
}

/** Opens a deal from the Deals tab, within the running app. */
async function openDeal(page: Page, words: Words, segment: string, title: string) {
  // Moves by pressing tabs and never by an address, since a page load would throw away the
  // in-memory state these tests are about.
  await page.getByRole('tab', { name: words.deals }).click();
  await page.getByRole('tab', { name: segment, exact: true }).click();
  await page.getByText(title, { exact: true }).first().click();
}

async function back(page: Page, words: Words) {
  await page.getByRole('button', { name: words.back, exact: true }).first().click();
}

describe('a sign-out and another member signing in on the same tab', () => {
  it("shows the next member nothing of the last one's: draft, review, notifications, wallet, language and currency", async () => {
    const anna = await service.member({ ...COMPLETE_MEMBER, name: 'Anna', lang: 'en', balance_kivo: 1234, display_currency: 'EUR' });
    const boris = await service.member({ ...COMPLETE_MEMBER, name: 'Борис', lang: 'ru', balance_kivo: 56 });
    await service.credentials(anna.member.id, { password: 'anna-pass' });
    await service.credentials(boris.member.id, { password: 'boris-pass' });
    const start = Date.parse('2026-01-01T00:00:00Z');
    const messages = Array.from({ length: 80 }, (_, i) => ({
      text: `line ${i + 1}`,
      from: i % 2 ? 'owner' : 'recipient',
      created_at: new Date(start + i * 60000).toISOString(),
    }));
    // The extra unread counts differ so that the badges can be told apart: Anna gets 40 + 7 = 47,
    // Boris 40 + 3 = 43.
    await service.deal({ owner_id: boris.member.id, recipient_id: anna.member.id, status: 'active', title: 'Lamp', messages, unread: { [anna.member.id]: 7, [boris.member.id]: 3 } });
    await service.deal({ owner_id: boris.member.id, recipient_id: anna.member.id, title: 'Armchair', status: 'completed', completed_by: 'qr' });
    await service.call('POST', '/notifications', { member_id: anna.member.id, kind: 'system', title: 'For Anna only', body: 'Anna body' });
    // The lots belong to a third member, so they are neither Anna's nor Boris's own, and there are
    // enough of them to scroll.
    const carl = await service.member({ ...COMPLETE_MEMBER, name: 'Carl' });
    await service.call('POST', '/lots/bulk', { count: 40, lot: { owner_id: carl.member.id, title: 'Shelf' } });

    const { context, page } = await pageWithToken(suite.browser, anna.token);
    try {
      await page.goto(origin);
      await waitText(page, 'Shelf 1', LOAD_MS);
      // The filter takes both languages, and a locator is looked up anew on each use, so the same
      // one reads Boris's badge later.
      const dealsTab = page.getByRole('tab').filter({ hasText: /Deals|Сделки/ });
      await until(async () => /\b47\b/.test(await dealsTab.innerText()), LOAD_MS, "Anna's unread badge");
      // A wheel event goes to whatever lies under the pointer, so the pointer is first put over
      // the page.
      await page.mouse.move(200, 400);
      await page.mouse.wheel(0, 3000);
      // Anna: a draft in the long chat, a review begun, the centre and the wallet.
      await openDeal(page, EN, 'Receiving', 'Lamp');
      await waitText(page, 'line 80', LOAD_MS);
      await page.getByLabel(EN.composer, { exact: true }).fill('Anna unsent draft');
      await back(page, EN);
      await openDeal(page, EN, 'Deal archive', 'Armchair');
      await button(page, EN.review).click();
      const star = page.getByRole('radio', { name: '4 stars' });
      // The sheet may still be sliding in, and a press on a moving star could miss it.
      await untilStill(star);
      await star.click();
      await page.getByRole('dialog').getByRole('textbox').fill('Anna review text');
      // Escape leaves the review unsent, with four stars and a text that could turn up in Boris's
      // sheet.
      await page.keyboard.press('Escape');
      await until(async () => (await page.getByRole('dialog').count()) === 0, 5000, 'the sheet closed');
      await back(page, EN);
      // Anna's draft must survive leaving the chat. Otherwise Boris's empty field would prove
      // nothing about the sign-out.
      await openDeal(page, EN, 'Receiving', 'Lamp');
      await waitText(page, 'line 80', LOAD_MS);
      await expect(page.getByLabel(EN.composer, { exact: true }).inputValue()).resolves.toBe('Anna unsent draft');
      await back(page, EN);
      await page.getByRole('tab', { name: EN.profile }).click();
      await page.getByRole('button', { name: EN.centre }).click();
      await waitText(page, 'For Anna only', LOAD_MS);
      await back(page, EN);
      await page.getByRole('button', { name: EN.wallet }).click();
      // Screens left underneath can stay in the document, so only a visible match counts as the
      // wallet being shown.
      await page.getByText(/1,234/).locator('visible=true').first().waitFor({ timeout: LOAD_MS });
      await back(page, EN);

      await signsOut(page, EN);
      await signsIn(page, boris.member.id, 'boris-pass', RU);

      // Boris: his language and currency, his own unread count (40 of the seeded messages are from Anna), empty draft and review fields.
      await until(async () => /\b43\b/.test(await dealsTab.innerText()), LOAD_MS, "Boris's unread badge");
      await page.getByRole('tab', { name: RU.profile }).click();
      await waitText(page, 'Борис', LOAD_MS);
      await page.getByText(/56 КИВО/).locator('visible=true').first().waitFor({ timeout: LOAD_MS });
      // A count is read once, without waiting. The wait for Boris's own balance just above makes
      // sure the profile is filled before absence is checked.
      await expect(page.getByText(/EUR/).count()).resolves.toBe(0);
      await expect(page.getByText(/1\s?234/).count()).resolves.toBe(0);
      await screenshot(page, 'shared-device-next-profile');
      await page.getByRole('button', { name: RU.centre }).click();
      await waitText(page, 'Пока нет уведомлений', LOAD_MS);
      await expect(text(page, 'For Anna only').count()).resolves.toBe(0);
      await screenshot(page, 'shared-device-next-notifications');
      await back(page, RU);
      await page.getByRole('button', { name: RU.wallet }).click();
      await page.getByText(/56/).locator('visible=true').first().waitFor({ timeout: LOAD_MS });
      // A leftover or late balance gets a second to appear, because the check after it looks only
      // once.
      await page.waitForTimeout(1000);
      await expect(page.getByText(/1\s?234/).count()).resolves.toBe(0);
      await screenshot(page, 'shared-device-next-wallet');
      await back(page, RU);
      // The same deal lies under the giving segment for Boris, who owns it, and under Receiving
      // for Anna.
      await openDeal(page, RU, 'Отдаю', 'Lamp');
      await waitText(page, 'line 80', LOAD_MS);
      await expect(page.getByLabel(RU.composer, { exact: true }).inputValue()).resolves.toBe('');
      await screenshot(page, 'shared-device-next-chat');
      // Boris leaves a draft in the very same deal, so Anna's return can show whether drafts are
      // kept apart by member.
      await page.getByLabel(RU.composer, { exact: true }).fill('Boris draft');
      await back(page, RU);
      await openDeal(page, RU, 'Архив сделок', 'Armchair');
      await button(page, RU.review).click();
      // The sheet has to be open before the checked stars are counted, or a count of zero would
      // come from a sheet not yet drawn.
      await page.getByRole('dialog').getByRole('textbox').waitFor();
      await expect(page.getByRole('dialog').getByRole('textbox').inputValue()).resolves.toBe('');
      await expect(page.getByRole('radio', { checked: true }).count()).resolves.toBe(0);
      await page.keyboard.press('Escape');
      await until(async () => (await page.getByRole('dialog').count()) === 0, 5000, 'the sheet closed');
      await back(page, RU);

      // Anna again later: her own draft of this run, none of Boris's.
      await signsOut(page, RU);
      await signsIn(page, anna.member.id, 'anna-pass', EN);
      await openDeal(page, EN, 'Receiving', 'Lamp');
      await waitText(page, 'line 80', LOAD_MS);
      await expect(page.getByLabel(EN.composer, { exact: true }).inputValue()).resolves.toBe('Anna unsent draft');
    } finally {
      await context.close();
    }
  });

  it("keeps the next member shown when the last one's city save answers after the sign-out", async () => {
    const anna = await service.member({ ...COMPLETE_MEMBER, name: 'Anna', lang: 'en' });
    const boris = await service.member({ ...COMPLETE_MEMBER, name: 'Борис', lang: 'ru' });
    await service.credentials(boris.member.id, { password: 'boris-pass' });
    const { context, page } = await pageWithToken(suite.browser, anna.token);
    try {
      // The service takes Anna's city; its answer is held on the way until Boris is in.
      let release!: () => void;
      const released = new Promise<void>((resolve) => (release = resolve));
      let held = false;
      let delivered = false;
      await page.route(`${origin}/api/me`, async (route) => {
        // Only the save is held. Reads of the same address pass through, or neither member's
        // profile could load.
        if (route.request().method() !== 'PUT') return route.continue();
        // The request really reaches the service here, and only its answer waits. The save has
        // therefore taken effect before Anna signs out.
        const response = await route.fetch();
        held = true;
        await released;
        await route.fulfill({ response });
        delivered = true;
      });
      await page.goto(origin);
      await page.getByRole('tab', { name: EN.profile }).click();
      await page.getByRole('link', { name: 'change', exact: true }).click();
      await page.getByPlaceholder('Find a city').fill('Каз');
      await page.getByText('Казань, Russia').click();
      // Signing out earlier could overtake the save, and the late answer this test needs might
      // never exist.
      await until(async () => held, 10000, "Anna's city taken");
      await back(page, EN);
      await signsOut(page, EN);
      await signsIn(page, boris.member.id, 'boris-pass', RU);
      // Boris is fully signed in by now, so the answer lands in an app that shows another member.
      release();
      await until(async () => delivered, 5000, "Anna's answer delivered");
      // One more frame lets the app draw whatever it made of the answer before absence is checked.
      await nextFrame(page);
      await screenshot(page, 'shared-device-late-city');
      await page.getByRole('tab', { name: RU.profile }).click();
      await waitText(page, 'Борис', LOAD_MS);
      await expect(text(page, 'Anna').count()).resolves.toBe(0);
      // Anna's language is English, so a profile tab still named in Russian shows that her answer
      // did not switch the interface.
      await expect(page.getByRole('tab', { name: RU.profile }).count()).resolves.toBe(1);
      await expect(page.getByText(/Казань/).count()).resolves.toBe(0);
    } finally {
      await context.close();
    }
  });
});
