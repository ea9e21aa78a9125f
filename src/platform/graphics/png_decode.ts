// PNG decoding with the platform's own inflate (node:zlib, or the browser's DecompressionStream):
// several times faster than the renderer's WebAssembly decoder on a strip. Only the common form is
// read here (8 bits a sample, not interlaced); anything else is left to the renderer.
import { OPAQUE, SPREAD, unfilterRow, unfilterSamples, upRgb, upRgba, type RowPlace } from "./png_lines";
import type { RgbaPixels } from "./types";

/**
 * Inflates a zlib stream (rejects on a damaged one). `expectedLength` is how long the result should
 * be, a hint an inflate may use to size its output once; the result may be longer or shorter.
 */
export type Inflate = (zlib: Uint8Array, expectedLength?: number) => Promise<Uint8Array>;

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

const LITTLE_ENDIAN = new Uint8Array(Uint32Array.of(1).buffer)[0] === 1;

/** Pixels of the picture's colour type, filled in line by line. */
interface Target {
  words: Int32Array;
  bytes: Uint8Array;
  raw: Uint8Array;
  width: number;
  height: number;
}

/** RGB and RGBA: spread each line into its output row, then unfilter it there. */
function decodeWords(colourType: 2 | 6, transparency: Uint8Array | null, { words, bytes, raw, width, height }: Target): void {
  const spread = SPREAD[colourType];
  const scratch = new Int32Array(colourType === 2 ? (width * 3 + 3) >> 2 : 0);
  const scratchBytes = new Uint8Array(scratch.buffer);
  const base = colourType === 2 ? OPAQUE : 0;
  const row: RowPlace = { words, at: 0, above: new Int32Array(width).fill(base), aboveAt: 0, width, base };
  for (let y = 0, from = 0; y < height; y++, from += width * CHANNELS[colourType] + 1) {
    const at = (row.at = y * width);
    if (colourType === 2) scratchBytes.set(raw.subarray(from + 1, from + 1 + width * 3));
    // "Up" from nothing above leaves the samples as they are.
    const filter = y === 0 && raw[from] === 2 ? 0 : raw[from];
    // "Up" lines, most lines of a drawn picture, have loops of their own.
    if (filter === 2 && colourType === 2) upRgb(scratch, scratchBytes, words, at, width);
    else {
      spread(raw, from + 1, words, bytes, at, width, scratch, scratchBytes);
      if (filter === 2) upRgba(words, at, width);
      else unfilterRow(filter, row);
    }
    row.above = words;
    row.aboveAt = at;
  }
  // A tRNS chunk names one colour (16-bit samples, of which the low byte counts) that is fully
  // transparent. Marked after every line is undone, since lines below are predicted from it opaque.
  const clear = colourType === 2 && transparency && transparency.length >= 6 ? transparency[1] | (transparency[3] << 8) | (transparency[5] << 16) : -1;
  if (clear < 0) return;
  const key = OPAQUE | clear;
  for (let i = 0; i < words.length; i++) if (words[i] === key) words[i] = clear;
}

interface Palette {
  palette: Uint8Array | null;
  transparency: Uint8Array | null;
}

/** One undone line of samples → RGBA words (little-endian) at `o`, per colour type. */
type Expand = (line: Uint8Array, words: Int32Array, o: number, width: number) => void;

const EXPAND: Record<0 | 3 | 4, (p: Palette) => Expand> = {
  3: ({ palette, transparency: t }) => {
    const colours = new Int32Array(256).fill(OPAQUE);
    const p = palette ?? new Uint8Array(0);
    for (let i = 0; i < 256 && i * 3 + 2 < p.length; i++) colours[i] = ((t && i < t.length ? t[i] : 255) << 24) | (p[i * 3 + 2] << 16) | (p[i * 3 + 1] << 8) | p[i * 3];
    return (line, words, o, width) => {
      for (let x = 0; x < width; x++) words[o + x] = colours[line[x]];
    };
  },
  0: ({ transparency: t }) => {
    // A tRNS chunk names one grey (a 16-bit sample, of which the low byte counts) that is fully transparent.
    const clear = t && t.length >= 2 ? t[1] : -1;
    return (line, words, o, width) => {
      for (let x = 0; x < width; x++) words[o + x] = ((line[x] === clear ? 0 : 255) << 24) | (line[x] * 0x010101);
    };
  },
  4: () => (line, words, o, width) => {
    for (let x = 0, s = 0; x < width; x++, s += 2) words[o + x] = (line[s + 1] << 24) | (line[s] * 0x010101);
  },
};

/** Grey, palette and grey + alpha: unfilter the samples of each line, then spread or look them up. */
function decodeSamples(colourType: 0 | 3 | 4, p: Palette, { words, raw, width, height }: Target): void {
  const bpp = CHANNELS[colourType];
  const stride = width * bpp;
  const expand = EXPAND[colourType](p);
  // Two aligned line buffers, this one and the one above, each padded to whole words.
  let line = new Int32Array((stride + 3) >> 2);
  let above = new Int32Array(line.length);
  let lineBytes = new Uint8Array(line.buffer);
  let aboveBytes = new Uint8Array(above.buffer);
  for (let y = 0, from = 0; y < height; y++, from += stride + 1) {
    lineBytes.set(raw.subarray(from + 1, from + 1 + stride));
    unfilterSamples(raw[from], lineBytes, aboveBytes, line, above, stride, bpp);
    expand(lineBytes, words, y * width, width);
    [line, above, lineBytes, aboveBytes] = [above, line, aboveBytes, lineBytes];
  }
}

/** The picture's straight RGBA pixels, or null when it is not a PNG of the common form. */
export async function decodePng(bytes: Uint8Array, inflate: Inflate): Promise<RgbaPixels | null> {
  const chunks = LITTLE_ENDIAN ? readChunks(bytes) : null;
  if (!chunks) return null;
  const { width, height, colourType, palette, transparency } = chunks;
  if (colourType === 3 && !palette) return null;
  const rawLength = height * (width * CHANNELS[colourType] + 1);
  const raw = await inflate(concat(chunks.data), rawLength);
  if (raw.length < rawLength) throw new Error("The picture could not be decoded");
  const out = new Uint8Array(width * height * 4);
  const target: Target = { words: new Int32Array(out.buffer), bytes: out, raw, width, height };
  if (colourType === 2 || colourType === 6) decodeWords(colourType, transparency, target);
  else decodeSamples(colourType as 0 | 3 | 4, { palette, transparency }, target);
  return { width, height, data: out };
}
