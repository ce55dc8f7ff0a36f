/*
 * Renders the whole main navigation over faked app state, event stream, API and sign-in, and
 * counts how often start-up asks for the deals list. Each case lets the stream connect, opens it
 * after 0 or 150 ms, then runs two more seconds of fake time in which a repeated request would
 * show. The mocks are shared by both cases, so they are reset before each one.
 */
import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { createFakeAppState } from '../../../shell/platform/testing/fakeAppState';
import type { createFakeStreamingFetch } from '../../../shell/platform/testing/fakeStreaming';
import { AppNavigation } from '../AppNavigation';

// Jest lifts these mocks above the imports, so the fake is built inside the factory and exported
// as an extra name for the test to fetch back.
jest.mock('../../../shell/platform/appState', () => {
  const { createFakeAppState: make } = jest.requireActual('../../../shell/platform/testing/fakeAppState');
  const app = make();
  return { app, currentAppState: app.currentAppState, subscribeAppState: app.subscribeAppState };
});
jest.mock('../../../shell/platform/streaming', () => {
  const { createFakeStreamingFetch: make } = jest.requireActual('../../../shell/platform/testing/fakeStreaming');
  const http = make();
  return { http, streamingFetch: http.impl };
});
jest.mock('../../../shell/api', () => ({
  ...jest.requireActual('../../../shell/api'),
  apiJson: jest.fn(async () => ({ items: [{ id: 'd1', unread_count: 1, status: 'active', lot: { id: 'l1' } }], total: 1 })),
  readToken: async () => 'tok',
}));
jest.mock('../../../shell/auth/AuthProvider', () => {
  const auth = jest.requireActual('../../../shell/auth/testing/fakeAuthContext').fakeAuthContext({ me: { id: 'm-1', name: 'Ada', lang: 'en' } });
  return { ...jest.requireActual('../../../shell/auth/AuthProvider'), useAuth: () => auth };
});
jest.mock('../../../shell/platform/links', () => ({ subscribeLinks: () => () => undefined, getLaunchLink: async () => null }));

const { app } = jest.requireMock('../../../shell/platform/appState') as { app: ReturnType<typeof createFakeAppState> };
const { http } = jest.requireMock('../../../shell/platform/streaming') as { http: ReturnType<typeof createFakeStreamingFetch> };
const { apiJson } = jest.requireMock('../../../shell/api') as { apiJson: jest.Mock };

/**
 * With metrics given, the provider draws its children at once instead of waiting for a native
 * measurement.
 */
const METRICS = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
/**
 * The question mark keeps the count to list requests: a path such as /deals/d1 is not counted.
 */
const dealsAsked = () => apiJson.mock.calls.filter(([path]) => String(path).startsWith('/deals?')).length;

beforeEach(() => {
  jest.useFakeTimers();
  app.set('active');
  http.connections.length = 0;
  // Clears the recorded calls but keeps the canned answer, which a full reset would drop.
  apiJson.mockClear();
});
afterEach(() => jest.useRealTimers());

describe('start-up of the main navigation', () => {
  it.each([
    ['answers at once', 0],
    ['answers within the wait', 150],
  ])('asks the deals list once when the event stream %s', async (_name, streamMs) => {
    const view = render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <AppNavigation />
      </SafeAreaProvider>,
    );
    await act(() => jest.advanceTimersByTimeAsync(streamMs));
    expect(http.connections).toHaveLength(1);
    act(() => void http.open());
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(dealsAsked()).toBe(1);
    expect(screen.getByRole('tab', { name: /Deals/ })).toBeTruthy();
    view.unmount();
  });
});
