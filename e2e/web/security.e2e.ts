// Account security in Chromium: a first password with an inline recovery
// address, the checks before a password change, a forgotten password reset
// by an e-mailed code, and a removal's face challenge cancelled. No verification provider runs in this suite, so a
// challenge cannot pass here.
import type { Page } from 'playwright-core';

import { browserSuite, COMPLETE_MEMBER, pageWithToken, screenshot, TOKEN_STORAGE_KEY, until, untilStill } from './harness';

const suite = browserSuite();
const { origin, service } = suite;

/**
 * The fields of a sent mail that the tests read. The purpose tells apart codes for a first
 * password, a recovery and a new recovery address.
 */
type Mail = { member_id: string; email: string; code: string; purpose: string };

/**
 * The Profile tab is taken by its position, last in the bar, so the helper works in both
 * languages. The button is found by its name, so a test in Russian has to pass the Russian title.
 */
async function openSecurity(page: Page, title = 'Account security') {
  await page.goto(origin);
  await page.getByRole('tab').last().click();
  await page.getByRole('button', { name: title }).click();
}

/**
 * The key is a constant on the test's side, which a function sent to the page could not see, so it
 * is written into the script; JSON.stringify adds the quotes and escapes. The result is null while
 * nothing is stored.
 */
const storedToken = (page: Page) => page.evaluate(`localStorage.getItem(${JSON.stringify(TOKEN_STORAGE_KEY)})`) as Promise<string | null>;

/**
 * Sent from the test process, not the page, so asking about a token leaves the page's session and
 * its requests alone.
 */
async function meStatus(token: string): Promise<number> {
  return (await fetch(`${origin}/api/me`, { headers: { Authorization: `Bearer ${token}` } })).status;
}

/** The answer to a password change confirmed by `password`: 200 when the service holds it as the current one, 403 when not. */
async function changeConfirmedBy(token: string, password: string): Promise<number> {
  // This is a real change, not a dry run: on 200 the member's password becomes "third password". A
  // test that tries a wrong password and the right one therefore has to try the wrong one first,
  // and the right one last.
  const change = await fetch(`${origin}/api/me/security/password`, {
    method: 'PUT',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ current_password: password, new_password: 'third password', acknowledge_no_recovery: true }),
  });
  return change.status;
}

