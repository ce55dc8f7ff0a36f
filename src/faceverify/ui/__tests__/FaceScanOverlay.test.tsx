/*
 * Checks the ring of ticks through the styles it renders: how many there are, their size and
 * colour, and when they move. The platform's reduce-motion source is replaced by a shared mutable
 * object, so a test can set the starting value or fire a change by hand. Each test renders, waits
 * for the asynchronous setting to settle, and then feeds in a layout by hand, because the ring
 * draws no ticks until it knows its size.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import type { VerificationEvent } from '../../records';
import { FaceScanOverlay } from '../FaceScanOverlay';

/**
 * The mock prefix is required: Jest hoists jest.mock above this line and lets its factory refer to
 * outer variables only under such names. The factory reads the object inside functions, after it
 * has been initialised.
 */
const mockReduce = { enabled: false, listeners: [] as ((on: boolean) => void)[], unsubscribed: 0 };
jest.mock('../../platform', () => ({
  defaultPlatform: {
    reduceMotion: {
      isEnabled: async () => mockReduce.enabled,
      // Unsubscribing just raises a counter and leaves the listener in the array, so a test that
      // fires listeners has to empty the array first.
      subscribe: (listener: (on: boolean) => void) => {
        mockReduce.listeners.push(listener);
        return () => {
          mockReduce.unsubscribed += 1;
        };
      },
    },
  },
}));

// The ring is hidden from accessibility services, so queries must include hidden elements.
const hidden = { includeHiddenElements: true };

const rotation: VerificationEvent = {
  stage: 'rotation',
  sectors: [
    { center_angle: 0, status: 'completed' },
    { center_angle: 180, status: 'in_progress' },
  ],
};

/**
 * The test renderer performs no native layout, so onLayout is called directly with a made-up size,
 * inside act so that the resulting render is flushed.
 */
function layout(width: number, height: number) {
  act(() => {
    screen.getByTestId('face-scan-overlay', hidden).props.onLayout({ nativeEvent: { layout: { width, height, x: 0, y: 0 } } });
  });
}

/**
 * Merges a nested style into one object, later entries winning as in React Native; falsy entries
 * are dropped.
 */
const flat = (style: unknown) => Object.assign({}, ...[style].flat(3).filter(Boolean));

describe('FaceScanOverlay', () => {
  it('draws nothing before its first layout, then 64 ticks sized from the smaller side', async () => {
    render(<FaceScanOverlay event={rotation} />);
    await act(async () => undefined);
    expect(screen.queryAllByTestId('face-scan-tick', hidden)).toHaveLength(0);
    layout(360, 300);
    const ticks = screen.getAllByTestId('face-scan-tick', hidden);
    expect(ticks).toHaveLength(64);
    // 16.5 is 5.5% of 300, the smaller side; the same share of 360 would be 19.8.
    expect(flat(ticks[0].props.style).height).toBeCloseTo(16.5);
    expect(screen.getByTestId('face-scan-overlay', hidden).props.pointerEvents).toBe('none');
  });

  it('colours ticks by status with host colours over the defaults', async () => {
    render(<FaceScanOverlay event={rotation} colors={{ completed: '#00f', active: null }} />);
    await act(async () => undefined);
    layout(300, 300);
    const colours = screen.getAllByTestId('face-scan-tick', hidden).map((tick) => flat(tick.props.style).backgroundColor);
    expect(colours[0]).toBe('#00f');
    // With 64 ticks each step is 5.625°, so tick 32 stands at 180°, inside the in_progress sector.
    // The host passed null for active, and the default white has to show through.
    expect(colours[32]).toBe('#ffffff');
  });

  const scaleOf = (style: unknown) =>
    (flat(style).transform as Record<string, unknown>[]).find((step) => 'scaleY' in step)?.scaleY;
  // Still means full opacity and full vertical scale on every tick, so a wave frozen halfway would
  // fail.
  const still = () =>
    screen.getAllByTestId('face-scan-tick', hidden).every((tick) => {
      const style = flat(tick.props.style);
      return style.opacity === 1 && scaleOf(tick.props.style) === 1;
    });

  it('stops a running wave at once when reduce motion turns on, and unsubscribes when gone', async () => {
    // Drops listeners left by earlier tests, so that the change below reaches only the ring
    // rendered here.
    mockReduce.listeners.length = 0;
    const view = render(<FaceScanOverlay event={{ ...rotation, rotation_mode: 'four_directions' }} />);
    await act(async () => undefined);
    layout(300, 300);
    const styles = screen.getAllByTestId('face-scan-tick', hidden).map((tick) => tick.props.style);
    // Both waves start from 0: short and dim, completed ticks untouched.
    expect(styles.map((style) => flat(style).opacity)).toEqual(expect.arrayContaining([1, 0.45]));
    expect(styles.map(scaleOf)).toContain(0.37);
    act(() => mockReduce.listeners.forEach((listener) => listener(true)));
    expect(still()).toBe(true);
    // The counter is shared by all tests in the file, so the check compares the difference across
    // this unmount and not an absolute number.
    const before = mockReduce.unsubscribed;
    view.unmount();
    expect(mockReduce.unsubscribed).toBe(before + 1);
  });

  it('pulses only while a circular tick is in progress, without restarting on every event', async () => {
    const log: string[] = [];
    // Replaces the real loop with a recorder: nothing animates, and the log shows exactly when the
    // component starts and stops it.
    const loop = jest.spyOn(Animated, 'loop').mockImplementation(() => ({
      start: () => log.push('start'),
      stop: () => log.push('stop'),
      reset: () => undefined,
    }));
    try {
      const view = render(<FaceScanOverlay event={rotation} />);
      await act(async () => undefined);
      layout(300, 300);
      // A new event object with the same content; a loop tied to the object's identity would log
      // another stop and start here.
      view.rerender(<FaceScanOverlay event={{ ...rotation }} />);
      expect(log).toEqual(['start']);
      // No sector is in progress any more, so the pulse has to stop and the ticks return to rest.
      view.rerender(<FaceScanOverlay event={{ ...rotation, sectors: [{ center_angle: 0, status: 'completed' }] }} />);
      expect(log).toEqual(['start', 'stop']);
      expect(still()).toBe(true);
    } finally {
      loop.mockRestore();
    }
  });

  it('holds every tick still and opaque when reduce motion is on', async () => {
    // Set before rendering because the component asks for the initial value when it mounts;
    // restored at the end for later tests.
    mockReduce.enabled = true;
    render(<FaceScanOverlay event={{ ...rotation, rotation_mode: 'left_right' }} />);
    await act(async () => undefined);
    layout(300, 300);
    for (const tick of screen.getAllByTestId('face-scan-tick', hidden)) {
      expect(flat(tick.props.style).opacity).toBe(1);
    }
    mockReduce.enabled = false;
  });
});
