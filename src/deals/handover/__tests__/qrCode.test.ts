/*
 * Follows the owner's code from the service's answer to the drawn image: which links may be drawn,
 * how large a cell is, and how the matrix becomes horizontal runs. The main test paints the runs
 * into pixels and decodes them with the app's own frame reader, so drawing and reading are checked
 * against each other.
 */
import { handoverLinkUrl } from '../handoverLink';
import { qrCellSize, qrMatrix, qrRuns } from '../qrCode';
import { decodeQrFrame } from '../../platform/qrFrame';

const CODE = 'Zr3w9Q2kLmN8pX4tV6yB1cD5';
const URL = `kivomart://deals/handover?c=${CODE}`;

describe('the owner QR code', () => {
  // Counting four light modules on each side, 33 modules at 7 give (33 + 8) * 7 = 287 in a window
  // of 360, and 37 at 6 give 45 * 6 = 270 in one of 411. A wider window thus does not by itself
  // mean larger cells. The narrow window still gets a cell of 1 and not 0.
  it.each([
    [360, 33, 7],
    [320, 29, 7],
    [411, 37, 6],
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
    const cell = 4;
    // The 8 adds the quiet zone of four light modules at each edge, which readers need to find the
    // code.
    const side = (matrix.length + 8) * cell;
    // Four bytes per pixel, all 255, make an opaque white image. Dark runs then clear only the
    // first three bytes, so alpha stays full.
    const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
    runs.forEach((row, y) =>
      row.forEach(([x, length]) => {
        for (let py = (y + 4) * cell; py < (y + 5) * cell; py += 1) {
          for (let px = (x + 4) * cell; px < (x + 4 + length) * cell; px += 1) pixels.fill(0, (py * side + px) * 4, (py * side + px) * 4 + 3);
        }
      }),
    );
    expect(decodeQrFrame(pixels, side, side)).toBe(URL);
    // 5000 characters are more than the largest QR code holds, and the result is null, not an
    // exception.
    expect(qrMatrix('x'.repeat(5000))).toBeNull();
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
