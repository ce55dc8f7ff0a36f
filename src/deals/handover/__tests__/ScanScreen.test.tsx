/*
 * Drives the scan screen inside a native stack, with the service, the app state, the phone
 * settings and the camera played by fakes. A test puts its script into `mockService.current`
 * before mounting, hands over codes through the fake camera or the route's params, and flushes
 * between steps so that effects and requests settle. Outcomes are read from the text on screen,
 * the navigation state and the requests the service recorded. Promises held open by a test let it
 * open another page or send another link while a request is still running. The secure store is
 * shared by the whole file, so an acceptance left saved by one test has to be cleared before the
 * next.
 */
import { CommonActions, NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../../../shell/navigation/routes';
import { createFakeQrScanner } from '../../platform/testing/fakeQrScanner';
import * as platformAppState from '../../../shell/platform/appState';
import type { createFakeAppState } from '../../../shell/platform/testing/fakeAppState';
import { handoverSlot, LEAVE_AFTER_SIGN_IN_MS, ScanContent } from '../ScanScreen';
import { DEAL_ID, LEGACY, legacyDeal, scriptedApi } from '../../testing/fixtures';
import { ApiError } from '../../../shell/api';
import { deferred } from '../../../core/testing/async';
import { pressBack } from '../../../shell/navigation/testing/pressBack';

const CODE = 'H'.repeat(24);
const HANDOVER = 'K'.repeat(24);
const mockService = { current: scriptedApi({}) };
/**
 * Returns a promise because Scanner chains `.catch` onto the result.
 */
const mockSettings = jest.fn(async () => undefined);

jest.mock('../../../shell/api', () => ({
  ...jest.requireActual('../../../shell/api'),
  createAccountApi: () => (path: string, options?: object) => mockService.current.api(path, options),
}));
// The factory runs once, so the tests here write to one memory store.
jest.mock('../../../shell/platform/secureStore', () => ({
  secureStore: jest.requireActual('../../../shell/platform/testing/memorySecureStore').createMemorySecureStore(),
}));
jest.mock('../../../shell/platform/uuid', () => ({ randomUUID: () => '00000000-0000-4000-8000-000000000001' }));
// The wrapping arrow puts off the reading of `mockSettings` until a press. The factory itself is
// hoisted and may run before that constant is initialised.
jest.mock('../../../shell/platform/links', () => ({ openAppSettings: () => mockSettings() }));
jest.mock('../../../shell/platform/appState', () => jest.requireActual('../../../shell/platform/testing/fakeAppState').createFakeAppState());

const appState = platformAppState as unknown as ReturnType<typeof createFakeAppState>;
const METRICS = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const Stack = createNativeStackNavigator<RootStackParamList>();
const Elsewhere = () => null;

/**
 * Builds a stack with both scan routes on one fake camera, so a test can move between them and
 * still ask that camera whether it is running. Only the starting route receives `params`.
 */
async function mount(route: 'Handover' | 'QrLogin', params: RootStackParamList['Handover'], camera = createFakeQrScanner()) {
  // The ref lets a test navigate from outside the screens, the way a link or a push would.
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const Login = () => <ScanContent accountId="m-1" route="QrLogin" scanner={camera.scanner} />;
  const Handover = () => <ScanContent accountId="m-1" route="Handover" scanner={camera.scanner} />;
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator initialRouteName={route}>
          <Stack.Screen name="QrLogin" component={Login} initialParams={route === 'QrLogin' ? params : undefined} />
          <Stack.Screen name="Handover" component={Handover} initialParams={route === 'Handover' ? params : undefined} />
          <Stack.Screen name="Deal" component={Elsewhere} />
          <Stack.Screen name="Tabs" component={Elsewhere} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  // Settles only what is ready at once; tests that wait for permission reads or requests call
  // `flush` as well.
  await act(async () => {});
  return { navigation, camera };
}

/** A handover's preview and deal, with its acceptance answered when the test says. */
const acceptanceHeld = (accepted: { promise: Promise<unknown> }) =>
  scriptedApi({
    'GET /economy/status': LEGACY,
    [`GET /deals/handover/${CODE}`]: { deal_id: DEAL_ID, economy_version: 0, lot: { title: 'Armchair', photo_url: null, value_kivo: 40 }, owner: { name: 'Boris' } },
    [`GET /deals/${DEAL_ID}`]: legacyDeal(),
    // Given as a function, so the request stays open until the test settles `accepted`, and the
    // test decides what is on screen at that moment.
    [`POST /deals/handover/${CODE}`]: () => accepted.promise,
  });

const flush = () =>
  act(async () => {
    // A few turns of the event loop rather than one, since a preview, the deal behind it and the
    // following render finish one after another.
    for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });

describe('ScanContent', () => {
  // Only the settings mock keeps its call count between tests; the scripted service is replaced by
  // each test.
  beforeEach(() => mockSettings.mockClear());

  it('at a handover, sends a website sign-in code nowhere and says it is no KivoMart code', async () => {
    mockService.current = scriptedApi({});
    const { camera } = await mount('Handover', undefined);
    await flush();
    // The camera has to be running before a code is shown, or the empty request list below would
    // prove nothing.
    expect(camera.running).toBe(true);
    act(() => void camera.show(`kivomart://auth/qr?c=${CODE}`));
    expect(screen.getByText('Not a KivoMart code').props.accessibilityLiveRegion).toBe('polite');
    // The refusal is decided on the phone: the code of the wrong kind leads to no request, not
    // even for the economy status.
    expect(mockService.current.calls).toEqual([]);
  });

  it('previews a handover code from a link, asks, and opens the completed deal', async () => {
    mockService.current = scriptedApi({
      'GET /economy/status': LEGACY,
      [`GET /deals/handover/${CODE}`]: { deal_id: DEAL_ID, economy_version: 0, lot: { title: 'Armchair', photo_url: null, value_kivo: 40 }, owner: { name: 'Boris' } },
      [`GET /deals/${DEAL_ID}`]: legacyDeal(),
      [`POST /deals/handover/${CODE}`]: legacyDeal({ status: 'completed', completed_by: 'qr' }),
    });
    const { navigation } = await mount('Handover', { kind: 'handover', c: CODE });
    await flush();
    expect(screen.getByText('Accept “Armchair” from Boris for 40 KIVO?')).toBeTruthy();
    // The code is removed from the route's params once it has been taken, while `kind` stays.
    // Nothing is left there to raise the same question a second time.
    expect(navigation.getCurrentRoute()?.params).toEqual({ kind: 'handover', c: undefined });
    fireEvent.press(screen.getByRole('button', { name: 'Confirm receipt' }));
    await flush();
    expect(navigation.getCurrentRoute()).toMatchObject({ name: 'Deal', params: { id: DEAL_ID, toast: 'completed' } });
  });

  // A push or a link opens a page over the scanner while the acceptance is on its way.
  it('leaves a page opened over the scanner in place when the acceptance lands, and opens the deal on the way back', async () => {
    const accepted = deferred<unknown>();
    mockService.current = acceptanceHeld(accepted);
    const { navigation } = await mount('Handover', undefined);
    // Puts a Deal page under the scanner, so that the way back later has an existing page of the
    // same deal to return to.
    act(() =>
      navigation.reset({ index: 1, routes: [{ name: 'Deal', params: { id: DEAL_ID } }, { name: 'Handover', params: { kind: 'handover', c: CODE } }] }),
    );
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'Confirm receipt' }));
    await flush();
    act(() => navigation.navigate('Tabs'));
    await flush();
    // The acceptance succeeds while Tabs covers the scanner; the checks that follow expect the
    // stack unchanged.
    await act(async () => accepted.resolve(legacyDeal({ status: 'completed', completed_by: 'qr' })));
    await flush();
    expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['Deal', 'Handover', 'Tabs']);
    expect(navigation.getCurrentRoute()?.name).toBe('Tabs');
    act(() => navigation.goBack());
    await flush();
    // toMatchObject also compares the array's length, so this proves that one Deal route remains:
    // the scanner is gone and the page beneath took the toast, rather than a second Deal being
    // pushed.
    expect(navigation.getRootState()?.routes).toMatchObject([{ name: 'Deal', params: { id: DEAL_ID, toast: 'completed' } }]);
  });

  // The link is not taken while the acceptance runs; its code is a code all the same.
  it('does not call a link\'s handover code no KivoMart code when it arrives while an acceptance is on its way', async () => {
    const accepted = deferred<unknown>();
    mockService.current = acceptanceHeld(accepted);
    const { navigation } = await mount('Handover', { kind: 'handover', c: CODE });
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'Confirm receipt' }));
    await flush();
    // Without a source the action goes to the focused route, so the open scanner receives a
    // second, well-formed code in its params while the first one's POST is pending.
    act(() => navigation.dispatch(CommonActions.setParams({ c: HANDOVER })));
    await flush();
    // Failing the acceptance returns the screen to a state where it can show a message, which is
    // when a wrong notice about the second code would appear.
    await act(async () => accepted.reject(new ApiError(503, '')));
    await flush();
    expect(screen.getByText('Could not complete this action. Try again.')).toBeTruthy();
    expect(screen.queryByText('Not a KivoMart code')).toBeNull();
    // The second code is neither called unknown nor previewed.
    expect(mockService.current.sent()).not.toContain(`GET /deals/handover/${HANDOVER}`);
    // The failed acceptance stays saved for its Retry; the next scanner starts without it.
    await handoverSlot('m-1').clear();
  });

  it('says a link\'s handover code is no KivoMart code also while the camera is not allowed', async () => {
    mockService.current = scriptedApi({});
    // With the permission refused, the notice has to come from the view that asks for the camera,
    // not from the overlay drawn over it.
    await mount('Handover', { kind: 'handover', c: 'short' }, createFakeQrScanner({ granted: false, canAskAgain: true }));
    await flush();
    expect(screen.getByRole('button', { name: 'Continue' })).toBeTruthy();
    expect(screen.getByText('Not a KivoMart code').props.accessibilityLiveRegion).toBe('polite');
    expect(mockService.current.calls).toEqual([]);
  });

  it('drops a sign-in code that arrives in a link', async () => {
    mockService.current = scriptedApi({});
    // The same 24-character code is accepted when the camera reads it, so it is the way it arrives
    // that makes the difference here.
    await mount('QrLogin', { c: CODE });
    await flush();
    expect(mockService.current.calls).toEqual([]);
    // The drop is silent: no request and no notice.
    expect(screen.queryByText('Not a KivoMart code')).toBeNull();
  });

  // Times from the scanner's opening: the preview is asked a minute in, and `answeredAt` is the
  // device's clock when its answer lands.
  it.each([
    ['the time left of a code', 70_000, 60_000, 'The code is valid for 0:10', false],
    ['a code spent while its preview was on its way, with Sign in disabled', 75_000, 90_000, 'The code is valid for 0:00', true],
    ['no time at all for a code live on the service that the phone clock says ran out before asking', 30_000, 60_000, null, false],
  ])('shows from the first frame %s, however long the scanner stood open', async (_name, expiresIn, answeredAt, shown, disabled) => {
    // Row one expires at 70 s and is answered at 60 s, which leaves 0:10. Row two expires at 75 s
    // and is answered at 90 s; the 15 s overdue are shown as 0:00 and Sign in is disabled. Row
    // three expired at 30 s by this clock, before the question at 60 s, yet the service still
    // answered, so no time is shown and Sign in stays enabled.
    const opened = Date.parse('2026-03-01T10:00:00Z');
    const clock = jest.spyOn(Date, 'now').mockReturnValue(opened);
    mockService.current = scriptedApi({
      [`GET /auth/qr/${CODE}/preview`]: () => {
        // Moves the clock while the request is being answered, so asking and answering happen at
        // different times: in row two, 60 s and 90 s.
        clock.mockReturnValue(opened + answeredAt);
        return { user_agent: 'Firefox', expires_at: new Date(opened + expiresIn).toISOString() };
      },
    });
    const { camera } = await mount('QrLogin', undefined);
    await flush();
    // The scanner has now stood open for a minute. A time worked out from its opening instead of
    // the present would be 60 s off.
    clock.mockReturnValue(opened + 60_000);
    act(() => void camera.show(`kivomart://auth/qr?c=${CODE}`));
    await flush();
    if (shown === null) {
      expect(screen.queryByText(/The code is valid for/)).toBeNull();
    } else {
      // A line that changes every second is no live region: a screen reader would speak it at each tick.
      expect(screen.getByText(shown).props.accessibilityLiveRegion).toBeUndefined();
    }
    // The state may be absent on an enabled button, which counts as not disabled.
    expect(screen.getByRole('button', { name: 'Sign in' }).props.accessibilityState?.disabled ?? false).toBe(disabled);
    clock.mockRestore();
  });

  it('keeps the question, Sign in busy, while the approval is on its way, and no Cancel or backdrop drops it', async () => {
    mockService.current = scriptedApi({
      [`GET /auth/qr/${CODE}/preview`]: { user_agent: 'Mozilla/5.0 (X11; Linux x86_64) Firefox/128.0' },
      // This promise is left unsettled, so the approval stays on its way until the test ends.
      [`POST /auth/qr/${CODE}/approve`]: () => new Promise(() => undefined),
    });
    const { camera } = await mount('QrLogin', undefined);
    await flush();
    act(() => void camera.show(`kivomart://auth/qr?c=${CODE}`));
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    await flush();
    expect(screen.getByRole('button', { name: 'Sign in' }).props.accessibilityState).toMatchObject({ busy: true });
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // The backdrop is hidden from accessibility, and the query would not find it without this
    // option.
    fireEvent.press(screen.getByTestId('sign-in-backdrop', { includeHiddenElements: true }));
    await flush();
    expect(screen.getByText('Sign in on the website in Firefox, Linux?')).toBeTruthy();
    // The exact list shows that neither press sent anything, and that the approval went out once.
    expect(mockService.current.sent()).toEqual([`GET /auth/qr/${CODE}/preview`, `POST /auth/qr/${CODE}/approve`]);
  });

  it('stays off a page opened over the scanner once the website sign-in is approved, and leaves on the way back', async () => {
    const approved = deferred<unknown>();
    mockService.current = scriptedApi({
      [`GET /auth/qr/${CODE}/preview`]: { user_agent: 'Mozilla/5.0 (X11; Linux x86_64) Firefox/128.0' },
      [`POST /auth/qr/${CODE}/approve`]: () => approved.promise,
    });
    const { camera, navigation } = await mount('QrLogin', undefined);
    // Puts Tabs beneath the scanner, so there is a page to leave to after the sign-in.
    act(() => navigation.reset({ index: 1, routes: [{ name: 'Tabs' }, { name: 'QrLogin' }] }));
    await flush();
    act(() => void camera.show(`kivomart://auth/qr?c=${CODE}`));
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    await flush();
    act(() => navigation.navigate('Deal', { id: DEAL_ID }));
    await flush();
    await act(async () => approved.resolve({}));
    // Waits 100 ms beyond the delay after which the screen leaves, in real time. A leave that
    // ignored the page on top would have changed the stack by now.
    await act(async () => new Promise((resolve) => setTimeout(resolve, LEAVE_AFTER_SIGN_IN_MS + 100)));
    expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['Tabs', 'QrLogin', 'Deal']);
    act(() => navigation.goBack());
    await flush();
    // The scanner leaves as soon as it is in front again, with no further press or scan.
    expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['Tabs']);
  });

  it('holds a handover question from a link that arrives while the website sign-in question is open until that one is answered', async () => {
    mockService.current = scriptedApi({
      [`GET /auth/qr/${CODE}/preview`]: { user_agent: 'Mozilla/5.0 (X11; Linux x86_64) Firefox/128.0' },
      'GET /economy/status': LEGACY,
      [`GET /deals/handover/${HANDOVER}`]: { deal_id: DEAL_ID, economy_version: 0, lot: { title: 'Armchair', photo_url: null, value_kivo: 40 }, owner: { name: 'Boris' } },
      [`GET /deals/${DEAL_ID}`]: legacyDeal(),
    });
    const { camera, navigation } = await mount('QrLogin', undefined);
    await flush();
    act(() => void camera.show(`kivomart://auth/qr?c=${CODE}`));
    await flush();
    // Opens the second scan route over the first. Both stay mounted, so two screens each have a
    // question to ask.
    act(() => navigation.navigate('Handover', { c: HANDOVER }));
    await flush();
    expect(screen.getByText('Sign in on the website in Firefox, Linux?', { includeHiddenElements: true })).toBeTruthy();
    // Hidden elements are included, so the handover question must be absent altogether and not
    // just covered.
    expect(screen.queryByText('Accept “Armchair” from Boris for 40 KIVO?', { includeHiddenElements: true })).toBeNull();
    // While it waits the scanner on top is no camera that reads nothing, but the wait with its way out.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();
    // Neither route keeps the shared camera on while the second question waits.
    expect(camera.running).toBe(false);
    // The screen beneath is hidden here; on the phone the question's window stands over it.
    const signInCancel = screen.getAllByText('Cancel', { includeHiddenElements: true });
    // There are two Cancels in the tree, one of the waiting screen and one of the sign-in
    // question. The screen lower in the stack is rendered first, so the first match belongs to the
    // sign-in.
    fireEvent.press(signInCancel[0]);
    await flush();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByText('Sign in on the website in Firefox, Linux?', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText('Accept “Armchair” from Boris for 40 KIVO?')).toBeTruthy();
    // Cancelling the first question releases the second one without approving or accepting
    // anything.
    expect(mockService.current.sent().filter((call) => call.startsWith('POST'))).toEqual([]);
  });

  // A push tap opens a page that waits for no answer: a question standing over it would cover it and take its Back.
  describe.each([
    ['the handover question', 'Handover' as const, 'Accept “Armchair” from Boris for 40 KIVO?'],
    ['the website sign-in question', 'QrLogin' as const, 'Sign in on the website in Firefox, Linux?'],
  ])('%s under a deal page opened over the scanner', (_name, route, question) => {
    it('stays off that page, and is there again on the way back', async () => {
      // One script serves both rows: the handover answers are copied from the table of
      // `acceptanceHeld`, and the sign-in preview is added. The deferred acceptance is not needed,
      // as no row confirms.
      mockService.current = scriptedApi({
        ...acceptanceHeld(deferred()).table,
        [`GET /auth/qr/${CODE}/preview`]: { user_agent: 'Mozilla/5.0 (X11; Linux x86_64) Firefox/128.0' },
      });
      const { camera, navigation } = await mount(route, route === 'Handover' ? { kind: 'handover', c: CODE } : undefined);
      await flush();
      // The handover code came with the route's params, but a sign-in code is dropped from there,
      // so this row has to show it to the camera.
      if (route === 'QrLogin') act(() => void camera.show(`kivomart://auth/qr?c=${CODE}`));
      await flush();
      expect(screen.getByText(question)).toBeTruthy();
      act(() => navigation.navigate('Deal', { id: DEAL_ID }));
      await flush();
      // Covers hidden elements too: a question that is merely beneath the page would still be
      // found here.
      expect(screen.queryByText(question, { includeHiddenElements: true })).toBeNull();
      expect(await pressBack()).toBe(false);
      await flush();
      // A single Back takes the Deal page off. Had the question kept that press for itself, Deal
      // would still be the current route.
      expect(navigation.getCurrentRoute()?.name).toBe(route);
      // The question is back without a new scan, so the screen kept it while it was covered.
      expect(screen.getByText(question)).toBeTruthy();
      expect(mockService.current.sent().filter((call) => call.startsWith('POST'))).toEqual([]);
    });
  });

  it('opens the phone settings for a camera refused for good, and asks again otherwise', async () => {
    mockService.current = scriptedApi({});
    const camera = createFakeQrScanner({ granted: false, canAskAgain: true });
    // Sets what the coming request answers: refused, with no further asking. The first press
    // therefore changes which branch the second press takes.
    camera.answerRequest({ granted: false, canAskAgain: false });
    await mount('Handover', undefined, camera);
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await flush();
    // The pair is requests made and settings opened. The first press gives [1, 0]; the second
    // finds `canAskAgain` false and gives [1, 1], with no further request.
    expect([camera.requests.length, mockSettings.mock.calls.length]).toEqual([1, 0]);
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await flush();
    expect([camera.requests.length, mockSettings.mock.calls.length]).toEqual([1, 1]);
  });

  it('starts the camera on coming back from the phone settings where it was allowed', async () => {
    mockService.current = scriptedApi({});
    const camera = createFakeQrScanner({ granted: false, canAskAgain: false });
    await mount('Handover', undefined, camera);
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await flush();
    expect(mockSettings).toHaveBeenCalled();
    // Goes to the background before the permission changes, as the phone does when its settings
    // open. Scanner reads the permission again only when the foreground flag turns true.
    act(() => appState.set('background'));
    camera.setPermission({ granted: true, canAskAgain: true });
    act(() => appState.set('active'));
    await flush();
    expect(camera.running).toBe(true);
    // No request was made, so the camera started from the permission read on return.
    expect(camera.requests).toEqual([]);
  });

  it('asks for the camera again when it stops because its permission was withdrawn, and starts it once allowed', async () => {
    mockService.current = scriptedApi({});
    const { camera } = await mount('Handover', undefined);
    await flush();
    // Changing the permission alone tells the screen nothing. The failure on the next line flips
    // `cameraFailed`, and that makes Scanner read the permission again.
    camera.setPermission({ granted: false, canAskAgain: true });
    act(() => camera.fail());
    await flush();
    expect(camera.running).toBe(false);
    expect(screen.getByText('Allow camera access to scan the QR code')).toBeTruthy();
    // The failure outlives the switch to the view that asks for permission, so the prompt and the
    // notice stand there together.
    expect(screen.getByText('The camera is unavailable')).toBeTruthy();

    // Continue clears the failure before it asks, so the camera that follows starts without the
    // old notice.
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await flush();
    expect(camera.running).toBe(true);
    expect(screen.queryByText('The camera is unavailable')).toBeNull();
  });

  it.each([
    ['asking for it fails', false],
    ['it fails to start', true],
  ])('tells a screen reader that the camera is unavailable when %s', async (_, granted) => {
    mockService.current = scriptedApi({});
    const camera = createFakeQrScanner({ granted, canAskAgain: true });
    // Makes the permission request reject. Only the first row gets that far; in the second the
    // permission is already granted and nothing is requested.
    camera.answerRequest(new Error('no camera'));
    await mount('Handover', undefined, camera);
    // Two ways to the same notice: the running camera reports an error, or the rejected request is
    // caught. They show it in different views, and both have to announce it.
    if (granted) act(() => camera.fail());
    else fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await flush();
    expect(screen.getByText('The camera is unavailable').props.accessibilityLiveRegion).toBe('polite');
  });

  it('forgets a camera that failed to start once it goes with the background, and says so again if the new one fails', async () => {
    mockService.current = scriptedApi({});
    const { camera } = await mount('Handover', undefined);
    await flush();
    await act(async () => camera.fail());
    expect(screen.getByText('The camera is unavailable')).toBeTruthy();

    // Separate act calls, so that the background is rendered before the return. That render
    // unmounts the camera and resets the failure; batched together, the two changes would cancel
    // out and the notice would stay.
    act(() => appState.set('background'));
    act(() => appState.set('active'));
    await flush();
    expect(camera.running).toBe(true);
    expect(screen.queryByText('The camera is unavailable')).toBeNull();
    // A second failure has to bring the notice back, which shows that the first was forgotten and
    // not that notices were silenced.
    await act(async () => camera.fail());
    expect(screen.getByText('The camera is unavailable')).toBeTruthy();
  });
});
