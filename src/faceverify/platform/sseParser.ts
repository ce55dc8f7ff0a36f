// Incremental text/event-stream parser: bytes arrive in arbitrary chunks, a
// message is complete at its blank line. "id" and "retry" are read and dropped,
// since the client never reconnects by itself.
import type { SseMessage } from '../ports';

export interface SseParser {
  /** Feeds decoded text; answers the messages completed by it. */
  push(text: string): SseMessage[];
}

export function createSseParser(): SseParser {
  let buffer = '';
  let data: string[] = [];
  let type = '';
  let started = false;
  // A "\r" at the end of a chunk may be the first half of "\r\n".
  let pendingCr = false;

  const line = (text: string, out: SseMessage[]): void => {
    if (text === '') {
      if (data.length > 0) out.push({ type: type || 'message', data: data.join('\n') });
      data = [];
      type = '';
      return;
    }
    if (text.startsWith(':')) return;
    const colon = text.indexOf(':');
    const field = colon < 0 ? text : text.slice(0, colon);
    let value = colon < 0 ? '' : text.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'data') data.push(value);
    else if (field === 'event') type = value;
  };

  return {
    push(text) {
      const out: SseMessage[] = [];
      let chunk = text;
      if (!started && chunk.length > 0) {
        started = true;
        if (chunk.charCodeAt(0) === 0xfeff) chunk = chunk.slice(1);
      }
      // An empty chunk (a read that completed no character) settles nothing.
      if (chunk.length === 0) return out;
      if (pendingCr && chunk.startsWith('\n')) chunk = chunk.slice(1);
      pendingCr = false;
      buffer += chunk;
      let start = 0;
      for (let i = 0; i < buffer.length; i += 1) {
        const ch = buffer[i];
        if (ch !== '\n' && ch !== '\r') continue;
        line(buffer.slice(start, i), out);
        if (ch === '\r') {
          if (i + 1 === buffer.length) pendingCr = true;
          else if (buffer[i + 1] === '\n') i += 1;
        }
        start = i + 1;
      }
      buffer = buffer.slice(start);
      return out;
    },
  };
}
