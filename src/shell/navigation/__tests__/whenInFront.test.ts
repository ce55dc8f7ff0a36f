import { renderHook } from '@testing-library/react-native';

import { useWhenInFront } from '../whenInFront';

/** A screen's navigation whose 'focus' listeners are kept by its route, as the navigator keeps them. */
function screenNavigation() {
  const listeners = new Set<() => void>();
  let focused = false;
  return {
    listeners,
    isFocused: () => focused,
    addListener: jest.fn((_: 'focus', listener: () => void) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    }),
    focus() {
      focused = true;
      // Loops over a copy, since a listener may remove itself from the set while it runs.
      for (const listener of [...listeners]) listener();
    },
  };
}

describe('moves that wait for their screen', () => {
  it('runs at once in front, else once on the screen coming back', () => {
    const navigation = screenNavigation();
    const { result } = renderHook(() => useWhenInFront(navigation as never));
    const move = jest.fn();
    result.current(move);
    expect(move).not.toHaveBeenCalled();
    navigation.focus();
    // The second focus shows that the waiting move was used up by the first.
    navigation.focus();
    expect(move).toHaveBeenCalledTimes(1);
    result.current(move);
    expect(move).toHaveBeenCalledTimes(2);
  });

  it('goes with the screen: a waiting move is dropped with its listener, and a later one never runs', () => {
    const navigation = screenNavigation();
    const { result, unmount } = renderHook(() => useWhenInFront(navigation as never));
    const move = jest.fn();
    result.current(move);
    unmount();
    expect(navigation.listeners.size).toBe(0);
    // The same route brought back (the web's Forward) with a fresh screen on it.
    navigation.focus();
    // `isFocused` is true by now, so only the unmount can hold this move back.
    result.current(move);
    expect(move).not.toHaveBeenCalled();
  });
});
