// The still camera in tests: photos named in order, and
// a log of deleted files. Install with
// jest.mock('<path>/platform/stillCamera', () => require('<path>/platform/testing/fakeStillCamera').fakeStillCameraModule());
import { forwardRef, useEffect, useImperativeHandle } from 'react';
import { Pressable, Text } from 'react-native';

import type { PhotoFile, StillCameraHandle, StillCameraProps } from '../stillCamera.types';

export const fakeCamera = {
  shots: 0,
  /** The next photo's failure, when set. */
  failNext: null as Error | null,
  /** Holds every photo until released, when set. */
  hold: null as Promise<void> | null,
  facings: [] as string[],
  deleted: [] as string[],
  sweeps: 0,
  sizes: {} as Record<string, number>,
  /** When false, a camera that starts waits for `becomeReady()` to report it is ready. */
  startsReady: true,
  waiting: [] as (() => void)[],
  becomeReady() {
    for (const ready of this.waiting.splice(0)) ready();
  },
  reset() {
    this.shots = 0;
    this.failNext = null;
    this.hold = null;
    this.facings = [];
    this.deleted = [];
    this.sweeps = 0;
    this.sizes = {};
    this.startsReady = true;
    this.waiting = [];
  },
};

export function fakeStillCameraModule() {
  const StillCamera = forwardRef<StillCameraHandle, StillCameraProps>(function FakeStillCamera({ facing, onReady }, ref) {
    useImperativeHandle(ref, () => ({
      async takeStill() {
        if (fakeCamera.hold) await fakeCamera.hold;
        if (fakeCamera.failNext) {
          const error = fakeCamera.failNext;
          fakeCamera.failNext = null;
          throw error;
        }
        fakeCamera.shots += 1;
        return `file:///cache/Camera/shot-${fakeCamera.shots}.jpg`;
      },
    }));
    useEffect(() => {
      fakeCamera.facings.push(facing);
      if (fakeCamera.startsReady) onReady();
      else fakeCamera.waiting.push(onReady);
    }, [facing, onReady]);
    return (
      <Pressable accessibilityLabel={`camera-${facing}`}>
        <Text>{facing}</Text>
      </Pressable>
    );
  });
  return {
    StillCamera,
    deleteCapture: async (uri: string) => {
      fakeCamera.deleted.push(uri);
    },
    sweepCaptureCache: async () => {
      fakeCamera.sweeps += 1;
    },
    readCapture: async (uri: string): Promise<PhotoFile> => ({
      size: fakeCamera.sizes[uri] ?? 1000,
      part: (_name, type) => new Blob([uri], { type }),
    }),
  };
}
