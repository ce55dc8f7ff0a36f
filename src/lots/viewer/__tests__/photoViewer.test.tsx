/*
 * Draws the phone's photo viewer with mocked animation libraries and checks its counter,
 * thumbnails, closing and paging lock. Most tests fire no layout event, so the viewer has no stage
 * size and draws no pages; the counter and thumbnails work without them. The last test needs the
 * pager, so it sends a layout, waits for the pages, and then drives the focus of a fake navigation
 * object.
 */
import { NavigationContext, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import 'react-native-gesture-handler/jestSetup';
import { FlatList } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PhotoViewer } from '../PhotoViewer';
import { ZoomablePhoto } from '../ZoomablePhoto';

jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/lib/module/mock'));

const METRICS = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const photos = (count: number) => Array.from({ length: count }, (_, n) => ({ id: `p${n}`, url: `/photos/p${n}` }));

/**
 * `photosNow` renders the same tree again with another number of photos, so the viewer keeps its
 * state as it would when the lot changes under it.
 */
function show(count: number, initialIndex: number) {
  const onIndexChange = jest.fn();
  const onClose = jest.fn();
  const viewer = (n: number) => (
    <SafeAreaProvider initialMetrics={METRICS}>
      <PhotoViewer photos={photos(n)} initialIndex={initialIndex} title="Lamp" onIndexChange={onIndexChange} onClose={onClose} />
    </SafeAreaProvider>
  );
  const { rerender } = render(viewer(count));
  return { onIndexChange, onClose, photosNow: (n: number) => rerender(viewer(n)) };
}

describe('the photo viewer', () => {
  it('starts inside the list, follows a chosen thumbnail and closes', () => {
    // Index 7 in a list of 3 is clamped to 2, the last photo, which the counter shows as 3.
    const { onIndexChange, onClose } = show(3, 7);
    expect(screen.getByText('Photo 3 of 3')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Photo 1 of 3' }));
    expect(onIndexChange).toHaveBeenCalledWith(0);
    expect(screen.getByText('Photo 1 of 3')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalled();
  });

  it('names the last photo left when the one shown goes from the lot while it is open', () => {
    const { photosNow } = show(3, 2);
    // The viewer still holds index 2; with two photos left it is clamped to 1, so the counter and
    // the selected thumbnail both name photo 2.
    photosNow(2);
    expect(screen.getByText('Photo 2 of 2')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Photo 2 of 2', selected: true })).toBeTruthy();
  });

  it('shows no thumbnails for a single photo', () => {
    show(1, 0);
    expect(screen.getByText('Photo 1 of 1')).toBeTruthy();
    // The counter has the same words but is not a button, so the query by role looks for a
    // thumbnail alone.
    expect(screen.queryByRole('button', { name: 'Photo 1 of 1' })).toBeNull();
  });

  // A push tap opens a page over the lot while a photo is zoomed: the viewer
  // hides, and comes back with its photos whole again.
  it('swipes again once back from a page opened over a zoomed photo', async () => {
    let focused = true;
    // One set serves every event type, and the listeners are called after `focused` has changed,
    // so they read the new value from `isFocused`.
    const listeners = new Set<() => void>();
    const navigation = {
      isFocused: () => focused,
      addListener: (_type: string, listener: () => void) => (listeners.add(listener), () => listeners.delete(listener)),
    } as unknown as NavigationProp<ParamListBase>;
    const setFocused = (next: boolean) =>
      act(() => {
        focused = next;
        listeners.forEach((listener) => listener());
      });
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <NavigationContext.Provider value={navigation}>
          <PhotoViewer photos={photos(3)} initialIndex={0} title="Lamp" onIndexChange={() => undefined} onClose={() => undefined} />
        </NavigationContext.Provider>
      </SafeAreaProvider>,
    );
    const pagesShown = async () => {
      // Takes the first host element with a layout handler as the stage; without a size from it
      // the viewer does not draw its pager.
      const [stage] = screen.UNSAFE_root.findAll((node) => typeof node.type === 'string' && typeof node.props.onLayout === 'function');
      fireEvent(stage, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 600 } } });
      // The pages wait for four animation frames after the viewer mounts; 200 ms of real time
      // leaves room for them.
      await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
      return screen.UNSAFE_getByType(FlatList);
    };
    await pagesShown();
    // Calls the page's report directly in place of a pinch, since only the viewer's answer to it
    // is tested.
    act(() => screen.UNSAFE_getAllByType(ZoomablePhoto)[0].props.onZoomChange(true));
    expect(screen.UNSAFE_getByType(FlatList).props.scrollEnabled).toBe(false);
    setFocused(false);
    // The counter being gone proves that the viewer really hid, so the next check is about coming
    // back.
    expect(screen.queryByText('Photo 1 of 3')).toBeNull();
    setFocused(true);
    // The zoom was dropped while the viewer was hidden; had it been kept, the pager would come
    // back with its swipe still off.
    expect((await pagesShown()).props.scrollEnabled).toBe(true);
  });
});
