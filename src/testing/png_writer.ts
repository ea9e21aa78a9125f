// A plain PNG writer over node:zlib: every colour type and line filter, to test decoders with, and
// a fair encoder for benchmarks (the renderer's own encoder is several times slower).
import { deflateSync } from "node:zlib";
import type { RgbaPixels } from "../platform/graphics/types";

export type PngColourType = 0 | 2 | 3 | 4 | 6;

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 255] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, body: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + body.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, body.length);
  out.set(new TextEncoder().encode(type), 4);
  out.set(body, 8);
  view.setUint32(8 + body.length, crc32(out.subarray(4, 8 + body.length)));
  return out;
}

/** Samples of one pixel in the colour type (a palette index for type 3). */
function samples(data: Uint8Array, i: number, colourType: PngColourType, paletteIndex: (rgba: number) => number): number[] {
  const [r, g, b, a] = [data[i], data[i + 1], data[i + 2], data[i + 3]];
  const table: Record<PngColourType, () => number[]> = {
    0: () => [r],
    2: () => [r, g, b],
    3: () => [paletteIndex(((r << 24) | (g << 16) | (b << 8) | a) >>> 0)],
    4: () => [r, a],
    6: () => [r, g, b, a],
  };
  return table[colourType]();
}

const PAETH = (a: number, b: number, c: number) => {
  const pa = Math.abs(b - c);
  const pb = Math.abs(a - c);
  const pc = Math.abs(a + b - 2 * c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
};

export interface PngOptions {
  colourType?: PngColourType;
  /** The line filter (0 none … 4 Paeth), or one per line, repeated down the picture. */
  filter?: number | readonly number[];
  level?: number;
  /** For grey and RGB: the colour a tRNS chunk marks fully transparent (grey takes the red). */
  transparent?: readonly [number, number, number];
}

/**
 * PNG bytes of the pixels. Grey types keep the red channel; a palette holds the pixels' colours
 * (at most 256).
 */
export function writePng(pixels: RgbaPixels, { colourType = 6, filter: filters = 0, level = 6, transparent }: PngOptions = {}): Uint8Array {
  const { width, height, data } = pixels;
  const palette = new Map<number, number>();
  const paletteIndex = (rgba: number) => {
    let index = palette.get(rgba);
    if (index === undefined) palette.set(rgba, (index = palette.size));
    if (index > 255) throw new Error("more than 256 colours for a palette");
    return index;
  };
  const bpp = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }[colourType];
  const stride = width * bpp;
  let lines = data.subarray(0, height * stride); // RGBA as it is
  if (colourType !== 6) {
    lines = new Uint8Array(height * stride);
    for (let p = 0, o = 0; p < width * height; p++) for (const v of samples(data, p * 4, colourType, paletteIndex)) lines[o++] = v;
  }
  const raw = new Uint8Array(height * (stride + 1));
  for (let y = 0; y < height; y++) {
    const filter = typeof filters === "number" ? filters : filters[y % filters.length];
    if (filter === 0) {
      raw.set(lines.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1); // filter byte 0
      continue;
    }
    raw[y * (stride + 1)] = filter;
    for (let i = 0; i < stride; i++) {
      const at = y * stride + i;
      const left = i >= bpp ? lines[at - bpp] : 0;
      const up = y > 0 ? lines[at - stride] : 0;
      const upLeft = y > 0 && i >= bpp ? lines[at - stride - bpp] : 0;
      const predicted = filter === 1 ? left : filter === 2 ? up : filter === 3 ? (left + up) >> 1 : PAETH(left, up, upLeft);
      raw[y * (stride + 1) + 1 + i] = (lines[at] - predicted) & 255;
    }
  }
  const header = new Uint8Array(13);
  new DataView(header.buffer).setUint32(0, width);
  new DataView(header.buffer).setUint32(4, height);
  header.set([8, colourType, 0, 0, 0], 8);
  const parts = [Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk("IHDR", header)];
  if (colourType === 3) {
    const colours = [...palette.keys()];
    parts.push(chunk("PLTE", Uint8Array.from(colours.flatMap((c) => [c >>> 24, (c >>> 16) & 255, (c >>> 8) & 255]))));
    parts.push(chunk("tRNS", Uint8Array.from(colours.map((c) => c & 255))));
  }
  // 16-bit samples, high byte first.
  if (transparent && colourType === 0) parts.push(chunk("tRNS", Uint8Array.of(0, transparent[0])));
  if (transparent && colourType === 2) parts.push(chunk("tRNS", Uint8Array.of(0, transparent[0], 0, transparent[1], 0, transparent[2])));
  parts.push(chunk("IDAT", deflateSync(raw, { level })), chunk("IEND", new Uint8Array(0)));
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  parts.reduce((at, p) => (out.set(p, at), at + p.length), 0);
  return out;
}
