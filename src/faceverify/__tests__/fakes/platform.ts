// Scripted in-memory stand-ins for the library's platform ports.

import {
  systemClock,
  type CameraStream,
  type CameraTrack,
  type HttpRequest,
  type IceCandidateJson,
  type LumenoPlatform,
  type PeerConnectionEvents,
  type SessionDescription,
  type SseEvents,
  type WebSocketEvents,
} from '../../ports';

/**
 * The readyState numbers follow the WebSocket standard: 0 connecting, 1 open, 3 closed. Nothing
 * happens by itself; a test opens the socket, feeds it and ends it.
 */
export class FakeSocket {
  readyState = 0;
  readonly sent: string[] = [];
  closed = false;

  constructor(
    readonly url: string,
    readonly protocols: string | string[] | undefined,
    readonly events: WebSocketEvents,
  ) {}

  send(text: string) {
    // A frame sent before open or after close throws, so a client that sends at the wrong moment
    // shows up in the test.
    if (this.readyState !== 1) throw new Error('not open');
    this.sent.push(text);
  }

  close() {
    // Only the client's own close sets this flag, and it reports no onClose; an end coming from
    // the other side is played with closeWith, which leaves the flag false.
    this.closed = true;
    this.readyState = 3;
  }

  /** The frames sent, parsed. */
  get messages(): Record<string, unknown>[] {
    return this.sent.map((text) => JSON.parse(text));
  }

  open() {
    this.readyState = 1;
    this.events.onOpen();
  }

  receive(message: unknown) {
    // A string goes through unchanged, which lets a test deliver text that is not valid JSON.
    this.events.onMessage(typeof message === 'string' ? message : JSON.stringify(message));
  }

  error() {
    this.events.onError();
  }

  closeWith(code: number) {
    this.readyState = 3;
    this.events.onClose(code);
  }
}

/**
 * Events are passed on even after close, so a client that must ignore late ones can be tested for
 * it.
 */
export class FakeSse {
  closed = false;
  constructor(
    readonly url: string,
    readonly headers: Record<string, string>,
    readonly events: SseEvents,
  ) {}

  close() {
    this.closed = true;
  }

  /** A 2xx response opens. */
  open(status = 200) {
    // The status is reported before the opening.
    this.events.onStatus(status);
    this.events.onOpen();
  }

  message(data: unknown, type = 'message') {
    this.events.onMessage({ type, data: typeof data === 'string' ? data : JSON.stringify(data) });
  }
}

/**
 * Records what it is given and negotiates nothing: the offer is a fixed text, and connection
 * events happen only when a test calls them through events.
 */
export class FakePeer {
  readonly tracks: CameraTrack[] = [];
  readonly added: IceCandidateJson[] = [];
  local: SessionDescription | null = null;
  remote: SessionDescription | null = null;
  closed = false;
  offerOptions: unknown = null;
  /** When set, each candidate addition waits for this to resolve. */
  addGate: Promise<void> | null = null;

  constructor(
    readonly config: { iceServers: unknown[] },
    readonly events: PeerConnectionEvents,
  ) {}

  addTrack(track: CameraTrack) {
    this.tracks.push(track);
  }

  async createOffer(options: unknown) {
    this.offerOptions = options;
    return { type: 'offer', sdp: 'v=0 offer' };
  }

  async setLocalDescription(description: SessionDescription) {
    this.local = description;
  }

  async setRemoteDescription(description: SessionDescription) {
    this.remote = description;
  }

  async addIceCandidate(candidate: IceCandidateJson) {
    // The gate is read when the call begins, so setting it later does not hold back candidates
    // already on their way.
    if (this.addGate) await this.addGate;
    // A candidate with the text "bad" is refused after the gate and never reaches added, which
    // therefore lists successes only.
    if (candidate.candidate === 'bad') throw new Error('bad candidate');
    this.added.push(candidate);
  }

  close() {
    this.closed = true;
  }
}

export interface FakeTrack extends CameraTrack {
  stopped: boolean;
}

