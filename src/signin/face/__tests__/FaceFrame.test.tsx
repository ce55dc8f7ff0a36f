import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Dimensions, StyleSheet } from 'react-native';

import { FaceField, FaceFrame } from '../FaceFrame';

describe('the face screens and the keyboard', () => {
  // Drawn edge to edge, the phone is not shrunk for the keyboard: the screen is, so
  // the code and password fields and their buttons can be brought out from under it.
  it('shrink by the keyboard while it is shown, and give the room back when it goes', async () => {
    render(
      <FaceFrame testID="frame" topInset={40} error="" onCancel={() => undefined} diagnostics={null} visual={{ preparation: false, stream: null, result: null }}>
        <FaceField testID="face-code" label="8-digit code" value="" onChange={() => undefined} digits />
      </FaceFrame>,
    );
    const frame = () => StyleSheet.flatten(screen.getByTestId('frame').props.style);
    expect(frame()).toMatchObject({ paddingTop: 40 });
    expect(frame().paddingBottom ?? 0).toBe(0);
    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { screenX: 0, screenY: Dimensions.get('screen').height - 300, width: 400, height: 300 } });
    });
    expect(frame()).toMatchObject({ paddingTop: 40, paddingBottom: 300 });
    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidHide', null);
    });
    expect(frame().paddingBottom ?? 0).toBe(0);
  });
});
