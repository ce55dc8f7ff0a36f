// The member's language in Chromium: a record switched to Russian is picked up
// on the return to the foreground and rebuilds every text; a Russian member
// sees Russian from the first drawn tab. The suite.browser itself is English.
import type { Page, Request } from 'playwright-core';

import { browserSuite, COMPLETE_MEMBER, pageWithToken, screenshot, setVisibility, until } from './harness';
import { jpegBytes, uploadLotPhoto } from './images';

const suite = browserSuite();
const { origin, service } = suite;

// The dictionaries' texts of the tab labels, in tab order (the dictionary
// modules read build settings, so the suite does not load them).
const en = { tab_catalog: 'Catalog', tab_deals: 'Deals', tab_my_lots: 'My lots', tab_profile: 'Profile' };
const ru = { tab_catalog: 'Каталог', tab_deals: 'Сделки', tab_my_lots: 'Мои лоты', tab_profile: 'Профиль' };
const labels = (d: typeof en) => [d.tab_catalog, d.tab_deals, d.tab_my_lots, d.tab_profile];

// The bottom tab bar's tab in front (screens draw segmented tabs of their own).
const selectedTab = (page: Page) => page.locator('a[role="tab"][aria-selected="true"]');

async function tabLabels(page: Page): Promise<string[]> {
  return (await page.locator('a[role="tab"]').allInnerTexts()).map((text) => text.trim());
}

/** Every request the page sends to the interface, with the headers that went out. */
function recordApi(page: Page) {
  type Seen = { method: string; path: string; lang: string | undefined; afterMember: boolean; startedAt: number };
  const seen: Promise<Seen | null>[] = [];
  const base = `${origin}/api`;
  // Whether the member's record had come in when a request was sent.
  let memberIn = false;
  page.on('requestfinished', (request: Request) => {
    if (request.method() === 'GET' && request.url() === `${base}/me`) memberIn = true;
  });
  page.on('request', (request: Request) => {
    if (!request.url().startsWith(base)) return;
    const afterMember = memberIn;
    seen.push(
      // The start time comes with the response: the browser's own wall clock, however late this event came in.
      Promise.all([request.allHeaders(), request.response()]).then(([headers]) => ({
        method: request.method(),
        path: new URL(request.url()).pathname.slice('/api'.length),
        lang: headers['accept-language'],
        afterMember,
        startedAt: request.timing().startTime,
      }))
        // A request still in flight when the test closes its page has no headers to give.
        .catch(() => null),
    );
  });
  return {
    all: async () => (await Promise.all(seen)).filter((entry): entry is Seen => entry !== null),
    /** Those the page started at or after `time` (milliseconds since the epoch). */
    since: async (time: number) =>
      (await Promise.all(seen)).filter((entry): entry is Seen => entry !== null && entry.startedAt >= time),
  };
}

async function backAndForth(page: Page): Promise<void> {
  await setVisibility(page, 'hidden');
  await setVisibility(page, 'visible');
}

