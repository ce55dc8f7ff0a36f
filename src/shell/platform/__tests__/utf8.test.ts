/*
 * Feeds a decoder bytes in pieces and checks that its joined output, completed by `end`, matches
 * the whole text.
 */
import * as fc from 'fast-check';

import { createUtf8Decoder } from '../utf8';

const encode = (text: string) => Array.from(Buffer.from(text, 'utf8'));

describe('streaming UTF-8 decoder', () => {
  it('keeps a character split across chunks whole', () => {
    const bytes = encode('сделка ✓ 🎁');
    const decoder = createUtf8Decoder();
    let out = '';
    for (const byte of bytes) out += decoder.decode(Uint8Array.of(byte));
    expect(out + decoder.end()).toBe('сделка ✓ 🎁');
  });

  it('decodes any text cut anywhere as the whole text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), fc.array(fc.nat(), { maxLength: 6 }), (text, cuts) => {
        const bytes = encode(text);
        // Turns arbitrary numbers into distinct, ascending cuts from 0 to the byte length. With 5
        // bytes, 7 and 12 become 1 and 0, giving the cuts 0 and 1; a cut at 0 also tries an empty
        // chunk.
        const points = [...new Set(cuts.map((c) => c % (bytes.length + 1)))].sort((a, b) => a - b);
        const decoder = createUtf8Decoder();
        let out = '';
        let from = 0;
        for (const point of [...points, bytes.length]) {
          out += decoder.decode(Uint8Array.from(bytes.slice(from, point)));
          from = point;
        }
        expect(out + decoder.end()).toBe(text);
      }),
    );
  });

  it('replaces malformed bytes and an unfinished character at the end', () => {
    const decoder = createUtf8Decoder();
    // 0xff never occurs in UTF-8. 0xc3 opens a two-byte character that 0x28 cannot continue, so
    // only 0xc3 is replaced and the '(' survives.
    expect(decoder.decode(Uint8Array.of(0x61, 0xff, 0x62, 0xc3, 0x28))).toBe('a\uFFFDb\uFFFD(');
    expect(decoder.decode(Uint8Array.of(0xe2, 0x9c))).toBe('');
    expect(decoder.end()).toBe('\uFFFD');
  });
});
