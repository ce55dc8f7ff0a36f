/*
 * Exercises the logic behind the verification screen without rendering: the host's confirmation of
 * a verdict, the camera permission step, the layout numbers, and the title and retry choice. The
 * two asynchronous classes are driven with promises the test resolves by hand and with fake
 * timers, so late and absent answers can be staged exactly. The view functions receive a complete
 * state built from defaults plus the few fields a case cares about.
 */
import { INITIAL_VERIFICATION_STATE, type VerificationState } from '../../controller';
import { VerificationError } from '../../errors';
import type { VerificationOutcome } from '../../records';
import { CaptureStart } from '../captureStart';
import { OutcomeConfirmation, RESULT_IN_APP, type ConfirmationState } from '../outcomeConfirmation';
import { scanningOrder, screenLayout } from '../screenLayout';
import { DEFAULT_TEXTS, retryKind, screenView, type ScreenInput } from '../screenView';

/**
 * Defaults describe a success that the default decision accepts. An explicit undefined in the
 * given fields still overwrites the default, which is how the case without callback_error is
 * built.
 */
const outcome = (fields: Partial<VerificationOutcome>): VerificationOutcome =>
  ({ result: 'success', event_id: 'e', callback_error: false, redirect_url: null, fail_reason: null, ...fields }) as VerificationOutcome;

describe('OutcomeConfirmation', () => {
  // Each run arms a 60000 ms timeout through the clock, so fake timers let the limit pass
  // instantly and keep real timers from outliving a test.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function decide(result: VerificationOutcome, confirm?: Parameters<OutcomeConfirmation['run']>[2]) {
    const reports: ConfirmationState[] = [];
    // A fresh instance per call keeps generations apart, and collecting reports shows the order:
    // pending first, then the decision.
    await new OutcomeConfirmation((s) => reports.push(s)).run('s1', result, confirm);
    return reports;
  }

  it.each([
    ['a plain fail verdict', outcome({ result: 'fail' }), { status: 'fail', retryable: false }],
    ['a delivered outbox verdict', outcome({ delivery_status: 'delivered' }), { status: 'error', message: RESULT_IN_APP, retryable: false }],
    ['an unknown result', outcome({ result: 'maybe' }), { status: 'error', message: RESULT_IN_APP, retryable: false }],
    ['a success whose delivery failed', outcome({ callback_error: true, redirect_url: 'https://host.test/r' }), { status: 'error', message: RESULT_IN_APP, retryable: false }],
    ['a success without callback_error', outcome({ callback_error: undefined }), { status: 'success', retryable: false }],
  ])('decides %s by default', async (_name, result, expected) => {
    // A non-empty delivery_status is enough for the error, even 'delivered' on a success. The
    // error is not retryable, because the default decision would come out the same for the same
    // outcome.
    expect(await decide(result)).toEqual([{ status: 'pending' }, expected]);
  });

  // Falsy values such as null and 0 are refused as well, so callback_error must not be reduced to
  // a truthiness test.
  it.each(['true', 1, null, 'false', 0])('takes a success with callback_error %p for no success', async (value) => {
    const reports = await decide(outcome({ callback_error: value as unknown as boolean }));
    expect(reports[1]).toEqual({ status: 'error', message: RESULT_IN_APP, retryable: false });
  });

  // Retryable defaults to true for an error and is forced to false for a success, while extra host
  // fields survive. The status 'ok' fails the decision check, which ends in the same retryable
  // error as a host that throws.
  it.each([
    ['an error without retryable', { status: 'error' }, { status: 'error', retryable: true }],
    ['success with retryable true', { status: 'success', retryable: true, extra: 1 }, { status: 'success', retryable: false, extra: 1 }],
    ['an unknown status', { status: 'ok' }, { status: 'error', retryable: true }],
  ])('reports a host decision of %s', async (_name, decision, expected) => {
    const confirm = jest.fn(async () => decision as never);
    const reports = await decide(outcome({}), confirm);
    expect(reports[1]).toEqual(expected);
    expect(confirm).toHaveBeenCalledWith(expect.objectContaining({ sessionId: 's1', signal: expect.any(Object) }));
  });

  it('aborts a host that never answers after 60000 ms and offers a retry', async () => {
    const reports: ConfirmationState[] = [];
    let signal: AbortSignal | undefined;
    // The host promise never settles, so awaiting this run would hang the test. The signal is
    // captured to see the abort from the host's side.
    void new OutcomeConfirmation((s) => reports.push(s)).run('s1', outcome({}), ({ signal: given }) => {
      signal = given;
      return new Promise(() => undefined);
    });
    // One millisecond short of the limit still shows just the pending report, which fixes the
    // boundary at 60000.
    jest.advanceTimersByTime(59999);
    expect(reports).toEqual([{ status: 'pending' }]);
    jest.advanceTimersByTime(1);
    expect(signal?.aborted).toBe(true);
    expect(reports).toEqual([{ status: 'pending' }, { status: 'error', retryable: true }]);
  });

  it('drops the decision of a run that was cancelled or superseded', async () => {
    const reports: ConfirmationState[] = [];
    const confirmation = new OutcomeConfirmation((s) => reports.push(s));
    let answer: (d: never) => void = () => undefined;
    // The host function is called before run first suspends, so answer already holds the resolver
    // when cancel is called on the next line.
    const first = confirmation.run('s1', outcome({}), () => new Promise((r) => (answer = r)));
    confirmation.cancel();
    // The answer is a valid success, so the generation check alone keeps it from being reported.
    answer({ status: 'success' } as never);
    await first;
    expect(reports).toEqual([{ status: 'pending' }]);
  });
});

