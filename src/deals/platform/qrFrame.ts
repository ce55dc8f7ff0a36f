// Reading a QR code from one camera frame in the browser.
import jsQR from 'jsqr';

/** Frames are scaled down to at most this side before they are decoded. */
export const FRAME_MAX_SIDE = 640;
export const FRAME_INTERVAL_MS = 250;

/** The size a frame is drawn at: the video's own, scaled so its longer side is at most 640. */
export function frameSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, FRAME_MAX_SIDE / Math.max(width, height, 1));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The text of the QR code in RGBA pixels, or null. */
export function decodeQrFrame(pixels: Uint8ClampedArray, width: number, height: number): string | null {
  const code = jsQR(pixels, width, height, { inversionAttempts: 'dontInvert' });
  return code ? code.data : null;
}
