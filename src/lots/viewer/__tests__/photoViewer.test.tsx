import { fireEvent, render, screen } from '@testing-library/react-native';
import 'react-native-gesture-handler/jestSetup';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PhotoViewer } from '../PhotoViewer';

jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/lib/module/mock'));

const METRICS = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const photos = (count: number) => Array.from({ length: count }, (_, n) => ({ id: `p${n}`, url: `/photos/p${n}` }));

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
    photosNow(2);
    expect(screen.getByText('Photo 2 of 2')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Photo 2 of 2', selected: true })).toBeTruthy();
  });

  it('shows no thumbnails for a single photo', () => {
    show(1, 0);
    expect(screen.getByText('Photo 1 of 1')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Photo 1 of 1' })).toBeNull();
  });
});
