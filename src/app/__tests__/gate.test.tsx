/*
 * Checks the start-up gate in two ways: the table calls gateFor directly, while the later tests
 * mount Root or a small probe over a fake session. That session answers requests from a table
 * keyed by path, and a test may swap an answer midway to steer the next load. Because the session
 * is created outside the tree, a test can also call its methods directly and then look at what the
 * screen shows. State updates run inside act, so the tree has settled before an expectation reads
 * it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiError } from '../../shell/api/errors';
import { AuthSessionProvider, useAuth } from '../../shell/auth/AuthProvider';
import { member, setupAuth } from '../../shell/auth/testing/fakeAuth';
import { gateFor, type Gate, type GateInput } from '../gate';
import { Root } from '../Root';

// Jest lifts these mock factories above the imports, so each one fetches what it needs inside
// itself. The plain text stands for the 'app' gate without mounting the navigator.
jest.mock('../navigation/AppNavigation', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return { AppNavigation: () => <MockText>main navigation</MockText> };
});

jest.mock('../../shell/platform/appState', () => {
  const { createFakeAppState } = jest.requireActual('../../shell/platform/testing/fakeAppState');
  return createFakeAppState('active');
});

// The gate screens load their own data through the shell's client; here they only need to show.
jest.mock('../../shell/api/client', () => ({ ...jest.requireActual('../../shell/api/client'), apiJson: jest.fn(() => new Promise(() => undefined)) }));

/**
 * The same fake module the app code imports, so calling set here plays a move to the background or
 * foreground.
 */
const appState = jest.requireMock('../../shell/platform/appState') as { set(state: string): void };

/**
 * Passes every check of the gate, as the empty patch in the last row shows; each other row spoils
 * just what it is about.
 */
const base: GateInput = { ready: true, initializationBlocked: false, migration: null, me: member() };

describe('the gate table', () => {
  // Several rows fail more than one check at once to pin the order: 'not ready' is also blocked
  // and has a migration, yet must give 'loading'; a member lacking both terms and city must get
  // 'terms' first.
  it.each<[string, Partial<GateInput>, Gate]>([
    ['not ready', { ready: false, initializationBlocked: true, migration: { migration_required: true } }, 'loading'],
    ['blocked', { initializationBlocked: true, migration: { migration_required: true } }, 'blocked'],
    ['a migration without a member', { migration: { migration_required: true }, me: null }, 'migration'],
    ['no member', { me: null }, 'signIn'],
    ['neither terms nor city', { me: member({ terms_accepted_at: null, city_key: null }) }, 'terms'],
    ['terms as an empty text', { me: member({ terms_accepted_at: '' }) }, 'terms'],
    ['terms absent', { me: { ...member(), terms_accepted_at: undefined } as never }, 'terms'],
    ['no city', { me: member({ city_key: '' }) }, 'city'],
    ['no city with password onboarding pending', { me: member({ city_key: null, password_onboarding_pending: true }) }, 'city'],
    ['password onboarding pending', { me: member({ password_onboarding_pending: true }) }, 'welcome'],
    ['a complete member', {}, 'app'],
  ])('%s', (_, patch, gate) => {
    // The spread is shallow: a patch with `me` replaces the whole member, which is why the rows
    // build a full one with member().
    expect(gateFor({ ...base, ...patch })).toBe(gate);
  });
});

/**
 * With the metrics given up front, the safe-area provider draws its children at once instead of
 * waiting for a native measurement.
 */
const METRICS = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
/**
 * With this answer the start-up goes from the face configuration straight to '/me', with no
 * migration request between.
 */
const FACE_OFF = { mode: 'disabled', enabled: false, consent_version: '' };

/**
 * Mounting the provider is enough to start the session; a test that needs an earlier start calls
 * begin() itself.
 */
function renderRoot(fake: ReturnType<typeof setupAuth>) {
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <AuthSessionProvider session={fake.session}>
        <Root />
      </AuthSessionProvider>
    </SafeAreaProvider>,
  );
}

