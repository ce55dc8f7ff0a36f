/*
 * Checks that `frameSize` halves 1280×720 to 640×360 and leaves the smaller 320×240 unenlarged.
 */
import { frameSize } from '../qrFrame';

describe('the camera frame', () => {
  it('scales camera frames to at most 640 on the longer side', () => {
    expect(frameSize(1280, 720)).toEqual({ width: 640, height: 360 });
    expect(frameSize(320, 240)).toEqual({ width: 320, height: 240 });
  });
});
