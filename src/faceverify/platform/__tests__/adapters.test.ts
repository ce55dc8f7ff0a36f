/*
 * Runs the platform adapters against hand-made network, peer connection and socket objects. Each
 * factory under test receives its dependency as an argument, so a test drives the fake and then
 * compares what came out through the callbacks. The stream tests write their callbacks into one
 * log, which makes the order of events part of what is checked. The last two groups call the error
 * mappers directly with errors shaped like those a phone gives.
 */
import type { SseEvents } from '../../ports';
import { createFetchEventSource, type StreamingResponse } from '../fetchEventSource';
import { cameraError, requestError } from '../index';
import { createPeerConnectionFactory, type W3CPeerConnection } from '../peerConnection';
import { createWebSocketFactory, type W3CWebSocket } from '../webSocket';

/**
 * One flat log instead of a mock per callback, so a single comparison covers both content and
 * order. An error without a status is written as '-'.
 */
function recorder(): SseEvents & { log: string[] } {
  const log: string[] = [];
  return {
    log,
    onStatus: (status) => log.push(`status ${status}`),
    onOpen: () => log.push('open'),
    onMessage: (message) => log.push(`message ${message.data}`),
    onError: (status) => log.push(`error ${status ?? '-'}`),
    onEnd: () => log.push('end'),
  };
}

/**
 * Keeps the given chunk borders, which is what the split tests depend on. All chunks are queued at
 * once and the stream then closes, so reading it always reaches an end.
 */
function body(chunks: (string | Uint8Array)[]): ReadableStream<Uint8Array> {
  const encoder = new TextEncoder();
  return new ReadableStream({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(typeof chunk === 'string' ? encoder.encode(chunk) : chunk);
      controller.close();
    },
  });
}

