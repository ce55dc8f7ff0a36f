/*
 * Drives a JanusPublisher against a fake platform whose camera, socket and peer are scripted, and
 * checks the messages it sends and how it reports failure. The helpers build on one another: setup
 * makes the publisher, attach and handshake answer its first requests, and publishAnswer completes
 * the offer. Each reply copies the transaction of the newest message sent, so the microtask queue
 * has to be flushed between steps or a reply would address the wrong request. Failures have two
 * ways out, the promise of publish and the failure callback, and the cases pin down which one is
 * used at which moment.
 */
import { JanusPublisher } from '../janusPublisher';
import type { CameraStream } from '../ports';
import type { TransportDiagnostic } from '../records';
import { deferred, fakePlatform, flush, type FakeSocket } from './fakes/platform';

/**
 * Transaction ids begin with the clock reading, so a frozen clock lets the tests compare whole
 * messages, such as 1700000000000-1 for the first request.
 */
const NOW = 1700000000000;
const JANUS = { ws_url: 'wss://janus.example/ws', room: 1234, ice_servers: [{ urls: 'stun:stun.example' }] };

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
});
afterEach(() => jest.useRealTimers());

/**
 * Collects what the three callbacks receive, in call order, so a test can check both the values
 * and how often each callback ran.
 */
function setup() {
  const fake = fakePlatform();
  const streams: (CameraStream | null)[] = [];
  const failures: Error[] = [];
  const diagnostics: TransportDiagnostic[] = [];
  const publisher = new JanusPublisher(
    (stream) => streams.push(stream),
    (error) => failures.push(error),
    (d) => diagnostics.push(d),
    fake.platform,
  );
  // The socket and peer are read through functions because they do not exist yet when setup
  // returns; they appear only once a publish is under way.
  return { fake, publisher, streams, failures, diagnostics, socket: () => fake.sockets[0], peer: () => fake.peers[0] };
}

const last = (socket: FakeSocket) => socket.messages[socket.messages.length - 1];

/**
 * The copied transaction is that of the newest message, so this must run before the publisher
 * sends anything else. A transaction inside the given message would be overwritten.
 */
function answer(socket: FakeSocket, message: Record<string, unknown>) {
  socket.receive({ ...message, transaction: last(socket).transaction });
}

/** Opens the socket and answers create and attach. */
async function attach(socket: FakeSocket) {
  // The ids given here reappear in later requests: 11 becomes session_id and 22 becomes handle_id.
  // Each flush lets the next request go out, so that the following answer picks up the right
  // transaction.
  socket.open();
  await flush();
  answer(socket, { janus: 'success', data: { id: 11 } });
  await flush();
  answer(socket, { janus: 'success', data: { id: 22 } });
  await flush();
}

/** Opens the socket and answers create, attach and join. */
async function handshake(socket: FakeSocket) {
  await attach(socket);
  // The ack and the event carry the same transaction. A join is settled by the event, and the ack
  // only precedes it.
  answer(socket, { janus: 'ack' });
  answer(socket, { janus: 'event', sender: 22, plugindata: { plugin: 'janus.plugin.videoroom', data: { videoroom: 'joined' } } });
  // Several asynchronous steps lie between the joined event and the publish request, hence the
  // longer flush. The offer must have been sent before publishAnswer can reply to it.
  await flush(10);
}

/**
 * Expects the publish request to be the newest message sent, which holds straight after handshake.
 */
async function publishAnswer(socket: FakeSocket) {
  answer(socket, { janus: 'ack' });
  answer(socket, { janus: 'event', sender: 22, jsep: { type: 'answer', sdp: 'v=0 answer' } });
  await flush(10);
}

/** A publisher whose publish has begun; `done` answers its failure text, or undefined. */
async function publishing(janus = JANUS) {
  const h = setup();
  await h.publisher.acquire();
  // Both outcomes are handled at once, so a rejection during a later step is never unhandled.
  // Returning the promise inside an object keeps the caller's await from waiting for the publish
  // itself.
  const done = h.publisher.publish(janus, 'v').then(
    () => undefined,
    (e: Error) => e.message,
  );
  await flush();
  return { ...h, done };
}

