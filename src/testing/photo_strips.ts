// The photo strip as it was drawn before photos were decoded at the size they are drawn (a full
// decode, then the renderer's own draw with mipmaps), and how closely two strips print: shared by
// the Node and browser benchmarks and the tests that compare the two paths.
import { drawCenteredSource } from "../extensions/imagecanva";
import type { Raster } from "../providers/printer/peripage_encoding";
import type { Graphics } from "../platform/graphics/drawing";
import type { PrintPicture } from "../platform/graphics/types";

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
