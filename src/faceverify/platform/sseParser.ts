// Incremental text/event-stream parser: bytes arrive in arbitrary chunks, a
// message is complete at its blank line. "id" and "retry" are read and dropped,
// since the client never reconnects by itself.
//
// Each character is scanned once: the unfinished line is kept as pieces and
// joined when its end arrives. A block that grows past `maxHeld` characters
// before its blank line throws `SseBlockTooLarge`; the stream is then broken.
import type { SseMessage } from '../ports';

/** The most characters of one unfinished block the stream may hold. */
export const SSE_MAX_BLOCK_CHARS = 1024 * 1024;

export class SseBlockTooLarge extends Error {
  constructor() {
    super('Event stream block too large');
    this.name = 'SseBlockTooLarge';
  }
}

export interface SseParser {
  /** Feeds decoded text; answers the messages completed by it. */
  push(text: string): SseMessage[];
}

export function createSseParser(maxHeld: number = SSE_MAX_BLOCK_CHARS): SseParser {
  // The unfinished line in pieces, its length, and the characters the block keeps.
  let pieces: string[] = [];
  let pending = 0;
  let kept = 0;
  let data: string[] = [];
  let type = '';
  let started = false;
  let broken = false;
  // A "\r" at the end of a chunk may be the first half of "\r\n".
  let pendingCr = false;

  const line = (text: string, out: SseMessage[]): void => {
    if (text === '') {
      if (data.length > 0) out.push({ type: type || 'message', data: data.join('\n') });
      data = [];
      type = '';
      kept = 0;
      return;
    }
    if (text.startsWith(':')) return;
    const colon = text.indexOf(':');
    const field = colon < 0 ? text : text.slice(0, colon);
    let value = colon < 0 ? '' : text.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'data') {
      data.push(value);
      kept += value.length + 1;
    } else if (field === 'event') type = value;
  };

  return {
    push(text) {
      if (broken) throw new SseBlockTooLarge();
      const out: SseMessage[] = [];
      let chunk = text;
      if (!started && chunk.length > 0) {
        started = true;
        if (chunk.charCodeAt(0) === 0xfeff) chunk = chunk.slice(1);
      }
      // An empty chunk (a read that completed no character) settles nothing.
      if (chunk.length === 0) return out;
      let start = 0;
      if (pendingCr && chunk.charCodeAt(0) === 10) start = 1;
      pendingCr = false;
      for (let i = start; i < chunk.length; i += 1) {
        const code = chunk.charCodeAt(i);
        if (code !== 10 && code !== 13) continue;
        const tail = chunk.slice(start, i);
        if (pieces.length > 0) {
          pieces.push(tail);
          line(pieces.join(''), out);
          pieces = [];
          pending = 0;
        } else {
          line(tail, out);
        }
        if (code === 13) {
          if (i + 1 === chunk.length) pendingCr = true;
          else if (chunk.charCodeAt(i + 1) === 10) i += 1;
        }
        start = i + 1;
      }
      if (start < chunk.length) {
        const rest = chunk.slice(start);
        pieces.push(rest);
        pending += rest.length;
      }
      if (kept + pending > maxHeld) {
        broken = true;
        throw new SseBlockTooLarge();
      }
      return out;
    },
  };
}
