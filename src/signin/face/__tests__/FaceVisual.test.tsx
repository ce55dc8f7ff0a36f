/*
 * Draws FaceVisual with different mixes of result, stream and preparation and checks which single
 * picture wins, then what the result pictures say and offer. `draw` renders one mix and returns
 * the ids found, so a row compares a whole list and fails on a second picture too.
 */
import { render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FaceVisual, type FaceVisualProps } from '../FaceVisual';

// The phone's video view needs the native module; the circle's place is enough here.
jest.mock('../../../faceverify', () => ({ ...jest.requireActual('../../../faceverify'), CameraCircle: () => null }));

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
/**
 * Stands for a camera stream; with CameraCircle mocked nothing plays it.
 */
const stream = { id: 'camera' } as never;
const PICTURES = ['face-result-success', 'face-result-failure', 'face-result-waiting', 'face-preview', 'face-preparation'];

/**
 * Starts from props that show nothing, so a test names only what it turns on. The ids come back in
 * the order of PICTURES.
 */
function draw(props: Partial<FaceVisualProps>) {
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <FaceVisual preparation={false} stream={null} result={null} onCancel={jest.fn()} {...props} />
    </SafeAreaProvider>,
  );
  return PICTURES.filter((id) => screen.queryByTestId(id) !== null);
}

describe('the face modal', () => {
  // The order of precedence is result, then stream, then preparation. The last row shows that no
  // modal is drawn without any of them.
  it.each([
    ['a result over a stream and the preparation', { result: 'failure', stream, preparation: true }, ['face-result-failure']],
    ['a stream over the preparation', { stream, preparation: true }, ['face-preview']],
    ['the preparation alone', { preparation: true }, ['face-preparation']],
    ['nothing to show (no modal)', {}, []],
  ] as const)('for %s shows that picture', (_, props, shown) => {
    expect(draw(props)).toEqual(shown);
  });

  it('says it waits for the result, with Start again only when given, busy while it restarts', () => {
    draw({ result: 'waiting' });
    expect(screen.getByText('Checking the result…')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    screen.unmount();
    draw({ result: 'failure', onRetry: jest.fn(), pending: 'restart' });
    expect(screen.getByText('Could not verify your face')).toBeTruthy();
    // `pending` set to `restart` keeps the button visible but disabled, so a second press cannot
    // start another attempt.
    expect(screen.getByRole('button', { name: 'Start again' }).props.accessibilityState).toMatchObject({ disabled: true, busy: true });
  });
});
