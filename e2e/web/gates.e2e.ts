// The gates a new member passes, and the migration gate, in Chromium.
import type { Page } from 'playwright-core';

import { memberApi } from './dealPages';
import { browserSuite, COMPLETE_MEMBER, pageWithToken, pressedFromKeyboard, screenshot, until } from './harness';

/**
 * The call also registers the hooks: one browser for the whole file, and a service reset before
 * each test, which the exact request counts below rely on.
 */
const suite = browserSuite();
/**
 * suite.browser is left out on purpose: a beforeAll hook assigns it, so a copy taken here would
 * stay undefined. Tests read it from suite when they run.
 */
const { origin, service } = suite;

const MOSCOW = { latitude: 55.7558, longitude: 37.6173 };
/**
 * Each null or pending field holds one gate shut. A test that starts further in overrides the
 * earlier ones: terms_accepted_at to begin at the city, and the city fields as well to begin at
 * the welcome.
 */
const NEW_MEMBER = { name: 'Cleo', city: null, city_key: null, terms_accepted_at: null, password_onboarding_pending: true };

/**
 * Counts what reached the service rather than what the page shows, so a request sent twice by one
 * click would give 2.
 */
async function posts(path: string): Promise<number> {
  return (await service.log()).filter((entry) => entry.method === 'POST' && entry.path === path).length;
}

/**
 * A string must match the whole accessible name, case included; a pattern is matched as it is
 * written.
 */
const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' });

