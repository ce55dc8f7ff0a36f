// The real-Janus suite, run inside its network namespace by run.ts: the
// library's JanusPublisher on the browser adapters publishes the fake camera
// into a real Janus room, and the whole controller runs attempts against the
// provider stand-in over SSE and over WebSocket.
import assert from 'node:assert/strict';

import WebSocket from 'ws';

import { inboundVideo } from './janusAdmin';
import { startEnvironment, type Environment } from './environment';
import { registerAppRoads } from './appRoads';
import { registerSecurityRoads } from './securityRoads';
import { eventually, runAll, test } from './miniTest';
import { registerRoad, stopRoad } from './roadSuite';
import type { LumenoTest, StateNote } from './page/entry';

/**
 * Exists only inside the browser page. Callbacks that use it are serialised and run there, so they
 * can't see Node variables, and values such as ids must be passed as arguments.
 */
declare const lumenoTest: LumenoTest;

/**
 * Assigned in main before runAll. The tests are registered earlier, while the module loads, so
 * they may read it only once they run.
 */
let env: Environment;

async function videoCounters(session: number, handle: number) {
  return inboundVideo(await env.admin.handleInfo(session, handle));
}

async function states(): Promise<StateNote[]> {
  return env.page.evaluate(() => lumenoTest.states.slice());
}

/**
 * Also stops waiting on 'error', so a broken attempt fails at once with its error in the message
 * instead of running into the timeout. The wanted status has to hold until the states are read,
 * because the last one recorded must match it.
 */
async function waitForStatus(status: string, limitMs = 10000): Promise<StateNote[]> {
  await env.page.waitForFunction((wanted) => lumenoTest.status() === wanted || lumenoTest.status() === 'error', status, {
    timeout: limitMs,
    polling: 10,
  });
  const seen = await states();
  const last = seen[seen.length - 1];
  assert.equal(last.status, status, `ended in ${last.status}: ${JSON.stringify(last.error)}`);
  return seen;
}

test('the publisher sends the fake camera into the room, and close ends the session', async () => {
  const ids = await env.page.evaluate(
    (janus) => lumenoTest.publish(janus, 'publisher-check'),
    { ws_url: env.janus.wsUrl, room: env.janus.room },
  );
  assert.ok(typeof ids.session === 'number' && typeof ids.handle === 'number', 'create and attach answered ids');
  const session = ids.session as number;
  const handle = ids.handle as number;

  // The first non-zero reading is kept as the baseline for the next check; null means ask again.
  const first = await eventually(async () => {
    const counters = await videoCounters(session, handle);
    return counters && counters.packets > 0 ? counters : null;
  }, 'first video packets at Janus');
  // The stream goes on: both counters rise past the first reading.
  await eventually(async () => {
    // Both counters must pass the baseline: after a first reading of 12 packets, 13 packets with
    // an unchanged byte count is still not enough.
    const later = await videoCounters(session, handle);
    return later && later.packets > first.packets && later.bytes > first.bytes ? later : null;
  }, 'video packets and bytes rising at Janus');
  // Checked before close as well as after it, so a failure while publishing isn't mistaken for one
  // caused by closing.
  assert.deepEqual(await env.page.evaluate(() => lumenoTest.failures.slice()), []);

  await env.page.evaluate(() => lumenoTest.close());
  await eventually(async () => !(await env.admin.hasSession(session)), 'Janus dropped the session after close', 3000);
  assert.deepEqual(await env.page.evaluate(() => lumenoTest.failures.slice()), [], 'close reports no failure');
});

/**
 * Drives one attempt from start to verdict, playing the provider's side by emitting events. Each
 * step waits for the effect of the one before, so the recorded states come in a fixed order that
 * assertRunOrder can check.
 */
async function oneAttempt(
  transport: 'sse' | 'websocket',
  terminal: 'verified' | 'failed',
): Promise<{ seen: StateNote[]; sessionId: string }> {
  // The id holds a space and a slash, as in "e2e sse/verified", so it fits in one URL path segment
  // only when escaped. Callers look up requests by this exact id, so it must reach the provider
  // intact.
  const sessionId = `e2e ${transport}/${terminal}`;
  // The transport is scripted before the page starts the attempt, so the choice is in place when
  // the start request arrives.
  env.provider.script(sessionId, { eventTransport: transport });
  const base = env.provider.url;
  await env.page.evaluate(([url, id]) => lumenoTest.startAttempt(url, id), [base, sessionId] as const);

  await env.provider.waitForEvents(sessionId);
  await waitForStatus('scanning');
  const ids = await env.page.evaluate(() => lumenoTest.attemptIds());
  assert.ok(typeof ids.session === 'number' && typeof ids.handle === 'number');
  await eventually(async () => {
    const counters = await videoCounters(ids.session as number, ids.handle as number);
    return counters !== null && counters.packets > 0;
  }, 'the attempt publishes video to Janus');

  // Angle 0 is completed, 90 in progress, 180 and 270 pending, which agrees with the one completed
  // sector of four sent below.
  const sectors = [0, 90, 180, 270].map((angle, index) => ({
    center_angle: angle,
    status: index === 0 ? 'completed' : index === 1 ? 'in_progress' : 'pending',
  }));
  env.provider.emit(sessionId, {
    stage: 'rotation',
    frames: 30,
    rotation_mode: 'circle',
    sectors,
    completed_sectors: 1,
    total_sectors: 4,
  });
  // Waits until the page has recorded the rotation before the terminal event goes out. It searches
  // all the states, so a newer one can't hide it.
  await env.page.waitForFunction(() => lumenoTest.states.some((s) => s.stage === 'rotation'), undefined, {
    timeout: 5000,
    polling: 10,
  });
  env.provider.emit(sessionId, { stage: terminal, frames: 90, capture_complete: true });
  const seen = await waitForStatus('complete');
  // Nothing here calls close: the attempt itself has to end its Janus session.
  await eventually(async () => !(await env.admin.hasSession(ids.session as number)), 'Janus session ended', 3000);
  return { seen, sessionId };
}

