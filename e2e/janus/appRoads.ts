// The app itself inside the namespace: the web export served by the stand-in
// service, whose face attempts are judged by the provider stand-in of this
// process, and Chromium's fake camera published to the real Janus.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { createService } from '../../dev/service/server';
import type { Store } from '../../dev/service/store';
import { ROOT } from '../system';
import type { Environment } from './environment';
import { eventually, test } from './miniTest';

export const EXPORT_DIR = join(ROOT, 'artifacts', 'web-dist');

export type AppService = { origin: string; store: Store; close(): Promise<void> };

/**
 * Resolves once the server accepts connections, so a page may be opened on origin at once. The
 * store is the one the running service works on: a test seeds members and faults through it and
 * reads the results back. The caller must call close.
 */
export async function startAppService(env: Environment): Promise<AppService> {
  // Checked before a server exists, so a missing export fails with a clear message and leaves
  // nothing to close.
  if (!existsSync(join(EXPORT_DIR, 'index.html'))) throw new Error(`No web export in ${EXPORT_DIR}; run the browser suite or npm run test:janus`);
  const { server, store } = createService({ distDir: EXPORT_DIR, testMode: true, provider: env.provider });
  // Port 0 lets the system choose a free port. The number is known only after listening has begun,
  // which is why origin is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    store,
    close: () =>
      new Promise<void>((resolve) => {
        // Open connections go first: server.close calls back only when the last one has ended, and
        // a browser's long-lived stream could hold it back indefinitely.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Name, city and accepted terms are all filled in, so a member seeded with this goes from the face
 * verdict to the tabs without stopping at the registration or the city gate.
 */
export const COMPLETE = { name: 'Anna', lang: 'en' as const, city: 'Москва', city_key: 'RU:moscow', terms_accepted_at: '2025-01-01T00:00:00Z' };

/**
 * Opens the app in a context of its own, so storage is not shared between tests. A null token
 * opens it signed out. The caller closes the context.
 */
export async function appPage(env: Environment, app: AppService, token: string | null, locale = 'en-US'): Promise<{ context: BrowserContext; page: Page }> {
  const context = await env.browser.newContext({ viewport: { width: 420, height: 860 }, locale });
  // Must be set before the page opens, because the script runs ahead of the app's own code and the
  // app finds the token at its first read. It runs again on each navigation, so a token the app
  // has removed would return after a reload.
  if (token) await context.addInitScript({ content: `localStorage.setItem('kivomart.access_token', ${JSON.stringify(token)});` });
  const page = await context.newPage();
  await page.goto(app.origin);
  return { context, page };
}

/** The newest attempt of the service, once it exists. */
export function newestAttempt(app: AppService, kind: string) {
  // Takes the last match, which relies on values() yielding attempts in insertion order, as a Map
  // does. Until one exists, pop() gives undefined and the wait goes on.
  return eventually(() => [...app.store.faceAttempts.values()].filter((a) => a.kind === kind).pop(), `a ${kind} attempt`, 15000);
}

/** Plays the provider's side of a capture: a rotation, then the verdict. */
export async function passCapture(env: Environment, sessionId: string, stage: 'verified' | 'failed' = 'verified'): Promise<number> {
  await env.provider.waitForEvents(sessionId);
  // One sector of four is done, so this is progress and not yet an outcome.
  env.provider.emit(sessionId, { stage: 'rotation', frames: 30, rotation_mode: 'circle', sectors: [], completed_sectors: 1, total_sectors: 4 });
  // Taken just before the verdict is emitted, so a time measured from it includes the whole
  // delivery.
  const verdictAt = Date.now();
  env.provider.emit(sessionId, { stage, frames: 90, capture_complete: true });
  return verdictAt;
}

const SHOTS = join(ROOT, 'artifacts', 'janus');

/**
 * A second shot of the same name replaces the first, hence the language in the names used by the
 * looped test.
 */
async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/**
 * Waits for exactly four tabs; adding or removing one in the app means changing this number.
 */
const tabs = (page: Page) => eventually(async () => (await page.getByRole('tab').count()) === 4, 'the tabs', 20000, 20);

/**
 * envOf is called only inside the tests, so registering them needs no environment yet. The tests
 * share app and must run one after another, since each start closes the service of the one before.
 */
export function registerAppRoads(envOf: () => Environment): void {
  let app: AppService;
  const fresh = async () => {
    // Undefined before the first test. Closing here, not at each test's end, also clears up after
    // a test that failed midway.
    await app?.close();
    app = await startAppService(envOf());
  };

  for (const [lang, signIn] of [['en', 'Sign in'], ['ru', 'Войти']] as const) {
    test(`a known face without a password signs in (${lang}) from "Sign in" through the verdict to the tabs`, async () => {
      await fresh();
      const env = envOf();
      const { member } = app.store.addMember({ ...COMPLETE, lang });
      // Ties the face to this member before the verdict arrives; without an owner the same steps
      // end at the registration, as the next test shows.
      app.store.defaultFaceOwner = member.id;
      const { context, page } = await appPage(env, app, null, lang === 'ru' ? 'ru-RU' : 'en-US');
      await page.getByRole('button', { name: signIn, exact: true }).click();
      const attempt = await newestAttempt(app, 'login');
      await page.getByTestId('face-preview').waitFor({ timeout: 15000 });
      await shot(page, `face-preview-${lang}`);
      await passCapture(env, attempt.provider_session_id);
      await page.getByTestId('face-result-success').waitFor({ timeout: 15000 });
      await shot(page, `face-verified-${lang}`);
      await tabs(page);
      const token = await page.evaluate(() => localStorage.getItem('kivomart.access_token'));
      assert.equal(app.store.memberOfToken(token ?? '')?.id, member.id);
      assert.equal(await page.evaluate(() => localStorage.getItem('kivomart.face_auth_pending_v1')), null);
      await context.close();
    }, 60000);
  }

  test('an unknown face ends at the registration and, named, at the city gate', async () => {
    await fresh();
    const env = envOf();
    const { context, page } = await appPage(env, app, null);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    const attempt = await newestAttempt(app, 'login');
    await passCapture(env, attempt.provider_session_id);
    await page.getByTestId('gate-terms').waitFor({ timeout: 20000 });
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByPlaceholder('Name').fill('Cleo');
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByTestId('gate-city').waitFor({ timeout: 20000 });
    // Counts by name, so a registration carried out twice would fail here.
    assert.equal([...app.store.members.values()].filter((m) => m.name === 'Cleo').length, 1);
    await context.close();
  }, 60000);

  test('a lost completion answer is replayed to one member and one token', async () => {
    await fresh();
    const env = envOf();
    const { member } = app.store.addMember(COMPLETE);
    app.store.defaultFaceOwner = member.id;
    // The completion is applied, then its answer is cut.
    app.store.faults.push({ method: 'POST', path: '/auth/face/sessions/*', action: 'after', times: 1 });
    const { context, page } = await appPage(env, app, null);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    const attempt = await newestAttempt(app, 'login');
    await passCapture(env, attempt.provider_session_id);
    await page.getByRole('button', { name: 'Retry result check' }).click({ timeout: 20000 });
    await page.getByText('The sign-in response was lost. Retry receiving it.').waitFor({ timeout: 15000 });
    await shot(page, 'face-lost-answer-en');
    // Counted after the first completion was applied, so the comparison below shows that the retry
    // adds no member.
    const members = app.store.members.size;
    // The exact match matters: by default a name matches as a substring, and 'Retry' would also
    // fit 'Retry result check'.
    await page.getByRole('button', { name: 'Retry', exact: true }).click();
    await tabs(page);
    const token = await page.evaluate(() => localStorage.getItem('kivomart.access_token'));
    // Compares with the answer kept on the attempt, so a freshly issued token would fail even if
    // it belonged to the right member.
    assert.equal(token, (attempt.completion?.answer.body as { access_token: string }).access_token, 'the stored answer was replayed');
    assert.equal(app.store.members.size, members);
    assert.equal([...app.store.tokens.values()].filter((id) => id === member.id).length, 2, 'the seeded token and one more');
    await context.close();
  }, 60000);

  test("the migration's face challenge is published to Janus and ends in a new sign-in", async () => {
    await fresh();
    const env = envOf();
    app.store.faceMode = 'enforced';
    const { member, token } = app.store.addMember(COMPLETE);
    // Together with the enforced mode this makes the app ask a member who is already signed in to
    // link a face.
    app.store.migrationRequired.add(member.id);
    const { context, page } = await appPage(env, app, token);
    await page.getByRole('button', { name: 'Link face' }).click();
    const attempt = await newestAttempt(app, 'migration');
    await page.getByTestId('face-preview').waitFor({ timeout: 15000 });
    await passCapture(env, attempt.provider_session_id);
    await page.getByRole('button', { name: 'Continue' }).waitFor({ timeout: 20000 });
    await shot(page, 'migration-challenge-ready-en');
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByTestId('gate-signin').waitFor({ timeout: 15000 });
    // The requirement is lifted and the old token is gone from the browser, so the member has to
    // sign in anew.
    assert.equal(app.store.migrationRequired.has(member.id), false);
    assert.equal(await page.evaluate(() => localStorage.getItem('kivomart.access_token')), null);
    await context.close();
  }, 60000);

  test("the face challenge's status reads stop after ten, a second apart, and Cancel sends one DELETE", async () => {
    await fresh();
    const env = envOf();
    // The provider's verdict never reaches the service: the attempt stays pending.
    app.store.provider = { url: env.provider.url, verdict: () => null };
    app.store.faceMode = 'enforced';
    const { member, token } = app.store.addMember(COMPLETE);
    app.store.migrationRequired.add(member.id);
    const { context, page } = await appPage(env, app, token);
    await page.getByRole('button', { name: 'Link face' }).click();
    const attempt = await newestAttempt(app, 'migration');
    await passCapture(env, attempt.provider_session_id);
    await page.getByText('Could not check the result').waitFor({ timeout: 20000 });
    await shot(page, 'challenge-check-failed-en');
    // The path names this one attempt, so reads of anything else do not count.
    const reads = app.store.log.filter((entry) => entry.method === 'GET' && entry.path === `/auth/face/sessions/${attempt.attempt_id}`);
    assert.equal(reads.length, 10);
    // Entry i of the shortened list is read i + 1, so ten reads give nine gaps. Reads at 0, 1003
    // and 1998 ms give 1003 and 995.
    const gaps = reads.slice(1).map((entry, i) => entry.at - reads[i].at);
    // The bound of 950 ms allows for jitter in arrival times; longer gaps pass as well.
    assert.ok(gaps.every((gap) => gap >= 950), `a second apart: ${gaps.join(', ')}`);
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('button', { name: 'Link face' }).waitFor({ timeout: 10000 });
    await eventually(() => app.store.log.filter((entry) => entry.method === 'DELETE').length === 1, 'one DELETE', 5000);
    await context.close();
    // No later test here calls fresh, so the last one closes its own service.
    await app.close();
  }, 60000);
}