describe('the gates', () => {
  it.each([
    ['en', { go: 'Continue', start: 'Get started', kivo: 'What is KIVO?' }],
    ['ru', { go: 'Продолжить', start: 'Начать', kivo: 'Что такое КИВО?' }],
  ] as const)('lead a new member in %s from the terms through the city and the welcome to the tabs', async (lang, texts) => {
    const { token } = await service.member({ ...NEW_MEMBER, lang });
    // The terms arrive late, so the ticked box alone must not enable Continue.
    await service.fault({ method: 'GET', path: '/terms', action: 'delay', ms: 1500, times: 1 });
    // With the permission granted beforehand and a fixed position, the city gate gets its answer
    // without a prompt.
    const { context, page } = await pageWithToken(suite.browser, token, {
      locale: lang === 'ru' ? 'ru-RU' : 'en-US',
      geolocation: MOSCOW,
      permissions: ['geolocation'],
    });
    await page.goto(origin);
    await page.getByTestId('gate-terms').waitFor({ timeout: 30000 });
    await page.getByRole('checkbox').click();
    const proceed = page.getByTestId('gate-terms').getByRole('button').filter({ hasText: texts.go });
    // The box is already ticked, so only the delayed terms can still hold the button. The 1500 ms
    // delay is what gives this check time to see the disabled state.
    await until(async () => (await proceed.getAttribute('aria-disabled')) === 'true', 2000, 'Continue disabled while loading');
    await screenshot(page, `gates-terms-loading-${lang}`);
    // Compared with "not true" because an enabled button may carry aria-disabled="false" or lack
    // the attribute.
    await until(async () => (await proceed.getAttribute('aria-disabled')) !== 'true', 10000, 'Continue enabled');
    await screenshot(page, `gates-terms-${lang}`);
    // A reader walking by headings reaches the part on KIVO under the terms' title.
    await page.getByRole('heading', { name: texts.kivo, level: 2 }).waitFor({ timeout: 2000 });
    await proceed.click();
    await page.getByTestId('gate-city').waitFor({ timeout: 10000 });
    // The city gate is awaited first, so the acceptance has been sent by the time the log is read.
    expect(await posts('/me/accept-terms')).toBe(1);
    await screenshot(page, `gates-city-${lang}`);
    // The first button of this gate asks for the position. Here it is granted and inside a city,
    // so the welcome follows without a choice from the list.
    await page.getByTestId('gate-city').getByRole('button').first().click();
    await page.getByTestId('gate-welcome').waitFor({ timeout: 20000 });
    await screenshot(page, `gates-welcome-${lang}`);
    await page.getByTestId('gate-welcome').getByRole('button').filter({ hasText: texts.start }).click();
    // count() answers at once without waiting, hence the polling until all four tabs are there.
    await until(async () => (await page.getByRole('tab').count()) === 4, 20000, 'the tabs');
    await screenshot(page, `gates-tabs-${lang}`);
    // The browser outlives the test, so each test closes the context it opened.
    await context.close();
  });

  it('keeps the keyboard on the terms\' Retry through a load that fails again', async () => {
    const { token } = await service.member(NEW_MEMBER);
    // Two failures cover the opening load and the first Retry; the third request gets the real
    // terms.
    await service.fault({ method: 'GET', path: '/terms', action: 'fail', status: 503, times: 2 });
    const { context, page } = await pageWithToken(suite.browser, token);
    await page.goto(origin);
    const retry = page.getByTestId('gate-terms').getByRole('button', { name: 'Retry' });
    await retry.waitFor({ timeout: 30000 });
    const asked = async () => (await service.log()).filter((entry) => entry.method === 'GET' && entry.path === '/terms').length;
    // Request 1 was the opening load, so a count of 2 means the Enter press was sent. The helper
    // then waits for the button to stop being busy and returns the label of the focused element.
    await expect(pressedFromKeyboard(page, retry, async () => (await asked()) === 2)).resolves.toBe('Retry');
    // Nothing is focused again here: this Enter reaches Retry only because the focus stayed there.
    await page.keyboard.press('Enter');
    await page.getByRole('checkbox').waitFor({ timeout: 10000 });
    await until(async () => (await retry.count()) === 0, 10000, 'the terms shown');
    await context.close();
  });

  it.each([
    ['en', { refused: 'Location access is required', search: 'Find a city', start: 'Get started' }],
    ['ru', { refused: 'Нужен доступ к геолокации', search: 'Найти город', start: 'Начать' }],
  ] as const)('in %s takes a member who refuses the position through the city list into the app', async (lang, texts) => {
    // With the terms already accepted and no city set, the member lands directly on the city gate.
    const { token } = await service.member({ ...NEW_MEMBER, lang, terms_accepted_at: '2025-01-01T00:00:00Z' });
    // No geolocation permission is given, so the browser refuses the position when the gate asks
    // for it.
    const { context, page } = await pageWithToken(suite.browser, token, { locale: lang === 'ru' ? 'ru-RU' : 'en-US' });
    await page.goto(origin);
    const gate = page.getByTestId('gate-city');
    await gate.waitFor({ timeout: 30000 });
    await gate.getByRole('button').first().click();
    await page.getByText(texts.refused).waitFor({ timeout: 10000 });
    // A refused position must leave no location request of any method behind.
    expect((await service.log()).some((entry) => entry.path === '/me/location')).toBe(false);
    // The Russian prefix is typed in both languages, and the city is also looked up by its Russian
    // name in both.
    await page.getByPlaceholder(texts.search).fill('Каз');
    const kazan = gate.getByRole('button', { name: /Казань/ });
    await kazan.waitFor({ timeout: 10000 });
    await screenshot(page, `gates-city-list-${lang}`);
    await kazan.click();
    await page.getByTestId('gate-welcome').waitFor({ timeout: 20000 });
    // Choosing from the list saves the city through a single PUT to the profile, unlike the path
    // by position, which uses /me/location.
    expect((await service.log()).filter((e) => e.method === 'PUT' && e.path === '/me').length).toBe(1);
    // Reads the profile back with the member's own token, so the city is checked as stored and not
    // just as shown.
    await expect(memberApi(origin, token)('GET', '/me')).resolves.toMatchObject({ city: 'Казань' });
    await page.getByTestId('gate-welcome').getByRole('button').filter({ hasText: texts.start }).click();
    await until(async () => (await page.getByRole('tab').count()) === 4, 20000, 'the tabs');
    await context.close();
  });

  it.each([
    ['gate-terms', { ...NEW_MEMBER }],
    ['gate-city', { ...NEW_MEMBER, terms_accepted_at: '2025-01-01T00:00:00Z' }],
  ] as const)('lets the member sign out from %s', async (testId, fields) => {
    const { token } = await service.member(fields);
    const { context, page } = await pageWithToken(suite.browser, token);
    await page.goto(origin);
    await page.getByTestId(testId).waitFor({ timeout: 30000 });
    await screenshot(page, `${testId}-sign-out`);
    await page.getByTestId(testId).getByRole('button', { name: 'Sign out', exact: true }).click();
    // The callback runs inside the page and cannot see this module's constants, so the storage key
    // is written out.
    await until(async () => (await page.evaluate(() => localStorage.getItem('kivomart.access_token'))) === null, 10000, 'the token removed');
    await page.getByTestId(testId).waitFor({ state: 'detached', timeout: 10000 });
    await context.close();
  });

  it.each([
    ['en', { start: 'Get started', failed: 'No connection', out: 'Sign out' }],
    ['ru', { start: 'Начать', failed: 'Нет сети', out: 'Выйти' }],
  ] as const)('in %s offers Sign out on the welcome once Get started has failed', async (lang, texts) => {
    // Terms and city are both settled, so the pending password onboarding alone keeps the member
    // on the welcome.
    const { token } = await service.member({ ...NEW_MEMBER, lang, terms_accepted_at: '2025-01-01T00:00:00Z', city: 'Москва', city_key: 'RU:moscow' });
    // Only the first completion request fails, which is enough to bring the failure text and Sign
    // out onto the welcome.
    await service.fault({ method: 'POST', path: '/me/security/password-onboarding/complete', action: 'fail', status: 503, times: 1 });
    const { context, page } = await pageWithToken(suite.browser, token, { locale: lang === 'ru' ? 'ru-RU' : 'en-US' });
    await page.goto(origin);
    const welcome = page.getByTestId('gate-welcome');
    await welcome.waitFor({ timeout: 30000 });
    // count() does not wait, so this zero means something only because the welcome has already
    // been awaited above.
    expect(await welcome.getByRole('button', { name: texts.out, exact: true }).count()).toBe(0);
    await welcome.getByRole('button', { name: texts.start }).click();
    await page.getByText(texts.failed).waitFor({ timeout: 10000 });
    await screenshot(page, `gates-welcome-failed-${lang}`);
    await welcome.getByRole('button', { name: texts.out, exact: true }).click();
    await until(async () => (await page.evaluate(() => localStorage.getItem('kivomart.access_token'))) === null, 10000, 'the token removed');
    await context.close();
  });

  it('shows the service refusing a place outside every city', async () => {
    const { token } = await service.member({ ...NEW_MEMBER, terms_accepted_at: '2025-01-01T00:00:00Z' });
    // The permission is granted and 0, 0 is a valid position in the open sea, so the refusal comes
    // from the service and not from the browser.
    const { context, page } = await pageWithToken(suite.browser, token, { geolocation: { latitude: 0, longitude: 0 }, permissions: ['geolocation'] });
    await page.goto(origin);
    await button(page, 'Detect by location').click();
    await page.getByText('KivoMart is not available in your area yet').waitFor({ timeout: 10000 });
    await screenshot(page, 'gates-city-outside');
    await context.close();
  });
});

