// The sign-in screen and face sign-ins resumed from a saved attempt, in
// Chromium. A capture needs a camera and Janus, so every attempt here begins
// in the stand-in in a given state, as one left by a restarted app.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { browserSuite, COMPLETE_MEMBER, describedAs, EXPORT_DIR, FAKE_CAMERA_ARGS, launchBrowser, pageWithToken, ROOT, screenshot, TOKEN_STORAGE_KEY, until } from './harness';
import { animationsAtRest } from './images';

const suite = browserSuite();
const { origin, service } = suite;

/**
 * Seeded attempts and the page's storage must carry the same installation id, since an attempt is
 * saved and resumed as this installation's own.
 */
const INSTALLATION = 'a3f1c2d4-0000-4000-8000-000000000001';

/**
 * Returns once the gate is drawn, which can be before the face configuration has answered. Callers
 * therefore wait for Sign in, Retry or the notice themselves. They also close the context.
 */
async function openSignIn(options: { locale?: string } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await pageWithToken(suite.browser, null, { locale: options.locale ?? 'en-US' });
  await page.goto(origin);
  await page.getByTestId('gate-signin').waitFor({ timeout: 30000 });
  return { context, page };
}

/** A page whose store holds a saved attempt of this installation, as after a restart. */
async function withSavedAttempt(attempt: Record<string, string>, completionKind = 'login', locale = 'en-US', viewport?: { width: number; height: number }) {
  const { context, page } = await pageWithToken(suite.browser, null, { locale, ...(viewport ? { viewport } : {}) });
  const saved = JSON.stringify({ attempt, key: 'saved-key-1', completionKind });
  // An init script runs again at every page load. The mark in sessionStorage makes it seed only
  // once per tab, so an attempt the app has finished and removed does not come back after a
  // reload.
  await context.addInitScript({
    content: `if (!sessionStorage.getItem('kivomart-face-seeded')) {
      localStorage.setItem('kivomart.face_auth_pending_v1', ${JSON.stringify(saved)});
      localStorage.setItem('kivomart.face_auth_installation_v1', ${JSON.stringify(INSTALLATION)});
      sessionStorage.setItem('kivomart-face-seeded', '1');
    }`,
  });
  await page.goto(origin);
  // The saved attempt is taken up by pressing Sign in, so callers get a page already past that
  // button.
  await page.getByRole('button', { name: locale === 'ru-RU' ? 'Войти' : 'Sign in', exact: true }).click();
  // The first screen depends on the attempt's status: a password attempt opens the face sign-in, a
  // new face the terms. Both locators could match at once, and first() keeps the wait from failing
  // on two elements.
  await page.getByTestId('face-sign-in').or(page.getByTestId('gate-terms')).first().waitFor({ timeout: 10000 });
  return { context, page };
}

/**
 * A registration_required attempt has no member yet and takes null. A password_required one names
 * the member whose password will be asked.
 */
async function seededAttempt(status: string, memberId: string | null) {
  return service.faceAttempt({ installation_id: INSTALLATION, status, member_id: memberId });
}

/**
 * Matching the end of the path lets '/complete' find the call whatever the attempt id before it.
 * The log is the service's whole record, so tests that expect an exact count rely on it being
 * empty when they start.
 */
async function requests(method: string, suffix: string) {
  return (await service.log()).filter((entry) => entry.method === method && entry.path.endsWith(suffix));
}

