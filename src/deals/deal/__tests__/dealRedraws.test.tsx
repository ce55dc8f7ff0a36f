import { HeaderHeightContext } from '@react-navigation/elements';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../../../shell/navigation/routes';
import { DEAL_ID, LEGACY, legacyDeal, RECIPIENT, scriptedApi } from '../../testing/fixtures';
import { DealScreen } from '../DealScreen';
import * as dealView from '../dealView';
import * as links from '../../../shell/ui/linkKeys';

/**
 * Jest lifts jest.mock calls above the rest of the module and lets their factories use outside
 * variables only when the name starts with `mock`. The wrapper object lets a test swap the service
 * without mocking again.
 */
const mockService = { current: scriptedApi({}) };
const mockRecipient = RECIPIENT.id;
const mockWatchers: (() => unknown)[] = [];

jest.mock('../../../shell/api', () => ({
  ...jest.requireActual('../../../shell/api'),
  // Reads mockService.current at each request, so a service put in place later also serves an api
  // created earlier.
  createAccountApi: () => (path: string, options?: object) => mockService.current.api(path, options),
}));
jest.mock('../../../shell/platform/secureStore', () => ({
  secureStore: jest.requireActual('../../../shell/platform/testing/memorySecureStore').createMemorySecureStore(),
}));
jest.mock('../../../shell/platform/appState', () => jest.requireActual('../../../shell/platform/testing/fakeAppState').createFakeAppState());
jest.mock('../../../shell/auth/AuthProvider', () => ({
  ...jest.requireActual('../../../shell/auth/AuthProvider'),
  useAuth: () => jest.requireActual('../../../shell/auth/testing/fakeAuthContext').fakeAuthContext({ me: { id: mockRecipient } }),
}));
jest.mock('../../../shell/live', () => {
  // The state is built once and useDealsState returns that same object at each draw. A new object
  // each time could cause redraws that have nothing to do with the deal.
  const state = jest.requireActual('../../../shell/live/testing/fakeLive').fakeDealsState({
    live: {
      getSnapshot: () => true,
      watchDeal: (_id: string, listener: () => unknown) => {
        mockWatchers.push(listener);
        // Unsubscribing removes the listener, so after an unmount the list no longer holds a
        // screen that is gone.
        return () => mockWatchers.splice(mockWatchers.indexOf(listener), 1);
      },
    },
  });
  return { ...jest.requireActual('../../../shell/live'), useDealsState: () => state, useLiveInterval: () => null };
});

const METRICS = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const Stack = createNativeStackNavigator<RootStackParamList>();

const flush = () =>
  act(async () => {
    // One load makes requests that wait for each other, so a single timer turn may not reach its
    // end. Five turns inside act let the answers and the draws they cause settle.
    for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });

const message = (id: number) => ({ id, kind: 'text', text: `message ${id}`, sender_id: RECIPIENT.id, created_at: '2026-03-01T10:05:00Z', payload: null });

/**
 * The Profiler reports each commit of the tree below it. The count is returned as a function
 * because a plain number would stay at its value from mounting.
 */
async function mountDeal() {
  let commits = 0;
  const Counted = () => (
    <Profiler id="deal" onRender={() => (commits += 1)}>
      <DealScreen />
    </Profiler>
  );
  const view = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <HeaderHeightContext.Provider value={100}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Deal" component={Counted} initialParams={{ id: DEAL_ID }} />
          </Stack.Navigator>
        </NavigationContainer>
      </HeaderHeightContext.Provider>
    </SafeAreaProvider>,
  );
  await flush();
  return { view, commits: () => commits };
}

/** The draws an action brings about once everything it asked is in. */
async function drawsOf(page: { commits(): number }, action: () => unknown): Promise<number> {
  const before = page.commits();
  // The action's result is dropped rather than awaited, since opening the gate or calling a
  // watcher need not return the load's promise; flush does the waiting.
  await act(async () => void action());
  await flush();
  return page.commits() - before;
}

describe('the deal page read again unchanged', () => {
  // Every answer waits for the gate: what is drawn before it opens is the page held from before.
  let gate = Promise.resolve();
  const serve = (chat: Record<string, unknown>) => {
    mockService.current = scriptedApi({
      'GET /economy/status': () => gate.then(() => LEGACY),
      [`GET /deals/${DEAL_ID}`]: () => gate.then(() => legacyDeal()),
      [`GET /deals/${DEAL_ID}/messages?after=0`]: { items: [message(1), message(2)] },
      [`POST /deals/${DEAL_ID}/read`]: {},
      ...chat,
    });
  };

  it('draws nothing for a deal event or an opening again that brings no change, and the chat for one that brings a message', async () => {
    serve({ [`GET /deals/${DEAL_ID}/messages?after=2`]: { items: [] } });
    const first = await mountDeal();
    expect(screen.getByText('message 2')).toBeTruthy();
    expect(await drawsOf(first, mockWatchers[0])).toBe(0);

    // The summary reads the deal's texts once a draw, the other member's link its keys.
    const summaries = jest.spyOn(dealView, 'dealSummary');
    // Spied on only after the first mount, so the counts cover the redraw for the new message and
    // not the opening.
    const stages = jest.spyOn(links, 'linkKeys');
    mockService.current.table[`GET /deals/${DEAL_ID}/messages?after=2`] = { items: [message(3)] };
    mockService.current.table[`GET /deals/${DEAL_ID}/messages?after=3`] = { items: [] };
    // Message 3 costs one commit, and the two zero counts below show that the summary and the
    // member's link were left out of it.
    expect(await drawsOf(first, mockWatchers[0])).toBe(1);
    expect(screen.getByText('message 3')).toBeTruthy();
    expect([summaries.mock.calls.length, stages.mock.calls.length]).toEqual([0, 0]);
    jest.restoreAllMocks();
    first.view.unmount();

    let open: () => void = () => undefined;
    // The scripted answers read `gate` when they are called, so replacing it here holds back the
    // deal for the next mount.
    gate = new Promise((resolve) => (open = resolve));
    const asked = mockService.current.calls.length;
    const again = await mountDeal();
    expect(screen.getByText('message 3')).toBeTruthy();
    expect(await drawsOf(again, open)).toBe(0);
    // Zero draws would also be the result if nothing had been asked, so this confirms that the
    // second opening did read the deal again.
    expect(mockService.current.sent().slice(asked)).toContain(`GET /deals/${DEAL_ID}`);
  });
});
