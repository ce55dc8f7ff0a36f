/*
 * Puts the notification centre through the shared hostile-screen cases, with its requests answered
 * by one mock. The auth, app state and live modules are replaced, so the answers to those requests
 * are what varies.
 */
import { describeHostileScreens } from '../../navigation/testing/hostileScreens';
import { NotificationsScreen } from '../NotificationsScreen';

jest.mock('../pushPlatform', () => jest.requireActual('../pushPlatform.web'));
const mockAnswer = jest.fn();
// The arrow looks `mockAnswer` up at call time, because jest lifts this call above the imports. It
// passes on the path alone, which is what the answers below are keyed by.
jest.mock('../../api', () => ({ ...jest.requireActual('../../api'), apiJson: (path: string) => mockAnswer(path) }));
jest.mock('../../platform/appState', () => jest.requireActual('../../platform/testing/fakeAppState').createFakeAppState());
jest.mock('../../auth/AuthProvider', () => {
  // Built once outside the hook, so each render gets the same auth object.
  const auth = jest.requireActual('../../auth/testing/fakeAuthContext').fakeAuthContext({ me: { id: 'm-1', name: 'Ada', lang: 'en' } });
  return { ...jest.requireActual('../../auth/AuthProvider'), useAuth: () => auth };
});
// One load at mount stands in for the focused poller.
jest.mock('../../live', () => {
  const state = jest.requireActual('../../live/testing/fakeLive').fakeDealsState();
  return jest.requireActual('../../live/testing/liveOnceAtMount').liveOnceAtMount({ useDealsState: () => state });
});

/**
 * An unread card that leads to a deal; `fields` comes last and so overrides any default, as for
 * `n-2`, which is read and leads nowhere.
 */
const card = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  kind: 'deal_taken',
  title: `Lamp ${id}`,
  body: 'Taken',
  created_at: '2026-03-05T12:00:00Z',
  read_at: null,
  target: { screen: 'deal', id: '0f8e2c1a-5b3d-4e6f-8a9b-1c2d3e4f5a6b' },
  ...fields,
});

describeHostileScreens(
  [
    {
      name: 'the notification centre',
      route: 'Notifications',
      component: NotificationsScreen,
      answers: {
        '/me/notifications/unread-count': { count: 1 },
        '/me/notifications': { items: [card('n-1'), card('n-2', { read_at: '2026-03-06T12:00:00Z', target: null })], next_cursor: 'c2', snapshot: 's1' },
      },
      shows: 'Lamp n-1',
    },
  ],
  mockAnswer,
);
