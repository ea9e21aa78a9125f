// What a JPEG says about itself before any pixel is decoded: its stored size and the turn its
// camera asks for (the Exif orientation tag), so a decoder can be asked for just the size needed.
import type { RgbaPixels } from "./types";

/** Exif orientation: 1 as stored, 2 mirrored, 3 half turn, 4 flipped, 5–8 with width and height swapped. */
export type Orientation = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8;

export interface JpegHeader {
  /** Size as stored in the file, before the orientation is applied. */
  storedWidth: number;
  storedHeight: number;
  orientation: Orientation;
  /** Colour channels of the frame: 1 grey, 3 YCbCr/RGB, 4 CMYK. */
  components: number;
}

/** Start-of-frame markers of every JPEG coding (baseline, extended, progressive, lossless, arithmetic). */
const START_OF_FRAME = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);
const ORIENTATION_TAG = 0x0112;

function exifOrientation(bytes: Uint8Array, start: number, end: number): Orientation {
  // "Exif\0\0", then a TIFF header whose first two bytes give the byte order.
  if (end - start < 14 || String.fromCharCode(...bytes.subarray(start, start + 4)) !== "Exif") return 1;
  const tiff = start + 6;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const little = bytes[tiff] === 0x49;
  const u16 = (at: number) => (at + 2 <= end ? view.getUint16(at, little) : 0);
  const u32 = (at: number) => (at + 4 <= end ? view.getUint32(at, little) : 0);
  const ifd = tiff + u32(tiff + 4);
  const entries = u16(ifd);
  for (let n = 0; n < entries; n++) {
    const entry = ifd + 2 + n * 12;
    if (entry + 12 > end) break;
    if (u16(entry) === ORIENTATION_TAG) {
      const value = u16(entry + 8);
      return value >= 1 && value <= 8 ? (value as Orientation) : 1;
    }
  }
  return 1;
}

/** The header of a JPEG, or null when the bytes are not one (or are cut before the frame header). */
export function readJpegHeader(bytes: Uint8Array): JpegHeader | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let orientation: Orientation = 1;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at++; // fill byte
      continue;
    }
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    const body = at + 4;
    if (marker === 0xe1) orientation = exifOrientation(bytes, body, Math.min(bytes.length, at + 2 + length));
    if (START_OF_FRAME.has(marker)) {
      if (body + 6 > bytes.length) return null;
      const storedHeight = (bytes[body + 1] << 8) | bytes[body + 2];
      const storedWidth = (bytes[body + 3] << 8) | bytes[body + 4];
      if (storedWidth === 0 || storedHeight === 0) return null;
      return { storedWidth, storedHeight, orientation, components: bytes[body + 5] };
    }
    if (marker === 0xd9 || marker === 0xda) return null; // end of image, or scan data before any frame
    at += 2 + length;
  }
  return null;
}

/** Whether the orientation swaps width and height. */
export const swapsSides = (orientation: Orientation): boolean => orientation >= 5;

/** The picture's size as shown, after the orientation. */
export function shownSize(header: JpegHeader): { width: number; height: number } {
  return swapsSides(header.orientation)
    ? { width: header.storedHeight, height: header.storedWidth }
    : { width: header.storedWidth, height: header.storedHeight };
}

/** DCT scales a JPEG decoder can decode at directly, coarsest first (1/8, 1/4, 1/2, 1). */
const DCT_DENOMINATORS = [8, 4, 2, 1] as const;

/**
 * The coarsest DCT scale (as a denominator) whose result still covers `needed` (shown width and
 * height): a JPEG decoded at 1/d is ⌈stored size ÷ d⌉.
 */
export function coveringDenominator(header: JpegHeader, needed: { width: number; height: number }): number {
  const shown = shownSize(header);
  return DCT_DENOMINATORS.find((d) => Math.ceil(shown.width / d) >= needed.width && Math.ceil(shown.height / d) >= needed.height) ?? 1;
}

/**
 * Where the stored pixel (x, y) of a W × H picture lands once shown, per orientation. Tables of
 * the Exif meaning: 2 mirrors, 3 turns by half, 4 flips, 5 transposes, 6 turns clockwise, 7
 * transverses, 8 turns anticlockwise.
 */
const PLACE: Record<Orientation, (x: number, y: number, w: number, h: number) => [number, number]> = {
  1: (x, y) => [x, y],
  2: (x, y, w) => [w - 1 - x, y],
  3: (x, y, w, h) => [w - 1 - x, h - 1 - y],
  4: (x, y, _w, h) => [x, h - 1 - y],
  5: (x, y) => [y, x],
  6: (x, y, _w, h) => [h - 1 - y, x],
  7: (x, y, w, h) => [h - 1 - y, w - 1 - x],
  8: (x, y, w) => [y, w - 1 - x],
};

/** Stored pixels turned the way the camera asked; the same object when there is nothing to turn. */
export function orientPixels(pixels: RgbaPixels, orientation: Orientation): RgbaPixels {
  if (orientation === 1) return pixels;
  const { width: w, height: h } = pixels;
  const shownWidth = swapsSides(orientation) ? h : w;
  const data = pixels.data.byteOffset % 4 === 0 ? pixels.data : pixels.data.slice();
  const source = new Uint32Array(data.buffer, data.byteOffset, w * h);
  const out = new Uint32Array(w * h);
  const place = PLACE[orientation];
  // Each stored row goes to a line or a column of the result: the first and next places of the row give the step.
  for (let y = 0; y < h; y++) {
    const [x0, y0] = place(0, y, w, h);
    const [x1, y1] = w > 1 ? place(1, y, w, h) : [x0, y0];
    const step = (y1 - y0) * shownWidth + (x1 - x0);
    let to = y0 * shownWidth + x0;
    for (let x = 0, from = y * w; x < w; x++, from++, to += step) out[to] = source[from];
  }
  return { width: shownWidth, height: swapsSides(orientation) ? w : h, data: new Uint8Array(out.buffer) };
}
