// Plain shapes and the sampler that turns them into a PNG, shared by the
// picture scripts.
import { encodePng } from './png';

export type Rgb = readonly [number, number, number];
export type Shape = { inside: (x: number, y: number) => boolean; colour: Rgb };

const SAMPLES = 3; // per axis, for smooth edges

export const circle = (cx: number, cy: number, r: number, colour: Rgb): Shape => ({
  inside: (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r,
  colour,
});
export const ring = (cx: number, cy: number, r: number, width: number, colour: Rgb): Shape => ({
  inside: (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) <= width / 2,
  colour,
});
export const rect = (x0: number, y0: number, x1: number, y1: number, colour: Rgb): Shape => ({
  inside: (x, y) => x >= x0 && x <= x1 && y >= y0 && y <= y1,
  colour,
});
export const line = (ax: number, ay: number, bx: number, by: number, width: number, colour: Rgb): Shape => ({
  inside: (x, y) => {
    const dx = bx - ax;
    const dy = by - ay;
    const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
    return Math.hypot(x - (ax + t * dx), y - (ay + t * dy)) <= width / 2;
  },
  colour,
});
export const polygon = (points: readonly (readonly [number, number])[], colour: Rgb): Shape => ({
  inside: (x, y) => {
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  },
  colour,
});

/** The shapes over a plain paper colour, later shapes over earlier ones. */
export function draw(width: number, height: number, paper: Rgb, shapes: readonly Shape[]): Buffer {
  const rgba = Buffer.alloc(width * height * 4);
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      const sum = [0, 0, 0];
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = px + (sx + 0.5) / SAMPLES;
          const y = py + (sy + 0.5) / SAMPLES;
          let colour = paper;
          for (const shape of shapes) if (shape.inside(x, y)) colour = shape.colour;
          sum[0] += colour[0];
          sum[1] += colour[1];
          sum[2] += colour[2];
        }
      }
      const at = (py * width + px) * 4;
      const n = SAMPLES * SAMPLES;
      rgba[at] = Math.round(sum[0] / n);
      rgba[at + 1] = Math.round(sum[1] / n);
      rgba[at + 2] = Math.round(sum[2] / n);
      rgba[at + 3] = 255;
    }
  }
  return encodePng(width, height, rgba);
}

export const ellipse = (cx: number, cy: number, rx: number, ry: number, colour: Rgb): Shape => ({
  inside: (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1,
  colour,
});
