/*
 * Tests the small parts under the face challenge without rendering a screen: the lifetime that
 * marks late results as stale, the queued attempt storage, the installation id, the camera
 * question, the confirmation hold, and the pure rules for pictures, sizes and swipes. The stateful
 * parts are driven through overlapping calls, so the order of the steps within a test is usually
 * the point of it.
 */
import { createMemorySecureStore } from '../../../shell/platform/testing/memorySecureStore';
import { createAttemptStorage } from '../attemptStorage';
import { askCamera } from '../camera';
import { createFaceConfirmation } from '../confirmation';
import { createInstallationId, INSTALLATION_KEY } from '../installation';
import { createFaceLifetime } from '../lifetime';
import { createFakeCameraPermission } from '../platform/testing/fakeCameraPermission';
import { faceResultState, showFacePreparation, canCompleteChallenge } from '../rules';
import { previewLayout, swipeExits, swipeTakesOver } from '../layout';
import { captureSize } from '../useFaceCapture';

describe('the face lifetime', () => {
  it('makes checks stale on suspend, activate and dispose, never on resume alone', () => {
    const life = createFaceLifetime();
    // current() returns a check tied to this moment; calling it later tells whether the lifetime
    // has moved on since.
    const before = life.current();
    life.suspend();
    const during = life.current();
    // Resuming starts no new period. The check taken before the suspend stays stale, while the one
    // taken during it becomes valid, and the next suspend ends that one too.
    life.resume();
    expect(before()).toBe(false);
    expect(during()).toBe(true);
    life.suspend();
    life.resume();
    expect(during()).toBe(false);
    life.dispose();
    // Resume cannot bring back a disposed lifetime, so even a freshly taken check is false until
    // activate is called.
    life.resume();
    expect(life.current()()).toBe(false);
    life.activate();
    expect(life.current()()).toBe(true);
  });

  it('does not run the follow-up when the lifetime went stale during the permission request', async () => {
    const life = createFaceLifetime();
    const then = jest.fn(async () => undefined);
    // The suspend happens while the permission is being asked. The result keeps the two facts
    // apart: the camera was granted, but the caller is no longer current and must not go on.
    const result = await life.afterPermission(async () => {
      life.suspend();
      return true;
    }, then);
    expect(then).not.toHaveBeenCalled();
    expect(result).toEqual({ granted: true, current: false });
  });
});

describe('the attempt storage', () => {
  // Stands in for one stored text. Writing 'boom' throws before the text is changed, so a failed
  // write leaves the earlier value in place.
  function slot() {
    let text: string | null = null;
    const calls: string[] = [];
    return {
      calls,
      get: async () => (calls.push('get'), text),
      set: async (next: string) => {
        calls.push('set');
        if (next === 'boom') throw new Error('full');
        text = next;
      },
      clear: async () => {
        calls.push('remove');
        text = null;
      },
      peek: () => text,
    };
  }

  it('runs steps in order, past a failed one, testing the write check when the step runs', async () => {
    const s = slot();
    const storage = createAttemptStorage(s);
    let current = true;
    // All three writes are queued before current turns false, and their checks run later, when
    // their step comes up. So 'a' and 'b' are both skipped, and the slot is still null at the end.
    const first = storage.write('a', () => current);
    const failed = storage.write('boom', () => true);
    const late = storage.write('b', () => current);
    current = false;
    await first;
    // 'boom' has a check of its own that stays true, so it does reach the slot. Its error goes to
    // its own caller, and the queue carries on with 'b'.
    await expect(failed).rejects.toThrow('full');
    await late;
    expect(s.peek()).toBeNull();
    current = true;
    await storage.write('c', () => current);
    // The condition is tested against the stored text: 'other' does not match 'c', so nothing is
    // removed until the second call.
    await storage.clearIf((text) => text === 'other');
    expect(await storage.read()).toBe('c');
    await storage.clearIf((text) => text === 'c');
    expect(s.peek()).toBeNull();
  });
});

describe('the installation id', () => {
  it('stores one identifier for two first calls and keeps a failed lookup from sticking', async () => {
    const store = createMemorySecureStore();
    let n = 0;
    const id = createInstallationId(store, () => `uuid-${++n}`);
    // Both calls begin before the first lookup has finished and have to share it. Separate lookups
    // would make uuid-1 and uuid-2, and the later write would replace the id already given out.
    const [a, b] = await Promise.all([id(), id()]);
    expect([a, b]).toEqual(['uuid-1', 'uuid-1']);
    expect(store.calls.filter((c) => c.operation === 'setItem')).toHaveLength(1);

    const broken = createMemorySecureStore({ [INSTALLATION_KEY]: 'kept' });
    // Fails one read only. The second call has to look again and find 'kept'; remembering the
    // rejected promise would make the failure permanent.
    broken.failNext('getItem');
    const again = createInstallationId(broken, () => 'new');
    await expect(again()).rejects.toThrow('getItem failed');
    await expect(again()).resolves.toBe('kept');
  });
});

