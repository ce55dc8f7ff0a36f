/*
 * Checks when MediaWatchdog gives up on incoming frames and which reason it reports. The limit is
 * 20000 ms: without a first frame it reports 'first_frame', and after one 'stalled', counted from
 * the last rise of the frame count. Fake timers drive the real `systemClock`, so each test can pin
 * the firing to the millisecond.
 */
import { MediaWatchdog, type WatchdogTimeout } from '../mediaWatchdog';
import { systemClock } from '../ports';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function watchdog() {
  const timeouts: WatchdogTimeout[] = [];
  const dog = new MediaWatchdog((reason) => timeouts.push(reason), systemClock);
  /** Asserts that the watchdog fires exactly `ms` from now, with `reason`. */
  const firesAfter = (ms: number, reason: WatchdogTimeout) => {
    jest.advanceTimersByTime(ms - 1);
    expect(timeouts).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(timeouts).toEqual([reason]);
  };
  return { dog, timeouts, firesAfter };
}

describe('MediaWatchdog', () => {
  // The remaining time is 20000 less the elapsed time, kept within 0 and 20000: 15000 leaves 5000,
  // 25000 leaves 0 and -300 leaves 20000. With no frames, or a count that is not finite, the
  // elapsed time is ignored.
  it.each([
    ['no frames', 0, 0, 20000, 'first_frame'],
    ['no frames, however long ago', 0, 15000, 20000, 'first_frame'],
    ['5 frames risen 15000 ms ago', 5, 15000, 5000, 'stalled'],
    ['frames risen longer ago than the limit', 5, 25000, 0, 'stalled'],
    ['a negative elapsed time', 5, -300, 20000, 'stalled'],
    ['a count that is not finite', Infinity, 15000, 20000, 'first_frame'],
  ] as const)('starts with %s', (_name, frames, elapsed, remaining, reason) => {
    const h = watchdog();
    h.dog.start(frames, elapsed);
    if (remaining === 0) {
      jest.advanceTimersByTime(0);
      expect(h.timeouts).toEqual([reason]);
    } else {
      h.firesAfter(remaining, reason);
    }
  });

  it('keeps its remaining time while paused, however long the pause', () => {
    const h = watchdog();
    h.dog.start(1);
    jest.advanceTimersByTime(8000);
    h.dog.setReconnecting(true);
    // The repeated call must not disturb the time saved by the first, 20000 - 8000 = 12000.
    h.dog.setReconnecting(true);
    jest.advanceTimersByTime(60000);
    expect(h.timeouts).toEqual([]);
    h.dog.setReconnecting(false);
    h.firesAfter(12000, 'stalled');
  });

  it('a higher count while paused gives the full time, armed only on resume', () => {
    const h = watchdog();
    h.dog.start(1);
    jest.advanceTimersByTime(15000);
    h.dog.setReconnecting(true);
    // Replaces the 5000 ms that were left with a full 20000, but starts no timer while paused.
    h.dog.observe(2);
    jest.advanceTimersByTime(60000);
    expect(h.timeouts).toEqual([]);
    h.dog.setReconnecting(false);
    h.firesAfter(20000, 'stalled');
  });

  it('rearms only on a rise of the count', () => {
    const h = watchdog();
    h.dog.start(3);
    jest.advanceTimersByTime(10000);
    // Neither an equal count nor NaN is a rise, so the 10000 ms left keep running.
    h.dog.observe(3);
    h.dog.observe(Number.NaN);
    h.firesAfter(10000, 'stalled');
  });

  it('does nothing once stopped', () => {
    const h = watchdog();
    h.dog.start();
    h.dog.stop();
    // Neither a new frame nor a resume may arm a timer again after `stop`.
    h.dog.observe(5);
    h.dog.setReconnecting(false);
    jest.advanceTimersByTime(60000);
    expect(h.timeouts).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });
});
