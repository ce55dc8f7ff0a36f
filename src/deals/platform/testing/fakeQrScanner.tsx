/*
 * Stands in for the camera and its permission, holding both in variables shared by everything one
 * call of the factory returns. A mounted `QrCamera` with `active` set registers its props, and
 * `show` and `fail` call the handlers found there; `requestPermission` plays back what
 * `answerRequest` set.
 */
import { useEffect } from 'react';
import { View } from 'react-native';

import type { CameraPermission, QrCameraProps, QrScanner } from '../qrScanner.types';

/** A scanner for tests: the permission is set by hand and `show` plays a code to the active camera. */
export function createFakeQrScanner(initial: CameraPermission | null = { granted: true, canAskAgain: true }) {
  let permission = initial;
  let answer: CameraPermission | Error = { granted: true, canAskAgain: true };
  let active: QrCameraProps | null = null;
  const requests: number[] = [];

  function QrCamera(props: QrCameraProps) {
    // Without a dependency list this runs after every render, so `show` reaches the latest
    // `onCode`.
    useEffect(() => {
      if (!props.active) return;
      active = props;
      return () => {
        // A camera clears only its own entry: one that goes after another has registered leaves
        // the newer one active.
        if (active === props) active = null;
      };
    });
    return <View testID={props.active ? 'fake-camera-on' : 'fake-camera-off'} />;
  }

  const scanner: QrScanner = {
    permission: async () => permission,
    async requestPermission() {
      requests.push(Date.now());
      if (answer instanceof Error) throw answer;
      permission = answer;
      return answer;
    },
    QrCamera,
  };
  return {
    scanner,
    requests,
    /** The permission changed outside the app (the phone's settings). */
    setPermission(next: CameraPermission | null) {
      permission = next;
    },
    answerRequest(next: CameraPermission | Error) {
      answer = next;
    },
    show(text: string): boolean {
      if (!active) return false;
      active.onCode(text);
      return true;
    },
    fail() {
      active?.onError();
    },
    get running() {
      return active !== null;
    },
  };
}
