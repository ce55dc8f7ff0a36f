/*
 * Drives the face sign-in screen from end to end against in-memory fakes, checking what it sends
 * to the service, what it keeps in its saved record and what it shows. A test calls setup, which
 * seeds the record slot and the service answers and renders the screen, then alternates settle
 * with presses, typed text, capture reports or app-state changes. The attempt id links it all: it
 * names the service path, the provider session the capture starts with and the saved record, whose
 * key must come back as the Idempotency-Key header. Promises and timers move separately: settle
 * flushes promise work alone, so anything held by a timer needs the fake clock advanced as well.
 * Many tests compare the exact list of requests, so an added, dropped or reordered request makes
 * them fail.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, TextInput } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiError } from '../../../shell/api';
import { AuthSessionProvider } from '../../../shell/auth/AuthProvider';
import { member, setupAuth } from '../../../shell/auth/testing/fakeAuth';
import { createFakeAppState } from '../../../shell/platform/testing/fakeAppState';
import { createAttemptStorage } from '../../face/attemptStorage';
import { createFakeCameraPermission } from '../../face/platform/testing/fakeCameraPermission';
import { createFakeCaptureDeps } from '../../face/testing/fakeCapture';
import { createFakeRequest } from '../../face/testing/fakeService';
import { setUiLang } from '../../../shell/language';
import { createSignInApi } from '../../api';
import { FaceSignIn } from '../FaceSignIn';

// The camera view is replaced by a component that renders nothing, while the rest of the module
// stays real. What the camera would report comes from the fake capture controller instead.
jest.mock('../../../faceverify', () => ({ ...jest.requireActual('../../../faceverify'), CameraCircle: () => null }));
// The terms step's own requests go through the shell's client.
jest.mock('../../../shell/api/client', () => ({
  ...jest.requireActual('../../../shell/api/client'),
  apiJson: jest.fn(async (path: string) => (path === '/terms' ? { terms: 'Be kind', kivo: 'Not money' } : {})),
}));

/**
 * Given to SafeAreaProvider as initial metrics, because without them it waits for a native
 * measurement before it renders its children, and under test none arrives.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
/**
 * The shared zero point of time. Expiries, code send times and the fake system clock are all set
 * relative to it.
 */
const NOW = Date.parse('2027-01-01T00:00:00Z');
/**
 * Every field derives from the id, so one id is enough to predict a request path or a capture
 * call: attempt('new') gives the session ps-new, seen later as "start ps-new". The default expiry
 * lies ten minutes after NOW, which keeps the attempt live.
 */
const attempt = (id: string, expires = '2027-01-01T00:10:00Z') => ({
  attempt_id: id,
  attempt_token: `tok-${id}`,
  provider_session_id: `ps-${id}`,
  provider_base_url: 'https://provider.test',
  expires_at: expires,
});
/**
 * The text of a record left by an earlier run. Its key is visibly different from a generated one,
 * so finding saved-old in a header proves that the stored key was reused. Leaving out expires
 * passes undefined on, and attempt then falls back to its live default.
 */
const savedText = (id: string, kind = 'login', expires?: string) => JSON.stringify({ attempt: attempt(id, expires), key: `saved-${id}`, completionKind: kind });
/**
 * Builds the session path, with an optional action behind it: S('old', '/complete') gives
 * /auth/face/sessions/old/complete. With a method in front it also serves as a route key.
 */
const S = (id: string, leaf = '') => `/auth/face/sessions/${id}${leaf}`;

/**
 * A one-record store held in a closure. The screen works through slot, while peek lets a test read
 * the text directly, and null means that no record is stored.
 */
function memorySlot(initial: string | null) {
  let text = initial;
  const failures: string[] = [];
  return {
    peek: () => text,
    // Queues one failure, to be used up by one later set.
    failNextSet: () => failures.push('set'),
    slot: {
      get: async () => text,
      set: async (next: string) => {
        // The check comes before the assignment, so a failed write leaves the earlier text in
        // place. shift removes the entry, so the next write succeeds again; with an empty queue it
        // returns undefined and nothing is thrown.
        if (failures.shift() === 'set') throw new Error('Store is full');
        text = next;
      },
      clear: async () => {
        text = null;
      },
    },
  };
}

/**
 * Runs 30 rounds of promise callbacks inside act, so that the state updates they cause are
 * rendered before the test looks. It advances no timers, and a longer promise chain needs further
 * calls.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 30; i += 1) await Promise.resolve();
  });
}

/**
 * Renders the screen signed out, with fakes in place of its service, storage, camera permission,
 * app state and capture. The fakes are returned, so a test can still change their answers or read
 * their calls after rendering.
 */
function setup(
  options: { saved?: string | null; routes?: Record<string, unknown>; failWrite?: boolean; permission?: ReturnType<typeof createFakeCameraPermission>; now?: () => number } = {},
) {
  // The test's routes are spread last, so they override the default creation answer. A route can
  // hold one answer, a list whose entries go to successive calls, or a function that produces the
  // answer.
  const service = createFakeRequest({ 'POST /auth/face/sessions': attempt('new'), ...options.routes });
  const slot = memorySlot(options.saved ?? null);
  // Has to be armed before render, since the screen begins its work on mount and the write meant
  // to fail is the first one.
  if (options.failWrite) slot.failNextSet();
  const capture = createFakeCaptureDeps();
  const appState = createFakeAppState('active');
  // No token at the start, so a token found by auth.stored() later was put there by the sign-in
  // under test.
  const auth = setupAuth({ token: null, answers: { '/me': member() } });
  const onClose = jest.fn();
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <AuthSessionProvider session={auth.session}>
        <FaceSignIn
          consentVersion="1"
          referral="INVITE01"
          onClose={onClose}
          platform={{
            api: createSignInApi(service.request),
            storage: createAttemptStorage(slot.slot),
            permission: options.permission ?? createFakeCameraPermission(),
            appState,
            capture: capture.deps,
            // Pauses between status reads end at once, so a whole series of reads finishes within
            // settle without moving the clock.
            wait: async () => undefined,
            now: options.now ?? (() => NOW),
          }}
        />
      </AuthSessionProvider>
    </SafeAreaProvider>,
  );
  return { service, slot, capture, appState, auth, onClose };
}

