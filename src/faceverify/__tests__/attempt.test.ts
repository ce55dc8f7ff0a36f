// One whole attempt through the real client, event connection and publisher,
// over scripted platform ports.

import type { VerificationState } from '../controller';
import { createVerificationController } from '../createVerificationController';
import type { TransportDiagnostic } from '../records';
import { fakePlatform, flush, type FakeSocket } from './fakes/platform';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Declaring outbox_v2 with attempt a-1 is what makes the run filter events by attempt and send the
 * attempt header with verify; both are checked below.
 */
const START = {
  session_token: 'tok',
  delivery_protocol: 'outbox_v2',
  attempt_id: 'a-1',
  janus: { ws_url: 'wss://janus.example/ws', room: 5 },
};
const OUTCOME = { result: 'success', event_id: 'e', delivery_status: 'pending', callback_error: false, redirect_url: null, fail_reason: null };

/** A Janus that answers every request at once. */
function autoJanus(socket: FakeSocket) {
  // The fake's own send stays in use underneath, so frames are still recorded and sending on an
  // unopened socket still throws.
  const send = socket.send.bind(socket);
  socket.send = (text: string) => {
    send(text);
    const message = JSON.parse(text);
    // The reply waits for a microtask, so it arrives after the client's send has returned, and it
    // echoes the request's transaction so the two can be matched.
    const reply = (body: Record<string, unknown>) =>
      Promise.resolve().then(() => socket.receive({ ...body, transaction: message.transaction }));
    // Join and publish are answered by events and other requests by a bare ack. A destroy gets no
    // reply, so teardown must not depend on one.
    if (message.janus === 'create') void reply({ janus: 'success', data: { id: 1 } });
    else if (message.janus === 'attach') void reply({ janus: 'success', data: { id: 2 } });
    else if (message.body?.request === 'join') void reply({ janus: 'event', plugindata: { data: { videoroom: 'joined' } } });
    else if (message.body?.request === 'publish') void reply({ janus: 'event', jsep: { type: 'answer', sdp: 'v=0' } });
    else if (message.janus !== 'destroy') void reply({ janus: 'ack' });
  };
  // The socket opens only after send is wrapped; a request sent from inside onOpen would otherwise
  // go unanswered.
  socket.open();
}

async function run(until: (state: VerificationState) => boolean, states: VerificationState[]) {
  // Gives up after 50 rounds of 5 microtask turns, so a run that never gets there fails on the
  // next assertion instead of hanging.
  for (let i = 0; i < 50 && !states.some(until); i += 1) await flush();
}

it('runs from camera to verdict and releases everything', async () => {
  const fake = fakePlatform();
  fake.routes.set('POST start', { status: 200, body: START });
  fake.routes.set('POST verify', { status: 200, body: { terminal: true } });
  fake.routes.set('GET outcome', { status: 200, body: OUTCOME });
  const states: VerificationState[] = [];
  const diagnostics: TransportDiagnostic[] = [];
  const controller = createVerificationController(
    'https://provider.example/',
    (state) => states.push(state),
    (d) => diagnostics.push(d),
    fake.platform,
  );

  const started = controller.start('v-1', 390, 844);
  await flush();
  // The camera's answer publishes "starting" a second time, before any contact with Janus.
  expect(states.map((s) => s.status)).toEqual(['starting', 'starting']);
  await flush(10);
  const events = fake.sse[0];
  expect(events.headers.Authorization).toBe('Bearer tok');
  autoJanus(fake.sockets[0]);
  await started;
  expect(controller.getState().status).toBe('scanning');
  expect(controller.getState().stream).toBe(fake.camera.stream);

  events.open();
  events.message({ stage: 'rotation', frames: 10, attempt_id: 'a-1' });
  // This event would be terminal, but it names another attempt, so the state keeps the rotation
  // event and the connection stays open.
  events.message({ stage: 'verified', attempt_id: 'old' });
  expect(controller.getState().event).toEqual({ stage: 'rotation', frames: 10, attempt_id: 'a-1' });
  expect(events.closed).toBe(false);
  events.message({ stage: 'verified', frames: 30, attempt_id: 'a-1' });
  await run((s) => s.status === 'complete', states);

  expect(controller.getState()).toMatchObject({ status: 'complete', result: OUTCOME, stream: null, error: null });
  const verify = fake.calls.find((c) => c.url.endsWith('/verify'));
  expect(verify?.request.headers).toEqual({ Authorization: 'Bearer tok', 'X-Verification-Attempt-Id': 'a-1' });
  expect(events.closed).toBe(true);
  expect(fake.sockets[0].closed).toBe(true);
  // The two "message" frames are the join and the publish; "destroy" shows that the session is
  // ended on the wire before the socket closes.
  expect(fake.sockets[0].messages.map((m) => m.janus)).toEqual(['create', 'attach', 'message', 'message', 'destroy']);
  expect(fake.peers[0].closed).toBe(true);
  expect(fake.camera.stream.tracks[0].stopped).toBe(true);
  // Three events were delivered, yet the first-event diagnostic appears once.
  expect(diagnostics.map((d) => d.type)).toEqual(['sse_start', 'sse_http_status', 'sse_open', 'sse_first_event']);
  // Nothing is left armed.
  expect(jest.getTimerCount()).toBe(0);
});

it('ends unauthorised when the event stream refuses the credential', async () => {
  const fake = fakePlatform();
  fake.routes.set('POST start', { status: 200, body: START });
  const states: VerificationState[] = [];
  const controller = createVerificationController('https://provider.example', (s) => states.push(s), undefined, fake.platform);
  const started = controller.start('v-1', 1, 1);
  await flush(15);
  autoJanus(fake.sockets[0]);
  await started;
  // One refusal reaches the client through three callbacks in a row. The run must end once, keep
  // the 401 as its cause and open no second stream.
  fake.sse[0].events.onStatus(401);
  fake.sse[0].events.onError(401);
  fake.sse[0].events.onEnd();
  expect(controller.getState()).toMatchObject({ status: 'error', recovery: null });
  expect(controller.getState().error?.code).toBe('UNAUTHORIZED');
  expect(fake.sse).toHaveLength(1);
});