describe('the interface language in a browser', () => {
  it('switches every text to Russian when the member record changes, on the return to the foreground', async () => {
    const { member, token } = await service.member(COMPLETE_MEMBER);
    const { context, page } = await pageWithToken(suite.browser, token);
    const api = recordApi(page);
    await page.goto(origin);
    await page.getByRole('tab').first().waitFor({ timeout: 30000 });
    await expect(tabLabels(page)).resolves.toEqual(labels(en));
    await expect(page.title()).resolves.toBe(en.tab_catalog);
    await page.getByRole('tab').filter({ hasText: en.tab_deals }).click();
    await expect(selectedTab(page).innerText()).resolves.toContain(en.tab_deals);
    await screenshot(page, 'language-en');
    const englishMe = (await api.all()).filter((r) => r.path === '/me');
    expect(englishMe.length).toBeGreaterThan(0);
    expect(englishMe.filter((r) => r.lang !== 'en')).toEqual([]);

    await fetch(`${origin}/__test/members/${encodeURIComponent(member.id)}`, {
      method: 'PATCH',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ lang: 'ru' }),
    }).then((response) => expect(response.status).toBe(200));
    await page.evaluate(() => ((window as unknown as { __marker: number }).__marker = 1));
    await fetch(`${origin}/__test/log`, { method: 'DELETE' });

    await backAndForth(page);
    await until(async () => (await tabLabels(page)).join() === labels(ru).join(), 10000, 'the Russian tabs');
    // The rebuilt navigator keeps the member's place, address included.
    await expect(selectedTab(page).innerText()).resolves.toContain(ru.tab_deals);
    await expect(page.title()).resolves.toBe(ru.tab_deals);
    expect(new URL(page.url()).pathname).toBe('/deals');
    // The tree was rebuilt in place, not by a reload of the page.
    await expect(page.evaluate(() => (window as unknown as { __marker?: number }).__marker)).resolves.toBe(1);
    expect((await service.log()).map((entry) => `${entry.method} ${entry.path}`)).toContain('GET /me');
    await screenshot(page, 'language-ru-after-foreground');

    // Requests sent from now on speak Russian; those of the switch itself may still be on their way.
    const switched = Date.now();
    await backAndForth(page);
    await until(async () => (await api.since(switched)).some((r) => r.path === '/me'), 10000, 'GET /me after the switch');
    const after = await api.since(switched);
    expect(after.length).toBeGreaterThan(0);
    expect(after.filter((r) => r.lang !== 'ru')).toEqual([]);
    await expect(tabLabels(page)).resolves.toEqual(labels(ru));
    await context.close();
  });

  it('starts a Russian member in Russian from the first drawn tab', async () => {
    const { token } = await service.member({ ...COMPLETE_MEMBER, lang: 'ru' });
    const { context, page } = await pageWithToken(suite.browser, token);
    // Keep every tab text the page ever draws, before anything paints it.
    await context.addInitScript({
      content: `(() => {
        const seen = (window.__tabTexts = []);
        const note = () => document.querySelectorAll('[role="tab"]').forEach((tab) => {
          const text = (tab.textContent || '').trim();
          if (text && !seen.includes(text)) seen.push(text);
        });
        new MutationObserver(note).observe(document, { subtree: true, childList: true, characterData: true });
      })();`,
    });
    const api = recordApi(page);
    await page.goto(origin);
    await page.getByRole('tab').first().waitFor({ timeout: 30000 });
    await expect(tabLabels(page)).resolves.toEqual(labels(ru));
    await expect(page.title()).resolves.toBe(ru.tab_catalog);
    const drawn = (await page.evaluate('window.__tabTexts')) as string[];
    expect(drawn.length).toBeGreaterThan(0);
    for (const english of labels(en)) expect(drawn.some((text) => text.includes(english))).toBe(false);
    await screenshot(page, 'language-ru-startup');

    // GET /me itself still goes out in the device language; everything asked
    // once the member's record is in goes in Russian.
    const sent = await api.all();
    const me = sent.findIndex((r) => r.path === '/me');
    expect(me).toBeGreaterThanOrEqual(0);
    expect(sent[me].lang).toBe('en');
    const afterMember = async () => (await api.all()).filter((r) => r.afterMember && r.path !== '/me');
    await until(async () => (await afterMember()).length > 0, 10000, 'a request after the member came in');
    const later = await afterMember();
    expect(later.filter((r) => r.lang !== 'ru')).toEqual([]);
    await context.close();
  });

  // The Russian dictionary may be asked for while the start-up code is still
  // being read: on a Russian browser, or when the page kept Russian from last time.
  it.each([
    ['a Russian browser', { locale: 'ru-RU' }, null],
    ['a page that kept Russian from its last run', {}, 'ru'],
  ] as const)('starts in Russian on %s, the dictionary asked for at once', async (_case, options, kept) => {
    const { token } = await service.member({ ...COMPLETE_MEMBER, lang: 'ru' });
    const { context, page } = await pageWithToken(suite.browser, token, options);
    if (kept) await context.addInitScript({ content: `localStorage.setItem('kivomart.interface-lang', ${JSON.stringify(kept)});` });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(origin);
    await page.getByRole('tab').first().waitFor({ timeout: 30000 });
    await expect(tabLabels(page)).resolves.toEqual(labels(ru));
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the language changed on the Profile tab', () => {
  it('does not say again on My lots that a lot was just published', async () => {
    const { member, token } = await service.member(COMPLETE_MEMBER);
    const draft = await service.call<{ id: string }>('POST', '/lots', {
      owner_id: member.id,
      title: 'Desk lamp',
      description: 'Warm light, works well.',
      value_kivo: 40,
      condition: 'good',
      category: 'lighting',
      status: 'draft',
      published_at: null,
      expires_at: null,
    });
    await uploadLotPhoto(origin, token, draft.id, await jpegBytes(suite.browser, '#c0392b'));
    const { context, page } = await pageWithToken(suite.browser, token, {
      geolocation: { latitude: 55.7512, longitude: 37.6184 },
      permissions: ['geolocation'],
    });
    await page.goto(`${origin}/composer/draft/${draft.id}`);
    await page.getByRole('button', { name: 'Retry location' }).click({ timeout: 30000 });
    const publish = page.getByRole('button', { name: 'Publish' });
    await until(async () => (await publish.getAttribute('aria-disabled')) !== 'true', 15000, 'Publish enabled');
    await publish.click();
    const toast = page.getByText('The lot is sent for review', { exact: true });
    await toast.waitFor({ timeout: 20000 });
    await toast.waitFor({ state: 'detached', timeout: 10000 });

    await page.getByRole('tab').filter({ hasText: en.tab_profile }).click();
    await page.getByRole('button', { name: 'Language English' }).click({ timeout: 15000 });
    await page.getByRole('radio', { name: 'Русский' }).click();
    await page.getByRole('button', { name: 'Язык Русский' }).waitFor({ timeout: 15000 });
    await page.getByRole('tab').filter({ hasText: ru.tab_my_lots }).click();
    await page.getByText('Desk lamp', { exact: true }).waitFor({ timeout: 15000 });
    // Well within the time a toast stays up.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    await expect(page.getByText('Лот отправлен на проверку', { exact: true }).count()).resolves.toBe(0);
    await screenshot(page, 'language-ru-my-lots-after-publish');
    await context.close();
  });
});

