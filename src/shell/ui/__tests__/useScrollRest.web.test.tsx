/*
 * Feeds hand-made scroll and touch events to a hook and checks when it reports that the list has
 * come to rest. The offsets it reports are collected in an array, and fake timers move the clock
 * to either side of the 150 ms of quiet it waits for.
 */
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { drawInPage } from '../../../core/testing/inPage.web';
import { useScrollRest, type ScrollRestProps } from '../useScrollRest';

type Scroll = NativeSyntheticEvent<NativeScrollEvent>;

/**
 * Carries only the offset and the layout size. A width of 0 is how a list hidden under another
 * screen shows itself.
 */
const scrolled = (x: number, width = 390) => ({ nativeEvent: { contentOffset: { x, y: 0 }, layoutMeasurement: { width, height: 390 } } }) as unknown as Scroll;

function setUp() {
  const rests: number[] = [];
  let props = {} as ScrollRestProps;
  function Probe() {
    props = useScrollRest((event) => rests.push(event.nativeEvent.contentOffset.x));
    return null;
  }
  const drawn = drawInPage(<Probe />);
  const touch = {} as never;
  // `props` is returned as a function so that a caller gets the handlers of the latest render.
  return { rests, props: () => props, touch, drawn };
}

describe('a browser scroll at rest', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The scroll at 0 ms is followed by one at 100 ms, which starts the wait again: nothing at 249
  // ms, then 390 at 250 ms. The offset 40 is never reported, and 390 only once.
  it('comes once the scroll has been quiet, with its last offset', () => {
    const { rests, props } = setUp();
    props().onScroll!(scrolled(40));
    jest.advanceTimersByTime(100);
    props().onScroll!(scrolled(390));
    jest.advanceTimersByTime(149);
    expect(rests).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(rests).toEqual([390]);
    jest.advanceTimersByTime(1000);
    expect(rests).toEqual([390]);
  });

  it('waits while a finger holds the list still, and a tap without a scroll brings none', () => {
    const { rests, props, touch } = setUp();
    props().onTouchStart!(touch);
    props().onTouchEnd!(touch);
    jest.advanceTimersByTime(1000);
    expect(rests).toEqual([]);
    props().onTouchStart!(touch);
    // The finger is still down, so even 1000 ms of quiet is no rest.
    props().onScroll!(scrolled(200));
    jest.advanceTimersByTime(1000);
    expect(rests).toEqual([]);
    props().onTouchEnd!(touch);
    props().onScroll!(scrolled(390));
    jest.advanceTimersByTime(150);
    expect(rests).toEqual([390]);
  });

  it('is not taken from a list hidden under another screen, nor after the list is gone', () => {
    const { rests, props, drawn } = setUp();
    props().onScroll!(scrolled(0, 0));
    jest.advanceTimersByTime(150);
    props().onScroll!(scrolled(390));
    // Removed while the wait for 390 is still running, so that wait must end without a report.
    drawn.remove();
    jest.advanceTimersByTime(150);
    expect(rests).toEqual([]);
  });
});
