/*
 * Runs the phone's camera and peer connection through the installed react-native-webrtc, with a
 * fake in place of its native module. Camera tests fix the answer to Android's permission request
 * and then let the fake capture succeed or fail through its callbacks. Peer connection events are
 * emitted on DeviceEventEmitter, as the native side would send them. Failures are also passed
 * through normalizeVerificationError, so the tests cover the code a caller finally sees.
 */
import { DeviceEventEmitter, NativeModules, PermissionsAndroid } from 'react-native';

import { normalizeVerificationError } from '../../errors';
import { defaultPlatform } from '../index';

// react-native-webrtc runs as installed; only its native module is stood in for.
const native = {
  peerConnectionInit: jest.fn(() => true),
  peerConnectionClose: jest.fn(),
  getUserMedia: jest.fn(),
  mediaStreamTrackSetEnabled: jest.fn(),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
};
// Imports run before this assignment, so the fake is seen only by code that reads the module after
// this point.
NativeModules.WebRTCModule = native;

/**
 * A template: the capture below hands over a copy, so changes made to a track do not carry into
 * another test.
 */
const videoTrack = { id: 'video-1', kind: 'video', remote: false, enabled: true, readyState: 'live', settings: {}, constraints: {} };
const constraints = { audio: false, video: { facingMode: 'user', width: 1280, height: 720, frameRate: 30 } } as const;

describe('the phone camera through react-native-webrtc', () => {
  // Puts back PermissionsAndroid.request, which each camera test replaces with an answer of its
  // own.
  afterEach(() => jest.restoreAllMocks());

  // Android tells a refusal that may be asked again from a final one, but both must end in the
  // same error code.
  it.each([
    ['refused for good', PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN, 'CAMERA_PERMISSION_DENIED'],
    ['refused', PermissionsAndroid.RESULTS.DENIED, 'CAMERA_PERMISSION_DENIED'],
  ])('a permission %s reads as a refused camera', async (_name, answer, code) => {
    jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer);
    // The catch turns the rejection into a plain value, so its code can be checked below.
    const failure = await defaultPlatform.camera.getUserMedia(constraints).catch((error: unknown) => error);
    expect(normalizeVerificationError(failure, 'capture').code).toBe(code);
  });

  it('opens the front camera without asking for the microphone, and stopping its tracks stops the capture', async () => {
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(PermissionsAndroid.RESULTS.GRANTED);
    // The native call reports through callbacks: a stream id and a list of track descriptions on
    // success.
    native.getUserMedia.mockImplementation((_asked: unknown, success: (id: string, tracks: unknown[]) => void) =>
      success('stream-1', [{ ...videoTrack }]),
    );
    const stream = await defaultPlatform.camera.getUserMedia(constraints);
    // Comparing the whole call list shows that the camera was the only permission asked for.
    expect(request.mock.calls).toEqual([[PermissionsAndroid.PERMISSIONS.CAMERA]]);
    // The audio: false entry is not passed on; only the video part reaches the native module.
    expect(native.getUserMedia.mock.calls[0][0]).toEqual({ video: constraints.video });
    for (const track of stream.getTracks()) track.stop();
    // Stopping a track shows up on the native side as a call that disables it.
    expect(native.mediaStreamTrackSetEnabled).toHaveBeenCalledWith(-1, 'video-1', false);
  });

  // Permission is granted here and the capture itself fails, so the result must be an Error that
  // does not read as a denied permission.
  it('a camera the phone cannot open is no refusal', async () => {
    jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(PermissionsAndroid.RESULTS.GRANTED);
    native.getUserMedia.mockImplementation((_asked: unknown, _success: unknown, failure: (type: string, message: string) => void) =>
      failure('DOMException', 'AbortError'),
    );
    const failure = await defaultPlatform.camera.getUserMedia(constraints).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(normalizeVerificationError(failure, 'capture').code).toBe('UNKNOWN');
  });
});

describe('the phone peer connection through react-native-webrtc', () => {
  it('hands over gathered candidates, the end of gathering once, and connection states', () => {
    const candidates: unknown[] = [];
    const states: string[] = [];
    const pc = defaultPlatform.createPeerConnection(
      { iceServers: [{ urls: 'turn:turn.example:3478', username: 'u', credential: 'c' }] },
      { onIceCandidate: (c) => candidates.push(c), onConnectionStateChange: (s) => states.push(s) },
    );
    // The id is the second argument of the latest init call. The events below must carry it, as
    // the library passes on only those meant for its own connection.
    const pcId = (native.peerConnectionInit.mock.calls.at(-1) as unknown[] | undefined)?.[1];
    const sdp = { type: 'offer', sdp: 'v=0' };
    DeviceEventEmitter.emit('peerConnectionGotICECandidate', {
      pcId,
      sdp,
      candidate: { candidate: 'candidate:1 1 udp 1 10.0.0.2 5000 typ host', sdpMid: '0', sdpMLineIndex: 0 },
    });
    // The completed gathering state is what yields the single null after the candidate.
    DeviceEventEmitter.emit('peerConnectionIceGatheringChanged', { pcId, iceGatheringState: 'complete', sdp });
    DeviceEventEmitter.emit('peerConnectionStateChanged', { pcId, connectionState: 'disconnected' });
    expect(candidates).toEqual([
      { candidate: 'candidate:1 1 udp 1 10.0.0.2 5000 typ host', sdpMid: '0', sdpMLineIndex: 0 },
      null,
    ]);
    expect(states).toEqual(['disconnected']);
    pc.close();
    // Emitted after close() with the same id, so an unchanged list shows that closing cut the
    // connection off from later events.
    DeviceEventEmitter.emit('peerConnectionStateChanged', { pcId, connectionState: 'failed' });
    expect(states).toEqual(['disconnected']);
    expect(native.peerConnectionClose).toHaveBeenCalledWith(pcId);
  });
});
