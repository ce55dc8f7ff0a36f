/*
 * Runs the push work against a real auth session and a real target store, with the navigator, the
 * app state and the network calls faked. `setup` returns handles that play the outside events: a
 * member change, a move to the background, a tap, a ready navigator. Each event is wrapped in
 * `act`, so the effects it causes have run before the next check. Timers are fake, so heartbeats
 * come only when a case moves the clock.
 */
import { act, render } from '@testing-library/react-native';

import { AuthSessionProvider } from '../../auth/AuthProvider';
import { member, setupAuth } from '../../auth/testing/fakeAuth';
import { createFakeAppState } from '../../platform/testing/fakeAppState';
import { activityBody, HEARTBEAT_MS } from '../foregroundWork';
import { NotificationsWork, type NotificationsDeps } from '../NotificationsProvider';
import { createNotificationTargets } from '../pushPayload';

jest.mock('../pushPlatform', () => jest.requireActual('../pushPlatform.web'));

/**
 * `recipient_id` is the id that `member()` has by default, so the tap belongs to the member the
 * cases sign in.
 */
const TAP = {
  version: 1,
  notification_id: '00000000-0000-4000-8000-00000000000a',
  recipient_id: 'm-1',
  target: { screen: 'wallet' },
};

async function setup() {
  const auth = setupAuth({ token: null });
  const appState = createFakeAppState('active');
  const targetListeners = new Set<() => void>();
  const readyListeners = new Set<() => void>();
  // `generation` counts the calls that set the account, which shows a pass through null that the
  // final account alone would hide.
  const opener = { account: null as string | null, generation: 0 };
  // `held` keeps the token read waiting.
  const env = { ready: false, token: 'tok' as string | null, held: null as Promise<string | null> | null };
  // The extra record type lets the cases treat single entries as jest mocks while the object still
  // satisfies `NotificationsDeps`.
  const deps: NotificationsDeps & Record<string, jest.Mock | unknown> = {
    observeNativeNotifications: jest.fn(() => jest.fn()),
    subscribeNotificationTargets: (listener) => {
      targetListeners.add(listener);
      return () => targetListeners.delete(listener);
    },
    addReadyListener: (listener) => {
      readyListeners.add(listener);
      return () => readyListeners.delete(listener);
    },
    targets: createNotificationTargets(),
    navigationReady: () => env.ready,
    openAppNotification: jest.fn(async () => undefined),
    openUnavailable: jest.fn(),
    setOpenerAccount: (account) => {
      opener.generation += 1;
      opener.account = account;
    },
    // A copy, so a session read earlier does not change when the account moves on.
    openerSession: () => ({ ...opener }),
    currentAppState: appState.currentAppState,
    subscribeAppState: appState.subscribeAppState,
    registerNotificationDevice: jest.fn(async () => true),
    // Looks at `held` on each call, so a case can make the token read wait after `setup` has
    // returned.
    readToken: async () => (env.held ? env.held : env.token),
    sendHeartbeat: jest.fn(async () => undefined),
  };
  const view = render(
    <AuthSessionProvider session={auth.session}>
      <NotificationsWork deps={deps} />
    </AuthSessionProvider>,
  );
  // The store must hold the tap before the listeners run, because they only prompt another look
  // into it.
  const tapped = (data: unknown) => {
    deps.targets.remember(data);
    targetListeners.forEach((listener) => listener());
  };
  const navigatorReady = () => {
    // Set before the listeners are told: the effect they trigger asks `navigationReady` again and
    // would give up on false.
    env.ready = true;
    readyListeners.forEach((listener) => listener());
  };
  // Start-up reads the (absent) token and settles signed out.
  await act(async () => {});
  return { auth, appState, deps, env, opener, view, tapped, navigatorReady };
}

