// Captures the front camera and publishes it, video only, into the provider's
// Janus video room, with trickle ICE both ways.

import { isSecureAddress } from './addresses';
import {
  SOCKET_OPEN,
  type CameraStream,
  type IceCandidateJson,
  type IceServer,
  type PeerConnection,
  type PublisherPorts,
  type SessionDescription,
  type TimerHandle,
  type WebSocketHandle,
} from './ports';
import { isRecord, type DiagnosticSink, type JanusInfo } from './records';

/**
 * Counts from the sending of one request to the reply that settles it. An ack that is skipped does
 * not restart it.
 */
const JANUS_REQUEST_LIMIT_MS = 15000;
const JANUS_OPEN_LIMIT_MS = 15000;
const JANUS_KEEPALIVE_MS = 25000;

type JanusMessage = Record<string, unknown>;

/**
 * One entry per transaction in flight. Both ways out stop the request's timer and remove the
 * entry, so a late duplicate reply finds nothing to settle.
 */
interface PendingRequest {
  answer(message: JanusMessage): void;
  failure(error: Error): void;
}

// A Map, so that a message type named like an object property ends nothing.
const ENDINGS = new Map<unknown, 'janus_hangup' | 'janus_detached' | 'janus_timeout'>([
  ['hangup', 'janus_hangup'],
  ['detached', 'janus_detached'],
  ['timeout', 'janus_timeout'],
]);

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

