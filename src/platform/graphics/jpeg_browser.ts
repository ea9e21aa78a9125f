// JPEG decoding at a DCT scale in the browser and the phone's web view: WebCodecs' ImageDecoder
// decodes straight at 1/2, 1/4 or 1/8 when asked for exactly that size; where it is missing,
// createImageBitmap decodes natively and shrinks. Both apply the Exif orientation themselves.
import { shownSize, type JpegHeader } from "./jpeg_header";
import type { RgbaPixels, ScaledJpegDecoder } from "./types";

/** The parts of WebCodecs' ImageDecoder used here (not in every TypeScript DOM library). */
interface DecodedImage {
  displayWidth: number;
  displayHeight: number;
  close(): void;
}
interface WebImageDecoder {
  decode(): Promise<{ image: DecodedImage }>;
  close(): void;
}
type WebImageDecoderClass = new (init: { type: string; data: Uint8Array; desiredWidth: number; desiredHeight: number }) => WebImageDecoder;

/** The pixels of something drawable, drawn at `width` × `height`. */
function readBack(source: CanvasImageSource, width: number, height: number): RgbaPixels | null {
  if (typeof OffscreenCanvas === "undefined") return null;
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d");
  if (!context) return null;
  context.drawImage(source, 0, 0, width, height);
  const image = context.getImageData(0, 0, width, height);
  return { width, height, data: new Uint8Array(image.data.buffer, image.data.byteOffset, image.data.byteLength) };
}

async function withImageDecoder(Decoder: WebImageDecoderClass, bytes: Uint8Array, width: number, height: number): Promise<RgbaPixels | null> {
  // Chromium decodes at the largest DCT scale not above the size asked: ask for that scale's size.
  const decoder = new Decoder({ type: "image/jpeg", data: bytes, desiredWidth: width, desiredHeight: height });
  try {
    const { image } = await decoder.decode();
    try {
      return readBack(image as unknown as CanvasImageSource, image.displayWidth, image.displayHeight);
    } finally {
      image.close();
    }
  } finally {
    decoder.close();
  }
}

async function withImageBitmap(bytes: Uint8Array, width: number, height: number): Promise<RgbaPixels | null> {
  if (typeof createImageBitmap === "undefined") return null;
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "image/jpeg" });
  const bitmap = await createImageBitmap(blob, { resizeWidth: width, resizeHeight: height, resizeQuality: "medium" });
  try {
    return readBack(bitmap, bitmap.width, bitmap.height);
  } finally {
    bitmap.close();
  }
}

export const browserScaledJpegDecoder: ScaledJpegDecoder = {
  async decodeScaled(bytes: Uint8Array, header: JpegHeader, denominator: number): Promise<RgbaPixels | null> {
    const shown = shownSize(header);
    const width = Math.ceil(shown.width / denominator);
    const height = Math.ceil(shown.height / denominator);
    const Decoder = (globalThis as { ImageDecoder?: WebImageDecoderClass }).ImageDecoder;
    return Decoder ? withImageDecoder(Decoder, bytes, width, height) : withImageBitmap(bytes, width, height);
  },
};