type Published = Awaited<ReturnType<typeof published>>;

/**
 * Leaves a connection that has used four transactions: create, attach, join and publish. The next
 * message sent therefore ends in -5.
 */
async function published() {
  const h = setup();
  await h.publisher.acquire();
  const done = h.publisher.publish(JANUS, 'verification-1');
  await flush();
  await handshake(h.socket());
  await publishAnswer(h.socket());
  await done;
  return h;
}

describe('JanusPublisher', () => {
  it('asks for the front camera, video only, and hands the stream on', async () => {
    const h = setup();
    await h.publisher.acquire();
    expect(h.fake.camera.constraints).toEqual([
      { audio: false, video: { facingMode: 'user', width: 1280, height: 720, frameRate: 30 } },
    ]);
    expect(h.streams).toEqual([h.fake.camera.stream]);
  });

  it('speaks the exact messages of a publish, each on its own ack or reply', async () => {
    const h = setup();
    await h.publisher.acquire();
    // The flag shows that the ack alone leaves the publish pending; it turns true only after the
    // event with the answer.
    let finished = false;
    const done = h.publisher.publish(JANUS, 'verification-1').then(() => (finished = true));
    await flush();
    const socket = h.socket();
    expect([socket.url, socket.protocols]).toEqual(['wss://janus.example/ws', 'janus-protocol']);
    await handshake(socket);
    const peer = h.peer();
    expect(peer.config).toEqual({ iceServers: JANUS.ice_servers });
    expect(peer.tracks).toEqual(h.fake.camera.stream.tracks);
    expect(peer.offerOptions).toEqual({ offerToReceiveAudio: false, offerToReceiveVideo: false });
    expect(peer.local).toEqual({ type: 'offer', sdp: 'v=0 offer' });
    answer(socket, { janus: 'ack' });
    await flush();
    expect(finished).toBe(false);
    answer(socket, { janus: 'event', sender: 22, jsep: { type: 'answer', sdp: 'v=0 answer' } });
    await done;
    expect(peer.remote).toEqual({ type: 'answer', sdp: 'v=0 answer' });
    // Comparing raw strings also fixes the order of the keys and the absence of extra messages.
    // The counter runs from 1 to 4 across all requests, whatever their kind.
    expect(socket.sent).toEqual([
      `{"janus":"create","transaction":"${NOW}-1"}`,
      `{"janus":"attach","plugin":"janus.plugin.videoroom","session_id":11,"transaction":"${NOW}-2"}`,
      `{"janus":"message","session_id":11,"handle_id":22,"body":{"request":"join","ptype":"publisher","room":1234,"display":"verification-1"},"transaction":"${NOW}-3"}`,
      `{"janus":"message","session_id":11,"handle_id":22,"body":{"request":"publish","audio":false,"video":true},"jsep":{"type":"offer","sdp":"v=0 offer"},"transaction":"${NOW}-4"}`,
    ]);
  });

  it('trickles local candidates and the end of gathering', async () => {
    const h = await published();
    h.peer().events.onIceCandidate({ candidate: 'candidate:1', sdpMid: '0', sdpMLineIndex: 0 });
    // A null candidate marks the end of gathering and is sent as completed: true. Numbering goes
    // on from the four publish requests, giving 5 and 6.
    h.peer().events.onIceCandidate(null);
    expect(h.socket().sent.slice(-2)).toEqual([
      `{"janus":"trickle","session_id":11,"handle_id":22,"candidate":{"candidate":"candidate:1","sdpMid":"0","sdpMLineIndex":0},"transaction":"${NOW}-5"}`,
      `{"janus":"trickle","session_id":11,"handle_id":22,"candidate":{"completed":true},"transaction":"${NOW}-6"}`,
    ]);
  });

  it('queues remote candidates until the answer is applied, then adds them in order', async () => {
    const h = setup();
    await h.publisher.acquire();
    const done = h.publisher.publish(JANUS, 'v');
    await flush();
    const socket = h.socket();
    await handshake(socket);
    // These arrive after the join but before the answer, when the peer has no remote description
    // yet. The message from sender 99 belongs to another handle and is dropped, and the completed
    // marker adds no candidate, so only c1 and c2 wait in the queue.
    socket.receive({ janus: 'trickle', sender: 22, candidate: { candidate: 'c1', sdpMid: '0' } });
    socket.receive({ janus: 'trickle', sender: 99, candidate: { candidate: 'other' } });
    socket.receive({ janus: 'trickle', sender: 22, candidate: { completed: true } });
    socket.receive({ janus: 'trickle', sender: 22, candidate: { candidate: 'c2', sdpMid: '0' } });
    expect(h.peer().added).toEqual([]);
    await publishAnswer(socket);
    await done;
    // With the answer applied, c3 needs no queue, yet it must still land behind c1 and c2.
    socket.receive({ janus: 'trickle', sender: 22, candidate: { candidate: 'c3', sdpMid: '0' } });
    await flush();
    expect(h.peer().added.map((c) => c.candidate)).toEqual(['c1', 'c2', 'c3']);
    expect(h.failures).toEqual([]);
  });

  it('fails through the callback when a remote candidate cannot be added', async () => {
    const h = await published();
    // The publish has already resolved here, so the callback is the only way left to report the
    // rejected candidate.
    h.socket().receive({ janus: 'trickle', sender: 22, candidate: { candidate: 'bad' } });
    await flush();
    expect(h.failures.map((e) => e.message)).toEqual(['bad candidate']);
  });

  // The error text is found in different places: a plugin error keeps it in plugindata.data.error,
  // a Janus error in error.reason. With neither present, a fixed text is used.
  it.each([
    ['a plugin error', { janus: 'event', plugindata: { data: { error: 'No such room', error_code: 426 } } }, 'No such room'],
    ['a Janus error', { janus: 'error', error: { code: 458, reason: 'No such session' } }, 'No such session'],
    ['an error without text', { janus: 'error', error: { code: 1 } }, 'Janus error'],
  ])('a join answered by %s fails the publish', async (_name, reply, message) => {
    const h = await publishing();
    const socket = h.socket();
    await attach(socket);
    answer(socket, { janus: 'ack' });
    answer(socket, reply);
    expect(await h.done).toBe(message);
    // An error that answers a request reaches the caller through the promise alone; the callback
    // must not report it a second time.
    expect(h.failures).toEqual([]);
  });

  it('fails the publish when the reply carries no answer', async () => {
    const h = await publishing();
    await handshake(h.socket());
    answer(h.socket(), { janus: 'event', sender: 22, plugindata: { data: { configured: 'ok' } } });
    expect(await h.done).toBe('Janus did not return an answer');
  });

  // The number is how many messages have gone out when the bad reply arrives: 1 for create, 2 for
  // attach. Unlike a join, a create is settled by a bare ack, which then fails for want of an id.
  it.each([
    ['create', 1, { janus: 'success', data: {} }],
    ['create', 1, { janus: 'ack' }],
    ['attach', 2, { janus: 'success', data: { id: null } }],
  ])('a %s reply without an id fails the publish and asks nothing more', async (_step, sentBefore, reply) => {
    const h = await publishing();
    const socket = h.socket();
    socket.open();
    await flush();
    if (sentBefore === 2) {
      answer(socket, { janus: 'success', data: { id: 11 } });
      await flush();
    }
    answer(socket, reply);
    expect(await h.done).toBe('Invalid Janus response');
    expect(socket.sent).toHaveLength(sentBefore);
    // One full keepalive period passes, proving that no keepalive was started for a session that
    // never came about.
    await jest.advanceTimersByTimeAsync(25000);
    expect(socket.sent).toHaveLength(sentBefore);
  });

  it.each([
    ['hangup', 'janus_hangup'],
    ['detached', 'janus_detached'],
    ['timeout', 'janus_timeout'],
  ] as const)('an asynchronous %s ends the connection', async (janus, diagnostic) => {
    const h = await published();
    h.socket().receive({ janus, session_id: 11, sender: 22 });
    expect(h.diagnostics).toEqual([{ type: diagnostic }]);
    expect(h.failures.map((e) => e.message)).toEqual(['Janus connection ended']);
  });

  // Such a message plays two roles: it reports the end of the connection through the callback, and
  // its transaction settles the waiting create with id 11.
  it('a hangup carrying a pending transaction answers that request first', async () => {
    const h = await publishing();
    const socket = h.socket();
    socket.open();
    await flush();
    answer(socket, { janus: 'hangup', data: { id: 11 } });
    expect(h.failures.map((e) => e.message)).toEqual(['Janus connection ended']);
    await flush();
    // create was answered, so attach went out.
    expect(last(socket).janus).toBe('attach');
    // The attach is still unanswered, so close is what finally rejects the publish.
    h.publisher.close();
    expect(await h.done).toBe('Cancelled');
  });

  it('fails on a reply that is not JSON', async () => {
    const h = await published();
    h.socket().receive('not json');
    expect(h.failures.map((e) => e.message)).toEqual(['Invalid Janus response']);
  });

  it('sends a keepalive every 25000 ms and fails when one goes unanswered', async () => {
    const h = await published();
    await jest.advanceTimersByTimeAsync(25000);
    // The id takes the time of sending, not the time the connection began, while the counter
    // continues at 5.
    expect(last(h.socket())).toEqual({ janus: 'keepalive', session_id: 11, transaction: `${NOW + 25000}-5` });
    answer(h.socket(), { janus: 'ack' });
    await jest.advanceTimersByTimeAsync(25000);
    expect(h.failures).toEqual([]);
    // The second keepalive left at 50000 ms and got no ack, so its 15000 ms limit expires at 65000
    // ms, before a third would be due at 75000 ms.
    await jest.advanceTimersByTimeAsync(15000);
    expect(h.failures.map((e) => e.message)).toEqual(['Janus request timed out']);
  });

  it('times out a socket that never opens', async () => {
    const h = await publishing();
    await jest.advanceTimersByTimeAsync(15000);
    expect(await h.done).toBe('Janus connection timed out');
  });

  // The last column is what the callback receives. An error before the open only rejects the
  // promise, whereas a close does that and also calls the callback.
  it.each([
    ['an error', (s: FakeSocket) => s.error(), 'Janus connection failed', []],
    ['a close', (s: FakeSocket) => s.closeWith(1006), 'Janus connection closed', ['Janus connection closed']],
  ])('%s before the open fails the publish', async (_name, act, message, failures) => {
    const h = await publishing();
    act(h.socket());
    expect(await h.done).toBe(message);
    expect(h.failures.map((e) => e.message)).toEqual(failures);
  });

  it.each([
    ['a socket error', (h: Published) => h.socket().error(), 'Janus connection failed'],
    ['a socket close', (h: Published) => h.socket().closeWith(1006), 'Janus connection closed'],
    ['a Janus error of no request', (h: Published) => h.socket().receive({ janus: 'error', error: { reason: 'gone' } }), 'gone'],
    [
      'a plugin error of no request',
      (h: Published) => h.socket().receive({ janus: 'event', sender: 22, plugindata: { data: { error: 'kicked' } } }),
      'kicked',
    ],
    [
      'a refused trickle',
      (h: Published) => {
        // The local candidate makes the publisher send a trickle, so the error that follows
        // answers that trickle. No caller awaits it, and the refusal has to surface through the
        // callback.
        h.peer().events.onIceCandidate({ candidate: 'candidate:1', sdpMid: '0', sdpMLineIndex: 0 });
        answer(h.socket(), { janus: 'error', error: { reason: 'No such handle' } });
      },
      'No such handle',
    ],
  ])('after the publish, %s is reported once through the callback', async (_name, act, message) => {
    const h = await published();
    act(h);
    await flush();
    // A further close follows every kind of failure, and the list must still hold a single entry.
    h.socket().closeWith(1006);
    expect(h.failures.map((e) => e.message)).toEqual([message]);
  });

  it('ignores messages it does not know, also ones named like object properties', async () => {
    const h = await published();
    // Names like constructor are inherited by ordinary objects, so a plain lookup by message name
    // could find something that is no handler.
    for (const janus of ['webrtcup', 'media', 'constructor', 'toString']) h.socket().receive({ janus, sender: 22 });
    expect([h.failures, h.diagnostics]).toEqual([[], []]);
  });

  it.each([
    ['failed', 'WebRTC failed'],
    ['disconnected', 'WebRTC disconnected'],
  ])('a WebRTC state %s fails at once', async (state, message) => {
    const h = await published();
    h.peer().events.onConnectionStateChange('connected');
    h.peer().events.onConnectionStateChange(state);
    expect(h.failures.map((e) => e.message)).toEqual([message]);
  });

  it('close after a publish destroys the session, stops the camera and reports nothing more', async () => {
    const h = await published();
    // Moving the clock by 5 ms shows that the destroy id is built from the time of closing, with a
    // close- prefix instead of the counter.
    jest.setSystemTime(NOW + 5);
    h.publisher.close();
    // The second call must change nothing: the stream callback gets null once, not twice.
    h.publisher.close();
    expect(last(h.socket())).toEqual({ janus: 'destroy', session_id: 11, transaction: `close-${NOW + 5}` });
    expect(h.socket().closed).toBe(true);
    expect(h.peer().closed).toBe(true);
    expect(h.fake.camera.stream.tracks[0].stopped).toBe(true);
    expect(h.streams).toEqual([h.fake.camera.stream, null]);
    h.peer().events.onConnectionStateChange('failed');
    h.socket().closeWith(1000);
    // Long enough for two keepalives, at 25000 and 50000 ms, and their timeouts, had the timer
    // survived the close.
    await jest.advanceTimersByTimeAsync(60000);
    expect(h.failures).toEqual([]);
  });

  it('close while waiting for the open fails the publish with Cancelled', async () => {
    const h = await publishing();
    h.publisher.close();
    expect(await h.done).toBe('Cancelled');
    // No session exists yet, so there is nothing to destroy and nothing is sent.
    expect(h.socket().sent).toEqual([]);
  });

  it('close while the camera is opening stops the late stream', async () => {
    const h = setup();
    const gate = deferred();
    // The gate holds the camera request open, so close runs before there is a stream to stop. The
    // stream that arrives afterwards must be stopped by acquire itself, or the camera would stay
    // on.
    h.fake.camera.gate = gate.promise;
    const acquiring = h.publisher.acquire().catch((e: Error) => e.message);
    h.publisher.close();
    gate.resolve();
    expect(await acquiring).toBe('Cancelled');
    expect(h.fake.camera.stream.tracks[0].stopped).toBe(true);
  });

  it.each([
    ['without a camera', false, JANUS, 'Camera is not available'],
    ['to a plain ws address', true, { ...JANUS, ws_url: 'ws://janus.example/ws' }, 'Insecure Janus address'],
  ])('refuses to publish %s', async (_name, acquire, janus, message) => {
    const h = setup();
    if (acquire) await h.publisher.acquire();
    await expect(h.publisher.publish(janus, 'v')).rejects.toThrow(message);
    // Both refusals come before a socket is created, so no connection is attempted.
    expect(h.fake.sockets).toHaveLength(0);
  });
});
