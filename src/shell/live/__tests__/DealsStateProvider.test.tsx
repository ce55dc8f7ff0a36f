/*
 * Runs the real provider, with its live controller and deal lookups, over a fake app state, a fake
 * event stream and a mocked API client. The signed-in member travels through a global that the
 * mocked `useAuth` reads on each draw, so a change of member takes effect only after a rerender.
 * The client answers with one active deal holding two unread messages unless a test queues another
 * answer first. The app and stream fakes are shared by the tests and reset before each one.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { deferred } from '../../../core/testing/async';
import { collectedAfter } from '../../../core/testing/collected';

import type { createFakeAppState } from '../../platform/testing/fakeAppState';
import type { createFakeStreamingFetch } from '../../platform/testing/fakeStreaming';
import { DealsStateProvider, useDealsState, useLiveInterval } from '../DealsStateProvider';

// Jest lifts this call above the imports, so the factory may not use imported names and loads the
// fake itself. It also exports `app`, which lets the tests drive the very object the provider
// listens to.
jest.mock('../../platform/appState', () => {
  const { createFakeAppState: make } = jest.requireActual('../../platform/testing/fakeAppState');
  const app = make();
  return { app, currentAppState: app.currentAppState, subscribeAppState: app.subscribeAppState };
});
jest.mock('../../platform/streaming', () => {
  const { createFakeStreamingFetch: make } = jest.requireActual('../../platform/testing/fakeStreaming');
  const http = make();
  return { http, streamingFetch: http.impl };
});
// `apiJson` builds its answer anew on each call, so two refreshes bring equal deals in different
// objects. The tests of unchanged deals depend on that.
jest.mock('../../api', () => ({
  API_URL: 'https://s.test/api',
  apiJson: jest.fn(async () => ({ items: [{ id: 'd1', unread_count: 2, status: 'active', lot: { id: 'l1' } }], total: 1 })),
  readToken: async () => 'tok',
  clearToken: async () => {},
  invalidateToken: async () => false,
  signalUnauthorized: () => {},
  signalBanned: () => {},
}));
jest.mock('../../auth/AuthProvider', () => ({
  ...jest.requireActual('../../auth/AuthProvider'),
  // A missing or null global stands for nobody signed in.
  useAuth: () => jest.requireActual('../../auth/testing/fakeAuthContext').fakeAuthContext({ me: (globalThis as { mockMe?: unknown }).mockMe ?? null }),
}));

const { app } = jest.requireMock('../../platform/appState') as { app: ReturnType<typeof createFakeAppState> };
const { http } = jest.requireMock('../../platform/streaming') as { http: ReturnType<typeof createFakeStreamingFetch> };

function Badge() {
  const { unreadTotal } = useDealsState();
  const interval = useLiveInterval(5000);
  return <Text testID="badge">{`${unreadTotal} ${interval ?? 'none'}`}</Text>;
}

const tree = () => (
  <DealsStateProvider>
    <Badge />
  </DealsStateProvider>
);
/**
 * Setting the member draws nothing by itself; a mounted tree has to be rendered again to see it.
 */
const setMember = (me: unknown) => ((globalThis as { mockMe?: unknown }).mockMe = me);
/**
 * Moves the clock by nothing but lets waiting promises settle, such as the token read that comes
 * before the stream request.
 */
const tick = () => act(() => jest.advanceTimersByTimeAsync(0));
const aborted = () => http.connections.filter((c) => c.signal.aborted).length;

beforeEach(() => {
  jest.useFakeTimers();
  app.set('active');
  // Emptied in place, because the mocked module and the tests hold the same array.
  http.connections.length = 0;
});
afterEach(() => jest.useRealTimers());

/** The provider with a reader that keeps every state it was drawn with. */
function renderReader() {
  const seen: ReturnType<typeof useDealsState>[] = [];
  function Reader() {
    seen.push(useDealsState());
    return null;
  }
  const view = render(
    <DealsStateProvider>
      <Reader />
    </DealsStateProvider>,
  );
  // Takes the state of the latest draw when called, not the one from the time of the first render.
  return { seen, view, refresh: () => seen.at(-1)!.refreshUnread() };
}