describe('CaptureStart', () => {
  it('ignores the permission answer of an earlier run', async () => {
    const capture = new CaptureStart();
    const start = jest.fn();
    let grant: (v: boolean) => void = () => undefined;
    const first = capture.run(() => new Promise((r) => (grant = r)), start, jest.fn());
    // Cancelling moves the generation on while the permission is still open. The later grant then
    // belongs to an old run and must not start the camera.
    capture.cancel();
    grant(true);
    await first;
    expect(start).not.toHaveBeenCalled();
  });

  // A refusal takes the else branch and a rejection the catch branch, and both must reach denied
  // exactly once.
  it.each([
    ['refused', async () => false],
    ['failing', async () => Promise.reject(new Error('no'))],
  ])('calls denied for a %s permission', async (_name, permission) => {
    const denied = jest.fn();
    await new CaptureStart().run(permission, jest.fn(), denied);
    expect(denied).toHaveBeenCalledTimes(1);
  });
});

describe('screen layout', () => {
  it('sizes a 360 × 640 window before any measurement', () => {
    // Zero card, progress and exit heights stand for a screen not yet measured. The diameter 262.4
    // is 0.82 × 320, which matches the inner edge of the tick ring at 0.41 of its side.
    const layout = screenLayout(360, 640, 1, { top: 0, bottom: 0, left: 0, right: 0 }, { card: 0, progress: 0, exit: 0 });
    expect(layout).toEqual({ stage: 320, diameter: expect.closeTo(262.4), availableHeight: 570, demo: 88, illustration: expect.closeTo(309.6) });
  });

  it('keeps the camera square at least 120 and uses measured heights on a tall screen', () => {
    // The measured heights add up to 500 + 30 + 60 = 590 of the 650 available. That leaves no more
    // than 60 for the camera, so the minimum of 120 decides.
    const layout = screenLayout(400, 800, 1, { top: 40, bottom: 30, left: 0, right: 0 }, { card: 500, progress: 30, exit: 60 });
    expect(layout.availableHeight).toBe(650);
    expect(layout.stage).toBe(120);
    expect(layout.demo).toBe(100);
  });

  it.each([
    ['top', ['progress', 'guidance', 'camera']],
    ['bottom', ['progress', 'camera', 'guidance']],
  ] as const)('orders the blocks with guidance at the %s', (position, order) => {
    expect(scanningOrder(position)).toEqual(order);
  });
});

