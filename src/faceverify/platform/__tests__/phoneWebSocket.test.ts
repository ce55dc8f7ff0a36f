// The WebSocket port over React Native's own WebSocket JS as installed: only
// the native module is stood in, answering as its Android side does.
import { DeviceEventEmitter } from 'react-native';

import type { WebSocketEvents } from '../../ports';
import { createWebSocketFactory, type W3CWebSocketClass } from '../webSocket';

// The Android module keeps a socket by its id only from the handshake on:
// a close before it finds none and does nothing, a send finds none and
// reports the socket failed and closed with code 0.
const mockAndroid = {
  open: new Set<number>(),
  sent: [] as [number, string][],
  closed: [] as [number, number, string][],
};
jest.mock('react-native/Libraries/WebSocket/NativeWebSocketModule', () => ({
  __esModule: true,
  default: {
    connect: jest.fn(),
    send: (message: string, id: number) => {
      if (!mockAndroid.open.has(id)) {
        mockEmit('websocketFailed', { id, message: 'client is null' });
        mockEmit('websocketClosed', { id, code: 0, reason: 'client is null' });
        return;
      }
      mockAndroid.sent.push([id, message]);
    },
    sendBinary: jest.fn(),
    ping: jest.fn(),
    close: (code: number, reason: string, id: number) => {
      if (!mockAndroid.open.delete(id)) return;
      mockAndroid.closed.push([id, code, reason]);
    },
    addListener: jest.fn(),
    removeListeners: jest.fn(),
  },
}));

function mockEmit(name: string, body: object): void {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('react-native') as typeof import('react-native')).DeviceEventEmitter.emit(name, body);
}

const NativeModule = jest.requireMock<{ default: { connect: jest.Mock } }>(
  'react-native/Libraries/WebSocket/NativeWebSocketModule',
).default;

const RNWebSocket = jest.requireActual<{ default: W3CWebSocketClass }>('react-native/Libraries/WebSocket/WebSocket').default;

function recorder(): WebSocketEvents & { log: string[] } {
  const log: string[] = [];
  return {
    log,
    onOpen: () => log.push('open'),
    onMessage: (data) => log.push(`message ${data}`),
    onError: () => log.push('error'),
    onClose: (code) => log.push(`close ${code}`),
  };
}

/** A socket through the port, with the id the native side knows it by. */
function connect() {
  const events = recorder();
  const handle = createWebSocketFactory(() => RNWebSocket)('wss://v.example/events', undefined, events);
  const id = NativeModule.connect.mock.calls.at(-1)![3] as number;
  const handshake = () => {
    mockAndroid.open.add(id);
    DeviceEventEmitter.emit('websocketOpen', { id, protocol: '' });
  };
  return { events, handle, id, handshake };
}

beforeEach(() => {
  mockAndroid.open.clear();
  mockAndroid.sent = [];
  mockAndroid.closed = [];
});

describe('the WebSocket port over the phone WebSocket module', () => {
  it('closes a socket let go of while connecting once its handshake ends, and reports no open', () => {
    const { events, handle, id, handshake } = connect();
    handle.close();
    handshake();
    expect(events.log).toEqual([]);
    expect(mockAndroid.closed).toEqual([[id, 1000, '']]);
  });

  it('reports a refused connection once, as an error and an abnormal close', () => {
    const { events, id } = connect();
    // OkHttp's failure: the module's message becomes the close's reason.
    DeviceEventEmitter.emit('websocketFailed', { id, message: 'Failed to connect to v.example/10.0.2.2:443' });
    expect(events.log).toEqual(['error', 'close 1006']);
  });

  it('hands on the code the service closed with, so a refused token is told from a drop', () => {
    const { events, id, handshake } = connect();
    handshake();
    mockAndroid.open.delete(id);
    DeviceEventEmitter.emit('websocketClosed', { id, code: 4401, reason: 'unauthorized' });
    expect(events.log).toEqual(['open', 'close 4401']);
  });

  it.each([
    ['a text frame', { type: 'text', data: '{"stage":"ж"}' }],
    // OkHttp hands a binary frame over as base64.
    ['a binary frame', { type: 'binary', data: Buffer.from('{"stage":"ж"}').toString('base64') }],
  ])('reads %s as its UTF-8 text', (_name, frame) => {
    const { events, id, handshake } = connect();
    handshake();
    DeviceEventEmitter.emit('websocketMessage', { id, ...frame });
    expect(events.log).toEqual(['open', 'message {"stage":"ж"}']);
  });

  it('sends over the open socket, and closes it with a normal close', () => {
    const { handle, id, handshake } = connect();
    handshake();
    handle.send('{"type":"auth"}');
    handle.close();
    expect(mockAndroid.sent).toEqual([[id, '{"type":"auth"}']]);
    expect(mockAndroid.closed).toEqual([[id, 1000, '']]);
  });
});
