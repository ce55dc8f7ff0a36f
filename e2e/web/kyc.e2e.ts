// Identity verification in Chromium with its fake camera: the face step from
// a lot page's cap line to the approved level, a consent changed under the
// capture, and an attempt made elsewhere meanwhile.
import type { Page } from 'playwright-core';

import { browserSuite, COMPLETE_MEMBER, FAKE_CAMERA_ARGS, pageWithToken, screenshot, until } from './harness';

const suite = browserSuite({ args: FAKE_CAMERA_ARGS });
const { origin, service } = suite;

type Upload = { kind: string; fields: { name: string; fileName?: string; type?: string; jpeg?: boolean }[] };

const uploads = () => service.call<Upload[]>('GET', '/kyc/uploads');

async function verifyingMember(lang: 'en' | 'ru' = 'en') {
  const { member, token } = await service.member({ ...COMPLETE_MEMBER, lang, kyc_mode: 'on', kyc_level: 1, max_value_kivo: 500 });
  const { context, page } = await pageWithToken(suite.browser, token, { permissions: ['camera'] });
  return { member, token, context, page };
}

/** From the level list through the consent to the camera of the face step. */
async function startFaceStep(page: Page, t: { go: string; agree: string }) {
  await page.getByRole('button', { name: t.go }).first().click();
  await page.getByRole('checkbox', { name: t.agree }).click();
  await page.getByRole('button', { name: t.go }).click();
}

async function takeFrames(page: Page, prompts: string[], take: string) {
  for (const prompt of prompts) {
    await page.getByText(prompt).waitFor({ timeout: 15000 });
    const button = page.getByRole('button', { name: take });
    await until(async () => button.isEnabled(), 15000, 'the camera to be ready');
    await button.click();
  }
}

const EN = { go: 'Continue', agree: 'I have read the text and agree', take: 'Take photo', send: 'Send' };
const FACE_PROMPTS = ['Look at the camera', 'Turn your head left', 'Smile'];