describe('the face sign-in', () => {
  // Also sets Date.now() to NOW, which matters to the tests that pass the live clock as now and
  // then advance it.
  beforeEach(() => jest.useFakeTimers({ now: NOW }));
  // The language is put back after each test because it is set outside the rendered tree and would
  // otherwise carry over from the Russian case into tests that look up English labels.
  afterEach(async () => {
    jest.useRealTimers();
    await setUiLang('en');
  });

  it('creates, saves and captures a new attempt, holds the confirmation, completes with {} and ends the record once the token is stored', async () => {
    const t = setup({ routes: { [`GET ${S('new')}`]: { status: 'ready' }, [`POST ${S('new', '/complete')}`]: { access_token: 'fresh' } } });
    // Swapped in after rendering but before the sign-in finishes, so the failure hits the member
    // reload that follows the new token.
    t.auth.answers['/me'] = new Error('offline');
    await settle();
    expect(t.service.calls[0].body).toEqual({ consent_version: '1', referral_code: 'INVITE01' });
    // Creating an attempt carries no Idempotency-Key; the key goes with the completion requests.
    expect(t.service.calls[0].headers).toEqual({});
    expect(JSON.parse(t.slot.peek()!)).toMatchObject({ attempt: { attempt_id: 'new' }, completionKind: 'login' });
    // The size passed to the capture is 750x1334, not the 390x844 frame of METRICS, so changing
    // METRICS does not alter this string.
    expect(t.capture.last().calls).toEqual(['start ps-new 750x1334']);
    await act(async () => t.capture.last().report({ status: 'complete', stream: null }));
    await settle();
    expect(screen.getByTestId('face-result-success')).toBeTruthy();
    // The success picture is held by a timer, which settle cannot move. The completion request is
    // looked for after these 650 ms have passed.
    await act(async () => jest.advanceTimersByTime(650));
    await settle();
    const completion = t.service.calls.find((c) => c.path === S('new', '/complete'))!;
    expect(completion.body).toEqual({});
    expect(t.auth.stored()).toBe('fresh');
    // The member reload failed, yet the record is gone: it could not be replayed after a sign-out.
    expect(t.slot.peek()).toBeNull();
    expect(screen.getByText('Could not check the result. Try again.')).toBeTruthy();
  });

  // The creation route lists two attempts, so the second POST returns a different id and the test
  // can tell a fresh attempt from a reused one.
  it('after a failed attempt says it has ended, and Start again cancels it and begins a new one', async () => {
    const t = setup({
      routes: {
        'POST /auth/face/sessions': [attempt('first'), attempt('second')],
        [`GET ${S('first')}`]: { status: 'failed' },
        [`DELETE ${S('first')}`]: undefined,
      },
    });
    await settle();
    await act(async () => t.capture.last().report({ status: 'complete', stream: null }));
    await settle();
    expect(screen.getByText('This attempt has ended. Start a new verification.')).toBeTruthy();
    // More than one button can carry this name at the same time, so the last match is pressed.
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Start again' }).at(-1)!));
    await settle();
    // The order matters: the old attempt is deleted on the service before another is created.
    expect(t.service.calls.map((c) => `${c.method} ${c.path}`).slice(-2)).toEqual([`DELETE ${S('first')}`, 'POST /auth/face/sessions']);
    expect(JSON.parse(t.slot.peek()!).attempt.attempt_id).toBe('second');
    expect(t.capture.last().calls.at(-1)).toBe('start ps-second 750x1334');
  });

  // Restoring needs no camera, so the status read works with the permission missing. Beginning
  // anew does need it, and by the time that is refused the old attempt is already deleted, so its
  // record must not stay behind to be restored later.
  it('forgets a restored record when Start again cannot begin anew', async () => {
    const t = setup({
      saved: savedText('old'),
      routes: { [`GET ${S('old')}`]: { status: 'failed' }, [`DELETE ${S('old')}`]: undefined },
      permission: createFakeCameraPermission({ granted: false, canAskAgain: true }),
    });
    await settle();
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Start again' }).at(-1)!));
    await settle();
    expect(screen.getByText('Allow camera access in settings.')).toBeTruthy();
    expect(t.service.count(`DELETE ${S('old')}`)).toBe(1);
    expect(t.slot.peek()).toBeNull();
  });

  it('forgets its record when the screen goes away, deleting nothing on the service', async () => {
    const t = setup({ saved: savedText('old'), routes: { [`GET ${S('old')}`]: { status: 'password_required' } } });
    await settle();
    // Shows that the record survived the restore, so the null after the unmount is the work of the
    // unmount.
    expect(t.slot.peek()).not.toBeNull();
    screen.unmount();
    await settle();
    expect(t.slot.peek()).toBeNull();
    // A lone GET proves that leaving the screen sends no DELETE, unlike Cancel, which ends the
    // attempt on the service too.
    expect(t.service.calls.map((c) => c.method)).toEqual(['GET']);
  });

  it('announces a capture that fails while scanning, and offers the retry its recovery names', async () => {
    const t = setup();
    await settle();
    // The recovery value "attempt" is what makes the screen offer Retry verification. The cast
    // lets a plain Error stand where the report's type asks for something narrower.
    await act(async () => t.capture.last().report({ status: 'error', stream: null, recovery: 'attempt', error: new Error('Janus connection closed') as never }));
    await settle();
    // The alert carries the screen's own general text; the connection detail from the error is not
    // shown in it.
    expect(screen.getByRole('alert').props.children).toBe('Face verification failed. Check the camera and connection.');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retry verification' })));
    await settle();
    // Both starts are on the same controller with the same session, so the retry reuses the
    // attempt instead of creating one.
    expect(t.capture.last().calls).toEqual(['start ps-new 750x1334', 'start ps-new 750x1334']);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // The phone's clock passing the expiry is asked about once: a phone running fast would otherwise drop a live attempt.
  it.each([
    ['says it has expired', { status: 'expired' }],
    ['says it has failed', { status: 'failed' }],
    ['no longer knows it', new ApiError(404, 'Not found')],
    ['cannot be reached', new Error('Network request failed')],
  ])('clears a record past its expiry once the service %s, and begins a new attempt at once', async (_name, answer) => {
    // The saved expiry is one minute before NOW, which sends the record down the path for expired
    // attempts. There a network failure also drops the record, while a live record is kept after
    // the same failure.
    const t = setup({ saved: savedText('old', 'login', '2026-12-31T23:59:00Z'), routes: { [`GET ${S('old')}`]: answer } });
    await settle();
    // One question and then a new attempt. No DELETE goes out for the old one, whichever of the
    // four answers came.
    expect(t.service.calls.map((c) => `${c.method} ${c.path}`)).toEqual([`GET ${S('old')}`, 'POST /auth/face/sessions']);
    expect(JSON.parse(t.slot.peek()!).attempt.attempt_id).toBe('new');
    expect(screen.queryByText('Could not restore the attempt.')).toBeNull();
    expect(screen.queryByText('Camera context was lost. Continue verification.')).toBeNull();
  });

  it('resumes a recovery on a phone whose clock runs past the expiry while the service still holds the attempt', async () => {
    // The expiry is ten minutes in the past by the phone's clock, and the last code went out 20
    // seconds ago. The service's answer decides whether the attempt lives, so the record must be
    // resumed and not dropped.
    const saved = JSON.stringify({ ...JSON.parse(savedText('old', 'recovery', '2026-12-31T23:50:00Z')), codeSentAt: NOW - 20000 });
    const t = setup({
      saved,
      routes: {
        [`GET ${S('old')}`]: { status: 'password_required', recovery_available: true, masked_email: 'a***@x.test' },
        [`POST ${S('old', '/recovery/complete')}`]: { access_token: 'tok' },
      },
    });
    await settle();
    expect(t.service.count('POST /auth/face/sessions')).toBe(0);
    // Compared as exact text: restoring must not rewrite the record, or the key and the send time
    // could be lost.
    expect(t.slot.peek()).toBe(saved);
    expect(screen.getByText('Code sent to a***@x.test')).toBeTruthy();
    // 20 of the 60 seconds have passed and now is fixed at NOW here, so the button stays disabled
    // for the whole test.
    expect(screen.getByRole('button', { name: 'Resend code' }).props.accessibilityState.disabled).toBe(true);
    fireEvent.changeText(screen.getByTestId('face-code'), '12345678');
    fireEvent.changeText(screen.getByTestId('face-new-password'), 'new password');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Recover access' })));
    await settle();
    const recovery = t.service.calls.find((c) => c.path === S('old', '/recovery/complete'))!;
    // Three results in one check: the recovery used the saved key, its token was stored, and the
    // record was removed afterwards.
    expect([recovery.headers['Idempotency-Key'], t.auth.stored(), t.slot.peek()]).toEqual(['saved-old', 'tok', null]);
  });

  it.each([
    ['a record that is not JSON', '{'],
    ['an attempt without an id', JSON.stringify({ attempt: { ...attempt('x'), attempt_id: '' }, key: 'k', completionKind: 'login' })],
    ['an unknown kind', JSON.stringify({ attempt: attempt('x'), key: 'k', completionKind: 'other' })],
  ])('clears %s and begins anew, never asking about it', async (_name, text) => {
    // Each of these texts fails the check on reading, so there is no usable id to ask about. The
    // single POST below shows that neither a GET nor a DELETE was tried.
    const t = setup({ saved: text });
    await settle();
    expect(t.service.calls.map((c) => `${c.method} ${c.path}`)).toEqual(['POST /auth/face/sessions']);
    expect(screen.queryByText('Could not restore the attempt.')).toBeNull();
  });

  it('clears a restored attempt whose status has the wrong shape and begins anew', async () => {
    // The answer has state where status is expected. Here the record itself was valid and its id
    // is known, so the attempt is deleted on the service before a new one is created, unlike with
    // an unreadable record.
    const t = setup({ saved: savedText('old'), routes: { [`GET ${S('old')}`]: { state: 'ready' }, [`DELETE ${S('old')}`]: undefined } });
    await settle();
    expect(t.service.calls.map((c) => `${c.method} ${c.path}`)).toEqual([`GET ${S('old')}`, `DELETE ${S('old')}`, 'POST /auth/face/sessions']);
  });

  it('completes a restored "ready" attempt at once with the saved key, without the confirmation picture', async () => {
    const t = setup({ saved: savedText('old'), routes: { [`GET ${S('old')}`]: { status: 'ready' }, [`POST ${S('old', '/complete')}`]: { access_token: 'tok' } } });
    await settle();
    // No timer has been advanced at this point, so the token expected below also proves that a
    // restored attempt does not wait out the 650 ms confirmation.
    expect(screen.queryByTestId('face-result-success')).toBeNull();
    expect(t.service.calls.find((c) => c.method === 'POST')?.headers['Idempotency-Key']).toBe('saved-old');
    expect(t.auth.stored()).toBe('tok');
  });

  it('shows the lost camera context at once and offers Retry verification after ten pending reads, capturing the same attempt', async () => {
    const t = setup({ saved: savedText('old'), routes: { [`GET ${S('old')}`]: { status: 'pending_face' } } });
    await settle();
    expect(screen.getByText('Camera context was lost. Continue verification.')).toBeTruthy();
    // One round of checking stops after ten reads that say pending_face. Raising that limit or
    // polling without end would change this count.
    expect(t.service.count(`GET ${S('old')}`)).toBe(10);
    // Controllers may exist already, but none may have started: the camera waits for the user to
    // press Retry verification.
    expect(t.capture.controllers.some((c) => c.calls.length > 0 && c.calls[0].startsWith('start'))).toBe(false);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retry verification' })));
    await settle();
    expect(t.capture.last().calls).toEqual(['start ps-old 750x1334']);
    expect(t.service.count('POST /auth/face/sessions')).toBe(0);
  });

  it('keeps a restored attempt whose first status read fails, and Retry result check reads it again', async () => {
    // The list makes the first read fail and the second succeed. The record is not past its
    // expiry, so a failed read says nothing about the attempt, and the record has to stay for the
    // retry.
    const t = setup({
      saved: savedText('old'),
      routes: { [`GET ${S('old')}`]: [new Error('Network request failed'), { status: 'ready' }], [`POST ${S('old', '/complete')}`]: { access_token: 'tok' } },
    });
    await settle();
    expect(screen.getByRole('alert').props.children).toBe('Could not restore the attempt.');
    expect(t.slot.peek()).not.toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retry result check' })));
    await settle();
    expect(t.service.count('POST /auth/face/sessions')).toBe(0);
    // The first POST is the completion itself, since no new attempt was created, and it carries
    // the key from the record.
    expect(t.service.calls.find((c) => c.method === 'POST')?.headers['Idempotency-Key']).toBe('saved-old');
    expect(t.auth.stored()).toBe('tok');
  });

  it.each([
    ['en', 'Retry result check', 'Face verification result is still pending'],
    ['ru', 'Повторить проверку результата', 'Результат проверки лица ещё не готов'],
  ] as const)('in %s says in its own language that a retried result check is still pending', async (lang, retry, text) => {
    // Set before rendering, so that the screen comes up in this language from the start.
    await setUiLang(lang);
    const t = setup({ routes: { [`GET ${S('new')}`]: { status: 'pending_face' } } });
    await settle();
    await act(async () => t.capture.last().report({ status: 'complete', stream: null }));
    // Ten reads in a row can take more promise turns than one settle provides, so three rounds
    // give them 90.
    for (let i = 0; i < 3; i += 1) await settle();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: retry })));
    for (let i = 0; i < 3; i += 1) await settle();
    // Ten reads after the capture plus ten more for the retry. The retry gets a full round of its
    // own and then reports that the result is still pending, with the button offered again.
    expect(t.service.count(`GET ${S('new')}`)).toBe(20);
    expect(screen.getByRole('alert').props.children).toBe(text);
    expect(screen.getByRole('button', { name: retry })).toBeTruthy();
  });

  // A completion whose answer was lost is replayed with the saved key; a recovery one needs its code typed again.
  it('replays a restored lost sign-in answer with {} and the saved key until it arrives', async () => {
    // The status "completed" means that the service has finished while the phone never got its
    // token. The first replay fails and the second delivers, so the test needs two presses.
    const t = setup({
      saved: savedText('old'),
      routes: { [`GET ${S('old')}`]: { status: 'completed' }, [`POST ${S('old', '/complete')}`]: [new Error('Lost again'), { access_token: 'tok' }] },
    });
    await settle();
    expect(screen.getByText('The sign-in response was lost. Retry receiving it.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retry' })));
    await settle();
    expect(screen.getByText('Lost again')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retry' })));
    await settle();
    // Two presses gave exactly two requests, so nothing was replayed by itself. Body and key must
    // be the same in both, since the key is what marks them as one completion.
    expect(t.service.calls.filter((c) => c.method === 'POST').map((c) => [c.body, c.headers['Idempotency-Key']])).toEqual([
      [{}, 'saved-old'],
      [{}, 'saved-old'],
    ]);
    expect(t.auth.stored()).toBe('tok');
  });

  it('asks a restored recovery whose answer was lost for the code and new password again, sent with the saved key', async () => {
    const t = setup({
      saved: savedText('old', 'recovery'),
      routes: { [`GET ${S('old')}`]: { status: 'completed', masked_email: 'a***@x.test' }, [`POST ${S('old', '/recovery/complete')}`]: { access_token: 'tok' } },
    });
    await settle();
    expect(screen.getByText('Retry receiving the recovery result.')).toBeTruthy();
    // The service has already accepted a code for this attempt, so the form asks for the details
    // again without offering another code.
    expect(screen.queryByRole('button', { name: 'Resend code' })).toBeNull();
    fireEvent.changeText(screen.getByTestId('face-code'), '12345678');
    // The code alone is not enough: the button stays disabled until the new password is filled in
    // as well.
    expect(screen.getByRole('button', { name: 'Recover access' }).props.accessibilityState.disabled).toBe(true);
    fireEvent.changeText(screen.getByTestId('face-new-password'), 'new password');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Recover access' })));
    await settle();
    expect(t.service.calls.filter((c) => c.method === 'POST').map((c) => [c.path, c.body, c.headers['Idempotency-Key']])).toEqual([
      [S('old', '/recovery/complete'), { code: '12345678', new_password: 'new password' }, 'saved-old'],
    ]);
    expect(t.auth.stored()).toBe('tok');
  });

  it('for an attempt the service cancelled shows the failure picture and offers only Cancel', async () => {
    const t = setup({ routes: { [`GET ${S('new')}`]: { status: 'cancelled' } } });
    await settle();
    await act(async () => t.capture.last().report({ status: 'complete', stream: null }));
    await settle();
    expect(screen.getByTestId('face-result-failure')).toBeTruthy();
    // Compares the labels of all the buttons on the screen, so an added retry or start button
    // would fail here too.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Cancel']);
  });

  it('interrupts a scan when the app leaves, and Retry verification scans the same attempt again', async () => {
    const t = setup();
    await settle();
    // Leaving and returning are separate act calls, so the screen handles the background state
    // before it sees active again.
    await act(async () => t.appState.set('background'));
    await act(async () => t.appState.set('active'));
    await settle();
    // Coming back to the foreground does not restart the scan; after the interrupt the screen
    // waits for the button.
    expect(t.capture.last().calls).toEqual(['start ps-new 750x1334', 'interrupt']);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retry verification' })));
    await settle();
    expect(t.capture.last().calls.at(-1)).toBe('start ps-new 750x1334');
    expect(t.service.count('POST /auth/face/sessions')).toBe(1);
  });

  it('starts no second result check when the capture completes while Retry result check runs', async () => {
    // Holds the answer of the second status read open. The placeholder does nothing and is
    // replaced once that request is made, so release has an effect only after Retry result check
    // was pressed.
    const held = { release: (_: unknown) => undefined as void };
    const t = setup({ routes: { [`GET ${S('new')}`]: [new Error('offline'), () => new Promise((resolve) => (held.release = resolve))] } });
    await settle();
    await act(async () => t.capture.last().report({ status: 'complete', stream: null }));
    await settle();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retry result check' })));
    // The capture goes through checking to complete while the retried read is still waiting, which
    // is the moment a second check could start beside it.
    await act(async () => t.capture.last().report({ status: 'checking' }));
    await act(async () => t.capture.last().report({ status: 'complete' }));
    await settle();
    await act(async () => held.release({ status: 'password_required' }));
    await settle();
    await act(async () => jest.advanceTimersByTime(650));
    await settle();
    // The failed first read plus the retried one make two. A third would mean that the capture's
    // completion had started a check of its own.
    expect(t.service.count(`GET ${S('new')}`)).toBe(2);
    expect(screen.getByTestId('face-password')).toBeTruthy();
  });

  it('cancels an attempt whose record cannot be saved before the step fails', async () => {
    // The service has already created the attempt when the write fails. Without a record it could
    // not be resumed after a restart, so it is deleted before the error and Retry appear.
    const t = setup({ failWrite: true, routes: { [`DELETE ${S('new')}`]: undefined } });
    await settle();
    expect(t.service.count(`DELETE ${S('new')}`)).toBe(1);
    expect(screen.getByText('Store is full')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
  });

  it('keeps the password step and its key after a wrong password', async () => {
    const t = setup({
      saved: savedText('old'),
      routes: {
        [`GET ${S('old')}`]: { status: 'password_required', recovery_available: false },
        [`POST ${S('old', '/complete')}`]: [new Error('Wrong password'), { access_token: 'ok' }],
      },
    });
    await settle();
    fireEvent.changeText(screen.getByTestId('face-password'), 'bad');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign in' })));
    await settle();
    expect(screen.getByText('Wrong password')).toBeTruthy();
    // recovery_available is false in the status answer, so the step has no way into the recovery
    // form.
    expect(screen.queryByRole('button', { name: 'Forgot password?' })).toBeNull();
    fireEvent.changeText(screen.getByTestId('face-password'), 'good');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign in' })));
    await settle();
    const sent = t.service.calls.filter((c) => c.method === 'POST');
    // The key belongs to the attempt and not to one try: both passwords go out under saved-old,
    // and a wrong one neither ends the step nor makes a new key.
    expect(sent.map((c) => [c.body, c.headers['Idempotency-Key']])).toEqual([
      [{ password: 'bad' }, 'saved-old'],
      [{ password: 'good' }, 'saved-old'],
    ]);
  });

  // Left at the password step until the service ended the attempt: the dead form gives way to Start again.
  it.each([
    ['password', `POST ${S('old', '/complete')}`, async () => {
      // Each row carries its own steps up to the refused request, so that the checks after it can
      // be shared by the password and the recovery form.
      fireEvent.changeText(screen.getByTestId('face-password'), 'right one');
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign in' })));
    }],
    ['recovery code', `POST ${S('old', '/recovery/complete')}`, async () => {
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Forgot password?' })));
      await settle();
      fireEvent.changeText(screen.getByTestId('face-code'), '12345678');
      fireEvent.changeText(screen.getByTestId('face-new-password'), 'new password');
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Recover access' })));
    }],
  ])('offers Start again once the %s is refused because the attempt has ended, and it begins a fresh one', async (_name, route, send) => {
    const ended = new ApiError(409, 'This face attempt has ended. Start a new one.', 'ATTEMPT_ENDED');
    // The first GET restores the password step; the second, made after the refusal, answers that
    // the attempt has expired. The computed route key puts the refusal on whichever request this
    // row sends.
    const t = setup({
      saved: savedText('old'),
      routes: {
        [`GET ${S('old')}`]: [{ status: 'password_required', recovery_available: true, masked_email: 'a***@x.test' }, { status: 'expired' }],
        [`POST ${S('old', '/recovery/send')}`]: undefined,
        [route]: ended,
        [`DELETE ${S('old')}`]: undefined,
      },
    });
    await settle();
    await send();
    await settle();
    // Both messages are shown: the service's reason for the refusal and the screen's own text for
    // an ended attempt.
    expect(screen.getByText('This face attempt has ended. Start a new one.')).toBeTruthy();
    expect(screen.getByText('This attempt has ended. Start a new verification.')).toBeTruthy();
    // Neither form may remain, since a further password or code for this attempt would be refused
    // again.
    expect([screen.queryByTestId('face-password'), screen.queryByTestId('face-code')]).toEqual([null, null]);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Start again' })));
    await settle();
    expect(t.service.calls.map((c) => `${c.method} ${c.path}`).slice(-2)).toEqual([`DELETE ${S('old')}`, 'POST /auth/face/sessions']);
    expect(JSON.parse(t.slot.peek()!).attempt.attempt_id).toBe('new');
  });

  it('signs in with Enter in the password field, as its button does', async () => {
    const t = setup({
      saved: savedText('old'),
      routes: { [`GET ${S('old')}`]: { status: 'password_required', recovery_available: false }, [`POST ${S('old', '/complete')}`]: { access_token: 'ok' } },
    });
    await settle();
    expect(screen.getByTestId('face-password').props.autoComplete).toBe('current-password');
    fireEvent.changeText(screen.getByTestId('face-password'), 'secret');
    // submitEditing is the event React Native sends for the keyboard's Enter key, so the button is
    // not involved.
    await act(async () => fireEvent(screen.getByTestId('face-password'), 'submitEditing'));
    await settle();
    expect(t.service.calls.filter((c) => c.method === 'POST').map((c) => c.body)).toEqual([{ password: 'secret' }]);
  });

  it('registers with Enter in the name field once the name is given, and not before', async () => {
    const t = setup({
      saved: savedText('old'),
      routes: { [`GET ${S('old')}`]: { status: 'registration_required' }, [`POST ${S('old', '/complete')}`]: { access_token: 'new-member' } },
    });
    await settle();
    // The terms step comes before the name. Its requests go through the mocked shell client, so
    // they do not show up in t.service.calls.
    fireEvent.press(screen.getByRole('checkbox'));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Continue' })));
    const name = () => screen.getByTestId('face-name');
    expect(name().props.autoComplete).toBe('name');
    // A name of blanks counts as missing, so Enter must send nothing. It is the same rule that
    // disables the button.
    fireEvent.changeText(name(), '   ');
    await act(async () => fireEvent(name(), 'submitEditing'));
    expect(t.service.calls.filter((c) => c.method === 'POST')).toEqual([]);
    fireEvent.changeText(name(), 'Cleo');
    await act(async () => fireEvent(name(), 'submitEditing'));
    await settle();
    expect(t.service.calls.filter((c) => c.method === 'POST').map((c) => c.body)).toEqual([{ confirm_registration: true, name: 'Cleo', terms_accepted: true }]);
  });

  it('offers Resend code only a minute after the last code went out', async () => {
    const t = setup({
      saved: savedText('old'),
      // The waiting time is measured with now, so it has to follow the fake clock. With the
      // default fixed NOW the minute would never pass.
      now: () => Date.now(),
      routes: {
        [`GET ${S('old')}`]: { status: 'password_required', recovery_available: true, masked_email: 'a***@x.test' },
        [`POST ${S('old', '/recovery/send')}`]: undefined,
      },
    });
    await settle();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Forgot password?' })));
    await settle();
    const resend = () => screen.getByRole('button', { name: 'Resend code' });
    const sends = () => t.service.calls.filter((c) => c.path === S('old', '/recovery/send')).length;
    expect(resend().props.accessibilityState.disabled).toBe(true);
    // A press during the wait must do nothing; the count of 1 below is the send made by Forgot
    // password.
    await act(async () => fireEvent.press(resend()));
    await act(async () => jest.advanceTimersByTime(59000));
    expect([resend().props.accessibilityState.disabled, sends()]).toEqual([true, 1]);
    // 59 seconds were still too early, and this one completes the 60: the button opens at exactly
    // one minute.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(resend().props.accessibilityState.disabled).toBe(false);
    await act(async () => fireEvent.press(resend()));
    await settle();
    // The second send starts a new minute, so the button is disabled again straight away.
    expect([resend().props.accessibilityState.disabled, sends()]).toEqual([true, 2]);
  });

  // Traced from NOW: the code goes out at 0 s, the app restarts at 10 s, the button is still
  // closed at 10 + 49 = 59 s and opens at 60 s. Had the restart begun a new minute, it would open
  // at 70 s.
  it('keeps the time of the last code across a restart, so its resend waits out the rest of the minute', async () => {
    const routes = {
      [`GET ${S('old')}`]: { status: 'password_required', recovery_available: true, masked_email: 'a***@x.test' },
      [`POST ${S('old', '/recovery/send')}`]: undefined,
      [`POST ${S('old', '/recovery/complete')}`]: new ApiError(400, 'Wrong or expired code'),
    };
    const first = setup({ saved: savedText('old'), now: () => Date.now(), routes });
    await settle();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Forgot password?' })));
    await settle();
    // Asked for a code, then the app went away before Recover access.
    expect(JSON.parse(first.slot.peek()!)).toMatchObject({ completionKind: 'login', codeSentAt: NOW });
    // Lets the send time differ from the time of Recover access, so the check on codeSentAt below
    // shows that pressing the button keeps the old time.
    await act(async () => jest.advanceTimersByTime(10000));
    fireEvent.changeText(screen.getByTestId('face-code'), '12345678');
    fireEvent.changeText(screen.getByTestId('face-new-password'), 'new password');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Recover access' })));
    await settle();
    // Taken before the unmount, because the screen clears its slot when it goes away. This copy
    // stands for what a closed app would leave on the phone.
    const stored = first.slot.peek()!;
    // The kind changes from login to recovery when Recover access is pressed, and it stays so
    // after the refusal.
    expect(JSON.parse(stored)).toMatchObject({ completionKind: 'recovery', codeSentAt: NOW });
    screen.unmount();

    // A new set of fakes seeded with the stored text, while the fake clock runs on from 10 s. The
    // saved kind brings the recovery form up directly, without another press on Forgot password.
    const again = setup({ saved: stored, now: () => Date.now(), routes });
    await settle();
    const resend = () => screen.getByRole('button', { name: 'Resend code' });
    expect(resend().props.accessibilityState.disabled).toBe(true);
    await act(async () => jest.advanceTimersByTime(49000));
    expect(resend().props.accessibilityState.disabled).toBe(true);
    await act(async () => jest.advanceTimersByTime(1000));
    expect(resend().props.accessibilityState.disabled).toBe(false);
    await act(async () => fireEvent.press(resend()));
    await settle();
    // This counts the second service fake alone, so the send from before the restart is not
    // included.
    expect(again.service.calls.filter((c) => c.path === S('old', '/recovery/send'))).toHaveLength(1);
  });

  it.each([
    ['no send time', savedText('old', 'recovery')],
    ['a send time of the wrong kind', JSON.stringify({ ...JSON.parse(savedText('old', 'recovery')), codeSentAt: 'soon' })],
  ])('offers Resend code at once for a restored recovery with %s', async (_name, saved) => {
    // A missing or unusable send time must not cost the user the record: the recovery form is
    // still restored, and the wait is simply treated as over.
    setup({ saved, routes: { [`GET ${S('old')}`]: { status: 'password_required', recovery_available: true, masked_email: 'a***@x.test' } } });
    await settle();
    expect(screen.getByRole('button', { name: 'Resend code' }).props.accessibilityState.disabled).toBe(false);
  });

  it('goes from the recovery code to the new password, where Enter recovers once the form is complete', async () => {
    const t = setup({
      saved: savedText('old'),
      routes: {
        [`GET ${S('old')}`]: { status: 'password_required', recovery_available: true, masked_email: 'a***@x.test' },
        [`POST ${S('old', '/recovery/send')}`]: undefined,
        [`POST ${S('old', '/recovery/complete')}`]: { access_token: 'ok' },
      },
    });
    await settle();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Forgot password?' })));
    await settle();
    const code = () => screen.getByTestId('face-code');
    // Enter in the code field moves on instead of submitting, and blurOnSubmit false keeps the
    // keyboard from closing in between.
    expect([code().props.returnKeyType, code().props.blurOnSubmit]).toEqual(['next', false]);
    // The mocked inputs share one focus(); the input it was called on says which took the focus.
    const focus = TextInput.prototype.focus as jest.Mock;
    // The mock sits on the prototype and is shared, so calls made earlier are cleared to leave the
    // one caused by Enter.
    focus.mockClear();
    fireEvent(code(), 'submitEditing');
    // mock.contexts records the this value of each call, which here is the input that received the
    // focus.
    expect((focus.mock.contexts.at(-1) as { props: { testID?: string } } | undefined)?.props.testID).toBe('face-new-password');
    // Seven digits are one short of a full code. The password is already filled in, so the code
    // alone keeps Enter from sending.
    fireEvent.changeText(code(), '1234567');
    fireEvent.changeText(screen.getByTestId('face-new-password'), 'new password');
    await act(async () => fireEvent(screen.getByTestId('face-new-password'), 'submitEditing'));
    expect(t.service.calls.filter((c) => c.path === S('old', '/recovery/complete'))).toEqual([]);
    fireEvent.changeText(code(), '12345678');
    await act(async () => fireEvent(screen.getByTestId('face-new-password'), 'submitEditing'));
    await settle();
    expect(t.service.calls.filter((c) => c.path === S('old', '/recovery/complete')).map((c) => c.body)).toEqual([{ code: '12345678', new_password: 'new password' }]);
  });

  it('registers after the terms step with the name trimmed; Cancel on the terms step deletes the attempt', async () => {
    const t = setup({
      saved: savedText('old'),
      routes: { [`GET ${S('old')}`]: { status: 'registration_required' }, [`POST ${S('old', '/complete')}`]: { access_token: 'new-member' } },
    });
    await settle();
    expect(screen.getByTestId('gate-terms')).toBeTruthy();
    fireEvent.press(screen.getByRole('checkbox'));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Continue' })));
    // Looked up anew on each use. The terms step had a Continue button as well, and this one
    // belongs to the name step that replaced it.
    const proceed = () => screen.getByRole('button', { name: 'Continue' });
    fireEvent.changeText(screen.getByTestId('face-name'), '   ');
    expect(proceed().props.accessibilityState.disabled).toBe(true);
    // The blanks around the name pass the check but are removed before sending: "  Cleo " arrives
    // as "Cleo".
    fireEvent.changeText(screen.getByTestId('face-name'), '  Cleo ');
    await act(async () => fireEvent.press(proceed()));
    await settle();
    expect(t.service.calls.find((c) => c.method === 'POST')?.body).toEqual({ confirm_registration: true, name: 'Cleo', terms_accepted: true });
  });

  it('ends the whole flow from the terms step with one DELETE', async () => {
    const t = setup({ saved: savedText('old'), routes: { [`GET ${S('old')}`]: { status: 'registration_required' }, [`DELETE ${S('old')}`]: undefined } });
    await settle();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' })));
    await settle();
    // The terms step sits inside the face flow, so its Cancel must end the attempt once and close
    // once, not once for each layer.
    expect(t.service.count(`DELETE ${S('old')}`)).toBe(1);
    expect(t.slot.peek()).toBeNull();
    expect(t.onClose).toHaveBeenCalledTimes(1);
  });

  it('takes the system Back as its Cancel: the attempt is deleted and the sign-in screen comes back, the app stays', async () => {
    const t = setup({
      saved: savedText('old'),
      routes: { [`GET ${S('old')}`]: { status: 'password_required', recovery_available: false }, [`DELETE ${S('old')}`]: undefined },
    });
    await settle();
    expect(screen.getByTestId('face-password')).toBeTruthy();
    // React Native leaves the app when no listener claims the Back press. The spy shows that the
    // screen claimed it, and the empty implementation keeps a failing run from calling the real
    // one.
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    try {
      await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
      await settle();
      expect(exitApp).not.toHaveBeenCalled();
    } finally {
      // Restored in finally, so that a failed expectation does not leave the spy in place for
      // later tests.
      exitApp.mockRestore();
    }
    expect(t.service.count(`DELETE ${S('old')}`)).toBe(1);
    expect(t.slot.peek()).toBeNull();
    expect(t.onClose).toHaveBeenCalledTimes(1);
  });

  it('keeps the recovery form once asked for, and saves the record as recovery before sending the code', async () => {
    const t = setup({
      saved: savedText('old'),
      routes: {
        [`GET ${S('old')}`]: { status: 'password_required', recovery_available: true, masked_email: 'a***@x.test' },
        [`POST ${S('old', '/recovery/send')}`]: undefined,
        [`POST ${S('old', '/recovery/complete')}`]: new Error('Wrong or expired code'),
      },
    });
    await settle();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Forgot password?' })));
    await settle();
    expect(screen.getByText('Code sent to a***@x.test')).toBeTruthy();
    const recover = () => screen.getByRole('button', { name: 'Recover access' });
    // The browser offers the mailed code and a new password here, never the forgotten one.
    expect([screen.getByTestId('face-code').props.autoComplete, screen.getByTestId('face-new-password').props.autoComplete]).toEqual(['one-time-code', 'new-password']);
    // One digit short, so the button stays disabled although a password is present.
    fireEvent.changeText(screen.getByTestId('face-code'), '1234567');
    fireEvent.changeText(screen.getByTestId('face-new-password'), 'pw');
    expect(recover().props.accessibilityState.disabled).toBe(true);
    // Pasted from a mail with its blanks.
    fireEvent.changeText(screen.getByTestId('face-code'), ' 1234 5678\n');
    // Blanks and the line break are stripped before the length is checked, so " 1234 5678\n"
    // counts as eight digits and is sent as 12345678.
    await act(async () => fireEvent.press(recover()));
    await settle();
    expect(t.service.calls.find((call) => call.path === S('old', '/recovery/complete'))?.body).toMatchObject({ code: '12345678' });
    expect(JSON.parse(t.slot.peek()!).completionKind).toBe('recovery');
    expect(screen.getByText('Wrong or expired code')).toBeTruthy();
    // The service still reports password_required, but after a refused code the user has to stay
    // on the recovery form they asked for.
    expect(screen.queryByTestId('face-password')).toBeNull();
  });

  it.each([
    ['password', async () => {
      fireEvent.changeText(screen.getByTestId('face-password'), 'right one');
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign in' })));
    }],
    ['recovery code', async () => {
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Forgot password?' })));
      await settle();
      fireEvent.changeText(screen.getByTestId('face-code'), '12345678');
      fireEvent.changeText(screen.getByTestId('face-new-password'), 'new password');
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Recover access' })));
    }],
  ])('shows the wait text when the %s is refused for too many tries', async (_name, send) => {
    // The same refusal is set on both completion routes, so one setup serves both rows. The screen
    // chooses its wait text by the status 429, whereas other refusals show the message that came
    // with the error.
    const tooMany = new ApiError(429, 'Too many wrong tries. Try again later.');
    setup({
      saved: savedText('old'),
      routes: {
        [`GET ${S('old')}`]: { status: 'password_required', recovery_available: true, masked_email: 'a***@x.test' },
        [`POST ${S('old', '/complete')}`]: tooMany,
        [`POST ${S('old', '/recovery/send')}`]: undefined,
        [`POST ${S('old', '/recovery/complete')}`]: tooMany,
      },
    });
    await settle();
    await send();
    await settle();
    expect(screen.getByText('Too many tries. Wait a while and try again.')).toBeTruthy();
    expect(screen.queryByText('Too many wrong tries. Try again later.')).toBeNull();
  });

  it('ignores the pause of its own permission dialog, so the begin after a grant goes on', async () => {
    const permission = createFakeCameraPermission({ granted: false, canAskAgain: true });
    permission.answer = { granted: true, canAskAgain: true };
    // Keeps the permission request unanswered until release is called, which leaves time to send
    // the app to the background while the dialog is open.
    const release = permission.holdRequests();
    const t = setup({ permission });
    await settle();
    // Android reports the dialog as the app leaving; it is back only after the answer.
    await act(async () => t.appState.set('background'));
    // The grant arrives while the app still counts as being in the background, and the begin must
    // continue from there.
    await act(async () => release());
    await settle();
    await act(async () => t.appState.set('active'));
    await settle();
    // One creation and one start: the pause neither cancelled the begin nor caused a second one
    // when the app became active.
    expect(t.service.count('POST /auth/face/sessions')).toBe(1);
    expect(t.capture.last().calls).toEqual(['start ps-new 750x1334']);
    expect(screen.queryByText('Verification was interrupted. Please retry.')).toBeNull();
  });

  it('for a camera refused for good says so and opens the settings only from its button', async () => {
    const permission = createFakeCameraPermission({ granted: false, canAskAgain: false });
    const t = setup({ permission });
    await settle();
    expect(screen.getByText('Allow camera access in settings.')).toBeTruthy();
    // With canAskAgain false the dialog could not appear, so the screen reads the status and does
    // not make a request. Opening the settings is left to the button.
    expect(permission.calls).toEqual(['status']);
    expect(t.service.count('POST /auth/face/sessions')).toBe(0);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Open settings' })));
    expect(permission.calls).toEqual(['status', 'openSettings']);
  });

  it('deletes an attempt created while the app left the foreground, and says so', async () => {
    // Holds the creation request open. The placeholder is replaced by the real resolver once the
    // screen sends its POST.
    const pending = { resolve: (_: unknown) => undefined as void };
    const t = setup({ routes: { 'POST /auth/face/sessions': () => new Promise((resolve) => (pending.resolve = resolve)), [`DELETE ${S('new')}`]: undefined } });
    await settle();
    await act(async () => t.appState.set('background'));
    // The attempt arrives after the app went to the background, together with the return to
    // active. Being active again is not enough to go on: the interruption is remembered, and the
    // new attempt is deleted instead of captured.
    await act(async () => {
      pending.resolve(attempt('new'));
      t.appState.set('active');
    });
    await settle();
    expect(t.service.count(`DELETE ${S('new')}`)).toBe(1);
    expect(screen.getByText('Verification was interrupted. Please retry.')).toBeTruthy();
  });
});