describe('Root', () => {
  it('shows loading, then only Retry after a failed start-up, and loading again while Retry runs', async () => {
    const fake = setupAuth({ answers: { '/auth/face/config': FACE_OFF, '/me': new ApiError(500, 'down') } });
    renderRoot(fake);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // An empty async act lets the pending promises settle, here the failed '/me' request.
    await act(async () => {});
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
    // The server's own error text must not reach the screen.
    expect(screen.queryByText('down')).toBeNull();

    // Assigned once the request is made, so it can be called only after Retry has been pressed and
    // the promises flushed. Until then '/me' stays open, which holds the loading view in place
    // long enough to check it.
    let answer!: (value: unknown) => void;
    fake.answers['/me'] = () => new Promise((resolve) => (answer = resolve));
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await act(async () => {});
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => answer(member()));
    expect(screen.getByText('main navigation')).toBeTruthy();
  });

  it('moves from the terms gate to the city gate as the member record changes, and back from the tabs', async () => {
    const fake = setupAuth({
      answers: { '/auth/face/config': FACE_OFF, '/me': member({ terms_accepted_at: null, city_key: null }) },
    });
    renderRoot(fake);
    await act(async () => {});
    expect(screen.getByTestId('gate-terms')).toBeTruthy();

    // Terms are now accepted, since member() fills them in, and the city alone is missing.
    fake.answers['/me'] = member({ city_key: null });
    await act(() => fake.session.refresh());
    expect(screen.getByTestId('gate-city')).toBeTruthy();

    // Setting the member directly moves the gate as well, with no request.
    act(() => {
      fake.session.setMe(member());
    });
    expect(screen.getByText('main navigation')).toBeTruthy();

    // A gate already passed can close again: a reload that brings a member without a city takes
    // the tabs away.
    fake.answers['/me'] = member({ city_key: null });
    await act(() => fake.session.refresh());
    expect(screen.getByTestId('gate-city')).toBeTruthy();
  });

  it('shows the migration gate ahead of the sign-in screen', async () => {
    const fake = setupAuth({
      answers: {
        '/auth/face/config': { mode: 'enforced', enabled: true, consent_version: '1' },
        '/auth/face/migration/status': { migration_required: true },
      },
    });
    renderRoot(fake);
    await act(async () => {});
    expect(screen.getByTestId('gate-migration')).toBeTruthy();
    // Clearing the migration leaves no member in the session, so the gate falls through to
    // sign-in.
    await act(() => fake.session.finishMigration());
    expect(screen.getByTestId('gate-signin')).toBeTruthy();
  });
});

describe('AuthProvider', () => {
  it('rebuilds everything below it when the language changes, and only then', async () => {
    const fake = setupAuth({ token: null });
    const mounts = jest.fn();
    function Probe() {
      const { me } = useAuth();
      // The empty dependency list makes this run once per mount, so the count tells a rebuilt tree
      // from one that merely rendered again.
      useEffect(() => mounts(), []);
      return <Text>{me ? me.name : 'nobody'}</Text>;
    }
    render(
      <AuthSessionProvider session={fake.session}>
        <Probe />
      </AuthSessionProvider>,
    );
    await act(async () => {});
    expect(mounts).toHaveBeenCalledTimes(1);

    act(() => {
      fake.session.setMe(member({ lang: 'en', name: 'Ada' }));
    });
    // The new name shows while the count stays at 1: the context changed, the language did not.
    expect(screen.getByText('Ada')).toBeTruthy();
    expect(mounts).toHaveBeenCalledTimes(1);

    act(() => {
      fake.session.setMe(member({ lang: 'ru' }));
    });
    expect(mounts).toHaveBeenCalledTimes(2);
    // Same language, new name: the count must stay at 2.
    act(() => {
      fake.session.setMe(member({ lang: 'ru', name: 'Ада' }));
    });
    expect(mounts).toHaveBeenCalledTimes(2);

    // Dropping the Russian-speaking member changes the language too, hence the third mount.
    act(() => {
      fake.session.setMe(null);
    });
    expect(mounts).toHaveBeenCalledTimes(3);
    expect(screen.getByText('nobody')).toBeTruthy();
  });

  it('reloads the member at each return to the foreground, ignoring a failure', async () => {
    const fake = setupAuth({ answers: { '/auth/face/config': FACE_OFF, '/me': member() } });
    renderRoot(fake);
    await act(async () => {});
    // Empties the log of the start-up requests, so the paths checked below come from the app-state
    // changes alone.
    fake.requests.length = 0;
    fake.answers['/me'] = member({ name: 'Ada L.' });
    await act(async () => appState.set('background'));
    expect(fake.paths()).toEqual([]);
    await act(async () => appState.set('active'));
    expect(fake.paths()).toEqual(['/me']);
    expect(fake.session.getState().me?.name).toBe('Ada L.');

    // A failed reload must keep the last known member; losing it would send a signed-in person to
    // the sign-in gate.
    fake.answers['/me'] = new ApiError(503);
    await act(async () => appState.set('active'));
    expect(fake.session.getState().me?.name).toBe('Ada L.');
  });

  it('runs the start-up chain once for a session begun before it is shown, and anew when shown again', async () => {
    const fake = setupAuth({ answers: { '/auth/face/config': FACE_OFF, '/me': member() } });
    const begun = fake.session.begin();
    expect(fake.paths()).toEqual([]); // the token is still being read
    const view = renderRoot(fake);
    await act(() => begun);
    expect(screen.getByText('main navigation')).toBeTruthy();
    // Two paths, not four: mounting joined the run already begun instead of starting its own.
    expect(fake.paths()).toEqual(['/auth/face/config', '/me']);
    view.unmount();
    // The same session mounted a second time goes through the whole chain again, so the two paths
    // appear twice.
    renderRoot(fake);
    await act(async () => {});
    expect(fake.paths()).toEqual(['/auth/face/config', '/me', '/auth/face/config', '/me']);
  });

  it('useAuth outside the provider fails with its message', () => {
    // React reports an error thrown while rendering through console.error; silencing it keeps the
    // expected failure out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    function Lost() {
      useAuth();
      return null;
    }
    expect(() => render(<Lost />)).toThrow('useAuth must be used within AuthProvider');
  });
});