describe('account security', () => {
  it('sets a first password with an inline e-mail confirmed by its code, and rotates the token', async () => {
    const { member, token } = await service.member(COMPLETE_MEMBER);
    const { context, page } = await pageWithToken(suite.browser, token);
    await openSecurity(page);
    await page.getByText('Extra protection and account recovery.').waitFor({ timeout: 30000 });
    await screenshot(page, 'security-rows-en');

    await page.getByRole('button', { name: 'Set', exact: true }).click();
    await page.getByText('Add a recovery email or continue without one.').waitFor();
    const password = page.getByRole('textbox', { name: 'New password' });
    await password.fill('correct horse battery');
    // Hidden, and offered to the browser's password manager as a new password.
    await expect(password.evaluate((input: HTMLInputElement) => [input.type, input.autocomplete])).resolves.toEqual(['password', 'new-password']);
    await page.getByRole('textbox', { name: 'Recovery email (optional)' }).fill('anna@example.org');
    await screenshot(page, 'security-set-password-en');
    await page.getByRole('button', { name: 'Send code' }).click();
    const code = page.getByRole('textbox', { name: '8-digit code' });
    await code.waitFor();
    await expect(code.evaluate((input) => input === document.activeElement)).resolves.toBe(true);
    const resend = page.getByRole('button', { name: 'Resend code' });
    await expect(resend.isDisabled()).resolves.toBe(true);
    // Takes the first mail in the outbox, which works because this test has asked for one code so
    // far. The code can be read from nowhere else, as the page does not show it.
    const [mail] = await service.call<Mail[]>('GET', '/outbox');
    expect(mail).toMatchObject({ member_id: member.id, email: 'anna@example.org', purpose: 'password_setup' });
    // Seven of the eight digits: one short of a full code must leave the button disabled. The full
    // code replaces them in the next fill.
    await code.fill(mail.code.slice(0, 7));
    await expect(page.getByRole('button', { name: 'Confirm email' }).isDisabled()).resolves.toBe(true);
    await code.fill(mail.code);
    await page.getByRole('button', { name: 'Confirm email' }).focus();
    await page.keyboard.press('Enter');
    await page.getByText('Email confirmed.').waitFor();
    // The pressed button has gone with the code; the keyboard is on Confirm, next in the form.
    await until(async () => (await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))) === 'Confirm', 5000, 'the focus on Confirm');
    await expect(page.getByText('Without a confirmed email', { exact: false }).count()).resolves.toBe(0);
    await screenshot(page, 'security-email-confirmed-en');

    await page.getByRole('button', { name: 'Confirm', exact: true }).click();
    await page.getByText('✓ Set').waitFor({ timeout: 15000 });
    await page.getByText('anna@example.org').waitFor();
    await screenshot(page, 'security-password-set-en');
    // The row may show the password as set before the new token is stored, so the storage is
    // polled. Reading it once could return the old token and make the checks below fail.
    await until(async () => (await storedToken(page)) !== token, 5000, 'the new token to be stored');
    const fresh = (await storedToken(page))!;
    // The old token has to be refused and the new one accepted; either check alone would pass for
    // a service that keeps both alive or ends both. The last check then uses the new token to
    // prove which password was saved.
    expect(await meStatus(token)).toBe(401);
    expect(await meStatus(fresh)).toBe(200);
    expect(await changeConfirmedBy(fresh, 'correct horse battery')).toBe(200);
    await context.close();
  });

  it('keeps Confirm of a password change disabled until the current password, a new one and the acknowledgement', async () => {
    const { member, token } = await service.member({ ...COMPLETE_MEMBER, lang: 'ru' });
    await service.call('POST', '/security', { member_id: member.id, password: 'old password 1' });
    const { context, page } = await pageWithToken(suite.browser, token);
    await openSecurity(page, 'Безопасность аккаунта');
    await page.getByText('✓ Установлен').waitFor({ timeout: 30000 });
    await screenshot(page, 'security-rows-ru');
    await page.getByRole('button', { name: 'Изменить', exact: true }).click();
    const confirm = page.getByRole('button', { name: 'Подтвердить', exact: true });
    await confirm.waitFor();
    // Confirm is checked after each step, so the test shows that no two of the conditions are
    // enough: first nothing, then the current password, then both passwords, and the
    // acknowledgement last.
    await expect(confirm.isDisabled()).resolves.toBe(true);
    await page.getByRole('textbox', { name: 'Текущий пароль' }).fill('old password 1');
    await expect(confirm.isDisabled()).resolves.toBe(true);
    await page.getByRole('textbox', { name: 'Новый пароль' }).fill('new password 2');
    await expect(confirm.isDisabled()).resolves.toBe(true);
    // The password manager finds the account's name ahead of both passwords, and which one is the new one.
    const inputs = `Array.from(document.querySelectorAll('input')).map((input) => [input.autocomplete, input.type, input.hidden, input.type === 'password' ? '' : input.value])`;
    // The order of the rows is the order of the inputs in the document, which is what a password
    // manager goes by. The script blanks the password values itself, so this comparison covers
    // their kind and place, not what was typed. The account's name is in a hidden input and shown
    // in full.
    await expect(page.evaluate(inputs)).resolves.toEqual([
      ['username', 'text', true, 'Anna'],
      ['current-password', 'password', false, ''],
      ['new-password', 'password', false, ''],
    ]);
    await screenshot(page, 'security-change-password-ru');
    await page.getByRole('button', { name: 'Я понимаю' }).click();
    await page.getByRole('button', { name: 'Предупреждение принято ✓' }).waitFor();
    await expect(confirm.isEnabled()).resolves.toBe(true);
    await confirm.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Изменить', exact: true }).first().waitFor({ timeout: 15000 });
    // Back on the rows the keyboard is on the row's button that opened the form.
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    // Polled because the rows are drawn before the focus has to arrive on them. The label alone
    // identifies the button here: the member has a password but no recovery address.
    await until(async () => (await focused()) === 'Изменить', 5000, 'the focus on Change');
    await screenshot(page, 'security-password-changed-ru');
    await until(async () => (await storedToken(page)) !== token, 5000, 'the new token to be stored');
    expect(await meStatus(token)).toBe(401);
    expect(await changeConfirmedBy((await storedToken(page))!, 'new password 2')).toBe(200);
    await context.close();
  });

  it.each([
    ['en', 'Account security', 'Change', 'Current password', 'New password', 'I understand', 'Confirm', 'Too many tries. Wait a while and try again.'],
    ['ru', 'Безопасность аккаунта', 'Изменить', 'Текущий пароль', 'Новый пароль', 'Я понимаю', 'Подтвердить', 'Слишком много попыток. Подождите и попробуйте снова.'],
  ] as const)('in %s, tells a member made to wait after many wrong passwords so, and keeps the session', async (lang, title, change, current, fresh, understand, confirmLabel, waitText) => {
    const { member, token } = await service.member({ ...COMPLETE_MEMBER, lang });
    await service.call('POST', '/security', { member_id: member.id, password: 'old password 1' });
    // Someone with the member's session keeps guessing the current password until the service makes the member wait.
    let status = 0;
    // The limit itself is not fixed here: guessing stops at the first 429 and gives up after 20
    // tries. Starting from 0 lets the first guess run, and "guess 0", "guess 1" and so on never
    // equal the real password. The assertion after the loop tells a limit reached from tries used
    // up.
    for (let tries = 0; tries < 20 && status !== 429; tries += 1) {
      status = (
        await fetch(`${origin}/api/me/security/password`, {
          method: 'PUT',
          headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
          body: JSON.stringify({ current_password: `guess ${tries}`, new_password: 'third password', acknowledge_no_recovery: true }),
        })
      ).status;
    }
    expect(status).toBe(429);
    const { context, page } = await pageWithToken(suite.browser, token);
    await openSecurity(page, title);
    await page.getByRole('button', { name: change, exact: true }).click();
    // The right password this time, so the message that follows comes from the wait and not from
    // another wrong guess.
    await page.getByRole('textbox', { name: current }).fill('old password 1');
    await page.getByRole('textbox', { name: fresh }).fill('new password 2');
    await page.getByRole('button', { name: understand }).click();
    await page.getByRole('button', { name: confirmLabel, exact: true }).click();
    await page.getByRole('alert').getByText(waitText).waitFor({ timeout: 15000 });
    await screenshot(page, `security-too-many-tries-${lang}`);
    // Being made to wait must not sign the member out: the page keeps the very same token, and the
    // service still accepts it after all the wrong guesses.
    expect(await storedToken(page)).toBe(token);
    expect(await meStatus(token)).toBe(200);
    await context.close();
  });

  it('resets a forgotten password in Russian with the code sent to the verified address', async () => {
    const { member, token } = await service.member({ ...COMPLETE_MEMBER, lang: 'ru' });
    await service.call('POST', '/security', { member_id: member.id, password: 'old password 1', recovery_email: 'anna@example.org', recovery_email_verified: true });
    const { context, page } = await pageWithToken(suite.browser, token);
    await openSecurity(page, 'Безопасность аккаунта');
    // With a recovery address set, the address has a button of the same name after the password's,
    // so the first one is taken.
    await page.getByRole('button', { name: 'Изменить', exact: true }).first().click();
    await page.getByRole('button', { name: 'Не помню пароль' }).click();
    await page.getByText('anna@example.org').waitFor();
    await screenshot(page, 'security-recovery-ru');
    await page.getByRole('button', { name: 'Отправить код', exact: true }).click();
    const code = page.getByRole('textbox', { name: 'Код из 8 цифр' });
    await code.waitFor();
    // Filters by purpose and takes the last match, so mails of another kind or an earlier recovery
    // code would not be picked up. The code has been sent by now, because the page is already
    // asking for it.
    const mail = (await service.outbox()).filter((sent) => sent.purpose === 'password_recovery').pop()!;
    expect(mail).toMatchObject({ member_id: member.id, email: 'anna@example.org' });
    await code.fill(mail.code);
    await page.getByRole('textbox', { name: 'Новый пароль' }).fill('new password 2');
    await screenshot(page, 'security-recovery-code-ru');
    await page.getByRole('button', { name: 'Сменить пароль' }).click();
    await page.getByText('✓ Установлен').waitFor({ timeout: 15000 });
    await screenshot(page, 'security-recovered-ru');
    await until(async () => (await storedToken(page)) !== token, 5000, 'the new token to be stored');
    expect(await meStatus(token)).toBe(401);
    // The old password no longer confirms a change; the new one does.
    const fresh = (await storedToken(page))!;
    // The wrong password goes first: its 403 leaves the new password in force, whereas the 200 of
    // the next line replaces it. In the other order both calls would be judged against "third
    // password".
    expect(await changeConfirmedBy(fresh, 'old password 1')).toBe(403);
    expect(await changeConfirmedBy(fresh, 'new password 2')).toBe(200);
    await context.close();
  });

  it('resets a forgotten password by Enter alone: the code goes on to the new password, which resets once, the page kept', async () => {
    const { member, token } = await service.member(COMPLETE_MEMBER);
    await service.call('POST', '/security', { member_id: member.id, password: 'old password 1', recovery_email: 'anna@example.org', recovery_email_verified: true });
    const { context, page } = await pageWithToken(suite.browser, token);
    await openSecurity(page);
    await page.getByRole('button', { name: 'Change', exact: true }).first().click();
    await page.getByRole('button', { name: 'Forgot password?' }).click();
    await page.getByRole('button', { name: 'Send code', exact: true }).click();
    const code = page.getByRole('textbox', { name: '8-digit code' });
    await code.waitFor();
    // A reload would drop this mark.
    await page.evaluate(() => ((window as unknown as { kept: boolean }).kept = true));
    const mail = (await service.outbox()).filter((sent) => sent.purpose === 'password_recovery').pop()!;
    await code.fill(mail.code);
    await page.keyboard.press('Enter');
    const fresh = page.getByRole('textbox', { name: 'New password' });
    // The typing below goes to whatever has the focus, so it must not start before the code's
    // Enter has moved the focus on. Typed too early, the password would end up in the code field.
    await until(() => fresh.evaluate((input) => input === document.activeElement), 5000, 'the focus on the new password');
    await page.keyboard.type('new password 2');
    await page.keyboard.press('Enter');
    // The second Enter follows at once, while the first may still be waiting for its answer. The
    // log is counted once the password shows as set, and a form that sent on each press would
    // leave two entries there.
    await page.keyboard.press('Enter');
    await page.getByText('✓ Set').waitFor({ timeout: 15000 });
    const sent = (await service.log()).filter((entry) => entry.method === 'POST' && entry.path === '/me/security/password-recovery/complete');
    expect(sent).toHaveLength(1);
    // The mark lives on the window object, so it is still there if the form was handled by the
    // page's own script and gone if a submit loaded the document again.
    await expect(page.evaluate(() => (window as unknown as { kept?: boolean }).kept)).resolves.toBe(true);
    await context.close();
  });

  it.each([
    ['the recovery form', 'Forgot password?', 'Send code', 'password_recovery'],
    ['a new recovery address', null, 'Confirm', 'recovery_email'],
  ] as const)('in %s, a code resent from the keyboard hands the focus on to the code field', async (_road, forgot, send, purpose) => {
    const { member, token } = await service.member(COMPLETE_MEMBER);
    await service.call('POST', '/security', { member_id: member.id, password: 'old password 1', recovery_email: 'anna@example.org', recovery_email_verified: true });
    const { context, page } = await pageWithToken(suite.browser, token, { viewport: { width: 320, height: 568 } });
    // The resend waits a minute; the page's clock steps through it.
    await page.clock.install();
    await openSecurity(page);
    // Both rows have a Change button: the first belongs to the password, the second to the
    // recovery address. A null in the table's second column therefore picks the road through the
    // address, which asks for the current password and a new address before it sends a code.
    await page.getByRole('button', { name: 'Change', exact: true }).nth(forgot ? 0 : 1).click();
    if (forgot) await page.getByRole('button', { name: forgot }).click();
    else {
      await page.getByRole('textbox', { name: 'Current password' }).fill('old password 1');
      await page.getByRole('textbox', { name: 'Recovery email' }).fill('boris@example.org');
    }
    await page.getByRole('button', { name: send, exact: true }).click();
    const code = page.getByRole('textbox', { name: '8-digit code' });
    await code.waitFor();
    // Fires the page's timers through 61 seconds, one more than the wait, without the test taking
    // that long. The clock was installed before the page was opened, so the countdown runs on it.
    // The waits in this test still count real time.
    await page.clock.runFor(61000);
    const resend = page.getByRole('button', { name: 'Resend code' });
    await until(async () => resend.isEnabled(), 5000, 'Resend code enabled');
    await resend.focus();
    await page.keyboard.press('Enter');
    // Two mails of this purpose: the first from opening the code step, the second from the resend.
    // Counting both proves that the key press sent one, which the button's state alone would not.
    await until(async () => (await service.outbox()).filter((mail) => mail.purpose === purpose).length === 2, 5000, 'the second code');
    await until(async () => resend.isDisabled(), 5000, 'Resend code waiting again');
    // The resend button has just been disabled under the keyboard, and a disabled button cannot
    // hold it. The code field is where the member goes on.
    await until(() => code.evaluate((input) => input === document.activeElement), 5000, 'the focus on the code');
    await context.close();
  });

  it.each([
    ['en', { title: 'Account security', link: 'Link face', cancel: 'Cancel' }],
    ['ru', { title: 'Безопасность аккаунта', link: 'Привязать лицо', cancel: 'Отмена' }],
  ] as const)('in %s links a face from account security through a face challenge with the consent version', async (lang, texts) => {
    await service.config({ face_mode: 'optional' });
    const { member, token } = await service.member({ ...COMPLETE_MEMBER, lang });
    await service.call('POST', '/security', { member_id: member.id, face_linked: false });
    const { context, page } = await pageWithToken(suite.browser, token, { locale: lang === 'ru' ? 'ru-RU' : 'en-US' });
    await openSecurity(page, texts.title);
    await page.getByRole('button', { name: texts.link }).click();
    await page.getByTestId('face-challenge').waitFor({ timeout: 15000 });
    await screenshot(page, `security-link-face-${lang}`);
    // Pending is as far as the attempt gets: the test sees it opened for this member and then
    // cancels it, so nothing here shows a face being linked.
    const [attempt] = await service.faceAttempts();
    expect(attempt).toMatchObject({ member_id: member.id, status: 'pending_face' });
    // One entry means that opening the challenge asked for it once, with no repeat while the
    // screen was drawn.
    const asked = (await service.log()).filter((entry) => entry.method === 'POST' && entry.path === '/me/security/challenges');
    expect(asked).toHaveLength(1);
    // Takes the last Cancel in the document, in case the screen behind has one too. The Link face
    // button coming back shows that the member is on the rows again and can start over.
    await page.getByRole('button', { name: texts.cancel }).last().click();
    await page.getByRole('button', { name: texts.link }).waitFor({ timeout: 10000 });
    await context.close();
  });

  it('moves the keyboard from a row into its form and back to that row, also past the face challenge', async () => {
    const { member, token } = await service.member(COMPLETE_MEMBER);
    await service.call('POST', '/security', {
      member_id: member.id,
      password: 'old password 1',
      face_linked: true,
      recovery_email: 'anna@example.com',
      recovery_email_verified: true,
    });
    const { context, page } = await pageWithToken(suite.browser, token);
    await openSecurity(page);
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    // The first button of that name: the password row's Change, the challenge's own Cancel.
    const press = async (name: string, then: string) => {
      // The helper puts the focus on the button itself, so what it proves is where the focus lands
      // after Enter. Each call waits for that landing, which also makes sure the next screen is
      // there before the following call looks for its button.
      await page.getByRole('button', { name, exact: true }).first().focus();
      await page.keyboard.press('Enter');
      await until(async () => (await focused()) === then, 10000, `the focus on ${then}`);
    };
    await press('Change', 'Current password');
    await press('Forgot password?', 'Send code');
    // Cancel leaves the recovery form for the rows, past the password form it was opened from, and
    // the focus returns to the button that began the whole way.
    await press('Cancel', 'Change');
    // Done by hand rather than with the helper, because the next thing to wait for is a text of
    // the challenge and not a focused button.
    await page.getByRole('button', { name: 'Remove password' }).focus();
    await page.keyboard.press('Enter');
    // Without a camera here the capture stops at its failure, whose Cancel the member reaches.
    await page.getByText('Allow camera access in settings.').waitFor({ timeout: 15000 });
    await press('Cancel', 'Remove password');
    await context.close();
  });

  it('opens the face challenge for a password removal, and its Cancel sends one DELETE of the attempt', async () => {
    const { member, token } = await service.member(COMPLETE_MEMBER);
    await service.call('POST', '/security', { member_id: member.id, password: 'old password 1', face_linked: true });
    const { context, page } = await pageWithToken(suite.browser, token);
    await openSecurity(page);
    await page.getByRole('button', { name: 'Remove password' }).click();
    await page.getByTestId('face-challenge').waitFor({ timeout: 15000 });
    await screenshot(page, 'security-remove-challenge-en');
    const [attempt] = await service.faceAttempts();
    expect(attempt).toMatchObject({ kind: 'challenge', member_id: member.id });
    // Emptied after the challenge has opened, so the request that opened it is gone from the log.
    // The next entry for a challenge then belongs to the second opening and can serve as the
    // boundary.
    await service.call('DELETE', '/log');
    await page.getByRole('button', { name: 'Cancel' }).last().click();
    await page.getByRole('button', { name: 'Remove password' }).waitFor({ timeout: 10000 });
    await until(async () => (await service.log()).some((entry) => entry.method === 'DELETE'), 5000, 'the DELETE of the attempt');
    // A second DELETE would go out with the first, before the next challenge is asked for.
    await page.getByRole('button', { name: 'Remove password' }).click();
    await page.getByTestId('face-challenge').waitFor({ timeout: 15000 });
    const log = await service.log();
    // Keeps what was logged before the second challenge was asked for. With a DELETE at 0 and the
    // challenge at 1, the slice holds one entry. The wait above makes sure that the challenge is
    // in the log: without it findIndex gives -1, and the slice would merely drop the last entry.
    const deletes = log.slice(0, log.findIndex((entry) => entry.path === '/me/security/challenges')).filter((entry) => entry.method === 'DELETE');
    expect(deletes.map((entry) => entry.path)).toEqual([`/auth/face/sessions/${attempt.attempt_id}`]);
    // Two attempts exist by now, so the cancelled one is looked up by its id instead of by its
    // place in the list.
    expect((await service.faceAttempts()).find((a) => a.attempt_id === attempt.attempt_id)?.status).toBe('cancelled');
    // No request went to the password's own path, so opening and cancelling the challenge did not
    // remove the password.
    expect((await service.log()).filter((entry) => entry.path === '/me/security/password')).toEqual([]);
    await context.close();
  });
  it('brings the refusal of a password change into view on a small screen, the keyboard staying on Confirm and the form kept', async () => {
    const { member, token } = await service.member({ ...COMPLETE_MEMBER, lang: 'ru' });
    await service.call('POST', '/security', { member_id: member.id, password: 'old password 1' });
    const { context, page } = await pageWithToken(suite.browser, token, { viewport: { width: 320, height: 568 } });
    await openSecurity(page, 'Безопасность аккаунта');
    await page.getByRole('button', { name: 'Изменить', exact: true }).click();
    await page.getByRole('textbox', { name: 'Текущий пароль' }).fill('old password 1');
    await page.getByRole('textbox', { name: 'Новый пароль' }).fill('new password 2');
    await page.getByRole('button', { name: 'Я понимаю' }).click();
    const refusal = 'Сервис временно недоступен, попробуйте позже';
    // Set after the form is filled, for one request. The message in the body is what the page has
    // to show, so the same constant serves for the fault and for finding the line.
    await service.fault({ method: 'PUT', path: '/me/security/password', action: 'fail', status: 503, body: { error: { code: 'BUSY', message: refusal } }, times: 1 });
    const confirm = page.getByRole('button', { name: 'Подтвердить', exact: true });
    await confirm.focus();
    await page.keyboard.press('Enter');
    const line = page.getByRole('alert').getByText(refusal);
    await line.waitFor({ timeout: 10000 });
    await untilStill(line);
    const box = (await line.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(568);
    await expect(page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).resolves.toBe('Подтвердить');
    // The typed password is still in its field, so the member can press Confirm again without
    // filling in the form anew.
    await expect(page.getByRole('textbox', { name: 'Новый пароль' }).inputValue()).resolves.toBe('new password 2');
    await screenshot(page, 'security-password-refused-320-ru');
    // A refused change must not rotate the token, unlike the successful changes in the tests
    // above.
    expect(await storedToken(page)).toBe(token);
    await context.close();
  });
});
