import type { PrintPicture, RgbaPixels } from "./types";

/** A print picture over its pixels; the PNG is made on first request and kept. */
export function makePrintPicture(pixels: RgbaPixels, encodePng: (pixels: RgbaPixels) => Uint8Array): PrintPicture {
  let png: Promise<Uint8Array> | undefined;
  return {
    kind: "print-picture",
    width: pixels.width,
    height: pixels.height,
    data: pixels.data,
    png: () => (png ??= Promise.resolve().then(() => encodePng(pixels))),
  };
}