/**
 * Collapses runs of equal statuses before comparing: starting, scanning, scanning, checking,
 * complete becomes four entries. A return to an earlier status stays in the list and fails.
 */
function assertRunOrder(seen: StateNote[]): void {
  const order = seen.map((state) => state.status).filter((status, i, all) => status !== all[i - 1]);
  assert.deepEqual(order, ['starting', 'scanning', 'checking', 'complete']);
  const checking = seen.findIndex((state) => state.status === 'checking');
  // The first checking state may still hold the stream; it's enough that a state from there on has
  // none.
  assert.ok(seen.slice(checking).some((state) => !state.stream), 'the camera is released once checking');
  assert.equal(seen[seen.length - 1].stream, false);
}

test('a whole attempt over server-sent events reaches the verdict', async () => {
  const { seen, sessionId } = await oneAttempt('sse', 'verified');
  assertRunOrder(seen);
  const last = seen[seen.length - 1];
  assert.equal((last.result as { result: string }).result, 'success');
  // The provider is shared by the tests, so its requests are narrowed to this session.
  const requests = env.provider.requests.filter((r) => r.sessionId === sessionId);
  const leaves = requests.map((r) => `${r.method} ${r.leaf}`);
  // The exact list also rules out repeated calls, such as a second verify.
  assert.deepEqual(leaves, ['POST start', 'GET events', 'POST verify', 'GET outcome']);
  const start = requests[0];
  assert.equal(start.headers.authorization, undefined, 'start carries no credential');
  assert.deepEqual(JSON.parse(start.body), { client_width: 360, client_height: 640, supports_websocket: true });
  const events = requests[1];
  assert.match(events.headers.authorization ?? '', /^Bearer \S+$/);
  assert.equal(events.headers.accept, 'text/event-stream');
  const verify = requests[2];
  assert.equal(verify.headers.authorization, events.headers.authorization);
  assert.match(verify.headers['x-verification-attempt-id'] ?? '', /^att-/);
}, 30000);

// A failed verdict is still a finished attempt: the status ends as 'complete', not 'error', and
// only the result says 'fail'.
test('a whole attempt over the WebSocket reaches a failed verdict', async () => {
  const { seen, sessionId } = await oneAttempt('websocket', 'failed');
  assertRunOrder(seen);
  const last = seen[seen.length - 1];
  assert.equal((last.result as { result: string }).result, 'fail');
  const leaves = env.provider.requests.filter((r) => r.sessionId === sessionId).map((r) => `${r.method} ${r.leaf}`);
  assert.deepEqual(leaves, ['POST start', 'WS events', 'POST verify', 'GET outcome']);
}, 30000);

test('the provider stand-in refuses event streams without the session credential', async () => {
  const id = 'auth-check';
  const base = `${env.provider.url}/api/v1/verifications/${id}`;
  // The session is started properly first, so the refusals below come from the wrong token and not
  // from an unknown session.
  const start = await fetch(`${base}/start`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ client_width: 1, client_height: 1, supports_websocket: true }),
  });
  assert.equal(start.status, 200);
  const sse = await fetch(`${base}/events`, { headers: { Authorization: 'Bearer wrong', Accept: 'text/event-stream' } });
  assert.equal(sse.status, 401);
  // The token travels in the first message after the socket opens, so the refusal arrives as a
  // close code and not as an HTTP status.
  const code = await new Promise<number>((done) => {
    const socket = new WebSocket(`${base.replace(/^http/, 'ws')}/events`);
    socket.on('open', () => socket.send(JSON.stringify({ type: 'auth', token: 'wrong' })));
    socket.on('close', (closeCode) => done(closeCode));
  });
  assert.equal(code, 4401);
});

registerAppRoads(() => env);
registerSecurityRoads(() => env);
registerRoad(() => env);

async function main(): Promise<void> {
  const began = Date.now();
  env = await startEnvironment((line) => console.log(line));
  console.log(`environment ready in ${Date.now() - began} ms`);
  let failed = 1;
  try {
    ({ failed } = await runAll());
  } finally {
    // The road's app was started on this environment, so it stops first; stopRoad does nothing if
    // no road ever ran.
    await stopRoad();
    await env.stop();
  }
  // Setting exitCode lets Node finish pending output and end by itself, unlike process.exit.
  process.exitCode = failed === 0 ? 0 : 1;
}

main().catch((error: unknown) => {
  console.error(error);
  // A failure outside the tests, such as in startup, still leaves a result line that counts as
  // failed.
  console.log('0 passed, 1 failed');
  process.exit(1);
});