describe('the migration gate', () => {
  async function migrating(lang: 'en' | 'ru' = 'en') {
    // The order matters: the face mode and the member's migration are set before the page loads,
    // and the migration needs the id of the created member. COMPLETE_MEMBER keeps the terms and
    // city gates out of the way.
    await service.config({ face_mode: 'enforced' });
    const { member, token } = await service.member({ ...COMPLETE_MEMBER, lang });
    await service.migration(member.id);
    const { context, page } = await pageWithToken(suite.browser, token, { locale: lang === 'ru' ? 'ru-RU' : 'en-US' });
    await page.goto(origin);
    await page.getByTestId('gate-migration').waitFor({ timeout: 30000 });
    return { member, context, page };
  }

  it.each(['en', 'ru'] as const)('in %s opens the face challenge on Link face, and Cancel deletes its attempt once and gives Link face its focus back', async (lang) => {
    const { context, page, member } = await migrating(lang);
    await screenshot(page, `migration-${lang}`);
    await button(page, lang === 'ru' ? 'Привязать лицо' : 'Link face').click();
    await page.getByTestId('face-challenge').waitFor({ timeout: 10000 });
    const attempts = await service.faceAttempts();
    // toEqual on a one-element array also proves that the click created a single attempt;
    // objectContaining leaves its other fields open.
    expect(attempts).toEqual([expect.objectContaining({ kind: 'migration', member_id: member.id, status: 'pending_face' })]);
    // Without a verification provider here the capture cannot run; its failure shows.
    await button(page, lang === 'ru' ? 'Отмена' : 'Cancel').last().click();
    const link = button(page, lang === 'ru' ? 'Привязать лицо' : 'Link face');
    // The locator is resolved anew at each poll, so the check holds even if the button was drawn
    // again after the challenge closed.
    await until(() => link.evaluate((element) => element === document.activeElement), 10000, 'the focus on Link face');
    await until(async () => (await service.log()).filter((e) => e.method === 'DELETE').length === 1, 5000, 'one DELETE');
    // Read after the DELETE has been logged, so the status shows the result of that request.
    expect((await service.faceAttempts())[0].status).toBe('cancelled');
    await context.close();
  });

  it('signs out from the gate to the sign-in screen', async () => {
    const { context, page } = await migrating();
    await button(page, 'Sign out').click();
    await until(async () => (await page.evaluate(() => localStorage.getItem('kivomart.access_token'))) === null, 10000, 'the token removed');
    // Losing the token is not enough: the gate itself must leave the page too.
    await page.getByTestId('gate-migration').waitFor({ state: 'detached', timeout: 10000 });
    await screenshot(page, 'migration-signed-out');
    await context.close();
  });
});