/**
 * Waits one timer turn, which lets the promise steps already queued run first. Reading a stream
 * may take more than one turn, hence the double calls below.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('createFetchEventSource', () => {
  it('reports status, open, each message and the end of a 200 stream', async () => {
    const events = recorder();
    // The second message is cut in the middle of its field name, 'da' and 'ta: b', so it can only
    // appear if the remainder of a chunk is carried over to the next.
    const fetchImpl = jest.fn(async (): Promise<StreamingResponse> => ({ status: 200, body: body(['data: a\n\nda', 'ta: b\n\n']) }));
    createFetchEventSource(fetchImpl)('https://p.example/e', { Authorization: 'Bearer t' }, events);
    await settle();
    await settle();
    expect(events.log).toEqual(['status 200', 'open', 'message a', 'message b', 'end']);
    expect(fetchImpl).toHaveBeenCalledWith(
      'https://p.example/e',
      expect.objectContaining({ method: 'GET', headers: { Authorization: 'Bearer t' } }),
    );
  });

  it('keeps a character whole when its bytes are split across chunks', async () => {
    const events = recorder();
    const bytes = new TextEncoder().encode('data: {"stage":"ж"}\n\n');
    // In UTF-8 the letter ж is the two bytes D0 B6. Adding 1 to the index of D0 ends the first
    // chunk between them, so decoding each chunk by itself would spoil the letter.
    const split = bytes.indexOf(0xd0) + 1;
    const fetchImpl = async (): Promise<StreamingResponse> => ({
      status: 200,
      body: body([bytes.slice(0, split), bytes.slice(split)]),
    });
    createFetchEventSource(fetchImpl)('https://p.example/e', {}, events);
    await settle();
    await settle();
    expect(events.log).toEqual(['status 200', 'open', 'message {"stage":"ж"}', 'end']);
  });

  // None of these logs has 'open', and a request that fails before any answer has no status
  // either. The end still follows each error, so a caller can rely on it.
  it.each([
    ['an error status', async () => ({ status: 401, body: body([]) }), ['status 401', 'error 401', 'end']],
    ['a refused credential', async () => ({ status: 403, body: body([]) }), ['status 403', 'error 403', 'end']],
    ['a network failure', async () => Promise.reject(new TypeError('offline')), ['error -', 'end']],
  ])('%s reports the error, then the end', async (_name, fetchImpl, expected) => {
    const events = recorder();
    createFetchEventSource(fetchImpl as () => Promise<StreamingResponse>)('https://p.example/e', {}, events);
    await settle();
    expect(events.log).toEqual(expected);
  });

  it('fails a stream whose unfinished block passes 1 MiB and lets its body go', async () => {
    const events = recorder();
    const cancel = jest.fn(async () => undefined);
    // 600 KiB stays under the limit of 1024, but the second chunk brings the block to about 1200
    // KiB. The blank line that would finish the block comes only in the third chunk.
    const stream = body(['data: ' + 'x'.repeat(600 * 1024), 'y'.repeat(600 * 1024), '\n\n']);
    // Bound before the property is replaced, so the wrapper calls the real cancel and not itself.
    const original = stream.cancel.bind(stream);
    Object.defineProperty(stream, 'cancel', { value: (reason?: unknown) => (cancel(), original(reason)) });
    createFetchEventSource(async () => ({ status: 200, body: stream }))('https://p.example/e', {}, events);
    await settle();
    await settle();
    expect(events.log).toEqual(['status 200', 'open', 'error -', 'end']);
    expect(cancel).toHaveBeenCalled();
  });

  it('reports nothing after close and aborts the request', async () => {
    const events = recorder();
    let signal: AbortSignal | undefined;
    // Replaced by the promise's resolve when the request is made, which lets the test deliver the
    // response after close() has run.
    let answer: (response: StreamingResponse) => void = () => undefined;
    const source = createFetchEventSource((_url, init) => {
      signal = init.signal;
      return new Promise((resolve) => (answer = resolve));
    })('https://p.example/e', {}, events);
    source.close();
    answer({ status: 200, body: body(['data: late\n\n']) });
    await settle();
    expect(signal?.aborted).toBe(true);
    expect(events.log).toEqual([]);
  });
});

describe('createPeerConnectionFactory', () => {
  it('hands over candidates in JSON form and ends gathering once', () => {
    let pc: W3CPeerConnection | null = null;
    // The adapter creates the instance itself, so the constructor hands it out for the test to
    // fire its handlers.
    class FakePeer {
      connectionState = 'new';
      onicecandidate: W3CPeerConnection['onicecandidate'] = null;
      onconnectionstatechange: W3CPeerConnection['onconnectionstatechange'] = null;
      constructor() {
        pc = this as unknown as W3CPeerConnection;
      }
      close = jest.fn();
    }
    const seen: unknown[] = [];
    const states: string[] = [];
    const connection = createPeerConnectionFactory(() => FakePeer as never)(
      { iceServers: [] },
      { onIceCandidate: (c) => seen.push(c), onConnectionStateChange: (s) => states.push(s) },
    );
    const peer = pc as unknown as W3CPeerConnection;
    // Four candidate events are fired but two entries are expected: the real candidate as plain
    // JSON, and a single null for the three that follow it.
    peer.onicecandidate?.({
      candidate: { candidate: 'candidate:1 1 udp 1 10.0.0.2 5000 typ host', sdpMid: '0', sdpMLineIndex: 0 },
    });
    peer.onicecandidate?.({ candidate: { candidate: '', sdpMid: '0', sdpMLineIndex: 0 } });
    peer.onicecandidate?.({ candidate: null });
    peer.onicecandidate?.({ candidate: null });
    peer.connectionState = 'failed';
    peer.onconnectionstatechange?.({});
    expect(seen).toEqual([
      { candidate: 'candidate:1 1 udp 1 10.0.0.2 5000 typ host', sdpMid: '0', sdpMLineIndex: 0 },
      null,
    ]);
    expect(states).toEqual(['failed']);
    connection.close();
    // With the handler removed, a late event from the peer can no longer reach the callbacks.
    expect(peer.onicecandidate).toBeNull();
  });
});

describe('createWebSocketFactory', () => {
  it('passes the subprotocol and reports one close with its code', () => {
    let socket: W3CWebSocket | null = null;
    const made: unknown[][] = [];
    class FakeSocket {
      readyState = 0;
      onopen = null;
      onmessage = null;
      onerror = null;
      onclose: W3CWebSocket['onclose'] = null;
      constructor(...args: unknown[]) {
        made.push(args);
        socket = this as unknown as W3CWebSocket;
      }
      send = jest.fn();
      close = jest.fn();
    }
    const closes: number[] = [];
    // The first close event carries no code and is expected as 1006, the WebSocket code for an
    // abnormal closure. The second, with 1000, must not be reported at all.
    createWebSocketFactory(() => FakeSocket as never)('wss://j.example', 'janus-protocol', {
      onOpen: jest.fn(),
      onMessage: jest.fn(),
      onError: jest.fn(),
      onClose: (code) => closes.push(code),
    });
    const fake = socket as unknown as W3CWebSocket;
    fake.onclose?.({});
    fake.onclose?.({ code: 1000 });
    expect(made).toEqual([['wss://j.example', 'janus-protocol']]);
    expect(closes).toEqual([1006]);
  });
});

describe('phone camera errors', () => {
  // Only the name of a refusal changes, to the one browsers use. Other names and every message
  // here pass through unchanged.
  it.each([
    ['a refused permission, as react-native-webrtc names it', { name: 'SecurityError', message: 'Permission denied.' }, 'NotAllowedError'],
    ['another platform error', { name: 'OverconstrainedError', message: 'no camera' }, 'OverconstrainedError'],
  ])('maps %s', (_name, raw, name) => {
    const error = cameraError(raw);
    expect(error).toBeInstanceOf(Error);
    expect(error.name).toBe(name);
    expect(error.message).toBe(raw.message);
  });
});

describe('phone request failures', () => {
  // Browsers reject a failed fetch with a TypeError, so both failures must become one. The
  // original error is kept as the cause, checked by identity.
  it.each([
    ['a lost connection', new Error('fetch failed: The Internet connection appears to be offline.')],
    ['a request given up on', new Error('fetch failed: The operation was aborted.')],
  ])('read %s as the transport failure a browser gives', (_name, raw) => {
    const error = requestError(raw);
    expect(error).toBeInstanceOf(TypeError);
    expect(error.cause).toBe(raw);
  });
});
