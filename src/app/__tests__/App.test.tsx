/** @jest-environment ./src/shell/platform/testing/nodeHttpEnvironment.js */
// The whole app on the phone, signed in as the demo member of the stand-in
// service over loopback: every tab and every stacked screen opens without an
// error, with only the platform's own modules faked.
import 'react-native-gesture-handler/jestSetup';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Platform } from 'react-native';

import type { createService as CreateService } from '../../../dev/service/server';
import type { RootStackParamList, StackRoute } from '../../shell/navigation/routes';
import { useNodeHttp } from '../../shell/platform/testing/nodeHttp';

jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/lib/module/mock'));

const mockService = { origin: '', token: '' };

jest.mock('../../shell/config', () => ({
  ...jest.requireActual('../../shell/config'),
  get WEB_ORIGIN() {
    return mockService.origin;
  },
}));
jest.mock('../../shell/platform/secureStore', () => {
  const { createMemorySecureStore } = jest.requireActual('../../shell/platform/testing/memorySecureStore');
  const store = createMemorySecureStore();
  return { secureStore: store };
});
jest.mock('../../shell/platform/http', () => ({
  ...jest.requireActual('../../shell/platform/http'),
  platformFetch: (input: string, init?: RequestInit) => globalThis.fetch(input, init),
}));
jest.mock('../../shell/platform/streaming', () => ({
  streamingFetch: (input: string, init?: RequestInit) => globalThis.fetch(input, init),
}));
jest.mock('../../shell/platform/links', () => {
  const { createFakeLinks } = jest.requireActual('../../shell/platform/testing/fakeLinks');
  return createFakeLinks();
});
jest.mock('../../shell/platform/appState', () => {
  const { createFakeAppState } = jest.requireActual('../../shell/platform/testing/fakeAppState');
  return createFakeAppState();
});
jest.mock('../../shell/platform/windowMetrics', () => ({
  launchWindowMetrics: () => ({ frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 24, left: 0, right: 0, bottom: 16 } }),
}));

let dist: string;
let service: ReturnType<typeof CreateService>;

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

beforeAll(async () => {
  useNodeHttp();
  // The address is read as the app's modules load, so it is known before any of them.
  const port = await freePort();
  mockService.origin = `http://127.0.0.1:${port}`;
  const { createService } = jest.requireActual<typeof import('../../../dev/service/server')>('../../../dev/service/server');
  const { seedDemo } = jest.requireActual<typeof import('../../../dev/service/seed')>('../../../dev/service/seed');
  const { Store } = jest.requireActual<typeof import('../../../dev/service/store')>('../../../dev/service/store');
  dist = mkdtempSync(join(tmpdir(), 'kivomart-app-'));
  service = createService({ distDir: dist, store: new Store() });
  mockService.token = seedDemo(service.store).token;
  await new Promise<void>((resolve) => service.server.listen(port, '127.0.0.1', resolve));
  const { secureStore } = jest.requireMock('../../shell/platform/secureStore');
  await secureStore.setItem('access_token', mockService.token);
});

afterAll(async () => {
  if (!service) return;
  service.server.closeAllConnections();
  await new Promise((resolve) => service.server.close(resolve));
  rmSync(dist, { recursive: true, force: true });
});

async function until(check: () => boolean, what: string) {
  for (let i = 0; i < 100; i += 1) {
    if (check()) return;
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  }
  throw new Error(`never saw ${what}`);
}

describe('the app on Android', () => {
  it('opens every tab and every stacked screen of a signed-in member without an error', async () => {
    expect(Platform.OS).toBe('android');
    const errors = jest.spyOn(console, 'error');
    const { default: App } = jest.requireActual<typeof import('../App')>('../App');
    const { notificationNavigation } = jest.requireActual<typeof import('../../shell/notifications/NotificationsProvider')>(
      '../../shell/notifications/NotificationsProvider',
    );
    render(<App />);
    await until(() => screen.queryAllByRole('tab').length === 4, 'the tab bar');

    // Each tab shows what the service holds for the demo member.
    for (const [name, shown] of [
      [/Deals/, 'Armchair'],
      [/My lots/, 'Kids bike'],
      [/Profile/, 'Anna ✎'],
      [/Catalog/, 'Bookshelf'],
    ] as const) {
      fireEvent.press(screen.getByRole('tab', { name }));
      await until(() => screen.queryAllByText(shown).length > 0, shown);
    }

    const store = service.store;
    const demo = [...store.members.values()].find((member) => member.name === 'Anna')!;
    const other = [...store.members.values()].find((member) => member.name === 'Boris')!;
    const ownLot = [...store.lots.values()].find((lot) => lot.owner_id === demo.id && lot.title === 'Kids bike')!;
    const deal = [...store.deals.values()].find((entry) => entry.status === 'active') ?? [...store.deals.values()][0];
    const scanner = 'Allow camera access to scan the QR code';
    const screens: { [R in Exclude<StackRoute, 'Tabs'>]: [RootStackParamList[R], string] } = {
      Lot: [{ id: ownLot.id }, 'For ages 4 to 6, with training wheels'],
      Composer: [{ id: ownLot.id, mode: 'edit' }, 'Lot condition'],
      Deal: [{ id: deal.id }, 'Yes. When can you come?'],
      Kyc: [undefined, 'Biometrics'],
      Security: [undefined, 'Recovery email'],
      QrLogin: [{ kind: 'login' }, scanner],
      Handover: [{ kind: 'handover' }, scanner],
      Top: [undefined, 'Vera'],
      Notifications: [undefined, 'Boris: When can you come?'],
      NotificationSettings: [undefined, 'Push to this phone'],
      Wallet: [undefined, 'Reserved: 60 KIVO'],
      User: [{ id: other.id }, 'Winter boots'],
      Badges: [{ userId: other.id }, 'Published at least one lot'],
      FollowList: [{ userId: demo.id, kind: 'followers' }, 'Boris'],
      CityPicker: [{ purpose: 'catalog' }, 'Казань, Russia'],
    };
    for (const [route, [params, shown]] of Object.entries(screens) as [StackRoute, [never, string]][]) {
      act(() => notificationNavigation.navigate(route, params));
      await until(() => screen.queryAllByText(shown).length > 0, `${shown} on ${route}`);
      expect(notificationNavigation.getCurrentRoute()?.name).toBe(route);
      act(() => notificationNavigation.goBack());
      await until(() => notificationNavigation.getCurrentRoute()?.name === 'Catalog', `the catalog after ${route}`);
    }
    expect(errors.mock.calls).toEqual([]);
    // Mounting every screen of the app takes seconds on a busy machine.
  }, 90_000);
});