describe('deals state', () => {
  it('connects while a member is signed in and the app is in front, and fills the badge from the catch-up', async () => {
    setMember({ id: 'm1' });
    const view = render(tree());
    await tick();
    expect(http.connections).toHaveLength(1);
    // The stream is asked for but not yet answered: no deals are held, and the polling interval
    // stays at its 5000 ms.
    expect(screen.getByTestId('badge').props.children).toBe('0 5000');
    http.open();
    // The catch-up waits 200 ms after connecting. It then brings one deal with 2 unread, and the
    // connected stream turns the interval to null, drawn as "none".
    await act(() => jest.advanceTimersByTimeAsync(200));
    expect(screen.getByTestId('badge').props.children).toBe('2 none');

    act(() => app.set('background'));
    expect(aborted()).toBe(1);
    // Going to the background ends the stream and brings polling back, but the deals already held
    // stay, so the count is still 2.
    expect(screen.getByTestId('badge').props.children).toBe('2 5000');
    act(() => app.set('active'));
    await tick();
    expect(http.connections).toHaveLength(2);

    setMember(null);
    view.rerender(tree());
    // The first abort came from the background switch, the second from signing out, which ends a
    // request still waiting for its answer.
    expect(aborted()).toBe(2);
    view.unmount();
  });

  it('stays off without a member and switches off when it goes away', async () => {
    setMember(null);
    const view = render(tree());
    await tick();
    expect(http.connections).toHaveLength(0);
    setMember({ id: 'm1' });
    view.rerender(tree());
    await tick();
    expect(http.connections).toHaveLength(1);
    // The effect's cleanup switches the controller off, so unmounting must end the open request
    // too.
    view.unmount();
    expect(aborted()).toBe(1);
  });

  it('keeps the active deals it holds while a refresh brings the same ones', async () => {
    setMember({ id: 'm1' });
    const { apiJson } = jest.requireMock('../../api') as { apiJson: jest.Mock };
    const { seen, refresh, view } = renderReader();
    await act(() => refresh());
    const held = seen.at(-1)!.activeDeals;
    const drawn = seen.length;
    await act(() => refresh());
    // The second answer equals the held deals by content, so the store is not updated and the
    // reader is not drawn again.
    expect(seen).toHaveLength(drawn);
    apiJson.mockResolvedValueOnce({ items: [{ id: 'd1', unread_count: 3, status: 'active', lot: { id: 'l1' } }], total: 1 });
    await act(() => refresh());
    // One changed count, 3 for 2, is enough to replace the whole list.
    expect(seen.at(-1)!.activeDeals).not.toBe(held);
    view.unmount();
  });

  it('keeps the badge of the newest refresh, and of none whose caller is gone', async () => {
    setMember({ id: 'm1' });
    const { apiJson } = jest.requireMock('../../api') as { apiJson: jest.Mock };
    const page = (unread: number) => ({ items: [{ id: 'd1', unread_count: unread, status: 'active', lot: { id: 'l1' } }], total: 1 });
    const { seen, refresh, view } = renderReader();
    await act(() => refresh());
    expect(seen.at(-1)!.unreadTotal).toBe(2);

    const older = deferred<unknown>();
    // Queued answers are used in order: the older refresh gets the pending promise, the newer one
    // gets 5 at once.
    apiJson.mockImplementationOnce(() => older.promise);
    apiJson.mockResolvedValueOnce(page(5));
    const first = refresh();
    await act(() => refresh());
    // The older answer arrives last with 1. Its call number is no longer the newest, so it is
    // dropped and 5 stays.
    older.resolve(page(1));
    await act(() => first);
    expect(seen.at(-1)!.unreadTotal).toBe(5);

    // Dropped on its way (the app went to the background), a refresh leaves the badge as it was.
    let current = true;
    const dropped = deferred<unknown>();
    apiJson.mockImplementationOnce(() => dropped.promise);
    const leaving = seen.at(-1)!.refreshUnread(() => current);
    // The check turns false after the call but before the answer, so the 9 that arrives must not
    // be applied.
    current = false;
    dropped.resolve(page(9));
    await act(() => leaving);
    expect(seen.at(-1)!.unreadTotal).toBe(5);
    view.unmount();
  });

  it('counts only the deals it can read, and only whole unread counts from 0, in the badge', async () => {
    setMember({ id: 'm1' });
    const { apiJson } = jest.requireMock('../../api') as { apiJson: jest.Mock };
    const active = (id: string, unread: unknown) => ({ id, unread_count: unread, status: 'active', lot: { id: `l-${id}` } });
    // The null, the 7 and the record without an id are left out. Of the five kept, -2, 1.5 and the
    // text '4' count as 0, which leaves 3 + 2 = 5. A second page would have added the default deal
    // 'd1', so the list also shows that none was asked for.
    apiJson.mockResolvedValueOnce({
      items: [active('a', 3), null, 7, { unread_count: 5 }, active('b', -2), active('c', 1.5), active('d', '4'), active('e', 2)],
      total: 8,
    });
    const { seen, refresh, view } = renderReader();
    await act(() => refresh());
    expect(seen.at(-1)!.activeDeals.map((deal) => deal.id)).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(seen.at(-1)!.unreadTotal).toBe(5);
    view.unmount();
  });

  // React keeps every state update it bailed out of until the component draws
  // again, and the provider rarely does: each such update held its answer.
  it('keeps nothing of a refresh that brings the same deals', async () => {
    jest.useRealTimers();
    // With no member the controller opens no stream, so the two refreshes below are the only ones.
    setMember(null);
    const { apiJson } = jest.requireMock('../../api') as { apiJson: jest.Mock };
    const answer = () => ({ items: [{ id: 'd1', unread_count: 2, status: 'active', lot: { id: 'l1' } }], total: 1 });
    const { refresh, view } = renderReader();
    // Puts an equal deal in the store first, so the next answer is compared with it and discarded.
    await act(() => refresh());
    let sent: WeakRef<object> | undefined;
    apiJson.mockImplementationOnce(async () => {
      const body = answer();
      // Only a weak reference leaves this function; a strong one in the test would keep the deal
      // alive and spoil the check.
      sent = new WeakRef(body.items[0]);
      return body;
    });
    await act(() => refresh());
    // The mock records its results, and those would hold the answer too. Clearing drops the
    // records.
    apiJson.mockClear();
    expect(await collectedAfter(sent!)).toBe(true);
    view.unmount();
  });

  it('refuses to be read outside its provider', () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Badge />)).toThrow('DealsStateProvider required');
  });
});
