// Picture → printer raster: turn clockwise, fit to the line width, threshold, centre and pack.
// Pure functions over Uint8Array; the hot loop does all of it in one pass with no intermediate image.
import type { RgbaPixels } from "../../platform/graphics/types";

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
export function fittedSize(
  width: number,
  height: number,
  rowWidth: number,
): { width: number; height: number } {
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
  if (outW <= 0 || outH <= 0) return { bytes, lines: 0, rowBytes };

  // The turned picture's column x is the source row srcH-1-x; its line y is the source column y.
  // Nearest-neighbour: turned column = floor(x · turnedW / outW), line = floor(y · turnedH / outH).
  const turnedW = srcH;
  const turnedH = srcW;
  const layout: Layout = {
    outW,
    outH,
    rowBytes,
    pad: (rowWidth - outW) >> 1,
    limit: 1000 * threshold - 500, // dark when 299R + 587G + 114B < limit
    rowStarts: new Int32Array(outW),
    columns: new Int32Array(outH),
  };
  for (let x = 0; x < outW; x++) layout.rowStarts[x] = (srcH - 1 - Math.floor((x * turnedW) / outW)) * srcW;
  for (let y = 0; y < outH; y++) layout.columns[y] = Math.floor((y * turnedH) / outH);

  if (LITTLE_ENDIAN && threshold <= 255) packByteColumns(pixelWords(data, srcW * srcH), layout, bytes);
  else packDotByDot(data, layout, bytes);
  return { bytes, lines: outH, rowBytes };
}

interface Layout {
  outW: number;
  outH: number;
  rowBytes: number;
  /** White dots left of the picture. */
  pad: number;
  limit: number;
  /** Per dot column: index of the first pixel of its source row. */
  rowStarts: Int32Array;
  /** Per line: its source column. */
  columns: Int32Array;
}

/** 1 when a pixel word prints black; opaque white, the bulk of a text strip, skips the arithmetic. */
function darkBit(v: number, limit: number): number {
  return v !== OPAQUE_WHITE && 299 * (v & 0xff) + 587 * ((v >> 8) & 0xff) + 114 * ((v >> 16) & 0xff) < limit
    ? 1
    : 0;
}

/**
 * The hot loop: one output byte column at a time, so eight source rows are read side by side
 * along the rows (cache-friendly), one 32-bit load per pixel, and each byte stored once.
 */
function packByteColumns(words: Int32Array, l: Layout, bytes: Uint8Array): void {
  const { limit, columns, outH, rowBytes } = l;
  const starts = new Int32Array(8);
  for (let byteCol = l.pad >> 3; byteCol <= (l.pad + l.outW - 1) >> 3; byteCol++) {
    let full = true;
    for (let bit = 0; bit < 8; bit++) {
      const x = byteCol * 8 + bit - l.pad;
      const inside = x >= 0 && x < l.outW;
      starts[bit] = inside ? l.rowStarts[x] : -1;
      full &&= inside;
    }
    const [s0, s1, s2, s3, s4, s5, s6, s7] = starts;
    for (let y = 0, at = byteCol; y < outH; y++, at += rowBytes) {
      const c = columns[y];
      let b = 0;
      if (full) {
        b =
          (darkBit(words[s0 + c], limit) << 7) |
          (darkBit(words[s1 + c], limit) << 6) |
          (darkBit(words[s2 + c], limit) << 5) |
          (darkBit(words[s3 + c], limit) << 4) |
          (darkBit(words[s4 + c], limit) << 3) |
          (darkBit(words[s5 + c], limit) << 2) |
          (darkBit(words[s6 + c], limit) << 1) |
          darkBit(words[s7 + c], limit);
      } else {
        // The edge bytes where the picture meets the white margins.
        for (let bit = 0; bit < 8; bit++) {
          if (starts[bit] >= 0) b |= darkBit(words[starts[bit] + c], limit) << (7 - bit);
        }
      }
      bytes[at] = b;
    }
  }
}

/** Byte by byte, for big-endian machines. */
function packDotByDot(data: Uint8Array, l: Layout, bytes: Uint8Array): void {
  for (let y = 0; y < l.outH; y++) {
    const lineStart = y * l.rowBytes;
    for (let x = 0; x < l.outW; x++) {
      const i = (l.rowStarts[x] + l.columns[y]) * 4;
      if (299 * data[i] + 587 * data[i + 1] + 114 * data[i + 2] < l.limit) {
        const dot = l.pad + x;
        bytes[lineStart + (dot >> 3)] |= 0x80 >> (dot & 7);
      }
    }
  }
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
