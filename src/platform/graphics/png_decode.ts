// PNG decoding with the platform's own inflate (node:zlib, or the browser's DecompressionStream):
// several times faster than the renderer's WebAssembly decoder on a strip. Only the common form is
// read here (8 bits a sample, not interlaced); anything else is left to the renderer.
import type { RgbaPixels } from "./types";

/** Inflates a zlib stream (rejects on a damaged one). */
export type Inflate = (zlib: Uint8Array) => Promise<Uint8Array>;

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** Samples a pixel per colour type: grey, RGB, palette, grey + alpha, RGBA. */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

interface Chunks {
  width: number;
  height: number;
  colourType: number;
  palette: Uint8Array | null;
  transparency: Uint8Array | null;
  data: Uint8Array[];
}

function readChunks(bytes: Uint8Array): Chunks | null {
  if (bytes.length < 33 || SIGNATURE.some((b, i) => bytes[i] !== b)) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const chunks: Chunks = { width: 0, height: 0, colourType: -1, palette: null, transparency: null, data: [] };
  for (let at = 8; at + 12 <= bytes.length; ) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(bytes[at + 4], bytes[at + 5], bytes[at + 6], bytes[at + 7]);
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (body.length < length) return null;
    if (type === "IHDR") {
      const [depth, colourType, compression, filter, interlace] = body.subarray(8, 13);
      if (depth !== 8 || compression !== 0 || filter !== 0 || interlace !== 0 || !(colourType in CHANNELS)) return null;
      Object.assign(chunks, { width: view.getUint32(at + 8), height: view.getUint32(at + 12), colourType });
    } else if (type === "PLTE") chunks.palette = body;
    else if (type === "tRNS") chunks.transparency = body;
    else if (type === "IDAT") chunks.data.push(body);
    else if (type === "IEND") break;
    at += 12 + length;
  }
  return chunks.width > 0 && chunks.height > 0 && chunks.data.length > 0 ? chunks : null;
}

