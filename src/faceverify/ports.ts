// The platform as the verification library sees it. Everything that touches a
// camera, a socket or the network goes through these small interfaces, so the
// logic runs unchanged on the phone, on the web build and under scripted fakes.
//
// The adapters live in ./platform: `platform/index.ts` (phone) and
// `platform/index.web.ts` (web build) each export `defaultPlatform: LumenoPlatform`.

// ---------------------------------------------------------------- timers

export type TimerHandle = unknown;

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

/** A uniform random number in [0, 1). */
export type RandomSource = () => number;

// ---------------------------------------------------------------- camera

export interface CameraTrack {
  readonly kind: string;
  stop(): void;
}

/**
 * A live camera stream. Opaque to the logic beyond its tracks; the platform's
 * own video view knows how to draw the stream its own camera adapter made.
 */
export interface CameraStream {
  getTracks(): CameraTrack[];
}

export interface CameraConstraints {
  audio: false;
  video: { facingMode: 'user'; width: number; height: number; frameRate: number };
}

export interface CameraPort {
  /**
   * Opens the camera. A refused permission rejects with an error whose `name`
   * is "NotAllowedError" or "PermissionDeniedError".
   */
  getUserMedia(constraints: CameraConstraints): Promise<CameraStream>;
}

// ---------------------------------------------------------------- WebRTC

export interface IceServer {
  urls: string | string[];
  username?: string;
  credential?: string;
}

export interface SessionDescription {
  type: string;
  sdp: string;
}

/** The standard JSON form of an ICE candidate. */
export interface IceCandidateJson {
  candidate: string;
  sdpMid?: string | null;
  sdpMLineIndex?: number | null;
  usernameFragment?: string | null;
}

export interface PeerConnectionEvents {
  /** A gathered local candidate, or null once gathering has ended. */
  onIceCandidate(candidate: IceCandidateJson | null): void;
  /** "new", "connecting", "connected", "disconnected", "failed" or "closed". */
  onConnectionStateChange(state: string): void;
}

export interface PeerConnection {
  addTrack(track: CameraTrack, stream: CameraStream): void;
  /** A send-only offer: it asks to receive neither audio nor video. */
  createOffer(options: { offerToReceiveAudio: false; offerToReceiveVideo: false }): Promise<SessionDescription>;
  setLocalDescription(description: SessionDescription): Promise<void>;
  setRemoteDescription(description: SessionDescription): Promise<void>;
  addIceCandidate(candidate: IceCandidateJson): Promise<void>;
  close(): void;
}

export type PeerConnectionFactory = (
  config: { iceServers: IceServer[] },
  events: PeerConnectionEvents,
) => PeerConnection;

// ---------------------------------------------------------------- WebSocket

export const SOCKET_OPEN = 1;

export interface WebSocketEvents {
  onOpen(): void;
  /** A text frame (binary frames are handed over as their text). */
  onMessage(data: string): void;
  onError(): void;
  /** Every close reports its code (1006 when the platform gives none). */
  onClose(code: number): void;
}

export interface WebSocketHandle {
  /** 0 connecting, 1 open, 2 closing, 3 closed. */
  readonly readyState: number;
  send(text: string): void;
  close(): void;
}

export type WebSocketFactory = (
  url: string,
  protocols: string | string[] | undefined,
  events: WebSocketEvents,
) => WebSocketHandle;

// ---------------------------------------------------------------- server-sent events

export interface SseMessage {
  /** The event type; "message" for the default type. */
  type: string;
  data: string;
}

/**
 * Reports of one SSE response. The client never reconnects by itself. For an
 * error status it reports `onStatus`, then `onError(status)`, then `onEnd`.
 */
export interface SseEvents {
  /** The response headers arrived with this HTTP status. */
  onStatus(status: number): void;
  /** A 2xx event-stream response is open. */
  onOpen(): void;
  onMessage(message: SseMessage): void;
  /** The HTTP status when the server answered with an error status; none (or 0) for a network failure. */
  onError(status?: number): void;
  /** The response ended, whatever ended it (not after `close`). */
  onEnd(): void;
}

export type SseFactory = (
  url: string,
  headers: Record<string, string>,
  events: SseEvents,
) => { close(): void };

// ---------------------------------------------------------------- HTTP

export interface HttpRequest {
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
  signal: AbortSignal;
}

export interface HttpResponse {
  status: number;
  text(): Promise<string>;
}

/** Rejects with the platform's own error on a network failure or an abort. */
export type HttpFetch = (url: string, request: HttpRequest) => Promise<HttpResponse>;

// ---------------------------------------------------------------- reduce motion

export interface ReduceMotionPort {
  isEnabled(): Promise<boolean>;
  /** Calls the listener on every change; answers the unsubscribe operation. */
  subscribe(listener: (enabled: boolean) => void): () => void;
}

// ---------------------------------------------------------------- the bundle

export interface LumenoPlatform {
  camera: CameraPort;
  createPeerConnection: PeerConnectionFactory;
  createWebSocket: WebSocketFactory;
  openEventSource: SseFactory;
  fetch: HttpFetch;
  clock: Clock;
  random: RandomSource;
  reduceMotion: ReduceMotionPort;
}

/** What the provider client needs. */
export type ApiPorts = Pick<LumenoPlatform, 'fetch' | 'openEventSource' | 'createWebSocket' | 'clock' | 'random'>;

/** What the Janus publisher needs. */
export type PublisherPorts = Pick<LumenoPlatform, 'camera' | 'createPeerConnection' | 'createWebSocket' | 'clock'>;

/** Timers and time from the globals, looked up at each call so fake timers apply. */
export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export const systemRandom: RandomSource = () => Math.random();
