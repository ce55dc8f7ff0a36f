// The peer connection port over a W3C-style RTCPeerConnection class; the
// browser's and react-native-webrtc's differ only in details handled here.
import type {
  CameraStream,
  CameraTrack,
  IceCandidateJson,
  PeerConnectionFactory,
  SessionDescription,
} from '../ports';

interface W3CIceCandidate {
  candidate: string;
  sdpMid?: string | null;
  sdpMLineIndex?: number | null;
  usernameFragment?: string | null;
  /**
   * Optional, because a plain object may stand in for a candidate class, as long as it has the
   * same fields.
   */
  toJSON?: () => IceCandidateJson;
}

export interface W3CPeerConnection {
  connectionState: string;
  onicecandidate: ((event: { candidate: W3CIceCandidate | null }) => void) | null;
  onconnectionstatechange: ((event: unknown) => void) | null;
  // Method parameters, so the browser's and the phone library's own track,
  // stream and description classes fit these shapes.
  addTrack(track: CameraTrack, stream: CameraStream): unknown;
  createOffer(options: { offerToReceiveAudio: boolean; offerToReceiveVideo: boolean }): Promise<{ type: string | null; sdp?: string | null }>;
  setLocalDescription(description: SessionDescription): Promise<void>;
  setRemoteDescription(description: SessionDescription): Promise<void>;
  addIceCandidate(candidate: IceCandidateJson): Promise<void>;
  close(): void;
}

export type W3CPeerConnectionClass = new (config: { iceServers: unknown[] }) => W3CPeerConnection;

/**
 * Copies a candidate into a plain object, through toJSON where there is one. Missing sdpMid and
 * sdpMLineIndex become null, while an index of 0 stays 0 because only null and undefined are
 * replaced.
 */
function candidateJson(candidate: W3CIceCandidate): IceCandidateJson {
  const json = typeof candidate.toJSON === 'function' ? candidate.toJSON() : candidate;
  const out: IceCandidateJson = {
    candidate: json.candidate,
    sdpMid: json.sdpMid ?? null,
    sdpMLineIndex: json.sdpMLineIndex ?? null,
  };
  // Left out entirely when missing, null or empty, so the key does not appear in the JSON.
  if (json.usernameFragment) out.usernameFragment = json.usernameFragment;
  return out;
}

export function createPeerConnectionFactory(getClass: () => W3CPeerConnectionClass): PeerConnectionFactory {
  return (config, events) => {
    // The class is looked up per connection, not when the factory is made, so a native module
    // behind it stays unloaded until the first call.
    const Peer = getClass();
    const pc = new Peer({ iceServers: config.iceServers });
    // Belongs to one connection; it keeps the closing null from being reported twice.
    let gatheringEnded = false;
    pc.onicecandidate = (event) => {
      const candidate = event.candidate;
      // Three cases follow: a candidate with text is forwarded, one with an empty string is
      // dropped, and null is forwarded once as the end of gathering.
      if (candidate && candidate.candidate) {
        events.onIceCandidate(candidateJson(candidate));
        return;
      }
      // An empty candidate marks the end of one generation; the null event ends gathering.
      if (candidate || gatheringEnded) return;
      gatheringEnded = true;
      events.onIceCandidate(null);
    };
    // The event carries no state of its own, so the current one is read from the connection when
    // the handler runs.
    pc.onconnectionstatechange = () => events.onConnectionStateChange(pc.connectionState);
    return {
      addTrack: (track: CameraTrack, stream: CameraStream) => {
        pc.addTrack(track, stream);
      },
      createOffer: async (options) => {
        const offer = await pc.createOffer(options);
        // The port promises plain strings, so a null type becomes "offer" and a missing sdp
        // becomes an empty string.
        return { type: offer.type ?? 'offer', sdp: offer.sdp ?? '' };
      },
      setLocalDescription: (description: SessionDescription) => pc.setLocalDescription(description),
      setRemoteDescription: (description: SessionDescription) => pc.setRemoteDescription(description),
      addIceCandidate: (candidate: IceCandidateJson) => pc.addIceCandidate(candidate),
      close: () => {
        // Handlers are detached before closing, so the caller hears nothing more, not even a
        // "closed" state caused by its own call.
        pc.onicecandidate = null;
        pc.onconnectionstatechange = null;
        pc.close();
      },
    };
  };
}