function concat(parts: Uint8Array[]): Uint8Array {
  if (parts.length === 1) return parts[0];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** Alpha 255 in a little-endian pixel word, as a signed 32-bit integer. */
const OPAQUE = -16777216;
const LITTLE_ENDIAN = new Uint8Array(Uint32Array.of(1).buffer)[0] === 1;

/**
 * Undoes one line's filter in `line` (aligned, so "up" goes four bytes at a time), given the line
 * above already undone (all zeros above the first).
 */
function unfilterLine(type: number, line: Uint8Array, above: Uint8Array, lineWords: Int32Array, aboveWords: Int32Array, bpp: number): void {
  const n = line.length;
  if (type === 0) return;
  if (type === 1) {
    for (let i = bpp; i < n; i++) line[i] = (line[i] + line[i - bpp]) & 255;
  } else if (type === 2) {
    // Four byte sums at once, each without carry into the next byte (the words overrun into padding).
    for (let w = 0; w < lineWords.length; w++) {
      const a = lineWords[w];
      const b = aboveWords[w];
      lineWords[w] = ((a & 0x7f7f7f7f) + (b & 0x7f7f7f7f)) ^ ((a ^ b) & 0x80808080);
    }
  } else if (type === 3) {
    for (let i = 0; i < bpp; i++) line[i] = (line[i] + (above[i] >> 1)) & 255;
    for (let i = bpp; i < n; i++) line[i] = (line[i] + ((line[i - bpp] + above[i]) >> 1)) & 255;
  } else if (type === 4) {
    for (let i = 0; i < bpp; i++) line[i] = (line[i] + above[i]) & 255; // left and upper left are 0
    for (let i = bpp; i < n; i++) {
      const left = line[i - bpp];
      const up = above[i];
      const upLeft = above[i - bpp];
      const pa = Math.abs(up - upLeft);
      const pb = Math.abs(left - upLeft);
      const pc = Math.abs(left + up - 2 * upLeft);
      line[i] = (line[i] + (pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft)) & 255;
    }
  } else throw new Error("The picture could not be decoded");
}

interface Palette {
  palette: Uint8Array | null;
  transparency: Uint8Array | null;
}

/** One undone line → RGBA words (little-endian) at `o`, per colour type. */
type Expand = (line: Uint8Array, words: Int32Array, lineWords: Int32Array, o: number, width: number, p: Palette) => void;

const EXPAND: Record<number, (p: Palette) => Expand> = {
  6: () => (_line, words, lineWords, o, width) => words.set(lineWords.subarray(0, width), o),
  2: ({ transparency: t }) => {
    const clear = t && t.length >= 6 ? (t[1] | (t[3] << 8) | (t[5] << 16)) : -1;
    return (line, words, lineWords, o, width) => {
      // Three words of samples are four pixels: read a word at a time, not a byte.
      const groups = width >> 2;
      for (let g = 0, s = 0; g < groups; g++, s += 3, o += 4) {
        const w0 = lineWords[s];
        const w1 = lineWords[s + 1];
        const w2 = lineWords[s + 2];
        words[o] = OPAQUE | (w0 & 0xffffff);
        words[o + 1] = OPAQUE | (w0 >>> 24) | ((w1 & 0xffff) << 8);
        words[o + 2] = OPAQUE | (w1 >>> 16) | ((w2 & 0xff) << 16);
        words[o + 3] = OPAQUE | (w2 >>> 8);
      }
      for (let x = groups * 4, s = x * 3; x < width; x++, s += 3, o++) words[o] = OPAQUE | (line[s + 2] << 16) | (line[s + 1] << 8) | line[s];
      // A tRNS chunk names one RGB colour (16-bit samples) that is fully transparent.
      if (clear >= 0) for (let x = 0, at = o - width; x < width; x++, at++) if ((words[at] & 0xffffff) === clear) words[at] = clear;
    };
  },
  3: ({ palette, transparency: t }) => {
    const colours = new Int32Array(256).fill(OPAQUE);
    const p = palette ?? new Uint8Array(0);
    for (let i = 0; i < 256 && i * 3 + 2 < p.length; i++) colours[i] = ((t && i < t.length ? t[i] : 255) << 24) | (p[i * 3 + 2] << 16) | (p[i * 3 + 1] << 8) | p[i * 3];
    return (line, words, _lw, o, width) => {
      for (let x = 0; x < width; x++) words[o + x] = colours[line[x]];
    };
  },
  0: ({ transparency: t }) => {
    const clear = t && t.length >= 2 ? t[1] : -1;
    return (line, words, _lw, o, width) => {
      for (let x = 0; x < width; x++) words[o + x] = ((line[x] === clear ? 0 : 255) << 24) | (line[x] * 0x010101);
    };
  },
  4: () => (line, words, _lw, o, width) => {
    for (let x = 0, s = 0; x < width; x++, s += 2) words[o + x] = (line[s + 1] << 24) | (line[s] * 0x010101);
  },
};

/** The picture's straight RGBA pixels, or null when it is not a PNG of the common form. */
export async function decodePng(bytes: Uint8Array, inflate: Inflate): Promise<RgbaPixels | null> {
  const chunks = LITTLE_ENDIAN ? readChunks(bytes) : null;
  if (!chunks) return null;
  const { width, height, colourType, palette, transparency } = chunks;
  if (colourType === 3 && !palette) return null;
  const bpp = CHANNELS[colourType];
  const stride = width * bpp;
  const raw = await inflate(concat(chunks.data));
  if (raw.length < height * (stride + 1)) throw new Error("The picture could not be decoded");
  const out = new Uint8Array(width * height * 4);
  const words = new Int32Array(out.buffer);
  const expand = EXPAND[colourType]({ palette, transparency });
  // Two aligned line buffers, this one and the one above, each padded to whole words.
  const padded = (stride + 3) & ~3;
  let line = new Uint8Array(padded);
  let above = new Uint8Array(padded);
  for (let y = 0; y < height; y++) {
    const start = y * (stride + 1);
    line.set(raw.subarray(start + 1, start + 1 + stride));
    const lineWords = new Int32Array(line.buffer);
    unfilterLine(raw[start], line.subarray(0, stride), above, lineWords, new Int32Array(above.buffer), bpp);
    expand(line, words, lineWords, y * width, width, { palette, transparency });
    [line, above] = [above, line];
  }
  return { width, height, data: out };
}