describe('a language whose texts do not download', () => {
  it('stays in the language in force with the error line, and the same choice again brings it in', async () => {
    const { token } = await service.member(COMPLETE_MEMBER);
    const { context, page } = await pageWithToken(suite.browser, token);
    const russianChunk = /\/ru-[0-9a-f]+\.js$/;
    await page.route(russianChunk, (route) => route.abort());
    await page.goto(`${origin}/profile`);
    const row = page.getByRole('button', { name: 'Language English' });
    await row.waitFor({ timeout: 30000 });
    await row.click();
    await page.getByRole('radio', { name: 'Русский' }).click();
    const error = page.getByText('No connection', { exact: true });
    await error.waitFor({ timeout: 15000 });
    await expect(error.getAttribute('aria-live')).resolves.toBe('polite');
    await expect(tabLabels(page)).resolves.toEqual(labels(en));
    await screenshot(page, 'language-texts-missing');

    await page.unroute(russianChunk);
    await row.click();
    await page.getByRole('radio', { name: 'Русский' }).click();
    await until(async () => (await tabLabels(page)).join() === labels(ru).join(), 15000, 'the Russian tabs');
    await page.getByRole('button', { name: 'Язык Русский' }).waitFor({ timeout: 10000 });
    await context.close();
  });
});
