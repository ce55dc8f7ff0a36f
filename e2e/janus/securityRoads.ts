// Account security with a face challenge that passes: the fake camera goes to
// the real Janus and the provider stand-in gives the verdict.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import type { Environment } from './environment';
import { appPage, COMPLETE, newestAttempt, passCapture, startAppService, type AppService } from './appRoads';
import { credentialsOf, hashPassword } from '../../dev/service/credentials';
import { ROOT } from '../system';
import { eventually, test } from './miniTest';

/**
 * Writes into one fixed directory, so a later run replaces the picture of the same name. The
 * recursive mkdir also succeeds when the directory already exists.
 */
async function shot(page: Page, name: string): Promise<void> {
  const dir = join(ROOT, 'artifacts', 'janus');
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`) });
}

/**
 * Takes a getter because registration happens before the environment is started; envOf may only be
 * called inside the test body.
 */
export function registerSecurityRoads(envOf: () => Environment): void {
  test('the password is removed behind a passed face challenge, once, with a new token', async () => {
    const env = envOf();
    const app: AppService = await startAppService(env);
    try {
      const { member, token } = app.store.addMember(COMPLETE);
      // The member starts with a password hash, so the null found at the end proves a removal and
      // not an empty start.
      Object.assign(credentialsOf(app.store, member.id), { password_hash: hashPassword('old password 1'), face_linked: true });
      app.store.defaultFaceOwner = member.id;
      const { context, page } = await appPage(env, app, token);
      await page.getByRole('tab').last().click();
      await page.getByRole('button', { name: 'Account security' }).click();
      await page.getByRole('button', { name: 'Remove password' }).click();
      // The attempt is read from the service side because its provider_session_id is what
      // passCapture needs further down.
      const attempt = await newestAttempt(app, 'challenge');
      assert.equal(attempt.operation, 'delete_password');
      await page.getByTestId('face-preview').waitFor({ timeout: 15000 });
      await shot(page, 'security-remove-challenge-en');
      await passCapture(env, attempt.provider_session_id);
      // This fill doubles as the wait for the passed challenge: Playwright retries for up to 20
      // seconds until the field is there and editable.
      await page.getByTestId('face-challenge-password').fill('old password 1', { timeout: 20000 });
      await shot(page, 'security-remove-challenge-passed-en');
      await page.getByRole('button', { name: 'Continue' }).click();
      // Without exact, Playwright matches names by substring and ignores case, so another button
      // containing the word could match too.
      const confirm = page.getByRole('button', { name: 'Confirm', exact: true });
      await confirm.waitFor({ timeout: 15000 });
      await shot(page, 'security-remove-form-en');
      await confirm.click();
      await page.getByRole('button', { name: 'Set', exact: true }).waitFor({ timeout: 15000 });
      await shot(page, 'security-password-removed-en');
      assert.equal(credentialsOf(app.store, member.id).password_hash, null);
      // The page stores its new token in its own time, so the value is polled; a missing token and
      // the old one both count as not yet.
      const stored = await eventually(async () => {
        const now = await page.evaluate(() => localStorage.getItem('kivomart.access_token'));
        return now && now !== token ? now : undefined;
      }, 'the new token', 5000);
      assert.equal(app.store.memberOfToken(token), undefined, 'the old token is revoked');
      assert.equal(app.store.memberOfToken(stored)?.id, member.id);
      // Counts the requests that reached the service, so a repeated DELETE would give 2 and fail
      // even if the page looked right.
      assert.equal(app.store.log.filter((entry) => entry.method === 'DELETE' && entry.path === '/me/security/password').length, 1);
      await context.close();
    } finally {
      await app.close();
    }
  }, 60000);
}
