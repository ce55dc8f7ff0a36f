/*
 * Checks that the encoder releases the native objects it was given, whether the encoding succeeds
 * or fails at either step. The manipulator is replaced by a fake context that renders to a fake
 * image, and the tests count the `release` calls on both.
 */
import { ImageManipulator } from 'expo-image-manipulator';

import { imageEncoder } from '../imageEncoder';

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: { manipulate: jest.fn() },
}));

// The manipulator's context and its rendered image, each a native object holding the photo's pixels.
function nativeImages({ renderFails = false, saveFails = false } = {}) {
  // Made outside `renderAsync`, so a test can count its releases even when rendering fails and the
  // encoder never receives it.
  const image = {
    saveAsync: jest.fn(async () => {
      if (saveFails) throw new Error('ENOSPC');
      return { uri: 'file:///cache/ImageManipulator/out.jpg', width: 800, height: 600 };
    }),
    release: jest.fn(),
  };
  const context = {
    crop: jest.fn(),
    resize: jest.fn(),
    renderAsync: jest.fn(async () => {
      if (renderFails) throw new Error('Could not decode');
      return image;
    }),
    release: jest.fn(),
  };
  (ImageManipulator.manipulate as jest.Mock).mockReturnValue(context);
  return { context, image };
}

const picked = { uri: 'file:///cache/ImagePicker/in.jpeg', width: 4000, height: 3000, size: null, type: 'image/jpeg' };

describe('the phone image encoder', () => {
  it('gives the JPEG and lets go of both native images', async () => {
    const { context, image } = nativeImages();
    await expect(imageEncoder.toJpeg(picked, 0.8)).resolves.toMatchObject({ uri: 'file:///cache/ImageManipulator/out.jpg', type: 'image/jpeg' });
    // The counts are in the order context, image. Exactly one each: a second release would fail
    // here as well as a missing one.
    expect([context.release, image.release].map((release) => release.mock.calls.length)).toEqual([1, 1]);
  });

  it.each([
    ['the photo cannot be decoded', { renderFails: true }, [1, 0]],
    ['the JPEG cannot be saved', { saveFails: true }, [1, 1]],
  ])('lets go of what it holds when %s', async (_label, failure, released) => {
    // A failed render gives [1, 0], as no image was handed out; a failed save gives [1, 1], as
    // both were already held.
    const { context, image } = nativeImages(failure);
    await expect(imageEncoder.toJpeg(picked, 0.8)).rejects.toThrow();
    expect([context.release, image.release].map((release) => release.mock.calls.length)).toEqual(released);
  });
});
