// The phone's platform: react-native-webrtc for the camera and the peer
// connection, React Native's WebSocket, and expo's streaming fetch.
import { fetch as expoFetch } from 'expo/fetch';
import { AccessibilityInfo } from 'react-native';

import { systemClock, systemRandom, type CameraStream, type LumenoPlatform } from '../ports';
import { createFetchEventSource, type StreamingFetch } from './fetchEventSource';
import { createHttpFetch, type FetchLike, type FetchLikeResponse } from './httpFetch';
import { nativeWebRtc } from './nativeWebRtc';
import { createPeerConnectionFactory, type W3CPeerConnectionClass } from './peerConnection';
import { createWebSocketFactory, type W3CWebSocketClass } from './webSocket';

/**
 * Turns whatever was thrown into an Error with a usable name. Null, strings and objects without a
 * string name become "Error".
 */
function cameraError(error: unknown): Error {
  const raw = error as { name?: unknown; message?: unknown } | null;
  const name = typeof raw?.name === 'string' ? raw.name : 'Error';
  // An empty or missing message falls back to the original name, before any renaming.
  const message = typeof raw?.message === 'string' && raw.message ? raw.message : name;
  // react-native-webrtc reports a refused camera permission as "SecurityError";
  // the library knows a refusal by the standard names.
  const mapped = name === 'SecurityError' ? 'NotAllowedError' : name;
  // An Error that needs no renaming is returned as it is, keeping its identity and stack;
  // otherwise a new one is built and the original stays unmodified.
  if (error instanceof Error && mapped === name) return error;
  const out = new Error(message);
  out.name = mapped;
  return out;
}

/**
 * Expo's fetch fails a request that got no answer with an error of its own;
 * the browser's is a TypeError, which callers know as a lost connection.
 */
function requestError(error: unknown): TypeError {
  const message = error instanceof Error ? error.message : String(error);
  return new TypeError(message, { cause: error });
}

/**
 * Expo's native side settles `text()` only once the whole body has come: a
 * request aborted, or a body broken, after its headers would leave the read
 * waiting for good. The read gives up with the request's signal.
 */
function untilAborted(read: Promise<string>, signal: AbortSignal): Promise<string> {
  if (signal.aborted) return Promise.reject(requestError(signal.reason));
  return new Promise<string>((resolve, reject) => {
    const onAbort = () => reject(requestError(signal.reason));
    signal.addEventListener('abort', onAbort, { once: true });
    read.then(resolve, reject).finally(() => {
      signal.removeEventListener('abort', onAbort);
    });
  });
}

const phoneFetch: FetchLike = async (url, init) => {
  let response: FetchLikeResponse;
  try {
    response = await (expoFetch as unknown as FetchLike)(url, init);
  } catch (error) {
    throw requestError(error);
  }
  return { status: response.status, text: () => untilAborted(response.text(), init.signal) };
};

export const defaultPlatform: LumenoPlatform = {
  camera: {
    async getUserMedia(constraints) {
      try {
        // The module lookup sits inside the try as well, so a failure to load it also reaches the
        // caller as a mapped error. The await is needed here: returning the bare promise would let
        // its rejection skip the catch.
        return (await nativeWebRtc().mediaDevices.getUserMedia(constraints)) as unknown as CameraStream;
      } catch (error) {
        throw cameraError(error);
      }
    },
  },
  createPeerConnection: createPeerConnectionFactory(
    () => nativeWebRtc().RTCPeerConnection as unknown as W3CPeerConnectionClass,
  ),
  createWebSocket: createWebSocketFactory(() => globalThis.WebSocket as unknown as W3CWebSocketClass),
  openEventSource: createFetchEventSource(expoFetch as unknown as StreamingFetch),
  fetch: createHttpFetch(phoneFetch),
  clock: systemClock,
  random: systemRandom,
  reduceMotion: {
    isEnabled: () => AccessibilityInfo.isReduceMotionEnabled(),
    subscribe(listener) {
      const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', listener);
      return () => subscription.remove();
    },
  },
};

export { cameraError, requestError };