function stopTracks(stream: CameraStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/**
 * Refuses just a missing or null id. An id of 0 passes, and the value stays unknown because it is
 * only compared or sent back as received.
 */
function dataId(reply: JanusMessage): unknown {
  const data = reply.data;
  if (!isRecord(data) || data.id === undefined || data.id === null) {
    throw new Error('Invalid Janus response');
  }
  return data.id;
}

/**
 * An instance serves one attempt: acquire() opens the camera, publish() needs that stream, and
 * close() ends the instance for good, since closed is never reset. Trouble inside publish()
 * rejects its promise, while trouble noticed by socket, timer or peer callbacks goes through fail.
 * The socket carries both numbered requests, matched to their replies through pending, and
 * messages that Janus sends unasked.
 */
export class JanusPublisher {
  private readonly fail: (error: Error) => void;
  private stream: CameraStream | null = null;
  private pc: PeerConnection | null = null;
  private socket: WebSocketHandle | null = null;
  private session: unknown = undefined;
  private handle: unknown = undefined;
  private keepalive: TimerHandle | null = null;
  private readonly pending = new Map<string, PendingRequest>();
  private closed = false;
  private remoteReady = false;
  private remoteCandidates: IceCandidateJson[] = [];
  private candidateChain: Promise<void> = Promise.resolve();
  private nextId = 0;
  private rejectOpen: ((error: Error) => void) | null = null;
  private openTimer: TimerHandle | null = null;

  constructor(
    private readonly onStream: (stream: CameraStream | null) => void,
    onFail: (error: Error) => void,
    private readonly diagnostic: DiagnosticSink | undefined,
    private readonly ports: PublisherPorts,
  ) {
    let reported = false;
    // Reports at most one failure, and none after close(). A connection that goes 'disconnected'
    // and then 'failed' therefore reaches onFail once, with the first error.
    this.fail = (error) => {
      if (this.closed || reported) return;
      reported = true;
      onFail(error);
    };
  }

  async acquire(): Promise<void> {
    const stream = await this.ports.camera.getUserMedia({
      audio: false,
      video: { facingMode: 'user', width: 1280, height: 720, frameRate: 30 },
    });
    // close() may have run while the permission prompt was open. It had no stream to stop then, so
    // the late stream is stopped here, or the camera would stay on.
    if (this.closed) {
      stopTracks(stream);
      throw new Error('Cancelled');
    }
    this.stream = stream;
    this.onStream(stream);
  }

  async publish(janus: JanusInfo, display: string): Promise<void> {
    const stream = this.stream;
    if (!stream || this.closed) throw new Error('Camera is not available');
    if (!isSecureAddress(String(janus.ws_url), 'ws')) throw new Error('Insecure Janus address');
    await this.open(janus.ws_url);
    this.ensureOpen();

    // Every later message names this session, and the handle from the next reply, so these
    // requests must run one after the other.
    this.session = dataId(await this.send({ janus: 'create' }));
    this.handle = dataId(await this.send({ janus: 'attach', plugin: 'janus.plugin.videoroom', session_id: this.session }));
    this.startKeepalive();
    // Janus acknowledges a plugin message first and sends the real result later under the same
    // transaction. The true argument makes send() wait for that second reply.
    await this.send(
      {
        janus: 'message',
        session_id: this.session,
        handle_id: this.handle,
        body: { request: 'join', ptype: 'publisher', room: janus.room, display },
      },
      true,
    );
    // Checked before the peer connection is made: close() has nothing to release yet, so one
    // created after it would stay open.
    this.ensureOpen();

    const iceServers = Array.isArray(janus.ice_servers) ? (janus.ice_servers as IceServer[]) : [];
    const pc = this.ports.createPeerConnection(
      { iceServers },
      {
        // A null candidate marks the end of gathering, which Janus expects as { completed: true }.
        // A trickle that gets no reply within the request limit fails the attempt.
        onIceCandidate: (candidate) => {
          if (this.closed) return;
          this.send({
            janus: 'trickle',
            session_id: this.session,
            handle_id: this.handle,
            candidate: candidate ?? { completed: true },
          }).catch((error: Error) => this.fail(error));
        },
        onConnectionStateChange: (state) => {
          if (this.closed) return;
          if (state === 'failed') this.fail(new Error('WebRTC failed'));
          else if (state === 'disconnected') this.fail(new Error('WebRTC disconnected'));
        },
      },
    );
    this.pc = pc;
    // Tracks go in before the offer is made, so that the offer describes the video being sent.
    for (const track of stream.getTracks()) pc.addTrack(track, stream);

    const offer = await pc.createOffer({ offerToReceiveAudio: false, offerToReceiveVideo: false });
    // The peer connection's promises are not tied to closed, so each await on them is followed by
    // a check that stops the sequence after close().
    this.ensureOpen();
    await pc.setLocalDescription(offer);
    this.ensureOpen();
    const reply = await this.send(
      {
        janus: 'message',
        session_id: this.session,
        handle_id: this.handle,
        body: { request: 'publish', audio: false, video: true },
        jsep: { type: offer.type, sdp: offer.sdp },
      },
      true,
    );
    if (!isRecord(reply.jsep)) throw new Error('Janus did not return an answer');
    await pc.setRemoteDescription(reply.jsep as unknown as SessionDescription);
    this.ensureOpen();
    // Set only once the remote description is in place, because a peer connection rejects
    // candidates that come before it. Those received earlier wait in remoteCandidates and are
    // flushed next.
    this.remoteReady = true;
    await this.flushCandidates();
  }

  /**
   * Safe to call repeatedly: the second call returns at once. The flag is set before anything is
   * released, so the callbacks that releasing sets off no longer report a failure.
   */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.remoteCandidates = [];
    if (this.openTimer !== null) this.ports.clock.clearTimeout(this.openTimer);
    this.openTimer = null;
    // Ends a publish() still waiting for the socket to open, which has no entry in pending.
    this.rejectOpen?.(new Error('Cancelled'));
    this.rejectOpen = null;
    if (this.keepalive !== null) this.ports.clock.clearInterval(this.keepalive);
    this.keepalive = null;
    // Works on a copy, since each failure() also deletes its own entry from the map.
    const pending = [...this.pending.values()];
    this.pending.clear();
    for (const request of pending) request.failure(new Error('Cancelled'));
    this.quietly(() => this.pc?.close());
    this.quietly(() => {
      const stream = this.stream;
      // Cleared before the tracks are stopped, so the field never refers to a stopped stream, even
      // if a stop throws.
      this.stream = null;
      if (stream) stopTracks(stream);
      this.onStream(null);
    });
    const socket = this.socket;
    this.socket = null;
    this.quietly(() => {
      // Without a session there is nothing to destroy. The message goes straight to the socket,
      // because send() would read the field cleared above and wait for a reply that receive() now
      // ignores.
      if (socket && socket.readyState === SOCKET_OPEN && this.session !== undefined) {
        socket.send(
          JSON.stringify({
            janus: 'destroy',
            session_id: this.session,
            transaction: `close-${this.ports.clock.now()}`,
          }),
        );
      }
    });
    this.quietly(() => socket?.close());
  }

  private quietly(step: () => void): void {
    try {
      step();
    } catch {
      // Releasing goes on whatever one step throws.
    }
  }

  private ensureOpen(): void {
    if (this.closed) throw new Error('Cancelled');
  }

  /**
   * Open, error, close, timeout and cancellation compete to settle the promise. The first clears
   * waiting, the timer and rejectOpen, and the others then see waiting as false.
   */
  private open(url: string): Promise<void> {
    const { clock, createWebSocket } = this.ports;
    return new Promise<void>((resolve, reject) => {
      let waiting = true;
      const settle = () => {
        waiting = false;
        if (this.openTimer !== null) clock.clearTimeout(this.openTimer);
        this.openTimer = null;
        this.rejectOpen = null;
      };
      this.rejectOpen = (error) => {
        if (!waiting) return;
        settle();
        reject(error);
      };
      this.openTimer = clock.setTimeout(() => {
        if (!waiting) return;
        settle();
        reject(new Error('Janus connection timed out'));
      }, JANUS_OPEN_LIMIT_MS);
      this.socket = createWebSocket(url, 'janus-protocol', {
        onOpen: () => {
          if (!waiting) return;
          settle();
          resolve();
        },
        onMessage: (data) => this.receive(data),
        onError: () => {
          if (waiting) {
            settle();
            reject(new Error('Janus connection failed'));
          } else {
            // Once publish() has its open socket this promise is settled, so a later error can
            // only be told through fail.
            this.fail(new Error('Janus connection failed'));
          }
        },
        onClose: () => {
          if (waiting) {
            settle();
            reject(new Error('Janus connection closed'));
          }
          // Runs in both cases: a close while opening rejects publish() and is reported through
          // fail as well, unlike an error, which takes one way.
          this.fail(new Error('Janus connection closed'));
        },
      });
    });
  }

  /**
   * Resolves with the reply that carries the same transaction. With skipAck an 'ack' is passed
   * over and the timer keeps running, so the limit covers the wait for the real result too.
   */
  private send(message: JanusMessage, skipAck = false): Promise<JanusMessage> {
    const socket = this.socket;
    if (!socket || socket.readyState !== SOCKET_OPEN) {
      return Promise.reject(new Error('Janus socket is closed'));
    }
    this.nextId += 1;
    // The counter keeps transactions apart within one millisecond: two sends at 1000 give 1000-1
    // and 1000-2.
    const transaction = `${this.ports.clock.now()}-${this.nextId}`;
    const { clock } = this.ports;
    return new Promise<JanusMessage>((resolve, reject) => {
      const timer = clock.setTimeout(() => {
        this.pending.delete(transaction);
        reject(new Error('Janus request timed out'));
      }, JANUS_REQUEST_LIMIT_MS);
      const settle = () => {
        clock.clearTimeout(timer);
        this.pending.delete(transaction);
      };
      // Registered before the socket is written to, so that even an immediate reply finds its
      // entry.
      this.pending.set(transaction, {
        answer: (reply) => {
          if (skipAck && reply.janus === 'ack') return;
          settle();
          resolve(reply);
        },
        failure: (error) => {
          settle();
          reject(error);
        },
      });
      try {
        socket.send(JSON.stringify({ ...message, transaction }));
      } catch {
        settle();
        reject(new Error('Janus socket is closed'));
      }
    });
  }

  /**
   * Sorts each message: remote candidates are queued, errors go to their request or else to fail,
   * and anything else answers its request and may end the attempt.
   */
  private receive(text: string): void {
    if (this.closed) return;
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      this.fail(new Error('Invalid Janus response'));
      return;
    }
    if (!isRecord(message)) {
      this.fail(new Error('Invalid Janus response'));
      return;
    }
    const candidate = message.candidate;
    // The undefined check matters before attach: a trickle without a sender would otherwise equal
    // the unset handle. A completed marker holds no candidate to add, so it is not queued.
    if (
      message.janus === 'trickle' &&
      message.sender === this.handle &&
      this.handle !== undefined &&
      isRecord(candidate) &&
      candidate.completed !== true
    ) {
      this.remoteCandidates.push(candidate as unknown as IceCandidateJson);
      if (this.remoteReady) this.flushCandidates().catch((error: Error) => this.fail(error));
      return;
    }
    const pending =
      typeof message.transaction === 'string' ? this.pending.get(message.transaction) : undefined;
    const plugindata = isRecord(message.plugindata) ? message.plugindata : null;
    const pluginData = plugindata && isRecord(plugindata.data) ? plugindata.data : null;
    // A plugin reports its errors inside an ordinary event, so the message type alone does not
    // show them.
    const pluginError = pluginData ? pluginData.error : undefined;
    const hasPluginError = pluginError !== undefined && pluginError !== null;
    if (message.janus !== 'error' && !hasPluginError) {
      pending?.answer(message);
      const ending = ENDINGS.get(message.janus);
      if (ending) {
        this.diagnostic?.({ type: ending });
        this.fail(new Error('Janus connection ended'));
      }
      return;
    }
    const janusError = isRecord(message.error) ? message.error : null;
    const reason = janusError?.reason;
    // The reason given by Janus comes first, then the plugin's text, then a fixed message if
    // neither is non-empty text.
    const error = new Error(
      nonEmptyText(reason) ? reason : nonEmptyText(pluginError) ? pluginError : 'Janus error',
    );
    if (pending) pending.failure(error);
    else this.fail(error);
  }

  /**
   * Janus drops a session it hears nothing from, so this runs from attach until close(). A
   * keepalive that fails or gets no reply fails the attempt.
   */
  private startKeepalive(): void {
    this.keepalive = this.ports.clock.setInterval(() => {
      if (this.closed) return;
      this.send({ janus: 'keepalive', session_id: this.session }).catch((error: Error) => this.fail(error));
    }, JANUS_KEEPALIVE_MS);
  }

  /**
   * Chains each flush behind the one before it, so candidates are added one at a time in order of
   * arrival, even when new ones come during an add. A step stops early once closed is set.
   */
  private flushCandidates(): Promise<void> {
    const step = this.candidateChain.then(async () => {
      while (!this.closed && this.pc && this.remoteCandidates.length > 0) {
        const candidate = this.remoteCandidates.shift() as IceCandidateJson;
        await this.pc.addIceCandidate(candidate);
      }
    });
    this.candidateChain = step;
    return step;
  }
}
