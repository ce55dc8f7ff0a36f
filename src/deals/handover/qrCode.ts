// The owner's handover QR code: its module matrix, the runs of dark modules
// each row is drawn with, and the side of one module on screen.
import QRCode from 'qrcode';

export const QR_BACKDROP_PAD = 24;
export const QR_CARD_PAD = 16;
export const QR_QUIET = 16;
export const QR_MAX_SIDE = 240;

type QrMatrix = boolean[][];
/** One row's dark runs: [first module, number of modules]. */
type QrRuns = [number, number][][];

/** The module matrix of a text at error correction "M"; null when the text does not fit a code. */
export function qrMatrix(text: string): QrMatrix | null {
  let modules: { size: number; data: Uint8Array | ArrayLike<number> };
  try {
    // Links are plain ASCII: one byte segment spares the encoder its search for the
    // cheapest mix of segment modes, which costs several times the encoding itself.
    const ascii = /^[\x00-\x7f]*$/.test(text);
    const input = ascii ? [{ data: Uint8Array.from(text, (char) => char.charCodeAt(0)), mode: 'byte' as const }] : text;
    modules = QRCode.create(input, { errorCorrectionLevel: 'M' }).modules;
  } catch {
    return null;
  }
  const rows: QrMatrix = [];
  for (let y = 0; y < modules.size; y += 1) {
    const row: boolean[] = [];
    for (let x = 0; x < modules.size; x += 1) row.push(modules.data[y * modules.size + x] === 1);
    rows.push(row);
  }
  return rows;
}

export function qrRuns(matrix: QrMatrix): QrRuns {
  return matrix.map((row) => {
    const runs: [number, number][] = [];
    let start = -1;
    for (let x = 0; x <= row.length; x += 1) {
      const dark = x < row.length && row[x];
      if (dark && start < 0) start = x;
      if (!dark && start >= 0) {
        runs.push([start, x - start]);
        start = -1;
      }
    }
    return runs;
  });
}

export function qrCellSize(modules: number, windowWidth: number): number {
  const room = windowWidth - 2 * QR_BACKDROP_PAD - 2 * QR_CARD_PAD - 2 * QR_QUIET;
  const side = Math.min(QR_MAX_SIDE, room);
  return Math.max(1, Math.floor(side / Math.max(1, modules)));
}
