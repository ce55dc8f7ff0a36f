// The web build's platform: the browser's own camera, RTCPeerConnection,
// WebSocket and streaming fetch.
import { systemClock, systemRandom, type CameraStream, type LumenoPlatform } from '../ports';
import { createFetchEventSource, type StreamingFetch } from './fetchEventSource';
import { createHttpFetch, type FetchLike } from './httpFetch';
import { createPeerConnectionFactory, type W3CPeerConnectionClass } from './peerConnection';
import { createWebSocketFactory, type W3CWebSocketClass } from './webSocket';

const REDUCE_MOTION = '(prefers-reduced-motion: reduce)';

/**
 * The listener methods are optional because some older browsers have media queries without them.
 */
interface MediaQuery {
  matches: boolean;
  addEventListener?(type: 'change', listener: (event: { matches: boolean }) => void): void;
  removeEventListener?(type: 'change', listener: (event: { matches: boolean }) => void): void;
}

/**
 * Answers null where the global has no matchMedia, such as outside a browser. The call passes
 * globalThis because browsers reject matchMedia with a foreign "this".
 */
function mediaQuery(): MediaQuery | null {
  const match = (globalThis as { matchMedia?: (query: string) => MediaQuery }).matchMedia;
  return typeof match === 'function' ? match.call(globalThis, REDUCE_MOTION) : null;
}

// Called through globalThis each time, so the browser's own `this` binding holds.
const browserFetch = ((url: string, init: RequestInit) => globalThis.fetch(url, init)) as unknown;

export const defaultPlatform: LumenoPlatform = {
  camera: {
    async getUserMedia(constraints) {
      // Read at call time with optional steps, so a missing navigator or mediaDevices leads to the
      // named error below and not to a TypeError.
      const devices = (globalThis as { navigator?: Navigator }).navigator?.mediaDevices;
      if (!devices?.getUserMedia) {
        // Browsers hide the camera from pages that are not a secure context.
        const error = new Error('Camera is not available in this browser');
        error.name = 'NotSupportedError';
        // Thrown inside an async method, so the caller sees a rejected promise.
        throw error;
      }
      // Browser errors pass through unmapped, since browsers already use the standard names for a
      // refusal.
      return (await devices.getUserMedia(constraints)) as unknown as CameraStream;
    },
  },
  createPeerConnection: createPeerConnectionFactory(
    () => globalThis.RTCPeerConnection as unknown as W3CPeerConnectionClass,
  ),
  createWebSocket: createWebSocketFactory(() => globalThis.WebSocket as unknown as W3CWebSocketClass),
  openEventSource: createFetchEventSource(browserFetch as StreamingFetch),
  fetch: createHttpFetch(browserFetch as FetchLike),
  clock: systemClock,
  random: systemRandom,
  reduceMotion: {
    // Without media query support the answer is false, meaning motion is not reduced.
    isEnabled: async () => mediaQuery()?.matches ?? false,
    subscribe(listener) {
      const query = mediaQuery();
      // With no way to listen, the caller still gets an unsubscribe function, one that does
      // nothing.
      if (!query?.addEventListener) return () => undefined;
      // Kept in a constant because removal must be given the same function that was added.
      const onChange = (event: { matches: boolean }) => listener(event.matches);
      query.addEventListener('change', onChange);
      return () => query.removeEventListener?.('change', onChange);
    },
  },
};
