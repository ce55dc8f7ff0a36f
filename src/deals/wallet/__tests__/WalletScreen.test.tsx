import { describeHostileScreens } from '../../../shell/navigation/testing/hostileScreens';
import { WalletScreen } from '../WalletScreen';
import { economyWallet, LEGACY, MIGRATED, operation } from '../testing/walletFixtures';

const mockAnswer = jest.fn();
jest.mock('../../../shell/api', () => ({
  ...jest.requireActual('../../../shell/api'),
  apiJson: (path: string) => mockAnswer(path),
}));
jest.mock('../../../shell/platform/appState', () => jest.requireActual('../../../shell/platform/testing/fakeAppState').createFakeAppState());
jest.mock('../../../shell/auth', () => ({ ...jest.requireActual('../../../shell/auth'), useAuth: () => ({ me: { id: 'me', name: 'Ada' } }) }));
// One load at mount stands in for the focused poller.
jest.mock('../../../shell/live', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    ...jest.requireActual('../../../shell/live'),
    useDealsState: () => ({ live: { registerNotifications: () => () => undefined } }),
    useFocusedPolling: (poll: (check: () => boolean) => unknown) => {
      useEffect(() => void poll(() => true), [poll]);
      return () => () => true;
    },
  };
});

const DEAL = '0f8e2c1a-5b3d-4e6f-8a9b-1c2d3e4f5a6b';

describeHostileScreens(
  [
    {
      name: 'the older wallet',
      route: 'Wallet',
      component: WalletScreen,
      answers: {
        '/economy/status': LEGACY,
        '/me/wallet': {
          balance_kivo: 12,
          held_kivo: 3,
          transactions: [
            { kind: 'transfer_in', amount: 4, created_at: '2026-04-20T11:00:00Z', deal_id: DEAL },
            { kind: 'hold', amount: 3, created_at: '2026-04-21T11:00:00Z', deal_id: null },
          ],
        },
      },
      shows: 'Reserved: 3 KIVO',
    },
    {
      name: 'the migrated wallet',
      route: 'Wallet',
      component: WalletScreen,
      answers: {
        '/economy/status': MIGRATED,
        '/v2/me/wallet/operations': { items: [operation(1, { deal_id: DEAL }), operation(2, { kind: 'transfer_out' })], next_cursor: 'c2' },
        '/v2/me/wallet': economyWallet(),
      },
      shows: '120.00 KIVO',
    },
  ],
  mockAnswer,
);
