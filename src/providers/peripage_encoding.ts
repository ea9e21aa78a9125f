// Picture → printer raster: turn clockwise, fit to the line width, threshold, centre and pack.
// Pure functions over Uint8Array; the hot loop does all of it in one pass with no intermediate image.
import type { RgbaPixels } from "../platform/graphics/types";

export interface Raster {
  /** `lines` × `rowBytes` bytes, most significant bit = leftmost dot, 1 = black. */
  readonly bytes: Uint8Array;
  readonly lines: number;
  readonly rowBytes: number;
}

/** Size of a picture after the clockwise turn and the fit to `rowWidth` dots. */
export function fittedSize(width: number, height: number, rowWidth: number): { width: number; height: number } {
  const turnedWidth = height;
  const turnedHeight = width;
  if (turnedWidth <= rowWidth) return { width: turnedWidth, height: turnedHeight };
  return { width: rowWidth, height: Math.round(turnedHeight / (turnedWidth / rowWidth)) };
}

/** Black when round(0.299 R + 0.587 G + 0.114 B) is below the threshold (exact, in thousandths). */
export function isDark(r: number, g: number, b: number, threshold: number): boolean {
  return 299 * r + 587 * g + 114 * b + 500 < 1000 * threshold;
}

/**
 * Rasterises a picture for a printer with `rowWidth` dots a line (a multiple of 8). Alpha is
 * ignored: a transparent pixel counts by its colour values.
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
  const rowOffsets = new Int32Array(outW);
  for (let x = 0; x < outW; x++) {
    const turnedX = Math.floor((x * turnedW) / outW);
    rowOffsets[x] = (srcH - 1 - turnedX) * srcW * 4;
  }
  const pad = (rowWidth - outW) >> 1;
  const limit = 1000 * threshold - 500; // dark when 299R + 587G + 114B < limit

  for (let y = 0; y < outH; y++) {
    const column = Math.floor((y * turnedH) / outH) * 4;
    const lineStart = y * rowBytes;
    let dot = pad;
    for (let x = 0; x < outW; x++, dot++) {
      const i = rowOffsets[x] + column;
      if (299 * data[i] + 587 * data[i + 1] + 114 * data[i + 2] < limit) {
        bytes[lineStart + (dot >> 3)] |= 0x80 >> (dot & 7);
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
