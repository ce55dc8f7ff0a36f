// Android's Back as the phone delivers it, for screen tests.
import { act, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Modal } from 'react-native';

/**
 * A shown modal is a window of its own and takes Back as its close request,
 * the one shown last first; without one Back reaches the app's handlers and
 * the navigator. Gives whether it fell through to leaving the app.
 */
export async function pressBack(): Promise<boolean> {
  const shown = screen.UNSAFE_queryAllByType(Modal).filter((modal) => modal.props.visible !== false);
  const top = shown[shown.length - 1];
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  try {
    await act(async () => {
      if (top) top.props.onRequestClose?.();
      else DeviceEventEmitter.emit('hardwareBackPress');
    });
    return exitApp.mock.calls.length > 0;
  } finally {
    exitApp.mockRestore();
  }
}
