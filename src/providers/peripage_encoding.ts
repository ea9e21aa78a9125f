// Picture → printer raster: turn clockwise, fit to the line width, threshold, centre and pack.
// Pure functions over Uint8Array; the hot loop does all of it in one pass with no intermediate image.
import type { RgbaPixels } from "../platform/graphics/types";

export interface Raster {
  /** `lines` × `rowBytes` bytes, most significant bit = leftmost dot, 1 = black. */
  readonly bytes: Uint8Array;
  readonly lines: number;
  readonly rowBytes: number;
}

const LITTLE_ENDIAN = new Uint8Array(Uint32Array.of(1).buffer)[0] === 1;
/** 0xFFFFFFFF read as a signed 32-bit word (signed words stay small integers in the engine). */
const OPAQUE_WHITE = -1;

/** The pixels as signed 32-bit words, without a copy when the bytes are aligned. */
function pixelWords(data: Uint8Array, count: number): Int32Array {
  const aligned = data.byteOffset % 4 === 0 ? data : data.slice(0, count * 4);
  return new Int32Array(aligned.buffer, aligned.byteOffset, count);
}

/** Size of a picture after the clockwise turn and the fit to `rowWidth` dots. */
export function fittedSize(width: number, height: number, rowWidth: number): { width: number; height: number } {
  const turnedWidth = height;
  const turnedHeight = width;
  if (turnedWidth <= rowWidth) return { width: turnedWidth, height: turnedHeight };
  return { width: rowWidth, height: Math.round(turnedHeight / (turnedWidth / rowWidth)) };
}

/**
 * Rasterises a picture for a printer with `rowWidth` dots a line (a multiple of 8). A pixel is
 * black when round(0.299 R + 0.587 G + 0.114 B) is below the threshold, computed exactly in
 * thousandths. Alpha is ignored: a transparent pixel counts by its colour values.
 */
export function rasterize(picture: RgbaPixels, rowWidth: number, threshold = 128): Raster {
  const rowBytes = rowWidth >> 3;
  const { width: srcW, height: srcH, data } = picture;
  if (rowWidth <= 0 || srcW <= 0 || srcH <= 0) return { bytes: new Uint8Array(0), lines: 0, rowBytes };
  const { width: outW, height: outH } = fittedSize(srcW, srcH, rowWidth);
  const bytes = new Uint8Array(outH * rowBytes);
  if (outW <= 0 || outH <= 0) return { bytes, lines: 0, rowBytes: rowBytes };

  // The turned picture's column x is the source row srcH-1-x; its line y is the source column y.
  // Nearest-neighbour: turned column = floor(x · turnedW / outW), line = floor(y · turnedH / outH).
  const turnedW = srcH;
  const turnedH = srcW;
  const pad = (rowWidth - outW) >> 1;
  const limit = 1000 * threshold - 500; // dark when 299R + 587G + 114B < limit
  const rowStarts = new Int32Array(outW);
  for (let x = 0; x < outW; x++) rowStarts[x] = (srcH - 1 - Math.floor((x * turnedW) / outW)) * srcW;
  // One 32-bit load per pixel (R in the low byte on little-endian machines); opaque white, the
  // bulk of a text strip, is never dark and skips the arithmetic.
  const words = LITTLE_ENDIAN && threshold <= 255 ? pixelWords(data, srcW * srcH) : undefined;

  for (let y = 0; y < outH; y++) {
    const column = Math.floor((y * turnedH) / outH);
    const lineStart = y * rowBytes;
    if (words) {
      for (let x = 0; x < outW; x++) {
        const v = words[rowStarts[x] + column];
        if (v !== OPAQUE_WHITE && 299 * (v & 0xff) + 587 * ((v >> 8) & 0xff) + 114 * ((v >> 16) & 0xff) < limit) {
          const dot = pad + x;
          bytes[lineStart + (dot >> 3)] |= 0x80 >> (dot & 7);
        }
      }
    } else {
      for (let x = 0; x < outW; x++) {
        const i = (rowStarts[x] + column) * 4;
        if (299 * data[i] + 587 * data[i + 1] + 114 * data[i + 2] < limit) {
          const dot = pad + x;
          bytes[lineStart + (dot >> 3)] |= 0x80 >> (dot & 7);
        }
      }
    }
  }
  return { bytes, lines: outH, rowBytes };
}

/** Cuts the raster into write-sized pieces (views, no copies); the last piece holds the rest. */
export function splitPieces(bytes: Uint8Array, pieceLength: number): Uint8Array[] {
  if (pieceLength <= 0) return [];
  const pieces: Uint8Array[] = [];
  for (let start = 0; start < bytes.length; start += pieceLength) {
    pieces.push(bytes.subarray(start, Math.min(start + pieceLength, bytes.length)));
  }
  return pieces;
}

/** Everything between a picture and the write-sized pieces of its raster. */
export function encodePicture(
  picture: RgbaPixels,
  rowWidth: number,
  pieceLength: number,
  threshold = 128,
): { pieces: Uint8Array[]; lines: number } {
  const raster = rasterize(picture, rowWidth, threshold);
  return { pieces: splitPieces(raster.bytes, pieceLength), lines: raster.lines };
}