describe('screenView and retryKind', () => {
  const state = (fields: Partial<VerificationState>): VerificationState => ({ ...INITIAL_VERIFICATION_STATE, ...fields });
  // Each case names just the fields that matter, and the neutral rest (idle confirmation,
  // permission not denied, not closed) keeps other branches from deciding the view.
  const input = (fields: Partial<ScreenInput>): ScreenInput => ({
    state: INITIAL_VERIFICATION_STATE,
    confirmation: { status: 'idle' },
    permissionDenied: false,
    closed: false,
    hasRecoveryResolver: false,
    texts: DEFAULT_TEXTS,
    ...fields,
  });
  // Shared by the outage cases: the same error offers a retry when the host has a recovery
  // resolver and none without it.
  const outage = new VerificationError('Verification events unavailable', 'EVENTS_UNAVAILABLE', 'events', true, 'resume');

  // Several rows set two competing conditions to fix precedence: reconnecting beats scanning, a
  // refused permission beats a recoverable error, and closed withdraws the retry while the title
  // stays.
  it.each([
    ['starting', input({ state: state({ status: 'starting' }) }), DEFAULT_TEXTS.preparing, false],
    ['reconnecting wins', input({ state: state({ status: 'scanning', reconnecting: true, stream: {} as never }) }), DEFAULT_TEXTS.reconnecting, false],
    ['permission refused', input({ permissionDenied: true, state: state({ status: 'error', recovery: 'attempt' }) }), DEFAULT_TEXTS.permission, false],
    ['a decided fail', input({ confirmation: { status: 'fail', retryable: false } }), DEFAULT_TEXTS.fail, false],
    ['an error with a recovery kind', input({ state: state({ status: 'error', recovery: 'outcome' }) }), DEFAULT_TEXTS.error, true],
    ['an outage without resolver', input({ state: state({ status: 'error', error: outage }) }), DEFAULT_TEXTS.error, false],
    ['an outage with resolver', input({ hasRecoveryResolver: true, state: state({ status: 'error', error: outage }) }), DEFAULT_TEXTS.error, true],
    ['a retryable confirmation error', input({ confirmation: { status: 'error', retryable: true } }), DEFAULT_TEXTS.error, true],
    ['provider retry', input({ state: state({ status: 'retry' }) }), DEFAULT_TEXTS.fail, true],
    ['closed', input({ closed: true, state: state({ status: 'retry' }) }), DEFAULT_TEXTS.fail, false],
    ['checking', input({ state: state({ status: 'checking' }) }), DEFAULT_TEXTS.waiting, false],
  ])('%s', (_name, given, title, retry) => {
    const view = screenView(given);
    expect(view.title).toBe(title);
    expect(view.retryOffered).toBe(retry);
  });

  it('titles the scanning view from the host instruction, else the guidance', () => {
    // The stage 'positioning' has no blocker and is not a rotation, so the guidance falls to its
    // hold-still text. A host instruction that returns null must leave that text in place.
    const scanning = state({ status: 'scanning', stream: {} as never, event: { stage: 'positioning' } });
    expect(screenView(input({ state: scanning })).title).toBe('Смотрите в камеру и замрите');
    expect(screenView(input({ state: scanning, instruction: () => 'host' })).title).toBe('host');
    expect(screenView(input({ state: scanning, instruction: () => null })).title).toBe('Смотрите в камеру и замрите');
  });

  it.each([
    ['resume', { state: state({ status: 'error', error: outage, recovery: null }), hasRecoveryResolver: true }],
    ['confirm', { state: state({ status: 'complete', result: outcome({}) }), confirmation: { status: 'error' as const } }],
    ['outcome', { state: state({ status: 'error', recovery: 'outcome' }) }],
    ['finalization', { state: state({ status: 'error', recovery: 'finalization' }) }],
    ['attempt', { state: state({ status: 'new_attempt' }) }],
  ])('retries with %s', (kind, fields) => {
    // The fields are spread last, so the confirm case can replace the idle confirmation. The
    // resume case has a null recovery, so its kind has to come from the error together with the
    // resolver.
    expect(retryKind({ confirmation: { status: 'idle' }, hasRecoveryResolver: false, ...fields } as never)).toBe(kind);
  });
});
