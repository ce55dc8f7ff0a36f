/*
 * Exercises the camera component as a host would embed it, with the native circle and the
 * reduce-motion source mocked. One test follows the built-in instruction, sector marks and help
 * toggle across stage changes; the other replaces or switches off those parts through props.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { VerificationEvent } from '../../records';
import { FaceVerificationCamera } from '../FaceVerificationCamera';

jest.mock('../../platform/CameraCircle', () => ({ CameraCircle: () => null }));
jest.mock('../../platform', () => ({
  defaultPlatform: { reduceMotion: { isEnabled: async () => false, subscribe: () => () => undefined } },
}));

const stream = { getTracks: () => [] };
/**
 * The right sector has no status and therefore counts as open. With left completed, the
 * instruction asks for a turn to the right and ends in (1/2).
 */
const rotation: VerificationEvent = {
  stage: 'rotation',
  rotation_mode: 'left_right',
  sectors: [{ direction: 'left', status: 'completed' }, { direction: 'right' }],
  completed_sectors: 1,
  total_sectors: 2,
};

describe('FaceVerificationCamera', () => {
  it('shows the instruction, the sector marks and a help toggle that survives a stage change', async () => {
    const view = render(<FaceVerificationCamera stream={stream} event={rotation} />);
    await act(async () => undefined);
    expect(screen.getByTestId('camera-instruction').props.children).toBe('Поверните голову вправо (1/2)');
    expect(screen.getByTestId('sector-marks').props.accessibilityLabel).toBe('Выполнено 1 из 2');
    expect(screen.getByText('✓ Влево')).toBeTruthy();

    fireEvent.press(screen.getByText(/^показать движение$/i));
    expect(screen.getByTestId('movement-help').props.accessibilityLabel).toBe(
      'Держите телефон неподвижно. Плавно поверните голову влево и вправо, в любом порядке.',
    );
    // Leaving the rotation stage hides the toggle and the marks, but the component stays mounted.
    view.rerender(<FaceVerificationCamera stream={stream} event={{ stage: 'positioning' }} />);
    expect(screen.queryByText(/^скрыть движение$/i)).toBeNull();
    expect(screen.queryByTestId('sector-marks')).toBeNull();
    view.rerender(<FaceVerificationCamera stream={stream} event={rotation} />);
    // The toggle reads "hide" without another press, so the open state outlived the stage that had
    // no help to show.
    expect(screen.getByText(/^скрыть движение$/i)).toBeTruthy();
    expect(screen.getByTestId('movement-help')).toBeTruthy();
  });

  it('takes the host instruction and overlay, and hides what the host turns off', async () => {
    render(
      <FaceVerificationCamera
        stream={stream}
        event={rotation}
        instruction="host line"
        showHelp={false}
        renderOverlay={(event) => <Text>{`overlay ${event?.stage}`}</Text>}
      />,
    );
    await act(async () => undefined);
    expect(screen.getByTestId('camera-instruction').props.children).toBe('host line');
    expect(screen.queryByText(/^показать движение$/i)).toBeNull();
    // The custom overlay is checked after the scan area has reported a size, sent by hand because
    // the test renderer does no layout.
    act(() => {
      screen.getByTestId('camera-scan-area').props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 300 } } });
    });
    expect(screen.getByText('overlay rotation')).toBeTruthy();
    // The built-in ring is hidden from accessibility, so without this option the query would
    // return null even if the ring were drawn.
    expect(screen.queryByTestId('face-scan-overlay', { includeHiddenElements: true })).toBeNull();
  });
});
