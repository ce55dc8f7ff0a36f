// A streaming UTF-8 decoder: bytes of a character split across chunks are held
// until the rest arrives. Malformed sequences become U+FFFD, as TextDecoder does.

export type Utf8Decoder = {
  /** Decodes a chunk; an unfinished character at its end is kept for the next one. */
  decode(chunk: Uint8Array): string;
  /** Flushes what is held at the end of the stream. */
  end(): string;
};

const REPLACEMENT = '\uFFFD';

function sequenceLength(lead: number): number {
  if (lead < 0x80) return 1;
  if (lead >= 0xc2 && lead <= 0xdf) return 2;
  if (lead >= 0xe0 && lead <= 0xef) return 3;
  if (lead >= 0xf0 && lead <= 0xf4) return 4;
  return 0;
}

function validSecond(lead: number, byte: number): boolean {
  if (lead === 0xe0) return byte >= 0xa0 && byte <= 0xbf;
  if (lead === 0xed) return byte >= 0x80 && byte <= 0x9f;
  if (lead === 0xf0) return byte >= 0x90 && byte <= 0xbf;
  if (lead === 0xf4) return byte >= 0x80 && byte <= 0x8f;
  return byte >= 0x80 && byte <= 0xbf;
}

export function createUtf8Decoder(): Utf8Decoder {
  let held: number[] = [];

  function run(bytes: number[], final: boolean): string {
    let out = '';
    let i = 0;
    while (i < bytes.length) {
      const lead = bytes[i];
      const need = sequenceLength(lead);
      if (need === 1) {
        out += String.fromCharCode(lead);
        i += 1;
        continue;
      }
      if (need === 0) {
        out += REPLACEMENT;
        i += 1;
        continue;
      }
      let j = 1;
      let broken = false;
      while (j < need && i + j < bytes.length) {
        const byte = bytes[i + j];
        const ok = j === 1 ? validSecond(lead, byte) : byte >= 0x80 && byte <= 0xbf;
        if (!ok) {
          broken = true;
          break;
        }
        j += 1;
      }
      if (broken) {
        out += REPLACEMENT;
        i += j;
        continue;
      }
      if (j < need) {
        // The character continues in the next chunk.
        if (!final) {
          held = bytes.slice(i);
          return out;
        }
        out += REPLACEMENT;
        i = bytes.length;
        continue;
      }
      let code = lead & (need === 2 ? 0x1f : need === 3 ? 0x0f : 0x07);
      for (let k = 1; k < need; k += 1) code = (code << 6) | (bytes[i + k] & 0x3f);
      out += String.fromCodePoint(code);
      i += need;
    }
    held = [];
    return out;
  }

  return {
    decode(chunk) {
      const bytes = held.length ? held.concat(Array.from(chunk)) : Array.from(chunk);
      held = [];
      return run(bytes, false);
    },
    end() {
      const bytes = held;
      held = [];
      return bytes.length ? run(bytes, true) : '';
    },
  };
}
