/*
 * Checks the position read and its time limit against a scripted location service, under fake
 * timers, so a 15-second limit costs no real waiting. Most cases hand a fake location to
 * `getPosition`, compare the settled result, and some then look at the counts the fake kept. The
 * last two drive `withTimeout` directly. Where time matters, the promise is started first, the
 * clock is advanced next and the outcome is awaited last, because nothing else moves the clock.
 */
import { createFakeLocation } from '../platform/testing/fakeLocation';
import { getPosition, TimeoutError, withTimeout } from '../position';

// Jest lifts this call above the imports, so the module under test loads with an empty service;
// that is why each `getPosition` call here passes its own fake as the second argument.
jest.mock('../platform/location', () => ({ locationService: {} }));

describe('position', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('gives the position when the permission is granted', async () => {
    const location = createFakeLocation({ position: { latitude: 59.9, longitude: 30.3 } });
    await expect(getPosition({}, location)).resolves.toEqual({ ok: true, position: { lat: 59.9, lng: 30.3 } });
    expect(location.requests).toBe(1);
  });

  it('asks to turn location on only when it may ask for the permission', async () => {
    const location = createFakeLocation();
    await getPosition({}, location);
    await getPosition({ requestPermission: false }, location);
    // Both calls reach the fake, but only the first may ask: one request in total, and the flags
    // arrive in call order, true and then false.
    expect([location.requests, location.askedToEnable]).toEqual([1, [true, false]]);
  });

  it('waits the whole 15000 ms for a slow position', async () => {
    const slow = () => new Promise<{ latitude: number; longitude: number }>((r) => setTimeout(() => r({ latitude: 1, longitude: 2 }), 14_999));
    const result = getPosition({}, createFakeLocation({ position: slow }));
    // One millisecond inside the limit. The async form also lets promise callbacks run, so a timer
    // set after the permission steps still gets its turn.
    await jest.advanceTimersByTimeAsync(14_999);
    await expect(result).resolves.toEqual({ ok: true, position: { lat: 1, lng: 2 } });
  });

  it.each([
    ['a refused permission', { afterRequest: 'denied' as const }, {}],
    ['a never-asked permission when only checking', { permission: 'undetermined' as const }, { requestPermission: false }],
  ])('gives "denied" for %s without reading a position', async (_name, options, args) => {
    const location = createFakeLocation(options);
    await expect(getPosition(args, location)).resolves.toEqual({ ok: false, reason: 'denied' });
    expect(location.positionReads).toBe(0);
    // Only the second row carries this option; the first row does ask and is refused, so its
    // request count is left alone.
    if ('requestPermission' in args) expect(location.requests).toBe(0);
  });

  it.each([
    ['a failing permission request', { afterRequest: new Error('boom') }],
    ['a failing location service', { position: new Error('no fix') }],
  ])('gives "failed" for %s', async (_name, options) => {
    await expect(getPosition({}, createFakeLocation(options))).resolves.toEqual({ ok: false, reason: 'failed' });
  });

  it('gives "failed" for a position later than 15000 ms, and its late arrival changes nothing', async () => {
    let arrive: (value: { latitude: number; longitude: number }) => void = () => {};
    // Keeps the resolver, so the position stays pending until the case delivers it by hand after
    // the limit has passed.
    const location = createFakeLocation({ position: () => new Promise((r) => (arrive = r)) });
    const result = getPosition({}, location);
    await jest.advanceTimersByTimeAsync(15000);
    await expect(result).resolves.toEqual({ ok: false, reason: 'failed' });
    arrive({ latitude: 1, longitude: 2 });
    await expect(result).resolves.toEqual({ ok: false, reason: 'failed' });
  });

  it('passes on an earlier failure and cancels its timer', async () => {
    const failing = new Promise((_, reject) => setTimeout(() => reject(new Error('late')), 10));
    // The catch is attached before the clock moves, so the rejection already has a handler when it
    // comes and turns into a plain value to inspect.
    const outcome = withTimeout(failing, 1000).catch((e) => e);
    await jest.advanceTimersByTimeAsync(10);
    expect(((await outcome) as Error).message).toBe('late');
    // The failure came at 10 ms of 1000, so a limit timer that was not cancelled would still be
    // counted here.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('fails with a TimeoutError named "TimeoutError" and the message "timeout"', async () => {
    const outcome = withTimeout(new Promise(() => {}), 50).catch((e) => e);
    await jest.advanceTimersByTimeAsync(50);
    const error = (await outcome) as Error;
    expect(error).toBeInstanceOf(TimeoutError);
    expect([error.name, error.message]).toEqual(['TimeoutError', 'timeout']);
  });
});