describe('the picture rules', () => {
  // An ended backend status outranks an SDK error. A 'ready' backend alone gives no picture:
  // success comes from the confirmation status, so it lasts as long as the confirmation holds it.
  // An SDK error also ends the waiting picture, and an inactive or restored challenge shows none.
  it.each([
    [{ active: true, backendStatus: 'expired', sdkError: true }, 'failure'],
    [{ active: true, backendStatus: 'ready', sdkStatus: 'complete' }, null],
    [{ active: true, sdkStatus: 'complete' }, 'waiting'],
    [{ active: true, confirmationStatus: 'password_required', sdkStatus: 'complete' }, 'success'],
    [{ active: true, sdkError: true, sdkStatus: 'complete' }, null],
    [{ active: false, backendStatus: 'failed' }, null],
    [{ active: true, restored: true, backendStatus: 'failed' }, null],
  ])('faceResultState of %j is %s', (input, expected) => {
    expect(faceResultState(input)).toBe(expected);
  });

  // A pending check hides the preparation only when there is an attempt; without one the same
  // pending value leaves it visible. While scanning, it stays until the stream arrives.
  it.each([
    [{ active: true, hasAttempt: true, sdkStatus: 'idle', pending: 'check' }, false],
    [{ active: true, hasAttempt: true, sdkStatus: 'idle', pending: null }, true],
    [{ active: true, hasAttempt: true, sdkStatus: 'scanning', hasStream: false }, true],
    [{ active: true, hasAttempt: true, sdkStatus: 'scanning', hasStream: true }, false],
    [{ active: true, hasAttempt: true, sdkStatus: 'idle', backendStatus: 'ready' }, false],
    [{ active: true, hasAttempt: false, sdkStatus: 'idle', pending: 'check' }, true],
    [{ active: true, sdkStatus: 'checking' }, false],
  ])('showFacePreparation of %j is %s', (input, expected) => {
    expect(showFacePreparation(input)).toBe(expected);
  });

  // Replay widens the rule for 'completed' alone; 'registration_required' is refused even with
  // replay allowed.
  it('completes "completed" only as a replay', () => {
    expect(canCompleteChallenge('completed', false)).toBe(false);
    expect(canCompleteChallenge('completed', true)).toBe(true);
    expect(canCompleteChallenge('registration_required', true)).toBe(false);
  });

  // Sizes are rounded to whole numbers of at least 1: 0.4 rounds to 0 and is raised to 1, 390.6
  // becomes 391. NaN and infinity also end up as 1.
  it.each([
    [0.4, 1],
    [390.6, 391],
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 1],
  ])('sends the size %s as %s', (value, sent) => {
    expect(captureSize(value)).toBe(sent);
  });
});

describe('the confirmation', () => {
  it('resolves an earlier show at once and holds only the newer status', async () => {
    jest.useFakeTimers();
    const confirmation = createFaceConfirmation();
    const first = confirmation.show('ready');
    const second = confirmation.show('password_required');
    // No time has passed yet, so this would hang if the first show still waited for its own 650
    // ms.
    await first;
    expect(confirmation.store.getState().status).toBe('password_required');
    jest.advanceTimersByTime(650);
    await second;
    // The end of the hold resolves the promise but leaves the status in place; clear is what
    // removes it.
    expect(confirmation.store.getState().status).toBe('password_required');
    confirmation.clear();
    expect(confirmation.store.getState().status).toBeNull();
    jest.useRealTimers();
  });
});

describe('asking for the camera', () => {
  it('calls a permission refused for good blocked without asking again or opening the settings itself', async () => {
    const port = createFakeCameraPermission({ granted: false, canAskAgain: false });
    await expect(askCamera(port, false)).resolves.toBe('blocked');
    expect(port.calls).toEqual(['status']);
    // Here the system may still ask, and it is the answer to that request that rules out asking
    // again, so 'blocked' comes after one request instead of none.
    const final = createFakeCameraPermission({ granted: false, canAskAgain: true });
    final.answer = { granted: false, canAskAgain: false };
    await expect(askCamera(final, false)).resolves.toBe('blocked');
    expect(final.calls).toEqual(['status', 'request']);
  });

  it('only tells the refusal where no settings page exists, and asks while it may', async () => {
    // The second argument says that there is no settings page. The same refusal is then 'refused'
    // and not 'blocked', as there is nowhere to send the person.
    const web = createFakeCameraPermission({ granted: false, canAskAgain: false }, false);
    await expect(askCamera(web, false)).resolves.toBe('refused');
    expect(web.calls).toEqual(['status']);
    const phone = createFakeCameraPermission({ granted: false, canAskAgain: true });
    phone.answer = { granted: true, canAskAgain: true };
    await expect(askCamera(phone, false)).resolves.toBe('granted');
    expect(phone.calls).toEqual(['status', 'request']);
  });
});

describe('the face picture layout', () => {
  // A drag has to be long enough and mainly downward: 10 × 100 is taken over, 80 × 60 leans
  // sideways and is left alone, and 0 × 20 is too short.
  it.each([
    [0, 60, true],
    [10, 100, true],
    [80, 60, false],
    [0, 20, false],
  ])('a drag of %s × %s is taken over: %s', (dx, dy, taken) => {
    expect(swipeTakesOver(dx, dy)).toBe(taken);
  });

  // Taking over and leaving are separate thresholds: a straight drag of 60 points is taken over
  // above, yet does not leave here.
  it('leaves only past 90 points down', () => {
    expect(swipeExits(60)).toBe(false);
    expect(swipeExits(100)).toBe(true);
  });

  // Either a low window or enlarged text is enough for the compact card; the last row has neither.
  it.each([
    [{ width: 390, height: 700, fontScale: 1 }, true],
    [{ width: 390, height: 844, fontScale: 1.3 }, true],
    [{ width: 390, height: 844, fontScale: 1 }, false],
  ])('uses the compact card for %j: %s', (window, compact) => {
    const layout = previewLayout(window, 0);
    expect(layout.compact).toBe(compact);
    expect(layout.illustration).toBe(compact ? 88 : 100);
    // The circle keeps a fixed share of the ring, so a ring of 200 would give 164. Compared
    // loosely because of floating point.
    expect(layout.circle).toBeCloseTo(0.82 * layout.ring);
    expect(layout.ring).toBeLessThanOrEqual(Math.min(window.width, window.height));
  });
});
