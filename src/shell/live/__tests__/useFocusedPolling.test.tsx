/*
 * Mounts a small screen around the polling hook and counts its runs as focus, app state and
 * interval change. Focus is a global flag that the mocked navigation effect reads during render,
 * so a change needs a rerender; app state is a fake that reaches the hook through its
 * subscription. Time is faked as well. `mount` ties these together and hands back the poll mock,
 * the view, a rerender helper and a way to take a fresh check.
 */
import { act, render } from '@testing-library/react-native';
import { useEffect } from 'react';

import { createFakeAppState } from '../../platform/testing/fakeAppState';
import { useFocusedPolling } from '../useFocusedPolling';

// Jest lifts this call above the imports, so the factory has to load what it needs itself. It also
// exports `app`, giving the tests a handle on the instance the hook follows.
jest.mock('../../platform/appState', () => {
  const { createFakeAppState: make } = jest.requireActual('../../platform/testing/fakeAppState');
  const app = make();
  return { app, currentAppState: app.currentAppState, subscribeAppState: app.subscribeAppState };
});

// The screen's focus is a prop of the test screen: the focus effect runs while it is true.
jest.mock('@react-navigation/native', () => {
  const { useEffect: effect } = jest.requireActual('react');
  return {
    useFocusEffect: (run: () => undefined | (() => void)) => {
      const focused = (globalThis as { mockFocused?: boolean }).mockFocused ?? false;
      // The cleanup returned by `run` becomes the effect's own, so losing focus or passing a new
      // callback runs it before anything starts again.
      effect(() => (focused ? run() : undefined), [run, focused]);
    },
  };
});

/**
 * Taken from the mocked module, since a newly created fake would be a different app that the hook
 * does not listen to.
 */
const { app } = jest.requireMock('../../platform/appState') as { app: ReturnType<typeof createFakeAppState> };

function setFocus(focused: boolean) {
  (globalThis as { mockFocused?: boolean }).mockFocused = focused;
}

type Props = { poll: (current: () => boolean) => Promise<unknown>; interval: number | null; onCheck: (make: () => () => boolean) => void };

function Screen({ poll, interval, onCheck }: Props) {
  const make = useFocusedPolling(poll, interval);
  // The hook can only be called inside a component, so its check maker is passed out through an
  // effect.
  useEffect(() => onCheck(make), [make, onCheck]);
  return null;
}

beforeEach(() => {
  jest.useFakeTimers();
  // One fake app serves the whole file, and a test could otherwise begin in the state the last one
  // left.
  app.set('active');
});
afterEach(() => jest.useRealTimers());

function mount(interval: number | null, poll = jest.fn(async (_current: () => boolean) => {})) {
  let make: () => () => boolean = () => () => true;
  const onCheck = (m: () => () => boolean) => (make = m);
  setFocus(true);
  const view = render(<Screen poll={poll} interval={interval} onCheck={onCheck} />);
  const rerender = (next: { focused?: boolean; interval?: number | null }) => {
    if (next.focused !== undefined) setFocus(next.focused);
    // Null is a real interval here, meaning no repeat, so only undefined falls back to the mounted
    // one. With `??` a change to null would be lost.
    view.rerender(<Screen poll={poll} interval={next.interval === undefined ? interval : next.interval} onCheck={onCheck} />);
  };
  // `make` is looked up at the time of the call, so `check` uses the latest maker the screen has
  // passed out.
  return { poll, view, rerender, check: () => make() };
}

describe('focused polling', () => {
  it('without an interval runs once per focus and once per return to the foreground', async () => {
    const { poll, rerender } = mount(null);
    await act(() => jest.advanceTimersByTimeAsync(60000));
    expect(poll).toHaveBeenCalledTimes(1);
    act(() => app.set('background'));
    act(() => app.set('active'));
    expect(poll).toHaveBeenCalledTimes(2);
    rerender({ focused: false });
    rerender({ focused: true });
    expect(poll).toHaveBeenCalledTimes(3);
  });

  it('repeats the interval after each run and restarts at once when a new interval is given', async () => {
    const { poll, rerender } = mount(5000);
    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(poll).toHaveBeenCalledTimes(2);
    rerender({ interval: 30000 });
    // Runs at 0 and 5000 make two, and the new interval adds a third at once. The old timer must
    // be gone, or the next 30000 would bring more than one further run.
    expect(poll).toHaveBeenCalledTimes(3);
    await act(() => jest.advanceTimersByTimeAsync(30000));
    expect(poll).toHaveBeenCalledTimes(4);
  });

  it('asks nothing more when the interval becomes none, and starts again at once when it returns', async () => {
    const { poll, rerender } = mount(5000);
    await act(() => jest.advanceTimersByTimeAsync(1000));
    rerender({ interval: null }); // the next run was already timed
    await act(() => jest.advanceTimersByTimeAsync(20000));
    // The timer due at 5000 was dropped. The change to null does not count as a new focus either,
    // which would have brought one run.
    expect(poll).toHaveBeenCalledTimes(1);
    rerender({ interval: 5000 });
    expect(poll).toHaveBeenCalledTimes(2);
    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(poll).toHaveBeenCalledTimes(3);
  });

  it('lets a run in flight finish when the interval becomes none, applying its answer', async () => {
    // Starts as false so that the expectation of true can only be met by the check the hook passed
    // in.
    let runCheck: () => boolean = () => false;
    let finish: () => void = () => {};
    const poll = jest.fn((current: () => boolean) => {
      runCheck = current;
      return new Promise<void>((resolve) => (finish = resolve));
    });
    const { rerender } = mount(5000, poll);
    rerender({ interval: null });
    // Dropping the interval cancels the repeats but leaves the current run valid, unlike a loss of
    // focus.
    expect(runCheck()).toBe(true);
    await act(async () => finish());
    await act(() => jest.advanceTimersByTimeAsync(20000));
    expect(poll).toHaveBeenCalledTimes(1);
  });

  it('turns the check of a run false when the screen loses focus, and schedules nothing more', async () => {
    // Starts as true, the opposite of what is expected, so the hook's own check has to supply the
    // false.
    let runCheck: () => boolean = () => true;
    let finish: () => void = () => {};
    const poll = jest.fn((current: () => boolean) => {
      runCheck = current;
      return new Promise<void>((resolve) => (finish = resolve));
    });
    const { rerender } = mount(5000, poll);
    rerender({ focused: false });
    expect(runCheck()).toBe(false);
    await act(async () => finish());
    await act(() => jest.advanceTimersByTimeAsync(20000));
    expect(poll).toHaveBeenCalledTimes(1);
  });

  it('keeps a check taken before the app went to the background false after the return', () => {
    const { check } = mount(null);
    const before = check();
    expect(before()).toBe(true);
    act(() => app.set('background'));
    act(() => app.set('active'));
    // The app is active again, yet the old check stays false: it belongs to the period in which it
    // was taken, not to the present state.
    expect(before()).toBe(false);
    // The first call takes a new check, the second asks it.
    expect(check()()).toBe(true);
  });

  it('stops following the foreground when the screen goes away', () => {
    const { poll, view } = mount(null);
    view.unmount();
    // A listener left behind would start a run on the next return to the foreground, after the
    // screen is gone.
    expect(app.listenerCount()).toBe(0);
    act(() => app.set('background'));
    act(() => app.set('active'));
    expect(poll).toHaveBeenCalledTimes(1);
  });
});
