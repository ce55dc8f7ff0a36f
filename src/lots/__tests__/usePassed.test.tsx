/*
 * Drives usePassed with fake timers and a fake app state, and checks when its answer turns from
 * false to true and how often it draws. The clock and the timers can be moved separately, which is
 * how a sleeping phone is imitated. The remaining cases check that no timer or app state listener
 * outlives the hook.
 */
import { act, renderHook } from '@testing-library/react-native';

import * as platformAppState from '../../shell/platform/appState';
import type { createFakeAppState } from '../../shell/platform/testing/fakeAppState';
import { usePassed } from '../usePassed';

jest.mock('../../shell/platform/appState', () => jest.requireActual('../../shell/platform/testing/fakeAppState').createFakeAppState());

const appState = platformAppState as unknown as ReturnType<typeof createFakeAppState>;

/**
 * One minute, or 60000 ms, before midnight UTC: the first test waits 59999 ms, then the last one.
 */
const NOW = Date.parse('2026-03-05T23:59:00Z');
const DAY_MS = 86400000;

describe('usePassed', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.setSystemTime(NOW);
  });
  afterEach(() => jest.useRealTimers());

  // Counts the renders along with the result, so a test can tell one redraw at the instant from
  // repeated ones before it.
  const draws = (instant: string | null) => {
    let count = 0;
    const hook = renderHook(() => {
      count += 1;
      return usePassed(instant);
    });
    return { ...hook, count: () => count };
  };

  it('turns at the instant, not a moment before, and draws again then', () => {
    const { result, count } = draws('2026-03-06T00:00:00Z');
    act(() => jest.advanceTimersByTime(59999));
    expect(result.current).toBe(false);
    const before = count();
    act(() => jest.advanceTimersByTime(1));
    expect(result.current).toBe(true);
    expect(count()).toBe(before + 1);
  });

  it('waits out an instant further off than one timer reaches', () => {
    // A lot listed for 30 days: beyond the 24.8 days a timer can wait.
    const { result } = draws(new Date(NOW + 30 * DAY_MS).toISOString());
    // 25 days are 2160000000 ms, just past the longest delay of a timer, 2147483647 ms. A single
    // timer set for all 30 days would overflow and fire almost at once, which the false below
    // rules out.
    act(() => jest.advanceTimersByTime(25 * DAY_MS));
    expect(result.current).toBe(false);
    act(() => jest.advanceTimersByTime(5 * DAY_MS));
    expect(result.current).toBe(true);
  });

  it('turns on coming back to the foreground after a sleep its timer did not count', () => {
    // The instant is 61 minutes after NOW. Ten minutes pass on the timers, then the clock alone
    // jumps to three hours after NOW, so only the return to "active" can bring the change.
    const { result } = draws('2026-03-06T01:00:00Z');
    act(() => jest.advanceTimersByTime(600000));
    appState.set('background');
    // Timers stand still while the phone sleeps; the clock does not.
    jest.setSystemTime(NOW + 3 * 3600000);
    act(() => appState.set('active'));
    expect(result.current).toBe(true);
  });

  it('draws a past instant once, passed from the first drawing', () => {
    const { result, count } = draws('2026-03-05T12:00:00Z');
    expect(result.current).toBe(true);
    act(() => jest.runOnlyPendingTimers());
    expect(count()).toBe(1);
  });

  it.each([
    ['a past instant', '2026-03-05T12:00:00Z', true],
    ['no instant', null, false],
    ['one that does not read', 'soon', false],
  ])('reads %s as it is, with no timer left behind', (_name, instant, passed) => {
    const { result, unmount } = draws(instant);
    act(() => jest.runOnlyPendingTimers());
    expect(result.current).toBe(passed);
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('stops waiting when the screen goes away', () => {
    const { unmount } = draws('2026-03-06T00:00:00Z');
    act(() => jest.advanceTimersByTime(1000));
    unmount();
    expect(jest.getTimerCount()).toBe(0);
    // The app state subscription has to end with the hook too, not only its timer.
    expect(appState.listenerCount()).toBe(0);
  });
});
