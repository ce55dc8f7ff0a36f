import { createElement, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { decodeQrFrame, FRAME_INTERVAL_MS, frameSize } from './qrFrame';
import type { CameraPermission, QrCameraProps, QrScanner } from './qrScanner.types';

export type { CameraPermission, QrCameraProps, QrScanner } from './qrScanner.types';

// The browser's own barcode reader is missing in headless Chromium, so frames of
// the camera stream are drawn to a canvas and decoded here a few times a second.

function media(): MediaDevices | null {
  // Read through globalThis so that a missing navigator gives null rather than a ReferenceError.
  return (globalThis as { navigator?: Navigator }).navigator?.mediaDevices ?? null;
}

/**
 * A plain facingMode is a preference, so a device without a rear camera can still open another.
 */
const CONSTRAINTS: MediaStreamConstraints = { video: { facingMode: 'environment' }, audio: false };

function QrCamera({ active, onCode, onError }: QrCameraProps) {
  const video = useRef<HTMLVideoElement | null>(null);
  const handlers = useRef({ onCode, onError });
  useEffect(() => {
    handlers.current = { onCode, onError };
  }, [onCode, onError]);

  useEffect(() => {
    if (!active) return;
    let stopped = false;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setInterval> | null = null;
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });
    const devices = media();
    if (!devices || !context) {
      handlers.current.onError();
      return;
    }
    devices.getUserMedia(CONSTRAINTS).then(
      (opened) => {
        if (stopped) {
          opened.getTracks().forEach((track) => track.stop());
          return;
        }
        stream = opened;
        // A track ends when the camera is taken from the page (its permission
        // withdrawn, the device gone): the camera has stopped, not paused.
        opened.getVideoTracks().forEach((track) =>
          track.addEventListener('ended', () => {
            if (!stopped) handlers.current.onError();
          }),
        );
        const element = video.current;
        if (!element) return;
        element.srcObject = opened;
        element.play().catch(() => undefined);
        timer = setInterval(() => {
          if (element.readyState < 2 || element.videoWidth === 0) return;
          const size = frameSize(element.videoWidth, element.videoHeight);
          canvas.width = size.width;
          canvas.height = size.height;
          context.drawImage(element, 0, 0, size.width, size.height);
          const text = decodeQrFrame(context.getImageData(0, 0, size.width, size.height).data, size.width, size.height);
          if (text !== null) handlers.current.onCode(text);
        }, FRAME_INTERVAL_MS);
      },
      () => {
        if (!stopped) handlers.current.onError();
      },
    );
    return () => {
      stopped = true;
      if (timer) clearInterval(timer);
      stream?.getTracks().forEach((track) => track.stop());
    };
  }, [active]);

  return (
    <View style={StyleSheet.absoluteFill}>
      {createElement('video', {
        ref: video,
        muted: true,
        playsInline: true,
        autoPlay: true,
        style: { width: '100%', height: '100%', objectFit: 'cover', backgroundColor: '#000' },
      })}
    </View>
  );
}

// A page has no settings to send the member to, and may always ask again: the
// browser answers at once while the site is blocked, and opens the camera once
// the member allowed it in the browser. So a refusal is never for good here.
async function queryPermission(): Promise<CameraPermission | null> {
  const permissions = (globalThis as { navigator?: Navigator }).navigator?.permissions;
  if (!permissions) return null;
  try {
    const status = await permissions.query({ name: 'camera' as PermissionName });
    if (status.state === 'granted') return { granted: true, canAskAgain: true };
    return { granted: false, canAskAgain: true };
  } catch {
    return null;
  }
}

export const qrScanner: QrScanner = {
  permission: queryPermission,
  async requestPermission() {
    const devices = media();
    if (!devices) throw new Error('Camera unavailable');
    try {
      const stream = await devices.getUserMedia(CONSTRAINTS);
      stream.getTracks().forEach((track) => track.stop());
      return { granted: true, canAskAgain: true };
    } catch (failure) {
      if ((failure as { name?: string }).name === 'NotAllowedError') return { granted: false, canAskAgain: true };
      throw failure;
    }
  },
  QrCamera,
};
