import { handoverLinkUrl } from '../handoverLink';
import { qrCellSize, qrMatrix, qrRuns } from '../qrCode';
import { decodeQrFrame, frameSize } from '../../platform/qrFrame';

const CODE = 'Zr3w9Q2kLmN8pX4tV6yB1cD5';
const URL = `kivomart://deals/handover?c=${CODE}`;
const LONGEST_CODE = 'A-_z09'.repeat(10) + 'Zz9_';

/** A white frame with the runs painted black, `cell` pixels a module, the code's top left at (left, top). */
function frame(runs: [number, number][][], cell: number, width: number, height: number, left: number, top: number) {
  const pixels = new Uint8ClampedArray(width * height * 4).fill(255);
  runs.forEach((row, y) =>
    row.forEach(([x, length]) => {
      for (let py = top + y * cell; py < top + (y + 1) * cell; py += 1) {
        for (let px = left + x * cell; px < left + (x + length) * cell; px += 1) pixels.fill(0, (py * width + px) * 4, (py * width + px) * 4 + 3);
      }
    }),
  );
  return pixels;
}

/** The drawn code on its own, four modules of white around it. */
function readBack(text: string, cell = 4): string | null {
  const runs = qrRuns(qrMatrix(text)!);
  const side = (runs.length + 8) * cell;
  return decodeQrFrame(frame(runs, cell, side, side, 4 * cell, 4 * cell), side, side);
}

/**
 * The format word as both copies of it read, or null when they differ or are no
 * valid word: its error correction level (0 is "M") and mask.
 */
function formatOf(matrix: boolean[][]): { level: number; mask: number } | null {
  const size = matrix.length;
  let down = 0;
  let across = 0;
  for (let i = 0; i < 15; i += 1) {
    const row = i < 6 ? i : i < 8 ? i + 1 : size - 15 + i;
    const column = i < 8 ? size - 1 - i : i < 9 ? 7 : 14 - i;
    if (matrix[row][8]) down |= 1 << i;
    if (matrix[8][column]) across |= 1 << i;
  }
  if (down !== across) return null;
  const word = down ^ 0b101010000010010;
  const data = word >> 10;
  let check = data << 10;
  for (let bit = 14; bit >= 10; bit -= 1) if (check & (1 << bit)) check ^= 0b10100110111 << (bit - 10);
  return ((data << 10) | check) === word ? { level: data >> 3, mask: data & 7 } : null;
}

describe('the owner QR code', () => {
  it.each([
    [360, 33, 7],
    [320, 29, 7],
    [411, 37, 6],
    // A longer link: rounded up, 6 a cell would draw 222 in a room of 208.
    [320, 37, 5],
    [100, 21, 1],
  ])('a window %i wide with %i modules draws cells of %i', (width, modules, cell) => {
    expect(qrCellSize(modules, width)).toBe(cell);
  });

  it('draws each row as its dark runs, and the drawn matrix reads back as the link', () => {
    const matrix = qrMatrix(URL)!;
    const runs = qrRuns(matrix);
    expect(runs).toHaveLength(matrix.length);
    // The finder pattern: seven dark modules, then the light separator.
    expect(runs[0][0]).toEqual([0, 7]);
    expect(readBack(URL)).toBe(URL);
    expect(qrMatrix('x'.repeat(5000))).toBeNull();
  });

  // Each length needs a larger version of the code; every one must still be drawn and read.
  it.each([
    ['the shortest code', `kivomart://deals/handover?c=${'a'.repeat(20)}`],
    ['the longest code', `kivomart://deals/handover?c=${LONGEST_CODE}`],
    ['a web link with the longest code', `https://kivomart.app/deals/handover?c=${LONGEST_CODE}`],
    ['a web link with items before the code', `https://kivomart.app/deals/handover?deal=6f1c2a3b-4d5e-4f60-8a7b-9c0d1e2f3a4b&v=12&c=${LONGEST_CODE}`],
  ])('%s reads back', (_name, link) => {
    expect(readBack(link, 3)).toBe(link);
  });

  // A phone's reader may refuse a mirrored or turned code that this one reads,
  // and the level sets how much glare on the owner's screen the code survives.
  it('is read the right way round, at error correction level M', () => {
    for (const link of [URL, `https://kivomart.app/deals/handover?c=${LONGEST_CODE}`]) {
      expect(formatOf(qrMatrix(link)!)).toMatchObject({ level: 0 });
    }
  });

  // The link must lead back to the code given beside it, and the code itself must be valid, so 19
  // characters fail even when both agree. Economy 1 also requires its own economy number and a
  // version of at least 1, which is why version 0 draws nothing.
  it.each([
    ['a link of its own code', 0, URL, { url: URL, code: CODE }],
    ['a migrated link with its version', 1, URL, { url: URL, code: CODE, economy_version: 1, version: 3 }],
    ['a link of another code', 0, null, { url: `kivomart://deals/handover?c=${'Q'.repeat(24)}`, code: CODE }],
    ['a link that is no handover link', 0, null, { url: `https://elsewhere.example/?c=${CODE}`, code: CODE }],
    ['a code of 19 characters', 0, null, { url: `kivomart://deals/handover?c=${'a'.repeat(19)}`, code: 'a'.repeat(19) }],
    ['a migrated link without a version', 1, null, { url: URL, code: CODE, economy_version: 1 }],
    ['a migrated link of version 0', 1, null, { url: URL, code: CODE, economy_version: 1, version: 0 }],
    ['an older-economy link for a migrated deal', 1, null, { url: URL, code: CODE, economy_version: 0, version: 2 }],
  ])('%s (economy %i) draws %p', (_name, economyVersion, expected, answer) => {
    expect(handoverLinkUrl(answer, economyVersion)).toBe(expected);
  });
});

describe('a camera frame of the code', () => {
  // A webcam films wider than tall, and the member seldom holds the code in the middle.
  it('reads a code in the corner of a landscape frame', () => {
    const { width, height } = frameSize(1280, 720);
    const runs = qrRuns(qrMatrix(URL)!);
    const side = runs.length * 3;
    const pixels = frame(runs, 3, width, height, width - side - 8, height - side - 8);
    expect(decodeQrFrame(pixels, width, height)).toBe(URL);
  });
});
