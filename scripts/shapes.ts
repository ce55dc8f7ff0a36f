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
/** Whether (x, y) lies inside the polygon, by counting the edges a ray crosses. */
export function insidePolygon(points: readonly (readonly [number, number])[], x: number, y: number): boolean {
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

export const polygon = (points: readonly (readonly [number, number])[], colour: Rgb): Shape => ({
  inside: (x, y) => insidePolygon(points, x, y),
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

export const FOREST: Rgb = [0x00, 0x7e, 0x7a];
export const WHITE: Rgb = [0xff, 0xff, 0xff];

/** The brand's coin on a 192-unit square: a ring and a "K" of three strokes over a disc. */
export const MARK_UNITS = 192;
/** How far from the centre the ring reaches, in mark units. */
export const MARK_RING_REACH = 77;

export function markStrokes(colour: Rgb): Shape[] {
  return [ring(96, 96, 74, 6, colour), line(72, 52, 72, 140, 18, colour), line(76, 98, 124, 52, 18, colour), line(84, 92, 126, 140, 18, colour)];
}

export function mark(disc: Rgb = FOREST, strokes: Rgb = WHITE): Shape[] {
  return [circle(96, 96, 90, disc), ...markStrokes(strokes)];
}

/**
 * The shapes on a transparent ground, as a square PNG of `size` pixels:
 * `scale` pixels a unit, the shapes' point (`centre`, `centre`) at the middle;
 * the topmost shape colours each sample and the covered share is the alpha.
 */
export function render(shapes: Shape[], size: number, scale = 1, centre = size / 2): Buffer {
  const shift = size / 2 - centre * scale;
  const rgba = Buffer.alloc(size * size * 4);
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < SAMPLES; sy++)
        for (let sx = 0; sx < SAMPLES; sx++) {
          const px = (x + (sx + 0.5) / SAMPLES - shift) / scale;
          const py = (y + (sy + 0.5) / SAMPLES - shift) / scale;
          for (let i = shapes.length - 1; i >= 0; i--) {
            if (!shapes[i].inside(px, py)) continue;
            [r, g, b] = [r + shapes[i].colour[0], g + shapes[i].colour[1], b + shapes[i].colour[2]];
            a += 1;
            break;
          }
        }
      const at = (y * size + x) * 4;
      if (a > 0) {
        rgba[at] = Math.round(r / a);
        rgba[at + 1] = Math.round(g / a);
        rgba[at + 2] = Math.round(b / a);
      }
      rgba[at + 3] = Math.round((255 * a) / (SAMPLES * SAMPLES));
    }
  return encodePng(size, size, rgba);
}