describe('identity verification', () => {
  it('raises the level with three face frames, and the cap line of the lot page below follows', async () => {
    const { member, context, page } = await verifyingMember();
    const owner = await service.member({ ...COMPLETE_MEMBER, name: 'Olga' });
    const lot = await service.call<{ id: string }>('POST', '/lots', { owner_id: owner.member.id, title: 'Piano', value_kivo: 10000, condition: 'good', category: '1' });
    await page.goto(`${origin}/lots/${lot.id}`);
    const capLine = page.getByRole('link', { name: /To take an item worth more than/ });
    await capLine.filter({ hasText: '“Biometrics” level' }).waitFor({ timeout: 30000 });
    await screenshot(page, 'kyc-lot-cap-before-en');
    await capLine.click();

    await page.getByText('Biometrics', { exact: true }).waitFor({ timeout: 15000 });
    await screenshot(page, 'kyc-levels-en');
    await page.getByRole('button', { name: EN.go }).first().click();
    await page.getByText('Your photos are sent to the verification service and kept for 30 days.').waitFor();
    await screenshot(page, 'kyc-consent-en');
    await page.getByRole('checkbox', { name: EN.agree }).click();
    await page.getByRole('button', { name: EN.go }).click();
    await page.getByText(FACE_PROMPTS[0]).waitFor({ timeout: 15000 });
    await screenshot(page, 'kyc-camera-en');
    await takeFrames(page, FACE_PROMPTS, EN.take);
    await page.getByRole('button', { name: EN.send }).waitFor();
    await screenshot(page, 'kyc-captured-en');
    await page.getByRole('button', { name: EN.send }).click();

    await page.getByText('Under review').waitFor({ timeout: 30000 });
    await screenshot(page, 'kyc-under-review-en');
    const [upload] = await uploads();
    expect(upload.kind).toBe('face');
    expect(upload.fields.map((field) => field.name)).toEqual(['consent_version', 'frames', 'frames', 'frames']);
    expect(upload.fields.slice(1)).toEqual(
      [0, 1, 2].map((i) => expect.objectContaining({ fileName: `capture-${i}.jpg`, type: 'image/jpeg', jpeg: true })),
    );

    await service.call('POST', '/kyc/decide', { member_id: member.id, status: 'approved' });
    const approvedAt = Date.now();
    await page.getByText('Level “Biometrics” confirmed').waitFor({ timeout: 5000 });
    expect(Date.now() - approvedAt).toBeLessThan(5000);
    await page.getByText('Passed').first().waitFor();
    await screenshot(page, 'kyc-level-raised-en');

    await page.goBack();
    await capLine.filter({ hasText: '“Passport” level' }).waitFor({ timeout: 10000 });
    await expect(capLine.innerText()).resolves.toContain('5,000');
    await screenshot(page, 'kyc-lot-cap-after-en');
    await context.close();
  });

  it('refuses a consent changed before sending with its text and sends nothing', async () => {
    const { context, page } = await verifyingMember('ru');
    await page.goto(origin);
    await page.getByRole('tab').last().click();
    await page.getByRole('button', { name: /Уровень проверки: Базовый/ }).click();
    await page.getByText('Биометрия', { exact: true }).waitFor({ timeout: 15000 });
    await screenshot(page, 'kyc-levels-ru');
    await startFaceStep(page, { go: 'Продолжить', agree: 'Я прочитал(а) текст и согласен(на)' });
    await page.getByText('Посмотрите в камеру').waitFor({ timeout: 15000 });
    await screenshot(page, 'kyc-camera-ru');
    await takeFrames(page, ['Посмотрите в камеру', 'Поверните голову влево', 'Улыбнитесь'], 'Сделать снимок');
    await page.getByRole('button', { name: 'Отправить' }).waitFor();
    await screenshot(page, 'kyc-captured-ru');

    await service.call('POST', '/kyc/config', { consent: { version: 'kyc-2', text: 'The photos are now kept for 60 days.' } });
    await page.getByRole('button', { name: 'Отправить' }).click();
    await page.getByText('Текст согласия изменился. Прочитайте новую версию').waitFor({ timeout: 10000 });
    await page.getByText('The photos are now kept for 60 days.').waitFor();
    await screenshot(page, 'kyc-consent-changed-ru');
    expect(await uploads()).toEqual([]);
    expect((await service.log()).filter((entry) => entry.method === 'POST' && entry.path.startsWith('/me/kyc'))).toEqual([]);
    await context.close();
  });

  it('reloads first when an attempt made meanwhile answers 409', async () => {
    const { member, context, page } = await verifyingMember();
    await page.goto(origin);
    await page.getByRole('tab').last().click();
    await page.getByRole('button', { name: /Verification level: Basic/ }).click();
    await startFaceStep(page, EN);
    await takeFrames(page, FACE_PROMPTS, EN.take);

    // Another device's attempt arrives between the screen's check and its upload.
    await page.route('**/api/me/kyc/face', async (route) => {
      await service.call('POST', '/kyc/attempts', { member_id: member.id, level: 2, status: 'pending' });
      await route.continue();
    });
    await service.call('DELETE', '/log');
    const answered = page.waitForResponse((response) => response.url().endsWith('/api/me/kyc/face'));
    await page.getByRole('button', { name: EN.send }).click();
    expect((await answered).status()).toBe(409);
    await page.getByText('Under review').waitFor({ timeout: 10000 });
    await screenshot(page, 'kyc-conflict-en');
    const log = (await service.log()).map((entry) => `${entry.method} ${entry.path}`);
    const post = log.indexOf('POST /me/kyc/face');
    expect(post).toBeGreaterThan(-1);
    expect(log.slice(post + 1)).toContain('GET /me/kyc');
    expect(await uploads()).toEqual([]);
    await context.close();
  });
});
