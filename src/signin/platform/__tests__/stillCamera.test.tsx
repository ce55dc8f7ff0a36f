// The still camera over the phone camera's own JS layer: only the native
// view's capture is played, with the answers the native side gives.
import { createRef } from 'react';
import { render, screen } from '@testing-library/react-native';

import { StillCamera, type StillCameraHandle } from '../stillCamera';

/** Mounts the camera and gives its native view's capture to play. */
function mount(facing: 'front' | 'back' = 'front') {
  const handle = createRef<StillCameraHandle>();
  render(<StillCamera ref={handle} facing={facing} onReady={() => undefined} onFailure={() => undefined} />);
  const view = screen.UNSAFE_root.find((node) => (node.type as unknown) === 'ViewManagerAdapter_ExpoCamera');
  const adapter = screen.UNSAFE_root.find((node) => (node.type as { displayName?: string }).displayName === 'ExpoCamera').instance as {
    takePicture?: jest.Mock;
  };
  const takePicture = jest.fn();
  adapter.takePicture = takePicture;
  return { handle, view, takePicture };
}

describe('the still camera over the phone camera', () => {
  it('asks the native camera for a processed JPEG at our quality, without EXIF or base64, and gives its address', async () => {
    const { handle, view, takePicture } = mount('front');
    expect(view.props).toMatchObject({ facing: 'front', mode: 'picture' });
    takePicture.mockResolvedValue({ uri: 'file:///data/cache/Camera/a.jpg', width: 1080, height: 1440, format: 'jpg' });
    await expect(handle.current!.takeStill()).resolves.toBe('file:///data/cache/Camera/a.jpg');
    const [options] = takePicture.mock.calls[0];
    expect(options).toMatchObject({ quality: 0.75, exif: false, skipProcessing: false });
    expect(options.base64).toBeFalsy();
    // A callback would make the native side answer at once without the photo.
    expect(options.onPictureSaved).toBeUndefined();
  });

  it.each([
    ['refuses before it is ready', () => Promise.reject(new Error('Camera is not ready yet'))],
    ['answers without a photo', () => Promise.resolve(undefined)],
    ['answers a photo without its address', () => Promise.resolve({ width: 1080, height: 1440 })],
  ])('fails the photo when the native camera %s', async (_name, answer) => {
    const { handle, takePicture } = mount();
    takePicture.mockImplementation(answer);
    await expect(handle.current!.takeStill()).rejects.toThrow();
  });
});