export function fakeStream(): CameraStream & { tracks: FakeTrack[] } {
  const track: FakeTrack = {
    kind: 'video',
    stopped: false,
    stop() {
      // Set through the variable and not through this, so stop also works when it is called
      // detached from the track.
      track.stopped = true;
    },
  };
  return { tracks: [track], getTracks: () => [track] };
}

export interface Route {
  status: number;
  body?: unknown;
}

export interface FetchCall {
  url: string;
  request: HttpRequest;
}

/**
 * A platform whose every port is scripted. HTTP answers come from `routes`,
 * keyed by "METHOD leaf" (the last path segment); a function route is called
 * with the request and may answer a promise.
 */
export function fakePlatform() {
  // Each list keeps creation order, so index 0 is the first connection and a reconnection would
  // appear at index 1.
  const sockets: FakeSocket[] = [];
  const sse: FakeSse[] = [];
  const peers: FakePeer[] = [];
  const calls: FetchCall[] = [];
  const routes = new Map<string, Route | ((call: FetchCall) => Route | Promise<Route>)>();
  const camera = {
    stream: fakeStream(),
    error: null as Error | null,
    gate: null as Promise<void> | null,
    constraints: [] as unknown[],
  };
  let randomValue = 0.5;

  const platform: LumenoPlatform = {
    camera: {
      async getUserMedia(constraints) {
        camera.constraints.push(constraints);
        if (camera.gate) await camera.gate;
        // Checked after the gate, so a test can still decide on a failure while the request is
        // waiting.
        if (camera.error) throw camera.error;
        return camera.stream;
      },
    },
    createPeerConnection(config, events) {
      const peer = new FakePeer(config, events);
      peers.push(peer);
      return peer;
    },
    createWebSocket(url, protocols, events) {
      const socket = new FakeSocket(url, protocols, events);
      sockets.push(socket);
      return socket;
    },
    openEventSource(url, headers, events) {
      const client = new FakeSse(url, headers, events);
      sse.push(client);
      return client;
    },
    fetch(url, request) {
      const call = { url, request };
      calls.push(call);
      const leaf = url.split('/').pop() as string;
      // Looked up at each call, so a test can change an answer between two requests.
      const route = routes.get(`${request.method} ${leaf}`);
      return new Promise((resolve, reject) => {
        // An abort that has already happened fires no further event, so the listener below would
        // miss it and the request would hang.
        if (request.signal.aborted) {
          reject(Object.assign(new Error('Aborted'), { name: 'AbortError' }));
          return;
        }
        request.signal.addEventListener('abort', () =>
          reject(Object.assign(new Error('Aborted'), { name: 'AbortError' })),
        );
        // The promise stays pending until the signal aborts, which is how a request timeout can be
        // played.
        if (!route) return; // never answers
        // Covers plain routes, functions and promised answers alike; a route that rejects becomes
        // a failed fetch.
        Promise.resolve(typeof route === 'function' ? route(call) : route).then((answer) => {
          // A string body is passed as it is, so invalid JSON can be served; a missing body reads
          // as "{}".
          const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body ?? {});
          resolve({ status: answer.status, text: async () => text });
        }, reject);
      });
    },
    clock: systemClock,
    // Reads the variable at each call, so setRandom also affects a platform already handed out.
    random: () => randomValue,
    reduceMotion: { isEnabled: async () => false, subscribe: () => () => undefined },
  };

  return {
    platform,
    sockets,
    sse,
    peers,
    calls,
    routes,
    camera,
    setRandom(value: number) {
      randomValue = value;
    },
  };
}

export function deferred<T = void>() {
  // The assertions hold because the Promise constructor runs its callback at once, before the
  // object is returned.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every pending promise callback run, without moving fake time. */
export async function flush(times = 5) {
  // Each pass yields one microtask turn, so a longer chain of awaits needs a higher count, such as
  // the 10 or 15 some tests pass.
  for (let i = 0; i < times; i += 1) await Promise.resolve();
}