// Installed before `setup`, so the heartbeat timer is created on the fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('NotificationsProvider', () => {
  it('registers and beats at once in the foreground, every 30 s, and stops in the background', async () => {
    const s = await setup();
    expect(s.deps.registerNotificationDevice).not.toHaveBeenCalled();
    await act(async () => s.auth.session.setMe(member()));
    expect(s.deps.registerNotificationDevice).toHaveBeenCalledTimes(1);
    expect(s.deps.sendHeartbeat).toHaveBeenCalledTimes(1);
    expect(s.deps.sendHeartbeat).toHaveBeenCalledWith('tok');

    // One full period brings exactly one more beat, making two with the one sent at sign-in.
    await act(() => jest.advanceTimersByTimeAsync(HEARTBEAT_MS));
    expect(s.deps.sendHeartbeat).toHaveBeenCalledTimes(2);

    await act(async () => s.appState.set('background'));
    // Three periods pass in the background and the count stays at two, so the timer has really
    // stopped.
    await act(() => jest.advanceTimersByTimeAsync(HEARTBEAT_MS * 3));
    expect(s.deps.sendHeartbeat).toHaveBeenCalledTimes(2);

    // Coming back to the foreground registers again and beats at once, without waiting for a
    // period to pass.
    await act(async () => s.appState.set('active'));
    expect(s.deps.registerNotificationDevice).toHaveBeenCalledTimes(2);
    expect(s.deps.sendHeartbeat).toHaveBeenCalledTimes(3);
  });

  it('does no foreground work for an incomplete member, and stops at sign-out', async () => {
    const s = await setup();
    // A missing city alone is enough to fail the gate. The complete member that follows has the
    // same id, so it is the change in completeness that starts the work.
    await act(async () => s.auth.session.setMe(member({ city_key: null })));
    expect(s.deps.registerNotificationDevice).not.toHaveBeenCalled();
    await act(async () => s.auth.session.setMe(member()));
    expect(s.deps.sendHeartbeat).toHaveBeenCalledTimes(1);
    await act(async () => s.auth.session.setMe(null));
    await act(() => jest.advanceTimersByTimeAsync(HEARTBEAT_MS * 2));
    expect(s.deps.sendHeartbeat).toHaveBeenCalledTimes(1);
  });

  it.each<[string, (s: Awaited<ReturnType<typeof setup>>) => void]>([
    ['the app goes to the background', (s) => s.appState.set('background')],
    ['the member signs out', (s) => s.auth.session.setMe(null)],
  ])('sends no heartbeat whose token read ends after %s', async (_, leave) => {
    const s = await setup();
    let release!: (token: string) => void;
    // The promise is resolved by hand through `release`, which leaves the heartbeat stopped
    // between its token read and its send.
    s.env.held = new Promise((resolve) => (release = resolve));
    await act(async () => s.auth.session.setMe(member()));
    // Leaving has to come before `release`: the token then arrives for work already stopped, and
    // must not be sent.
    await act(async () => leave(s));
    await act(async () => release('tok'));
    expect(s.deps.sendHeartbeat).not.toHaveBeenCalled();
  });

  it('keeps a tap through the gates and opens it once the member is complete and the navigator ready', async () => {
    const s = await setup();
    await act(async () => s.tapped(TAP));
    // The member is known but has not accepted the terms, so the tap has to stay in the store and
    // not be used up or lost.
    await act(async () => s.auth.session.setMe(member({ terms_accepted_at: null })));
    expect(s.deps.openAppNotification).not.toHaveBeenCalled();
    await act(async () => s.auth.session.setMe(member()));
    expect(s.deps.openAppNotification).not.toHaveBeenCalled();
    await act(async () => s.navigatorReady());
    expect(s.deps.openAppNotification).toHaveBeenCalledWith(TAP.notification_id, { screen: 'wallet' });
    // A second ready signal reruns the opening effect, but the store has already handed the tap
    // over, so nothing opens twice.
    await act(async () => s.navigatorReady());
    expect(s.deps.openAppNotification).toHaveBeenCalledTimes(1);
  });

  it('opens the centre with the unavailable notice when opening a pushed target fails', async () => {
    const s = await setup();
    (s.deps.openAppNotification as jest.Mock).mockRejectedValueOnce(new Error('404'));
    // Set without telling the listeners, since the tap below starts the attempt. The notice also
    // needs a ready navigator when the failure arrives.
    s.env.ready = true;
    await act(async () => s.auth.session.setMe(member()));
    await act(async () => s.tapped(TAP));
    expect(s.deps.openUnavailable).toHaveBeenCalledTimes(1);
  });

  it('moves the opener to each account and to none when it is removed', async () => {
    const s = await setup();
    await act(async () => s.auth.session.setMe(member()));
    expect(s.opener.account).toBe('m-1');
    const generation = s.opener.generation;
    await act(async () => s.auth.session.setMe(member({ id: 'm-2' })));
    // The switch makes two calls: the cleanup sets null, then the effect sets `m-2`.
    expect(s.opener).toEqual({ account: 'm-2', generation: generation + 2 });
    s.view.unmount();
    expect(s.opener.account).toBeNull();
  });
});

describe('the activity heartbeat', () => {
  it('sends foreground, the time zone and the open deal, in that order', () => {
    // Compared as a string because `toEqual` ignores key order, which this case is about.
    expect(JSON.stringify(activityBody('Europe/Riga', 'd-1'))).toBe('{"foreground":true,"timezone":"Europe/Riga","deal_id":"d-1"}');
    expect(activityBody(null, null)).toEqual({ foreground: true, timezone: null, deal_id: null });
  });
});
