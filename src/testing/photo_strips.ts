// The photo strip as it was drawn before photos were decoded at the size they are drawn (a full
// decode, then the renderer's own draw with mipmaps), and how closely two strips print: shared by
// the Node and browser benchmarks and the tests that compare the two paths.
import { drawCenteredSource } from "../extensions/imagecanva";
import type { Raster } from "../providers/printer/peripage_encoding";
import type { Graphics } from "../platform/graphics/drawing";
import type { PrintPicture, RgbaPixels } from "../platform/graphics/types";

/** The photo strip before scaled decoding: the whole file decoded, then drawn scaled with mipmaps. */
export function fullDecodePhotoStrip(graphics: Graphics, jpeg: Uint8Array, rotate: boolean, canvasWidth = 1500): PrintPicture {
  const image = graphics.loadImage(jpeg);
  try {
    return drawCenteredSource(graphics, { width: image.width, height: image.height, draw: (c, d) => c.drawImage(image, d) }, rotate, canvasWidth);
  } finally {
    image.delete();
  }
}

/** Share of the printed dots (0–1) that agree between two rasters of the same size. */
export function dotAgreement(a: Raster, b: Raster): number {
  if (a.bytes.length !== b.bytes.length) throw new Error(`rasters differ in size: ${a.bytes.length} and ${b.bytes.length} bytes`);
  let differ = 0;
  for (let i = 0; i < a.bytes.length; i++) for (let x = a.bytes[i] ^ b.bytes[i]; x; x &= x - 1) differ++;
  return 1 - differ / (a.bytes.length * 8);
}

/** What a dot is in the picture of two printed strips: printed by both, neither, or one of them. */
const DOT_COLOURS = {
  both: [0, 0, 0],
  neither: [255, 255, 255],
  first: [220, 0, 0],
  second: [0, 90, 230],
} as const;

/**
 * Two rasters of the same size as one picture, a pixel a dot, to look at: black where both print,
 * white where neither does, red where only `a` prints and blue where only `b` does. One raster
 * given twice is simply the printed strip.
 */
export function dotsPicture(a: Raster, b: Raster = a): RgbaPixels {
  if (a.bytes.length !== b.bytes.length) throw new Error(`rasters differ in size: ${a.bytes.length} and ${b.bytes.length} bytes`);
  const width = a.rowBytes * 8;
  const data = new Uint8Array(width * a.lines * 4);
  for (let i = 0; i < width * a.lines; i++) {
    const byte = i >> 3;
    const bit = 0x80 >> (i & 7);
    const [inA, inB] = [(a.bytes[byte] & bit) !== 0, (b.bytes[byte] & bit) !== 0];
    const colour = inA ? (inB ? DOT_COLOURS.both : DOT_COLOURS.first) : inB ? DOT_COLOURS.second : DOT_COLOURS.neither;
    data.set([...colour, 255], i * 4);
  }
  return { width, height: a.lines, data };
}
