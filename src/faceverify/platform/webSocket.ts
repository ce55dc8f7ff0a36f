// The WebSocket port over a W3C-style WebSocket class (the browser's, or React
// Native's, which takes the same constructor arguments).
import type { WebSocketFactory } from '../ports';

interface W3CCloseEvent {
  code?: number;
}

interface W3CMessageEvent {
  data: unknown;
}

export interface W3CWebSocket {
  readonly readyState: number;
  binaryType?: string;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: W3CMessageEvent) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: W3CCloseEvent) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type W3CWebSocketClass = new (url: string, protocols?: string | string[]) => W3CWebSocket;

/**
 * Gives the port text for any kind of frame: strings as they are, binary data decoded as UTF-8,
 * anything else through String.
 */
function frameText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data instanceof ArrayBuffer) return new TextDecoder().decode(new Uint8Array(data));
  // A view may cover part of a larger buffer; decoding the view itself reads just its own range.
  if (ArrayBuffer.isView(data)) return new TextDecoder().decode(data as Uint8Array);
  return String(data);
}

export function createWebSocketFactory(getClass: () => W3CWebSocketClass): WebSocketFactory {
  return (url, protocols, events) => {
    const Socket = getClass();
    const socket = protocols === undefined ? new Socket(url) : new Socket(url, protocols);
    if ('binaryType' in socket) socket.binaryType = 'arraybuffer';
    let closeReported = false;
    let letGo = false;
    socket.onopen = () => {
      // React Native's Android module cannot close a socket still in its
      // handshake: it ignores the close and opens it after all.
      if (letGo) socket.close();
      else events.onOpen();
    };
    socket.onmessage = (event) => events.onMessage(frameText(event.data));
    socket.onerror = () => events.onError();
    socket.onclose = (event) => {
      if (closeReported) return;
      closeReported = true;
      events.onClose(typeof event?.code === 'number' ? event.code : 1006);
    };
    return {
      get readyState() {
        return socket.readyState;
      },
      send: (text) => socket.send(text),
      close: () => {
        letGo = true;
        socket.close();
      },
    };
  };
}