describe('the sign-in screen', () => {
  it('says sign-in is unavailable when the face configuration is off', async () => {
    // Set before the page opens, so the app's first reading of the configuration already says
    // disabled.
    await service.config({ face_mode: 'disabled' });
    const { context, page } = await openSignIn();
    await page.getByText('Sign-in is temporarily unavailable.').waitFor({ timeout: 10000 });
    await expect(page.getByRole('button', { name: 'Sign in', exact: true }).count()).resolves.toBe(0);
    await screenshot(page, 'signin-unavailable');
    await context.close();
  });

  it('offers Retry while the configuration fails, then Sign in', async () => {
    // With times: 1 only the opening request fails, and the one sent by Retry gets a real answer.
    await service.fault({ method: 'GET', path: '/auth/face/config', action: 'fail', status: 503, times: 1 });
    const { context, page } = await openSignIn();
    await page.getByRole('button', { name: 'Retry' }).click();
    await page.getByRole('button', { name: 'Sign in', exact: true }).waitFor({ timeout: 10000 });
    await expect(page.getByRole('button', { name: 'Retry' }).count()).resolves.toBe(0);
    await screenshot(page, 'signin-en');
    await context.close();
  });

  it.each([
    ['en-US', 'Retry'],
    ['ru-RU', 'Повторить'],
  ])('in %s shows Retry busy while a slow retry of the configuration runs, and takes no second press', async (locale, name) => {
    await service.fault({ method: 'GET', path: '/auth/face/config', action: 'fail', status: 503, times: 1 });
    const { context, page } = await openSignIn({ locale });
    const retry = page.getByRole('button', { name });
    await retry.waitFor({ timeout: 10000 });
    // The second fault is laid only after Retry has appeared, when the first is used up. It holds
    // the answer back for three seconds and then fails too, so Retry is still there at the end.
    await service.fault({ method: 'GET', path: '/auth/face/config', action: 'fail', status: 503, ms: 3000, times: 1 });
    await retry.click();
    // The two-second limit is shorter than the three-second delay, so busy has to be seen while
    // the request is still running.
    await until(async () => (await retry.getAttribute('aria-busy')) === 'true', 2000, 'Retry busy');
    await screenshot(page, `signin-retrying-${locale}`);
    // This press falls within the delay and must not send anything.
    await retry.click();
    await until(async () => (await retry.getAttribute('aria-busy')) !== 'true', 10000, 'the retry answered');
    // One request from opening the page and one from the first Retry make 2. A third would mean
    // the press during the wait was taken.
    expect((await requests('GET', '/auth/face/config')).length).toBe(2);
    await context.close();
  });

  it('looks an invitation code up once, trimmed and upper-cased, and names the inviter; an unknown one says so', async () => {
    await service.member({ ...COMPLETE_MEMBER, name: 'Boris', referral_code: 'BORIS123' });
    const { context, page } = await openSignIn();
    await page.getByText('I have an invitation code').click();
    const field = page.getByTestId('invitation-code');
    // The field a press opened takes the focus at once.
    await until(() => field.evaluate((node) => node === document.activeElement), 5000, 'the focus in the opened field');
    // The blank in front and the small letters are on purpose: ' boris123' has to reach the
    // service as BORIS123. The keys go to whatever has the focus, so this also proves the field
    // really got it.
    await page.keyboard.type(' boris123', { delay: 20 });
    await page.getByText('Invited by Boris').waitFor({ timeout: 10000 });
    // The message must be tied to the field as its description, not just stand near it, for a
    // screen reader to read it with the field.
    await expect(describedAs(field)).resolves.toBe('Invited by Boris');
    // Only a code that was not found marks the field as wrong.
    await expect(field.getAttribute('aria-invalid')).resolves.toBeNull();
    expect((await requests('GET', '/referrals/BORIS123')).length).toBe(1);
    await screenshot(page, 'signin-invited');
    // fill replaces the whole value at once, so the inviter's line has to give way to the result
    // for the new code.
    await field.fill('nobody00');
    await page.getByText('Invitation code not found').waitFor({ timeout: 10000 });
    await expect(describedAs(field)).resolves.toBe('Invitation code not found');
    await expect(field.getAttribute('aria-invalid')).resolves.toBe('true');
    // A lookup that got no answer says nothing of the code: the field is not marked wrong.
    await service.fault({ method: 'GET', path: '/referrals/LOST0000', action: 'fail', status: 503, times: 1 });
    await field.fill('lost0000');
    await page.getByText('No connection').waitFor({ timeout: 10000 });
    await expect(describedAs(field)).resolves.toBe('No connection');
    await expect(field.getAttribute('aria-invalid')).resolves.toBeNull();
    await page.getByRole('button', { name: 'How it works' }).click();
    await page.getByRole('button', { name: 'Close' }).waitFor({ timeout: 10000 });
    // The sheet is still opening when its Close button appears, so the picture waits for the
    // animations to end.
    await animationsAtRest(page);
    await screenshot(page, 'signin-how-it-works');
    await context.close();
  });

  it.each([
    ['en-US', 'Invited by Boris'],
    ['ru-RU', 'Вас пригласил(а) Boris'],
  ])('in %s opens an invitation address at the sign-in with the code filled and looked up, the focus where a fresh page has it', async (locale, invited) => {
    await service.member({ ...COMPLETE_MEMBER, name: 'Boris', referral_code: 'BORIS123' });
    const { context, page } = await pageWithToken(suite.browser, null, { locale });
    await page.goto(`${origin}/invite/BORIS123`);
    await page.getByTestId('gate-signin').waitFor({ timeout: 30000 });
    // A read that fails, as it may while the field is not there yet, counts as an empty value, and
    // the polling goes on until the code is in.
    await until(async () => (await page.getByTestId('invitation-code').inputValue().catch(() => '')) === 'BORIS123', 10000, 'the code filled');
    await page.getByText(invited).waitFor({ timeout: 10000 });
    // Nothing was pressed: a screen reader starts at the top, not in the field.
    await expect(page.evaluate(() => document.activeElement === document.body)).resolves.toBe(true);
    // The code came from the address with no typing, and it is still looked up a single time.
    expect((await requests('GET', '/referrals/BORIS123')).length).toBe(1);
    await screenshot(page, `signin-invitation-link-${locale}`);
    await context.close();
  });

  it('opens an invitation address without a code in its place at the plain sign-in, and asks nothing about it', async () => {
    const { context, page } = await pageWithToken(suite.browser, null);
    // What follows /invite/ is too long and has characters no code has, markup among them. A
    // real-looking code stands in the query, where it must be ignored as well.
    await page.goto(`${origin}/invite/${'A'.repeat(40)}%3Cb%3E%E2%80%AE?c=BORIS123`);
    await page.getByTestId('gate-signin').waitFor({ timeout: 30000 });
    // The face configuration has answered, so the address has long been read.
    await page.getByRole('button', { name: 'Sign in', exact: true }).waitFor({ timeout: 10000 });
    await expect(page.getByTestId('invitation-code').count()).resolves.toBe(0);
    await expect(page.getByText('I have an invitation code').count()).resolves.toBe(1);
    // The markup from the address must not turn up as text on the screen either.
    await expect(page.getByText('<b>').count()).resolves.toBe(0);
    // The log is searched for any referral lookup, so neither the bad path nor the code in the
    // query may have been asked about.
    expect((await service.log()).filter((entry) => entry.path.includes('/referrals/'))).toEqual([]);
    await context.close();
  });

  it.each(['en-US', 'ru-RU'])('in %s keeps the three steps and their labels inside the column at 320 points', async (locale) => {
    const { context, page } = await pageWithToken(suite.browser, null, { locale, viewport: { width: 320, height: 640 } });
    await page.goto(origin);
    const row = page.getByTestId('exchange-row');
    await row.waitFor({ timeout: 30000 });
    // A label is listed if its box sticks out of the row on either side, or if its text is wider
    // than its own box. For example, a text needing 110 points in a box of 96 is caught even when
    // the box itself lies inside the row. Returning the texts makes a failure name the labels.
    const outside = await row.evaluate((steps) => {
      const column = steps.getBoundingClientRect();
      return Array.from(steps.querySelectorAll('[dir="auto"]'))
        .filter((label) => {
          const box = label.getBoundingClientRect();
          return box.left < column.left || box.right > column.right || label.scrollWidth > label.clientWidth;
        })
        .map((label) => label.textContent);
    });
    expect(outside).toEqual([]);
    await screenshot(page, `signin-steps-320-${locale}`);
    await context.close();
  });

  it("exits the face picture at the browser's Back, as its hint says, and ends the attempt, in English and Russian", async () => {
    // Camera switches take effect only when a browser starts, so the test launches its own instead
    // of using the suite's.
    const browser = await launchBrowser(FAKE_CAMERA_ARGS);
    try {
      for (const [locale, signIn, hint] of [
        ['en-US', 'Sign in', 'To exit, swipe down or press Back'],
        ['ru-RU', 'Войти', 'Чтобы выйти, смахните вниз или нажмите «Назад»'],
      ] as const) {
        // Each language starts from a fresh service, so a DELETE logged in the English round can't
        // satisfy the check in the Russian one.
        await service.reset();
        const { context, page } = await pageWithToken(browser, null, { locale });
        await context.grantPermissions(['camera'], { origin });
        // The face provider never answers: the picture stays up while the capture starts.
        await page.route(/^http:\/\/127\.0\.0\.1:9\//, () => undefined);
        await page.goto(origin);
        // Taken before Sign in, as the baseline for the entry that the picture adds.
        const entries = await page.evaluate(() => window.history.length);
        // The attempt made, the capture starts: from here the picture stays.
        const starting = page.waitForRequest(/^http:\/\/127\.0\.0\.1:9\//, { timeout: 15000 });
        await page.getByRole('button', { name: signIn, exact: true }).click();
        await starting;
        await page.getByText(hint).waitFor({ timeout: 10000 });
        // The picture adds one history entry of its own. Going back before it exists would leave
        // the app's page instead of closing the picture.
        await until(async () => (await page.evaluate(() => window.history.length)) === entries + 1, 5000, 'the picture holding its entry');
        await page.goBack();
        await page.getByTestId('gate-signin').waitFor({ timeout: 10000 });
        // Staying on the app's origin shows that Back used up the picture's entry and did not
        // leave the site. The hint's count of 0 shows the picture is gone.
        expect([new URL(page.url()).origin, await page.getByText(hint).count()]).toEqual([origin, 0]);
        // The DELETE may go out after the sign-in screen is back, so the log is polled instead of
        // read once.
        await until(async () => (await service.log()).some((entry) => entry.method === 'DELETE' && entry.path.startsWith('/auth/face/sessions/')), 5000, 'the attempt ended');
        await context.close();
      }
    } finally {
      await browser.close();
    }
  });

  it('names the face picture by its title, takes the focus into it and keeps the screen behind it out of reach, in English and Russian', async () => {
    const browser = await launchBrowser(FAKE_CAMERA_ARGS);
    try {
      for (const [locale, signIn, title, cancel] of [
        ['en-US', 'Sign in', 'First, look straight ahead', 'Cancel'],
        ['ru-RU', 'Войти', 'Сначала смотрите прямо', 'Отмена'],
      ] as const) {
        // The second language must not start with attempts or settings left by the first.
        await service.reset();
        const { context, page } = await pageWithToken(browser, null, { locale });
        await context.grantPermissions(['camera'], { origin });
        // The face provider never answers: the preparation picture stays up.
        await page.route(/^http:\/\/127\.0\.0\.1:9\//, () => undefined);
        await page.goto(origin);
        await page.getByRole('button', { name: signIn, exact: true }).click();
        // Finding the dialog by its name is itself the check that the title labels it. An unnamed
        // dialog would time out here.
        const picture = page.getByRole('dialog', { name: title });
        await picture.waitFor({ timeout: 15000 });
        // A timeout is swallowed on purpose: the screenshot is still taken, and the check below
        // then reports the missing focus.
        await until(() => picture.evaluate((node) => node.contains(document.activeElement)), 5000, 'the focus in the picture').catch(() => undefined);
        await screenshot(page, `signin-face-picture-${locale}`);
        // Both facts are compared at once, so a failure shows them together. A search by role
        // leaves out what is hidden from assistive technology, so 0 Cancel buttons means the
        // screen behind can't be reached that way.
        expect({
          focused: await picture.evaluate((node) => node.contains(document.activeElement)),
          behind: await page.getByRole('button', { name: cancel, exact: true }).count(),
        }).toEqual({ focused: true, behind: 0 });
        await context.close();
      }
    } finally {
      await browser.close();
    }
  });

  it('at 320 wide, in English and Russian, says face sign-in is unavailable when it was turned off after the screen opened, and makes no attempt', async () => {
    const browser = await launchBrowser(FAKE_CAMERA_ARGS);
    try {
      for (const [locale, signIn, refused] of [
        ['en-US', 'Sign in', 'Face sign-in is temporarily unavailable'],
        ['ru-RU', 'Войти', 'Вход по лицу временно недоступен'],
      ] as const) {
        // The reset matters for the second round: the first left face sign-in disabled, and with
        // that setting Sign in would not be shown at all.
        await service.reset();
        const { context, page } = await pageWithToken(browser, null, { locale, viewport: { width: 320, height: 640 } });
        await context.grantPermissions(['camera'], { origin });
        await page.goto(origin);
        const button = page.getByRole('button', { name: signIn, exact: true });
        // Sign in appears only once the configuration has been read as enabled. Turning it off
        // before that would test the plain unavailable screen instead.
        await button.waitFor({ timeout: 30000 });
        // The open page still believes face sign-in is on and learns otherwise only from the
        // answer to the press.
        await service.config({ face_mode: 'disabled' });
        await button.click();
        await page.getByText(refused).first().waitFor({ timeout: 10000 });
        await screenshot(page, `signin-turned-off-${locale}-320`);
        // The service's own list is checked, so an attempt made and ended again quickly might show
        // here, where the screen would not tell.
        expect(await service.faceAttempts()).toEqual([]);
        await context.close();
      }
    } finally {
      await browser.close();
    }
  });

  it('shows the sign-in screen in Russian', async () => {
    const { context, page } = await openSignIn({ locale: 'ru-RU' });
    // The Russian label appears only after the configuration has answered, so the picture shows
    // the finished screen.
    await page.getByRole('button', { name: 'Войти', exact: true }).waitFor({ timeout: 10000 });
    await screenshot(page, 'signin-ru');
    await context.close();
  });
});

describe('a resumed face sign-in', () => {
  it('takes a wrong and then the right password under one Idempotency-Key', async () => {
    const { member } = await service.member(COMPLETE_MEMBER);
    await service.credentials(member.id, { password: 'right-pass' });
    const attempt = await seededAttempt('password_required', member.id);
    const { context, page } = await withSavedAttempt(attempt);
    const password = page.getByPlaceholder('Password');
    // Hidden, and offered the saved password of this site; no name of the account is known before the sign-in.
    await expect(password.evaluate((input: HTMLInputElement) => [input.type, input.autocomplete, input.spellcheck])).resolves.toEqual(['password', 'current-password', false]);
    // The field stays in place after a refusal, and the same locator is filled again with the
    // right password.
    await password.fill('wrong-pass');
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await page.getByText('Wrong password').waitFor({ timeout: 10000 });
    await screenshot(page, 'signin-wrong-password');
    await password.fill('right-pass');
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    // The four tabs exist only inside the app, so their count is the sign that the sign-in went
    // through.
    await until(async () => (await page.getByRole('tab').count()) === 4, 20000, 'the tabs');
    // Both completions must carry the key saved with the attempt. The wrong password's refusal
    // must not stick to that key, or the right one sent under it would be refused as well.
    const keys = (await requests('POST', '/complete')).map((entry) => entry.key);
    expect(keys).toEqual(['saved-key-1', 'saved-key-1']);
    // A finished attempt has to leave storage, or the next press of Sign in would try to resume
    // it.
    await expect(page.evaluate(() => localStorage.getItem('kivomart.face_auth_pending_v1'))).resolves.toBeNull();
    await context.close();
  });

  it.each([
    ['en-US', 'Password', 'Sign in', 'This face attempt has ended. Start a new one.'],
    ['ru-RU', 'Пароль', 'Войти', 'Эта попытка проверки лица закончилась. Начните новую.'],
  ])('in %s at 320 wide says that an attempt ended meanwhile has ended when the password is sent', async (locale, placeholder, signIn, ended) => {
    const { member } = await service.member(COMPLETE_MEMBER);
    await service.credentials(member.id, { password: 'right-pass' });
    const attempt = await seededAttempt('password_required', member.id);
    const { context, page } = await withSavedAttempt(attempt, 'login', locale, { width: 320, height: 640 });
    // The password step must be on screen before the attempt is ended, otherwise the page might
    // learn of the end while resuming and never show the field.
    await page.getByPlaceholder(placeholder).waitFor({ timeout: 10000 });
    // Ended elsewhere while this page still shows the password step.
    const removed = await fetch(`${origin}/api/auth/face/sessions/${attempt.attempt_id}`, {
      method: 'DELETE',
      headers: { 'X-Installation-Id': INSTALLATION, 'X-Auth-Attempt-Token': attempt.attempt_token },
    });
    // Without this check a refused DELETE would leave the attempt alive, and the password would
    // simply sign the member in.
    expect(removed.status).toBe(204);
    await page.getByPlaceholder(placeholder).fill('right-pass');
    await page.getByRole('button', { name: signIn, exact: true }).click();
    // Looking inside the alert role checks that the message is announced, not only drawn.
    await page.getByRole('alert').getByText(ended).waitFor({ timeout: 10000 });
    await screenshot(page, `signin-attempt-ended-${locale}`);
    await context.close();
  });

  it.each([
    ['en-US', 'Password', 'Sign in', 'This attempt has ended. Start a new verification.', 'Start again'],
    ['ru-RU', 'Пароль', 'Войти', 'Попытка завершена. Начните новую проверку.', 'Начать заново'],
  ])('in %s offers Start again for a password sent after the attempt ran out, which ends that attempt and begins another', async (locale, placeholder, signIn, endedLine, startAgain) => {
    const { member } = await service.member(COMPLETE_MEMBER);
    await service.credentials(member.id, { password: 'right-pass' });
    // Six seconds are enough to open the page and type the password, and short enough to wait out.
    const attempt = await service.faceAttempt({ installation_id: INSTALLATION, status: 'password_required', member_id: member.id, ttl_ms: 6000 });
    const { context, page } = await withSavedAttempt(attempt, 'login', locale);
    const password = page.getByPlaceholder(placeholder);
    await password.waitFor({ timeout: 10000 });
    await password.fill('right-pass');
    // The member leaves the step open past the attempt's limit.
    await until(async () => Date.now() > Date.parse(attempt.expires_at) + 500, 10000, 'the attempt to run out');
    await page.getByRole('button', { name: signIn, exact: true }).click();
    await page.getByText(endedLine).waitFor({ timeout: 10000 });
    // A dead attempt can't take a password any more, so the field has to go and not just show an
    // error.
    await expect(page.getByPlaceholder(placeholder).count()).resolves.toBe(0);
    await screenshot(page, `signin-attempt-ran-out-${locale}`);
    // Counted just before the press, so that only a session begun by Start again can raise the
    // number.
    const began = (await requests('POST', '/auth/face/sessions')).length;
    // A new attempt goes on to a camera capture, unlike the resumed one, so the page needs the
    // permission from here on.
    await context.grantPermissions(['camera'], { origin });
    await page.getByRole('button', { name: startAgain, exact: true }).click();
    await until(async () => (await requests('POST', '/auth/face/sessions')).length > began, 10000, 'a new attempt');
    // The old attempt is ended by one request, neither left open nor deleted twice.
    expect((await requests('DELETE', `/auth/face/sessions/${attempt.attempt_id}`)).length).toBe(1);
    await context.close();
  });

  it('resumes the password step in a browser whose clock runs a quarter of an hour ahead, and signs in with it', async () => {
    const { member } = await service.member(COMPLETE_MEMBER);
    await service.credentials(member.id, { password: 'right-pass' });
    const attempt = await seededAttempt('password_required', member.id);
    // withSavedAttempt loads the page itself, which would leave no moment to set the clock first,
    // so this test prepares its own context.
    const { context, page } = await pageWithToken(suite.browser, null, { locale: 'en-US' });
    // Past the attempt's limit by this clock, not by the service's.
    await context.clock.install({ time: Date.parse(attempt.expires_at) + 5 * 60000 });
    const saved = JSON.stringify({ attempt, key: 'saved-key-1', completionKind: 'login' });
    // Seeds storage once per tab, guarded like the script in withSavedAttempt, and has to be added
    // before the page is loaded.
    await context.addInitScript({
      content: `if (!sessionStorage.getItem('s')) { localStorage.setItem('kivomart.face_auth_pending_v1', ${JSON.stringify(saved)}); localStorage.setItem('kivomart.face_auth_installation_v1', ${JSON.stringify(INSTALLATION)}); sessionStorage.setItem('s', '1'); }`,
    });
    await page.goto(origin);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    const password = page.getByPlaceholder('Password');
    await password.waitFor({ timeout: 10000 });
    // No new session was begun, so the password step belongs to the saved attempt and not to a
    // replacement.
    expect((await requests('POST', '/auth/face/sessions')).length).toBe(0);
    await password.fill('right-pass');
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await until(async () => (await page.getByRole('tab').count()) === 4, 20000, 'the tabs');
    // A single completion under the saved key shows that the first try was accepted in spite of
    // the clock.
    expect((await requests('POST', '/complete')).map((entry) => entry.key)).toEqual(['saved-key-1']);
    await context.close();
  });

  it('in Russian says a lost answer to the password in its own words, and Sign in again gets the sign-in', async () => {
    const { member } = await service.member(COMPLETE_MEMBER);
    await service.credentials(member.id, { password: 'right-pass' });
    const attempt = await seededAttempt('password_required', member.id);
    // The path names this attempt, and times: 1 limits the fault to the first completion, so the
    // second press gets a proper answer.
    await service.fault({ method: 'POST', path: `/auth/face/sessions/${attempt.attempt_id}/complete`, action: 'after', times: 1 });
    const { context, page } = await withSavedAttempt(attempt, 'login', 'ru-RU');
    const password = page.getByPlaceholder('Пароль');
    await password.fill('right-pass');
    // Enter in the field must send the password as the button does, which the second try uses.
    await password.press('Enter');
    await page.getByRole('alert').getByText('Ошибка сети').waitFor({ timeout: 10000 });
    await screenshot(page, 'signin-password-answer-lost-ru');
    // The password is not typed again: the field has to keep it after the error for this press to
    // work.
    await page.getByRole('button', { name: 'Войти', exact: true }).click();
    await until(async () => (await page.getByRole('tab').count()) === 4, 20000, 'the tabs');
    await context.close();
  });

  it('shows the resumed password and name steps in Russian', async () => {
    const { member } = await service.member(COMPLETE_MEMBER);
    await service.credentials(member.id, { password: 'right-pass', recovery_email: 'anna@example.com' });
    // Each step gets its own attempt and context, since the two statuses belong to different kinds
    // of visitor: one with an account, one without.
    const password = await withSavedAttempt(await seededAttempt('password_required', member.id), 'login', 'ru-RU');
    await password.page.getByPlaceholder('Пароль').waitFor({ timeout: 10000 });
    await screenshot(password.page, 'signin-password-ru');
    await password.context.close();
    const named = await withSavedAttempt(await seededAttempt('registration_required', null), 'login', 'ru-RU');
    // The name is asked only after the terms are accepted, so the box and Continue come first.
    await named.page.getByRole('checkbox').click();
    await named.page.getByRole('button', { name: 'Продолжить' }).click();
    await named.page.getByPlaceholder('Имя').waitFor({ timeout: 10000 });
    await screenshot(named.page, 'signin-name-ru');
    await named.context.close();
  });

  it('registers a new face by the keyboard, the name typed with blanks where the terms\' Continue was, then shows the city gate', async () => {
    const attempt = await seededAttempt('registration_required', null);
    // Counted before the page opens, so that the one member added by the registration can be told
    // from those already there.
    const before = (await service.membersCount()).count;
    const { context, page } = await withSavedAttempt(attempt);
    await page.getByTestId('gate-terms').waitFor({ timeout: 10000 });
    await page.getByRole('checkbox').click();
    // Focus and Enter take the place of a mouse press, because the test is about where the focus
    // goes when this button disappears.
    await page.getByRole('button', { name: 'Continue' }).focus();
    await page.keyboard.press('Enter');
    // The name field stands where the terms' Continue was, and has its focus.
    const name = page.getByPlaceholder('Name');
    // The field may not be there yet when first asked. A failed look counts as not focused, and
    // the polling goes on.
    await until(async () => name.evaluate((input) => input === document.activeElement).catch(() => false), 5000, 'the focus on the name');
    // Typed through the keyboard and not filled in, so the letters reach the name only if the
    // focus is truly there. The blanks around it must be cut: '   Cleo  ' is stored as 'Cleo'.
    await page.keyboard.type('   Cleo  ');
    await screenshot(page, 'signin-name');
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByTestId('gate-city').waitFor({ timeout: 20000 });
    // Exactly one more member: neither the earlier steps nor a repeated request may create a
    // second.
    expect((await service.membersCount()).count).toBe(before + 1);
    // The token is taken from the page's storage and used to ask the service directly, so the name
    // checked is the stored one and not the one on screen.
    const signedIn = (await page.evaluate(`localStorage.getItem(${JSON.stringify(TOKEN_STORAGE_KEY)})`)) as string;
    const me = await (await fetch(`${origin}/api/me`, { headers: { Authorization: `Bearer ${signedIn}` } })).json();
    expect(me.name).toBe('Cleo');
    // Accepting the terms while registering must not send a separate acceptance request.
    expect((await requests('POST', '/accept-terms')).length).toBe(0);
    await screenshot(page, 'signin-registered-city');
    await context.close();
  });

  it('ends from the terms step with one DELETE, keeps the invitation field and gives Sign in its focus back', async () => {
    await service.member({ ...COMPLETE_MEMBER, name: 'Boris', referral_code: 'BORIS123' });
    const attempt = await seededAttempt('registration_required', null);
    // withSavedAttempt presses Sign in at once, but here the invitation code has to be entered
    // before that, so the attempt is seeded by hand.
    const { context, page } = await pageWithToken(suite.browser, null);
    const saved = JSON.stringify({ attempt, key: 'saved-key-1', completionKind: 'login' });
    await context.addInitScript({
      content: `if (!sessionStorage.getItem('s')) { localStorage.setItem('kivomart.face_auth_pending_v1', ${JSON.stringify(saved)}); localStorage.setItem('kivomart.face_auth_installation_v1', ${JSON.stringify(INSTALLATION)}); sessionStorage.setItem('s', '1'); }`,
    });
    await page.goto(origin);
    await page.getByText('I have an invitation code').click();
    await page.getByTestId('invitation-code').fill('BORIS123');
    // The inviter's line shows that the code was looked up before the screen is left, so its
    // return after Cancel can be checked.
    await page.getByText('Invited by Boris').waitFor({ timeout: 10000 });
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await page.getByTestId('gate-terms').waitFor({ timeout: 10000 });
    await screenshot(page, 'signin-terms-step');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByText('Invited by Boris').waitFor({ timeout: 10000 });
    const signIn = page.getByRole('button', { name: 'Sign in', exact: true });
    // The pressed Cancel is gone with its step. Without the focus being handed back, a keyboard
    // user would start again from the top of the page.
    await until(() => signIn.evaluate((element) => element === document.activeElement), 5000, 'the focus on Sign in');
    // Cancel ends the attempt but not the invitation, so the code need not be typed a second time.
    await expect(page.getByTestId('invitation-code').inputValue()).resolves.toBe('BORIS123');
    // The path ends with the attempt's id, so only requests about this attempt count. It is polled
    // because the DELETE may still be on its way when the screen is back.
    await until(async () => (await requests('DELETE', attempt.attempt_id)).length === 1, 5000, 'one DELETE');
    await context.close();
  });

  it('recovers access with the mailed code and a new password, which then signs in', async () => {
    const { member } = await service.member(COMPLETE_MEMBER);
    await service.credentials(member.id, { password: 'old-pass', recovery_email: 'anna@example.com' });
    // The attempt has to belong to the member with the recovery address, as the code is sent to
    // that member's mail.
    const attempt = await seededAttempt('password_required', member.id);
    const { context, page } = await withSavedAttempt(attempt);
    // Pressed by the keyboard, so that the focus check below covers the case where the pressed
    // button vanishes.
    await page.getByRole('button', { name: 'Forgot password?' }).focus();
    await page.keyboard.press('Enter');
    await page.getByText('Code sent to a***@example.com').waitFor({ timeout: 10000 });
    // The code field stands where the pressed button was, and has its focus.
    await until(async () => page.getByPlaceholder('8-digit code').evaluate((input) => input === document.activeElement), 5000, 'the focus on the code');
    // pop() takes the last of the recovery mails, so an earlier one or a mail for another purpose
    // is not used by mistake.
    const code = (await service.outbox()).filter((mail) => mail.purpose === 'face_recovery').pop()!.code;
    await page.getByPlaceholder('8-digit code').fill(code);
    await page.getByPlaceholder('New password').fill('brand-new-pass');
    // Another code is offered only a minute after this one went out.
    expect(await page.getByRole('button', { name: 'Resend code' }).isDisabled()).toBe(true);
    await screenshot(page, 'signin-recovery');
    await page.getByRole('button', { name: 'Recover access' }).click();
    await until(async () => (await page.getByRole('tab').count()) === 4, 20000, 'the tabs');
    await context.close();

    // A second attempt in a fresh context has nothing of the first sign-in, so only a password
    // changed at the service can let it in.
    const next = await seededAttempt('password_required', member.id);
    const again = await withSavedAttempt(next);
    await again.page.getByPlaceholder('Password').fill('brand-new-pass');
    await again.page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await until(async () => (await again.page.getByRole('tab').count()) === 4, 20000, 'the tabs after signing in with the new password');
    await again.context.close();
  });
});

describe('a sign-out and a sign-in as another member', () => {
  /** Boris signs in on this page, with an attempt waiting for his password. */
  async function borisSignsIn(page: Page, borisId: string, reload: boolean) {
    const attempt = await seededAttempt('password_required', borisId);
    const saved = JSON.stringify({ attempt, key: 'saved-key-1', completionKind: 'login' });
    // The attempt must be in storage before Sign in is pressed. It is written to the page directly
    // and not by an init script, as the page is already loaded. localStorage outlives the reload.
    await page.evaluate(`localStorage.setItem('kivomart.face_auth_pending_v1', ${JSON.stringify(saved)});
      localStorage.setItem('kivomart.face_auth_installation_v1', ${JSON.stringify(INSTALLATION)});`);
    if (reload) await page.reload();
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await page.getByPlaceholder('Password').fill('boris-pass');
    await page.keyboard.press('Enter');
    await page.getByRole('tab', { name: /Catalog/, selected: true }).waitFor({ timeout: 20000 });
  }

  // Boris gets a city of his own, so that a city carried over from the last member can be seen.
  // Only he needs a password, since Anna's pages start with her token.
  async function twoMembers() {
    const anna = await service.member(COMPLETE_MEMBER);
    const boris = await service.member({ ...COMPLETE_MEMBER, name: 'Boris', city: 'Санкт-Петербург', city_key: 'RU:spb' });
    await service.credentials(boris.member.id, { password: 'boris-pass' });
    return { anna, boris };
  }

  it("starts the next member at the page's own address, not at the last screen of the one who signed out", async () => {
    const { anna, boris } = await twoMembers();
    const { context, page } = await pageWithToken(suite.browser, anna.token);
    // Anna begins on an inner address, so there is something that could wrongly be kept for the
    // next member.
    await page.goto(`${origin}/profile`);
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByTestId('gate-signin').waitFor({ timeout: 15000 });
    // The address must already be back at the root before the reload below, or the reload would
    // open /profile again.
    await until(async () => new URL(page.url()).pathname === '/', 5000, 'the address of the sign-in screen');
    await borisSignsIn(page, boris.member.id, true);
    expect(new URL(page.url()).pathname).toBe('/');
    await screenshot(page, 'signin-next-member');
    await context.close();
  });

  it('opens the catalog of the next member on his own city after the service ended the last sign-in', async () => {
    const { anna, boris } = await twoMembers();
    const { context, page } = await pageWithToken(suite.browser, anna.token);
    // An init script runs at every load, so a reload would put this city back. That is why Boris
    // signs in without one in this test.
    await context.addInitScript({ content: `localStorage.setItem('kivomart.catalog_city', '{"key":"RU:kazan","name":"Казань"}');` });
    await page.goto(origin);
    // Anna browses another city than her own.
    await page.getByText('Казань').first().waitFor({ timeout: 30000 });
    // The sign-in is ended from the service's side, with no press of Sign out, so the app has to
    // clear up on this path too.
    await service.revoke(anna.token);
    await page.getByTestId('gate-signin').waitFor({ timeout: 15000 });
    // Marks the end of the log so far. Anna's own requests for Казань lie before it and must not
    // be counted against Boris.
    const shown = (await service.log()).length;
    await borisSignsIn(page, boris.member.id, false);
    // Waiting for his city lets the catalog settle before the log is read, otherwise a wrong
    // request might not have been sent yet.
    await page.getByText('Санкт-Петербург').first().waitFor({ timeout: 10000 });
    const asked = (await service.log()).slice(shown).filter((entry) => entry.method === 'GET' && entry.path === '/lots');
    // Even a passing request for the old city counts as a failure, though the screen may have
    // ended up right.
    expect(asked.map((entry) => new URLSearchParams((entry as { query?: string }).query).get('city'))).not.toContain('RU:kazan');
    await context.close();
  });
});

describe("the README's run line", () => {
  it('shows the sign-in screen at the app address, and the demo page leads into the app', async () => {
    // The demo stand-in as `npm run demo` starts it, over the suite's web export.
    const child = spawn('npx', ['tsx', join(ROOT, 'dev/service/main.ts'), '--demo', '--port', '0', '--dist', EXPORT_DIR], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'inherit'],
      detached: true,
    });
    try {
      const demoOrigin = await new Promise<string>((resolve, reject) => {
        let seen = '';
        child.stdout!.on('data', (chunk: Buffer) => {
          // Output arrives in pieces that may cut the address in two, so it is gathered and
          // searched as a whole each time.
          seen += chunk.toString();
          // The demo prints one address, its page into the app.
          const match = /open (http:\/\/127\.0\.0\.1:\d+)\/demo /.exec(seen);
          // Later pieces match again, but a promise settles only once, so the repeated calls do
          // nothing.
          if (match) resolve(match[1]);
        });
        // A demo that ends before printing its address fails the test at once with its output. An
        // exit after that no longer matters, the promise being settled.
        child.once('exit', (code) => reject(new Error(`the demo exited (${code}): ${seen}`)));
      });
      const plain = await pageWithToken(suite.browser, null);
      await plain.page.goto(demoOrigin);
      await plain.page.getByTestId('gate-signin').waitFor({ timeout: 30000 });
      // A visitor at the plain address sees the ordinary sign-in, with no button that mentions the
      // demo.
      await expect(plain.page.getByRole('button', { name: /demo/i }).count()).resolves.toBe(0);
      await plain.context.close();
      // A new context starts without a stored token, so the tabs can come only from what the demo
      // page does.
      const demo = await pageWithToken(suite.browser, null);
      await demo.page.goto(`${demoOrigin}/demo`);
      await until(async () => (await demo.page.getByRole('tab').count()) === 4, 30000, 'the tabs of the demo member');
      await screenshot(demo.page, 'demo-tabs');
      await demo.context.close();
    } finally {
      // The negative number signals the whole process group. npx starts the service as a further
      // process, which could go on running if only npx were stopped.
      process.kill(-child.pid!, 'SIGTERM');
    }
  });
});
