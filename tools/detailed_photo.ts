// A made-up photograph with photographic detail (fractal texture, soft light, hard edges, sensor
// grain), made the same way on every run, as JPEG bytes. Phone photos are 3–6 MB because their
// detail does not compress; a smooth picture of the same size would flatter every decoder.
import jpeg from "jpeg-js";

/** A seeded generator (the same photo on every machine). */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => (a = (Math.imul(a, 1664525) + 1013904223) >>> 0) / 4294967296;
}

/** One octave of value noise: a grid of random values, read with bilinear smoothing. */
function valueGrid(cells: number, random: () => number): { size: number; values: Float32Array } {
  const size = cells + 2;
  return { size, values: Float32Array.from({ length: size * size }, random) };
}

/** Peak-to-peak brightness noise, in levels. */
const GRAIN = 20;

interface Shape {
  cx: number;
  cy: number;
  r: number;
  rgb: [number, number, number];
}

/** Pixels of the photo: `width` × `height`, straight RGBA. */
export function detailedPhotoPixels(width: number, height: number, seed = 7): { width: number; height: number; data: Uint8Array } {
  const random = seeded(seed);
  const octaves = [6, 24, 96, 384].map((cells) => ({ cells, grid: valueGrid(cells, random) }));
  const shapes: Shape[] = Array.from({ length: 40 }, () => ({
    cx: random() * width,
    cy: random() * height,
    r: (0.02 + random() * 0.12) * height,
    rgb: [random() * 255, random() * 255, random() * 255],
  }));
  const data = new Uint8Array(width * height * 4);
  const texture = new Float32Array(width);
  for (let y = 0; y < height; y++) {
    texture.fill(0);
    for (const [n, { cells, grid }] of octaves.entries()) {
      const gy = (y / height) * cells;
      const y0 = Math.floor(gy);
      const fy = gy - y0;
      const weight = 0.5 ** n;
      for (let x = 0; x < width; x++) {
        const gx = (x / width) * cells;
        const x0 = Math.floor(gx);
        const fx = gx - x0;
        const i = y0 * grid.size + x0;
        const v = grid.values;
        const top = v[i] + (v[i + 1] - v[i]) * fx;
        const bottom = v[i + grid.size] + (v[i + grid.size + 1] - v[i + grid.size]) * fx;
        texture[x] += (top + (bottom - top) * fy) * weight;
      }
    }
    const row = y * width * 4;
    for (let x = 0; x < width; x++) {
      const t = texture[x] / 1.875; // 0..1
      // Light falls from the top left; the texture colours a landscape of greens, browns and sky.
      const light = 0.55 + 0.45 * (1 - (x / width + y / height) / 2);
      const i = row + x * 4;
      data[i] = (70 + 150 * t) * light;
      data[i + 1] = (90 + 130 * t * t) * light;
      data[i + 2] = (60 + 170 * (1 - t) * (y / height)) * light;
      data[i + 3] = 255;
    }
    // Hard-edged objects with their own shading, over the part of the row each covers.
    for (const s of shapes) {
      const dy = y - s.cy;
      if (Math.abs(dy) >= s.r) continue;
      const half = Math.sqrt(s.r * s.r - dy * dy);
      for (let x = Math.max(0, Math.ceil(s.cx - half)); x < Math.min(width, s.cx + half); x++) {
        const shade = 0.6 + 0.4 * (1 - Math.hypot(x - s.cx, dy) / s.r);
        data.set([s.rgb[0] * shade, s.rgb[1] * shade, s.rgb[2] * shade], row + x * 4);
      }
    }
    // Sensor grain, in brightness only (a phone's noise filter takes out most colour noise).
    for (let i = row; i < row + width * 4; i += 4) {
      const grain = (random() - 0.5) * GRAIN;
      for (let c = 0; c < 3; c++) data[i + c] = Math.max(0, Math.min(255, data[i + c] + grain));
    }
  }
  return { width, height, data };
}

/** The photo as a JPEG at a camera's quality. */
export function detailedPhoto(width: number, height: number, seed = 7, quality = 92): Uint8Array {
  const pixels = detailedPhotoPixels(width, height, seed);
  return new Uint8Array(jpeg.encode({ data: pixels.data, width, height }, quality).data);
}
