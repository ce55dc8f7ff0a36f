// One member signed in on two devices that share no storage: what one device
// changes reaches the other only through the service.
import { browserSuite, COMPLETE_MEMBER, pageWithToken, until } from './harness';
import { jpegBytes, uploadLotPhoto } from './images';

/**
 * Opens the same draft in the composer on both devices, publishes it with a new title from one,
 * then presses Publish on the other, whose form still holds the old title. The outcome is read in
 * three places: the second device's address and page, the lot as the service holds it, and the
 * service's log of requests.
 */
const suite = browserSuite();
const { origin, service } = suite;
const control = service.call;

describe('one member on two devices', () => {
  it('publishes a draft once: the other device\'s Publish opens the listed lot without writing its older form over it', async () => {
    const { member, token } = await service.member({ ...COMPLETE_MEMBER });
    const draft = await control<{ id: string }>('POST', '/lots', {
      owner_id: member.id,
      status: 'draft',
      title: 'Desk lamp',
      description: 'Bright',
      category: 'lighting',
      condition: 'good',
      value_kivo: 10,
      latitude: 55.75,
      longitude: 37.61,
      published_at: null,
      expires_at: null,
    });
    await uploadLotPhoto(origin, token, draft.id, await jpegBytes(suite.browser, '#c0392b'));
    const devices = [await pageWithToken(suite.browser, token), await pageWithToken(suite.browser, token)];
    // Both forms must be loaded before either is edited; a composer opened later would already
    // read the new title.
    for (const { page } of devices) {
      await page.goto(`${origin}/composer/draft/${draft.id}`);
      await page.getByLabel('Lot title').waitFor({ timeout: 30000 });
    }
    const [a, b] = devices.map((device) => device.page);
    await b.getByLabel('Lot title').fill('Desk lamp, brass');
    await b.getByRole('button', { name: 'Publish' }).click();
    // The first publish has to be finished before the second click, as the test is about a late
    // Publish and not two at once.
    await until(async () => !new URL(b.url()).pathname.startsWith('/composer'), 15000, 'the first device leaving the composer');

    await a.getByRole('button', { name: 'Publish' }).click();
    await until(async () => new URL(a.url()).pathname === `/lots/${draft.id}`, 15000, 'the second device on the lot page');
    await a.getByText('Desk lamp, brass').first().waitFor({ timeout: 10000 });
    const lot = await control<{ title: string; status: string }>('GET', `/lots/${draft.id}`);
    expect([lot.title, lot.status]).toEqual(['Desk lamp, brass', 'active']);
    // One logged publish means the second device's click sent no request of its own to publish the
    // lot.
    const publishes = (await service.log()).filter((entry) => entry.method === 'POST' && entry.path === `/lots/${draft.id}/publish`);
    expect(publishes).toHaveLength(1);
    for (const { context } of devices) await context.close();
  });
});
